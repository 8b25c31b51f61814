import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildServer, type BuildHooks } from '../../server/app'
import { ApiError } from '../../server/errors'
import type { Pick } from '../../server/services/drawPick'
import { testSettings, type Settings } from '../../server/settings'

export interface TestServer {
  url: string
  app: FastifyInstance
  close: () => Promise<void>
}

/**
 * A real listening server on 127.0.0.1 (free port) with an in-memory db and the fixed SMS code 123456.
 * URLs handed out (pay pages, uploads) point at this server unless publicBaseUrl is overridden.
 */
export async function startTestServer(overrides: Partial<Settings> = {}, hooks: BuildHooks = {}): Promise<TestServer> {
  const app = buildTestServer(overrides, hooks)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const { port } = app.server.address() as AddressInfo
  const url = `http://127.0.0.1:${port}`
  if (!overrides.publicBaseUrl) app.amber.baseUrl = url
  return {
    url,
    app,
    close: () => app.close(),
  }
}

/** The same server, not listening: tests reach it through inject, and URLs it hands out keep publicBaseUrl. */
export function buildTestServer(overrides: Partial<Settings> = {}, hooks: BuildHooks = {}): FastifyInstance {
  return buildServer(testSettings({ appDist: process.env.APP_DIST || 'dist', ...overrides }), hooks)
}

/** Logs a user in through the real endpoints (fixed SMS mode) and returns the session token. */
export async function loginAs(app: FastifyInstance, mobile = '13800000000', pid = ''): Promise<string> {
  const code = app.amber.settings.smsFixedCode
  if (app.amber.settings.smsMode !== 'fixed' || !code) throw new Error('loginAs needs SMS_MODE=fixed')
  const sent = await app.inject({ method: 'POST', url: '/api/send_yzm', payload: { mobile } })
  const s = sent.json() as { status: number; msg: string }
  // A code sent less than a minute ago is still good.
  if (s.status !== 1 && !s.msg.includes('频繁')) throw new Error(`send_yzm failed: ${s.msg}`)
  const res = await app.inject({ method: 'POST', url: '/api/login_app', payload: { mobile, code, pid } })
  const body = res.json() as { status: number; msg: string; data: string }
  if (body.status !== 1) throw new Error(`login_app failed: ${body.msg}`)
  return body.data
}

export interface ApiEnvelope<T = unknown> {
  status: number
  msg: string
  data: T
}

/** Posts to /api/<name> through inject; fails loudly on anything but HTTP 200 with an envelope. */
export function apiClient(app: FastifyInstance) {
  return async function call<T = any>(name: string, body?: unknown, token?: string): Promise<ApiEnvelope<T>> {
    const res = await app.inject({
      method: 'POST',
      url: '/api/' + name,
      payload: body as Record<string, unknown> | undefined,
      headers: token ? { token } : {},
    })
    if (res.statusCode !== 200) throw new Error(`${name}: HTTP ${res.statusCode} ${res.body.slice(0, 200)}`)
    const env = res.json() as ApiEnvelope<T>
    if (typeof env.status !== 'number' || typeof env.msg !== 'string' || !('data' in env)) {
      throw new Error(`${name}: not an envelope: ${res.body.slice(0, 200)}`)
    }
    return env
  }
}

/** A 1x1 transparent PNG. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/** Uploads a PNG to /api/picture as the app's picker does and answers the envelope's data. */
export async function uploadPicture(app: FastifyInstance, token: string): Promise<{ imgurl: string; path: string }> {
  const boundary = 'amberboundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG_1PX,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({
    method: 'POST',
    url: '/api/picture',
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  })
  return res.json().data
}

/** The message a service refuses with (an ApiError); fails when it does not refuse. */
export function refusal(fn: () => unknown): string {
  try {
    fn()
  } catch (e) {
    if (e instanceof ApiError) return e.message
    throw e
  }
  throw new Error('not refused')
}

/** A draw pick that answers the given indexes in turn, whatever the weights. */
export function scriptedPick(indexes: readonly number[]): Pick {
  let i = 0
  return () => {
    if (i >= indexes.length) throw new Error('script ran out')
    return indexes[i++]
  }
}

/** A draw order's body as the app sends it (balance first, no 琥屿币, no coupon, pay type 1) under the given fields. */
export const drawOrder = (fields: Record<string, unknown>) => ({
  use_money_is: 1,
  use_integral_is: 0,
  coupon_id: '',
  pay_type: 1,
  ...fields,
})

/** Answers an order's sandbox pay page as the payer would and returns the page shown after. */
export async function answerSandboxPay(
  app: FastifyInstance,
  orderNum: string,
  action: 'confirm' | 'cancel' = 'confirm',
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: `/sandbox/pay/${orderNum}/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  })
  return res.body
}

export type ApiCall = ReturnType<typeof apiClient>

/** A clock tests can move. */
export function manualClock(start = Date.UTC(2025, 0, 6, 2, 0, 0)) {
  let t = start
  return {
    now: () => t,
    advance(ms: number) {
      t += ms
    },
  }
}

export type ManualClock = ReturnType<typeof manualClock>

export { withServer, type TestPlayer, type PlayerOptions, type ServerOptions, type RunningServer } from './withServer'
