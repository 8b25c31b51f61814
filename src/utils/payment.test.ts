/*
 * Drives the API client through the pay-now answers 201, 202 and 203 and checks what the caller
 * sees: the call resolves with the answer's data once paid, and otherwise stays pending instead of
 * rejecting. Fetch, toasts, navigation, the external browser and WeChat Pay are replaced, while
 * the client, the payment hand-offs and the app's foreground signal run for real. A test stubs
 * fetch with serve(), starts purchase(), then plays the user's return with appShown() and, where
 * delays matter, a fake clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/stores/user'
import { appShown } from '@/platform/app'
import { openExternal } from '@/platform/browser'
import { navigateTo } from '@/platform/navigation'
import * as ui from '@/platform/ui'
import { requestWxPay } from '@/platform/wxpay'
import { freshClient } from '../../testing/app/appKit'
import { outcome, PENDING } from '../../testing/app/settled'
import { buildPaymentParams } from './payments'
import { preloadPayments, request as typedRequest, type RequestOptions } from './request'

// These tests drive the client itself, with endpoints of their own.
const request = typedRequest as unknown as <T = unknown>(
  name: string,
  data?: object,
  opts?: RequestOptions,
) => Promise<T>

// Vitest hoists these calls above the imports, so the client already gets the replacements when it
// loads.
vi.mock('@/platform/ui', () => import('../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../testing/app/goMock'))
vi.mock('@/platform/wxpay', () => ({ requestWxPay: vi.fn() }))
vi.mock('@/platform/browser', () => ({ openExternal: vi.fn(async () => true), openWebView: vi.fn(async () => true) }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(async () => ({})) }))

const HOST = 'https://api.test'
const NET = '网络错误，请稍后再试~'

type Reply = { status?: number; body: unknown }
function serve(handler: (name: string, body: Record<string, unknown>) => Reply) {
  const fetchMock = vi.fn(async (url: string, init: RequestInit) => {
    const reply = handler(String(url).slice((HOST + '/api/').length), JSON.parse(String(init.body)))
    const text = JSON.stringify(reply.body)
    return { status: reply.status ?? 200, text: async () => text }
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

const toasts = () => vi.mocked(ui.showToast).mock.calls.map(([o]) => o)
/**
 * Reads whatever fetch is stubbed at the moment of the call, so serve() must have run earlier in
 * the same test.
 */
const called = (name: string) =>
  vi
    .mocked(fetch)
    .mock.calls.filter(([url]) => String(url) === HOST + '/api/' + name)
    .map(([, i]) => i as RequestInit)

/**
 * The timestamp is a number and 'extra' is no payment parameter: the first must come out as text,
 * the second must not come out at all.
 */
const wxRes = {
  appid: 'wxA',
  partnerid: 'P1',
  prepayid: 'wx999',
  noncestr: 'n',
  timestamp: 1700000000,
  sign: 'S',
  package: 'Sign=WXPay',
  extra: 'dropped',
}

// the payment code loads ahead of the first payment, as a screen that can pay has it
beforeAll(async () => {
  await preloadPayments()
})

