/*
 * Exercises the API client from request to outcome: how calls are built, when the loading
 * indicator shows and hides, and how failures are reported and rejected. The user store and the
 * event bus are real, while fetch, the toasts and dialogs and the navigation are replaced. serve()
 * answers by endpoint name, and later() holds answers back so that overlapping calls finish in a
 * chosen order. Two counters on the bus record what paged lists are told. The last group runs two
 * callers that copy answers into the user store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/stores/user'
import { bus } from '@/platform/bus'
import * as ui from '@/platform/ui'
import { freshClient } from '../../testing/app/appKit'
import { go } from '@/utils/go'
import {
  ApiError,
  handleResponseError,
  isReported,
  request as typedRequest,
  uploadImage,
  type RequestOptions,
} from './request'

// These tests drive the client itself, with endpoints of their own.
const request = typedRequest as unknown as <T = unknown>(
  name: string,
  data?: object,
  opts?: RequestOptions,
) => Promise<T>
import { loadPaymentSwitches } from './Common'
import { fetchUserInfo } from './setUsert'

vi.mock('@/platform/ui', () => import('../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../testing/app/goMock'))
vi.mock('@/platform/wxpay', () => ({ requestWxPay: vi.fn() }))

const NET = '网络错误，请稍后再试~'
const HOST = 'https://api.test'
/**
 * Taken while the module loads, before a test can install fake timers, so flush() keeps working on
 * real time.
 */
const realSetTimeout = globalThis.setTimeout

/**
 * 'hang' is a request that never settles, an Error makes fetch itself reject, and an object is an
 * HTTP answer.
 */
type Reply = { status?: number; body: unknown } | 'hang' | Error
type Handler = (name: string, body: unknown, init: RequestInit) => Reply | Promise<Reply>

