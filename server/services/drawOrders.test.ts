// @vitest-environment node
// 首抽半价 through the ichiban endpoints: the draw-order service prices it for every game alike.
import { describe, expect, it } from 'vitest'
import type { Db } from '../db/index'
import { createIchiban } from '../seed/ichiban'
import { answerSandboxPay, drawOrder, withServer } from '../../testing/server'
import { FIRST_DRAW_TAKEN } from './drawOrders'

/**
 * Goods ids that setup() inserts. HALF and PLAIN cost the same 29.90 and differ only in the
 * is_shou_zhe flag; ODD is flagged at 29.99, so its half does not come out in whole cents.
 */
const HALF = 9101
const PLAIN = 9102
const ODD = 9103

/**
 * Inserts a goods row and one ichiban box for it. The box holds a single prize kind with 50
 * pieces, enough for the few draws a test makes, so only the price and the flag matter.
 */
function addGoods(db: Db, id: number, priceCents: number, half: boolean) {
  db.prepare(
    `INSERT INTO goods (id, category_id, type, type_text, title, imgurl, price_cents, is_shou_zhe, created_at)
     VALUES (?, 1, 1, '一番赏', ?, 'goods/test.png', ?, ?, 0)`,
  ).run(id, `半价测试${id}`, priceCents, half ? 1 : 0)
  createIchiban(db, {
    goodsId: id,
    boxes: 1,
    prizes: [
      { shangId: 38, shangTitle: '普通款', title: '测试赏品', imgurl: 'prize/t.png', priceCents: 5_00, perBox: 50 },
    ],
  })
}

const servers = withServer()

/**
 * The player holds 1000.00 in money and no integral, so whatever an order takes from the balance
 * shows in money() alone, in cents.
 */
async function setup() {
  const { app, db, call, player } = servers.start()
  await app.ready()
  addGoods(db, HALF, 29_90, true)
  addGoods(db, PLAIN, 29_90, false)
  addGoods(db, ODD, 29_99, true)
  const { token, id: userId, balances } = await player({ money: 1000_00, integral: 0 })
  const money = () => balances().money
  // Adds up `count` because one record can stand for several pieces; COALESCE turns the NULL that
  // SUM gives over no rows into 0.
  const drawn = (goodsId: number) =>
    (
      db
        .prepare('SELECT COALESCE(SUM(count), 0) AS n FROM draw_records WHERE user_id = ? AND goods_id = ?')
        .get(userId, goodsId) as { n: number }
    ).n
  // `extra` is spread last, so a test's own use_money_is or coupon_id replaces the value set
  // before it.
  const order = (goods_id: number, prize_num: number, extra: Record<string, unknown> = {}) =>
    drawOrder({ goods_id, goods_num: 1, prize_num, pay_type: 2, ...extra })
  const quote = async (goodsId: number, n: number, extra: Record<string, unknown> = {}) =>
    (await call('ordermoney', order(goodsId, n, extra), token)).data
  // Returns the whole answer, not just its data as quote() does, because the tests tell a paid
  // order (1) from a pending one (202) by `status`.
  const buy = (goodsId: number, n: number, extra: Record<string, unknown> = {}) =>
    call('orderbuy', order(goodsId, n, extra), token)
  return { app, db, token, userId, money, drawn, quote, buy, call }
}

