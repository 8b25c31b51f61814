/*
 * Drives the list through Vant's real markup inside a simulated scrolling box. Most tests pass in
 * a load from makeLoader, settle its promises by hand, and then compare the pages asked for and
 * the rows drawn. The usual rhythm is mount, flush, settle, flush, because an answer shows only
 * after the pending promises have run. `wrapper` and `area` are shared: mountList fills the first,
 * the hooks renew the box and clean up both. Failures and logged-out answers also arrive over the
 * global bus, so a list left mounted would hear the signals of later tests.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onMounted, ref, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { bus } from '@/platform/bus'
import { useUserStore } from '@/stores/user'
import { hostScreen, mountScreen, scrollBox, type ScrollBox } from '../../../../testing/app/pageKit'
import PagedList from './PagedList.vue'

// Vant's style sheets are plain CSS files that Node cannot import in tests
vi.mock('vant/es/list/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

interface Row {
  id: string
}

/** rows "p<page>-<i>" so appended and replaced pages are told apart */
function rows(page: number, n: number): Row[] {
  // rows(2, 3) gives p2-0, p2-1 and p2-2.
  return Array.from({ length: n }, (_, i) => ({ id: `p${page}-${i}` }))
}

/**
 * One pending load: the page asked for and the two functions that settle its promise.
 */
interface Call {
  page: number
  resolve: (rows: Row[]) => void
  reject: (e: unknown) => void
}

/** A loader whose answers the test gives, in any order. */
function makeLoader() {
  const calls: Call[] = []
  // The executor runs at once, so a call is recorded by the time load returns. That is why pages()
  // can be compared right after a tap or a reload, without a flush.
  const load = vi.fn((page: number) => new Promise<Row[]>((resolve, reject) => calls.push({ page, resolve, reject })))
  // last() presumes at least one call; before the first load it would give undefined in spite of
  // its type.
  return { load, calls, pages: () => calls.map((c) => c.page), last: () => calls[calls.length - 1]! }
}

/**
 * `load` may return a promise, the rows themselves, or nothing; in the last case the rows come
 * through complete().
 */
type Props = {
  load: (page: number) => Promise<Row[] | void> | Row[] | void
  refreshOnly?: boolean
  emptyText?: string
  showEmpty?: boolean
  finishedText?: string
  immediate?: boolean
}

let wrapper: VueWrapper | undefined
/** the scrolling box the list lives in, as a page host is */
let area: ScrollBox

/**
 * Keeps the wrapper for afterEach, so a second mount in the same test has to unmount the first one
 * itself. The list is attached to `area.box`, the element the scroll helpers act on.
 */
function mountList(props: Props) {
  wrapper = mount(PagedList, {
    props: props as never,
    slots: {
      header: () => h('div', { class: 'head' }, 'head'),
      default: ({ list }: { list: unknown[] }) => (list as Row[]).map((r) => h('div', { class: 'row' }, r.id)),
      footer: () => h('div', { class: 'foot' }, 'foot'),
    },
    attachTo: area.box,
  })
  return wrapper
}

function shown(w: VueWrapper): string[] {
  return w.findAll('.row').map((r) => r.text())
}

/** The user scrolls to the end of the list once. */
async function scrollToEnd(): Promise<void> {
  await area.scrollToEnd()
  await flushPromises()
}

/** A downward drag from the top of the list, past the pull distance. */
async function pull(w: VueWrapper): Promise<void> {
  const track = w.find('.van-pull-refresh__track')
  await track.trigger('touchstart', { touches: [{ clientX: 10, clientY: 0 }] })
  // 200 px straight down with x unchanged, so it reads as a vertical drag. Letting go starts the
  // refresh; the load it starts is left pending for the test to settle.
  await track.trigger('touchmove', { touches: [{ clientX: 10, clientY: 200 }] })
  await track.trigger('touchend')
  await flushPromises()
}

/**
 * The text of a failed load. The element that carries it is also what the user taps to retry.
 */
const ERROR = '请求失败，点击重新加载'

beforeEach(() => {
  area = scrollBox()
  document.body.appendChild(area.box)
})

afterEach(() => {
  // Unmounting comes before the box is removed and also ends the list's bus listeners. `wrapper`
  // is undefined in tests that mount through mountScreen.
  wrapper?.unmount()
  wrapper = undefined
  area.box.remove()
})