beforeEach(() => {
  freshClient(HOST)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

// clearAllMocks empties the recorded calls but keeps the implementations, so the mocks that answer
// with a promise go on doing so in the next test. The fake clock is given back here because the
// tests that install it don't do so reliably themselves.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

/** A purchase screen: pays, then continues with the order number. */
function purchase() {
  // Separates "the caller went on" from the state of the promise, so a test can prove that nothing
  // after the payment ran.
  const continued = vi.fn()
  const call = request<{ order_num: string }>('orderbuy', { goods_id: 1 }, { loading: true }).then((d) => {
    continued(d.order_num)
    return d
  })
  return { call, continued }
}

describe('WeChat Pay (201)', () => {
  it('hands the seven parameters to the payment service and resolves once paid', async () => {
    vi.mocked(requestWxPay).mockResolvedValue(undefined)
    const data = { res: wxRes, order_num: 'O201' }
    serve(() => ({ body: { status: 201, msg: '', data } }))
    const { call, continued } = purchase()
    // The caller gets the whole data object back, 'res' included, not the result of the payment
    // service, which is undefined here.
    expect(await outcome(call)).toEqual({ value: data })
    expect(continued).toHaveBeenCalledWith('O201')
    expect(requestWxPay).toHaveBeenCalledWith(
      {
        appid: 'wxA',
        partnerid: 'P1',
        prepayid: 'wx999',
        noncestr: 'n',
        timestamp: '1700000000',
        sign: 'S',
        package: 'Sign=WXPay',
      },
      expect.any(Function),
    )
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('at utils/request'), '// -APP-微信支付', data)
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('at utils/request'), '付款成功')
    // the indicator is gone before the payment finishes; an empty msg shows the network text
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(toasts().map((t) => t.title)).toEqual([NET])
  })

  it.each([
    ['fails with a message', { msg: '余额不足' }, '余额不足'],
    ['is cancelled', { msg: '已取消支付' }, '已取消支付'],
    ['fails without a message', {}, '支付失败'],
    ['fails with nothing at all', undefined, '支付失败'],
  ])('a payment that %s: "支付失败", then its message, and the call never settles', async (_l, err, text) => {
    // failureMsg() reads msg from an object and falls back to '支付失败' for an empty or absent one,
    // so {} and undefined end in the same text.
    vi.mocked(requestWxPay).mockRejectedValue(err)
    serve(() => ({ body: { status: 201, msg: '请支付', data: { res: wxRes, order_num: 'O1' } } }))
    const { call, continued } = purchase()
    expect(await outcome(call)).toBe(PENDING)
    expect(continued).not.toHaveBeenCalled()
    const shown = toasts()
    // the server's msg first (completion), then the system toast, then toast() replacing it
    expect(shown.map((t) => t.title)).toEqual(['请支付', '支付失败', text])
    expect(shown[1]).toEqual({ title: '支付失败', icon: 'none' })
    expect(shown[2]).toEqual({ title: text, icon: 'none', duration: 1500, mask: true })
    // Two hides for three toasts: the server's message and the final one go through toast(), which
    // hides the previous toast, while the '支付失败' in between goes straight to showToast.
    expect(ui.hideToast).toHaveBeenCalledTimes(2)
  })
})

describe('Alipay mobile web (202)', () => {
  // Holds '?', '&' and a space on purpose. Unencoded, the '&' would end the html parameter at
  // 'biz=a' and the page would lose the signature.
  const payPage = 'https://openapi.alipay.test/gateway.do?biz=a&sign=b c'

  function start(check: () => Reply) {
    // The fake clock must be in place before the purchase starts, or the 300 ms delay would run on
    // real time.
    vi.useFakeTimers()
    serve((name) =>
      name === 'find_hfb_zfb_wap'
        ? check()
        : { body: { status: 202, msg: '', data: { res: payPage, order_num: 'Z9' } } },
    )
    return purchase()
  }

  it('opens the payment page and checks the order 300 ms after the return to the app', async () => {
    const { call, continued } = start(() => ({ body: { status: 1, data: { is_exit: 1 } } }))
    // Advancing by 0 ms lets the pending promise steps run: the answer is read, the listener is
    // registered and the payment page is opened.
    await vi.advanceTimersByTimeAsync(0)
    expect(navigateTo).toHaveBeenCalledWith('/pages/webview/alipayWAP?html=' + encodeURIComponent(payPage))
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)

    // the user has not left the app yet: no check
    await vi.advanceTimersByTimeAsync(10_000)
    expect(called('find_hfb_zfb_wap')).toHaveLength(0)

    appShown()
    // 299 ms plus 1 ms pins the delay from both sides: no check just before 300 ms, one exactly at
    // it.
    await vi.advanceTimersByTimeAsync(299)
    expect(called('find_hfb_zfb_wap')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // The order number of the 202 answer is what the check sends, under the name out_trade_no.
    expect(called('find_hfb_zfb_wap').map((i) => JSON.parse(String(i.body)))).toEqual([{ out_trade_no: 'Z9' }])
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('at utils/request'), '延迟检查支付结果')
    await vi.advanceTimersByTimeAsync(0)
    expect(continued).toHaveBeenCalledWith('Z9')
    await expect(call).resolves.toEqual({ res: payPage, order_num: 'Z9' })
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('at utils/request'), '支付宝wap支付成功')

    // the listener lived until that first return only
    appShown()
    await vi.advanceTimersByTimeAsync(1000)
    expect(called('find_hfb_zfb_wap')).toHaveLength(1)
  })

  it('a second return within the 300 ms still checks once', async () => {
    // is_exit comes as text here; the hand-off compares Number('1') with 1, so text and number
    // both count as paid.
    start(() => ({ body: { status: 1, data: { is_exit: '1' } } }))
    await vi.advanceTimersByTimeAsync(0)
    appShown()
    await vi.advanceTimersByTimeAsync(100)
    // The listener is removed only when the 300 ms timer runs, so this return at 100 ms still
    // reaches it. The 'fired' flag is what keeps it from starting a second timer and a second
    // check.
    appShown()
    await vi.advanceTimersByTimeAsync(1000)
    expect(called('find_hfb_zfb_wap')).toHaveLength(1)
  })

  // With null data is_exit becomes NaN, which is not 1, so the order counts as unpaid. A failing
  // check shows its text twice: the client reports the failed request itself, then the 202
  // hand-off shows the message it finds in the rejected error's body.
  it.each([
    ['unpaid', { body: { status: 1, data: { is_exit: 0 } } }, ['支付失败']],
    ['cancelled (no answer data)', { body: { status: 1, data: null } }, ['支付失败']],
    ['a failing check', { body: { status: 0, msg: '订单不存在' } }, ['订单不存在', '订单不存在']],
  ])('%s: toast and the call never settles', async (_l, reply, texts) => {
    const { call, continued } = start(() => reply)
    await vi.advanceTimersByTimeAsync(0)
    appShown()
    await vi.advanceTimersByTimeAsync(300)
    await vi.advanceTimersByTimeAsync(0)
    vi.useRealTimers()
    expect(await outcome(call)).toBe(PENDING)
    expect(continued).not.toHaveBeenCalled()
    // the purchase's own empty msg shows first, as for any pay-now answer
    expect(toasts().map((t) => t.title)).toEqual([NET, ...texts])
  })
})

