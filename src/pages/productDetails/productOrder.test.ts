/*
 * Tests the order screen from its first price quote to the payment. `answer` registers a quote
 * computed from the request itself, so the totals on screen show which quantity and payment choice
 * were sent. `open` mounts the screen with a query, and `pickAddress` plays the address list by
 * answering over the channel of the page that was opened. After that the pay button sends the
 * order, and `stackPages` tells whether the screen was replaced. `answer` must be called before
 * `open`, as the first quote is asked on load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, stackPages } from '@/platform/navigation'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { toast } from '../../../testing/app/uiMock'
import { addressRecord } from '../../../testing/app/fixtures'
import { mountScreen, type MountedScreen } from '../../../testing/app/pageKit'
import ProductOrder from './productOrder.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../../testing/app/goMock'))
vi.mock('@/components/common/global-component/global-component.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return { default: define({ name: 'GlobalComponent', setup: () => () => render('div') }) }
})

type Body = Record<string, unknown>

/** A quote for `buy_num` pieces at 12.50 (money) or 120 crystal. */
function quote(b: Body, type: 1 | 2): Body {
  // The quantity arrives as a string from the query and as a number after a change in the box,
  // hence the conversion.
  const n = Number(b.buy_num)
  // The balance covers the full amount when the request asks for it: 3 pieces give 3 × 12.5 =
  // '37.50'. For crystal, or with the flag at 0, it stays '0.00'.
  const money = type === 1 && b.use_money_is === 1 ? (n * 12.5).toFixed(2) : '0.00'
  return {
    result: {
      surplus_integral: '20.00',
      surplus_money: '300.00',
      use_money: money,
      use_integral: '0.00',
      total_price: type === 1 ? (n * 12.5).toFixed(2) : String(n * 120),
      use_score: '1050',
    },
    product: {
      imgurl: 'https://img.test/s.png',
      title: type === 1 ? '亚克力立牌' : '钥匙扣',
      sku: '海湾蓝 / 小号',
      price: type === 1 ? '12.50' : '120',
      type,
      yunfei: '免运费',
    },
  }
}

let server: FakeServer
let screen: MountedScreen | undefined

/**
 * `add` answers the order request; tests pass one that throws or never settles, while the default
 * accepts the order.
 */
function answer(type: 1 | 2 = 1, add: (b: Body) => unknown = () => ({ order_id: 9, order_num: 'AI1' })) {
  server = serve({ product_order_info: (b) => quote(b, type), product_order_add: add })
}

beforeEach(() => {
  vi.clearAllMocks()
  answer()
})
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

const QUERY = { product_id: '7', buy_num: '2', sku_id: '103' }

async function open(query: Record<string, string> = QUERY) {
  screen = await mountScreen(ProductOrder, { path: '/pages/productDetails/productOrder', query })
  return screen
}

const text = (s: MountedScreen, test: string) => s.find(test).text()

/** Opens the address picker and hands back the fixture address. */
async function pickAddress(s: MountedScreen): Promise<void> {
  await s.find('order-address').trigger('click')
  await s.settle()
  // The page opened by the tap is the top of the stack, and its channel leads back to the order
  // screen. Reading it before things have settled could return the order screen itself.
  const picker = stackPages[stackPages.length - 1]!
  expect(picker.url).toBe('/pages/myInfo/address/address?type=order')
  picker.channel!.emit('someEvent', addressRecord())
  // the address list goes back by itself once it answered
  navigateBack(1)
  await s.settle()
}