/** Answers like a server; each call gets its own reply from the handler. */
function serve(handler: Handler) {
  // The handler runs at once when fetch is called, so handlers that count calls see them in
  // sending order. Text bodies are parsed for it; a FormData body or a missing one is passed on as
  // it is.
  const fetchMock = vi.fn((url: string, init: RequestInit) => {
    const name = String(url).slice((HOST + '/api/').length)
    const sent = typeof init.body === 'string' ? JSON.parse(init.body) : init.body
    return Promise.resolve(handler(name, sent, init)).then((reply) => {
      if (reply === 'hang') return new Promise<never>(() => {})
      if (reply instanceof Error) throw reply
      // A text body goes out unchanged, which allows answers that are not JSON. Anything else is
      // turned into JSON first.
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
      return { status: reply.status ?? 200, text: async () => text }
    })
  })
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

/** A deferred reply, for answering overlapping requests in a chosen order. */
function later() {
  // A promise runs its executor immediately, so 'answer' is assigned before later() returns; the
  // '!' tells TypeScript so.
  let answer!: (r: Reply) => void
  const reply = new Promise<Reply>((r) => (answer = r))
  return { reply, answer }
}

/**
 * Waits for one real timer turn, by which time promise steps already queued have run. Needed where
 * the client works on after the caller's promise has settled, as with dialogs.
 */
const flush = () => new Promise((r) => realSetTimeout(r, 0))

const toasts = () => vi.mocked(ui.showToast).mock.calls.map(([o]) => o.title)

let pagedFailures = 0
/**
 * Kept as named functions so that afterEach can hand bus.off the same references that bus.on
 * received.
 */
const onPagedFailure = () => pagedFailures++
let loggedOutSignals = 0
const onLoggedOut = () => loggedOutSignals++

beforeEach(() => {
  freshClient(HOST, 'tok-123')
  pagedFailures = 0
  loggedOutSignals = 0
  bus.on('pagedListFailed', onPagedFailure)
  bus.on('pagedListLoggedOut', onLoggedOut)
  // Cancel is the default answer, so a test navigates only if it confirms. It also replaces a
  // pending or throwing dialog left by an earlier test, since clearing mocks keeps their
  // implementations.
  vi.mocked(ui.showModal).mockResolvedValue({ confirm: false, cancel: true })
})

afterEach(() => {
  bus.off('pagedListFailed', onPagedFailure)
  bus.off('pagedListLoggedOut', onLoggedOut)
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.clearAllMocks()
})

describe('request building', () => {
  it('posts JSON to host/api/name with the token header', async () => {
    const fetchMock = serve(() => ({ body: { status: 1, msg: '', data: { id: 7 } } }))
    // The caller receives the envelope's data alone; status and msg stay inside the client.
    await expect(request('orderbuy', { goods_id: 3 })).resolves.toEqual({ id: 7 })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe(HOST + '/api/orderbuy')
    expect(init.method).toBe('POST')
    expect(init.body).toBe('{"goods_id":3}')
    // An exact match: one more header would fail the test.
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', token: 'tok-123' })
    expect(init.signal).toBeInstanceOf(AbortSignal)
    expect(url).not.toContain('tok-123')
  })

  it('sends an empty record when there is no data, and no body with GET', async () => {
    const fetchMock = serve(() => ({ body: { status: 1, data: null } }))
    await request('user')
    await request('version', { v: 1 }, { method: 'GET' })
    expect(fetchMock.mock.calls[0][1].body).toBe('{}')
    expect(fetchMock.mock.calls[1][1].method).toBe('GET')
    // The data passed with GET must not become a body, because fetch refuses a GET request that
    // has one.
    expect(fetchMock.mock.calls[1][1].body).toBeUndefined()
  })

  it('sends an empty token when logged out', async () => {
    useUserStore().setToken('')
    const fetchMock = serve(() => ({ body: { status: 1, data: null } }))
    await request('goods')
    // The header stays present with empty text; it is not left out.
    expect((fetchMock.mock.calls[0][1].headers as Record<string, string>).token).toBe('')
  })

  it('keeps the token out of log lines and toasts', async () => {
    const log = vi.spyOn(console, 'log')
    const warn = vi.spyOn(console, 'warn')
    const error = vi.spyOn(console, 'error')
    useUserStore().setToken('secret-token')
    // The two answers reach different outputs: 'a' is a payment with an address that is not a web
    // page, which ends in a console warning, and 'b' is a plain failure, which ends in a toast.
    serve((name) =>
      name === 'a'
        ? { body: { status: 203, msg: '', data: { res: 'javascript:alert(1)' } } }
        : { body: { status: 0, msg: '失败' } },
    )
    // Not awaited, because a 203 answer never settles its call and the test would hang here.
    void request('a')
    await request('b').catch(() => {})
    await flush()
    const seen = JSON.stringify([log.mock.calls, warn.mock.calls, error.mock.calls, vi.mocked(ui.showToast).mock.calls])
    expect(seen).not.toContain('secret-token')
  })
})

describe('loading counter', () => {
  it('shows once for overlapping requests and hides only when the last of them completes', async () => {
    const a = later()
    const b = later()
    const c = later()
    const replies = [a, b, c]
    let i = 0
    // Hands out the held replies in sending order, so a, b and c belong to the three requests
    // below.
    serve(() => replies[i++].reply)
    const pa = request('a', {}, { loading: true })
    const pb = request('b', {}, { loading: true })
    const pc = request('c', {}, { loading: true })
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '请求中...', mask: true })

    // The requests end in the order b, a, c and in three ways: success, HTTP error, network error.
    // The count goes 3, 2, 1, 0, and the indicator may hide only at 0, so each kind of ending has
    // to release its share.
    b.answer({ body: { status: 1, data: 'b' } })
    await expect(pb).resolves.toBe('b')
    a.answer({ status: 500, body: 'oops' })
    await expect(pa).rejects.toMatchObject({ kind: 'http', status: 500, body: 'oops' })
    expect(ui.hideLoading).not.toHaveBeenCalled()

    c.answer(new TypeError('Failed to fetch'))
    await expect(pc).rejects.toMatchObject({ kind: 'network', message: 'request:fail Failed to fetch' })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)

    // the counter is back at 0: the next request shows the indicator again
    serve(() => ({ body: { status: 1, data: 1 } }))
    await request('d', {}, { loading: true })
    expect(ui.showLoading).toHaveBeenCalledTimes(2)
    expect(ui.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('a request that never answers gives up after 60000 ms and releases the indicator', async () => {
    // Installed before the requests start, so that their 60,000 ms timers sit on the fake clock.
    vi.useFakeTimers()
    const fast = later()
    const fetchMock = serve((name) => (name === 'slow' ? 'hang' : fast.reply))
    const slow = request('slow', {}, { loading: true })
    // The handler is attached before the clock moves. Otherwise the rejection would occur during
    // the advance with nobody listening and be reported as unhandled.
    const slowState = slow.catch((e: unknown) => e)
    const quick = request('quick', {}, { loading: true })
    fast.answer({ body: { status: 1, data: 'ok' } })
    await expect(quick).resolves.toBe('ok')
    expect(ui.hideLoading).not.toHaveBeenCalled()

    // 59,999 ms plus 1 ms pins the limit exactly. The quick request took no fake time, so the slow
    // one has its full wait ahead.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(ui.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await slowState).toMatchObject({ kind: 'network', status: 0, message: 'request:fail timeout' })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    // This fetch ignores its signal, so the rejection above must come from the client's own timer.
    // The abort still has to be sent, to end the transfer in a real browser.
    expect((fetchMock.mock.calls[0][1].signal as AbortSignal).aborted).toBe(true)
    expect(toasts()).toEqual([NET])
  })

  it('a time-out that the transport reports by aborting completes exactly once', async () => {
    vi.useFakeTimers()
    // Like a real fetch, this one rejects when its signal aborts. The time-out thus has two ways
    // to end the request, and the single hideLoading and hideToast show that only one of them
    // counts.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) =>
            init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    )
    const p = request('slow', {}, { loading: true }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await p).toMatchObject({ kind: 'network', message: 'request:fail timeout' })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(ui.hideToast).toHaveBeenCalledTimes(1)
  })

  it('a request without the indicator beside one with it leaves the counter alone', async () => {
    const withIt = later()
    // Both quiet requests fail while the loud one is open. If their completion lowered the count,
    // it would drop from 1 to 0 and hide the indicator too early.
    serve((name) => (name.startsWith('quiet') ? { body: { status: 0, msg: 'x' } } : withIt.reply))
    const loud = request('loud', {}, { loading: true })
    await expect(request('quiet', {})).rejects.toMatchObject({ status: 0 })
    await expect(request('quiet2')).rejects.toBeTruthy()
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.hideLoading).not.toHaveBeenCalled()
    withIt.answer({ body: { status: 1, data: null } })
    await loud
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('the upload takes part in the same counter', async () => {
    const held = later()
    // 'picture' is the endpoint the upload posts to. The held request keeps the count above 0, so
    // the finished upload must leave the indicator up.
    serve((name) =>
      name === 'picture'
        ? { body: { status: 1, data: { imgurl: 'u/1.png', path: 'https://cdn/u/1.png' } } }
        : held.reply,
    )
    const first = request('a', {}, { loading: true })
    const up = uploadImage(new Blob(['x'], { type: 'image/png' }), true)
    await expect(up).resolves.toEqual({ imgurl: 'u/1.png', path: 'https://cdn/u/1.png' })
    expect(ui.hideLoading).not.toHaveBeenCalled()
    held.answer({ body: { status: 1, data: null } })
    await first
    expect(ui.showLoading).toHaveBeenCalledTimes(1)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })
})

describe('failure reporting', () => {
  it('three -1 answers at once: token emptied, one dialog, three rejections; confirm opens login', async () => {
    let answerDialog!: (r: ui.ModalResult) => void
    // The dialog stays open until answerDialog() is called, so all three answers arrive while it
    // is showing.
    vi.mocked(ui.showModal).mockReturnValue(new Promise((r) => (answerDialog = r)))
    serve(() => ({ body: { status: -1, msg: '请登录', data: null } }))
    // The rejections arrive although the dialog is still unanswered: callers do not wait for the
    // user's choice.
    const results = await Promise.allSettled([request('a'), request('b'), request('c')])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect((results[0] as PromiseRejectedResult).reason).toMatchObject({ status: -1 })
    expect(useUserStore().token).toBe('')
    // The emptied token must reach the stored copy as well, or a restart would bring the old
    // session back.
    expect(JSON.parse(localStorage.getItem('amber_user')!).token).toBe('')
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '您还没有登录，是否前往登录？' })
    expect(ui.showToast).not.toHaveBeenCalled()
    // a logged-out answer is no failed load: the lists are told to wait for a login instead
    expect([pagedFailures, loggedOutSignals]).toEqual([0, 3])

    answerDialog({ confirm: true, cancel: false })
    // The navigation follows the dialog's promise, so it has not happened yet when answerDialog()
    // returns.
    await flush()
    expect(go).toHaveBeenCalledWith('/pages/login/login')
  })

  // The last two cases differ in timing: one dialog returns a rejected promise, the other throws
  // before returning anything. Both must release the flag, or no later -1 could ask for a login.
  it.each([
    ['cancelled', () => Promise.resolve({ confirm: false, cancel: true })],
    ['failing to open', () => Promise.reject(new Error('no dialog'))],
    [
      'throwing',
      () => {
        throw new Error('no dialog')
      },
    ],
  ])('a login dialog %s clears the flag: no navigation, a later -1 asks again', async (_label, modal) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.mocked(ui.showModal).mockImplementation(modal as typeof ui.showModal)
    serve(() => ({ body: { status: -1, msg: '', data: null } }))
    await expect(request('a')).rejects.toMatchObject({ status: -1 })
    await flush()
    // Gives the second -1 a token to empty, so the final check proves that it was handled in full.
    useUserStore().setToken('again')
    await expect(request('b')).rejects.toMatchObject({ status: -1 })
    await flush()
    expect(ui.showModal).toHaveBeenCalledTimes(2)
    expect(go).not.toHaveBeenCalled()
    expect(useUserStore().token).toBe('')
  })

  it('-9 offers real-name authentication every time, and keeps the token', async () => {
    // One confirmation, then one cancellation: two dialogs but a single navigation. Unlike the
    // login dialog, this one has no flag that holds back repeats.
    vi.mocked(ui.showModal)
      .mockResolvedValueOnce({ confirm: true, cancel: false })
      .mockResolvedValueOnce({ confirm: false, cancel: true })
    serve(() => ({ body: { status: -9, msg: '请实名', data: null } }))
    await expect(request('a')).rejects.toMatchObject({ status: -9, message: '请实名' })
    await expect(request('b')).rejects.toMatchObject({ status: -9 })
    await flush()
    expect(ui.showModal).toHaveBeenCalledTimes(2)
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '您还没有实名，是否前往实名？' })
    expect(go).toHaveBeenCalledTimes(1)
    expect(go).toHaveBeenCalledWith('/pages/myInfo/auth')
    expect(useUserStore().token).toBe('tok-123')
    // Unlike -1, a -9 answer counts as a failed load for paged lists.
    expect(pagedFailures).toBe(2)
  })

  // An HTTP 500 outranks its envelope: 'boom' stays in the error's body and the user sees the
  // network text. The JSON text '"ok"' parses but is no envelope, so the error keeps the raw text,
  // quotes included.
  it.each([
    ['HTTP 500 with an envelope', { status: 500, body: { status: 0, msg: 'boom' } }, 500, { status: 0, msg: 'boom' }],
    ['HTTP 500 with text', { status: 500, body: 'Internal Server Error' }, 500, 'Internal Server Error'],
    [
      'HTTP 200 with a body that is not JSON',
      { status: 200, body: '<html>gateway</html>' },
      200,
      '<html>gateway</html>',
    ],
    ['HTTP 200 with JSON that is no envelope', { status: 200, body: '"ok"' }, 200, '"ok"'],
  ])('%s: network toast, no paged-list signal, rejects with the body', async (_label, reply, status, body) => {
    serve(() => reply)
    const err = await request('a').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject({ kind: 'http', status, body, reported: true })
    expect(toasts()).toEqual([NET])
    expect(pagedFailures).toBe(0)
    expect(useUserStore().token).toBe('tok-123')
  })

  it('HTTP 429 with an envelope: the message of the limit, rejects with its status', async () => {
    // 429 is treated differently from the 500 above: its envelope is read. The error therefore
    // carries the envelope's status 0, not 429, and its message is shown.
    const env = { status: 0, msg: '当前网络下单过于频繁，请1分钟后再试', data: null }
    serve(() => ({ status: 429, body: env }))
    await expect(request('a')).rejects.toMatchObject({ kind: 'status', status: 0, message: env.msg, reported: true })
    expect(toasts()).toEqual([env.msg])
    expect(useUserStore().token).toBe('tok-123')
  })

  it('no response: network toast, rejects with a network failure', async () => {
    serve(() => new TypeError('Failed to fetch'))
    const err = await request('a').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject({ kind: 'network', status: 0, message: 'request:fail Failed to fetch', reported: true })
    expect(toasts()).toEqual([NET])
    expect(pagedFailures).toBe(0)
  })

  // The text '1' is not accepted as success, yet the error's status is the number 1, so a caller
  // can't tell failure from the status alone. An empty or missing msg shows the network text,
  // while the error's message stays empty.
  it.each([
    [{ status: 0, msg: '' }, NET],
    [{ status: 0 }, NET],
    [{ status: 0, msg: '库存不足' }, '库存不足'],
    [{ status: '1', msg: '' }, NET],
    [{ status: 2, msg: '活动已结束' }, '活动已结束'],
  ])('failure status %j: toast %s, paged lists fail, rejects with the envelope', async (env, text) => {
    serve(() => ({ body: env }))
    const err = await request('a').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject({
      kind: 'status',
      status: Number(env.status),
      message: (env as { msg?: string }).msg ?? '',
      body: env,
    })
    expect(isReported(err)).toBe(true)
    expect(ui.hideToast).toHaveBeenCalled()
    expect(ui.showToast).toHaveBeenCalledWith({ title: text, icon: 'none', duration: 1500, mask: true })
    // An answer with a failing status signals paged lists, whereas the HTTP and network failures
    // above leave the count at 0.
    expect(pagedFailures).toBe(1)
  })

  it('success reports nothing', async () => {
    // The msg of a successful answer is ignored, so '成功' must not appear as a toast.
    serve(() => ({ body: { status: 1, msg: '成功', data: [1] } }))
    await expect(request('a')).resolves.toEqual([1])
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(pagedFailures).toBe(0)
  })

  it('handleResponseError treats a numeric text status like the number', () => {
    // Called directly, without a request: '-1' as text must empty the token and open the login
    // dialog just as the number does.
    handleResponseError(200, { status: '-1', msg: '' })
    expect(useUserStore().token).toBe('')
    expect(ui.showModal).toHaveBeenCalledTimes(1)
  })
})

