// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addPrizes, listItems, moveItems, takeItems } from '../repo/cabinet'
import { parseSelection } from '../services/cabinet'
import { cryptoRng } from '../services/random'
import type { Db } from '../db/index'
import { drawPrizes } from '../services/ichiban'
import { createIchiban, type PrizeSeed } from '../seed/ichiban'
import { answerSandboxPay, drawOrder, loginAs, withServer } from '../../testing/server'

/**
 * Milliseconds in a day, the unit of the test clock, so coupon lifetimes can be written as a
 * number of days.
 */
const DAY = 86_400_000

// An 80-piece box: 1 + 3 + 6 + 10 + 20 + 40.
const POOL: [number, string, number, number][] = [
  [34, '超神款', 1, 500_00],
  [35, '欧皇款', 3, 200_00],
  [36, '稀有赏', 6, 80_00],
  [37, '黄金赏', 10, 40_00],
  [38, '普通款', 20, 15_00],
  [38, '普通款', 40, 5_00],
]
/**
 * Builds new seed objects on each call. The two 38 rows stay separate prizes that share a tier, so
 * a box has six prizes but five tiers. Amounts are in cents, with the underscore set before the
 * last two digits: 500_00 is 500.00.
 */
const prizes = (): PrizeSeed[] =>
  POOL.map(([shangId, shangTitle, perBox, priceCents], i) => ({
    shangId,
    shangTitle,
    title: `测试赏品${i + 1}`,
    imgurl: `prize/test-${i + 1}.png`,
    priceCents,
    perBox,
  }))

/**
 * Adds a goods row and then its boxes, and returns what createIchiban gives back, whose boxIds map
 * is looked up by box number starting at 1. Without options the goods get two boxes and no lock.
 */
function addGoods(db: Db, id: number, priceCents: number, opts: { lock?: boolean; boxes?: number } = {}) {
  db.prepare(
    `INSERT INTO goods (id, category_id, type, type_text, title, imgurl, price_cents, created_at)
     VALUES (?, 1, 1, '一番赏', ?, 'goods/test.png', ?, 0)`,
  ).run(id, `测试一番赏${id}`, priceCents)
  // The lock times are in seconds: a 3-draw is worth 30 and a 5-draw 60. Goods without the lock
  // get zeros throughout.
  return createIchiban(db, {
    goodsId: id,
    lockIs: opts.lock ? 1 : 0,
    threeTime: opts.lock ? 30 : 0,
    fiveTime: opts.lock ? 60 : 0,
    boxes: opts.boxes ?? 2,
    prizes: prizes(),
  })
}

const servers = withServer()

/**
 * Starts a server and adds two goods at 10.00 a piece: 9001 sells without a lock, 9002 with one.
 * The ids sit above 9000 so that the demo data test can tell them from seeded goods by id.
 */
