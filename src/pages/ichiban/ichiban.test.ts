/*
 * Exercises the ichiban box screen from loading through box changes, the lock countdown, the seed
 * row, buying and the win records. Requests go to a table of handlers that tests replace before
 * mounting or leave at the defaults, and the recorded calls are the main evidence. The details
 * answer drives the rest: it names the box number used by later requests and carries the stock and
 * the lock. Tests that finish a draw check that it is loaded again. Countdown tests fake only the
 * interval functions and step the clock by hand.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stackPages } from '@/platform/navigation'
import { request } from '@/utils/request'
import { toast } from '../../../testing/app/uiMock'
import type { RequestMock } from '../../../testing/app/apiMock'
import { mountScreen, scrollBox, type MountedScreen, type ScrollBox } from '../../../testing/app/pageKit'
import Ichiban from './ichiban.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../../testing/app/goMock'))
// Replaced by an empty div. Vue is imported inside the factory because the factory is moved above
// the file's own imports and cannot rely on them.
vi.mock('@/components/common/global-component/global-component.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return { default: define({ name: 'GlobalComponent', setup: () => () => render('div') }) }
})

const requestMock = vi.mocked(request as unknown as RequestMock)
const toastMock = vi.mocked(toast)

type Body = Record<string, unknown>
type Handler = (body: Body) => unknown

function goods(over: Body = {}): Body {
  return {
    num: 2,
    stock: 3,
    imgurl_detail: 'https://img.test/box.png',
    goodslist_surplus_stock: 40,
    goodslist_stock: 80,
    title: '琥珀森林',
    price: '9.90',
    type: 1,
    lock_is: 1,
    three_time: 30,
    five_time: 60,
    ...over,
  }
}

const PRIZES = [
  {
    imgurl: 'https://img.test/a.png',
    shang_title: 'A赏',
    surplus_stock: 1,
    stock: 2,
    title: '大熊',
    pro: '2%',
    price: '199',
  },
  { shang_title: 'B赏', surplus_stock: 0, stock: 5, title: '小熊', pro: '8%', price: '59' },
]

function details(over: { goods?: Body; lock_info?: unknown } = {}): Body {
  // The key is tested with "in", so an answer without a lock has no lock_info field at all, while
  // a test can still pass an explicit empty value.
  return { goodslist: PRIZES, goods: goods(over.goods), ...('lock_info' in over ? { lock_info: over.lock_info } : {}) }
}

/** Records of a page: page 1 carries the categories. */
function recordsPage(page: number, n = 2): Body {
  // Page and position go into the nickname, so "p2-0" shows where a record came from and repeats
  // or stale pages become visible.
  const data = Array.from({ length: n }, (_, i) => ({
    user_info: { headimg: '', nickname: `p${page}-${i}` },
    addtime: '2024-05-01 10:00',
    goodslist_title: '奖品',
    prize_num: 1,
  }))
  // Later pages leave the categories out, so the chips have to survive from page 1.
  return page === 1
    ? {
        category: [
          { shang_id: '', shang_title: '全部' },
          { shang_id: 3, shang_title: 'A赏' },
        ],
        data,
      }
    : { data }
}

let routes: Record<string, Handler>
/**
 * Replaces the whole table, with the test's handlers winning over the defaults. It must run before
 * the screen opens for the first load to see them.
 */
function serve(over: Record<string, Handler>): void {
  routes = {
    goodsdetail: () => details(),
    shang_log: (b) => recordsPage(Number(b.page)),
    danye: () => '<p>须知</p>',
    ...over,
  }
}

function calls(name: string): Body[] {
  return requestMock.mock.calls.filter((c) => c[0] === name).map((c) => c[1] as Body)
}

let screen: MountedScreen | undefined

/**
 * Passing undefined as the query selects the default id, which lets a test supply just a scroll
 * box.
 */
