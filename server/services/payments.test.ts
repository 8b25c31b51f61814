// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { endpoint } from '../http/endpoint'
import { amount, body, flag, payType } from '../http/schema'
import { parseCents } from '../lib/money'
import { payAnswer } from '../views/payments'
import { PAYMENT_TTL_MS, registerPaymentKind, settleOrPay, splitPayment, type PaymentHandler } from './payments'
import { setConfig } from '../repo/config'
import { adjustBalance } from '../repo/ledger'
import { answerSandboxPay, loginAs, withServer } from '../../testing/server'

// A stand-in for a game's order: records each completion so tests can count them.
const completeTestBuy: PaymentHandler = ({ db }, p) => {
  // Written through the connection of the paying transaction, so a completion that is rolled back
  // leaves no row and is not counted.
  db.prepare('INSERT INTO app_config (key, value) VALUES (?, ?)').run('test_buy:' + p.orderNum, '1')
  // n comes from the payload stored with the payment. It reappears as prizes in the answer, which
  // shows that the payload reached the handler and its result reached the caller.
  return { prizes: (p.payload as { n: number }).n }
}
// countsAsSpend is left at its default of true, so a completed test_buy also writes spend and luck
// rows.
registerPaymentKind('test_buy', completeTestBuy, { title: '测试购买' })

const servers = withServer()
async function setup() {
  const { app, clock, call, db, player } = servers.start()
  // A test-only endpoint that passes a free price and payment choice to settleOrPay, so the tests
  // can pick amounts around the balance without depending on goods prices.
  endpoint(
    app,
    'test_buy',
    {
      auth: true,
      body: body({ price: amount(), use_money_is: flag(), use_integral_is: flag(), pay_type: payType() }),
    },
    ({ body, user, ctx }) =>
      payAnswer(
        settleOrPay(ctx, {
          userId: user.id,
          kind: 'test_buy',
          totalCents: parseCents(body.price)!,
          useMoney: body.use_money_is,
          useIntegral: body.use_integral_is,
          payType: body.pay_type,
          payload: { n: 3 },
        }),
      ),
  )
  // The expectations below rely on this player starting with 888.00 yuan, 200.00 in coin and 260
  // luck points.
  const { token, id: userId, balances } = await player({ mobile: '13800000000' })
  const completions = () =>
    (db.prepare("SELECT COUNT(*) AS n FROM app_config WHERE key LIKE 'test_buy:%'").get() as { n: number }).n
  // Changes the column directly and writes no ledger row, so ledger sums must not be expected to
  // add up to the balance after it.
  const setMoney = (cents: number) => db.prepare('UPDATE users SET money_cents = ? WHERE id = ?').run(cents, userId)
  return { app, clock, call, token, db, userId, balances, completions, setMoney }
}

/**
 * By default the balance is used, the coin is not, and any rest goes to WeChat (pay_type 1).
 */
const buy = (price: string, use_money_is = 1, use_integral_is = 0, pay_type = 1) => ({
  price,
  use_money_is,
  use_integral_is,
  pay_type,
})

describe('payment split', () => {
  it('splits balance first, then coin, then the outside payment', () => {
    // In cents. For 1200 the balance gives 1000 and the coin the missing 200. For 2000 both are
    // used up and 500 stays outside. A source that is not chosen gives 0 even when it has funds.
    const have = { moneyCents: 1000, integralCents: 500 }
    expect(splitPayment(have, 1200, 1, 1)).toEqual({ moneyCents: 1000, integralCents: 200, externalCents: 0 })
    expect(splitPayment(have, 2000, 1, 1)).toEqual({ moneyCents: 1000, integralCents: 500, externalCents: 500 })
    expect(splitPayment(have, 800, 0, 1)).toEqual({ moneyCents: 0, integralCents: 500, externalCents: 300 })
    expect(splitPayment(have, 800, 0, 0)).toEqual({ moneyCents: 0, integralCents: 0, externalCents: 800 })
  })
})

