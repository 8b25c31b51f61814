// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db/index'
import { insertTower, type NewTowerTier, type PrizeType } from '../repo/tower'
import { createUser } from '../repo/users'
import { seedCatalog } from '../seed/catalog'
import { seedTower } from '../seed/tower'
import { climbView, detailView, rewardsView } from '../views/tower'
import type { Pick } from './drawPick'
import { refusal, scriptedPick as scripted } from '../../testing/server'
import {
  clearRewards,
  climb,
  climbState,
  completeOrder,
  drawPrize,
  floorPool,
  MSG,
  orderMove,
  priceBody,
} from './tower'

const GOODS = 7101
/**
 * A fixed instant, so stored times do not depend on the clock of the machine running the tests.
 */
const NOW = Date.UTC(2025, 0, 6, 2, 0, 0)
const BASE = { baseUrl: 'http://test' }

/** A repeatable weighted pick (mulberry32), as the sandbox's seeded draws will be. */
function seededPick(seed: number): Pick {
  // The state is kept as an unsigned 32-bit integer, so a negative or fractional seed still gives
  // a valid start.
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul multiplies modulo 2^32; a plain product could pass 2^53 and lose the low bits the
    // mixing depends on.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing the unsigned result by 2^32 gives a number from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return (weights: readonly number[]) => {
    // Walks the weights by subtraction. With 10, 30, 60 and a random 0.25, k starts at 25; it is
    // not below 10, so it drops to 15, which is below 30, and index 1 is picked.
    let k = next() * weights.reduce((s, w) => s + w, 0)
    for (let i = 0; i < weights.length; i++) {
      if (k < weights[i]) return i
      k -= weights[i]
    }
    // Reached when rounding leaves k at or above the last weight, or when the weights are all
    // zero.
    return weights.length - 1
  }
}

// Every floor: tier 34 (weight 10: one plain prize), tier 36 (weight 30: up ×1, plain ×2), tier 38 (weight 60: down ×1, plain ×3).
// Script for one draw: [tier index, prize index].
const UP = [1, 0]
const PLAIN = [0, 0]
/**
 * These scripts are positions, not ids: they hold only while floorTiers lists the tiers in this
 * order with the moving prize first in its tier.
 */
const DOWN = [2, 0]

function floorTiers(floor: number): NewTowerTier[] {
  // Title and price carry the floor, so a test can tell which floor a prize was drawn from: the 雕像
  // of floor 3 is 第3层雕像 at 3000 cents.
  const p = (title: string, weight: number, prizeType: PrizeType) => ({
    title: `第${floor}层${title}`,
    imgurl: `prize/t-${title}.png`,
    priceCents: 1000 * floor,
    weight,
    prizeType,
  })
  return [
    { shangId: 34, shangTitle: '超神款', weight: 10, prizes: [p('雕像', 1, 1)] },
    { shangId: 36, shangTitle: '稀有赏', weight: 30, prizes: [p('晋级卡', 1, 2), p('立牌', 2, 1)] },
    { shangId: 38, shangTitle: '普通款', weight: 60, prizes: [p('回落卡', 1, 3), p('徽章', 3, 1)] },
  ]
}

/**
 * Fills an empty database and returns helpers bound to it. The ids are fixed, so each test opens
 * its own in-memory database and calls this once.
 */
