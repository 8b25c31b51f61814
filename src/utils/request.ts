import type { EndpointAnswer, EndpointBody, EndpointName } from '../../contract/endpoints'
import type { Envelope } from '../../contract/envelope'
import { APP_CONFIG } from '@/config/app'
import { bus } from '@/platform/bus'
import { isNative } from '@/platform/native'
import { getSessionValue, removeSessionValue, setSessionValue } from '@/platform/storage'
import { hideLoading, showLoading as showLoadingIndicator, showModal, toast } from '@/platform/ui'
import { useConfigStore } from '@/stores/config'
import { useUserStore } from '@/stores/user'
import { ApiError } from './apiError'
import { go } from './go'

export { ApiError, isReported, type ApiErrorKind } from './apiError'

/** What `send` rejects with when no response arrived (network failure or time-out). */
export interface RequestFailure {
  errMsg: string
}

/** A 429 carries the envelope of a per-address limit: it fails like any refused call. */
const carriesEnvelope = (httpStatus: number) => httpStatus === 200 || httpStatus === 429

function failureOf(httpStatus: number, body: unknown, text: string): ApiError {
  if (carriesEnvelope(httpStatus) && isEnvelope(body)) {
    const status = Number(body.status)
    return new ApiError('status', Number.isFinite(status) ? status : 0, body.msg ? String(body.msg) : '', body)
  }
  return new ApiError('http', httpStatus, 'HTTP ' + httpStatus, isEnvelope(body) ? body : text)
}

const networkFailure = (f: RequestFailure) => new ApiError('network', 0, f.errMsg)

/** The answer of the image upload. */
export interface UploadResult {
  imgurl: string
  path: string
  [key: string]: unknown
}

/** The fields of a pay-now answer that the client reads. */
export interface PayNowData {
  res?: unknown
  order_num?: unknown
  [key: string]: unknown
}

export const REQUEST_TIMEOUT = APP_CONFIG.networkTimeout

const NETWORK_ERROR = '网络错误，请稍后再试~'
export const PAY_FAILED = '支付失败'
const TAG = 'at utils/request'

// Module-wide: shared by every request; touched only at request start and completion.
let loadingCount = 0
let loginPrompting = false

/** Test hook: a fresh client state. */
export function __resetRequestState(): void {
  loadingCount = 0
  loginPrompting = false
  alipayWaiting = false
  resumedOnce = false
}

function beginLoading(on: boolean): void {
  if (!on) return
  loadingCount += 1
  if (loadingCount === 1) showLoadingIndicator({ title: '请求中...', mask: true })
}

function endLoading(on: boolean): void {
  if (!on || loadingCount === 0) return
  loadingCount -= 1
  if (loadingCount === 0) hideLoading()
}

/** Any object is read as an envelope: an operator server may leave out its message (or more). */
function isEnvelope(body: unknown): body is Partial<Envelope> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
}

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

function toFailure(e: unknown): RequestFailure {
  if (e && typeof e === 'object' && typeof (e as RequestFailure).errMsg === 'string') return e as RequestFailure
  const reason = e instanceof Error ? e.message : String(e)
  return { errMsg: 'request:fail ' + reason }
}

interface RawResponse {
  status: number
  text: string
}

/**
 * One HTTP exchange bounded by the app-wide time-out. The race guarantees completion
 * even when the transport ignores the abort signal.
 */
export async function send(url: string, init: RequestInit): Promise<RawResponse> {
  const ctrl = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      ctrl.abort()
      reject({ errMsg: 'request:fail timeout' } satisfies RequestFailure)
    }, REQUEST_TIMEOUT)
  })
  const exchange = (async () => {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    const text = await res.text()
    return { status: res.status, text }
  })()
  try {
    return await Promise.race([exchange, timeout])
  } catch (e) {
    throw toFailure(e)
  } finally {
    clearTimeout(timer)
  }
}

/** Runs once per request or upload, whatever the outcome. */
function complete(showLoading: boolean, httpStatus: number, body: unknown): void {
  endLoading(showLoading)
  try {
    handleResponseError(httpStatus, body)
  } catch (e) {
    console.error(TAG + ':complete', e)
  }
}