describe('loading pages', () => {
  it('asks page 1 on mount, then page 2 at the end of the list, appending; a short page ends it', async () => {
    const l = makeLoader()
    const w = mountList({ load: l.load, finishedText: '没有更多数据了' })
    await flushPromises()
    expect(l.pages()).toEqual([1])
    expect(w.text()).toContain('加载中...')
    l.last().resolve(rows(1, 3))
    await flushPromises()
    expect(shown(w)).toEqual(['p1-0', 'p1-1', 'p1-2'])
    expect(w.find('.head').exists() && w.find('.foot').exists()).toBe(true)

    await scrollToEnd()
    expect(l.pages()).toEqual([1, 2])
    l.last().resolve(rows(2, 3))
    await flushPromises()
    expect(shown(w)).toEqual(['p1-0', 'p1-1', 'p1-2', 'p2-0', 'p2-1', 'p2-2'])
    // Three rows again, as many as page 1, so another page may follow and no end text is due yet.
    expect(w.text()).not.toContain('没有更多数据了')

    await scrollToEnd()
    // One row where page 1 had three: a page shorter than the first is taken as the last.
    l.last().resolve(rows(3, 1))
    await flushPromises()
    expect(shown(w)).toHaveLength(7)
    expect(w.text()).toContain('没有更多数据了')

    await scrollToEnd()
    // Still three calls: the scroll after the end asks for nothing.
    expect(l.pages()).toEqual([1, 2, 3])
  })

  it('an empty page ends the list even when it is as short as page 1', async () => {
    const l = makeLoader()
    mountList({ load: l.load })
    await flushPromises()
    l.last().resolve(rows(1, 2))
    await flushPromises()
    await scrollToEnd()
    l.last().resolve([])
    await flushPromises()
    await scrollToEnd()
    expect(l.pages()).toEqual([1, 2])
  })

  it('keeps asking while a short first page leaves the end in view', async () => {
    const l = makeLoader()
    mountList({ load: l.load })
    await flushPromises()
    // Set before the answer, so the end is already in view when the two rows are drawn. Page 2 is
    // then asked without a scroll.
    area.atEnd = true
    l.last().resolve(rows(1, 2))
    await flushPromises()
    expect(l.pages()).toEqual([1, 2])
  })

  it('takes rows from a load that returns them at once, or from complete()', async () => {
    const direct = mountList({ load: (page) => rows(page, 2) })
    await flushPromises()
    expect(shown(direct)).toEqual(['p1-0', 'p1-1'])
    // Unmounted by hand because the next mountList overwrites `wrapper`, and afterEach would reach
    // only the second list.
    direct.unmount()

    // Returning undefined leaves the load running until complete() hands over the rows.
    const w = mountList({ load: () => undefined })
    await flushPromises()
    expect(shown(w)).toEqual([])
    ;(w.vm as unknown as { complete: (r: Row[]) => void }).complete(rows(1, 1))
    await flushPromises()
    expect(shown(w)).toEqual(['p1-0'])
  })

  it('hands the rows to v-model:list', async () => {
    // The host passes the emitted rows back in as the `list` prop, which is the loop v-model:list
    // would set up in a template.
    const list = ref<Row[]>([])
    const Host = defineComponent({
      setup: () => () =>
        h(PagedList as never, {
          load: (page: number) => rows(page, 2),
          list: list.value,
          'onUpdate:list': (v: Row[]) => (list.value = v),
        }),
    })
    wrapper = mount(Host, { attachTo: area.box })
    await flushPromises()
    expect(list.value.map((r) => r.id)).toEqual(['p1-0', 'p1-1'])
  })
})

describe('first load inside a page', () => {
  // the generic list, drawn by a render function
  const List = PagedList as unknown as Component
  // The list is drawn only while `mounted` is true, so a test can have the page in front first and
  // add the list later.
  const listIn = (load: Props['load'], mounted = ref(true)) =>
    hostScreen(() => h('div', mounted.value ? [h(List, { load })] : []))

  it('waits for the first show of its page and loads only then', async () => {
    const l = makeLoader()
    let pagesAtMount: number[] | undefined
    const screen = await mountScreen(
      defineComponent({
        setup() {
          // A parent's mounted hook runs after those of its children, so the list has already
          // mounted when the pages are read here.
          onMounted(() => (pagesAtMount = l.pages()))
          return () => h(List, { load: l.load })
        },
      }),
      { path: '/pages/ranking/ranking' },
    )
    // mounted before its page showed, so nothing was asked then
    expect(pagesAtMount).toEqual([])
    expect(l.pages()).toEqual([1])
    l.last().resolve(rows(1, 2))
    await screen.cover()
    await screen.uncover()
    // The cover and uncover show the page a second time, which must not load again.
    expect(l.pages()).toEqual([1])
  })

  it('loads on mount when its page is already in front', async () => {
    const l = makeLoader()
    const mounted = ref(false)
    const screen = await mountScreen(listIn(l.load, mounted), { path: '/pages/ranking/ranking' })
    expect(l.pages()).toEqual([])
    mounted.value = true
    await screen.settle()
    expect(l.pages()).toEqual([1])
  })

  it('with immediate false waits for reload()', async () => {
    const l = makeLoader()
    const w = mountList({ load: l.load, immediate: false })
    await flushPromises()
    expect(l.pages()).toEqual([])
    ;(w.vm as unknown as { reload: () => void }).reload()
    // Compared without a flush: reload() has to call load at once.
    expect(l.pages()).toEqual([1])
  })
})