describe('Alipay mobile web after a reload of the web app', () => {
  /** Starts a 202 payment, then reloads: fresh modules, nothing of the first run's state but this session's. */
  async function reloadWhilePaying(paid: () => boolean) {
    vi.useFakeTimers()
    serve((name) =>
      name === 'find_hfb_zfb_wap'
        ? { body: { status: 1, data: { is_exit: paid() ? 1 : 0 } } }
        : { body: { status: 202, msg: '', data: { res: 'https://pay.test/p', order_num: 'Z7' } } },
    )
    // Nothing awaits this purchase: its promise belongs to the run that the reload ends.
    void purchase()
    await vi.advanceTimersByTimeAsync(0)
    // Marks where the second run begins, so said() leaves out the network text that the purchase's
    // own empty msg has already shown.
    const before = toasts().length
    // The next import builds a new request module with empty memory. The stubbed fetch is a global
    // and survives, so called() counts the checks of both runs.
    vi.resetModules()
    const req = await import('./request')
    const said = () =>
      toasts()
        .slice(before)
        .map((t) => t.title)
    // what the app does on each show
    const show = async () => {
      req.checkPendingAlipay()
      await vi.advanceTimersByTimeAsync(0)
    }
    return { show, said }
  }
  const checks = () => called('find_hfb_zfb_wap').map((i) => JSON.parse(String(i.body)))
  // This inner hook runs before the outer one. The timer that appShown() starts therefore sits on
  // the fake clock, which is then dropped, and no late check is sent.
  afterEach(() => {
    // the first run's wait for the return died with the reload; here it only stands down
    appShown()
    sessionStorage.clear()
  })

  it('paid before the reload: the first show reports it, and it is checked no more', async () => {
    const r = await reloadWhilePaying(() => true)
    await r.show()
    expect(checks()).toEqual([{ out_trade_no: 'Z7' }])
    // No 300 ms wait is involved: show() advances the clock by 0 ms and the outcome is already
    // there.
    expect(r.said()).toEqual(['支付成功'])
    await r.show()
    expect(checks()).toHaveLength(1)
  })

  it('still open at the reload: quiet at first, the return from paying reports the outcome once', async () => {
    // The handler calls paid() anew for each check, so changing this variable changes the next
    // answer: is_exit 0 on the first show, 1 on the second.
    let paid = false
    const r = await reloadWhilePaying(() => paid)
    await r.show()
    expect(r.said()).toEqual([])
    paid = true
    await r.show()
    expect(r.said()).toEqual(['支付成功'])
    await r.show()
    // One quiet check and one that reports; the third show finds nothing left to ask about.
    expect(checks()).toHaveLength(2)
  })

  it('never paid: the return reports "支付失败" once', async () => {
    const r = await reloadWhilePaying(() => false)
    await r.show()
    await r.show()
    await r.show()
    // The first unpaid answer stays silent, the second is reported and ends the matter, so three
    // shows give two checks and one toast.
    expect(r.said()).toEqual(['支付失败'])
    expect(checks()).toHaveLength(2)
  })

  it('an order older than the payment itself lives is not asked about', async () => {
    const r = await reloadWhilePaying(() => true)
    // Advancing the fake clock moves Date as well, so the stored order is now 960,000 ms old. The
    // server would answer "paid", yet no check goes out.
    await vi.advanceTimersByTimeAsync(16 * 60 * 1000)
    await r.show()
    expect(checks()).toHaveLength(0)
  })
})

