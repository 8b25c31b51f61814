// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { settingsFromEnv, SettingsError, testSettings, type IpLimit, type Settings } from '../settings'
import { limitMessage } from './limits'

const apps: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

function server(overrides: Partial<Settings>): FastifyInstance {
  const app = buildServer(testSettings(overrides))
  apps.push(app)
  return app
}

/**
 * Shared by all tests and never reset, so no number repeats and the per-mobile limit stays out of
 * the way: the first is 13400000001, eleven digits.
 */
let seq = 0
const mobile = () => '134' + String(++seq).padStart(8, '0')

/**
 * A function rather than a plain object, so that a call built twice gets a fresh mobile number
 * each time.
 */
type Call = () => { url: string; payload: object }
const order = { use_money_is: 1, use_integral_is: 0, pay_type: 2 }
const CALLS: Record<'sms' | 'login' | 'pay', Call[]> = {
  sms: [() => ({ url: '/api/send_yzm', payload: { mobile: mobile() } })],
  // a wrong code still counts: guessing is what the limit is for
  login: [() => ({ url: '/api/login_app', payload: { mobile: mobile(), code: '000000', pid: '' } })],
  // one count for every kind of payment
  pay: [
    () => ({ url: '/api/recharge', payload: { money: '10', pay_type: 2 } }),
    () => ({ url: '/api/infinite_orderbuy', payload: { goods_id: 201, prize_num: 1, ...order } }),
    () => ({ url: '/api/orderbuy', payload: { goods_id: 101, goods_num: 1, prize_num: 1, ...order } }),
  ],
}

/**
 * Requests a code, then logs in with it, and returns the session token from `data`. Both calls
 * come from an address no test counts, so they use up nothing of the limit being measured.
 */
async function demoToken(app: FastifyInstance): Promise<string> {
  await app.inject({
    method: 'POST',
    url: '/api/send_yzm',
    payload: { mobile: '13800000000' },
    remoteAddress: '10.9.9.9',
  })
  const res = await app.inject({
    method: 'POST',
    url: '/api/login_app',
    payload: { mobile: '13800000000', code: '123456', pid: '' },
    remoteAddress: '10.9.9.9',
  })
  return res.json<{ data: string }>().data
}

describe('per-address limits', () => {
  const LIMIT: IpLimit = { max: 3, windowSeconds: 600 }
  it.each(['sms', 'login', 'pay'] as const)('%s: the call at the limit passes, the next answers 429', async (name) => {
    // the other limits are on too, far away, so each is seen to count only its own calls
    const far: IpLimit = { max: 50, windowSeconds: 600 }
    // The computed key comes last and replaces one of the three: for sms this gives sms 3, login
    // 50, pay 50.
    const app = server({ ipLimits: { sms: far, login: far, pay: far, [name]: LIMIT } })
    const token = name === 'pay' ? await demoToken(app) : ''
    const send = (ip: string, i: number) => {
      // For pay, i = 0, 1, 2 walks through the three endpoints and i = 3 returns to the first. No
      // endpoint is called more than once before the refusal, so the 429 shows that they share one
      // count.
      const c = CALLS[name][i % CALLS[name].length]()
      return app.inject({ method: 'POST', ...c, headers: token ? { token } : {}, remoteAddress: ip })
    }
    for (let i = 0; i < LIMIT.max; i++) {
      const res = await send('203.0.113.7', i)
      // A wrong code or a refused order also answers 200 with its failure in the envelope, so the
      // message is checked too: limit texts begin with the words looked for below.
      expect(res.statusCode).toBe(200)
      expect(res.json().msg).not.toContain('当前网络')
    }
    const refused = await send('203.0.113.7', LIMIT.max)
    expect(refused.statusCode).toBe(429)
    // The few milliseconds already gone do not change the text: limitMessage rounds up to whole
    // minutes, so anything above 540 seconds still reads as 10 minutes.
    expect(refused.json()).toEqual({ status: 0, msg: limitMessage(name, 600_000), data: null })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(590)
    // another address is counted apart
    expect((await send('203.0.113.8', 0)).statusCode).toBe(200)
  })

  it('leaves the per-mobile limit answering its own message', async () => {
    const app = server({ ipLimits: { sms: { max: 5, windowSeconds: 60 } } })
    // Fixed once for both calls, unlike elsewhere: the second must meet the per-mobile limit,
    // while two calls stay well under the five allowed per address.
    const m = mobile()
    const send = () =>
      app.inject({ method: 'POST', url: '/api/send_yzm', payload: { mobile: m }, remoteAddress: '198.51.100.1' })
    expect((await send()).json().status).toBe(1)
    const again = await send()
    expect([again.statusCode, again.json().status]).toEqual([200, 0])
    expect(again.json().msg).toMatch(/^验证码发送太频繁/)
  })

  it.each([
    { name: 'not believed from a client', trustProxy: undefined, secondPasses: false },
    { name: 'believed from a named proxy', trustProxy: ['127.0.0.1'], secondPasses: true },
    { name: 'believed one hop away', trustProxy: 1, secondPasses: true },
  ])('X-Forwarded-For is $name', async ({ trustProxy, secondPasses }) => {
    const app = server({ ipLimits: { sms: { max: 1, windowSeconds: 60 } }, ...(trustProxy ? { trustProxy } : {}) })
    const send = (forwarded: string) =>
      app.inject({
        method: 'POST',
        url: '/api/send_yzm',
        payload: { mobile: mobile() },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': forwarded },
      })
    expect((await send('192.0.2.1')).statusCode).toBe(200)
    expect((await send('192.0.2.2')).statusCode).toBe(secondPasses ? 200 : 429)
  })

  it('counts nothing when a limit is off', async () => {
    // null is falsy, so limits() leaves sms out of its active list and its route gets no check.
    const app = server({ ipLimits: { sms: null } })
    for (let i = 0; i < 30; i++) {
      const res = await app.inject({ method: 'POST', url: '/api/send_yzm', payload: { mobile: mobile() } })
      expect(res.statusCode).toBe(200)
    }
  })
})

