import { ref, type Ref } from 'vue'

export { default } from './PagedList.vue'

/** What a screen holds through `ref="list"` on a PagedList. */
export interface PagedListHandle<T = unknown> {
  /** asks for page 1 again; its rows replace the list */
  reload(): void
  /** hands the rows of the running load to the list */
  complete(rows: T[]): void
}

/** A paged list behind tabs: picking another tab empties the rows and loads that tab's page 1. */
export function usePagedTabs<K, T>(first: K) {
  const tab = ref(first) as Ref<K>
  const rows = ref([]) as Ref<T[]>
  const list = ref<PagedListHandle<T>>()
  function pick(k: K): void {
    if (k === tab.value) return
    tab.value = k
    rows.value = []
    list.value?.reload()
  }
  return { tab, rows, list, pick }
}
