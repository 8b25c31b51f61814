/*
 * Takes a purchase call through the real request client and its WeChat Pay step, with `fetch`
 * replaced by a stub. The stub answers the purchase with status 201 and an order, which makes the
 * client ask for payment before the call can settle. The first group pays by clicking buttons on
 * the sheet in the document; the second switches `isNative` on and pays through a registered
 * bridge. A successful payment resolves the call with the order, while a failed or cancelled one
 * shows a toast and leaves the promise pending.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { isNative } from '@/platform/native'
import * as ui from '@/platform/ui'
import { registerWxPayBridge } from '@/platform/wxpay'
import { freshClient } from '../../testing/app/appKit'
import { outcome, PENDING } from '../../testing/app/settled'
import { preloadPayments, request as typedRequest, type RequestOptions } from './request'

// These tests drive the client itself, with endpoints of their own.
const request = typedRequest as unknown as <T = unknown>(
  name: string,
  data?: object,
  opts?: RequestOptions,
) => Promise<T>

// The purchase call runs WeChat Pay for real here: the browser sandbox sheet and the native bridge.
vi.mock('@/platform/ui', () => import('../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../testing/app/goMock'))
// node cannot load the component style sheets that the Vant auto-import adds
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/button/style/index', () => ({}))
vi.mock('@/platform/native', () => ({ isNative: vi.fn(() => false), platformName: () => 'web' }))

const HOST = 'https://api.test'
const realSetTimeout = globalThis.setTimeout
/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const flush = () => new Promise((r) => realSetTimeout(r, 0))
// the sheet and the payment code load on the first payment; here they are fetched up front so each step
// settles within a flush
beforeAll(async () => {
  await import('@/platform/WxPaySheet.vue')
  await preloadPayments()
})

/**
 * `res` leaves out `partnerid`, `noncestr`, `timestamp` and `package` on purpose: the plugin test
 * checks that they arrive as empty strings.
 */
const order = { res: { appid: 'wxA', prepayid: 'wx-prepay-42', sign: 's' }, order_num: 'O42' }

/**
 * `sandbox` answers the sandbox endpoint only; any other URL gets the 201 order. If it throws, the
 * stubbed `fetch` rejects, as it would on a network failure.
 */