async function openIchiban(query: Record<string, string> = { id: '12' }, scroll?: ScrollBox) {
  screen = await mountScreen(Ichiban, { path: '/pages/ichiban/ichiban', query, box: scroll?.box })
  return { w: screen.wrapper, s: screen }
}

/**
 * The lookup throws if the element is missing, so a tap on something not drawn fails at once. The
 * flush lets the requests it caused settle.
 */
const tap = async (w: VueWrapper, test: string) => {
  await w.get(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // Some tests store the accepted rules here, and that must not leak into the next one.
  localStorage.clear()
  requestMock.mockReset()
  requestMock.mockImplementation((name: string, body?: unknown) => {
    const r = routes[name]
    // An endpoint without a handler is rejected. That includes fair_box, which has no default, so
    // a request for the seed row fails unless the test serves it.
    return r ? Promise.resolve(r((body ?? {}) as Body)) : Promise.reject(new Error('unexpected ' + name))
  })
  toastMock.mockClear()
  serve({})
})

afterEach(() => {
  // Unmounting comes before the real timers return, so an interval started on the fake clock is
  // also cleared there.
  screen?.unmount()
  screen = undefined
  vi.useRealTimers()
})

describe('ichiban: loading', () => {
  it('loads nothing without an id; the box controls then only toast', async () => {
    const { w } = await openIchiban({})
    expect(requestMock).not.toHaveBeenCalled()
    // Without details there is no box number or count, so both directions must report an end and
    // not request a box.
    await tap(w, 'box-prev')
    await tap(w, 'box-next')
    expect(toastMock.mock.calls).toEqual([['已经是第一箱了'], ['已经是最后一箱了']])
    expect(requestMock).not.toHaveBeenCalled()
  })

  it('asks for the box the server picks first, then shows the card and the prize tiles', async () => {
    const { w } = await openIchiban({ id: '12' })
    // A null goods_num leaves the choice of box to the server; the answer then names box 2.
    expect(requestMock.mock.calls[0]).toEqual(['goodsdetail', { goods_id: '12', goods_num: null }, { loading: false }])
    expect(w.get('[data-test="box-stock"]').text()).toBe('40/80')
    expect(w.get('[data-test="box-num"]').text()).toBe('第2/3箱')
    expect(w.get('.box-card__price').text()).toBe('¥9.90/抽')
    // The "+30秒" comes from three_time and is expected here under lock_is 1.
    expect(w.get('.buy-bar [data-test="buy-3"]').text()).toBe('冲三发锁箱+30秒')
    expect(w.get('[data-test="mode"]').text()).toBe('锁箱模式')
    const tiles = w.findAll('[data-test="prize-tile"]')
    expect(tiles).toHaveLength(2)
    expect(tiles[1].text().replace(/\s+/g, '')).toBe('B赏0/5小熊8%￥59')

    await tiles[0].trigger('click')
    expect(w.get('.goods-info__title').text()).toBe('大熊')
    expect(w.findAll('.goods-info__line').map((l) => l.text())).toEqual(['价格：199', '赏别：A赏'])
  })

  // The goods still carry three_time 30, yet neither value may add the seconds to the button. For
  // 2 there is no mode label either, written as null.
  it.each([
    [0, '竞技模式', '冲三发'],
    [2, null, '冲三发'],
  ])('lock_is %i shows label %o', async (lockIs, label, three) => {
    serve({ goodsdetail: () => details({ goods: { lock_is: lockIs } }) })
    const { w } = await openIchiban()
    const mode = w.find('[data-test="mode"]')
    expect(mode.exists() ? mode.text() : null).toBe(label)
    expect(w.get('[data-test="buy-3"]').text()).toBe(three)
  })
})

