// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { GoodsOdds, OddsRule } from '../../contract/odds'
import type { ServerContext } from '../context'
import type { DrawGame, DrawOrderBody, DrawOutcome } from '../services/drawOrders'
import { fairSource, OrderPicks } from '../services/fairness'
import { ichibanGame } from '../services/ichiban'
import { infiniteGame } from '../services/infinite'
import { pairUpGame } from '../services/pairUp'
import type { Rng } from '../services/random'
import { towerGame } from '../services/tower'
import { formatTime } from '../time'
import { drawOrder, withServer } from '../../testing/server'

// Demo goods: ichiban 101 (首抽半价) and 102 with 50-piece boxes, the lucky-star pool 208 (首抽半价), the lord pool
// 205, pair-up 1201 and tower 1101.
const servers = withServer()

/**
 * Hides each game's own payload type so that one probe can run them all. The payload is passed
 * from price to complete untouched, which is why this loss of typing does no harm here.
 */
type AnyGame = DrawGame<DrawOrderBody, unknown>
/**
 * Extracts the tier and title of the first pick from a finished draw. It receives the context
 * because a pair-up result has to be read from the database, which must happen before the
 * rollback.
 */
type Sees = (out: DrawOutcome, ctx: ServerContext) => { shangId: number; title: string }

/**
 * A single shared instance, recognised by identity, so a genuine error from a draw is never
 * mistaken for the planned rollback.
 */
const ROLLBACK = new Error('rollback')

/** Runs `fn` in a transaction that is always rolled back, and answers what it returned. */
function rolledBack<T>(ctx: ServerContext, fn: () => T): T {
  // The result is kept in a variable outside the transaction, so it outlives the rollback that
  // undoes the database writes. The callback must therefore finish its own queries before it
  // returns.
  let out: T | undefined
  try {
    ctx.db.transaction(() => {
      out = fn()
      throw ROLLBACK
    })()
  } catch (e) {
    if (e !== ROLLBACK) throw e
  }
  return out as T
}

/**
 * The distribution the game's own completion draws its first pick from: it is run once for every value its first
 * `below(total)` can answer (later picks answer 0), each time rolled back, and what came out is tallied.
 */
function drawSees(ctx: ServerContext, game: AnyGame, userId: number, body: DrawOrderBody, sees: Sees) {
  // Priced once, and the payload is reused for every probe. That works because each completion is
  // rolled back, so the next one meets the same stock and progress.
  const { payload } = game.price(ctx, userId, body, ctx.now())
  let total = 0
  const tiers = new Map<number, number>()
  const prizes = new Map<string, number>()
  // The range is unknown until the first run asks for a number, so k = 0 always runs and sets the
  // total. If 33 pieces are left, the loop covers k from 0 to 32 and the tallies add up to 33.
  for (let k = 0; k === 0 || k < total; k++) {
    let first = true
    const rng: Rng = {
      // The first request records its upper bound and answers k; later ones answer 0. One varied
      // number per run means every possible first pick is counted exactly once.
      below(max) {
        if (!first) return 0
        first = false
        total = max
        return k
      },
    }
    const orderNum = `probe-${k}`
    // Keeps the context's real fairness source but swaps in the scripted generator, so the game
    // runs its ordinary picking code on chosen numbers.
    const fair = new OrderPicks(
      { ...fairSource(ctx), rng },
      { userId, orderNum, game: game.kind, goodsId: body.goods_id },
    )
    const t = { db: ctx.db, now: ctx.now(), ctx, rng, userId, orderNum, count: 1, fair }
    // The outcome is read inside the transaction, since the pair-up board it may need is gone
    // after the rollback.
    const got = rolledBack(ctx, () => sees(game.complete(t, payload), ctx))
    tiers.set(got.shangId, (tiers.get(got.shangId) ?? 0) + 1)
    prizes.set(got.title, (prizes.get(got.title) ?? 0) + 1)
  }
  return { total, tiers, prizes }
}