describe('settleOrPay', () => {
  it('settles from balance and coin at once, with ledger rows and the handler result', async () => {
    const { call, token, balances, completions, db, userId } = await setup()
    // 900.00 less the balance of 888.00 leaves 12.00 for the coin, so nothing is left for an
    // outside payment and the order completes within this call.
    const env = await call('test_buy', buy('900.00', 1, 1), token)
    expect(env.status).toBe(1)
    expect(env.data).toMatchObject({ prizes: 3 })
    // The 26 digits are the time stamp followed by two random groups of six, each padded with
    // zeros to keep the length fixed.
    expect(env.data.order_num).toMatch(/^AI\d{26}$/)
    expect(balances()).toEqual({ money: 0, integral: 200_00 - 12_00 })
    expect(completions()).toBe(1)
    // The rows are expected in the order complete() writes them: balance, coin, spend, luck. Luck
    // counts whole yuan, so 900_00 cents give 900 points.
    const ledger = db
      .prepare('SELECT currency, delta, balance_after FROM ledger WHERE order_num = ?')
      .all(env.data.order_num)
    expect(ledger).toEqual([
      { currency: 'money', delta: -888_00, balance_after: 0 },
      { currency: 'integral', delta: -12_00, balance_after: 188_00 },
      { currency: 'spend', delta: 900_00, balance_after: 930_00 },
      { currency: 'luck', delta: 900, balance_after: 260 + 900 },
    ])
    // 900 yuan spent: luck points and the spending task move.
    expect(db.prepare('SELECT luck_points FROM users WHERE id = ?').get(userId)).toEqual({ luck_points: 260 + 900 })
  })

  // The status is 200 plus the pay_type.
  it.each([
    [1, 201],
    [2, 202],
    [3, 203],
  ])('hands the rest to pay_type %i with status %i', async (payType, status) => {
    const { call, token, balances, completions } = await setup()
    // The balance covers 888.00 of the 1000.00, so 112.00 is left for the outside payment.
    const env = await call('test_buy', buy('1000.00', 1, 0, payType), token)
    expect(env.status).toBe(status)
    const orderNum = env.data.order_num
    // WeChat answers with signed parameters for the app, the other two with the address of a page.
    if (status === 201) {
      expect(Object.keys(env.data.res).sort()).toEqual(
        ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
      )
    } else {
      expect(env.data.res).toBe(
        `http://127.0.0.1:8080/sandbox/pay/${orderNum}` + (status === 203 ? '?via=unionpay' : ''),
      )
    }
    // Nothing is taken until the payment is confirmed.
    expect(balances().money).toBe(888_00)
    expect(completions()).toBe(0)
  })

  it('refuses a closed payment method', async () => {
    const { call, token, db } = await setup()
    // settleOrPay accepts a method just when its switch is exactly 1, so the 2 closes WeChat while
    // the others stay open.
    setConfig(db, 'pay_switch', { wechat: 2, alipay: 1, unionpay: 1, is_switch: 1 })
    expect((await call('pay_switch')).data).toEqual({ wechat: 2, alipay: 1, unionpay: 1, is_switch: 1 })
    expect(await call('test_buy', buy('1000.00', 0, 0, 1), token)).toMatchObject({
      status: 0,
      msg: '该支付方式暂未开放，请选择其他支付方式',
    })
    // The same order passes with Alipay, so the refusal belongs to the method and not to the
    // order.
    expect((await call('test_buy', buy('1000.00', 0, 0, 2), token)).status).toBe(202)
  })
})

