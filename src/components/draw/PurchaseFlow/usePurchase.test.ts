/*
 * Tests `usePurchase` without mounting anything: plain objects with spies stand in for the two
 * popups, and `serve` answers the mocked request by endpoint name. Cases call the returned
 * functions in the order a screen would, from buying through changes to confirming, and compare
 * the request bodies, the refs and the popup calls. The store supplies the payment fields, so it
 * is created afresh for each case. The later groups cover orders that stop partway and games that
 * show their prizes themselves or have no result endpoint.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/stores/user'
import { ApiError, request } from '@/utils/request'
import { toast } from '../../../../testing/app/uiMock'
import { drawApi } from '@/api/draws'
import { usePurchase, type PurchaseConfig } from './usePurchase'

vi.mock('@/utils/request', () => import('../../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../../testing/app/uiMock'))

const requestMock = vi.mocked(request)
const toastMock = vi.mocked(toast)

const QUOTE = { integral: 120, money: '30.00', use_money: '9.90', use_integral: 0, zhe: 1 }

/** Answers by endpoint name; a function answer sees the request body. */
type Route = unknown | ((body: Record<string, unknown>) => unknown)
/**
 * The route is looked up at each call, so a function can give a new answer every time, and a
 * promise can be passed in to hold an answer back or reject it. An endpoint that is not listed
 * rejects, which makes an unplanned call visible.
 */
function serve(routes: Record<string, Route>) {
  requestMock.mockImplementation((name: string, body?: unknown) => {
    if (!(name in routes)) return Promise.reject(new Error('unexpected ' + name))
    const r = routes[name]
    const v = typeof r === 'function' ? (r as (b: unknown) => unknown)(body) : r
    return v instanceof Promise ? v : Promise.resolve(v)
  })
}

function calls(name?: string) {
  return requestMock.mock.calls.filter((c) => !name || c[0] === name)
}

function setup(over: Partial<PurchaseConfig> = {}) {
  const popup = { open: vi.fn(), close: vi.fn() }
  const winPopup = { open: vi.fn(), close: vi.fn() }
  const onResult = vi.fn()
  // A plain holder that `position` reads at the time of each call; it is returned so that a case
  // can change the floor between a quote and the order.
  const floor = { value: 4 }
  const p = usePurchase({
    api: drawApi({ quote: 'climb_money_info', order: 'order_money_add', result: 'climb_prize_list' }, 'order_id'),
    resultField: 'orderlist',
    goodsId: () => '77',
    position: () => ({ num: floor.value }),
    // Handles are given as functions here; the composable accepts these as well as refs and looks
    // them up only when it needs the popup.
    popup: () => popup,
    winPopup: () => winPopup,
    onResult,
    ...over,
  })
  return { p, popup, winPopup, onResult, floor }
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  requestMock.mockReset()
  toastMock.mockClear()
})

