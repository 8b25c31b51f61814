// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, tx, type Db } from '../db/index'
import { insertPool, type PoolPrizeIn } from '../repo/infinite'
import { createUser } from '../repo/users'
import { seed } from '../seed'
import { seededPick, seedInfinite } from '../seed/infinite'
import { halfUpChanceText as chanceText } from '../views/chance'
import { goodsDetailView, lingZhuKingView, luckyDetailView, prizeResultView, shangLogView } from '../views/infinite'
import {
  completeOrder,
  goodsDetail,
  GOODS_MSG,
  lordState,
  luckyState,
  orderResult,
  prizeCode,
  priceBody,
  QUANTITY_MSG,
  winRecords,
} from './infinite'
import type { Pick } from './drawPick'

/**
 * Host the views put before /static/ in picture links, so the expectations can name whole URLs.
 */
const base = { baseUrl: 'http://test' }
/**
 * Fixed clock, 02:00 UTC. buy adds its order counter in milliseconds, so T1 happens at NOW + 1 and
 * each later order has a later time.
 */
const NOW = Date.UTC(2025, 0, 6, 2, 0, 0)

// Weights add up to 1000; index 2 is the lord prize (lord goods) or the star prize (lucky goods).
const POOL: PoolPrizeIn[] = [
  { shangId: 34, shangTitle: '超神款', title: '雕像', imgurl: 'prize/t-34.png', priceCents: 300_00, weight: 10 },
  { shangId: 35, shangTitle: '欧皇款', title: '手办', imgurl: 'prize/t-35.png', priceCents: 120_00, weight: 40 },
  { shangId: 35, shangTitle: '欧皇款', title: '特殊', imgurl: 'prize/t-sp.png', priceCents: 80_00, weight: 50 },
  { shangId: 36, shangTitle: '稀有赏', title: '立牌', imgurl: 'prize/t-36.png', priceCents: 30_00, weight: 150 },
  { shangId: 38, shangTitle: '普通款', title: '徽章', imgurl: 'prize/t-38.png', priceCents: 5_00, weight: 750 },
  { shangId: 38, shangTitle: '普通款', title: '绝版', imgurl: 'prize/t-0.png', priceCents: 5_00, weight: 0 },
]
/**
 * An index into POOL, not a prize id. Scripted picks return such indices, which works because
 * completeOrder hands the weights over in POOL order; reordering POOL changes what the scripts
 * below draw.
 */
const SPECIAL = 2