describe('limit settings', () => {
  // A limit is written as calls/seconds; both 0 and off turn it into null.
  it.each([
    [
      { LIMIT_SMS_PER_IP: '5/60', LIMIT_LOGIN_PER_IP: '0', LIMIT_PAY_PER_IP: 'off' },
      { sms: { max: 5, windowSeconds: 60 }, login: null, pay: null },
    ],
  ])('%j -> %j', (env, ipLimits) => {
    expect(settingsFromEnv(env).ipLimits).toEqual(ipLimits)
  })

  // A lone number is refused unless it is 0, since the window is missing; a zero window, a
  // negative count, a word and an overlong window are refused as well.
  it.each(['5', '5/0', '-1/60', 'five/60', '5/100000'])('refuses LIMIT_SMS_PER_IP=%s', (v) => {
    expect(() => settingsFromEnv({ LIMIT_SMS_PER_IP: v })).toThrow(SettingsError)
  })

  // A digit string becomes a number, meaning proxy hops, while a list is split at commas and
  // trimmed. 0 gives the same result as leaving the variable out.
  it.each([
    [undefined, undefined],
    ['0', undefined],
    ['2', 2],
    ['loopback, 10.0.0.0/8', ['loopback', '10.0.0.0/8']],
  ])('TRUST_PROXY=%s -> %j', (v, want) => {
    expect(settingsFromEnv(v === undefined ? {} : { TRUST_PROXY: v }).trustProxy).toEqual(want)
  })

  it.each(['proxy.example.com', '99'])('refuses TRUST_PROXY=%s', (v) => {
    expect(() => settingsFromEnv({ TRUST_PROXY: v })).toThrow(SettingsError)
  })

  it.each([
    ['https://m.example.com, capacitor://localhost', ['https://m.example.com', 'capacitor://localhost']],
    ['*', ['*']],
  ])('CORS_ORIGINS=%s', (v, want) => {
    expect(settingsFromEnv({ CORS_ORIGINS: v }).corsOrigins).toEqual(want)
  })

  // The Origin header a browser sends has scheme, host and port but no path, so such an entry
  // could never match.
  it('refuses CORS_ORIGINS with a path', () => {
    expect(() => settingsFromEnv({ CORS_ORIGINS: 'https://m.example.com/app' })).toThrow(SettingsError)
  })
})