describe('首抽半价', () => {
  it.each([
    ['a flagged goods, one draw', HALF, 1, '14.95', '14.95'],
    ['a flagged goods, three draws: one piece at half', HALF, 3, '14.95', '74.75'],
    ['an odd price: the odd cent is paid', ODD, 1, '14.99', '15.00'],
    ['a goods without the flag', PLAIN, 3, '0.00', '89.70'],
  ])('quotes %s and charges the order the same', async (_what, goodsId, n, off, pay) => {
    const u = await setup()
    const q = await u.quote(goodsId, n)
    expect(q).toMatchObject({ shou_zhe_price: off, zhe: off, order_money: pay, use_money: pay, pay_money: '0.00' })
    const before = u.money()
    expect((await u.buy(goodsId, n)).status).toBe(1)
    // Number(pay) * 100 is floating point and can miss the whole cent, hence the rounding before
    // comparing with a balance in cents.
    expect(before - u.money()).toBe(Math.round(Number(pay) * 100))
  })

  it('is gone once the first draw has completed, also for the same goods in the next order', async () => {
    const u = await setup()
    expect((await u.buy(HALF, 1)).status).toBe(1)
    expect(await u.quote(HALF, 3)).toMatchObject({ shou_zhe_price: '0.00', order_money: '89.70' })
    const before = u.money()
    expect((await u.buy(HALF, 3)).status).toBe(1)
    expect(before - u.money()).toBe(89_70)
    // another flagged goods still has its own first draw
    expect(await u.quote(ODD, 1)).toMatchObject({ shou_zhe_price: '14.99' })
  })

  it('stays while the first order is only pending', async () => {
    const u = await setup()
    // With use_money_is 0 the amount is left to outside payment, so completion has not run and no
    // draw is recorded. The half price hangs on recorded draws, not on orders placed.
    const pending = await u.buy(HALF, 1, { use_money_is: 0 })
    expect(pending.status).toBe(202)
    expect(await u.quote(HALF, 1)).toMatchObject({ shou_zhe_price: '14.95' })
  })

  it('lets only one of two first orders paid at the same time keep it; the other changes nothing', async () => {
    const u = await setup()
    // both priced at half before either completed
    const a = await u.buy(HALF, 2, { use_money_is: 0 })
    const b = await u.buy(HALF, 1, { use_money_is: 0 })
    expect(await answerSandboxPay(u.app, a.data.order_num)).toContain('支付成功')
    expect(u.drawn(HALF)).toBe(2)
    // The second payment's completion finds the first order's draw and throws before the game
    // draws, so the count stays at 2 and the payment row stays pending.
    expect(await answerSandboxPay(u.app, b.data.order_num)).toContain(`支付失败：${FIRST_DRAW_TAKEN}`)
    expect(u.drawn(HALF)).toBe(2)
    const status = u.db.prepare('SELECT status FROM payments WHERE order_num = ?').get(b.data.order_num)
    expect(status).toEqual({ status: 'pending' })
  })

  it('prices each order afresh: a quote at half does not hold once another order completed the first draw', async () => {
    const u = await setup()
    const pending = await u.buy(HALF, 1, { use_money_is: 0 })
    const q = await u.quote(HALF, 1)
    expect(q.shou_zhe_price).toBe('14.95')
    expect(await answerSandboxPay(u.app, pending.data.order_num)).toContain('支付成功')
    const before = u.money()
    // orderbuy runs the pricing again instead of reusing the quote, so it charges the full 29.90.
    const env = await u.buy(HALF, 1)
    expect(env.status).toBe(1)
    expect(before - u.money()).toBe(29_90)
  })

  it('takes the coupon off what is left after the half, and tests its threshold on the list price', async () => {
    const u = await setup()
    const info = u.db
      .prepare(
        `INSERT INTO user_coupons (user_id, title, price_cents, threshold_cents, expires_at, created_at)
         VALUES (?, '满20减20', 2000, 2000, ?, 0)`,
      )
      .run(u.userId, Date.UTC(2030, 0, 1))
    const couponId = Number(info.lastInsertRowid)
    const q = await u.quote(HALF, 1, { coupon_id: couponId })
    // The list price 29.90 meets the 20.00 threshold, which the halved 14.95 would miss. The
    // coupon's 20.00 is then capped at the 14.95 left, so `zhe` is 14.95 + 14.95 and nothing
    // remains to pay.
    expect(q).toMatchObject({ total_price: '29.90', coupon_price: '14.95', zhe: '29.90', order_money: '0.00' })
    const before = u.money()
    expect((await u.buy(HALF, 1, { coupon_id: couponId })).status).toBe(1)
    expect(u.money()).toBe(before)
    // An order of 0.00 still completes and spends its coupon, since spendCoupon tests the stored
    // list price rather than the amount paid.
    expect(u.db.prepare('SELECT used_at IS NOT NULL AS used FROM user_coupons WHERE id = ?').get(couponId)).toEqual({
      used: 1,
    })
  })
})
