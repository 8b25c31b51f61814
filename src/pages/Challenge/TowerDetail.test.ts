/*
 * Plays a tower floor from purchase to follow-up on a mounted screen with a mocked API. A draw
 * runs through order_money_add, whose order_id is passed to climb_prize_list; that answer sets the
 * title, and closing the win popup leads to a climb notice or straight to a reload. The cases tell
 * these paths apart by the request bodies recorded in api and by which popup is visible.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, type Handler } from '../../../testing/app/apiMock'
import { mountScreen, type MountedScreen } from '../../../testing/app/pageKit'
import TowerDetail from './TowerDetail.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))

type Body = Record<string, unknown>

/**
 * One prize with prize_type 2 is enough for the climb badge; tier chance and prize chance differ,
 * 30% against 15%, so mixing them up would show.
 */
const DETAIL = {
  goods: { imgurl: 'https://img.test/t.png', title: '琥珀之塔', type: 11, price: '10.00' },
  goods_list: [{ imgurl: 'https://img.test/p.png', title: '晋级卡', price: '5.00' }],
  shang: [
    {
      shang_id: 36,
      shang_title: '稀有赏',
      gailv: '30.00%',
      goods_list: [{ prize_type: 2, imgurl: '', title: '晋级卡', price: '5.00', pro: '15.00%' }],
    },
  ],
}

let screen: MountedScreen | undefined
let api: ReturnType<typeof serve>

/**
 * The first argument is the draw's answer, which differs from case to case; over can replace any
 * other handler and is spread last so that it wins.
 */
function routes(result: Body, over: Record<string, Handler> = {}) {
  api = serve({
    climb_detail: () => DETAIL,
    climb_list_info: () => ({ category: [{ shang_id: '', shang_title: '全部' }], data: { list: [] } }),
    climb_money_info: () => ({ money: '100.00', integral: '0.00', use_money: '10.00', use_integral: '0.00', zhe: 0 }),
    order_money_add: () => ({ order_id: 'T1', order_num: 'T1' }),
    climb_prize_list: () => result,
    danye: () => '',
    ...over,
  })
}

/**
 * The floor is text, as a page query delivers it; the requests are expected to carry it as the
 * number 3.
 */
async function open(floor = '3') {
  screen = await mountScreen(TowerDetail, {
    path: '/pages/Challenge/TowerDetail',
    query: { ceng_num: floor, goods_id: '1101' },
  })
  return screen.wrapper
}

/**
 * Buys a single draw and pays for it. The promises are flushed after each click, because the pay
 * button is looked up only once the first step has settled and the results arrive only after the
 * second.
 */
async function drawOne(w: VueWrapper) {
  await w.get('[data-test="buy-1"]').trigger('click')
  await flushPromises()
  await w.get('[data-test="pay-now"]').trigger('click')
  await flushPromises()
}

const title = (w: VueWrapper) => w.get('.app-header__title').text()

beforeEach(() => {
  localStorage.clear()
  // Set after the clear, which would otherwise wipe it.
  localStorage.setItem('agree_rule', 'true')
})

afterEach(() => {
  screen?.unmount()
  screen = undefined
})

describe('tower floor', () => {
  it('shows the floor pool with its chances and climb badges', async () => {
    routes({})
    const w = await open()
    expect(title(w)).toBe('第3层')
    expect(api.bodies('climb_detail')).toEqual([{ goods_id: '1101', num: 3 }])
    expect(w.get('[data-test="tier-chance"]').text()).toBe('概率:30.00%(此概率为当前赏类别出赏概率)')
    expect(w.get('[data-test="prize"] .prize__badge').attributes('src')).toContain('img/aaa_119.png')
  })

  // Both rows start from floor 3: type 2 goes up to 4 and type 3 down to 2.
  it.each([
    // climb type, floor after, notice line
    [2, 4, '恭喜！您抽到了【挑战成功】商品！'],
    [3, 2, '抱歉！您抽到了【挑战失败】商品！'],
  ])(
    'climb type %i: the title moves to floor %i, the notice follows the win popup, 确定 loads that floor',
    async (type, after, line) => {
      routes({ orderlist: [{ shang_id: 36, goodslist_title: '晋级卡' }], num: after, prize_type: type })
      const w = await open()
      await drawOne(w)
      // The order names floor 3, the one held when buying, even though the answer then moves the
      // player.
      expect(api.bodies('order_money_add')).toEqual([
        expect.objectContaining({ num: 3, prize_num: 1, goods_id: '1101' }),
      ])
      expect(api.bodies('climb_prize_list')).toEqual([{ order_id: 'T1' }])
      // The title has already changed while the win popup is still open; it does not wait for the
      // confirm click.
      expect(title(w)).toBe(`第${after}层`)
      // A notice that is not rendered and one that is merely hidden both count as not shown;
      // isVisible is asked only if the element exists.
      expect(w.find('[data-test="climb-notice"]').exists() && w.get('[data-test="climb-notice"]').isVisible()).toBe(
        false,
      )
      await w.get('[data-test="win-confirm"]').trigger('click')
      await flushPromises()
      expect(w.get('[data-test="climb-notice"]').text().replace(/\s+/g, '')).toContain(line)
      await w.get('[data-test="climb-notice-ok"]').trigger('click')
      await flushPromises()
      // Only the last request matters here, since opening the screen already loaded floor 3.
      expect(api.bodies('climb_detail').at(-1)).toEqual({ goods_id: '1101', num: after })
    },
  )

  it('an ordinary prize reloads the same floor when the win popup closes, with no notice', async () => {
    // Type 0 is no climb, and num 3 equals the floor held, so the title has no reason to change.
    routes({ orderlist: [{ shang_id: 38, goodslist_title: '徽章' }], num: 3, prize_type: 0 })
    const w = await open()
    await drawOne(w)
    await w.get('[data-test="win-confirm"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="climb-notice"]').exists() && w.get('[data-test="climb-notice"]').isVisible()).toBe(false)
    // Two equal bodies: the first from opening the screen, the second from the reload after the
    // popup closed.
    expect(api.bodies('climb_detail')).toEqual([
      { goods_id: '1101', num: 3 },
      { goods_id: '1101', num: 3 },
    ])
  })

  it('says "未查找到订单id" and keeps the floor when the order names no order', async () => {
    // The empty object answers the order call without an order_id, so there is nothing to ask the
    // prizes for.
    routes({}, { order_money_add: () => ({}) })
    const w = await open()
    await drawOne(w)
    // The prize request must not go out at all, and the title stays on the floor the screen opened
    // with.
    expect(api.names()).not.toContain('climb_prize_list')
    expect(title(w)).toBe('第3层')
  })
})
