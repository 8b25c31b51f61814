// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Db } from '../db/index'
import { adjustBalance } from '../repo/ledger'
import { SHIP_KIND } from './cabinet'
import { MALL_KIND } from './mall'
import { createIchiban, type PrizeSeed } from '../seed/ichiban'
import {
  answerSandboxPay,
  drawOrder,
  manualClock,
  withServer,
  type ServerOptions,
  type TestPlayer,
} from '../../testing/server'

const HOUR = 3_600_000
const DAY = 24 * HOUR
const GOODS = 9101

// A 10.00 draw from a box of 200 pieces, so no test runs out of stock.
const prizes: PrizeSeed[] = [
  { shangId: 36, shangTitle: '稀有赏', title: '限额测试A', imgurl: 'prize/cap-a.png', priceCents: 30_00, perBox: 20 },
  { shangId: 38, shangTitle: '普通款', title: '限额测试B', imgurl: 'prize/cap-b.png', priceCents: 5_00, perBox: 180 },
]

/**
 * The goods row sets the price at 1000 cents, and every amount expected below rests on a draw
 * costing 10.00. The box contents are then created under the same goods id.
 */
function addGoods(db: Db) {
  db.prepare(
    `INSERT INTO goods (id, category_id, type, type_text, title, imgurl, price_cents, created_at)
     VALUES (?, 1, 1, '一番赏', '限额测试箱', 'goods/test.png', 1000, 0)`,
  ).run(GOODS)
  createIchiban(db, { goodsId: GOODS, lockIs: 0, threeTime: 0, fiveTime: 0, boxes: 2, prizes })
}

const servers = withServer()

/**
 * Each test gets its own server, clock and player, so spending never carries over. The player
 * holds 1000.00 of each currency, enough that refusals come from a cap and not from an empty
 * balance.
 */
async function setup(opts: { start?: number; settings?: ServerOptions['settings'] } = {}) {
  const clock = manualClock(opts.start)
  const s = servers.start({ clock, settings: opts.settings })
  addGoods(s.db)
  const who = await s.player({ money: 1000_00, integral: 1000_00 })
  return { ...s, who, ...kit(s.db, s.app, who) }
}

/**
 * Binds the calls to one player. Keys in buy's pay argument are spread last, so they override the
 * goods and count given before them.
 */
function kit(db: Db, app: Parameters<typeof answerSandboxPay>[0], who: TestPlayer) {
  /** An order of `n` draws (10.00 each), paid as `pay` says. */
  const buy = (n: number, pay: Record<string, unknown> = {}) =>
    who.call('orderbuy', drawOrder({ goods_id: GOODS, goods_num: 1, prize_num: n, ...pay }))
  // The caps are sent as text in whole units, not cents. A key left out leaves that period as it
  // is, while an empty string asks for the cap to be removed.
  const setCaps = (caps: { day?: string | null; month?: string | null }) => who.call('spend_limit_set', caps)
  const limits = async () => (await who.call('spend_limit')).data
  // Counts pieces from the draw records, a source apart from the spending that spend_limit
  // reports, so the two can be checked against each other. COALESCE turns the sum over no rows
  // into 0.
  const pieces = () =>
    (db.prepare('SELECT COALESCE(SUM(count), 0) AS n FROM draw_records WHERE user_id = ?').get(who.id) as { n: number })
      .n
  const pay = (orderNum: string) => answerSandboxPay(app, orderNum)
  return { buy, setCaps, limits, pieces, pay }
}

/**
 * The full wording is matched, including the part saying the player set the cap, which the refusal
 * under an operator's default lacks.
 */
const dayRefusal = (cap: string, left: string) => `已超出您设置的每日消费限额（¥${cap}），今日还可消费¥${left}`
const monthRefusal = (cap: string, left: string) => `已超出您设置的每月消费限额（¥${cap}），本月还可消费¥${left}`