function setup(db: Db) {
  db.prepare("INSERT INTO goods_categories (id, title, in_menu) VALUES (11, '闯关赏', 0)").run()
  db.prepare(
    `INSERT INTO goods (id, category_id, type, type_text, title, imgurl, price_cents, created_at)
     VALUES (?, 11, 11, '闯关赏', '测试高塔', 'goods/tower.png', 1000, 0)`,
  ).run(GOODS)
  // Array index 0 becomes floor 1. The reward weights 1 and 3 make chances of 25% and 75%.
  insertTower(db, {
    goodsId: GOODS,
    bgkMusic: 'music/pata.mp3',
    floors: Array.from({ length: 10 }, (_, i) => floorTiers(i + 1)),
    rewards: [
      { shangId: 34, shangTitle: '超神款', title: '通关套装', imgurl: 'prize/r1.png', priceCents: 50000, weight: 1 },
      { shangId: 35, shangTitle: '欧皇款', title: '通关手办', imgurl: 'prize/r2.png', priceCents: 20000, weight: 3 },
    ],
  })
  const alice = createUser(db, { mobile: '13600000001', nickname: '爱丽丝', now: NOW }).id
  const bob = createUser(db, { mobile: '13600000002', nickname: '鲍勃', now: NOW }).id
  let orders = 0
  /** Prices and completes an order on a floor with the given draws' pick script. */
  function play(userId: number, floor: number, script: number[], count = script.length / 2) {
    // Going through priceBody means the floor must be open to the player and the count one that is
    // on offer. The default count assumes two picks per draw; a script with an extra reward pick
    // must pass its count, or three numbers would give 1.5 draws.
    const priced = priceBody(db, userId, { goods_id: GOODS, num: floor, prize_num: count })
    const orderNum = `T${++orders}`
    const out = completeOrder(db, { orderNum, userId, count, now: NOW }, priced.payload, scripted(script))
    return { orderNum, ...out }
  }
  // Writes the floor directly, without any draw. Replacing the row also puts clears back to 0.
  const setFloor = (userId: number, floor: number) =>
    db
      .prepare(
        'INSERT OR REPLACE INTO tower_progress (user_id, goods_id, floor, clears, updated_at) VALUES (?, ?, ?, 0, 0)',
      )
      .run(userId, GOODS, floor)
  const floorOf = (userId: number) => climbState(db, userId, GOODS).floor
  return { alice, bob, play, setFloor, floorOf }
}

/**
 * Both queries are ordered, so two snapshots can be compared with toEqual whatever order the rows
 * are stored in.
 */
function snapshot(db: Db) {
  const all = (sql: string) => db.prepare(sql).all()
  return {
    progress: all('SELECT * FROM tower_progress ORDER BY user_id'),
    orders: all('SELECT * FROM tower_orders ORDER BY order_num'),
  }
}

describe('pricing a floor', () => {
  it('prices the draws at the stored price and refuses floors and quantities it does not offer', () => {
    const db = openDb(':memory:')
    const { alice, setFloor } = setup(db)
    expect(priceBody(db, alice, { goods_id: GOODS, num: 1, prize_num: 5 })).toMatchObject({
      unitCents: 1000,
      count: 5,
      payload: { goodsId: GOODS, floor: 1 },
    })
    setFloor(alice, 4)
    // Floor, quantity, expected message, with the player on floor 4. Floors 5 and 10 exist but are
    // not reached yet; 0, 11 and 2.5 are no floors at all. Quantity 2 is refused although 1 and 5
    // are accepted, so the quantities are a set, not a range.
    const cases: [number, number, string][] = [
      [5, 1, MSG.closed],
      [10, 1, MSG.closed],
      [0, 1, MSG.noFloor],
      [11, 1, MSG.noFloor],
      [2.5, 1, MSG.noFloor],
      [4, 0, MSG.badCount],
      [4, 2, MSG.badCount],
      [4, 11, MSG.badCount],
      [4, -1, MSG.badCount],
    ]
    for (const [num, prize_num, msg] of cases) {
      // The pair is passed as the assertion's message, so a failure in the loop names its case.
      expect(
        refusal(() => priceBody(db, alice, { goods_id: GOODS, num, prize_num })),
        `${num} ×${prize_num}`,
      ).toBe(msg)
    }
    expect(priceBody(db, alice, { goods_id: GOODS, num: 4, prize_num: 10 }).count).toBe(10)
    expect(refusal(() => priceBody(db, alice, { goods_id: 9999, num: 1, prize_num: 1 }))).toBe(MSG.noGoods)
  })
})