const firstWon: Sees = (out) => out.won[0]
// a pair-up order lays a board: its first card is the first pick
const firstCard: Sees = (out, ctx) =>
  ctx.db
    .prepare(
      `SELECT p.shang_id AS shangId, p.title FROM pairup_cards c JOIN pairup_prizes p ON p.id = c.prize_id
       WHERE c.period_id = ? ORDER BY c.position LIMIT 1`,
    )
    .get(out.result!.order_id) as { shangId: number; title: string }

async function setup() {
  const s = servers.start()
  // Waits until the app has finished starting before its context is handed out below.
  await s.app.ready()
  const odds = async (body: Record<string, unknown>): Promise<GoodsOdds> => {
    const r = await s.call('goods_odds', body)
    expect(r.status, r.msg).toBe(1)
    return r.data
  }
  return { ...s, odds, ctx: s.app.amber }
}

/**
 * Finds the rule of the given kind and narrows its type, so its own fields can be read without a
 * cast. The result is undefined when the goods has no such rule, which some tests assert.
 */
const ruleOf = <K extends OddsRule['kind']>(o: GoodsOdds, kind: K) =>
  o.rules.find((r): r is Extract<OddsRule, { kind: K }> => r.kind === kind)

describe('the odds are what the draw picks with', () => {
  // In each case ask goes to the odds endpoint and order to the draw, and both must describe the
  // same goods. For the tower the floor appears three times, as floor in ask, num in order and
  // floor on the case, and the three have to agree.
  it.each([
    {
      name: 'an ichiban box after a buyer took pieces',
      game: ichibanGame,
      ask: { game: 'ichiban', goods_id: 101, goods_num: 1 },
      order: { goods_id: 101, goods_num: 1, prize_num: 1 },
      before: ['orderbuy', { goods_id: 101, goods_num: 1, prize_num: 17 }] as const,
      sees: firstWon,
    },
    {
      name: 'a lucky-star infinite pool',
      game: infiniteGame,
      ask: { game: 'infinite', goods_id: 208 },
      order: { goods_id: 208, prize_num: 1 },
      sees: firstWon,
    },
    {
      name: 'a lord infinite pool',
      game: infiniteGame,
      ask: { game: 'infinite', goods_id: 205 },
      order: { goods_id: 205, prize_num: 1 },
      sees: firstWon,
    },
    {
      name: 'the cards of a pair-up board',
      game: pairUpGame,
      ask: { game: 'pairup', goods_id: 1201 },
      order: { goods_id: 1201, prize_num: 1 },
      sees: firstCard,
    },
    {
      name: 'the tiers of a tower floor',
      game: towerGame,
      ask: { game: 'tower', goods_id: 1101, floor: 3 },
      order: { goods_id: 1101, num: 3, prize_num: 1 },
      floor: 3,
      sees: firstWon,
    },
  ])('$name', async ({ game, ask, order, before, floor, sees }) => {
    const s = await setup()
    const p = await s.player({ money: 10_000_00 })
    if (before) expect((await p.call(before[0], drawOrder(before[1]))).status).toBe(1)
    // Places the player on the floor directly, because reaching floor 3 by drawing would depend on
    // luck.
    if (floor) {
      s.db
        .prepare('INSERT INTO tower_progress (user_id, goods_id, floor, updated_at) VALUES (?, ?, ?, 0)')
        .run(p.id, ask.goods_id, floor)
    }
    const o = await s.odds(ask)
    const seen = drawSees(s.ctx, game as AnyGame, p.id, drawOrder(order) as DrawOrderBody, sees)

    // one total for every tier, the one the draw asked its stream for, and the tiers fill it exactly
    expect(new Set(o.tiers.map((t) => t.chance.total))).toEqual(new Set([seen.total]))
    // The weights must fill the total with no gap or overlap; a prize tier missing from the answer
    // would leave the sum short.
    expect(o.tiers.reduce((n, t) => n + t.chance.weight, 0)).toBe(seen.total)
    // a tier with nothing left is never drawn
    const drawable = o.tiers.filter((t) => t.chance.weight > 0)
    // Tiers with no weight were filtered out because the tally has no entry for something that
    // never came out.
    expect(Object.fromEntries(drawable.map((t) => [t.shang_id, t.chance.weight]))).toEqual(
      Object.fromEntries(seen.tiers),
    )
    // A tower draw picks a tier first and then a card within it. The probe varies just the first
    // pick, so its prize tally says nothing about the card chances.
    if (ask.game === 'tower') return
    // where one pick decides the prize, each prize's chance too
    const byPrize = new Map<string, number>()
    for (const x of o.tiers.flatMap((t) => t.prizes))
      byPrize.set(x.title, (byPrize.get(x.title) ?? 0) + x.chance.weight)
    // Weights are merged by title because the probe tallies by title too, and two prize rows may
    // share one.
    expect(Object.fromEntries([...byPrize].filter(([, w]) => w > 0))).toEqual(Object.fromEntries(seen.prizes))
  })
})