describe('ichiban: box controls', () => {
  it.each([
    // box number, box count, control, toast, box asked for
    [1, 3, 'box-prev', '已经是第一箱了', null],
    [3, 3, 'box-next', '已经是最后一箱了', null],
    [2, 3, 'box-prev', null, 1],
    [2, 3, 'box-next', null, 3],
  ])('on box %i of %i, %s: toast %o, loads box %o', async (num, stock, control, message, asked) => {
    // The first request sends null and gets the starting box; later ones get back the number they
    // asked for, as if the server had switched.
    serve({ goodsdetail: (b) => details({ goods: { num: b.goods_num ?? num, stock } }) })
    const { w } = await openIchiban()
    await tap(w, control)
    expect(toastMock.mock.calls).toEqual(message ? [[message]] : [])
    const loads = calls('goodsdetail')
    // At either end only the opening load is expected; otherwise exactly one more, for the
    // neighbouring box.
    expect(loads).toHaveLength(asked === null ? 1 : 2)
    if (asked !== null) expect(loads[1]).toEqual({ goods_id: '12', goods_num: asked })
  })

  it('opens the switcher with the box and loads the box it hands back', async () => {
    serve({ goodsdetail: (b) => details({ goods: { num: b.goods_num ?? 2, stock: 9 } }) })
    const { w } = await openIchiban({ id: '12' })
    await tap(w, 'change-box')
    // The page opened last is on top of the stack, and its channel is the way back to this screen.
    const switcher = stackPages[stackPages.length - 1]!
    expect(switcher.url).toBe('/pages/ichiban/changeBox?goods_id=12&goods_num=2')
    // Plays the switcher handing back box 7, without mounting it.
    switcher.channel!.emit('someEvent', 7)
    await flushPromises()
    expect(calls('goodsdetail')[1]).toEqual({ goods_id: '12', goods_num: 7 })
    expect(w.get('[data-test="box-num"]').text()).toBe('第7/9箱')
  })
})