function serve(sandbox: (body: { prepayid: string; action: string }) => unknown) {
  const fetchMock = vi.fn(async (url: string, init: RequestInit) => {
    const body = JSON.parse(String(init.body))
    const reply = String(url).endsWith('/api/sandbox_wxpay')
      ? sandbox(body)
      : { status: 201, msg: '请支付', data: order }
    // The client parses its own copy from this text, so results are compared with `toEqual`, not
    // by identity.
    const text = JSON.stringify(reply)
    return { status: 200, text: async () => text }
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}
const sandboxCalls = (m: ReturnType<typeof serve>) => m.mock.calls.filter(([u]) => String(u).endsWith('/sandbox_wxpay'))

const sheet = () => document.body.querySelector('.wxpay-sheet')
/**
 * Matches the whole trimmed label and throws when there is none, so a sheet that never opened
 * fails here with the label named.
 */
function button(text: string): HTMLButtonElement {
  const b = [...document.body.querySelectorAll('button')].find((el) => el.textContent?.trim() === text)
  if (!b) throw new Error('no button ' + text)
  return b
}
const lastToast = () => vi.mocked(ui.showToast).mock.calls.at(-1)?.[0].title

beforeEach(() => {
  // Many tests end with a call still pending, so the client's state has to be reset before the
  // next one.
  freshClient(HOST, 'tok-w')
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  document.body.innerHTML = ''
  // The bridge is registered module-wide and would otherwise still be there for the "without a
  // plugin" tests.
  registerWxPayBridge(null)
  vi.unstubAllGlobals()
  // Empties the recorded calls, so `lastToast` can't read a toast from an earlier test.
  vi.clearAllMocks()
})

describe('browser sandbox sheet', () => {
  it('shows the order number and pays through the sandbox endpoint', async () => {
    const fetchMock = serve(() => ({ status: 1, msg: '', data: { paid: true } }))
    const call = request('orderbuy', {}, { loading: true })
    await flush()
    expect(sheet()?.textContent).toContain('微信支付（沙箱）')
    expect(sheet()?.textContent).toContain('订单号 wx-prepay-42')
    expect(sheet()?.textContent).not.toMatch(/¥|元/)

    button('确认支付').click()
    await expect(call).resolves.toEqual(order)
    const [url, init] = sandboxCalls(fetchMock)[0]
    expect(url).toBe(HOST + '/api/sandbox_wxpay')
    expect(JSON.parse(String(init.body))).toEqual({ prepayid: 'wx-prepay-42', action: 'pay' })
    expect((init.headers as Record<string, string>).token).toBe('tok-w')
    expect(sheet()).toBeNull()
  })

  // Only a boolean `true` in `paid` counts as payment. The first row shows the server's own
  // message; the other two have an empty `msg` and fall back to the general text.
  it.each([
    ['refused with a message', { status: 0, msg: '沙箱订单已关闭' }, '沙箱订单已关闭'],
    ['answered paid: false', { status: 1, msg: '', data: { paid: false } }, '支付失败'],
    ['answered paid: "true"', { status: 1, msg: '', data: { paid: 'true' } }, '支付失败'],
  ])('a sandbox payment %s fails and the call stays pending', async (_l, reply, text) => {
    serve(() => reply)
    const call = request('orderbuy')
    await flush()
    button('确认支付').click()
    // Awaiting `call` itself would hang here; `outcome` races it against a timer and would report
    // a rejection as `{ error }`.
    expect(await outcome(call)).toBe(PENDING)
    await flush()
    expect(lastToast()).toBe(text)
    expect(sheet()).toBeNull()
  })

  it('取消 tells the sandbox, shows "已取消支付" and leaves the call pending', async () => {
    // The cancel request fails here, which shows that the toast and the closing of the sheet don't
    // depend on its answer.
    const fetchMock = serve(() => {
      throw new Error('sandbox down')
    })
    const call = request('orderbuy')
    await flush()
    button('取消').click()
    expect(await outcome(call)).toBe(PENDING)
    await flush()
    expect(JSON.parse(String(sandboxCalls(fetchMock)[0][1].body))).toEqual({
      prepayid: 'wx-prepay-42',
      action: 'cancel',
    })
    expect(lastToast()).toBe('已取消支付')
    expect(sheet()).toBeNull()
  })

  it('closing the sheet counts as cancel', async () => {
    const fetchMock = serve(() => ({ status: 1, data: {} }))
    const call = request('orderbuy')
    await flush()
    ;(document.body.querySelector('.van-popup__close-icon') as HTMLElement).click()
    expect(await outcome(call)).toBe(PENDING)
    await flush()
    // Comparing the whole list also rules out a second cancel or a stray pay request.
    expect(sandboxCalls(fetchMock).map(([, i]) => JSON.parse(String(i.body)).action)).toEqual(['cancel'])
    expect(lastToast()).toBe('已取消支付')
  })
})

describe('native bridge', () => {
  // Clearing mocks between tests keeps this return value, so a browser test added after this group
  // would have to set it back to false.
  beforeEach(() => vi.mocked(isNative).mockReturnValue(true))

  it('without a plugin the payment fails with "未安装微信支付组件"', async () => {
    serve(() => ({}))
    expect(await outcome(request('orderbuy'))).toBe(PENDING)
    await flush()
    expect(lastToast()).toBe('未安装微信支付组件')
  })

  it('without a plugin a sandbox order still pays on the stand-in sheet', async () => {
    // `partnerid: 'sandbox'` is what differs from the test above: with no plugin in either, this
    // order opens the sheet instead of failing. `serve` always hands out `order`, hence the
    // separate stub.
    const sandboxOrder = { res: { ...order.res, partnerid: 'sandbox' }, order_num: 'O43' }
    const fetchMock = vi.fn(async (url: string) => {
      const reply = String(url).endsWith('/api/sandbox_wxpay')
        ? { status: 1, msg: '', data: { paid: true } }
        : { status: 201, msg: '请支付', data: sandboxOrder }
      const text = JSON.stringify(reply)
      return { status: 200, text: async () => text }
    })
    vi.stubGlobal('fetch', fetchMock)
    const call = request('orderbuy')
    await flush()
    expect(sheet()?.textContent).toContain('订单号 wx-prepay-42')
    button('确认支付').click()
    await expect(call).resolves.toEqual(sandboxOrder)
    expect(sandboxCalls(fetchMock)).toHaveLength(1)
  })

  it('the registered plugin gets the order parameters and its success resolves the call', async () => {
    // Resolves with nothing: the bridge reports success by not throwing, and the call still
    // resolves with the order.
    const bridge = vi.fn(async () => undefined)
    registerWxPayBridge(bridge)
    serve(() => ({}))
    await expect(request('orderbuy')).resolves.toEqual(order)
    expect(bridge).toHaveBeenCalledWith({
      appid: 'wxA',
      partnerid: '',
      prepayid: 'wx-prepay-42',
      noncestr: '',
      timestamp: '',
      sign: 's',
      package: '',
    })
    expect(sheet()).toBeNull()
  })

  it('a plugin error without a user message shows "支付失败"', async () => {
    registerWxPayBridge(async () => {
      // The raw error text must not reach the user, so the toast is the general one.
      throw new Error('ERR_WX_-2')
    })
    serve(() => ({}))
    expect(await outcome(request('orderbuy'))).toBe(PENDING)
    await flush()
    expect(lastToast()).toBe('支付失败')
  })
})