it('202 whose payment page cannot open fails at once and listens no longer', async () => {
  vi.useFakeTimers()
  // Rejects one navigation only; later ones fall back to the resolving implementation.
  vi.mocked(navigateTo).mockRejectedValueOnce(new Error('page not found'))
  // The check would answer "paid" if it were sent, so a listener left behind would show up as a
  // request after appShown().
  serve((name) =>
    name === 'find_hfb_zfb_wap'
      ? { body: { status: 1, data: { is_exit: 1 } } }
      : { body: { status: 202, msg: '', data: { res: 'https://a.test', order_num: 'Z1' } } },
  )
  const { call } = purchase()
  expect(await outcome(call)).toBe(PENDING)
  expect(toasts().map((t) => t.title)).toEqual([NET, '支付失败'])
  appShown()
  await vi.advanceTimersByTimeAsync(1000)
  expect(called('find_hfb_zfb_wap')).toHaveLength(0)
})

describe('UnionPay (203)', () => {
  it('opens the address outside the app and never settles', async () => {
    serve(() => ({ body: { status: 203, msg: '', data: { res: 'https://pay.union.test/qr?o=1', order_num: 'U1' } } }))
    const { call, continued } = purchase()
    // The 203 hand-off is never given the resolve function, so the call stays pending even when
    // the address opens successfully.
    expect(await outcome(call)).toBe(PENDING)
    expect(openExternal).toHaveBeenCalledWith('https://pay.union.test/qr?o=1')
    expect(continued).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  // Covers other schemes, empty text, a missing value and an object that merely holds an address.
  // Each stops at the isWebUrl() test, so neither the browser nor a page is opened.
  it.each(['javascript:alert(document.cookie)', 'file:///etc/passwd', '', undefined, { url: 'https://x' }])(
    'opens nothing for %j',
    async (res) => {
      serve(() => ({ body: { status: 203, msg: '', data: { res } } }))
      const { call } = purchase()
      expect(await outcome(call)).toBe(PENDING)
      expect(openExternal).not.toHaveBeenCalled()
      expect(navigateTo).not.toHaveBeenCalled()
    },
  )
})

describe('buildPaymentParams', () => {
  // Null and missing fields both become empty text, so the payment service is handed seven strings
  // whatever arrives. A text answer is treated as an empty record, not parsed.
  it.each([
    [
      'missing fields',
      { appid: 'wxA', sign: null },
      { appid: 'wxA', partnerid: '', prepayid: '', noncestr: '', timestamp: '', sign: '', package: '' },
    ],
    [
      'no answer',
      undefined,
      { appid: '', partnerid: '', prepayid: '', noncestr: '', timestamp: '', sign: '', package: '' },
    ],
    [
      'a text answer',
      'appid=wxA',
      { appid: '', partnerid: '', prepayid: '', noncestr: '', timestamp: '', sign: '', package: '' },
    ],
  ])('%s', (_l, res, expected) => {
    const built = buildPaymentParams(res, 'wxpay')
    // orderInfo is the only key, so nothing else of the answer can travel along beside it.
    expect(Object.keys(built)).toEqual(['orderInfo'])
    expect(built.orderInfo).toEqual(expected)
  })

  it('copies exactly the seven parameters', () => {
    expect(buildPaymentParams(wxRes).orderInfo).toEqual({
      appid: 'wxA',
      partnerid: 'P1',
      prepayid: 'wx999',
      noncestr: 'n',
      timestamp: '1700000000',
      sign: 'S',
      package: 'Sign=WXPay',
    })
  })
})

describe('token handling in payments', () => {
  it('the result check carries the session token like any call', async () => {
    // Set before the purchase so that the later check, sent after the return to the app, can be
    // seen to carry it.
    useUserStore().setToken('t-pay')
    vi.useFakeTimers()
    serve((name) =>
      name === 'find_hfb_zfb_wap'
        ? { body: { status: 1, data: { is_exit: 1 } } }
        : { body: { status: 202, msg: '', data: { res: 'https://a.test', order_num: 'Z1' } } },
    )
    const { call } = purchase()
    await vi.advanceTimersByTimeAsync(0)
    appShown()
    await vi.advanceTimersByTimeAsync(300)
    // No further clock step is needed: once the timer has fired, the check and the caller's
    // promise settle through promise steps alone.
    await call
    expect((called('find_hfb_zfb_wap')[0].headers as Record<string, string>).token).toBe('t-pay')
  })
})