describe('a cap counts every way of paying', () => {
  it.each([
    ['the balance', { use_money_is: 1, use_integral_is: 0 }],
    ['琥屿币', { use_money_is: 0, use_integral_is: 1 }],
    ['balance and 琥屿币 together', { use_money_is: 1, use_integral_is: 1 }],
    ['an outside payment', { use_money_is: 0, use_integral_is: 0, pay_type: 2 }],
  ])('%s', async (_how, how) => {
    const u = await setup()
    expect((await u.setCaps({ day: '50' })).status).toBe(1)
    const first = await u.buy(3, how)
    // Status 202 means the order waits for an outside payment, so it has to be paid before its
    // 30.00 shows as spent. The other ways settle within the order call and answer 1.
    if (first.status === 202) expect(await u.pay(first.data.order_num)).toContain('支付成功')
    else expect(first.status).toBe(1)
    expect((await u.limits()).day).toMatchObject({ cap: '50.00', spent: '30.00', left: '20.00' })
    // 30 spent: three more draws would make 60
    const over = await u.buy(3, how)
    expect(over).toMatchObject({ status: 0, msg: dayRefusal('50.00', '20.00') })
    // Two draws bring the total to exactly 50.00, which the cap still allows. The expected status
    // is the first order's, since an outside payment answers 202 again.
    expect((await u.buy(2, how)).status).toBe(first.status)
  })

  it('counts a mix of orders paid each way against one cap, and refuses the one that would pass it', async () => {
    const u = await setup()
    await u.setCaps({ day: '100' })
    expect((await u.buy(3, { use_money_is: 1 })).status).toBe(1)
    expect((await u.buy(3, { use_money_is: 0, use_integral_is: 1 })).status).toBe(1)
    const outside = await u.buy(2, { use_money_is: 0, pay_type: 2 })
    expect(await u.pay(outside.data.order_num)).toContain('支付成功')
    expect((await u.limits()).day).toMatchObject({ spent: '80.00', left: '20.00' })
    // Balances are taken just before the refused order, so the equality below shows that a refusal
    // charges nothing.
    const before = u.who.balances()
    expect(await u.buy(3)).toMatchObject({ status: 0, msg: dayRefusal('100.00', '20.00') })
    expect(u.who.balances()).toEqual(before)
    // Only the three accepted orders drew pieces: 3 + 3 + 2 = 8.
    expect(u.pieces()).toBe(8)
  })

  it('takes what a coupon leaves to pay, and a free order passes even a used-up cap', async () => {
    const u = await setup()
    await u.setCaps({ day: '10' })
    // Inserts a coupon with no minimum spend that expires a day after the test clock's present,
    // and returns its row id for use as coupon_id.
    const coupon = (cents: number) =>
      Number(
        u.db
          .prepare(
            `INSERT INTO user_coupons (user_id, title, price_cents, threshold_cents, expires_at, created_at)
             VALUES (?, '测试券', ?, 0, ?, 0)`,
          )
          .run(u.who.id, cents, u.clock.now() + DAY).lastInsertRowid,
      )
    // 20.00 less a 10.00 coupon is 10.00: within the cap
    expect((await u.buy(2, { coupon_id: coupon(10_00) })).status).toBe(1)
    expect((await u.limits()).day).toMatchObject({ spent: '10.00', left: '0.00' })
    // One draw at 10.00 less a 10.00 coupon costs nothing, so it passes with 0.00 left. The same
    // draw without a coupon is refused on the next line.
    expect((await u.buy(1, { coupon_id: coupon(10_00) })).status).toBe(1)
    expect(await u.buy(1)).toMatchObject({ status: 0, msg: dayRefusal('10.00', '0.00') })
  })

  it('counts only what draws cost: mall orders and freight on the same day leave the cap alone', async () => {
    const u = await setup()
    await u.setCaps({ day: '30' })
    // These entries go straight into the spending ledger under the mall and freight kinds.
    // Together they are 92.00, far over the 30.00 cap, so counting either one would show at once.
    for (const [kind, cents] of [
      [MALL_KIND, 80_00],
      [SHIP_KIND, 12_00],
    ] as const)
      adjustBalance(u.db, { userId: u.who.id, currency: 'spend', delta: cents, kind, title: kind, now: u.clock.now() })
    expect((await u.limits()).day).toMatchObject({ spent: '0.00', left: '30.00' })
    expect((await u.buy(3)).status).toBe(1)
    expect(await u.buy(1)).toMatchObject({ status: 0, msg: dayRefusal('30.00', '0.00') })
  })
})