const dirs: string[] = []
const dbs: Db[] = []
// splice(0) empties the lists while returning their contents, so the next test does not close the
// same connection twice. Connections close before their directories are removed, because an open
// database file can block the deletion on some systems.
afterEach(() => {
  for (const db of dbs.splice(0)) db.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * Category 2 is fixed here, and setup inserts that row first. Both options default to 0: a lord
 * then earns no coins, and luckyPrizeOf treats a threshold of 0 as a goods without the mode.
 */
function addGoods(db: Db, id: number, type: number, opts: { fan?: number; threshold?: number } = {}) {
  db.prepare(
    `INSERT INTO goods (id, category_id, type, type_text, title, imgurl, price_cents, created_at)
     VALUES (?, 2, ?, '无限赏', ?, 'goods/t.png', 10_00, 0)`,
  ).run(id, type, `测试${id}`)
  // The same prize carries a different flag per goods type: lord for 8, star for 13, neither for
  // 2. Weights and positions stay equal, so one script can be read the same way for each mode.
  const pool = POOL.map((p, i) => ({
    ...p,
    isLord: type === 8 && i === SPECIAL,
    isLuckyStar: type === 13 && i === SPECIAL,
  }))
  return insertPool(db, id, { lingzhuFanCents: opts.fan ?? 0, luckyThreshold: opts.threshold ?? 0 }, pool)
}

/** A fresh database (in memory, or a file with two connections) with plain, lord and lucky goods and players. */
function setup(file = false) {
  // In file mode both handles open the same path, so what one commits must be seen by the other.
  // In memory they are one and the same handle, since a second ':memory:' connection would get an
  // empty database of its own.
  let db: Db
  let other: Db
  if (file) {
    const dir = mkdtempSync(join(tmpdir(), 'amber-inf-'))
    dirs.push(dir)
    db = openDb(join(dir, 'a.db'))
    other = openDb(join(dir, 'a.db'))
    dbs.push(db, other)
  } else {
    db = openDb(':memory:')
    other = db
    dbs.push(db)
  }
  db.prepare("INSERT INTO goods_categories (id, title) VALUES (2, '无限赏')").run()
  const plain = addGoods(db, 1, 2)
  const lord = addGoods(db, 8, 8, { fan: 50 })
  const lucky = addGoods(db, 13, 13, { threshold: 5 })
  const users = ['甲', '乙', '丙', '丁'].map(
    (nickname, i) => createUser(db, { mobile: `1370000000${i}`, nickname, now: NOW }).id,
  )
  // One counter serves both connections, so order numbers run T1, T2, T3 in the order of the buy
  // calls. Tests name these numbers directly, so an extra buy placed earlier shifts them.
  let seq = 0
  // completeOrder opens no transaction itself, so tx supplies one and a throw undoes the whole
  // order. The buyer's own pieces are returned but not put in the cabinet here; just the
  // lucky-star awards reach it.
  const buy = (on: Db, userId: number, goodsId: number, count: number, pick: Pick) =>
    tx(on, () => completeOrder(on, { orderNum: `T${++seq}`, userId, goodsId, count, now: NOW + seq }, pick))
  // The query must alias its value as n, as the cast assumes.
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
  const coins = (userId: number) =>
    (db.prepare('SELECT integral_cents AS n FROM users WHERE id = ?').get(userId) as { n: number }).n
  return { db, other, plain, lord, lucky, users, buy, count, coins }
}

/** Answers with the given indices in turn. */
const script = (...picks: number[]): Pick => {
  // Works on a copy of the indices. Choosing the winner of a lucky-star issue also uses up one
  // entry, so a script needs one index per draw plus one per award; running out throws instead of
  // repeating an index.
  const q = [...picks]
  return () => {
    if (q.length === 0) throw new Error('script ran out')
    return q.shift()!
  }
}

describe('chances shown', () => {
  // The 20,000 rows pin rounding at the half: 1 of 20,000 is exactly 0.005% and goes up to 0.01%,
  // while 1 of 20,001 lies just below and reads 0.00%. A total of 0 must give 0.00% rather than a
  // division by zero.
  it.each([
    [1, 3, '33.33%'],
    [2, 3, '66.67%'],
    [1, 8, '12.50%'],
    [5, 1000, '0.50%'],
    [1, 20_000, '0.01%'],
    [1, 20_001, '0.00%'],
    [10, 10, '100.00%'],
    [0, 10, '0.00%'],
    [3, 0, '0.00%'],
  ])('weight %i of %i reads %s', (w, total, text) => {
    expect(chanceText(w, total)).toBe(text)
  })

  it('come from the weights the draw uses, tier by tier, in the order the draw sees them', () => {
    const { db } = setup()
    const view = goodsDetailView(base, goodsDetail(db, 1))
    // A tier's chance is the sum of its prizes' weights over 1000: tier 35 has 40 + 50 = 90, hence
    // 9.00%. The weight 0 prize is still listed, at 0.00%.
    expect(view.goodslist.map((t) => [t.shang_id, t.pro, t.goods_list.map((p) => p.real_pro)])).toEqual([
      [34, '1.00%', ['1.00%']],
      [35, '9.00%', ['4.00%', '5.00%']],
      [36, '15.00%', ['15.00%']],
      [38, '75.00%', ['75.00%', '0.00%']],
    ])
    let seen: readonly number[] = []
    // Records the weights as the draw passes them, then picks index 0, whose weight of 10
    // satisfies the check that a chosen prize has a positive weight.
    const spy: Pick = (w) => {
      seen = w
      return 0
    }
    completeOrder(db, { orderNum: 'W1', userId: 1, goodsId: 1, count: 1, now: NOW }, spy)
    expect(seen).toEqual(POOL.map((p) => p.weight))
    expect(view.goodslist.flatMap((t) => t.goods_list.map((p) => p.title))).toEqual(POOL.map((p) => p.title))
    expect(view.goods).toMatchObject({ type: 2, price: '10.00', lingzhu_fan: '0.00' })
    // Plain goods run no lucky-star mode, so the key must be absent, not merely null.
    expect(view).not.toHaveProperty('lucky_info')
  })

  it('match the tier frequencies of 10,000 seeded draws within 4 standard deviations', () => {
    const { db, users, buy } = setup()
    const pick = seededPick(7)
    // 200 orders of 50, the largest size one order may have, make the 10,000 draws. The fixed seed
    // gives the same counts on every run, so the statistical bound cannot fail by chance.
    for (let i = 0; i < 200; i++) buy(db, users[i % 4], 1, 50, pick)
    const rows = db
      .prepare('SELECT shang_id, COUNT(*) AS n FROM infinite_draws WHERE goods_id = 1 GROUP BY shang_id')
      .all() as { shang_id: number; n: number }[]
    const got = Object.fromEntries(rows.map((r) => [r.shang_id, r.n]))
    const n = 10_000
    for (const [tier, p] of [
      [34, 0.01],
      [35, 0.09],
      [36, 0.15],
      [38, 0.75],
    ]) {
      // Standard deviation of a binomial count. For tier 34 it is sqrt(10,000 × 0.01 × 0.99),
      // about 9.95, so its count must lie within about 40 of 100.
      const sd = Math.sqrt(n * p * (1 - p))
      // GROUP BY yields no row for a tier that was not drawn, so such a tier counts as 0 here.
      expect(Math.abs((got[tier] ?? 0) - n * p), `tier ${tier}`).toBeLessThan(4 * sd)
    }
    // the weight-0 prize is listed but never drawn
    expect(
      (
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM infinite_draws d JOIN infinite_prizes p ON p.id = d.prize_id WHERE p.title = '绝版'",
          )
          .get() as { n: number }
      ).n,
    ).toBe(0)
  })
})

describe('pricing and refusals', () => {
  it('prices from the stored price and ignores any price the app sends', () => {
    const { db } = setup()
    // The sent price of 0.01 plays no part: 3 draws at the stored 1000 cents make 3000. The cast
    // is there because the body type has no price field.
    expect(priceBody(db, 1, { goods_id: 8, prize_num: 3, price: '0.01' } as never)).toEqual({
      goodsId: 8,
      count: 3,
      unitCents: 10_00,
      grossCents: 30_00,
      title: '测试8 ×3',
    })
    // 50 is the upper limit and still accepted; 51 is refused below.
    expect(priceBody(db, 1, { goods_id: 1, prize_num: 50 }).grossCents).toBe(500_00)
  })

  // 0 and 51 sit just outside the allowed range of 1 to 50. The string '3' is refused, not
  // converted, and NaN fails the integer test.
  it.each([0, 51, -1, 2.5, '3', null, undefined, Number.NaN])('refuses quantity %o', (n) => {
    const { db } = setup()
    expect(() => priceBody(db, 1, { goods_id: 1, prize_num: n })).toThrow(QUANTITY_MSG)
  })

  // 999 is a well-formed id without a row; the others fail the id check before a lookup. Both
  // cases end in the same message.
  it.each([999, 0, -1, '1', null])('refuses goods %o', (id) => {
    const { db } = setup()
    expect(() => priceBody(db, 1, { goods_id: id, prize_num: 1 })).toThrow(GOODS_MSG)
  })

  it('refuses to complete an order whose goods left sale, and changes nothing', () => {
    const { db, users, buy, count } = setup()
    // Seats the first player as lord before the snapshot. If the refused order got through, its
    // three draws would add draw rows and also a ledger credit of 3 × 50 cents for that lord.
    buy(db, users[0], 8, 2, script(SPECIAL, 0))
    const snapshot = () => [
      count('SELECT COUNT(*) AS n FROM infinite_draws'),
      count('SELECT draws AS n FROM infinite_goods WHERE goods_id = 8'),
      count('SELECT COUNT(*) AS n FROM infinite_lords'),
      count('SELECT COUNT(*) AS n FROM ledger'),
    ]
    const before = snapshot()
    db.prepare('UPDATE goods SET on_sale = 0 WHERE id = 8').run()
    // The goods check comes before draws are reserved, so none of the three scripted picks is
    // used.
    expect(() => buy(db, users[1], 8, 3, script(0, 0, 0))).toThrow(GOODS_MSG)
    expect(() => priceBody(db, users[1], { goods_id: 8, prize_num: 1 })).toThrow(GOODS_MSG)
    expect(snapshot()).toEqual(before)
  })

  it("lists the pieces of one's own order in draw order and refuses anyone else's", () => {
    const { db, users, buy } = setup()
    buy(db, users[0], 1, 3, script(4, 0, 4))
    const pieces = prizeResultView(base, orderResult(db, users[0], 'T1'))
    // One entry per draw, with repeats kept: the badge drawn first and third shows up twice, each
    // with prize_num 1.
    expect(pieces.map((p) => [p.shang_id, p.goodslist_title, p.goodslist_price, p.prize_num])).toEqual([
      [38, '徽章', '5.00', 1],
      [34, '雕像', '300.00', 1],
      [38, '徽章', '5.00', 1],
    ])
    expect(pieces[1].goodslist_imgurl).toBe('http://test/static/prize/t-34.png')
    // Someone else's order, an unknown number and an empty number get the same answer, so the
    // reply does not tell whether an order exists.
    for (const [who, num] of [
      [users[1], 'T1'],
      [users[0], 'T9'],
      [users[0], ''],
    ] as const) {
      expect(() => orderResult(db, who, num)).toThrow('订单不存在')
    }
  })

  it('returns the buyer’s pieces once per kind, and numbers draws with the gap since the same tier', () => {
    const { db, users, buy } = setup()
    const out = buy(db, users[0], 1, 4, script(4, 3, 4, 4))
    // The outcome groups by prize in first-drawn order, so three badges become one entry with
    // count 3. The last value is the prize's position in POOL.
    expect(out.prizes.map((p) => [p.prizeCode, p.count, p.valueCents, p.sort])).toEqual([
      [expect.stringMatching(/^IF\d+$/), 3, 5_00, 4],
      [expect.stringMatching(/^IF\d+$/), 1, 30_00, 3],
    ])
    buy(db, users[1], 1, 1, script(3))
    const log = shangLogView(base, winRecords(db, 1, '', 1))
    // Newest first. Draws 1 to 5 fall in tiers 38, 36, 38, 38, 36. The gap is the draw number
    // minus the tier's previous one, or minus 0 for its first: 1, 2, 2, 1, and 5 − 2 = 3. The last
    // gap spans two orders and two buyers.
    expect(log.data.map((r) => [r.user_info.nickname, r.shang_id, r.jg_num])).toEqual([
      ['乙', 36, 3],
      ['甲', 38, 1],
      ['甲', 38, 2],
      ['甲', 36, 2],
      ['甲', 38, 1],
    ])
    // Tiers come from the pool, not from the records, so tier 35 is offered though nobody has
    // drawn it. The empty id stands for the unfiltered list.
    expect(log.category).toEqual([
      { shang_id: '', shang_title: '全部' },
      { shang_id: 34, shang_title: '超神款' },
      { shang_id: 35, shang_title: '欧皇款' },
      { shang_id: 36, shang_title: '稀有赏' },
      { shang_id: 38, shang_title: '普通款' },
    ])
    expect(shangLogView(base, winRecords(db, 1, 36, 1)).data.map((r) => r.jg_num)).toEqual([3, 2])
    expect(() => winRecords(db, 1, 'x', 1)).toThrow('赏品类别不正确')
    expect(() => winRecords(db, 1, '', 0)).toThrow('页码不正确')
  })
})

describe('lord mode', () => {
  it('seats whoever draws the lord prize and pays the lord for every draw of another player', () => {
    const { db, users, buy, coins } = setup()
    const [a, b, c] = users
    // a takes the empty seat at draw 2; nobody is paid for draws without a lord
    expect(buy(db, a, 8, 2, script(0, SPECIAL))).toMatchObject({ tookSeat: true, credits: [] })
    // b's first two draws challenge a; the second unseats a; b's third is b's own
    expect(buy(db, b, 8, 3, script(4, SPECIAL, 4)).credits).toEqual([{ userId: a, draws: 2, cents: 100 }])
    // the lord's own draws earn nothing, also when the lord draws the lord prize again
    expect(buy(db, b, 8, 2, script(SPECIAL, 4))).toMatchObject({ tookSeat: false, credits: [] })
    // Four draws against the seated lord at 50 cents each make 200.
    expect(buy(db, c, 8, 4, script(4, 4, 3, 4)).credits).toEqual([{ userId: b, draws: 4, cents: 200 }])
    expect([coins(a), coins(b), coins(c)]).toEqual([100, 200, 0])
    // One ledger row per lord and order, not per draw, filed under the order number of the player
    // who challenged.
    expect(
      db.prepare("SELECT user_id, delta, kind, order_num FROM ledger WHERE kind = 'infinite_lord' ORDER BY id").all(),
    ).toEqual([
      { user_id: a, delta: 100, kind: 'infinite_lord', order_num: 'T2' },
      { user_id: b, delta: 200, kind: 'infinite_lord', order_num: 'T4' },
    ])

    const challengers = lingZhuKingView(base, lordState(db, 8, 1, 1))
    expect(challengers.king_user).toMatchObject({ nickname: '乙', king_user: 4, z_nums: 4 })
    // tz_num counts players, not draws: one challenger made all four challenges.
    expect(challengers).toMatchObject({ goods: { lingzhu_fan: '0.50' }, tz_num: 1 })
    expect(challengers.list.data.map((e) => e.nickname)).toEqual(['丙'])
    const past = lingZhuKingView(base, lordState(db, 8, 2, 1))
    expect(past.list.data.map((e) => e.nickname)).toEqual(['甲'])
    // A page past the end is an empty list, not an error.
    expect(lordState(db, 8, 2, 2).list).toEqual([])
  })

  it('shows no lord before the first seat, and refuses goods of another mode and bad arguments', () => {
    const { db } = setup()
    const empty = lingZhuKingView(base, lordState(db, 8, 1, 1))
    expect(empty).not.toHaveProperty('king_user')
    expect(empty).toMatchObject({ tz_num: 0, list: { data: [] } })
    expect(() => lordState(db, 1, 1, 1)).toThrow('该商品没有领主玩法')
    expect(() => lordState(db, 8, 3, 1)).toThrow('记录类型不正确')
    expect(() => lordState(db, 8, 1, 1.5)).toThrow('页码不正确')
  })

  it('credits each draw exactly once while buyers race on two connections to one file', () => {
    const { db, other, users, buy, coins, count } = setup(true)
    const pick = seededPick(11)
    const orders: { buyer: number; drawn: number[] }[] = []
    // Sizes total 71 and each is used ten times over the 60 orders, giving 710 draws that range
    // from single ones to the maximum.
    const sizes = [1, 3, 5, 10, 50, 2]
    for (let i = 0; i < 60; i++) {
      // the lord prize is rare: force it now and then so the seat changes hands
      const buyer = users[(i * 7) % 4]
      // The connections take turns, so each order must build on a seat and counters last written
      // through the other one. The calls run one after another, which makes the orders array the
      // commit order. Every fifth order falls on players 3, 2, 1 and 0 in turn after the first, so
      // the forced prize meets a new buyer.
      const out = buy(i % 2 ? other : db, buyer, 8, sizes[i % 6], i % 5 === 0 ? seededPick(i, [SPECIAL]) : pick)
      orders.push({ buyer, drawn: out.drawn })
    }
    // replay the draws in commit order
    const lordPrize = db.prepare('SELECT id FROM infinite_prizes WHERE goods_id = 8 AND is_lord = 1').get() as {
      id: number
    }
    // A second, independent model of the rules. It pays the current lord before moving the seat,
    // as completeOrder does; swapping the two steps would lose the payment for the draw that
    // unseats a lord.
    let lord: number | null = null
    const paid = new Map<number, number>()
    let seats = 0
    for (const o of orders) {
      for (const prize of o.drawn) {
        if (lord !== null && lord !== o.buyer) paid.set(lord, (paid.get(lord) ?? 0) + 1)
        if (prize === lordPrize.id && lord !== o.buyer) {
          lord = o.buyer
          seats++
        }
      }
    }
    // Guards the test itself: with hardly any seat changes the checks below would prove little.
    expect(seats).toBeGreaterThan(3)
    for (const u of users) expect(coins(u), `user ${u}`).toBe((paid.get(u) ?? 0) * 50)
    expect(count('SELECT COUNT(*) AS n FROM infinite_lords')).toBe(seats)
    expect(count('SELECT COUNT(*) AS n FROM infinite_lords WHERE ended_at IS NULL')).toBe(1)
    // Challenges stored per seat must add up to the paid draws of the replay, so none is dropped
    // or counted twice when the seat moves.
    expect(count('SELECT SUM(z_nums) AS n FROM infinite_lords')).toBe([...paid.values()].reduce((a, b) => a + b, 0))
    expect(lordState(db, 8, 1, 1).lord?.userId).toBe(lord)
  })
})

describe('lucky-star mode', () => {
  it('gives stars, awards the issue at its threshold by stars, and opens the next one', () => {
    const { db, users, buy, count } = setup()
    const [a, b] = users
    buy(db, a, 13, 1, script(SPECIAL))
    buy(db, b, 13, 2, script(SPECIAL, SPECIAL))
    const mid = luckyDetailView(base, luckyState(db, b, 13, 1))
    // Three of five draws are done, so the rate is floor(300 / 5) = 60.
    expect(mid).toMatchObject({ lucky_number: 1, kaijia_rate: 60, my_lucky_join: 2, user_lucky_join: { total: 2 } })
    expect(mid.user_lucky_join.data.map((p) => p.nickname)).toEqual(['乙', '甲'])
    expect(mid.lucky_info).toEqual({ imgurl: 'http://test/static/prize/t-sp.png', title: '特殊', sc_money: '80.00' })

    // draw 5 reaches the threshold: the winner is picked over the stars [a: 1, b: 2], in user order
    const weights: (readonly number[])[] = []
    // Four calls are expected. The first two are draws 4 and 5 and return the badge; the third
    // chooses the winner, where index 0 is the first star holder; the fourth is the order's last
    // draw. The winner pick therefore falls between two draws of one order.
    const pick: Pick = (w) => {
      weights.push(w)
      return weights.length <= 2 ? 4 : 0
    }
    const out = buy(db, b, 13, 3, pick)
    expect(weights.slice(2, 3)).toEqual([[1, 2]])
    // The award goes to a player other than the buyer whose order completed the issue.
    expect(out.awards).toEqual([{ number: 1, winnerId: a, prizeId: expect.any(Number) }])
    expect(
      count(
        'SELECT number AS n FROM cabinet_items WHERE user_id = ? AND prize_code = ?',
        a,
        prizeCode(out.awards[0].prizeId),
      ),
    ).toBe(1)

    // the third draw of that order counts for issue 2
    const next = luckyDetailView(base, luckyState(db, a, 13, 1))
    // Stars do not carry over to the new issue; its one draw of five gives 20 percent.
    expect(next).toMatchObject({ lucky_number: 2, kaijia_rate: 20, my_lucky_join: 0, user_lucky_join: { total: 0 } })
    expect(next.data).toEqual([
      {
        lucky_number: 1,
        user_info: { headimg: 'http://test/static/img/aaa_1.png', nickname: '甲' },
        goodslist_title: '特殊',
        goodslist_imgurl: 'http://test/static/prize/t-sp.png',
      },
    ])
    expect(goodsDetailView(base, goodsDetail(db, 13)).last_orderlist).toEqual([
      { lucky_number: 1, userinfo: { headimg: 'http://test/static/img/aaa_1.png', nickname: '甲' } },
    ])
  })

  it('waits past the threshold for the first star, and a guest sees no stars of their own', () => {
    const { db, users, buy } = setup()
    // Seven draws exceed the threshold of 5, but with no star holder there is no one to choose.
    expect(buy(db, users[0], 13, 7, script(4, 4, 4, 4, 4, 4, 4)).awards).toEqual([])
    // 7 of 5 draws would be 140 percent; the rate is capped at 100.
    expect(luckyState(db, null, 13, 1)).toMatchObject({ number: 1, rate: 100, myStars: 0, participantTotal: 0 })
    // The first star settles the waiting issue in the same draw. The script's second entry, 0,
    // picks the sole holder.
    expect(buy(db, users[1], 13, 1, script(SPECIAL, 0)).awards).toEqual([
      { number: 1, winnerId: users[1], prizeId: expect.any(Number) },
    ])
    expect(() => luckyState(db, null, 8, 1)).toThrow('该商品没有幸运星玩法')
  })

  it('awards every issue exactly once while buyers race on two connections to one file', () => {
    const { db, other, users, buy, count } = setup(true)
    const pick = seededPick(5)
    let awards = 0
    for (let i = 0; i < 80; i++) {
      const on = i % 2 ? other : db
      // Player and order size share the index i % 4, so each player keeps one size. Every third
      // order uses the forced star, so issues do not wait long for a holder.
      awards += buy(on, users[i % 4], 13, [1, 3, 5, 10][i % 4], i % 3 === 0 ? seededPick(i, [SPECIAL]) : pick).awards
        .length
    }
    const issues = db
      .prepare('SELECT number, threshold, draws, winner_user_id, awarded_at FROM infinite_lucky_issues ORDER BY number')
      .all() as { number: number; threshold: number; draws: number; winner_user_id: number | null }[]
    expect(awards).toBeGreaterThan(5)
    expect(issues.filter((i) => i.winner_user_id !== null)).toHaveLength(awards)
    // Issue numbers run 1, 2, 3 without gaps or repeats, even though the two connections take
    // turns opening them.
    expect(issues.map((i) => i.number)).toEqual(issues.map((_, k) => k + 1))
    // One issue stays open: the one created along with the latest award.
    expect(issues.filter((i) => i.winner_user_id === null)).toHaveLength(1)
    // The last issue is left out because it is still open and may be short of its threshold.
    // Awarded ones may exceed it, having waited for a star.
    for (const i of issues.slice(0, -1)) expect(i.draws).toBeGreaterThanOrEqual(i.threshold)
    expect(issues.reduce((s, i) => s + i.draws, 0)).toBe(
      count('SELECT COUNT(*) AS n FROM infinite_draws WHERE goods_id = 13'),
    )
    // every award put exactly one lucky-star piece in a winner's cabinet, on top of the stars drawn
    const starPieces = count(
      `SELECT COUNT(*) AS n FROM infinite_draws d JOIN infinite_prizes p ON p.id = d.prize_id
       WHERE d.goods_id = 13 AND p.is_lucky_star = 1`,
    )
    // Pieces drawn by buyers are not delivered by buy, so this sum holds the awards alone.
    expect(count("SELECT COALESCE(SUM(number), 0) AS n FROM cabinet_items WHERE source = 'infinite'")).toBe(awards)
    expect(starPieces).toBeGreaterThan(0)
    // an awarded issue cannot be awarded again
    expect(() =>
      db
        .prepare(
          'UPDATE infinite_lucky_issues SET awarded_at = NULL, winner_user_id = NULL, prize_id = NULL WHERE number = 1',
        )
        .run(),
    ).toThrow(/UNIQUE/)
  })
})

describe('demo data', () => {
  it('makes every demo goods playable, with a seated lord and a lucky-star issue near its award', () => {
    const db = openDb(':memory:')
    dbs.push(db)
    seed(db, NOW)
    tx(db, () => seedInfinite(db, NOW))
    const ids = (db.prepare('SELECT id FROM goods WHERE type IN (2, 8, 13) ORDER BY id').all() as { id: number }[]).map(
      (r) => r.id,
    )
    expect(ids.length).toBeGreaterThanOrEqual(9)
    // Pricing also refuses a pool whose weights total 0, so this checks that each demo goods can
    // really be drawn from.
    for (const id of ids) expect(priceBody(db, 1, { goods_id: id, prize_num: 1 }).goodsId).toBe(id)
    const lord = lingZhuKingView(base, lordState(db, 205, 2, 1))
    expect(lord.king_user?.nickname).toBeTruthy()
    expect(lord.list.data.length).toBeGreaterThan(0)
    expect(lord.tz_num).toBeGreaterThan(0)
    const lucky = luckyState(db, null, 208, 1)
    // Issue 1 has been awarded and issue 2 stands at 96 percent, just short of its own award.
    expect(lucky).toMatchObject({ number: 2, rate: 96 })
    expect(lucky.awards).toHaveLength(1)
    expect(lucky.participantTotal).toBeGreaterThan(0)
    // seeding again changes nothing
    const draws = db.prepare('SELECT COUNT(*) AS n FROM infinite_draws').get()
    // Runs on the already seeded database; the draw count must stay the same.
    tx(db, () => seedInfinite(db, NOW))
    expect(db.prepare('SELECT COUNT(*) AS n FROM infinite_draws').get()).toEqual(draws)
  })
})