async function setup() {
  // The server's own player helper is renamed here because a wrapper called player, taking plain
  // cent amounts, is defined below.
  const { app, clock, db, call, player: login } = servers.start()
  await app.ready()
  const box80 = addGoods(db, 9001, 10_00)
  const locked = addGoods(db, 9002, 10_00, { lock: true })
  // Both amounts are cents and default to zero, so player(20_00, 5_00) has a balance of 20.00 and
  // coins worth 5.00.
  const player = (moneyCents = 0, integralCents = 0) => login({ money: moneyCents, integral: integralCents })
  // The extra fields are spread last, so a test can add a coupon or payment type, or replace one
  // of the three basic fields.
  const order = (goods_id: number, goods_num: number, prize_num: number, extra: Record<string, unknown> = {}) =>
    drawOrder({ goods_id, goods_num, prize_num, ...extra })
  // Adds up the remaining pieces over all prizes of one box: 80 for an untouched box, 0 for a
  // sold-out one.
  const surplus = (boxId: number) =>
    (db.prepare('SELECT SUM(surplus) AS n FROM ichiban_stock WHERE box_id = ?').get(boxId) as { n: number }).n
  // Answers the sandbox payment for an order and gives back the page text, in which tests look for
  // the success or failure wording.
  const confirmPage = (orderNum: string) => answerSandboxPay(app, orderNum)
  // Writes a coupon straight into the table. The lifetime counts from the test clock, so a
  // negative expiresIn makes a coupon that has already expired, and a threshold of 0 sets no
  // minimum spend.
  function grantCoupon(userId: number, priceCents: number, thresholdCents: number, expiresIn = 10 * DAY) {
    // The title is worked out from cents: a threshold of 3000 and a price of 800 give 满30减8.
    const info = db
      .prepare(
        `INSERT INTO user_coupons (user_id, title, price_cents, threshold_cents, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        `满${thresholdCents / 100}减${priceCents / 100}`,
        priceCents,
        thresholdCents,
        clock.now() + expiresIn,
        0,
      )
    return Number(info.lastInsertRowid)
  }
  return { app, clock, db, call, player, order, surplus, confirmPage, grantCoupon, box80, locked }
}

describe('drawing from a box', () => {
  it('takes each remaining piece with equal chance and never more than is left', () => {
    // Four pieces are left in total. The empty prize sits in the middle, so a draw that counted it
    // as a position would return the wrong prize.
    const left = [
      { prizeId: 1, surplus: 1 },
      { prizeId: 2, surplus: 0 },
      { prizeId: 3, surplus: 3 },
    ]
    // rand picks positions in the remaining pieces: 0 is prize 1, then only prize 3 is left.
    const picks = [0, 2, 0, 0]
    // The stub ignores the bound it is given, so the picks must fit by themselves: 0 of 4 takes
    // prize 1, then 2 of 3, 0 of 2 and 0 of 1 all fall on prize 3.
    const won = drawPrizes(left, 4, { below: () => picks.shift()! })
    // The result is a map from prize id to count, spread into pairs here. Prize 2 has no entry at
    // all, rather than one with 0.
    expect([...won]).toEqual([
      [1, 1],
      [3, 3],
    ])
    // Five pieces are asked of four. The real random source is passed because the stub's list of
    // picks is used up by now.
    expect(() => drawPrizes(left, 5, cryptoRng)).toThrow()
    // the input stock is not touched
    expect(left.map((p) => p.surplus)).toEqual([1, 0, 3])
  })

  // The 100 orders ask for 240 pieces (sizes add up to 12 per five orders) while the box has 80,
  // so many must be refused. The test then checks stock, draw records, cabinets, balances and
  // payments against each other.
  it('sells every piece of an 80-piece box exactly once under 100 concurrent orders', async () => {
    const { call, db, player, order, surplus, confirmPage, box80 } = await setup()
    const boxId = box80.boxIds.get(1)!
    // 1000.00 covers the whole box at 800.00, so none of these eight can run short of balance and
    // turn an instant order into a pending one.
    const rich = await Promise.all(Array.from({ length: 8 }, () => player(1000_00)))
    // players without balance get an outside payment; their orders complete only when paid
    const poor = await Promise.all(Array.from({ length: 2 }, () => player(0)))
    const sizes = [1, 3, 5, 1, 2]
    const orders = await Promise.all(
      Array.from({ length: 100 }, (_, i) => {
        // Of each ten orders, eight go to buyers with balance and two, i ending in 8 or 9, to the
        // buyers without. Those two ask for 1 and 2 pieces.
        const who = i % 10 < 8 ? rich[i % 8] : poor[i % 2]
        return call('orderbuy', order(9001, 1, sizes[i % sizes.length], { pay_type: 2 }), who.token).then((env) => ({
          env,
          who,
          n: sizes[i % sizes.length],
        }))
      }),
    )
    // Status 1 is paid at once, 202 waits for outside payment and 0 is refused. The sum of 100
    // below proves that no order got another answer.
    const paid = orders.filter((o) => o.env.status === 1)
    const pending = orders.filter((o) => o.env.status === 202)
    const refused = orders.filter((o) => o.env.status === 0)
    expect(paid.length + pending.length + refused.length).toBe(100)
    // An order larger than the stock is refused whole, not cut down: with 2 pieces left, an order
    // for 3 gets the message that 2 remain.
    for (const r of refused) expect(r.env.msg).toMatch(/^(该箱已售罄，请换一箱|该箱仅剩\d+发)$/)

    // whatever the instant orders left, one buyer takes in full
    const rest = surplus(boxId)
    // Pieces can be left over when the last orders were too large for them. Buying them makes the
    // checks below independent of how the concurrent orders interleaved.
    if (rest > 0) expect((await call('orderbuy', order(9001, 1, rest), rich[0].token)).status).toBe(1)
    expect(surplus(boxId)).toBe(0)
    // The quote refuses a sold-out box as well, so a buyer learns of it before placing an order.
    expect((await call('ordermoney', order(9001, 1, 1), rich[1].token)).msg).toBe('该箱已售罄，请换一箱')

    // paying the pending orders now is refused, and takes nothing
    for (const p of pending) {
      // A pending order holds no stock. The box is checked again when the payment comes in, which
      // is why these fail although the orders were accepted earlier.
      expect(await confirmPage(p.env.data.order_num)).toContain('支付失败：该箱已售罄，请换一箱')
    }
    for (const u of poor) expect(u.balances().money).toBe(0)

    // One row per prize of the box, with its draws summed from the records. A record names the
    // prize by the code IB plus its id, and COALESCE turns the null sum of an undrawn prize into
    // 0.
    const drawn = db
      .prepare(
        `SELECT s.prize_id, s.stock, s.surplus, COALESCE((SELECT SUM(count) FROM draw_records d
           WHERE d.pool_id = s.box_id AND d.prize_code = 'IB' || s.prize_id), 0) AS won
         FROM ichiban_stock s WHERE s.box_id = ?`,
      )
      .all(boxId) as { prize_id: number; stock: number; surplus: number; won: number }[]
    // The box is empty, so each prize must have been drawn exactly as often as it was stocked. A
    // double sale would show as more, a lost record as less.
    for (const d of drawn) expect(d.won).toBe(d.stock)
    // The same pieces counted from the other side: what now lies in the cabinets of all users
    // together.
    const held = db
      .prepare(
        `SELECT prize_code, SUM(number) AS n FROM cabinet_items
         WHERE prize_code IN (SELECT 'IB' || prize_id FROM ichiban_stock WHERE box_id = ?) GROUP BY prize_code`,
      )
      .all(boxId) as { prize_code: string; n: number }[]
    // Both sides become objects keyed by prize code, so the row order of the two queries does not
    // matter.
    expect(Object.fromEntries(held.map((h) => [h.prize_code, h.n]))).toEqual(
      Object.fromEntries(drawn.map((d) => ['IB' + d.prize_id, d.stock])),
    )
    // each buyer paid for exactly what they drew, 10.00 a piece
    for (const u of rich) {
      const pieces = (
        db
          .prepare("SELECT COALESCE(SUM(count), 0) AS n FROM draw_records WHERE user_id = ? AND game = 'ichiban'")
          .get(u.id) as {
          n: number
        }
      ).n
      // A buyer who drew 12 pieces must have 880.00 left. A charge for a refused order would break
      // this.
      expect(u.balances().money).toBe(1000_00 - pieces * 10_00)
    }
    const paidRows = (
      db.prepare("SELECT COUNT(*) AS n FROM payments WHERE kind = 'ichiban' AND status = 'paid'").get() as { n: number }
    ).n
    // One paid row per instant order, plus one if the leftover pieces were bought. An outside
    // payment that was refused must not be counted as paid.
    expect(paidRows).toBe(paid.length + (rest > 0 ? 1 : 0))
  })
  it('draws from the seeded stream when the sandbox seed is set, so an order repeats on a fresh server', async () => {
    // Each call starts a server of its own with the given seed, logs in, buys ten draws of seeded
    // goods 105 and returns the prize codes in the order the log lists them.
    const drawn = async (seed: string) => {
      const { app, call } = servers.start({ settings: { drawSeed: seed } })
      const token = await loginAs(app)
      const buy = { goods_id: 105, goods_num: 1, prize_num: 10, use_money_is: 1, use_integral_is: 0 }
      const paid = await call<{ order_num: string }>('orderbuy', buy, token)
      expect(paid.status).toBe(1)
      // The order answer is sent back as the request body, since it already holds the order_num
      // this endpoint needs.
      const log = await call<{ data: { prize_code: string }[] }>('prizeorderlog', paid.data, token)
      return log.data.data.map((p) => p.prize_code)
    }
    const first = await drawn('repeat-me')
    expect(first).toHaveLength(10)
    // Array equality includes the order, so the same prizes in another sequence would fail too.
    expect(await drawn('repeat-me')).toEqual(first)
  })
})

describe('lock mode', () => {
  // The clock is moved by hand: a 3-draw locks for 30 s, 10 s pass and 20 remain, a 5-draw raises
  // that to 80, and after 80 s more the box is open again.
  it('gives a 3- or 5-draw buyer the box, refuses others until it runs out, and reports the holder', async () => {
    const { call, clock, player, order, confirmPage, db } = await setup()
    const a = await player(500_00)
    const b = await player(500_00)
    const c = await player(0)
    // A known nickname lets the check below recognise the holder in lock_info.
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('锁箱人', a.id)
    // C starts paying outside before the lock exists
    const early = await call('orderbuy', order(9002, 1, 1, { pay_type: 2 }), c.token)
    // C has no balance, so the order stays pending. It draws nothing yet and does not keep A from
    // taking the lock.
    expect(early.status).toBe(202)

    expect((await call('orderbuy', order(9002, 1, 3), a.token)).status).toBe(1)
    // Asked without a token: the holder and the time left are shown to visitors who are not logged
    // in.
    const detail = (await call('goodsdetail', { goods_id: 9002, goods_num: 1 })).data
    expect(detail.lock_info).toMatchObject({ goods_lock_surplus_time: 30, goods_lock_user_nickname: '锁箱人' })
    expect(detail.goods).toMatchObject({ lock_is: 1, three_time: 30, five_time: 60 })

    clock.advance(10_000)
    // Quote and order must refuse alike. The message gives the time left, 30 - 10 = 20 seconds.
    for (const name of ['ordermoney', 'orderbuy']) {
      expect(await call(name, order(9002, 1, 1), b.token)).toMatchObject({
        status: 0,
        msg: '该箱已被其他玩家锁定，请20秒后再试',
      })
    }
    // The lock is checked again when the payment arrives. This failure does not end the order: the
    // same order number is paid successfully at the end of the test.
    expect(await confirmPage(early.data.order_num)).toContain('支付失败：该箱已被其他玩家锁定')
    // another box of the same goods is open to all
    expect((await call('orderbuy', order(9002, 2, 1), b.token)).status).toBe(1)
    // the holder keeps buying; 1-draws add nothing, a 5-draw adds 60 s
    expect((await call('orderbuy', order(9002, 1, 1), a.token)).status).toBe(1)
    // Still 20 after the holder's single draw, which neither extends the lock nor gives it up.
    expect((await call('goodsdetail', { goods_id: 9002, goods_num: 1 })).data.lock_info.goods_lock_surplus_time).toBe(
      20,
    )
    expect((await call('orderbuy', order(9002, 1, 5), a.token)).status).toBe(1)
    // The 60 seconds are added to the 20 that remain. Restarting the lock would give 60 here.
    expect((await call('goodsdetail', { goods_id: 9002, goods_num: 1 })).data.lock_info.goods_lock_surplus_time).toBe(
      80,
    )

    // Moves exactly to the end of the lock. With zero seconds left the box counts as open, and
    // lock_info is missing from the answer instead of showing 0.
    clock.advance(80_000)
    expect((await call('goodsdetail', { goods_id: 9002, goods_num: 1 })).data).not.toHaveProperty('lock_info')
    // B takes a single draw on purpose: a 3- or 5-draw would lock the box for B and block C's
    // payment below.
    expect((await call('orderbuy', order(9002, 1, 1), b.token)).status).toBe(1)
    // now C's payment goes through
    expect(await confirmPage(early.data.order_num)).toContain('支付成功')
    expect(c.balances().money).toBe(0)
  })

  // Goods 9001 were added without the lock flag, so a 5-draw leaves no lock_info and another buyer
  // can follow at once with a 3-draw.
  it('never locks a box in competitive mode', async () => {
    const { call, player, order } = await setup()
    const a = await player(500_00)
    const b = await player(500_00)
    expect((await call('orderbuy', order(9001, 1, 5), a.token)).status).toBe(1)
    expect((await call('goodsdetail', { goods_id: 9001, goods_num: 1 })).data).not.toHaveProperty('lock_info')
    expect((await call('orderbuy', order(9001, 1, 3), b.token)).status).toBe(1)
  })
})

describe('quotes and orders', () => {
  // Balance and coins together make 25.00, less than the 30.00 due, so each source that is
  // switched on is used up: 30 - 20 - 5 leaves 5.00, without coins 10.00, without balance 25.00.
  it.each([
    // use_money_is, use_integral_is -> use_money, use_integral, left to pay outside (balance 20, coin 5, order 30)
    [1, 1, '20.00', '5.00', '5.00'],
    [1, 0, '20.00', '0.00', '10.00'],
    [0, 1, '0.00', '5.00', '25.00'],
    [0, 0, '0.00', '0.00', '30.00'],
  ])('splits a quote over balance %i and coin %i', async (useMoney, useCoin, money, coin, outside) => {
    const { call, player, order } = await setup()
    const u = await player(20_00, 5_00)
    const q = await call('ordermoney', order(9001, 1, 3, { use_money_is: useMoney, use_integral_is: useCoin }), u.token)
    // The first two fields report what the user holds whatever the switches say; the use_ fields
    // report what this order would take. Amounts are strings with two decimals.
    expect(q.data).toMatchObject({
      money: '20.00',
      integral: '5.00',
      use_money: money,
      use_integral: coin,
      zhe: '0.00',
      total_price: '30.00',
      pay_money: outside,
    })
  })

  it('prices from the server, whatever the app sends, pays and bumps the draw tasks', async () => {
    const { call, db, player, order } = await setup()
    const u = await player(100_00)
    // These price, total and discount fields have no effect: three draws still cost 3 × 10.00, as
    // the quote and the balance show.
    const cheat = order(9001, 1, 3, { price: '0.01', total_price: '0.01', money: '0.01', order_money: 0, zhe: '29.99' })
    expect((await call('ordermoney', cheat, u.token)).data.use_money).toBe('30.00')
    const env = await call('orderbuy', cheat, u.token)
    expect(env).toMatchObject({ status: 1, data: { prize_num: 3, order_num: expect.any(String) } })
    expect(u.balances().money).toBe(70_00)
    // Adds the progress of all tasks that count draws, so one order for 3 pieces shows up once in
    // each task.
    const done = db
      .prepare(
        "SELECT SUM(p.done) AS n FROM task_progress p JOIN tasks t ON t.id = p.task_id WHERE t.metric = 'draw' AND p.user_id = ?",
      )
      .get(u.id) as { n: number }
    expect(done.n).toBe(6) // a daily and a weekly draw task, 3 each
    const items = listItems(db, u.id)
    // The numbers are summed because equal prizes merge into one cabinet row, so three draws can
    // fill fewer than three rows.
    expect(items.reduce((a, i) => a + i.number, 0)).toBe(3)
  })

  // The order costs 10.00 and the balance is 5.00. Until the outside payment is confirmed the
  // order exists without prizes; afterwards the balance is spent as well.
  it('hands an order balance cannot cover to the chosen outside payment and completes it once paid', async () => {
    const { call, player, order, confirmPage } = await setup()
    const u = await player(5_00)
    const env = await call('orderbuy', order(9001, 1, 1, { pay_type: 2 }), u.token)
    expect(env.status).toBe(202)
    // nothing drawn until it is paid
    expect((await call('prizeorderlog', { order_num: env.data.order_num }, u.token)).msg).toBe('订单未支付')
    expect(await confirmPage(env.data.order_num)).toContain('支付成功')
    const won = await call('prizeorderlog', { order_num: env.data.order_num }, u.token)
    expect(won.data.data).toHaveLength(1)
    expect(u.balances().money).toBe(0)
  })

  it('refuses orders it cannot fill', async () => {
    const { call, player, order } = await setup()
    // Enough for all the quantities asked below, so the refusals come from the stock or the
    // request and not from the balance.
    const u = await player(5000_00)
    expect((await call('orderbuy', order(9001, 1, 81), u.token)).msg).toBe('该箱仅剩80发')
    // Zero passes the format check and is refused with a request to choose a quantity. Once the
    // box is empty, the same zero gets the sold-out message, as checked further down.
    expect((await call('orderbuy', order(9001, 1, 0), u.token)).msg).toBe('请选择抽赏数量')
    // The goods have boxes 1 and 2 only.
    expect((await call('orderbuy', order(9001, 3, 1), u.token)).msg).toBe('该箱不存在')
    expect((await call('orderbuy', order(424242, 1, 1), u.token)).msg).toBe('商品不存在或已下架')
    // "余量全收" takes exactly what is left
    expect((await call('orderbuy', order(9001, 1, 80), u.token)).status).toBe(1)
    expect((await call('orderbuy', order(9001, 1, 0), u.token)).msg).toBe('该箱已售罄，请换一箱')
    // The one order that went through cost 80 × 10.00; the refused ones cost nothing.
    expect(u.balances().money).toBe(5000_00 - 800_00)
  })

  it('shows the prizes of an order to its buyer only', async () => {
    const { call, player, order } = await setup()
    const a = await player(100_00)
    const b = await player(100_00)
    const num = (await call('orderbuy', order(9001, 1, 5), a.token)).data.order_num
    const mine = await call('prizeorderlog', { order_num: num }, a.token)
    expect(mine.status).toBe(1)
    // a tile per draw
    expect(mine.data.data).toHaveLength(5)
    // A prize drawn twice appears as two tiles of 1, not as one tile of 2.
    expect(mine.data.data.every((p: { prize_num: number }) => p.prize_num === 1)).toBe(true)
    // The box has had no other order, so its whole record must match this one. The record merges
    // equal prizes, so a row with prize_num 2 is expanded to two titles, and both lists are sorted
    // before comparing.
    const drawn = (await call('shang_log', { goods_id: 9001, goods_num: 1 })).data.data
    expect(mine.data.data.map((p: { goodslist_title: string }) => p.goodslist_title).sort()).toEqual(
      drawn
        .flatMap((r: { goodslist_title: string; prize_num: number }) => Array(r.prize_num).fill(r.goodslist_title))
        .sort(),
    )
    // The exact set of fields is fixed, so adding one to the answer fails here.
    expect(Object.keys(mine.data.data[0]).sort()).toEqual(
      [
        'goodslist_imgurl',
        'goodslist_price',
        'goodslist_title',
        'prize_code',
        'prize_num',
        'shang_id',
        'shang_title',
      ].sort(),
    )
    // Someone else's order gets the same answer as an unknown one, so the reply does not reveal
    // that it exists. Without a token the status is -1.
    expect(await call('prizeorderlog', { order_num: num }, b.token)).toMatchObject({ status: 0, msg: '订单不存在' })
    expect((await call('prizeorderlog', { order_num: num })).status).toBe(-1)
    // A recharge order belongs to the same user but is of another kind, and must not be read as a
    // draw order.
    const recharge = (await call('recharge', { money: '10', pay_type: 2 }, a.token)).data.order_num
    expect((await call('prizeorderlog', { order_num: recharge }, a.token)).msg).toBe('订单不存在')
    expect((await call('prizeorderlog', { order_num: 'AI0' }, a.token)).msg).toBe('订单不存在')
  })
})

describe('coupons', () => {
  it('takes a usable coupon off the quote and spends it with the completed order only', async () => {
    const { call, db, player, order, grantCoupon } = await setup()
    const u = await player(100_00)
    // The threshold equals the order total of 30.00, so this also checks that the limit itself is
    // enough.
    const id = grantCoupon(u.id, 8_00, 30_00)
    const q = await call('ordermoney', order(9001, 1, 3, { coupon_id: id }), u.token)
    expect(q.data).toMatchObject({ total_price: '30.00', zhe: '8.00', coupon_price: '8.00', use_money: '22.00' })
    // a quote spends nothing
    expect(db.prepare('SELECT used_at FROM user_coupons WHERE id = ?').get(id)).toEqual({ used_at: null })
    // The coupon id is sent as a string here and as a number in the quote; both are accepted.
    const env = await call('orderbuy', order(9001, 1, 3, { coupon_id: String(id) }), u.token)
    expect(env.status).toBe(1)
    // 100.00 less the discounted price of 22.00.
    expect(u.balances().money).toBe(78_00)
    expect(db.prepare('SELECT used_order_num FROM user_coupons WHERE id = ?').get(id)).toEqual({
      used_order_num: env.data.order_num,
    })
    expect((await call('orderbuy', order(9001, 1, 3, { coupon_id: id }), u.token)).msg).toBe('优惠券已使用')
    // A quote treats a spent coupon more gently than an order does: it still succeeds, without the
    // discount, and gives the reason in coupon_msg.
    expect((await call('ordermoney', order(9001, 1, 3, { coupon_id: id }), u.token)).data).toMatchObject({
      zhe: '0.00',
      coupon_msg: '优惠券已使用',
    })
    expect(u.balances().money).toBe(78_00)
  })

  it('lets only the first of two pending orders with one coupon complete', async () => {
    const { call, player, order, grantCoupon, confirmPage } = await setup()
    const u = await player(0)
    // With 5.00 off and no balance, each order leaves 5.00 to pay outside.
    const id = grantCoupon(u.id, 5_00, 0)
    const first = await call('orderbuy', order(9001, 1, 1, { coupon_id: id, pay_type: 2 }), u.token)
    const second = await call('orderbuy', order(9001, 1, 1, { coupon_id: id, pay_type: 2 }), u.token)
    // Both are accepted because a pending order does not reserve its coupon.
    expect([first.status, second.status]).toEqual([202, 202])
    // The later order is paid first, which shows that the order of payment decides and not the
    // order of creation.
    expect(await confirmPage(second.data.order_num)).toContain('支付成功')
    expect(await confirmPage(first.data.order_num)).toContain('支付失败：优惠券已使用')
  })

  // The columns are a label, whose coupon it is, its price and threshold in cents, its lifetime in
  // days and the expected message. Someone else's coupon gets the same message as an unknown one.
  it.each([
    ['someone else’s', 'other', 5_00, 0, 10, '优惠券不存在'],
    ['an unknown', 'missing', 5_00, 0, 10, '优惠券不存在'],
    ['an expired', 'self', 5_00, 0, -1, '优惠券已过期'],
    ['a below-threshold', 'self', 10_00, 50_00, 10, '未满足优惠券使用条件（满50.00元可用）'],
    ['a used', 'used', 5_00, 0, 10, '优惠券已使用'],
  ])('refuses %s coupon on orders and leaves it out of quotes', async (_what, owner, price, threshold, days, msg) => {
    const { call, db, player, order, grantCoupon } = await setup()
    const u = await player(100_00)
    const other = await player(100_00)
    // A coupon is granted in all cases. For the unknown one its id is then replaced by a number
    // that was not issued, and for the used one used_at is set, since a value there marks it as
    // spent.
    let id = grantCoupon(owner === 'other' ? other.id : u.id, price, threshold, days * DAY)
    if (owner === 'missing') id = 999_999
    if (owner === 'used') db.prepare('UPDATE user_coupons SET used_at = 1 WHERE id = ?').run(id)
    expect(await call('ordermoney', order(9001, 1, 3, { coupon_id: id }), u.token)).toMatchObject({
      status: 1,
      data: { zhe: '0.00', use_money: '30.00', coupon_msg: msg },
    })
    // The order is refused outright. Going on without the coupon would charge the buyer 30.00
    // instead of the price they expected.
    expect(await call('orderbuy', order(9001, 1, 3, { coupon_id: id }), u.token)).toMatchObject({ status: 0, msg })
    expect(u.balances().money).toBe(100_00)
    expect(other.balances().money).toBe(100_00)
  })

  it('lists usable and unusable coupons with the reason, by the order being picked for', async () => {
    const { call, db, player, grantCoupon } = await setup()
    const u = await player()
    const other = await player()
    // Four coupons for one user: two usable ones, the second needing 50.00, then one that expired
    // a day ago and one already spent. The coupon of the other user must not turn up in the lists.
    const free = grantCoupon(u.id, 3_00, 0, 5 * DAY)
    const fifty = grantCoupon(u.id, 8_00, 50_00)
    const old = grantCoupon(u.id, 5_00, 0, -DAY)
    const spent = grantCoupon(u.id, 2_00, 0)
    db.prepare('UPDATE user_coupons SET used_at = 1 WHERE id = ?').run(spent)
    grantCoupon(other.id, 9_00, 0)
    // Reduces each answer to pairs of id and mark. The mark is empty for a usable coupon and
    // otherwise says why it cannot be used.
    const list = async (body: Record<string, unknown>) => {
      const env = await call('used', body, u.token)
      expect(env.status).toBe(1)
      return (env.data.data as { id: number; mark: string }[]).map((c) => [c.id, c.mark])
    }
    // browsing: thresholds do not matter yet
    expect(await list({ type: 1, type1: 1, total_price: 0, state: 0 })).toEqual([
      [free, ''],
      [fifty, ''],
    ])
    // picking for an order of 3 × 10.00 (the app's float product included)
    expect(await list({ type: 2, type1: 1, total_price: 29.999999999999996, state: 1 })).toEqual([[free, '']])
    // With type1 set to 2 the unusable coupons come back. The total is a string here, and
    // arrayContaining leaves the order of the rows open.
    expect(await list({ type: 2, type1: 2, total_price: '30', state: 1 })).toEqual(
      expect.arrayContaining([
        [fifty, '满50.00元可用'],
        [old, '已过期'],
        [spent, '已使用'],
      ]),
    )
    // A total of exactly 50 is enough for the coupon with the 50.00 threshold.
    expect(await list({ type: 2, type1: 1, total_price: 50, state: 1 })).toEqual([
      [free, ''],
      [fifty, ''],
    ])
    // Sends type1 alone, so the other fields may be left out. The first row is the 3.00 coupon.
    const one = (await call('used', { type1: 1 }, u.token)).data.data[0]
    expect(Object.keys(one).sort()).toEqual(['end_time', 'id', 'mark', 'price', 'threshold', 'title'])
    expect(one).toMatchObject({ price: '3.00', end_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect((await call('used', { type1: 1 })).status).toBe(-1)
  })
})

describe('screens: details, records and the box switcher', () => {
  it('lands on the first box with prizes left and reports stock and chances', async () => {
    const { call, player, order, db, box80 } = await setup()
    // Empties box 1 directly in the stock table, so a request that names no box has to land on box
    // 2.
    db.prepare('UPDATE ichiban_stock SET surplus = 0 WHERE box_id = ?').run(box80.boxIds.get(1)!)
    // The id comes as a string and the box number as null, and both are accepted.
    const d = (await call('goodsdetail', { goods_id: '9001', goods_num: null })).data
    expect(d.goods).toMatchObject({
      num: 2,
      stock: 2,
      price: '10.00',
      goodslist_surplus_stock: 80,
      goodslist_stock: 80,
    })
    // A chance is the prize's remaining pieces over those of the box: 1 / 80 is 1.25% and 40 / 80
    // is 50.00%. The two prizes of the last tier keep separate lines here.
    expect(d.goodslist.map((p: { pro: string }) => p.pro)).toEqual([
      '1.25%',
      '3.75%',
      '7.50%',
      '12.50%',
      '25.00%',
      '50.00%',
    ])
    // A sold-out box can still be opened by its number. Its chances must read 0.00%, although the
    // division would be by zero.
    const sold = (await call('goodsdetail', { goods_id: 9001, goods_num: 1 })).data
    expect(sold.goods.goodslist_surplus_stock).toBe(0)
    expect(sold.goodslist.every((p: { pro: string }) => p.pro === '0.00%')).toBe(true)
    expect((await call('goodsdetail', { goods_id: 9001, goods_num: 7 })).msg).toBe('该箱不存在')

    const u = await player(100_00)
    expect((await call('orderbuy', order(9001, 2, 5), u.token)).status).toBe(1)
    // Five draws leave 75 in box 2, and the box emptied by hand stays listed with 0.
    const boxes = (await call('goodslist_content', { goods_id: 9001, page_no: 1 })).data
    expect(boxes.map((b: { num: number; surplus_all_stock: number }) => [b.num, b.surplus_all_stock])).toEqual([
      [1, 0],
      [2, 75],
    ])
    // tiers are summed: two 普通款 prizes make one line
    expect(boxes[1].goodslist.map((t: { shang_title: string }) => t.shang_title)).toEqual([
      '超神款',
      '欧皇款',
      '稀有赏',
      '黄金赏',
      '普通款',
    ])
  })

  it('pages the win records of a box and filters them by tier', async () => {
    const { call, player, order } = await setup()
    const u = await player(5000_00)
    // Separate orders placed one after another give 25 separate records, even where the same prize
    // was drawn again.
    for (let i = 0; i < 25; i++) expect((await call('orderbuy', order(9001, 1, 1), u.token)).status).toBe(1)
    // An empty shang_id asks for all tiers, the same value the first category entry carries.
    const page = async (p: number, shang_id: number | string = '') =>
      (await call('shang_log', { goods_id: 9001, goods_num: 1, shang_id, page: p })).data
    const first = await page(1)
    expect(first.category[0]).toEqual({ shang_id: '', shang_title: '全部' })
    // Tier 38 is listed once although two prizes belong to it.
    expect(first.category.map((c: { shang_id: number }) => c.shang_id)).toEqual(['', 34, 35, 36, 37, 38])
    // Three pages must hold all 25 records and the fourth must be empty, not a failure.
    const all = [...first.data, ...(await page(2)).data, ...(await page(3)).data]
    expect(all).toHaveLength(25)
    expect((await page(4)).data).toEqual([])
    expect(all[0]).toMatchObject({
      user_info: { nickname: expect.any(String), headimg: expect.any(String) },
      prize_num: 1,
    })
    // The draws are random, so the expected count for the tier is taken from the unfiltered list.
    const common = all.filter((r: { shang_id: number }) => r.shang_id === 38).length
    const filtered = [...(await page(1, 38)).data, ...(await page(2, 38)).data, ...(await page(3, 38)).data]
    expect(filtered).toHaveLength(common)
    // Nothing was drawn from box 2, so its record is empty: records belong to a box, not to the
    // goods as a whole.
    expect((await call('shang_log', { goods_id: 9001, goods_num: 2, page: 1 })).data.data).toEqual([])
  })

  it('groups boxes ten to a tab', async () => {
    const { call, db } = await setup()
    // 23 boxes fill two tabs of ten and leave three for the last, whose title ends at 23 instead
    // of 30.
    addGoods(db, 9003, 5_00, { boxes: 23 })
    expect((await call('goodslist_count', { goods_id: 9003 })).data).toEqual([
      { title: '1-10箱', page_no: 1 },
      { title: '11-20箱', page_no: 2 },
      { title: '21-23箱', page_no: 3 },
    ])
    const third = (await call('goodslist_content', { goods_id: 9003, page_no: 3 })).data
    expect(third.map((b: { num: number }) => b.num)).toEqual([21, 22, 23])
    // A tab past the end gives an empty list, not an error.
    expect((await call('goodslist_content', { goods_id: 9003, page_no: 4 })).data).toEqual([])
  })

  it('seeds demo boxes whose counts add up, with a locked, an almost and a fully sold-out one', async () => {
    const { app, call, db } = await setup()
    // Looks for prizes whose missing pieces differ from their recorded draws. An empty result
    // means that stock and records agree in all boxes, the demo ones included.
    const broken = db
      .prepare(
        `SELECT s.box_id FROM ichiban_stock s WHERE s.stock - s.surplus <> COALESCE((SELECT SUM(count)
           FROM draw_records d WHERE d.pool_id = s.box_id AND d.prize_code = 'IB' || s.prize_id), 0)`,
      )
      .all()
    expect(broken).toEqual([])
    // The id limit leaves out the goods that setup adds, so the count reflects the seed alone.
    const seeded = db
      .prepare("SELECT id FROM goods WHERE type_text IN ('一番赏', '全局赏', '擂台赏') AND id < 9000")
      .all() as { id: number }[]
    expect(seeded.length).toBeGreaterThanOrEqual(5)
    for (const g of seeded) expect((await call('goodsdetail', { goods_id: g.id })).status).toBe(1)
    expect((await call('goodsdetail', { goods_id: 102 })).data.goods.lock_is).toBe(1)
    expect((await call('goodsdetail', { goods_id: 103, goods_num: 1 })).data.goods.goodslist_surplus_stock).toBe(3)
    // No box number is sent, so landing on box 2 shows that box 1 is sold out.
    expect((await call('goodsdetail', { goods_id: 104 })).data.goods.num).toBe(2)
    const demo = await loginAs(app, '13800000000')
    expect((await call('used', { type: 1, type1: 1 }, demo)).data.data.length).toBeGreaterThanOrEqual(3)
  })
})

describe('malformed requests', () => {
  // A valid order. Most variants below change one field of it, so a refusal can be traced to that
  // field.
  const order = { goods_id: 9001, goods_num: 1, prize_num: 1 }
  // A null goods_num is wrong here, while the detail screen takes it as a request to choose a box.
  // Zero pieces is not in the list because it is well formed and gets its own message.
  const ORDER_BAD = [
    {},
    { ...order, goods_id: 'abc' },
    { ...order, goods_id: -1 },
    { ...order, goods_id: { $gt: 0 } },
    { ...order, goods_num: [1, 2] },
    { ...order, goods_num: null },
    { ...order, prize_num: '1; DROP TABLE users' },
    { ...order, prize_num: 1.5 },
    { ...order, prize_num: -1 },
    { ...order, coupon_id: 'x' },
    { ...order, coupon_id: -3 },
    { ...order, pay_type: 9 },
    { ...order, use_money_is: 2 },
    { ...order, use_integral_is: 'yes' },
  ]
  // Valid JSON that is not an object, sent to each endpoint in addition to its own cases.
  const COMMON_BAD: unknown[] = [[1, 2, 3], 'text', 42]
  const CASES: [string, unknown[]][] = [
    ['goodsdetail', [{}, { goods_id: 'abc' }, { goods_id: 0 }, { goods_id: 9001, goods_num: 'x'.repeat(10_000) }]],
    [
      'shang_log',
      [{ page: 1 }, { goods_id: 9001, page: 0 }, { goods_id: 9001, shang_id: {} }, { goods_id: 9001, goods_num: -2 }],
    ],
    ['goodslist_count', [{}, { goods_id: [9001, 9002] }, { goods_id: 1e12 }]],
    ['goodslist_content', [{ page_no: 1 }, { goods_id: 9001, page_no: -3 }, { goods_id: 9001, page_no: 'two' }]],
    ['ordermoney', ORDER_BAD],
    ['orderbuy', ORDER_BAD],
    ['prizeorderlog', [{}, { order_num: { a: 1 } }, { order_num: '' }, { order_num: 'x'.repeat(65) }]],
    [
      'used',
      [{ type1: 3 }, { type: 'browse' }, { total_price: 'abc' }, { total_price: -5 }, { state: [] }, { type: 0 }],
    ],
  ]
  it.each(CASES)('%s answers every malformed body with a failure envelope', async (name, bodies) => {
    const { app, player } = await setup()
    const u = await player(100_00)
    // Takes the payload as text rather than an object, so that broken JSON can be sent as well.
    const send = (payload: string) =>
      app.inject({
        method: 'POST',
        url: '/api/' + name,
        headers: { token: u.token, 'content-type': 'application/json' },
        payload,
      })
    for (const body of [...bodies, ...COMMON_BAD]) {
      const res = await send(JSON.stringify(body))
      // Failures travel in the envelope: the HTTP status stays 200 and status 0 inside the body
      // marks the refusal.
      expect(res.statusCode).toBe(200)
      const env = res.json()
      expect(env.status, `${name} ${JSON.stringify(body)}`).toBe(0)
      // The general server-busy message would mean that the bad value got past validation and
      // caused an unexpected error.
      expect(env.msg).not.toBe('服务器繁忙，请稍后再试')
    }
    // Cut off in the middle, so parsing the body itself fails. The answer must still be a normal
    // failure envelope.
    const raw = await send('{"goods_id": 90')
    expect(raw.statusCode).toBe(200)
    expect(raw.json().status).toBe(0)
    // Matters most for orderbuy: no malformed body may have cost the user money.
    expect(u.balances().money).toBe(100_00)
  })
})

describe('cabinet storage', () => {
  it('merges pieces per kind, takes them all or nothing and moves them to the safe', async () => {
    const { db } = await setup()
    const { id } = db.prepare("SELECT id FROM users WHERE mobile = '13900000000'").get() as { id: number }
    // This user may already own prizes, so the row count is compared with the one taken before.
    const before = listItems(db, id).length
    // The code is part of the title, which lets the keyword searches below find one kind at a
    // time.
    const kind = (code: string, count: number) => ({
      prizeCode: code,
      title: '小狐手办' + code,
      imgurl: 'prize/x.png',
      shangId: 35,
      shangTitle: '欧皇款',
      valueCents: 99_00,
      count,
      source: 'test',
    })
    addPrizes({ db, now: 1 }, id, [kind('T1', 2), kind('T2', 1)])
    addPrizes({ db, now: 2 }, id, [kind('T1', 3)])
    const t1 = () => listItems(db, id, { keyword: '小狐手办T1' })
    // Two calls with 2 and 3 pieces end as one row of 5, so the two kinds add two rows in total.
    expect(t1()).toMatchObject([{ prizeCode: 'T1', number: 5 }])
    expect(listItems(db, id).length).toBe(before + 2)

    // The T1 line alone could be filled, but only one T2 is there. T1 must still be 5 afterwards,
    // so a failing line undoes the whole request.
    expect(() =>
      takeItems(
        { db, now: 3 },
        id,
        [
          { prize_code: 'T1', number: 1 },
          { prize_code: 'T2', number: 2 },
        ],
        1,
      ),
    ).toThrow('数量不足')
    expect(t1()[0].number).toBe(5)

    // Moves two pieces from shelf 1 to shelf 4. The default listing then shows 5 - 2 = 3, and the
    // moved ones appear when shelf 4 is asked for.
    moveItems({ db, now: 4 }, id, [{ prize_code: 'T1', number: 2 }], 1, 4)
    expect(t1()[0].number).toBe(3)
    expect(listItems(db, id, { shelf: 4 })).toMatchObject([{ prizeCode: 'T1', number: 2 }])
    // Taking the last piece removes the kind from the listing instead of leaving a row with 0.
    takeItems({ db, now: 5 }, id, [{ prize_code: 'T2', number: 1 }], 1)
    expect(listItems(db, id, { keyword: '小狐手办T2' })).toEqual([])
    // the keyword is literal text
    expect(listItems(db, id, { keyword: '%' })).toEqual([])
  })

  // Each row pairs a payload with either the parsed selection or the error text. One bad line
  // refuses the whole payload, and a prize named twice is refused, not added up.
  it.each([
    [
      '[{"prize_code":"IB1","number":2},{"prize_code":"IB2","number":1}]',
      [
        { prize_code: 'IB1', number: 2 },
        { prize_code: 'IB2', number: 1 },
      ],
    ],
    ['[{"prize_code":"IB1","number":2},{"prize_code":"IB2","number":0}]', '赏品数量需为大于0的整数'],
    ['[]', '请选择赏品'],
    ['{"prize_code":"IB1"}', '赏品数据格式错误'],
    ['[{"prize_code":"IB1","number":-1}]', '赏品数量需为大于0的整数'],
    ['[{"prize_code":"IB1","number":1.5}]', '赏品数量需为大于0的整数'],
    ['[{"prize_code":"IB1","number":1},{"prize_code":"IB1","number":1}]', '同一赏品不能重复选择'],
    ['[{"prize_code":"../x","number":1}]', '赏品数据格式错误'],
    ['not json', '赏品数据格式错误'],
  ])('reads the selection payload %s', (text, expected) => {
    // The type of the expected value decides the check: text means an error must be thrown, an
    // array means a parsed result.
    if (typeof expected === 'string') expect(() => parseSelection(text)).toThrow(expected)
    else expect(parseSelection(text)).toEqual(expected)
  })
})
