/*
 * Mounts the tabbed list inside a small host screen that owns the current tab and the rows, and
 * checks what a pick does to both. A click travels through the update events into the host's refs,
 * and the host's `load` then reads the current tab and notes the request in `asked`. The answer
 * for tab 1 is held until `release` is called, so a test can look at the list between the pick and
 * its new rows. The mounted host sits in a shared `wrapper` that is unmounted after each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import TabbedPagedList, { tabOf, type TabbedView } from '.'

// Vant's style modules become empty objects, so no stylesheets are loaded.
vi.mock('vant/es/list/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

type Side = 1 | 2
/**
 * Key 2 comes first and is also the host's starting tab, so position and key differ: `tabs(w)[1]`
 * is the tab with key 1.
 */
const VIEW: TabbedView<Side> = {
  block: 'gifts',
  test: 'gift-tab',
  tabs: [tabOf<Side>(2, '获赠记录'), tabOf<Side>(1, '赠送记录', { attrs: { 'data-type': 1 } })],
  empty: '暂无记录',
}

let wrapper: VueWrapper | undefined
// Clearing the variable keeps a test that fails before mounting from unmounting the previous host
// twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** A screen with a scoped style that hosts the list, as the tab-row screens do. */
function screen(view: TabbedView<Side>, extra: Record<string, unknown> = {}) {
  const side = ref<Side>(2)
  const rows = ref<string[]>([])
  const asked: [Side, number][] = []
  const answers = new Map<Side, string[]>([
    [2, ['from a', 'from b']],
    [1, ['to c']],
  ])
  // the tab the screen switched to answers only when the test says so
  let release: () => void = () => {}
  // The executor runs at once, so `release` is already the real resolver when it is returned
  // below.
  const held = new Promise<void>((r) => (release = r))
  const load = vi.fn(async (page: number) => {
    // Later pages are empty and stay out of `asked`, so its length counts page 1 loads only.
    if (page !== 1) return []
    // Read before the wait, so a later switch cannot change which rows this load returns.
    const tab = side.value
    asked.push([tab, page])
    if (tab === 1) await held
    return answers.get(tab)!
  })
  const Screen = defineComponent({
    __scopeId: 'data-v-screen',
    // Setup returns a render function that reads the refs, so each change passes fresh props down.
    // `extra` is spread last and can override them.
    setup: () => () =>
      h(
        // a generic component, as a render function sees it
        TabbedPagedList as unknown as Component,
        {
          view,
          load,
          tab: side.value,
          'onUpdate:tab': (v: Side) => (side.value = v),
          list: rows.value,
          'onUpdate:list': (v: string[]) => (rows.value = v),
          ...extra,
        },
        {
          header: () => h('div', { class: 'banner' }, 'banner'),
          default: ({ list }: { list: string[] }) => list.map((r) => h('div', { class: 'row' }, r)),
        },
      ),
  })
  // The stub draws just the title in an h1, where the heading test looks for it.
  wrapper = mount(Screen, { global: { stubs: { Header: { props: ['title'], template: '<h1>{{ title }}</h1>' } } } })
  return { w: wrapper, side, rows, asked, release }
}

const shown = (w: VueWrapper) => w.findAll('.row').map((r) => r.text())
const tabs = (w: VueWrapper) => w.findAll('[role="tab"]')

describe('TabbedPagedList', () => {
  it("draws the row with the screen's classes and style scope, the current tab marked", async () => {
    const { w } = screen(VIEW, { title: '获赠/赠送记录' })
    await flushPromises()
    const top = w.find('.gifts__top')
    expect(top.find('h1').text()).toBe('获赠/赠送记录')
    const row = top.find('.gifts__tabs[role="tablist"]')
    // A scoped style matches only elements that carry its scope id, so the row needs the host's id
    // to be styled by the host.
    expect(row.attributes()).toHaveProperty('data-v-screen')
    expect(tabs(w).map((t) => [t.element.tagName, t.text(), t.classes('on'), t.attributes('aria-selected')])).toEqual([
      ['BUTTON', '获赠记录', true, 'true'],
      ['BUTTON', '赠送记录', false, 'false'],
    ])
    expect(tabs(w).every((t) => t.classes('gifts__tab') && 'data-v-screen' in t.attributes())).toBe(true)
    expect(tabs(w).map((t) => t.attributes('data-test'))).toEqual(['gift-tab', 'gift-tab'])
    expect(tabs(w)[1].attributes('data-type')).toBe('1')
  })

  it('a pick empties the rows and loads page 1 of that tab; the current tab does nothing', async () => {
    const { w, side, asked, release } = screen(VIEW)
    await flushPromises()
    expect(shown(w)).toEqual(['from a', 'from b'])
    // The first tab is already current, so `asked` keeps its single entry from the initial load.
    await tabs(w)[0].trigger('click')
    await flushPromises()
    expect(asked).toEqual([[2, 1]])

    await tabs(w)[1].trigger('click')
    expect(side.value).toBe(1)
    // Tab 1 is still held at this point, so the empty list comes from the pick itself and not from
    // an answer.
    expect(shown(w)).toEqual([])
    release()
    await flushPromises()
    expect(asked).toEqual([
      [2, 1],
      [1, 1],
    ])
    expect(shown(w)).toEqual(['to c'])
    expect(tabs(w).map((t) => t.classes('on'))).toEqual([false, true])
  })

  // The last column counts page 1 loads: 2 is the initial one plus the pick, 1 the initial one
  // alone.
  it.each([
    ['clear-on-pick false keeps the rows while the new ones load', { clearOnPick: false }, ['from a', 'from b'], 2],
    [
      'reload-on-pick false only switches the tab',
      { reloadOnPick: false, clearOnPick: false },
      ['from a', 'from b'],
      1,
    ],
  ])('%s', async (_label, extra, meanwhile, loads) => {
    const { w, asked } = screen(VIEW, extra)
    await flushPromises()
    await tabs(w)[1].trigger('click')
    expect(shown(w)).toEqual(meanwhile)
    await flushPromises()
    // Tab 1 is never released here, but `load` notes the request before it waits, so the count is
    // still right.
    expect(asked).toHaveLength(loads)
  })

  it("placed in the header, the row follows the header slot inside the list; the list's texts come from the view", async () => {
    const { w } = screen({ ...VIEW, placement: 'header', on: 'is-on', tag: 'div' })
    await flushPromises()
    expect(w.find('.gifts__top').exists()).toBe(false)
    const head = w.find('.paged-list')
    // The `+` selector demands that the tab row be the banner's very next sibling.
    expect(head.find('.banner + .gifts__tabs').exists()).toBe(true)
    expect(tabs(w).map((t) => [t.element.tagName, t.classes('is-on')])).toEqual([
      ['DIV', true],
      ['DIV', false],
    ])
    // The custom marker class must also follow a pick, not just the first render.
    await tabs(w)[1].trigger('click')
    await flushPromises()
    expect(tabs(w).map((t) => t.classes('is-on'))).toEqual([false, true])
  })

  it('show-tabs false draws no row', async () => {
    const { w } = screen(VIEW, { showTabs: false })
    await flushPromises()
    expect(w.find('[role="tablist"]').exists()).toBe(false)
    // Without a tab row the host's starting tab still loads its rows.
    expect(shown(w)).toEqual(['from a', 'from b'])
  })
})