describe('the day and the month', () => {
  // 2025-01-31 23:30 in China
  const LATE_JAN_31 = Date.UTC(2025, 0, 31, 15, 30)

  it('a day starts afresh at midnight in China, a month on the first', async () => {
    const u = await setup({ start: LATE_JAN_31 })
    await u.setCaps({ day: '30', month: '50' })
    // Three draws use up the whole daily 30.00 at 23:30 on January 31st, so the next single draw
    // has nothing left.
    expect((await u.buy(3)).status).toBe(1)
    expect(await u.buy(1)).toMatchObject({ msg: dayRefusal('30.00', '0.00') })
    expect((await u.limits()).day.resets_at).toBe('2025-02-01 00:00:00')
    // February 1st: a new day and a new month
    u.clock.advance(30 * 60_000)
    // Thirty minutes later it is exactly midnight, and the first instant of the new day already
    // counts as the new day and month.
    expect(await u.limits()).toMatchObject({
      day: { spent: '0.00', left: '30.00' },
      month: { spent: '0.00', left: '50.00', resets_at: '2025-03-01 00:00:00' },
    })
    expect((await u.buy(3)).status).toBe(1)
    // the next day the daily cap has room, the month has 20.00 left
    u.clock.advance(DAY)
    // The day alone would allow these 30.00, but the month already holds 30.00 from February 1st,
    // and 30.00 + 30.00 passes 50.00.
    expect(await u.buy(3)).toMatchObject({ status: 0, msg: monthRefusal('50.00', '20.00') })
    expect((await u.buy(2)).status).toBe(1)
    expect(await u.limits()).toMatchObject({ day: { spent: '20.00' }, month: { spent: '50.00', left: '0.00' } })
  })

  it('names the cap with less left when an order would pass both', async () => {
    const u = await setup()
    await u.setCaps({ day: '40', month: '35' })
    // Five draws cost 50.00 and pass both caps. The month has 35.00 left against the day's 40.00,
    // so the month is named.
    expect(await u.buy(5)).toMatchObject({ msg: monthRefusal('35.00', '35.00') })
    // Four draws cost 40.00, which fits the daily cap exactly, so here only the month refuses.
    expect(await u.buy(4)).toMatchObject({ msg: monthRefusal('35.00', '35.00') })
    await u.setCaps({ month: '100' })
    // the raise waits: the month stays at 35.00
    expect(await u.buy(4)).toMatchObject({ msg: monthRefusal('35.00', '35.00') })
    u.clock.advance(DAY)
    // After a day the monthly raise to 100.00 is in force and nothing has been spent, so 50.00 now
    // passes only the daily cap. Four draws then fit it exactly.
    expect(await u.buy(5)).toMatchObject({ msg: dayRefusal('40.00', '40.00') })
    expect((await u.buy(4)).status).toBe(1)
  })
})