describe('a finite box read live', () => {
  it('counts pieces by tier and prize as the box screen does, and moves with every purchase', async () => {
    const s = await setup()
    const p = await s.player({ money: 10_000_00 })
    const before = await s.odds({ game: 'ichiban', goods_id: 102, goods_num: 1 })
    expect(before).toMatchObject({ finite: true, goods_num: 1, left: 50, stock: 50 })
    expect((await p.call('orderbuy', drawOrder({ goods_id: 102, goods_num: 1, prize_num: 5 }))).status).toBe(1)
    // Moves the clock so that read_at has to show the time of this second reading and not of the
    // first.
    s.clock.advance(61_000)
    const after = await s.odds({ game: 'ichiban', goods_id: 102, goods_num: 1 })
    expect(after).toMatchObject({ left: 45, stock: 50, read_at: formatTime(s.clock.now()) })

    // The box screen is a second view of the same stock, so the odds are compared with what
    // players see and not just with fixed numbers.
    const screen = (await s.call('goodsdetail', { goods_id: 102, goods_num: 1 })).data.goodslist as {
      shang_id: number
      title: string
      surplus_stock: number
      stock: number
    }[]
    for (const t of after.tiers) {
      const own = screen.filter((x) => x.shang_id === t.shang_id)
      expect([t.left, t.stock]).toEqual([
        own.reduce((n, x) => n + x.surplus_stock, 0),
        own.reduce((n, x) => n + x.stock, 0),
      ])
      expect(t.prizes.map((x) => [x.title, x.left, x.stock])).toEqual(
        own.map((x) => [x.title, x.surplus_stock, x.stock]),
      )
      // In a finite box a tier's weight is its number of remaining pieces, so a tier with 9 of the
      // 45 left has a chance of 9 in 45.
      expect(t.chance).toEqual({ weight: t.left, total: 45 })
    }
    expect(ruleOf(after, 'buy_all')).toEqual({ kind: 'buy_all', left: 45 })
  })

  it('shows an emptied box with nothing to draw and no 余量全收', async () => {
    const s = await setup()
    const p = await s.player({ money: 10_000_00 })
    expect((await p.call('orderbuy', drawOrder({ goods_id: 102, goods_num: 2, prize_num: 50 }))).status).toBe(1)
    const o = await s.odds({ game: 'ichiban', goods_id: 102, goods_num: 2 })
    expect(o.left).toBe(0)
    // The tiers are still listed when the box is empty, each with nothing left and no weight,
    // while the rule for taking the rest disappears.
    expect(o.tiers.every((t) => t.left === 0 && t.chance.weight === 0)).toBe(true)
    expect(ruleOf(o, 'buy_all')).toBeUndefined()
  })

  it('reads the box a visitor lands on when the screen knows none yet', async () => {
    const s = await setup()
    // Null, empty text and zero all stand for no box chosen yet, and each must lead to box 1.
    for (const goods_num of [null, '', 0]) {
      expect((await s.odds({ game: 'ichiban', goods_id: 101, goods_num })).goods_num).toBe(1)
    }
  })
})

