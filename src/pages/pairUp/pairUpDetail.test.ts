/*
 * Drives the pair-up screen through card picks, periods, wishes, the winner list and the music
 * switch, with the server and the toasts faked. `routes` registers a full set of working answers
 * and takes overrides per test; `details` does the same for the body of the main request. `open`
 * mounts the screen on goods 1201 and returns its wrapper, from which `cards` and `checked` read
 * the board. `routes` replaces the shared `api`, so a test calls it before `open` and then reads
 * the requests from the new one.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync } from '@/platform/storage'
import { serve, type Handler } from '../../../testing/app/apiMock'
import { toast } from '../../../testing/app/uiMock'
import { mountScreen, type MountedScreen } from '../../../testing/app/pageKit'
import PairUpDetail from './pairUpDetail.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))

type Body = Record<string, unknown>

const GOODS = { imgurl_detail: 'https://img.test/g.png', title: '萌宠配对', type: 12, price: '9.90' }
// cards 11 and 13 show prize 1, card 12 prize 2
const BOARD = [
  { id: 11, goodslist_id: 1, goodslist_title: '雕像' },
  { id: 12, goodslist_id: 2, goodslist_title: '徽章' },
  { id: 13, goodslist_id: 1, goodslist_title: '雕像' },
]

/**
 * The defaults describe a running period with cards on the board and no wish pending. `over` is
 * spread last, so a test states just the fields that matter to it.
 */
function details(over: Body = {}): Body {
  return {
    goods: GOODS,
    order_id: 5,
    order_list_peng: BOARD,
    order_list_peng_wish: 0,
    peng_num: 0,
    goods_list_peng: [{ imgurl: '', title: '雕像', peng_num: 2 }],
    wish_status: 1,
    bgk_music: '',
    ...over,
  }
}

let screen: MountedScreen | undefined
let api: ReturnType<typeof serve>

/**
 * Runs before each test with no overrides. A second call inside a test starts a new record of
 * requests, and `api` no longer shows the earlier ones.
 */
function routes(over: Record<string, Handler> = {}) {
  api = serve({
    peng_goodsdetail: () => details(),
    wish_goodsdetail: () => ({ goods_list: [{ id: 1, title: '雕像' }] }),
    do_peng: () => null,
    danye: () => '',
    ...over,
  })
}

async function open() {
  screen = await mountScreen(PairUpDetail, { path: '/pages/pairUp/pairUpDetail', query: { id: '1201' } })
  return screen.wrapper
}

const cards = (w: VueWrapper) => w.findAll('[data-test="card"]')
/**
 * One boolean per card in board order, so [true, false, true] means cards 11 and 13 are picked.
 */
const checked = (w: VueWrapper) => cards(w).map((c) => c.find('[data-test="card-check"]').exists())

beforeEach(() => {
  // The mute choice is kept in storage and would otherwise carry over into the next test.
  localStorage.clear()
  routes()
})

afterEach(() => {
  screen?.unmount()
  screen = undefined
  // One test switches to fake timeouts; restoring them here also covers the case where that test
  // fails halfway.
  vi.useRealTimers()
})