describe('ichiban: the lock', () => {
  it('counts 3, 2, 1, hides the bar at 0 and reloads one second later', async () => {
    // Only the interval functions are faked. flushPromises needs real scheduling and could hang if
    // the other timers were frozen too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let n = 0
    // The first answer is locked for 3 seconds and later ones are free, so the reload ends the
    // countdown and does not start another.
    serve({ goodsdetail: () => (n++ === 0 ? details({ lock_info: lockOf(3) }) : details()) })
    const { w } = await openIchiban()
    const bar = () => w.find('[data-test="lock-bar"]')
    expect(bar().text()).toContain('锁箱中，倒计时3秒')
    expect(bar().text()).toContain('琥屿玩家')
    expect(w.find('[data-test="lock-icon"]').exists()).toBe(true)

    const seen: (string | null)[] = []
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      // Each second is flushed before reading, so the text is the one drawn after that tick.
      await flushPromises()
      seen.push(bar().exists() ? bar().get('.lock-bar__text').text() : null)
    }
    expect(seen).toEqual(['锁箱中，倒计时2秒', '锁箱中，倒计时1秒', null])
    expect(w.find('[data-test="lock-icon"]').exists()).toBe(false)
    // The bar is already gone after the third second, but the reload must wait for the fourth.
    expect(calls('goodsdetail')).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(calls('goodsdetail')).toHaveLength(2)
    // the new answer has no lock: no timer runs any more
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no timer for an answer without lock_info', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { w } = await openIchiban()
    expect(w.find('[data-test="lock-bar"]').exists()).toBe(false)
    expect(w.find('[data-test="lock-icon"]').exists()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps one timer across reloads and stops it on hide and on unload', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    serve({ goodsdetail: () => details({ lock_info: lockOf(10) }) })
    const { w, s } = await openIchiban()
    await tap(w, 'refresh')
    await tap(w, 'refresh')
    // Three answers each carried a lock, so each new countdown has to replace the one before. With
    // three timers running, one second would take the number from 10 to 7, not 9.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.get('.lock-bar__text').text()).toBe('锁箱中，倒计时9秒')

    // Covering the page hides it. The 3 seconds that follow must leave the number at 9, since no
    // timer is left to lower it.
    await s.cover()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(3000)
    await flushPromises()
    // nothing restarts it on show; the bar keeps its number
    await s.uncover()
    expect(vi.getTimerCount()).toBe(0)
    expect(w.get('.lock-bar__text').text()).toBe('锁箱中，倒计时9秒')

    // A new answer with a lock starts the countdown again, which gives the close below a timer to
    // stop.
    await tap(w, 'refresh')
    expect(vi.getTimerCount()).toBe(1)
    await s.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})

/**
 * A function declaration, so the tests above can already call it.
 */
function lockOf(seconds: number): Body {
  return {
    goods_lock_surplus_time: seconds,
    goods_lock_user_headimg: 'https://img.test/u.png',
    goods_lock_user_nickname: '琥屿玩家',
  }
}

describe('ichiban: the seed row', () => {
  it('shows the hash of the box the details named, and asks again when its stock moves', async () => {
    // Both handlers read this, so setting it to 0 empties the box and reveals its seed in one
    // step.
    let left = 40
    serve({
      goodsdetail: () => details({ goods: { goodslist_surplus_stock: left } }),
      fair_box: (b) => ({
        box_id: 5,
        seed_hash: 'ab'.repeat(32),
        server_seed: left ? null : 'cd'.repeat(32),
        revealed_at: null,
        picks: [],
        ...b,
      }),
    })
    const { w } = await openIchiban()
    // The number 2 comes from the details answer, since the page itself was opened without a box.
    expect(calls('fair_box')).toEqual([{ goods_id: '12', goods_num: 2 }])
    // The 64-character hash is shortened to its first 8 and last 8 characters.
    expect(w.get('[data-test="seed-hash"]').text()).toBe('abababab…abababab')
    expect(w.find('[data-test="seed-revealed"]').exists()).toBe(false)
    left = 0
    // The refresh brings a stock of 0 where it was 40, and that change is what makes the screen
    // ask for the seed again.
    await tap(w, 'refresh')
    expect(calls('fair_box')).toHaveLength(2)
    expect(w.get('[data-test="seed-revealed"]').text()).toBe('已揭晓')
  })
})

describe('ichiban: buying', () => {
  it('"余量全收" on an empty box asks the box with loading and quotes prize_num 0 while showing 1', async () => {
    serve({
      goodsdetail: () => details({ goods: { goodslist_surplus_stock: 0 } }),
      ordermoney: () => ({ integral: 0, money: 0, use_money: 0, use_integral: 0, zhe: 1 }),
    })
    const { w } = await openIchiban()
    await tap(w, 'buy-all')
    // Index 0 is the load from opening. The second asks for the stock again before quoting, this
    // time with the loading indicator.
    expect(requestMock.mock.calls.filter((c) => c[0] === 'goodsdetail')[1]).toEqual([
      'goodsdetail',
      { goods_id: '12', goods_num: 2 },
      { loading: true },
    ])
    // The quote takes the fresh stock as it is, 0, although the popup below shows at least 1.
    expect(calls('ordermoney')).toEqual([
      { goods_id: '12', prize_num: 0, use_money_is: 0, use_integral_is: 0, coupon_id: '', pay_type: 1, goods_num: 2 },
    ])
    expect(w.get('[data-test="order-quantity"]').text()).toBe('x1')
  })

  it('runs a draw through the popup, shows plain ichiban tiles and draws again', async () => {
    // Set in each test here that goes on to pay, and before mounting.
    localStorage.setItem('agree_rule', 'true')
    serve({
      ordermoney: () => ({ integral: 5, money: '20.00', use_money: '0', use_integral: 0, zhe: 1 }),
      orderbuy: () => ({ order_num: 'A1' }),
      // The counts 0 and 2 are chosen so that the popup has to show ×1 for the first: a zero still
      // stands for one piece.
      prizeorderlog: () => ({
        data: [
          { shang_id: 34, shang_title: 'A赏', goodslist_title: '大熊', goodslist_price: '199', prize_num: 0 },
          { shang_id: 38, shang_title: 'B赏', goodslist_title: '小熊', goodslist_price: '59', prize_num: 2 },
        ],
      }),
    })
    const { w } = await openIchiban()
    await tap(w, 'buy-3')
    expect(calls('ordermoney')[0]).toMatchObject({ prize_num: 3, goods_num: 2 })
    expect(w.get('[data-test="order-quantity"]').text()).toBe('x3')
    expect(w.get('.order-confirm__name').text()).toBe('琥珀森林')

    await tap(w, 'pay-now')
    // The order must send exactly the body that was quoted, so price and purchase cannot differ in
    // box, count or coupon.
    expect(calls('orderbuy')).toEqual([calls('ordermoney')[0]])
    expect(calls('prizeorderlog')).toEqual([{ order_num: 'A1' }])
    expect(w.get('[data-test="win-popup"]').isVisible()).toBe(true)
    expect(w.findAll('[data-test="win-count"]').map((c) => c.text())).toEqual(['×1', '×2'])
    // The two prizes have different shang_id values but must share one background, with no
    // overlay.
    expect(w.findAll('.win-popup__bg').map((b) => b.attributes('src'))).toEqual([
      expect.stringContaining('img/aaa_78.png'),
      expect.stringContaining('img/aaa_78.png'),
    ])
    expect(w.find('[data-test="win-overlay"]').exists()).toBe(false)
    // the stock and the lock are fresh after a draw
    expect(calls('goodsdetail')).toHaveLength(2)

    // Drawing again returns to a new quote for the same 3 pieces.
    await tap(w, 'win-again')
    expect(calls('ordermoney')).toHaveLength(2)
    expect(calls('ordermoney')[1]).toMatchObject({ prize_num: 3 })
  })

  it('stops with "未查找到订单id" when the order has no number', async () => {
    localStorage.setItem('agree_rule', 'true')
    // The purchase succeeds but its answer has no order_num, so there is nothing to look the
    // prizes up with and the flow has to end at the toast.
    serve({ ordermoney: () => ({}), orderbuy: () => ({}) })
    const { w } = await openIchiban()
    await tap(w, 'buy-1')
    await tap(w, 'pay-now')
    expect(toastMock).toHaveBeenCalledWith('未查找到订单id')
    expect(calls('prizeorderlog')).toHaveLength(0)
  })
})

describe('ichiban: win records', () => {
  const names = (w: VueWrapper) => w.findAll('.record__name').map((n) => n.text())
  let scroll: ScrollBox
  const toEnd = async () => {
    await scroll.scrollToEnd()
    await flushPromises()
  }
  beforeEach(() => {
    // Each test gets its own scroll container, removed again afterwards, so no scroll state
    // carries over.
    scroll = scrollBox()
  })
  afterEach(() => scroll.box.remove())

  it('shows page 1 again after scrolling, switching away and back, without repeats', async () => {
    const { w } = await openIchiban(undefined, scroll)
    const selected = () => w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))
    expect(selected()).toEqual(['true', 'false'])
    await tap(w, 'tab-records')
    expect(selected()).toEqual(['false', 'true'])
    // The box number is 2, from the details, and the empty shang_id selects all categories.
    expect(calls('shang_log')).toEqual([{ shang_id: '', goods_id: '12', goods_num: 2, page: 1 }])
    await toEnd()
    await toEnd()
    expect(names(w)).toEqual(['p1-0', 'p1-1', 'p2-0', 'p2-1', 'p3-0', 'p3-1'])

    // a tab is also chosen from the keyboard
    await w.get('[data-test="tab-preview"]').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(selected()).toEqual(['true', 'false'])
    // Scrolling with the preview up must not load page 4; the count stays at the three pages
    // already read.
    await toEnd()
    expect(calls('shang_log')).toHaveLength(3)

    // Coming back starts over: page 1 replaces the six names and is not appended to them, and the
    // next scroll asks for page 2, not page 4.
    await tap(w, 'tab-records')
    expect(calls('shang_log').at(-1)).toMatchObject({ page: 1 })
    expect(names(w)).toEqual(['p1-0', 'p1-1'])
    await toEnd()
    expect(calls('shang_log').at(-1)).toMatchObject({ page: 2 })
  })

  it('drops a later page that answers after the list went back to page 1', async () => {
    // Holds the resolver of the page 2 request, so the test decides when that answer arrives. It
    // is assigned only once page 2 has been asked for, hence the "!".
    let answerPage2!: (v: unknown) => void
    serve({
      shang_log: (b) =>
        Number(b.page) === 2 ? new Promise((r) => (answerPage2 = () => r(recordsPage(2)))) : recordsPage(1),
    })
    const { w } = await openIchiban(undefined, scroll)
    await tap(w, 'tab-records')
    // Page 2 is now pending. Switching away and back resets the list to page 1 before it is
    // answered.
    await toEnd()
    await tap(w, 'tab-preview')
    await tap(w, 'tab-records')
    // The late answer belongs to the old list. If it were appended, p2-0 and p2-1 would follow the
    // two names of page 1.
    answerPage2(undefined)
    await flushPromises()
    expect(names(w)).toEqual(['p1-0', 'p1-1'])
  })

  it('filters by a category chip from page 1', async () => {
    const { w } = await openIchiban(undefined, scroll)
    await tap(w, 'tab-records')
    const chips = w.findAll('[data-test="record-chip"]')
    expect(chips.map((c) => c.text())).toEqual(['全部', 'A赏'])
    await chips[1].trigger('click')
    await flushPromises()
    // The chip's id 3 goes into the request and paging starts at 1 again, because the pages of
    // another filter do not continue this one.
    expect(calls('shang_log').at(-1)).toEqual({ shang_id: 3, goods_id: '12', goods_num: 2, page: 1 })
    expect(w.findAll('[data-test="record-chip"]')[1].classes('on')).toBe(true)
  })

  it('shows the empty view when there are no records', async () => {
    serve({ shang_log: () => ({ category: [], data: [] }) })
    const { w } = await openIchiban(undefined, scroll)
    await tap(w, 'tab-records')
    expect(w.find('[data-test="records-empty"]').exists()).toBe(true)
  })

  it('reloads the details and the first page of records after a draw on tab 1', async () => {
    localStorage.setItem('agree_rule', 'true')
    serve({
      ordermoney: () => ({}),
      orderbuy: () => ({ order_num: 'B2' }),
      prizeorderlog: () => ({ data: [] }),
    })
    const { w } = await openIchiban(undefined, scroll)
    await tap(w, 'tab-records')
    await toEnd()
    // Counted just before buying, so the checks below see only what the draw causes: one load of
    // each kind.
    const before = { details: calls('goodsdetail').length, records: calls('shang_log').length }
    await tap(w, 'buy-5')
    await tap(w, 'pay-now')
    expect(calls('goodsdetail')).toHaveLength(before.details + 1)
    expect(calls('shang_log')).toHaveLength(before.records + 1)
    // Two pages were open, so the list has to shrink back to the first and not reload where it
    // stood.
    expect(calls('shang_log').at(-1)).toMatchObject({ page: 1 })
    expect(names(w)).toEqual(['p1-0', 'p1-1'])
  })

  it('asks for no records while the preview tab is up', async () => {
    await openIchiban(undefined, scroll)
    // The scroll reaches the end, so only the hidden records tab can be the reason that nothing is
    // requested.
    await toEnd()
    expect(calls('shang_log')).toHaveLength(0)
  })
})