describe('uploadImage', () => {
  it('posts the file as multipart field "file" with only the token header', async () => {
    const fetchMock = serve(() => ({ body: { status: 1, data: { imgurl: 'a.png', path: 'https://x/a.png' } } }))
    const file = new File(['img'], 'me.png', { type: 'image/png' })
    await expect(uploadImage(file)).resolves.toEqual({ imgurl: 'a.png', path: 'https://x/a.png' })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe(HOST + '/api/picture')
    // Content-Type is left out because fetch has to write it itself, with the boundary that
    // separates the multipart fields.
    expect(init.headers).toEqual({ token: 'tok-123' })
    const sent = (init.body as FormData).get('file') as File
    expect(sent.name).toBe('me.png')
    expect(await sent.text()).toBe('img')
  })

  // 201 asks for a payment in an ordinary call, but for an upload it is just another status that
  // is not 1. The upload rejects, and its empty msg shows the network text.
  it.each([
    ['a failure status', { body: { status: 0, msg: '格式不支持' } }, { kind: 'status', status: 0 }, '格式不支持'],
    ['a payment status', { body: { status: 201, msg: '', data: {} } }, { kind: 'status', status: 201 }, NET],
    ['a body that is not JSON', { body: 'nope' }, { kind: 'http', status: 200, body: 'nope' }, NET],
    ['HTTP 413', { status: 413, body: 'too large' }, { kind: 'http', status: 413, body: 'too large' }, NET],
  ])('rejects on %s', async (_label, reply, reason, text) => {
    serve(() => reply)
    const err = await uploadImage(new Blob(['x'])).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(ApiError)
    expect(err).toMatchObject({ ...reason, reported: true })
    expect(toasts()).toEqual([text])
  })

  it('an upload without a response gets the network toast', async () => {
    serve(() => new TypeError('offline'))
    await expect(uploadImage(new Blob(['x']))).rejects.toMatchObject({
      kind: 'network',
      message: 'request:fail offline',
    })
    expect(toasts()).toEqual([NET])
  })
})