describe('refresh and reload', () => {
  // Leaves a list with the rows p1-0, p1-1, p2-0 and p2-1, the calls [1, 2] and nothing pending.
  async function twoPages() {
    const l = makeLoader()
    const w = mountList({ load: l.load })
    await flushPromises()
    l.last().resolve(rows(1, 2))
    await flushPromises()
    await scrollToEnd()
    l.last().resolve(rows(2, 2))
    await flushPromises()
    return { l, w }
  }

  it.each([
    ['pull-to-refresh', (w: VueWrapper) => pull(w)],
    ['reload()', async (w: VueWrapper) => (w.vm as unknown as { reload: () => void }).reload()],
  ])('%s asks page 1 again and replaces the rows', async (_name, trigger) => {
    const { l, w } = await twoPages()
    await trigger(w)
    expect(l.pages()).toEqual([1, 2, 1])
    l.last().resolve([{ id: 'fresh' }, { id: 'fresh2' }])
    await flushPromises()
    expect(shown(w)).toEqual(['fresh', 'fresh2'])
    await scrollToEnd()
    // Paging starts over too: after the refresh the next scroll asks for page 2, not page 3.
    expect(l.pages()).toEqual([1, 2, 1, 2])
  })

  it('refreshOnly loads page 1 and never page 2', async () => {
    const l = makeLoader()
    const w = mountList({ load: l.load, refreshOnly: true })
    await flushPromises()
    // With the end in view a normal list would go on to page 2 as soon as page 1 is drawn.
    area.atEnd = true
    l.last().resolve(rows(1, 10))
    await flushPromises()
    await scrollToEnd()
    await pull(w)
    // The second 1 comes from the pull; neither the visible end nor the scroll has asked for more.
    expect(l.pages()).toEqual([1, 1])
  })

  it('drops the answer of a load that a later one has replaced', async () => {
    const { l, w } = await twoPages()
    await scrollToEnd()
    const more = l.last()
    await pull(w)
    const refresh = l.last()
    ;(w.vm as unknown as { reload: () => void }).reload()
    const reload = l.last()
    // Three loads now run at once: page 3 from the scroll, page 1 from the pull and page 1 from
    // reload(). Only the last may fill the list.
    expect(l.pages()).toEqual([1, 2, 3, 1, 1])

    // older answers arrive while the reload still runs, and are dropped
    more.resolve(rows(3, 2))
    refresh.resolve([{ id: 'old refresh' }])
    await flushPromises()
    expect(shown(w)).toEqual(['p1-0', 'p1-1', 'p2-0', 'p2-1'])
    // Dropping an old answer must not end the loading state, since the reload is still out.
    expect(w.text()).toContain('加载中...')

    reload.resolve([{ id: 'new' }])
    await flushPromises()
    expect(shown(w)).toEqual(['new'])
  })
})

describe('a logged-out answer', () => {
  it('ends the load with the empty view, not the failed one, and loads again once logged in', async () => {
    // Made active before the mount, so the list and the useUserStore() call below work on the same
    // store.
    setActivePinia(createPinia())
    const l = makeLoader()
    const w = mountList({ load: l.load })
    await flushPromises()
    // the API client signals before the load's own rejection arrives
    bus.emit('pagedListLoggedOut')
    // The signal has already ended this load, so its rejection must not turn the empty view into
    // the failed one.
    l.last().reject({ status: -1, msg: '请先登录' })
    await flushPromises()
    expect(w.find('.van-list__error-text').exists()).toBe(false)
    expect(w.find('.paged-list__empty').text()).toBe('暂无数据')
    expect(l.pages()).toEqual([1])

    useUserStore().setToken('tok-new')
    await flushPromises()
    // The new token alone makes the list ask for page 1 again, without a tap or a scroll.
    expect(l.pages()).toEqual([1, 1])
    l.last().resolve(rows(1, 2))
    await flushPromises()
    expect(shown(w)).toEqual(['p1-0', 'p1-1'])
    // a later login starts nothing more
    useUserStore().setToken('tok-other')
    await flushPromises()
    expect(l.pages()).toEqual([1, 1])
  })
})