describe('changing a cap', () => {
  it('a first cap and a lower one hold at once; a higher one and a removal a day later', async () => {
    const u = await setup()
    // With no cap in force before, any cap is a tightening and needs no wait. The amount 100.5
    // comes back with two decimals.
    const set = await u.setCaps({ day: '100.5', month: '300' })
    expect(set.data).toMatchObject({
      day: { cap: '100.50', own: 1, pending: null },
      month: { cap: '300.00', own: 1, pending: null },
      delay_hours: 24,
    })
    expect((await u.setCaps({ day: '20' })).data.day).toMatchObject({ cap: '20.00', pending: null })
    expect(await u.buy(3)).toMatchObject({ msg: dayRefusal('20.00', '20.00') })

    // raising: shown as waiting, the old cap holds until the time
    const raised = (await u.setCaps({ day: '200', month: '' })).data
    expect(raised.day).toMatchObject({ cap: '20.00', pending: { cap: '200.00', at: '2025-01-07 10:00:00' } })
    // Removing a cap loosens the limit just as raising it does, so it waits too; a pending cap of
    // null stands for the removal.
    expect(raised.month).toMatchObject({ cap: '300.00', pending: { cap: null, at: '2025-01-07 10:00:00' } })
    // One millisecond before the day is over the old cap still refuses. The next millisecond
    // reaches the due time itself, and the change holds from that instant.
    u.clock.advance(DAY - 1)
    expect(await u.buy(3)).toMatchObject({ msg: dayRefusal('20.00', '20.00') })
    u.clock.advance(1)
    expect(await u.limits()).toMatchObject({
      day: { cap: '200.00', pending: null },
      month: { cap: null, left: null, pending: null },
    })
    expect((await u.buy(3)).status).toBe(1)
  })

  it.each([
    [
      'asking again for what waits keeps its time',
      '200',
      { cap: '20.00', pending: { cap: '200.00', at: '2025-01-07 10:00:00' } },
    ],
    ['asking for the cap in force drops the raise', '20', { cap: '20.00', pending: null }],
    ['a lower cap holds at once and drops the raise', '15', { cap: '15.00', pending: null }],
    [
      'another raise waits a full day from now',
      '150',
      { cap: '20.00', pending: { cap: '150.00', at: '2025-01-07 16:00:00' } },
    ],
  ])('while a raise waits, %s', async (_what, again, expected) => {
    const u = await setup()
    await u.setCaps({ day: '20' })
    await u.setCaps({ day: '200' })
    // The raise to 200 was asked at 10:00 and falls due at 10:00 the next day. Six hours on,
    // repeating 200 keeps that time, while 150 replaces the raise and restarts the wait, giving
    // 16:00.
    u.clock.advance(6 * HOUR)
    expect((await u.setCaps({ day: again })).data.day).toMatchObject(expected)
  })

  it('leaves a period it was not sent alone, and refuses what is not an amount', async () => {
    const u = await setup()
    await u.setCaps({ day: '20', month: '300' })
    // Only the month is sent, and lowering it from 300 to 100 holds at once while the day keeps
    // its 20.00.
    expect((await u.setCaps({ month: '100' })).data).toMatchObject({ day: { cap: '20.00' }, month: { cap: '100.00' } })
    // These cover a negative amount, a third decimal, plain text and exponent notation, which
    // JavaScript's Number would accept as 1000.
    for (const bad of ['-5', '1.234', 'abc', '1e3']) {
      expect(await u.setCaps({ day: bad })).toMatchObject({ status: 0, msg: '请输入正确的限额金额（最多两位小数）' })
    }
    expect((await u.limits()).day.cap).toBe('20.00')
  })

  it('a cap of 0.00 stops every paid draw at once', async () => {
    const u = await setup()
    // Zero is a real cap and must not be taken for an absent one, which would mean no limit at
    // all.
    await u.setCaps({ day: '0' })
    expect(await u.buy(1)).toMatchObject({ status: 0, msg: dayRefusal('0.00', '0.00') })
  })
})

describe("the operator's defaults", () => {
  // The defaults are in cents, unlike the text amounts a player sends: 30.00 a day and 500.00 a
  // month.
  const settings = { spendCapDefaults: { day: 30_00, month: 500_00 } }

  it('hold for a player without caps of their own, and give way to the same rules', async () => {
    const u = await setup({ settings })
    expect(await u.limits()).toMatchObject({ day: { cap: '30.00', own: 0 }, month: { cap: '500.00', own: 0 } })
    expect(await u.buy(4)).toMatchObject({ msg: '已超出每日消费限额（¥30.00），今日还可消费¥30.00' })
    // leaving the default as it is keeps it the operator's; raising it waits like any raise
    expect((await u.setCaps({ day: '30.00', month: '800' })).data).toMatchObject({
      day: { cap: '30.00', own: 0, pending: null },
      month: { cap: '500.00', own: 1, pending: { cap: '800.00' } },
    })
    expect((await u.setCaps({ day: '10' })).data.day).toMatchObject({ cap: '10.00', own: 1 })
  })

  it('a player on another server without defaults has no cap', async () => {
    const u = await setup()
    expect(await u.limits()).toMatchObject({ day: { cap: null, left: null }, month: { cap: null } })
    // Fifty draws cost 500.00, well within the balance of 1000.00, so only a cap could have
    // refused them.
    expect((await u.buy(50)).status).toBe(1)
  })
})

