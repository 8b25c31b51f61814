/*
 * These tests drive the mall order list through its tabs, row buttons and receipt confirmation,
 * with requests, toasts and navigation replaced by shared mocks. The `rows` fixture holds one
 * order each in states 2, 3 and 4, and the fake `order_list` serves it as page 1. Reloads are
 * counted through `loads`, which looks at first-page requests only, so requests for later pages do
 * not disturb the counts. Each test mounts its own screen with `open`, and the screen is unmounted
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { go } from '@/utils/go'
import { serve, type FakeServer } from '../../../../testing/app/apiMock'
import { toast } from '../../../../testing/app/uiMock'
import { mountScreen, type MountedScreen } from '../../../../testing/app/pageKit'
import OrderList from './order.vue'

vi.mock('@/utils/request', () => import('../../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../../../testing/app/goMock'))
// `vi.mock` is hoisted above the imports, so the factory has to import `vue` itself. The stub
// renders an empty div in place of the shared component.
vi.mock('@/components/common/global-component/global-component.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return { default: define({ name: 'GlobalComponent', setup: () => () => render('div') }) }
})

type Body = Record<string, unknown>

/**
 * `over` is spread last and replaces whole keys: the third order's `order_list` therefore has no
 * `imgurl` at all. A status outside 2 to 4 would get an undefined `status_name`.
 */
const row = (id: number, status: number, over: Body = {}): Body => ({
  id,
  addtime: '2025-01-06 10:00:00',
  status,
  status_name: { 2: '待发货', 3: '已发货', 4: '已完成' }[status],
  order_type: 1,
  sku: ['颜色：蓝', '尺寸：小'],
  order_list: { imgurl: 'https://img.test/o.png', title: '立牌', price: '12.50', num: 2 },
  ...over,
})

let server: FakeServer
let screen: MountedScreen | undefined
let rows: Body[]

beforeEach(() => {
  vi.clearAllMocks()
  rows = [row(1, 2), row(2, 3), row(3, 4, { order_type: 2, order_list: { title: '钥匙扣', price: '120', num: 1 } })]
  server = serve({
    // one page of orders
    order_list: (b) => ({ order: { list: b.page === 1 ? rows : [] } }),
    order_over: () => ({ id: 2, status: 4, status_name: '已完成' }),
  })
})
// The optional call covers a test whose mount failed before `screen` was set.
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

async function open() {
  screen = await mountScreen(OrderList, { path: '/pages/myInfo/order/order' })
  return screen
}

/** The first-page loads: what each load of the list asked for. */
const loads = () => server.bodies('order_list').filter((b) => b.page === 1)

/**
 * `i` is the zero-based position in the list, not the order id; the labels come back in display
 * order.
 */
const buttons = (s: MountedScreen, i: number) =>
  s
    .findAll('order-row')
    [i].findAll('button')
    .map((b) => b.text())

describe('mall order list', () => {
  it('asks for the current tab and reloads on another one', async () => {
    const s = await open()
    const tabs = s.findAll('order-tab')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待发货', '已发货', '已完成', '已取消'])
    // Index 2 is clicked twice but loads once, because the tab is already current. With the load
    // on opening, the clicks give types 1, 4, 6 and 1.
    for (const i of [2, 2, 4, 0]) {
      await tabs[i].trigger('click')
      await s.settle()
    }
    expect(loads().map((b) => b.type)).toEqual([1, 4, 6, 1])
    expect(s.findAll('order-tab').map((t) => t.classes('is-current'))).toEqual([true, false, false, false, false])
  })

  // Rows 0, 1 and 2 are in states 2, 3 and 4: tracking appears from state 3 on, and 确认收货 in state
  // 3 alone.
  it.each([
    [0, ['查看详情']],
    [1, ['查看物流', '查看详情', '确认收货']],
    [2, ['查看物流', '查看详情']],
  ])('row %i offers %j', async (i, labels) => {
    const s = await open()
    expect(buttons(s, i)).toEqual(labels)
  })

  it('shows each row: time, state, product, choice and price in money or crystal', async () => {
    const s = await open()
    // The middle row is skipped. The last one has `order_type` 2, so its price reads 水晶120 where
    // the first shows ￥12.50.
    const [first, , last] = s.findAll('order-row')
    expect(first.text()).toContain('提交时间：2025-01-06 10:00:00')
    expect(first.find('[data-test="order-state"]').text()).toBe('待发货')
    expect(first.find('[data-test="order-line-sku"]').text()).toBe('颜色：蓝 尺寸：小')
    expect(first.find('[data-test="order-line-price"]').text()).toBe('￥12.50')
    expect(first.find('[data-test="order-line-num"]').text()).toBe('×2')
    expect(last.find('[data-test="order-line-price"]').text()).toBe('水晶120')
  })

  it('a row opens its detail; tracking opens the logistics screen and not the detail', async () => {
    const s = await open()
    await s.findAll('order-row')[1].trigger('click')
    // Row 0 has no tracking button, so the first `order-track` belongs to order 2. Exactly two
    // calls in total show that this click did not also trigger the row's own handler.
    await s.findAll('order-track')[0].trigger('click')
    expect(vi.mocked(go).mock.calls).toEqual([
      ['/pages/myInfo/order/orderDetail?id=2'],
      ['/pages/logistics/logistics?id=2&type=商城发货'],
    ])
  })

  it('确认收货 confirms at once, says so and reloads, without opening the detail', async () => {
    const s = await open()
    await s.find('order-confirm').trigger('click')
    await s.settle()
    expect(server.bodies('order_over')).toEqual([{ order_id: 2 }])
    expect(vi.mocked(toast).mock.calls).toEqual([['已收货']])
    // One load comes from opening the screen and the second from the confirmation.
    expect(loads()).toHaveLength(2)
    expect(vi.mocked(go)).not.toHaveBeenCalled()
  })

  it('a refused confirmation leaves the list alone', async () => {
    // The throw happens only when the button calls the handler, so opening the list still works
    // and accounts for the single load.
    server.handlers.order_over = () => {
      throw { status: 0, msg: '该订单尚未发货' }
    }
    const s = await open()
    await s.find('order-confirm').trigger('click')
    await s.settle()
    expect(vi.mocked(toast)).not.toHaveBeenCalled()
    expect(loads()).toHaveLength(1)
  })
})