describe('failures', () => {
  it.each([
    ['the failure signal', (c: Call) => (void c, bus.emit('pagedListFailed'))],
    ['a rejected load', (c: Call) => c.reject({ status: 0, msg: 'x' })],
  ])('%s ends the first load as failed, and a tap asks again', async (_name, failIt) => {
    const l = makeLoader()
    const w = mountList({ load: l.load })
    await flushPromises()
    // Kept because the retry below makes last() point to a newer call.
    const first = l.last()
    failIt(first)
    await flushPromises()
    expect(w.find('.van-list__error-text').text()).toBe(ERROR)
    expect(w.find('.paged-list__empty').exists()).toBe(false)
    // After the signal the promise is still open, and this late answer has to be dropped. After a
    // rejection the line does nothing, as a promise settles only once.
    first.resolve(rows(1, 2))
    await flushPromises()
    expect(shown(w)).toEqual([])

    await w.find('.van-list__error-text').trigger('click')
    expect(l.pages()).toEqual([1, 1])
    l.last().resolve(rows(1, 2))
    await flushPromises()
    expect(shown(w)).toEqual(['p1-0', 'p1-1'])
    expect(w.find('.van-list__error-text').exists()).toBe(false)
  })

  it('a failed load-more keeps the rows and retries the same page on tap', async () => {
    const l = makeLoader()
    const w = mountList({ load: l.load })
    await flushPromises()
    l.last().resolve(rows(1, 2))
    await flushPromises()
    await scrollToEnd()
    // Only the signal is sent; the promise of page 2 itself is never settled.
    bus.emit('pagedListFailed')
    await flushPromises()
    expect(shown(w)).toEqual(['p1-0', 'p1-1'])
    expect(w.text()).toContain(ERROR)

    await w.find('.van-list__error-text').trigger('click')
    // The page number must not move on after a failure, or the rows of page 2 would be skipped.
    expect(l.pages()).toEqual([1, 2, 2])
    l.last().resolve(rows(2, 2))
    await flushPromises()
    expect(shown(w)).toEqual(['p1-0', 'p1-1', 'p2-0', 'p2-1'])
  })

  it('the failure signal ends a pull-to-refresh and leaves the rows', async () => {
    const l = makeLoader()
    const w = mountList({ load: l.load })
    await flushPromises()
    l.last().resolve(rows(1, 2))
    await flushPromises()
    await pull(w)
    // The load of the pull is still pending, so the head shows its loading text. The signal has to
    // end that state as well, which the empty head below proves.
    expect(w.find('.van-pull-refresh__head').text()).toContain('加载中')
    bus.emit('pagedListFailed')
    await flushPromises()
    expect(w.find('.van-pull-refresh__head').text()).toBe('')
    expect(w.text()).toContain(ERROR)
    expect(shown(w)).toEqual(['p1-0', 'p1-1'])
  })

  it('the signal does nothing to an idle list, and the list stops listening when unmounted', async () => {
    // The bus is shared, so handlers are counted against this starting number; `?? 0` covers a
    // signal nobody has listened to yet.
    const before = bus.all.get('pagedListFailed')?.length ?? 0
    const w = mountList({ load: (page) => rows(page, 2) })
    await flushPromises()
    expect(bus.all.get('pagedListFailed')?.length ?? 0).toBe(before + 1)
    // The load returned its rows at once, so none is running that the signal could fail.
    bus.emit('pagedListFailed')
    await flushPromises()
    expect(w.text()).not.toContain(ERROR)
    w.unmount()
    // Cleared so that afterEach does not unmount the list a second time.
    wrapper = undefined
    expect(bus.all.get('pagedListFailed')?.length ?? 0).toBe(before)
  })
})

describe('empty view', () => {
  it('shows when page 1 has no rows, with the default text', async () => {
    const l = makeLoader()
    const w = mountList({ load: l.load })
    await flushPromises()
    // No rows are there yet either, but the empty view has to wait for the answer.
    expect(w.find('.paged-list__empty').exists()).toBe(false)
    l.last().resolve([])
    await flushPromises()
    expect(w.find('.paged-list__empty svg').exists()).toBe(true)
    expect(w.find('.paged-list__empty').text()).toBe('暂无数据')

    await pull(w)
    // The refresh hides the empty view while its load is pending.
    expect(w.find('.paged-list__empty').exists()).toBe(false)
    l.last().resolve(rows(1, 1))
    await flushPromises()
    expect(w.find('.paged-list__empty').exists()).toBe(false)
  })

  it.each([
    [{ emptyText: '还没有地址' }, '还没有地址'],
    [{ showEmpty: false }, null],
  ])('follows %o', async (extra, text) => {
    const w = mountList({ load: () => [], ...extra })
    await flushPromises()
    const empty = w.find('.paged-list__empty')
    // null stands for a view that is not drawn at all, as opposed to one with an empty text.
    expect(empty.exists() ? empty.text() : null).toBe(text)
  })
})