const ALIPAY_PENDING = 'alipay_pending'
/** The server keeps an unpaid order this long. */
const ALIPAY_PENDING_MS = 15 * 60 * 1000
/** a payWithAlipayWap of this run is waiting for the return */
let alipayWaiting = false
let resumedOnce = false

/** An Alipay web payment is on its way: a reload of the web app finds it in the session. */
export function alipayStarted(orderNum: string): void {
  alipayWaiting = true
  setSessionValue(ALIPAY_PENDING, { order_num: orderNum, at: Date.now() })
}

export function alipayEnded(): void {
  alipayWaiting = false
  removeSessionValue(ALIPAY_PENDING)
}

/**
 * On every app show: an Alipay web payment left open by a reload of the web app is checked as the return from
 * the payment page would have. The show that starts the reloaded app reports only a completed payment (the
 * payer may still be on the payment page); a later return reports either outcome, once.
 */
export function checkPendingAlipay(): void {
  const first = !resumedOnce
  resumedOnce = true
  if (alipayWaiting) return
  const p = getSessionValue<{ order_num?: unknown; at?: unknown }>(ALIPAY_PENDING)
  if (!p || typeof p.order_num !== 'string' || !p.order_num) return
  if (typeof p.at !== 'number' || Date.now() - p.at > ALIPAY_PENDING_MS) {
    removeSessionValue(ALIPAY_PENDING)
    return
  }
  request('find_hfb_zfb_wap', { out_trade_no: p.order_num }).then(
    (r) => {
      const paid = Number(r?.is_exit) === 1
      if (!paid && first) return
      removeSessionValue(ALIPAY_PENDING)
      toast(paid ? '支付成功' : PAY_FAILED)
    },
    () => {
      // already reported; the next show asks again
    },
  )
}

// The payment hand-offs are not part of the start: they load with the first screen that can pay, or at the
// latest with the first answer that asks for a payment.
let paymentCode: typeof import('./payments') | undefined

export function preloadPayments(): Promise<typeof import('./payments')> {
  return paymentCode ? Promise.resolve(paymentCode) : import('./payments').then((m) => (paymentCode = m))
}

function pay(status: 201 | 202 | 203, data: PayNowData, resolve: (v: unknown) => void): void {
  if (paymentCode) return paymentCode.runPayment(status, data, resolve)
  preloadPayments().then(
    (p) => p.runPayment(status, data, resolve),
    (e: unknown) => {
      console.error(TAG + ':pay', String(e))
      toast(PAY_FAILED)
    },
  )
}

/** Step 3 of a request: what the answer means for the caller's promise. */
function settle(
  httpStatus: number,
  body: unknown,
  text: string,
  resolve: (v: unknown) => void,
  reject: (e: unknown) => void,
): void {
  if (httpStatus !== 200 || !isEnvelope(body)) return reject(failureOf(httpStatus, body, text))
  const data = body.data as PayNowData
  switch (body.status) {
    case 1:
      return resolve(body.data)
    case 201:
    case 202:
    case 203:
      // after 203 the caller's continuation never runs: the order is settled outside the app
      return pay(body.status, data, resolve)
    default:
      return reject(failureOf(httpStatus, body, text))
  }
}

export interface RequestOptions {
  method?: 'GET' | 'POST'
  /** the app-wide loading indicator while the call runs */
  loading?: boolean
}

/**
 * Calls endpoint `name`. Resolves with the envelope's `data` on success and after a
 * completed payment; rejects with an {@link ApiError} once the failure has been shown.
 * Stays pending for UnionPay and for a payment that failed.
 */