describe('the rules that hold whatever the luck', () => {
  it('gives 首抽半价 only for a goods that offers it, at half of one draw', async () => {
    const s = await setup()
    const price = (id: number) =>
      (s.db.prepare('SELECT price_cents FROM goods WHERE id = ?').get(id) as any).price_cents
    const offered = await s.odds({ game: 'ichiban', goods_id: 101, goods_num: 1 })
    // The price is that of one full draw, and the discount is half of it rounded down to a whole
    // cent: 1999 cents gives "19.99" with "9.99" off.
    expect(ruleOf(offered, 'first_half')).toEqual({
      kind: 'first_half',
      price: (price(101) / 100).toFixed(2),
      off: (Math.floor(price(101) / 2) / 100).toFixed(2),
    })
    expect(ruleOf(await s.odds({ game: 'ichiban', goods_id: 102, goods_num: 1 }), 'first_half')).toBeUndefined()
    expect(ruleOf(await s.odds({ game: 'infinite', goods_id: 208 }), 'first_half')).toBeDefined()
  })

  it('counts the lucky-star issue towards its threshold as draws are made', async () => {
    const s = await setup()
    const threshold = (s.db.prepare('SELECT lucky_threshold FROM infinite_goods WHERE goods_id = 208').get() as any)
      .lucky_threshold as number
    const prize = s.db
      .prepare('SELECT title FROM infinite_prizes WHERE goods_id = 208 AND is_lucky_star = 1')
      .get() as {
      title: string
    }
    const before = ruleOf(await s.odds({ game: 'infinite', goods_id: 208 }), 'lucky_star')!
    expect(before).toMatchObject({ threshold, prize: prize.title })
    const p = await s.player({ money: 10_000_00 })
    expect((await p.call('infinite_orderbuy', drawOrder({ goods_id: 208, prize_num: 3 }))).status).toBe(1)
    const after = ruleOf(await s.odds({ game: 'infinite', goods_id: 208 }), 'lucky_star')!
    // the demo issue is far from its threshold: three draws further, no award in between
    expect(before.draws + 3).toBeLessThan(threshold)
    // Compares the whole rule, so the prize and the threshold must stay as they were while the
    // count rises by exactly the three draws bought.
    expect(after).toEqual({ ...before, draws: before.draws + 3 })
  })

  it.each([
    ['a lord pool', 205, ['lord']],
    ['a plain pool', 202, []],
    ['a lucky-star pool', 209, ['lucky_star']],
  ])('words %s with its own rules only', async (_name, goods, kinds) => {
    const s = await setup()
    const o = await s.odds({ game: 'infinite', goods_id: goods })
    // The exact list matters: a plain pool must show no rule at all, and a special pool must not
    // show that of another kind.
    expect(o.rules.map((r) => r.kind)).toEqual(kinds)
    const lord = ruleOf(o, 'lord')
    if (lord) {
      const g = s.db.prepare('SELECT lingzhu_fan_cents AS c FROM infinite_goods WHERE goods_id = ?').get(goods) as any
      const t = s.db.prepare('SELECT title FROM infinite_prizes WHERE goods_id = ? AND is_lord = 1').get(goods) as any
      expect(lord).toEqual({ kind: 'lord', prize: t.title, coin: (g.c / 100).toFixed(2) })
    }
  })

  it('tells a pair-up board its size, the pairs each prize needs and the wish-card pace', async () => {
    const s = await setup()
    const o = await s.odds({ game: 'pairup', goods_id: 1201 })
    const g = s.db.prepare('SELECT board_size, wish_every FROM pairup_goods WHERE goods_id = 1201').get() as any
    const pool = s.db
      .prepare('SELECT title, peng_num FROM pairup_prizes WHERE goods_id = 1201 ORDER BY sort, id')
      .all() as { title: string; peng_num: number }[]
    // The order of the rules is checked too, and the prizes must follow the pool's own sort order,
    // not just have the same contents.
    expect(o.rules).toEqual([
      { kind: 'one_pair', board_size: g.board_size },
      { kind: 'pair', prizes: pool },
      { kind: 'wish_card', every: g.wish_every },
    ])
  })

  it('gives a tower floor its chances to climb and the clear rewards with theirs', async () => {
    const s = await setup()
    const o = await s.odds({ game: 'tower', goods_id: 1101, floor: 2 })
    // a move's chance: its tier's share of the floor times the card's share of its tier
    const cards = s.db
      .prepare(
        `SELECT p.prize_type AS type, t.weight * 1.0 / (SELECT SUM(weight) FROM tower_tiers WHERE goods_id = 1101 AND floor = 2)
           * p.weight / (SELECT SUM(weight) FROM tower_prizes WHERE tier_id = t.id) AS chance
         FROM tower_prizes p JOIN tower_tiers t ON t.id = p.tier_id WHERE t.goods_id = 1101 AND t.floor = 2`,
      )
      .all() as { type: number; chance: number }[]
    // Adds up the chances of all cards of one type. A tier with 20 of 100 on the floor and a card
    // with 1 of 4 in that tier contribute 0.2 * 0.25 = 0.05. The 1.0 in the query prevents integer
    // division, which would turn such shares into 0.
    const move = (type: number) => cards.filter((c) => c.type === type).reduce((n, c) => n + c.chance, 0)
    const climb = ruleOf(o, 'climb')!
    expect(climb.floor).toBe(2)
    // Makes sure the demo floor really has cards in both directions; otherwise the comparisons
    // below could pass as zero against zero.
    expect(move(2)).toBeGreaterThan(0)
    expect(move(3)).toBeGreaterThan(0)
    // Compared to 12 decimals, because the two sides may multiply and add the fractions in a
    // different order and differ in the last digits.
    expect(climb.up).toBeCloseTo(move(2), 12)
    expect(climb.down).toBeCloseTo(move(3), 12)
    expect(ruleOf(o, 'clear_reward')).toEqual({ kind: 'clear_reward', top_floor: 10 })
    const rewards = s.db
      .prepare('SELECT title, weight FROM tower_rewards WHERE goods_id = 1101 ORDER BY sort, id')
      .all() as {
      title: string
      weight: number
    }[]
    // The clear rewards are weighted among themselves, so their total is separate from the one
    // shared by the floor's tiers.
    const total = rewards.reduce((n, r) => n + r.weight, 0)
    expect(o.clear_rewards!.map((r) => [r.title, r.chance.weight, r.chance.total])).toEqual(
      rewards.map((r) => [r.title, r.weight, total]),
    )
    // floor 1 has no climb-down card
    expect(ruleOf(await s.odds({ game: 'tower', goods_id: 1101 }), 'climb')).toMatchObject({ floor: 1, down: 0 })
  })
})