describe('climbing', () => {
  it.each([
    ['up from 1', 1, [2], { floor: 2, prizeType: 2, clears: 0 }],
    ['down from 3', 3, [3], { floor: 2, prizeType: 3, clears: 0 }],
    ['down at the bottom stays on 1', 1, [3, 3], { floor: 1, prizeType: 3, clears: 0 }],
    ['up from 10 clears and starts again', 10, [2], { floor: 1, prizeType: 2, clears: 1 }],
    ['up to 10, then the clear', 9, [2, 1, 2], { floor: 1, prizeType: 2, clears: 1 }],
    ['moves apply in draw order', 5, [2, 3, 3], { floor: 4, prizeType: 3, clears: 0 }],
    ['no move', 6, [1, 1, 1], { floor: 6, prizeType: 0, clears: 0 }],
  ])('%s', (_name, start, types, out) => {
    // The resulting prizeType is that of the last moving prize, even where the floor could not
    // change: two downs on floor 1 still give 3. Plain prizes leave it alone: from 9, the types 2,
    // 1, 2 go to 10, stay there, then clear to 1.
    expect(climb(start, types)).toEqual(out)
  })

  it('moves the stored floor up with a climb-up prize and keeps the move with the order', () => {
    const db = openDb(':memory:')
    const { alice, play, floorOf } = setup(db)
    const o = play(alice, 1, [...PLAIN, ...UP, ...PLAIN])
    expect(o).toMatchObject({ num: 2, prizeType: 2, bonus: [] })
    expect(floorOf(alice)).toBe(2)
    expect(orderMove(db, alice, o.orderNum)).toEqual({ num: 2, prizeType: 2 })
    // The first and third draws hit the same prize and merge into one entry of 2. The third still
    // comes from floor 1 although the second moved the player up: an order draws all its prizes
    // from the floor it paid for.
    expect(o.won.map((w) => [w.title, w.count, w.shangId, w.valueCents])).toEqual([
      ['第1层雕像', 2, 34, 1000],
      ['第1层晋级卡', 1, 36, 1000],
    ])
  })

  it('moves down from a floor and never below 1; a plain draw keeps the floor', () => {
    const db = openDb(':memory:')
    const { alice, play, setFloor, floorOf } = setup(db)
    setFloor(alice, 3)
    expect(play(alice, 3, DOWN)).toMatchObject({ num: 2, prizeType: 3 })
    expect(play(alice, 2, PLAIN)).toMatchObject({ num: 2, prizeType: 0 })
    // From floor 2 the first down reaches 1 and the other two have no further effect.
    expect(play(alice, 2, [...DOWN, ...DOWN, ...DOWN])).toMatchObject({ num: 1, prizeType: 3 })
    expect(floorOf(alice)).toBe(1)
  })

  it('awards exactly one clear reward, drawn by weight, when floor 10 is cleared', () => {
    const db = openDb(':memory:')
    const { alice, play, setFloor, floorOf } = setup(db)
    setFloor(alice, 10)
    // the up prize, then the reward pick: index 1, the 通关手办
    const o = play(alice, 10, [...UP, 1], 1)
    expect(o).toMatchObject({ num: 1, prizeType: 2 })
    expect(floorOf(alice)).toBe(1)
    // The clear reward is kept out of won and comes back in bonus.
    expect(o.won.map((w) => w.title)).toEqual(['第10层晋级卡'])
    expect(o.bonus.map((w) => [w.title, w.count])).toEqual([['通关手办', 1]])
    // setFloor stored 0 clears, so the 1 comes from this order alone.
    expect(db.prepare('SELECT clears FROM tower_progress WHERE user_id = ?').get(alice)).toEqual({ clears: 1 })
    // back on floor 1: floor 10 is closed again
    expect(refusal(() => priceBody(db, alice, { goods_id: GOODS, num: 10, prize_num: 1 }))).toBe(MSG.closed)
  })

  it('refuses at paying time a floor the player no longer reaches, changing nothing', () => {
    const db = openDb(':memory:')
    const { alice, setFloor } = setup(db)
    setFloor(alice, 5)
    const priced = priceBody(db, alice, { goods_id: GOODS, num: 5, prize_num: 1 })
    // another order moved the player down meanwhile
    setFloor(alice, 4)
    // Taken after the second setFloor, so the comparison covers only what completeOrder does.
    const before = snapshot(db)
    const order = { orderNum: 'LATE', userId: alice, count: 1, now: NOW }
    // The payload was valid when priced; completeOrder checks the floor again against the stored
    // progress. No transaction is opened around the call here, so the unchanged snapshot does not
    // rest on a rollback by the caller.
    expect(refusal(() => completeOrder(db, order, priced.payload, scripted(PLAIN)))).toBe(MSG.closed)
    expect(snapshot(db)).toEqual(before)
  })

  it('keeps each player’s floor apart and refuses someone else’s order', () => {
    const db = openDb(':memory:')
    const { alice, bob, play, floorOf } = setup(db)
    const o = play(alice, 1, UP)
    // The second player has no progress row, which reads as floor 1.
    expect([floorOf(alice), floorOf(bob)]).toEqual([2, 1])
    // Another player's order gets the same message as an order number that does not exist.
    expect(refusal(() => orderMove(db, bob, o.orderNum))).toBe(MSG.noOrder)
    expect(refusal(() => orderMove(db, alice, 'NOPE'))).toBe(MSG.noOrder)
    expect(climbView(BASE, climbState(db, alice, GOODS).goods, floorOf(alice))).toEqual({
      num: 2,
      bgk_music: 'http://test/static/music/pata.mp3',
    })
  })
})