describe('store refreshers', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  it('loadPaymentSwitches applies the answer and keeps the switches on failure', async () => {
    const user = useUserStore()
    // Numbers and text are mixed: 1 and '1' switch a method on, 2 switches it off. The answer has
    // no balance or coin, and both still read 1 afterwards.
    serve(() => ({ body: { status: 1, data: { wechat: 2, alipay: '1', unionpay: 1, is_switch: 2 } } }))
    await loadPaymentSwitches()
    expect(user.paymentSwitches).toEqual({
      balance: 1,
      coin: 1,
      wechat: false,
      alipay: true,
      unionpay: true,
      is_switch: false,
    })
    expect(user.payment.payType).toBe(2)

    // Replaces the first server. The values applied above must survive the failed reload, so
    // alipay stays true and payType stays 2.
    serve(() => ({ status: 502, body: 'bad gateway' }))
    await expect(loadPaymentSwitches()).rejects.toMatchObject({ kind: 'http', status: 502, body: 'bad gateway' })
    expect(user.paymentSwitches.alipay).toBe(true)
    expect(user.payment.payType).toBe(2)
  })

  it('fetchUserInfo stores the record and wraps a failure without touching it', async () => {
    const user = useUserStore()
    serve(() => ({ body: { status: 1, data: { userinfo: { nickname: '阿琥' }, other: { wx_link: 'w' } } } }))
    await expect(fetchUserInfo()).resolves.toMatchObject({ other: { wx_link: 'w' } })
    // Only the userinfo part is stored, while the caller receives the whole answer, 'other'
    // included.
    expect(user.userinfo).toEqual({ nickname: '阿琥' })

    serve(() => ({ body: { status: 0, msg: '稍后再试' } }))
    const err = await fetchUserInfo().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(Error)
    // The client's error travels as the cause, so its kind and status remain available behind the
    // wrapper.
    expect((err as Error).cause).toMatchObject({ kind: 'status', status: 0, message: '稍后再试' })
    // the wrapper keeps what the client has already shown
    expect(isReported(err)).toBe(true)
    expect(user.userinfo).toEqual({ nickname: '阿琥' })
  })
})