describe('confirmation', () => {
  it('completes a payment once however often it is confirmed', async () => {
    const { app, call, token, balances, completions } = await setup()
    const env = await call('test_buy', buy('1000.00', 1, 0, 2), token)
    const orderNum = env.data.order_num
    // inject() takes a path, so the host is cut off. The page shows 112.00, the outside part, and
    // not the order total.
    const page = (await app.inject({ method: 'GET', url: env.data.res.replace('http://127.0.0.1:8080', '') })).body
    expect(page).toContain('112.00')
    expect(page).toContain('确认支付')
    expect(page).toContain('取消支付')
    expect(page).toContain(`action="/sandbox/pay/${orderNum}/confirm"`)
    // The first confirmation completes the order. The others find it paid and get the same success
    // text without running the handler again.
    const results = await Promise.all([
      answerSandboxPay(app, orderNum),
      answerSandboxPay(app, orderNum),
      answerSandboxPay(app, orderNum),
    ])
    for (const r of results) expect(r).toContain('支付成功，请返回App')
    expect(completions()).toBe(1)
    // The 888.00 planned when the order was opened is taken now, at confirmation.
    expect(balances().money).toBe(0)
    // A paid order can't be cancelled, since the handler has already run and the money has moved.
    expect(await answerSandboxPay(app, orderNum, 'cancel')).toContain('订单已支付')
    expect((await app.inject({ method: 'GET', url: `/sandbox/pay/${orderNum}` })).body).toContain('该订单已支付')
  })

  it('WeChat sandbox sheet pays, cancels and refuses unknown, cancelled, expired and foreign payments', async () => {
    const { app, call, token, clock, completions } = await setup()
    // Opens a fresh order paid wholly from outside and returns the prepayid by which the sheet
    // finds it.
    const prepay = async () => (await call('test_buy', buy('10.00', 0, 0, 1), token)).data.res.prepayid as string
    const first = await prepay()
    expect(await call('sandbox_wxpay', { prepayid: first, action: 'pay' }, token)).toMatchObject({
      status: 1,
      data: { paid: true },
    })
    // Paying again is answered like the first time, but the completion count below stays at 1.
    expect(await call('sandbox_wxpay', { prepayid: first, action: 'pay' }, token)).toMatchObject({
      status: 1,
      data: { paid: true },
    })
    expect(completions()).toBe(1)

    const second = await prepay()
    expect(await call('sandbox_wxpay', { prepayid: second, action: 'cancel' }, token)).toMatchObject({
      status: 1,
      data: { paid: false },
    })
    // Cancelling is final: a cancelled payment can't be paid afterwards.
    expect(await call('sandbox_wxpay', { prepayid: second, action: 'pay' }, token)).toMatchObject({
      status: 0,
      msg: '订单已取消',
    })

    const other = await loginAs(app, '13900000000')
    const third = await prepay()
    // Another player's payment is reported as not existing, so the answer doesn't reveal that it
    // does. The attempt leaves it pending, which the expiry check below needs.
    expect(await call('sandbox_wxpay', { prepayid: third, action: 'pay' }, other)).toMatchObject({
      status: 0,
      msg: '支付单不存在',
    })
    // Exactly the lifetime, not a millisecond more: confirmPayment refuses from the moment now
    // equals expiresAt.
    clock.advance(PAYMENT_TTL_MS)
    expect(await call('sandbox_wxpay', { prepayid: third, action: 'pay' }, token)).toMatchObject({
      status: 0,
      msg: '订单已过期',
    })
    expect(completions()).toBe(1)
  })

  it('fails cleanly when the balance part is no longer there at confirmation', async () => {
    const { app, call, token, balances, completions, setMoney } = await setup()
    const env = await call('test_buy', buy('1000.00', 1, 0, 2), token)
    // The payment keeps its split of 888.00 from the balance and 112.00 outside. With 500.00 left,
    // the deduction fails instead of a new split being worked out.
    setMoney(500_00)
    expect(await answerSandboxPay(app, env.data.order_num)).toContain('支付失败：余额不足')
    expect(balances().money).toBe(500_00)
    expect(completions()).toBe(0)
    // Topped up again, the same payment can still go through.
    setMoney(888_00)
    // This works because the failed attempt rolled back whole and left the payment pending.
    expect(await answerSandboxPay(app, env.data.order_num)).toContain('支付成功')
    expect(balances().money).toBe(0)
  })

  it('never overdraws one balance under 50 concurrent orders', async () => {
    const { call, token, balances, completions, setMoney, db, userId } = await setup()
    setMoney(100_00)
    const orders = await Promise.all(Array.from({ length: 50 }, () => call('test_buy', buy('30.00', 1, 0, 1), token)))
    const settled = orders.filter((o) => o.status === 1)
    // Three orders of 30.00 settle and bring 100.00 down to 10.00. The other 47 each plan that
    // 10.00 plus 20.00 from outside, and nothing is reserved for them.
    expect(settled).toHaveLength(3)
    expect(orders.filter((o) => o.status === 201)).toHaveLength(47)
    expect(balances().money).toBe(10_00)

    // Each pending order planned its balance part against the same 10.00; confirm them all at once.
    const confirms = await Promise.all(
      orders
        .filter((o) => o.status === 201)
        .map((o) => call('sandbox_wxpay', { prepayid: o.data.res.prepayid, action: 'pay' }, token)),
    )
    // A confirmation either succeeds or fails for lack of balance. Any other message would point
    // to a different fault.
    expect(confirms.every((c) => c.status === 1 || c.msg === '支付失败：余额不足')).toBe(true)
    expect(balances().money).toBeGreaterThanOrEqual(0)
    expect(balances().money).toBe(0)
    // The three settled at once plus those confirmed now: a refused confirmation must not have run
    // the handler.
    expect(completions()).toBe(3 + confirms.filter((c) => c.status === 1).length)
    const sum = db
      .prepare("SELECT SUM(delta) AS s FROM ledger WHERE user_id = ? AND currency = 'money' AND kind = 'test_buy'")
      .get(userId)
    // Three times 30.00 and the last 10.00 make the 100.00 that was there, so no part was taken
    // twice.
    expect(sum).toEqual({ s: -100_00 })
  })

  it('lets only one of 50 pending orders that all planned the whole balance take it', async () => {
    const { call, token, balances, completions, setMoney } = await setup()
    setMoney(100_00)
    const orders = await Promise.all(Array.from({ length: 50 }, () => call('test_buy', buy('150.00', 1, 0, 1), token)))
    // No order settles at once, since 100.00 can't cover 150.00. All 50 therefore plan the same
    // 100.00 and leave 50.00 outside.
    expect(orders.every((o) => o.status === 201)).toBe(true)
    const confirms = await Promise.all(
      orders.map((o) => call('sandbox_wxpay', { prepayid: o.data.res.prepayid, action: 'pay' }, token)),
    )
    // The first confirmation empties the balance, and each later one fails on its deduction of
    // 100.00.
    expect(confirms.filter((c) => c.status === 1)).toHaveLength(1)
    expect(balances().money).toBe(0)
    expect(completions()).toBe(1)
  })
})