export function request<N extends EndpointName>(
  name: N,
  data?: NoInfer<EndpointBody<N>>,
  opts: RequestOptions = {},
): Promise<EndpointAnswer<N>> {
  const verb = opts.method ?? 'POST'
  const showLoading = opts.loading ?? false
  return new Promise<EndpointAnswer<N>>((resolve, reject) => {
    const url = useConfigStore().host + '/api/' + name
    const headers: Record<string, string> = { 'Content-Type': 'application/json', token: useUserStore().token || '' }
    const init: RequestInit = { method: verb, headers }
    // an empty JSON body is refused by servers, so an absent record is sent as {}
    if (verb !== 'GET') init.body = JSON.stringify(data ?? {})

    beginLoading(showLoading)
    send(url, init).then(
      (raw) => {
        const body = parseJson(raw.text)
        try {
          settle(raw.status, body, raw.text, resolve as (v: unknown) => void, reject)
        } catch (e) {
          reject(e)
        } finally {
          complete(showLoading, raw.status, body ?? raw.text)
        }
      },
      (failure: RequestFailure) => {
        reject(networkFailure(failure))
        complete(showLoading, 0, undefined)
      },
    )
  })
}

async function toUploadBlob(file: File | Blob | string): Promise<{ blob: Blob; name: string }> {
  if (typeof file !== 'string') {
    const ext = (file.type.split('/')[1] || 'jpg').replace(/[^a-z0-9]/gi, '')
    return { blob: file, name: file instanceof File && file.name ? file.name : 'image.' + ext }
  }
  // a local path from the picker: blob:/data: on the web, a file path in the native shell
  const local = isNative() ? (await import('@capacitor/core')).Capacitor.convertFileSrc(file) : file
  const res = await fetch(local)
  const blob = await res.blob()
  const name = file.split(/[?#]/)[0].split('/').pop() || 'image.jpg'
  return { blob, name }
}

/** Uploads one image as multipart field "file" to `picture`; resolves with `imgurl` and `path`. */
export function uploadImage<T = UploadResult>(file: File | Blob | string, showLoading = false): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const url = useConfigStore().host + '/api/picture'
    const token = useUserStore().token || ''
    beginLoading(showLoading)
    toUploadBlob(file)
      .catch((e: unknown) => Promise.reject(toFailure(e)))
      .then(({ blob, name }) => {
        const form = new FormData()
        form.append('file', blob, name)
        return send(url, { method: 'POST', headers: { token }, body: form })
      })
      .then(
        (raw) => {
          const body = parseJson(raw.text)
          if (raw.status === 200 && isEnvelope(body) && body.status === 1) resolve(body.data as T)
          else reject(failureOf(raw.status, body, raw.text))
          complete(showLoading, raw.status, body ?? raw.text)
        },
        (e: unknown) => {
          reject(networkFailure(toFailure(e)))
          complete(showLoading, 0, undefined)
        },
      )
  })
}

async function promptLogin(): Promise<void> {
  if (loginPrompting) return
  loginPrompting = true
  let confirmed = false
  try {
    const r = await showModal({ title: '提示', content: '您还没有登录，是否前往登录？' })
    confirmed = !!r?.confirm
  } catch (e) {
    console.warn(TAG + ':promptLogin', String(e))
  } finally {
    loginPrompting = false
  }
  if (confirmed) await go('/pages/login/login')
}

async function promptAuth(): Promise<void> {
  try {
    const r = await showModal({ title: '提示', content: '您还没有实名，是否前往实名？' })
    if (r?.confirm) await go('/pages/myInfo/auth')
  } catch (e) {
    console.warn(TAG + ':promptAuth', String(e))
  }
}

/**
 * Reports the outcome of every request and upload once: network failures as a toast,
 * -1 and -9 as dialogs, other failures as the server's message. A reported status
 * also ends the load of every open paged list.
 */
export function handleResponseError(httpStatus: number, body: unknown): void {
  const env = isEnvelope(body) ? body : undefined
  if (httpStatus === 200 && env?.status === 1) return
  if (!carriesEnvelope(httpStatus) || !env) {
    toast(NETWORK_ERROR)
    return
  }
  switch (Number(env.status)) {
    case -1:
      useUserStore().setToken('')
      void promptLogin()
      // not a failed load: lists show their empty state and load again after the login
      bus.emit('pagedListLoggedOut')
      return
    case -9:
      void promptAuth()
      break
    default:
      toast(env.msg ? String(env.msg) : NETWORK_ERROR)
  }
  bus.emit('pagedListFailed')
}
