// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { ApiError, OK_MSG } from '../errors'
import { endpoint } from '../http/endpoint'
import { answer } from '../http/schema'
import { testSettings } from '../settings'
import { apiClient, loginAs } from '../../testing/server'

const apps: FastifyInstance[] = []
function makeApp(overrides = {}) {
  const app = buildServer(testSettings(overrides))
  apps.push(app)
  return app
}
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

describe('envelope and statuses', () => {
  it('answers -1 without, with a garbage and with an unknown token on an auth endpoint', async () => {
    const call = apiClient(makeApp())
    for (const token of [undefined, 'abc', 'f'.repeat(64), "' OR 1=1 --"]) {
      const env = await call('user', {}, token)
      expect(env).toEqual({ status: -1, msg: '请先登录', data: null })
    }
  })

  it('answers a failure envelope with HTTP 200 for unknown endpoints and other methods', async () => {
    const app = makeApp()
    for (const [method, url] of [
      ['POST', '/api/no_such_thing'],
      ['GET', '/api/user'],
      ['POST', '/api'],
      ['PUT', '/api/danye'],
    ] as const) {
      const res = await app.inject({ method, url })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ status: 0, msg: '接口不存在', data: null })
    }
  })

  it('treats a missing body like an empty one', async () => {
    const app = makeApp()
    const res = await app.inject({ method: 'POST', url: '/api/pay_switch' })
    expect(res.json()).toMatchObject({ status: 1, data: { wechat: 1, alipay: 1, unionpay: 1, is_switch: 1 } })
    const empty = await app.inject({
      method: 'POST',
      url: '/api/pay_switch',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(empty.json().status).toBe(1)
  })

  it('turns an unexpected throw into a failure envelope, and checks real-name where asked', async () => {
    const app = makeApp({ logLevel: 'silent' })
    endpoint(app, 'test_boom', { auth: false }, () => {
      throw new Error('disk on fire')
    })
    endpoint(app, 'test_verified', { auth: 'verified' }, ({ user }) => user.publicId)
    const call = apiClient(app)
    expect(await call('test_boom')).toEqual({ status: 0, msg: '服务器繁忙，请稍后再试', data: null })
    // The demo users are verified; a new user is not.
    const token = await loginAs(app, '13700000001')
    expect(await call('test_verified', {}, token)).toMatchObject({ status: -9 })
    app.amber.db.prepare("UPDATE users SET is_rel = 1 WHERE mobile = '13700000001'").run()
    expect(await call('test_verified', {}, token)).toMatchObject({ status: 1 })
    expect(await call('test_verified', {}, await loginAs(app))).toMatchObject({ status: 1, data: 100001 })
  })

  it('answers a CORS preflight for the API', async () => {
    const res = await makeApp().inject({ method: 'OPTIONS', url: '/api/user' })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(String(res.headers['access-control-allow-headers'])).toContain('token')
  })
})

const AUTH = ['user', 'login_out', 'recharge', 'find_hfb_zfb_wap', 'sandbox_wxpay', 'picture']
const ACCOUNT = ['profitMoney', 'profitIntegral', 'profitScore', 'profitPay', 'transfer_log', 'receive_convert_code']
AUTH.push(...ACCOUNT, 'ling_task', 'update_userinfo', 'real_name_authentication')
const ALL = [...AUTH, 'pay_switch', 'send_yzm', 'login_app', 'danye', 'app_ver', 'app_ver_wgt']
const BIG = 'x'.repeat(1024 * 1024)

