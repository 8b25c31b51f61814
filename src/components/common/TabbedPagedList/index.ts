import type { TabDef, TabbedView } from './TabbedPagedList.vue'

export { default } from './TabbedPagedList.vue'
export type { TabDef, TabbedView } from './TabbedPagedList.vue'

/** One tab: its key, its title, and what else a tab may carry. */
export const tabOf = <K>(key: K, title: string, more: Omit<TabDef<K>, 'key' | 'title'> = {}): TabDef<K> => ({
  key,
  title,
  ...more,
})

/** A screen's view: its class block, its tabs, and the rest of what it sets. */
export const tabbedView = <K>(
  block: string,
  tabs: readonly TabDef<K>[],
  more: Omit<TabbedView<K>, 'block' | 'tabs'> = {},
): TabbedView<K> => ({ block, tabs, ...more })