describe('product order screen: the quote', () => {
  it('asks on load with the query and the stored payment choice, and fills the screen', async () => {
    const s = await open()
    // With nothing stored the choice is no balance, no coin and payment type 1. The quantity is
    // still the string from the query.
    expect(server.bodies('product_order_info')).toEqual([
      { product_id: '7', buy_num: '2', sku_id: '103', use_money_is: 0, use_integral_is: 0, pay_type: 1 },
    ])
    expect(text(s, 'order-product-title')).toBe('亚克力立牌')
    expect(text(s, 'order-product-sku')).toBe('类型：海湾蓝 / 小号')
    expect(text(s, 'order-product-price')).toBe('￥12.50')
    expect(text(s, 'order-freight')).toBe('免运费')
    expect(text(s, 'order-total-label')).toBe('金额')
    expect(text(s, 'order-total')).toBe('￥25.00')
    expect(s.find('pay-balance').text()).toContain('￥0.00(剩余:300.00)')
    expect(s.find('pay-coin').text()).toContain('￥0.00(剩余:20.00)')
  })

  it('asks again after each quantity change and each payment change, with the new values', async () => {
    const s = await open()
    await s.wrapper.find('.z-number-box__plus').trigger('click')
    await s.settle()
    expect(text(s, 'order-total')).toBe('￥37.50')
    await s.find('pay-balance').trigger('click')
    await s.settle()
    expect(s.find('pay-balance').text()).toContain('￥37.50(剩余:300.00)')
    await s.find('pay-alipay').trigger('click')
    await s.settle()
    // One row per quote: the first from loading, then plus, balance and the other payment type.
    // Each change keeps the earlier ones, so the last row has quantity 3, the balance flag and
    // type 2 together.
    expect(
      server.bodies('product_order_info').map((b) => [b.buy_num, b.use_money_is, b.use_integral_is, b.pay_type]),
    ).toEqual([
      ['2', 0, 0, 1],
      [3, 0, 0, 1],
      [3, 1, 0, 1],
      [3, 1, 0, 2],
    ])
  })

  it('a quantity from the detail screen above 10 arrives unchanged and goes no higher', async () => {
    const s = await open({ ...QUERY, buy_num: '12' })
    // A start value above the limit of the box must not be cut down to 10 on load, as the buyer
    // would then order fewer pieces than chosen.
    expect(server.bodies('product_order_info')[0].buy_num).toBe('12')
    await s.wrapper.find('.z-number-box__plus').trigger('click')
    await s.settle()
    // Still one quote: a tap that leaves the quantity at 12 must not ask again.
    expect(server.bodies('product_order_info')).toHaveLength(1)
  })

  it('reads a crystal product in crystal and offers only the outside payment types', async () => {
    answer(2)
    // Has to be written before the screen opens, as the first quote already uses it. The names map
    // as `useBalance` to `use_money_is`, `useCoin` to `use_integral_is` and `payType` to
    // `pay_type`.
    localStorage.setItem('amber_user', JSON.stringify({ payment: { useBalance: 1, useCoin: 0, payType: 2 } }))
    const s = await open()
    // The hooks of this file do not clear the storage, so the choice is removed here before an
    // expectation can fail and leave it for the next test.
    localStorage.clear()
    expect(text(s, 'order-product-price')).toBe('120水晶')
    expect(text(s, 'order-total-label')).toBe('水晶')
    // 2 pieces at 120 make 240, and 1050 is the `use_score` of the quote.
    expect(text(s, 'order-total')).toBe('240(剩余：1050)')
    expect(s.find('pay-balance').exists()).toBe(false)
    expect(s.find('pay-coin').exists()).toBe(false)
    expect(s.find('pay-wechat').exists()).toBe(true)
    // the stored choice is sent as it is
    expect(server.bodies('product_order_info')[0]).toMatchObject({ use_money_is: 1, use_integral_is: 0, pay_type: 2 })
  })
})

describe('product order screen: 确认支付', () => {
  it('without an address only says so', async () => {
    const s = await open()
    await s.find('order-pay').trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([['请选择收货地址']])
    // The missing address is caught on the screen, before any order request is made.
    expect(server.bodies('product_order_add')).toEqual([])
  })

  it('sends the choice with the picked address and replaces itself by the order list', async () => {
    const s = await open()
    await pickAddress(s)
    expect(text(s, 'address-name')).toBe('林小屿')
    expect(text(s, 'address-line')).toBe('广东省深圳市南山区科技园1号')
    // Coming back from the address list must not ask for a second quote, since the address has no
    // part in that request.
    expect(server.bodies('product_order_info')).toHaveLength(1)
    await s.find('order-pay').trigger('click')
    await s.settle()
    // The order repeats the fields of the quote and adds three for the address, in which region
    // and street are joined into one line.
    expect(server.bodies('product_order_add')).toEqual([
      {
        product_id: '7',
        buy_num: '2',
        sku_id: '103',
        use_money_is: 0,
        use_integral_is: 0,
        pay_type: 1,
        name: '林小屿',
        mobile: '13800001111',
        address: '广东省深圳市南山区科技园1号',
      },
    ])
    // A single entry means the order screen is gone from the stack, so going back cannot return to
    // an order already placed.
    expect(stackPages.map((p) => p.path)).toEqual(['/pages/myInfo/order/order'])
  })

  it('a refused order leaves the screen and its choices as they were, and can be sent again', async () => {
    answer(1, () => {
      throw { status: 0, msg: '库存不足，仅剩1件' }
    })
    const s = await open()
    await pickAddress(s)
    await s.find('order-pay').trigger('click')
    await s.settle()
    // The second tap gets through only if the refusal has ended the running payment; otherwise the
    // count below would stay at 1.
    await s.find('order-pay').trigger('click')
    await s.settle()
    expect(server.bodies('product_order_add')).toHaveLength(2)
    expect(stackPages.map((p) => p.path)).toEqual(['/pages/productDetails/productOrder'])
    expect(text(s, 'address-name')).toBe('林小屿')
  })

  it('a payment still running takes no second order', async () => {
    // A promise that never settles keeps the payment running for the rest of the test, so the
    // second tap surely falls into that time.
    answer(1, () => new Promise(() => {}))
    const s = await open()
    await pickAddress(s)
    await s.find('order-pay').trigger('click')
    await s.find('order-pay').trigger('click')
    await s.settle()
    expect(server.bodies('product_order_add')).toHaveLength(1)
  })
})