describe('value ranges', () => {
  it('spans the lowest and highest reference value of each tier', async () => {
    const s = await setup()
    const o = await s.odds({ game: 'infinite', goods_id: 208 })
    for (const t of o.tiers) {
      // Prices arrive as text in yuan and are turned into whole cents before comparing. The
      // rounding is needed because 19.99 * 100 comes out slightly below 1999 in floating point.
      const cents = t.prizes.map((x) => Math.round(Number(x.price) * 100))
      expect([t.min_price, t.max_price]).toEqual([
        (Math.min(...cents) / 100).toFixed(2),
        (Math.max(...cents) / 100).toFixed(2),
      ])
    }
    // At least one tier must span different values, or the check above could pass with the lowest
    // and highest swapped.
    expect(o.tiers.some((t) => t.min_price !== t.max_price)).toBe(true)
  })
})

describe('refusals', () => {
  // The second and last cases use ids that do exist but belong to another game, so they prove that
  // the lookup is tied to the game asked for. Floor 11 is the first one above the tower's top
  // floor of 10.
  it.each([
    ['an unknown game', { game: 'gacha', goods_id: 101 }, '玩法不正确'],
    ['a goods of another game', { game: 'ichiban', goods_id: 208 }, '商品不存在或已下架'],
    ['a missing box', { game: 'ichiban', goods_id: 101, goods_num: 999 }, '该箱不存在'],
    ['a floor above the tower', { game: 'tower', goods_id: 1101, floor: 11 }, '关卡不存在'],
    ['a pair-up goods that is not one', { game: 'pairup', goods_id: 1101 }, '商品不存在或已下架'],
  ])('refuses %s', async (_name, body, msg) => {
    const s = await setup()
    expect(await s.call('goods_odds', body)).toMatchObject({ status: 0, msg })
  })
})