describe('malformed input never breaks an endpoint', () => {
  const raw: [string, string, string][] = [
    ['invalid JSON', 'application/json', '{"mobile":'],
    ['JSON array', 'application/json', '[1,2,3]'],
    ['JSON string', 'application/json', '"hello"'],
    ['JSON number', 'application/json', '42'],
    ['proto poisoning', 'application/json', '{"__proto__":{"admin":true},"mobile":"13800000000"}'],
    ['1 MB string field', 'application/json', JSON.stringify({ mobile: BIG, type: BIG, money: BIG })],
    ['plain text', 'text/plain', 'mobile=13800000000'],
    ['form encoded', 'application/x-www-form-urlencoded', 'mobile=13800000000'],
    ['unknown media type', 'application/xml', '<a/>'],
  ]

  it.each(ALL)('%s answers an envelope with HTTP 200 for every odd body', async (name) => {
    const app = makeApp()
    const token = AUTH.includes(name) ? await loginAs(app) : undefined
    for (const [, type, payload] of raw) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/' + name,
        headers: { 'content-type': type, ...(token ? { token } : {}) },
        payload,
      })
      expect(res.statusCode).toBe(200)
      const env = res.json()
      expect(typeof env.status).toBe('number')
      expect(typeof env.msg).toBe('string')
      expect(env).toHaveProperty('data')
    }
  })

  // [endpoint, body, expected message part]
  const cases: [string, unknown, string][] = [
    ['send_yzm', {}, '手机号'],
    ['send_yzm', { mobile: 13800000000.5 }, '手机号'],
    ['send_yzm', { mobile: '1380000000' }, '手机号'],
    ['send_yzm', { mobile: '23800000000' }, '手机号'],
    ['send_yzm', { mobile: "13800000000' OR '1'='1" }, '手机号'],
    ['send_yzm', { mobile: { $gt: '' } }, '手机号'],
    ['send_yzm', { mobile: BIG }, '过大'],
    ['login_app', { mobile: '13800000000' }, '验证码'],
    ['login_app', { mobile: '13800000000', code: '12345' }, '验证码'],
    ['login_app', { mobile: '13800000000', code: "1' --" }, '验证码'],
    ['login_app', { mobile: '13800000000', code: '123456', pid: { x: 1 } }, '邀请码'],
    ['login_app', { mobile: '13800000000', code: '123456', pid: 'p'.repeat(50) }, '邀请码'],
    ['login_app', { mobile: '13700000000', code: '123456' }, '请先获取验证码'],
    ['danye', {}, '内容类型'],
    ['danye', { type: 'abc' }, '内容类型'],
    ['danye', { type: '1; DROP TABLE contents' }, '内容类型'],
    ['danye', { type: 2.5 }, '内容类型'],
    ['danye', { type: -3 }, '内容类型'],
    ['danye', { type: 9999 }, '内容不存在'],
    ['danye', { type: [4, 5] }, '内容类型'],
    ['recharge', {}, '充值金额'],
    ['recharge', { money: '100' }, '支付方式'],
    ['recharge', { money: '-5', pay_type: 1 }, '充值金额'],
    ['recharge', { money: '0', pay_type: 1 }, '充值金额'],
    ['recharge', { money: '50000.01', pay_type: 1 }, '充值金额'],
    ['recharge', { money: '1e3', pay_type: 1 }, '充值金额'],
    ['recharge', { money: '10.001', pay_type: 1 }, '充值金额'],
    ['recharge', { money: '100', pay_type: 4 }, '支付方式'],
    ['recharge', { money: '100', pay_type: 'wechat' }, '支付方式'],
    ['recharge', { money: "100'; UPDATE users SET money_cents=1e9; --", pay_type: 1 }, '充值金额'],
    ['find_hfb_zfb_wap', {}, '订单号'],
    ['find_hfb_zfb_wap', { out_trade_no: BIG.slice(0, 100) }, '订单号'],
    ['sandbox_wxpay', { prepayid: 'wx_unknown', action: 'pay' }, '支付单不存在'],
    ['sandbox_wxpay', { prepayid: "' OR 1=1 --", action: 'pay' }, '支付单不存在'],
    ['sandbox_wxpay', { prepayid: 'wx1', action: 'steal' }, '操作不正确'],
    ['sandbox_wxpay', { action: 'pay' }, '支付单不存在'],
    ['picture', { file: 'data:image/png;base64,AAAA' }, '图片'],
  ]

  it.each(cases)('%s %j fails with a clear message', async (name, body, msg) => {
    const app = makeApp()
    const call = apiClient(app)
    const token = AUTH.includes(name) ? await loginAs(app) : undefined
    const env = await call(name, body, token)
    expect(env.status).toBe(0)
    expect(env.msg).toContain(msg)
    expect(env.data).toBeNull()
    // Nothing odd reached the tables.
    const db = app.amber.db
    expect((db.prepare('SELECT COUNT(*) AS n FROM contents').get() as { n: number }).n).toBe(18)
    expect(db.prepare("SELECT money_cents FROM users WHERE mobile = '13800000000'").get()).toEqual({
      money_cents: 88800,
    })
  })

  it('unknown order numbers are simply not paid', async () => {
    const app = makeApp()
    const token = await loginAs(app)
    for (const out_trade_no of ['AI000', "' OR status='paid' --", '%', '']) {
      expect(await apiClient(app)('find_hfb_zfb_wap', { out_trade_no }, token)).toMatchObject({
        status: 1,
        data: { is_exit: 0 },
      })
    }
  })
})

describe('answers written by a compiled serializer', () => {
  const { object, list, text, whole } = answer
  const SCHEMA = object({ n: whole, name: text, tags: list(text), inner: object({ k: whole }) })
  // [what the handler returns, the answer text the app receives]
  it.each([
    ['declared fields', { n: 1, name: '琥屿 "一" \\ \n', tags: ['a'], inner: { k: 2 } }],
    ['a field left out and an empty list', { n: 3, tags: [], inner: { k: 0 } }],
    ['fields the schema does not name', { n: 4, name: 'x', tags: [], inner: { k: 1, extra: [1, '2'] }, more: null }],
  ])('writes exactly what JSON.stringify writes: %s', async (_what, data) => {
    const app = makeApp()
    app.register(async (a) => {
      endpoint(a, 'test_compiled_answer', { auth: false, answer: SCHEMA }, () => data)
      endpoint(a, 'test_compiled_failure', { auth: false, answer: SCHEMA }, () => {
        throw new ApiError(0, '出错了')
      })
    })
    const res = await app.inject({ method: 'POST', url: '/api/test_compiled_answer', payload: {} })
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(res.body).toBe(JSON.stringify({ status: 1, msg: OK_MSG, data }))
    const failed = await app.inject({ method: 'POST', url: '/api/test_compiled_failure', payload: {} })
    expect(failed.body).toBe(JSON.stringify({ status: 0, msg: '出错了', data: null }))
  })
})