describe('recharge', () => {
  it('goes through the outside payment even with enough balance, and credits once', async () => {
    const { app, call, token, balances, db, userId } = await setup()
    // recharge() passes 0 for both sources, so all 100.00 goes outside although the balance of
    // 888.00 would cover it.
    const env = await call('recharge', { money: '100', pay_type: 2 }, token)
    expect(env).toMatchObject({ status: 202, data: { order_num: expect.any(String) } })
    expect(await answerSandboxPay(app, env.data.order_num)).toContain('支付成功，请返回App')
    // The repeated confirmation is answered as paid and credits nothing: 888.00 plus 100.00 is
    // 988.00, with a single ledger row.
    expect(await answerSandboxPay(app, env.data.order_num)).toContain('支付成功')
    expect(balances().money).toBe(988_00)
    const rows = db
      .prepare("SELECT delta, balance_after, title FROM ledger WHERE user_id = ? AND kind = 'recharge'")
      .all(userId)
    expect(rows).toEqual([{ delta: 100_00, balance_after: 988_00, title: '余额充值' }])
    // Recharging is not spending.
    expect(db.prepare('SELECT luck_points FROM users WHERE id = ?').get(userId)).toEqual({ luck_points: 260 })
  })

  it('a cancelled recharge says so and adds nothing', async () => {
    const { app, call, token, balances } = await setup()
    // The amount is a number here and a string in the other recharges; the endpoint takes both.
    const env = await call('recharge', { money: 50, pay_type: 3 }, token)
    expect(env.status).toBe(203)
    expect(await answerSandboxPay(app, env.data.order_num, 'cancel')).toContain('已取消支付')
    // Confirming after the cancel is refused, so the credit can't arrive late.
    expect(await answerSandboxPay(app, env.data.order_num)).toContain('订单已取消')
    expect(balances().money).toBe(888_00)
  })
})

describe('find_hfb_zfb_wap', () => {
  it('reports only the caller’s own paid orders', async () => {
    const { app, call, token } = await setup()
    const paid = (await call('recharge', { money: '10', pay_type: 2 }, token)).data.order_num
    const unpaid = (await call('recharge', { money: '10', pay_type: 2 }, token)).data.order_num
    await answerSandboxPay(app, paid)
    const other = await loginAs(app, '13900000000')
    // is_exit is 1 just when the order is paid and belongs to the caller. An unpaid order and
    // another player's paid one both give 0, so the two look alike.
    const check = async (out_trade_no: string, t: string) => (await call('find_hfb_zfb_wap', { out_trade_no }, t)).data
    expect(await check(paid, token)).toEqual({ is_exit: 1 })
    expect(await check(unpaid, token)).toEqual({ is_exit: 0 })
    expect(await check(paid, other)).toEqual({ is_exit: 0 })
  })

  it('shows unknown order pages as not found', async () => {
    const { app } = await setup()
    // An order number that doesn't exist, an encoded path and a quoted SQL fragment all end as a
    // plain 404 page.
    for (const url of ['/sandbox/pay/AI1', '/sandbox/pay/..%2F..%2Fetc', "/sandbox/pay/'%20OR%201=1"]) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.body).toContain('订单不存在')
    }
  })
})

describe('ledger', () => {
  it('refuses any debit below zero', async () => {
    const { db, userId, balances } = await setup()
    // One cent more than the 888.00 held. The direct call shows that adjustBalance itself keeps
    // the limit, without the cap that splitPayment puts on a planned amount.
    expect(() =>
      adjustBalance(db, { userId, currency: 'money', delta: -888_01, kind: 'x', title: 'x', now: 0 }),
    ).toThrow('余额不足')
    expect(balances().money).toBe(888_00)
  })
})