describe('the paying transaction', () => {
  it('lets a burst of 20 concurrent orders spend up to the cap and never past it', async () => {
    const u = await setup()
    await u.setCaps({ day: '95' })
    const sizes = [1, 2, 3, 5]
    // The sizes repeat five times, 55 draws or 550.00 in all, so most of the burst has to be
    // refused. As each draw costs 10.00, at most nine fit under 95.00.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => u.buy(sizes[i % sizes.length])))
    const paid = answers.filter((a) => a.status === 1)
    const spent = (await u.limits()).day.spent
    expect(Number(spent)).toBeLessThanOrEqual(95)
    // Reported spending, drawn pieces, the answers and the remaining balance must all agree, so an
    // order charged without its draws, or drawn without a charge, would show up here.
    expect(Number(spent)).toBe(u.pieces() * 10)
    expect(paid.reduce((n, a) => n + a.data.prize_num, 0)).toBe(u.pieces())
    for (const a of answers.filter((x) => x.status !== 1))
      expect(a.msg).toMatch(/^已超出您设置的每日消费限额（¥95\.00）/)
    expect(u.who.balances().money).toBe(1000_00 - u.pieces() * 10_00)
  })

  it('lets 20 outside payments confirmed at once complete up to the cap and never past it', async () => {
    const u = await setup()
    await u.setCaps({ day: '95' })
    const sizes = [1, 2, 3, 5]
    // ordered with nothing spent yet: every one fits and waits for its payment
    const orders = await Promise.all(
      Array.from({ length: 20 }, (_, i) => u.buy(sizes[i % sizes.length], { use_money_is: 0, pay_type: 2 })),
    )
    // All 20 orders are accepted although they total 550.00, because an unpaid order does not
    // count as spent. The cap therefore has to be checked again when each payment is confirmed.
    expect(orders.every((o) => o.status === 202)).toBe(true)
    const pages = await Promise.all(orders.map((o) => u.pay(o.data.order_num)))
    const paid = pages.filter((p) => p.includes('支付成功')).length
    // Without this line the test would also pass if every payment were refused, as 0 spent is
    // under the cap too.
    expect(paid).toBeGreaterThan(0)
    expect(pages.filter((p) => p.includes('支付失败：已超出您设置的每日消费限额（¥95.00）'))).toHaveLength(20 - paid)
    const spent = Number((await u.limits()).day.spent)
    expect(spent).toBeLessThanOrEqual(95)
    expect(spent).toBe(u.pieces() * 10)
  })

  it('refuses a later-paid outside payment that would now pass the cap, and takes nothing', async () => {
    const u = await setup()
    await u.setCaps({ day: '50' })
    // both fit when ordered: nothing is spent until one is paid
    const a = await u.buy(3, { use_money_is: 0, pay_type: 2 })
    // This order takes another outside route, answering 201 with a prepayid that is paid through
    // sandbox_wxpay, so both ways of confirming meet the cap.
    const c = await u.buy(3, { use_money_is: 0, pay_type: 1 })
    // This one is paid from the player's own funds at once and leaves 20.00 of the 50.00. The two
    // waiting orders of 30.00 each no longer fit.
    const b = await u.buy(3, { use_money_is: 1, use_integral_is: 1, pay_type: 2 })
    expect([a.status, c.status, b.status]).toEqual([202, 201, 1])
    // ordered now, the same draws are refused before any payment opens
    expect(await u.buy(3, { use_money_is: 0, pay_type: 2 })).toMatchObject({
      status: 0,
      msg: dayRefusal('50.00', '20.00'),
    })
    const before = u.who.balances()
    expect(await u.pay(a.data.order_num)).toContain(`支付失败：${dayRefusal('50.00', '20.00')}`)
    expect(await u.call('sandbox_wxpay', { prepayid: c.data.res.prepayid, action: 'pay' }, u.who.token)).toMatchObject({
      status: 0,
      msg: `支付失败：${dayRefusal('50.00', '20.00')}`,
    })
    expect(u.who.balances()).toEqual(before)
    expect(u.pieces()).toBe(3)
    // The order lookup still reports the refused payment as not completed.
    expect((await u.who.call('find_hfb_zfb_wap', { out_trade_no: a.data.order_num })).data).toEqual({ is_exit: 0 })
    const states = u.db
      .prepare('SELECT status FROM payments WHERE order_num IN (?, ?)')
      .pluck()
      .all(a.data.order_num, c.data.order_num)
    // A refusal at confirmation leaves both payment rows pending, so neither the order nor the
    // spending total moves on.
    expect(states).toEqual(['pending', 'pending'])
    expect((await u.limits()).day.spent).toBe('30.00')
  })
})