describe('usePurchase: from quote to prizes', () => {
  it('runs quote, open, requotes, order and result with the shared order fields', async () => {
    const prizes = [
      {
        shang_id: 34,
        shang_title: '超神款',
        goodslist_title: '超神',
        goodslist_imgurl: 'a.png',
        goodslist_price: '9.90',
        prize_num: 1,
      },
    ]
    serve({
      climb_money_info: QUOTE,
      order_money_add: { order_id: 'T900' },
      climb_prize_list: { orderlist: prizes, num: 5, prize_type: 2 },
    })
    const { p, popup, winPopup, onResult, floor } = setup()
    const user = useUserStore()

    await p.buy(3)
    expect(calls()).toEqual([
      [
        'climb_money_info',
        { goods_id: '77', prize_num: 3, use_money_is: 0, use_integral_is: 0, coupon_id: '', pay_type: 1, num: 4 },
        { loading: true },
      ],
    ])
    // The quote's `zhe` arrives here under the name `zheKou`; the other amounts keep their names.
    expect(p.balanceInfo.value).toEqual({
      integral: 120,
      money: '30.00',
      use_money: '9.90',
      use_integral: 0,
      zheKou: 1,
    })
    expect(p.orderInfo.value.quantity).toBe(3)
    expect(popup.open).toHaveBeenCalledTimes(1)
    // No argument at all, because `openWithQuantity` is not set.
    expect(popup.open).toHaveBeenCalledWith()

    // the selector has already changed the store when it reports
    user.toggleBalance()
    user.setPayType(3)
    await p.onPaymentChange()
    await p.onCouponSelected({ id: 41, title: '满30减5' })
    // The slice skips the quote made by `buy`. Changing the store sends nothing by itself, so the
    // two quotes left come from the two handlers, and the coupon id shows up from the second one
    // on.
    expect(
      calls('climb_money_info')
        .slice(1)
        .map((c) => c[1]),
    ).toEqual([
      expect.objectContaining({ use_money_is: 1, pay_type: 3, coupon_id: '' }),
      expect.objectContaining({ use_money_is: 1, pay_type: 3, coupon_id: 41 }),
    ])
    // only a buy control opens the popup
    expect(popup.open).toHaveBeenCalledTimes(1)

    // The fields are built anew for each call, so the order must carry floor 5 even though the
    // quotes before it were made with 4.
    floor.value = 5
    await p.confirm()
    await flushPromises()
    expect(calls('order_money_add')).toEqual([
      [
        'order_money_add',
        { goods_id: '77', prize_num: 3, use_money_is: 1, use_integral_is: 0, coupon_id: 41, pay_type: 3, num: 5 },
        { loading: true },
      ],
    ])
    expect(popup.close).toHaveBeenCalledTimes(1)
    // The result is asked with nothing but the order key, under the same field name the order
    // answer used.
    expect(calls('climb_prize_list')).toEqual([['climb_prize_list', { order_id: 'T900' }, { loading: true }]])
    expect(p.winList.value).toEqual(prizes)
    expect(winPopup.open).toHaveBeenCalledTimes(1)
    expect(onResult).toHaveBeenCalledWith({ orderlist: prizes, num: 5, prize_type: 2 }, prizes)
    expect(toastMock).not.toHaveBeenCalled()
  })

  it('clears the coupon id when the coupon is removed', async () => {
    serve({ climb_money_info: QUOTE })
    const { p } = setup()
    await p.onCouponSelected({ id: 8 })
    await p.onCouponSelected(null)
    // A removal sends an empty string rather than null or the old id 8.
    expect(calls().map((c) => (c[1] as Record<string, unknown>).coupon_id)).toEqual([8, ''])
  })

  it('opens with the quantity when told to, and follows the number box', async () => {
    serve({ infinite_ordermoney: QUOTE })
    const { p, popup } = setup({
      api: drawApi(
        { quote: 'infinite_ordermoney', order: 'infinite_orderbuy', result: 'infinite_prizeorderlog' },
        'order_num',
      ),
      resultField: 'data',
      position: undefined,
      openWithQuantity: true,
    })
    await p.buy(10)
    expect(popup.open).toHaveBeenCalledWith(10)
    // The box may report typed text; it is turned into a number before it is stored and sent, as
    // the checks for the number 20 show.
    await p.onQuantityChange('20')
    expect(p.quantity.value).toBe(20)
    expect(p.orderInfo.value.quantity).toBe(20)
    // Setting `position` to undefined overrides the default of `setup`, so the body holds the
    // shared fields and no `num`.
    expect(calls()[1][1]).toEqual({
      goods_id: '77',
      prize_num: 20,
      use_money_is: 0,
      use_integral_is: 0,
      coupon_id: '',
      pay_type: 1,
    })
    // "继续抽奖" asks for the same 20 again
    await p.again()
    expect(popup.open).toHaveBeenLastCalledWith(20)
    // Index 2 is the third quote, after those of `buy` and the box change. `again` takes no count;
    // it reuses the stored quantity, so it follows the box and not the 10 first bought.
    expect((calls()[2][1] as Record<string, unknown>).prize_num).toBe(20)
  })

  it('"继续抽奖" closes the win popup, quotes and opens the order popup again', async () => {
    serve({ climb_money_info: QUOTE })
    const { p, popup, winPopup } = setup()
    await p.buy(5)
    await p.again()
    expect(winPopup.close).toHaveBeenCalledTimes(1)
    expect(popup.open).toHaveBeenCalledTimes(2)
    expect(calls().map((c) => (c[1] as Record<string, unknown>).prize_num)).toEqual([5, 5])
  })

  it('keeps the amounts of the latest quote when an older one answers last', async () => {
    let answerFirst!: (v: unknown) => void
    const first = new Promise((r) => (answerFirst = r))
    const answers = [first, Promise.resolve({ ...QUOTE, use_money: '1.00' })]
    // Quotes take their answers in call order: the first gets the promise still pending, the
    // second the one already resolved.
    serve({ climb_money_info: () => answers.shift() })
    const { p } = setup()
    // Not awaited yet, because this quote cannot finish until `answerFirst` is called further
    // down.
    const a = p.onPaymentChange()
    await p.onPaymentChange()
    answerFirst({ ...QUOTE, use_money: '9.00' })
    await a
    // The two quotes were numbered 1 and 2. When the first answers at last, its number no longer
    // equals the latest, so its 9.00 is dropped and 1.00 stays.
    expect(p.balanceInfo.value.use_money).toBe('1.00')
  })

  it('shows quantity 1 for a purchase of 0 and still sends 0', async () => {
    serve({ climb_money_info: QUOTE })
    const { p } = setup()
    p.setGoods({ image: 'x.png', title: 'T', type: 1, price: '5' })
    await p.buy(0)
    // The shown quantity falls back from 0 to 1 while the stored one stays 0. The goods set before
    // the purchase survive, since setting a quantity replaces that one field.
    expect(p.orderInfo.value).toEqual({ image: 'x.png', title: 'T', type: 1, price: '5', quantity: 1 })
    expect((calls()[0][1] as Record<string, unknown>).prize_num).toBe(0)
  })
})

