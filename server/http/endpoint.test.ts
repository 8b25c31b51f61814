// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ApiError, OK_MSG } from '../errors'
import { endpoint } from '../http/endpoint'
import { answer, body, int, str } from '../http/schema'
import type { Settings } from '../settings'
import { apiClient, loginAs, withServer } from '../../testing/server'

const servers = withServer()
/**
 * Each call starts a server of its own; a test passes just the settings in which it differs.
 */
const makeApp = (overrides: Partial<Settings> = {}) => servers.start({ settings: overrides }).app

describe('envelope and statuses', () => {
  it('answers -1 without, with a garbage and with an unknown token on an auth endpoint', async () => {
    const call = apiClient(makeApp())
    // No token, one of the wrong shape, a 64-character one that belongs to no session, and SQL
    // text. All must get the very same envelope, so the answer does not tell which kind of mistake
    // it was.
    for (const token of [undefined, 'abc', 'f'.repeat(64), "' OR 1=1 --"]) {
      const env = await call('user', {}, token)
      expect(env).toEqual({ status: -1, msg: '请先登录', data: null })
    }
  })

  it('answers a failure envelope with HTTP 200 for unknown endpoints and other methods', async () => {
    const app = makeApp()
    // /api/user exists for POST, so a GET on it counts as unknown. The app reads the status from
    // the envelope, which is why even these answers keep HTTP 200.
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
    // Announces JSON but carries no bytes. Fastify's stock JSON parser refuses that, so it is a
    // separate case from the request above, which has no content type.
    const empty = await app.inject({
      method: 'POST',
      url: '/api/pay_switch',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(empty.json().status).toBe(1)
  })

  it('turns an unexpected throw into a failure envelope, and checks real-name where asked', async () => {
    // The throw below is unexpected and would be logged as an error; silent keeps it out of the
    // test output.
    const app = makeApp({ logLevel: 'silent' })
    // Both test routes are declared before the first request, because Fastify accepts no new
    // routes once it is ready.
    endpoint(app, 'test_boom', { auth: false }, () => {
      throw new Error('disk on fire')
    })
    endpoint(app, 'test_verified', { auth: 'verified' }, ({ user }) => user.publicId)
    const call = apiClient(app)
    // The text 'disk on fire' must not reach the user, who gets the general busy message instead.
    expect(await call('test_boom')).toEqual({ status: 0, msg: '服务器繁忙，请稍后再试', data: null })
    // The demo users are verified; a new user is not.
    const token = await loginAs(app, '13700000001')
    expect(await call('test_verified', {}, token)).toMatchObject({ status: -9 })
    // The session is kept and just the column changes. The next call with the same token succeeds,
    // so the flag has to be read from the database on every request, not remembered from the
    // login.
    app.amber.db.prepare("UPDATE users SET is_rel = 1 WHERE mobile = '13700000001'").run()
    expect(await call('test_verified', {}, token)).toMatchObject({ status: 1 })
    // Without a number loginAs signs in a demo user, whose public id the handler returns as data.
    expect(await call('test_verified', {}, await loginAs(app))).toMatchObject({ status: 1, data: 100001 })
  })

  it('answers a CORS preflight for the API', async () => {
    const res = await makeApp().inject({
      method: 'OPTIONS',
      url: '/api/user',
      headers: { origin: 'capacitor://localhost' },
    })
    // The token travels in a header of its own, which a web view sends across origins only if the
    // preflight answer allows it by name. The origin is that of a Capacitor app.
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(String(res.headers['access-control-allow-headers'])).toContain('token')
  })
})

/**
 * Endpoints that need a session; the tests below log in for exactly these. One missing here would
 * be called without a token and answered -1. The odd-body test would still pass, since -1 is a
 * number too, without getting past the login check.
 */
const AUTH = ['user', 'login_out', 'recharge', 'find_hfb_zfb_wap', 'sandbox_wxpay', 'picture']
const ACCOUNT = ['profitMoney', 'profitIntegral', 'profitScore', 'profitPay', 'transfer_log', 'receive_convert_code']
// Has to run before ALL is built, because the spread copies the names present at that moment.
AUTH.push(...ACCOUNT, 'ling_task', 'update_userinfo', 'real_name_authentication')
const ALL = [...AUTH, 'pay_switch', 'send_yzm', 'login_app', 'danye', 'app_ver', 'app_ver_wgt']
/**
 * 1,048,576 characters, so a JSON body holding it as a field is a little larger than 1 MiB. The
 * table below expects the too-large message for it, not the one about the phone number.
 */
const BIG = 'x'.repeat(1024 * 1024)

describe('malformed input never breaks an endpoint', () => {
  // Label, content type and body. Bodies are ready-made text because broken JSON cannot be written
  // as an object, and a __proto__ key in an object literal would set the prototype and vanish from
  // JSON.stringify. The label is for the reader; the loop skips it.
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

  // Checks the shape of the answer and not its outcome: any numeric status passes, because some
  // endpoints may accept a body that others refuse.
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
      // Also a check in itself, as json() throws when the answer is not JSON.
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

  // The table holds a part of each message, usually the name of the field at fault, so wording may
  // change around it. A body can be wrong in one field while the others are right: { money: '100'
  // } has a good amount and must be refused for the missing payment method.
  it.each(cases)('%s %j fails with a clear message', async (name, body, msg) => {
    const app = makeApp()
    const call = apiClient(app)
    // Without a token the session endpoints would answer -1 and the field checks would never be
    // seen.
    const token = AUTH.includes(name) ? await loginAs(app) : undefined
    const env = await call(name, body, token)
    expect(env.status).toBe(0)
    expect(env.msg).toContain(msg)
    expect(env.data).toBeNull()
    // Nothing odd reached the tables.
    const db = app.amber.db
    // The two tables that the SQL texts above aim at. 18 contents rows and a balance of 88800
    // cents (888.00 yuan) are the demo data, so both numbers must follow when that data changes. A
    // dropped table would already make prepare() throw.
    expect((db.prepare('SELECT COUNT(*) AS n FROM contents').get() as { n: number }).n).toBe(18)
    expect(db.prepare("SELECT money_cents FROM users WHERE mobile = '13800000000'").get()).toEqual({
      money_cents: 88800,
    })
  })

  it('unknown order numbers are simply not paid', async () => {
    const app = makeApp()
    const token = await loginAs(app)
    // An unknown number is a normal answer with status 1, unlike a missing or 100-character one,
    // which is refused above. '%' would match any order if the lookup used LIKE, and the empty
    // text must find nothing either.
    for (const out_trade_no of ['AI000', "' OR status='paid' --", '%', '']) {
      expect(await apiClient(app)('find_hfb_zfb_wap', { out_trade_no }, token)).toMatchObject({
        status: 1,
        data: { is_exit: 0 },
      })
    }
  })
})

describe('refusals say what is wrong, in the player’s words', () => {
  // A field without a message of its own: the fallback names the fault, never the field.
  it.each([
    ['missing', {}, '提交的内容不完整'],
    ['too long', { title: 'x'.repeat(6), n: 1 }, '提交的内容过长'],
    ['of the wrong type', { title: { a: 1 }, n: 1 }, '提交的内容格式不正确'],
    ['out of range', { title: 'x', n: 7 }, '提交的内容格式不正确'],
  ])('a field %s without its own message', async (_what, payload, msg) => {
    const app = makeApp()
    // Title takes up to 5 characters and n runs from 1 to 3, so six x's are too long and 7 is out
    // of range. No messages are declared, which forces the fallback, and the exact comparison
    // shows that neither 'title' nor 'n' appears in it.
    endpoint(app, 'test_fallback', { auth: false, body: body({ title: str(5), n: int(1, 3) }) }, () => null)
    expect(await apiClient(app)('test_fallback', payload)).toEqual({ status: 0, msg, data: null })
  })

  // [endpoint, what is wrong, body, the refusal]
  const LONG = 'x'.repeat(10 * 1024)
  // Fails on its length alone, where LONG already fails on its letters: a check for digits without
  // a bound would let it through. At 10 KB both are far below BIG, so they reach the field checks
  // instead of the body limit.
  const DIGITS = '1'.repeat(10 * 1024)
  // These base bodies supply the other fields of a request. Each case spreads one and spoils a
  // single field, so the refusal can be traced to that field.
  const withdrawal = { total_money: '1', name: '张三', imgurl: '' }
  // The opening time lies far in the future, so the cases do not depend on the day they run.
  const room = { title: '房间', description: '介绍', command: 'abc', open_time: '2099-01-01 00:00:00' }
  const parcel = { name: '张三', mobile: '13800000000', address: '琥屿路1号' }
  const address = { ...parcel, province: '浙江省', city: '杭州市', county: '西湖区' }
  // recovery_info is JSON text inside the JSON body, not a nested array.
  const shipment = { recovery_info: '[{"prize_code":"X","number":1}]', ...parcel, pay_type: 2 }
  const mallOrder = { product_id: 1, buy_num: 1, sku_id: 0, ...parcel }
  // Whole messages here, not parts, because the wording itself is under test. A field set to
  // undefined, as in { ...address, name: undefined }, is dropped when the body is turned into JSON
  // and so arrives as missing. One field can have several refusals: an absent payout amount asks
  // for one, a malformed one names the format. The second column serves the test title.
  it.each([
    ['settlement_income', '10 KB amount', { ...withdrawal, total_money: LONG }, '提现金额格式不正确，最多两位小数'],
    [
      'settlement_income',
      '10 KB of digits',
      { ...withdrawal, total_money: DIGITS },
      '提现金额格式不正确，最多两位小数',
    ],
    [
      'settlement_income',
      'amount an object',
      { ...withdrawal, total_money: { a: 1 } },
      '提现金额格式不正确，最多两位小数',
    ],
    ['settlement_income', 'no amount', { name: '张三', imgurl: '' }, '请输入提现金额'],
    ['settlement_income', 'payee with a bell', { ...withdrawal, name: '张\u0007三' }, '收款人姓名含有不支持的字符'],
    ['settlement_income', '41-character payee', { ...withdrawal, name: '张'.repeat(41) }, '收款人姓名最多20个字'],
    ['settlement_income', 'payee an object', { ...withdrawal, name: { a: 1 } }, '收款人姓名格式不正确'],
    ['settlement_income', '301-character code', { ...withdrawal, imgurl: 'x'.repeat(301) }, '收款码只能使用上传的图片'],
    ['ling_zhu_king', 'type 3', { goods_id: 1, type: 3 }, '记录类型不正确'],
    ['used', 'type a word', { type: 'x' }, '优惠券类型不正确'],
    ['used', 'type1 3', { type1: 3 }, '优惠券状态不正确'],
    ['used', 'state an object', { state: { a: 1 } }, '优惠券筛选条件不正确'],
    ['update_userinfo', 'nickname an object', { nickname: { a: 1 } }, '昵称格式不正确'],
    ['update_userinfo', 'no nickname', {}, '请输入昵称'],
    ['update_userinfo', '10 KB nickname', { nickname: LONG }, '昵称最多20个字'],
    ['add_room', 'title an object', { ...room, title: { a: 1 } }, '房间名称格式不正确'],
    ['add_room', 'description an object', { ...room, description: { a: 1 } }, '活动介绍格式不正确'],
    ['add_room', 'pass phrase an object', { ...room, command: { a: 1 } }, '口令格式不正确'],
    ['packmoney_add', '10 KB amount', { money: LONG, num: '1' }, '单个红包金额格式不正确，最多两位小数'],
    ['packmoney_add', '10 KB count', { money: '1', num: LONG }, '红包个数必须是正整数'],
    ['redenvelope_add', '10 KB amount', { money: LONG, num: '1' }, '红包金额格式不正确，最多两位小数'],
    ['redenvelope_add', '10 KB count', { money: '1', num: LONG }, '红包个数必须是正整数'],
    ['address_add', 'no name', { ...address, name: undefined }, '请输入收件人姓名'],
    ['address_add', 'name an object', { ...address, name: { a: 1 } }, '收件人姓名格式不正确'],
    ['address_add', '10 KB province', { ...address, province: LONG }, '省份不正确'],
    ['address_add', 'no street', { ...address, address: undefined }, '请输入详细地址'],
    ['warehouse_send', 'name an object', { ...shipment, name: { a: 1 } }, '收件人姓名格式不正确'],
    ['warehouse_send', 'note an object', { ...shipment, message: { a: 1 } }, '留言格式不正确'],
    ['warehouse_index', 'keyword an object', { type: 1, keyword: { a: 1 } }, '关键词格式不正确'],
    ['product_order_add', 'address an object', { ...mallOrder, address: { a: 1 } }, '收货地址格式不正确'],
    ['receive', 'ids a word', { coupon_id: 'abc' }, '优惠券不存在'],
    ['receive', 'no ids', {}, '请选择要领取的优惠券'],
  ] as [string, string, Record<string, unknown>, string][])('%s: %s', async (name, _what, payload, msg) => {
    const app = makeApp()
    // Every row gets a session, so a -1 can never stand in for the refusal expected.
    const token = await loginAs(app)
    expect(await apiClient(app)(name, payload, token)).toMatchObject({ status: 0, msg })
  })
})

describe('answers written by a compiled serializer', () => {
  const { object, list, text, whole } = answer
  // Names the fields whose writing is prepared in advance. The rows below also leave a declared
  // field out and add undeclared ones, so the schema must neither require nor filter.
  const SCHEMA = object({ n: whole, name: text, tags: list(text), inner: object({ k: whole }) })
  // [what the handler returns, the answer text the app receives]
  it.each([
    ['declared fields', { n: 1, name: '琥屿 "一" \\ \n', tags: ['a'], inner: { k: 2 } }],
    ['a field left out and an empty list', { n: 3, tags: [], inner: { k: 0 } }],
    ['fields the schema does not name', { n: 4, name: 'x', tags: [], inner: { k: 1, extra: [1, '2'] }, more: null }],
  ])('writes exactly what JSON.stringify writes: %s', async (_what, data) => {
    const app = makeApp()
    // Fastify runs this callback when the first inject() makes the app ready, so both routes exist
    // by the time that request is handled.
    app.register(async (a) => {
      endpoint(a, 'test_compiled_answer', { auth: false, answer: SCHEMA }, () => data)
      // Declares the same schema as its neighbour although it only throws. Its envelope has null
      // where the schema describes an object, and that must be written correctly as well.
      endpoint(a, 'test_compiled_failure', { auth: false, answer: SCHEMA }, () => {
        throw new ApiError(0, '出错了')
      })
    })
    const res = await app.inject({ method: 'POST', url: '/api/test_compiled_answer', payload: {} })
    // Fastify sends a ready-made string as text/plain unless a type is set, so an answer
    // serialized by hand needs this header given explicitly.
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
    // Compares the raw text, not the parsed value, so differences in escaping, key order or
    // left-out fields show up. In the third row 'extra' and 'more' are not in the schema and must
    // still be written; a serializer that kept to declared fields would lose them silently.
    expect(res.body).toBe(JSON.stringify({ status: 1, msg: OK_MSG, data }))
    const failed = await app.inject({ method: 'POST', url: '/api/test_compiled_failure', payload: {} })
    expect(failed.body).toBe(JSON.stringify({ status: 0, msg: '出错了', data: null }))
  })
})