describe('chances', () => {
  it('turns tier and prize weights into the texts the floor shows', () => {
    const db = openDb(':memory:')
    setup(db)
    const { goods, groups } = floorPool(db, GOODS, 3)
    const view = detailView(BASE, goods, groups)
    expect(view.shang.map((t) => [t.shang_id, t.gailv])).toEqual([
      [34, '10.00%'],
      [36, '30.00%'],
      [38, '60.00%'],
    ])
    // A prize's chance is its tier's share times its share within the tier. In tier 36 the up
    // prize has 30% × 1/3 = 10% and the plain one 30% × 2/3 = 20%; in tier 38 the down prize has
    // 60% × 1/4 = 15%.
    expect(view.shang.map((t) => t.goods_list.map((p) => [p.prize_type, p.pro]))).toEqual([
      [[1, '10.00%']],
      [
        [2, '10.00%'],
        [1, '20.00%'],
      ],
      [
        [3, '15.00%'],
        [1, '45.00%'],
      ],
    ])
    // The flat list joins the tiers' prizes: 1 + 2 + 2.
    expect(view.goods_list).toHaveLength(5)
    expect(view.goods).toMatchObject({ price: '10.00', imgurl: 'http://test/static/goods/tower.png' })
    expect(rewardsView(BASE, clearRewards(db, GOODS)).map((r) => [r.title, r.price, r.gailv])).toEqual([
      ['通关套装', '500.00', '25.00%'],
      ['通关手办', '200.00', '75.00%'],
    ])
  })

  it('draws prizes as often as their chances say (20000 seeded draws, within 1.5 points)', () => {
    const db = openDb(':memory:')
    setup(db)
    const { groups } = floorPool(db, GOODS, 2)
    // The fixed seed repeats the same draws on each run, so the result cannot vary by chance.
    const pick = seededPick(12345)
    const counts = new Map<number, number>()
    const N = 20_000
    for (let i = 0; i < N; i++) {
      const p = drawPrize(groups, pick)
      counts.set(p.id, (counts.get(p.id) ?? 0) + 1)
    }
    // Loops over the pool, not over the counts, so a prize that was never drawn is compared as 0
    // instead of being skipped.
    for (const g of groups) {
      for (const { prize, chance } of g.prizes) {
        const seen = ((counts.get(prize.id) ?? 0) * 100) / N
        // For the likeliest prize, at 45%, the standard deviation over 20000 draws is about 0.35
        // points, so 1.5 leaves more than four of them.
        expect(Math.abs(seen - (chance.weight * 100) / chance.total), prize.title).toBeLessThan(1.5)
      }
    }
  })
})

describe('demo towers', () => {
  it('gives each catalog tower ten floors with a climb-up prize, no climb-down on floor 1, and clear rewards', () => {
    const db = openDb(':memory:')
    seedCatalog(db, NOW)
    seedTower(db)
    // Seeded a second time on purpose: the checks below must also hold after a repeat.
    seedTower(db)
    const towers = db.prepare('SELECT goods_id FROM tower_goods ORDER BY goods_id').all() as { goods_id: number }[]
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(towers.length).toBeGreaterThanOrEqual(2)
    for (const { goods_id } of towers) {
      for (let floor = 1; floor <= 10; floor++) {
        const types = floorPool(db, goods_id, floor).groups.flatMap((g) => g.prizes.map((p) => p.prize.prizeType))
        expect(types).toContain(2)
        // Works both ways: floor 1 must have no climb-down prize, and floors 2 to 10 must each
        // have one.
        expect(types.includes(3)).toBe(floor > 1)
      }
      expect(clearRewards(db, goods_id).length).toBeGreaterThan(0)
    }
  })
})