describe('usePurchase: the order does not go through', () => {
  // Three ways to end up without a key: the field is absent, it is empty, or the answer itself is
  // null. The popup is closed before the key is checked, so it closes in all three, unlike in the
  // cases below where the order call never returns an answer.
  it.each([
    ['no order key', {}],
    ['an empty order key', { order_id: '' }],
    ['an empty answer', null],
  ])('%s: popup closed, "未查找到订单id", no result asked', async (_, answer) => {
    serve({ climb_money_info: QUOTE, order_money_add: answer })
    const { p, popup, winPopup, onResult } = setup()
    await p.buy(1)
    await p.confirm()
    expect(popup.close).toHaveBeenCalledTimes(1)
    expect(toastMock).toHaveBeenCalledWith('未查找到订单id')
    expect(calls('climb_prize_list')).toHaveLength(0)
    expect(winPopup.open).not.toHaveBeenCalled()
    expect(onResult).not.toHaveBeenCalled()
  })

  it.each([
    ['a failed or cancelled payment (never resolves)', () => new Promise(() => {})],
    ['a refused order (reported by the client)', () => Promise.reject(new ApiError('status', 0, '库存不足'))],
  ])('%s leaves the popup open and runs nothing further', async (_, order) => {
    serve({ climb_money_info: QUOTE, order_money_add: order })
    const { p, popup, winPopup, onResult } = setup()
    await p.buy(1)
    // Not awaited, because the order in the first row never settles and the case would hang.
    void p.confirm()
    await flushPromises()
    expect(calls('order_money_add')).toHaveLength(1)
    // Closing the popup comes after the awaited order call, so a call that never resolves or
    // rejects does not get that far.
    expect(popup.close).not.toHaveBeenCalled()
    expect(calls('climb_prize_list')).toHaveLength(0)
    expect(winPopup.open).not.toHaveBeenCalled()
    expect(onResult).not.toHaveBeenCalled()
    expect(toastMock).not.toHaveBeenCalled()
  })

  it('a failed quote opens nothing', async () => {
    serve({ climb_money_info: () => Promise.reject(new ApiError('status', 0, '')) })
    const { p, popup } = setup()
    // the failure ends where the app ends every reported one
    await expect(p.buy(3)).rejects.toBeInstanceOf(ApiError)
    expect(popup.open).not.toHaveBeenCalled()
  })
})

describe('usePurchase: presenting', () => {
  it('lets a game present the prizes itself, then continue', async () => {
    const prizes = [
      {
        shang_id: 35,
        shang_title: '欧皇款',
        goodslist_title: '熊',
        goodslist_imgurl: 'a.png',
        goodslist_price: '1.00',
        prize_num: 1,
      },
    ]
    serve({ ordermoney: QUOTE, orderbuy: { order_num: 'N1' }, prizeorderlog: { data: prizes } })
    const order: string[] = []
    const present = vi.fn(() => order.push('present'))
    const onResult = vi.fn(() => order.push('result'))
    const { p, winPopup } = setup({
      api: drawApi({ quote: 'ordermoney', order: 'orderbuy', result: 'prizeorderlog' }, 'order_num'),
      resultField: undefined,
      present,
      onResult,
    })
    // Confirming needs no quote first: it builds its fields from the current state, and nothing
    // here has called `buy`.
    await p.confirm()
    expect(calls('prizeorderlog')).toEqual([['prizeorderlog', { order_num: 'N1' }, { loading: true }]])
    // With `resultField` undefined the list is taken from `data`. At this level `present` gets the
    // prizes and the answer; the callback for opening the win popup is added by the component.
    expect(present).toHaveBeenCalledWith(prizes, { data: prizes })
    expect(winPopup.open).not.toHaveBeenCalled()
    // The order matters: `onResult` is where a game reloads its data, and that must follow the
    // handing over of the prizes.
    expect(order).toEqual(['present', 'result'])
  })

  it('hands a game without a result endpoint the order key', async () => {
    serve({ peng_ordermoney: QUOTE, peng_orderbuy: { order_id: 12 } })
    const onOrdered = vi.fn()
    const { p, popup } = setup({
      api: drawApi({ quote: 'peng_ordermoney', order: 'peng_orderbuy' }, 'order_id'),
      position: undefined,
      onOrdered,
    })
    await p.buy(1)
    await p.confirm()
    expect(popup.close).toHaveBeenCalledTimes(1)
    // The key is passed on as the server gave it, here the number 12, together with the order
    // answer. Without a result endpoint the purchase ends at this point, so just the quote and the
    // order were requested.
    expect(onOrdered).toHaveBeenCalledWith(12, { order_id: 12 })
    expect(calls().map((c) => c[0])).toEqual(['peng_ordermoney', 'peng_orderbuy'])
  })
})
