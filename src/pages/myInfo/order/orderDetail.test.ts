/*
 * These tests check how the mall order detail turns one server record into text, and what it shows
 * when there is no record to load. The fake `order_detail` returns the shared `order`, so a test
 * that needs another record assigns it before calling `open`. The clipboard is a spy, which lets
 * the copy buttons be checked by the text they pass on. A refused request and a missing id are
 * separate cases with different results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, type FakeServer } from '../../../../testing/app/apiMock'
import { mountScreen, type MountedScreen } from '../../../../testing/app/pageKit'
import OrderDetail from './orderDetail.vue'

/**
 * The clipboard factory below is hoisted above ordinary declarations; `vi.hoisted` moves `m` up
 * with it, so the spy exists by the time the factory reads it.
 */
const m = vi.hoisted(() => ({ copy: vi.fn(async (_t: string) => {}) }))
vi.mock('@/utils/request', () => import('../../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../../../testing/app/goMock'))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: m.copy }))
vi.mock('@/components/common/global-component/global-component.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return { default: define({ name: 'GlobalComponent', setup: () => () => render('div') }) }
})

type Body = Record<string, unknown>

/**
 * Overrides are spread last, so passing `undefined` really blanks a default field instead of
 * leaving it in place. Keys are replaced whole, nested `order_list` included.
 */
function detail(over: Body = {}): Body {
  return {
    name: '林小屿',
    mobile: '13800001111',
    address: '广东省深圳市南山区科技园1号',
    addtime: '2025-01-06 10:00:00',
    status_name: '已发货',
    order_type: 1,
    order_list: { imgurl: 'https://img.test/o.png', title: '立牌', sku: ['颜色：蓝'], price: '12.50', num: 2 },
    total_price: '25.00',
    order_num: 'AI2025',
    pay_time: '2025-01-06 10:00:01',
    courier_number: 'SF123456789012',
    ...over,
  }
}

let server: FakeServer
let screen: MountedScreen | undefined
let order: Body

beforeEach(() => {
  vi.clearAllMocks()
  order = detail()
  // The closure reads `order` at request time, which is why reassigning it after this line still
  // takes effect.
  server = serve({ order_detail: () => ({ order }) })
})
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

/**
 * Query values are strings, and the id is passed on as one: the request body holds '5', not 5.
 * Passing `{}` opens the screen without an id.
 */
async function open(query: Record<string, string> = { id: '5' }) {
  screen = await mountScreen(OrderDetail, { path: '/pages/myInfo/order/orderDetail', query })
  return screen
}

describe('mall order detail', () => {
  it('shows the order of the query id', async () => {
    const s = await open()
    expect(server.bodies('order_detail')).toEqual([{ order_id: '5' }])
    expect(s.find('address-name').text()).toBe('林小屿')
    expect(s.find('address-line').text()).toBe('广东省深圳市南山区科技园1号')
    expect(s.find('detail-state').text()).toBe('已发货')
    expect(s.find('detail-total').text()).toBe('￥25.00')
    expect(s.find('detail-order-num').text()).toBe('AI2025')
    expect(s.find('detail-courier-number').text()).toBe('SF123456789012')
  })

  // `order_type` 2 switches the prefix, so 240 reads 水晶240. A missing total falls back to 0 with
  // the money sign instead of leaving the field blank.
  it.each([
    ['a crystal order', { order_type: 2, total_price: '240' }, '水晶240'],
    ['no total', { total_price: undefined }, '￥0'],
  ])('totals %s', async (_label, over, total) => {
    order = detail(over)
    const s = await open()
    expect(s.find('detail-total').text()).toBe(total)
  })

  it('leaves out the payment time and the tracking number while they are absent', async () => {
    // This covers two kinds of absence: an undefined payment time and an empty tracking number.
    // Both remove their element, not just its text.
    order = detail({ pay_time: undefined, courier_number: '' })
    const s = await open()
    expect(s.find('detail-pay-time').exists()).toBe(false)
    expect(s.find('detail-courier').exists()).toBe(false)
  })

  it('copies the order number and the tracking number', async () => {
    const s = await open()
    await s.find('copy-order-num').trigger('click')
    await s.find('copy-courier').trigger('click')
    await s.settle()
    // The mapped first arguments are in click order, so this also proves that each button copies
    // its own number.
    expect(m.copy.mock.calls.map((c) => c[0])).toEqual(['AI2025', 'SF123456789012'])
  })

  it("someone else's order: after the refusal the empty state shows, no empty order", async () => {
    server.handlers.order_detail = () => Promise.reject({ status: 0, msg: '订单不存在' })
    const s = await open()
    // The refusal's own message appears in the empty state, and the total and the copy button are
    // not rendered at all.
    expect(s.find('detail-empty').text()).toContain('订单不存在')
    expect(s.wrapper.find('[data-test="detail-total"]').exists()).toBe(false)
    expect(s.wrapper.find('[data-test="copy-order-num"]').exists()).toBe(false)
  })

  it('without an id asks for nothing and shows the empty record', async () => {
    const s = await open({})
    // `server.calls` is empty because the missing id stops the request before it is sent. Unlike
    // after a refusal, the order fields are still rendered, with empty text.
    expect(server.calls).toEqual([])
    expect(s.find('detail-order-num').text()).toBe('')
    expect(s.find('order-line-title').text()).toBe('')
  })
})