describe('pair-up: card selection', () => {
  it.each([
    // taps (card indexes), checks after, toast, do_peng choose_id
    ['a card, then again', [0, 0], [false, false, false], null, null],
    ['a first card', [1], [false, true, false], null, null],
    ['two cards of different prizes', [0, 1], [false, false, false], '所选商品不同', null],
    ['a pair, tapped last card first', [2, 0], null, null, '11,13'],
  ])('%s', async (_name, taps, after, msg, chooseId) => {
    const w = await open()
    // Each click is awaited so that the screen has updated before the next one; the same card
    // tapped twice must be seen as pick and then unpick.
    for (const i of taps) await cards(w)[i].trigger('click')
    await flushPromises()
    // The pair case has null here and skips this check, since its point is the request that goes
    // out.
    if (after) expect(checked(w)).toEqual(after)
    expect(vi.mocked(toast).mock.calls).toEqual(msg ? [[msg]] : [])
    // Cards are tapped as 13 and then 11, yet the ids go out as '11,13', so the order of taps must
    // not leak into `choose_id`. The goods id stays the string from the query, while the order id
    // is the number the server sent.
    expect(api.bodies('do_peng')).toEqual(chooseId ? [{ goods_id: '1201', order_id: 5, choose_id: chooseId }] : [])
  })

  it('ignores a third card while the pair is sent, then reloads the board and flashes for 500 ms', async () => {
    // Holds the resolve function of the pending pair request, so the test decides when the server
    // answers and can tap a third card before that.
    let answer: (v: null) => void = () => {}
    routes({ do_peng: () => new Promise((r) => (answer = r)) })
    const w = await open()
    // Faked after the screen has opened, and limited to the two timeout functions, so that
    // promises and the remaining scheduling keep working for `flushPromises`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await cards(w)[0].trigger('click')
    await cards(w)[2].trigger('click')
    await cards(w)[1].trigger('click')
    // The third tap neither adds a check nor drops the pair already chosen.
    expect(checked(w)).toEqual([true, false, true])
    expect(api.names().filter((n) => n === 'do_peng')).toHaveLength(1)
    answer(null)
    await flushPromises()
    // One load came from opening the screen, the second from the accepted pair.
    expect(api.names().filter((n) => n === 'peng_goodsdetail')).toHaveLength(2)
    expect(checked(w)).toEqual([false, false, false])
    expect(w.find('[data-test="flash"]').exists()).toBe(true)
    // The two steps pin the limit from both sides: at 499 ms the flash is still there, and 1 ms
    // later, at 500, it is gone.
    vi.advanceTimersByTime(499)
    await flushPromises()
    expect(w.find('[data-test="flash"]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.find('[data-test="flash"]').exists()).toBe(false)
  })

  it('lets the player choose again after a refused pair', async () => {
    // The refusal must clear both checks. If they stayed, the board would still hold a full pair
    // and the player could not start a new choice.
    routes({ do_peng: () => Promise.reject({ status: 0, msg: '卡牌已被消除' }) })
    const w = await open()
    await cards(w)[0].trigger('click')
    await cards(w)[2].trigger('click')
    await flushPromises()
    expect(checked(w)).toEqual([false, false, false])
  })
})

describe('pair-up: periods and wishes', () => {
  it('"开始游戏" on a board with cards only toasts; on an empty board it quotes one period', async () => {
    const w = await open()
    await w.get('[data-test="start"]').trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([['请先游玩当前期']])
    expect(api.names()).not.toContain('peng_ordermoney')

    routes({ peng_goodsdetail: () => details({ order_id: 0, order_list_peng: [] }), peng_ordermoney: () => ({}) })
    // `open` overwrites `screen`, and the hook after each test unmounts just the last one, so the
    // first screen has to be taken down here.
    screen!.unmount()
    const empty = await open()
    // With no cards from the server the board still draws its nine places, each as a blank.
    expect(empty.findAll('[data-test="card-blank"]')).toHaveLength(9)
    await empty.get('[data-test="start"]').trigger('click')
    await flushPromises()
    expect(api.bodies('peng_ordermoney')).toEqual([expect.objectContaining({ goods_id: '1201', prize_num: 1 })])
  })

  // A wish is pending when the status is 0 and there is an order. The string rows matter because
  // '0' is truthy in JavaScript: a plain truth test would take order '0' for a real order and
  // status '0' for a wish already made.
  it.each([
    // wish_status, order_id as the server may send them, wish popup opens
    [0, 5, true],
    ['0', '5', true],
    [0, 0, false],
    [0, '0', false],
    [1, 5, false],
  ])('wish_status %j with order_id %j: wish pending %s', async (wishStatus, orderId, pending) => {
    routes({ peng_goodsdetail: () => details({ wish_status: wishStatus, order_id: orderId }) })
    const w = await open()
    expect(api.names().includes('wish_goodsdetail')).toBe(pending)
    // A popup that is absent and one that is rendered but hidden both count as closed. `exists`
    // has to come first, because `get` throws when nothing matches.
    expect(w.find('[data-test="wish-popup"]').exists() && w.get('[data-test="wish-popup"]').isVisible()).toBe(pending)
  })

  it('"许愿" asks for a choice, then sends it with the period and reloads', async () => {
    let wished = false
    routes({
      // Evaluated at each load: the wish is pending until `choose_wish` has been answered, so the
      // reload afterwards finds it settled, as it would on a server that stores it.
      peng_goodsdetail: () => details({ wish_status: wished ? 1 : 0 }),
      choose_wish: () => {
        wished = true
        return null
      },
    })
    const w = await open()
    await w.get('[data-test="wish-submit"]').trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([['请选择许愿商品']])
    await w.get('[data-test="wish-choice"]').trigger('click')
    await w.get('[data-test="wish-submit"]').trigger('click')
    await flushPromises()
    // Exactly one body also proves that the first tap, made without a choice, sent nothing.
    expect(api.bodies('choose_wish')).toEqual([{ goods_id: '1201', goodslist_id: 1, order_id: 5 }])
    expect(vi.mocked(toast).mock.calls.at(-1)).toEqual(['您开启了碰一碰'])
    expect(api.names().filter((n) => n === 'peng_goodsdetail')).toHaveLength(2)
  })

  it('shows the won prizes of an answer until "我知道了", which reloads', async () => {
    let n = 0
    routes({
      peng_goodsdetail: () =>
        details(n++ === 0 ? { zhong_orderlist: [{ goodslist_title: '雕像', goodslist_imgurl: '' }] } : {}),
    })
    const w = await open()
    expect(w.findAll('[data-test="won-item"]').map((x) => x.text())).toEqual(['雕像'])
    await w.get('[data-test="won-ok"]').trigger('click')
    await flushPromises()
    expect(n).toBe(2)
  })
})

describe('pair-up: winner list', () => {
  it('opens after page 1 has loaded, even when it failed; a failed refresh says "刷新失败"', async () => {
    routes({ peng_shang_log: () => Promise.reject({ status: 0, msg: 'x' }) })
    const w = await open()
    await w.get('[data-test="winners"]').trigger('click')
    await flushPromises()
    expect(api.bodies('peng_shang_log')).toEqual([{ goods_id: '1201', page: 1 }])
    // The rejected request has 'x' as its message, so the toast text must come from the screen and
    // not from the answer.
    expect(vi.mocked(toast).mock.calls).toEqual([['刷新失败']])
    expect(w.get('[data-test="winners-popup"]').isVisible()).toBe(true)
  })
})

describe('pair-up: music', () => {
  it('keeps the mute under music_duiduipeng across visits', async () => {
    const w = await open()
    // A function, because the icon has to be looked up again after the tap.
    const icon = () => w.get('[data-test="music"]').attributes('src')
    expect(icon()).toContain('img/aaa_93.png')
    expect(w.get('[data-test="music"]').attributes('aria-pressed')).toBe('true')
    await w.get('[data-test="music"]').trigger('click')
    // The stored value says whether the music is muted, so it is 'true' exactly when
    // `aria-pressed` is 'false'.
    expect(getStorageSync('music_duiduipeng')).toBe('true')
    expect(w.get('[data-test="music"]').attributes('aria-pressed')).toBe('false')
    // Another key for music exists beside this one, and muting here must leave it unset.
    expect(getStorageSync('music_pata')).toBeFalsy()
    screen!.unmount()
    const again = await open()
    expect(again.get('[data-test="music"]').attributes('src')).toContain('img/aaa_95.png')
  })
})
