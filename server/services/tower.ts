// Tower rules. Each of the ten floors has its own tiered pool: a draw picks a tier by the tiers' weights, then a
// prize of it by the prizes' weights. A prize of climb type 2 moves the player one floor up, type 3 one floor down
// (never below 1); moving up from floor 10 clears the tower: one clear reward drawn by weight, and back to floor 1.
// The draws of one order are all taken from the floor it was priced for; their moves apply in draw order.
import type { ServerContext } from '../context'
import type { Db } from '../db/index'
import { fail } from '../errors'
import type { RecordScope } from '../repo/draws'
import * as repo from '../repo/tower'
import { TOP_FLOOR, type RewardRow, type TierRow, type TowerGoodsRow, type TowerPrizeRow } from '../repo/tower'
import { pickIndex, type Pick } from './drawPick'
import { registerDrawGame, type DrawOrderBody, type PricedDraw, type WonPrize } from './drawOrders'

export const TOWER_KIND = 'tower'
/** Draws one order may buy: the buy bar's four buttons. */
export const DRAW_COUNTS: readonly number[] = [1, 3, 5, 10]
/** Win records shown per floor. */
export const RECORDS_PAGE_SIZE = 10

export const MSG = {
  noGoods: '商品不存在或已下架',
  noFloor: '关卡不存在',
  closed: '当前关卡未开放',
  badCount: '抽赏数量不正确',
  empty: '当前关卡暂无赏品',
  noOrder: '订单不存在',
} as const

export interface TowerPayload {
  goodsId: number
  floor: number
}

export interface TowerOrderBody extends DrawOrderBody {
  num: number
}

function goodsOrFail(db: Db, goodsId: number): TowerGoodsRow {
  const goods = repo.findGoods(db, goodsId)
  if (!goods) throw fail(MSG.noGoods)
  return goods
}

function floorOrFail(floor: unknown): number {
  if (typeof floor !== 'number' || !Number.isInteger(floor) || floor < 1 || floor > TOP_FLOOR) throw fail(MSG.noFloor)
  return floor
}

/** `climb`: the floor the player holds. */
export function climbState(db: Db, userId: number | null, goodsId: number): { goods: TowerGoodsRow; floor: number } {
  const goods = goodsOrFail(db, goodsId)
  return { goods, floor: userId === null ? 1 : repo.getProgress(db, userId, goods.id).floor }
}

/** A chance as the fraction the draw uses; the view writes it as text. */
export interface Chance {
  weight: number
  total: number
}

export interface TierGroup {
  tier: TierRow
  /** chance of the tier on one draw */
  chance: Chance
  prizes: { prize: TowerPrizeRow; chance: Chance }[]
}

/** A floor's pool with the chances the draw uses. */
export function floorPool(db: Db, goodsId: number, floor: number): { goods: TowerGoodsRow; groups: TierGroup[] } {
  const goods = goodsOrFail(db, goodsId)
  const f = floorOrFail(floor)
  const tiers = repo.floorTiers(db, goods.id, f)
  const prizes = repo.floorPrizes(db, goods.id, f)
  return { goods, groups: groupChances(tiers, prizes) }
}

/** Tier chance = tier weight / all tier weights; prize chance = tier chance × its weight / its tier's weights. */
export function groupChances(tiers: readonly TierRow[], prizes: readonly TowerPrizeRow[]): TierGroup[] {
  // A tier without prizes is never drawn, so it takes no share.
  const live = tiers.filter((t) => prizes.some((p) => p.tierId === t.id))
  const tierTotal = live.reduce((s, t) => s + t.weight, 0)
  return live.map((tier) => {
    const own = prizes.filter((p) => p.tierId === tier.id)
    const inTier = own.reduce((s, p) => s + p.weight, 0)
    return {
      tier,
      chance: { weight: tier.weight, total: tierTotal },
      prizes: own.map((prize) => ({
        prize,
        chance: { weight: tier.weight * prize.weight, total: tierTotal * inTier },
      })),
    }
  })
}

/** Clear rewards with their chances. */
export function clearRewards(db: Db, goodsId: number): { reward: RewardRow; chance: Chance }[] {
  goodsOrFail(db, goodsId)
  const rewards = repo.listRewards(db, goodsId)
  const total = rewards.reduce((s, r) => s + r.weight, 0)
  return rewards.map((reward) => ({ reward, chance: { weight: reward.weight, total } }))
}

/** Quote and order: `prize_num` draws on a floor the player has reached, at the goods' price. */
export function priceBody(
  db: Db,
  userId: number,
  body: { goods_id: number; num: number; prize_num: number },
): PricedDraw<TowerPayload> {
  const goods = goodsOrFail(db, body.goods_id)
  const floor = floorOrFail(body.num)
  if (floor > repo.getProgress(db, userId, goods.id).floor) throw fail(MSG.closed)
  if (!DRAW_COUNTS.includes(body.prize_num)) throw fail(MSG.badCount)
  if (repo.floorPrizes(db, goods.id, floor).length === 0) throw fail(MSG.empty)
  return {
    title: `${goods.title} 第${floor}层 ×${body.prize_num}`,
    unitCents: goods.priceCents,
    count: body.prize_num,
    payload: { goodsId: goods.id, floor },
  }
}

/** One floor draw: a tier by tier weights, then a prize of it by prize weights. */
export function drawPrize(groups: readonly TierGroup[], pick: Pick): TowerPrizeRow {
  const g =
    groups[
      pickIndex(
        pick,
        groups.map((x) => x.tier.weight),
        { ids: groups.map((x) => x.tier.id), titles: groups.map((x) => x.tier.shangTitle) },
      )
    ]
  return g.prizes[
    pickIndex(
      pick,
      g.prizes.map((x) => x.prize.weight),
      { ids: g.prizes.map((x) => x.prize.id), titles: g.prizes.map((x) => x.prize.title) },
    )
  ].prize
}

export interface ClimbOutcome {
  /** where the moves left the player */
  floor: number
  /** climb type of the last move: 2 up (a clear included), 3 down, 0 none */
  prizeType: 0 | 2 | 3
  clears: number
}

/** Applies the drawn prizes' moves in order, starting from the floor played. */
export function climb(start: number, types: readonly number[]): ClimbOutcome {
  let floor = start
  let prizeType: 0 | 2 | 3 = 0
  let clears = 0
  for (const t of types) {
    if (t === 2) {
      if (floor === TOP_FLOOR) {
        clears++
        floor = 1
      } else floor++
      prizeType = 2
    } else if (t === 3) {
      floor = Math.max(1, floor - 1)
      prizeType = 3
    }
  }
  return { floor, prizeType, clears }
}

export interface TowerOutcome {
  /** the floor prizes, one entry per kind */
  won: WonPrize[]
  /** the clear rewards, one per clear */
  bonus: WonPrize[]
  /** the floor the player holds after the order */
  num: number
  prizeType: 0 | 2 | 3
}

function tally(list: WonPrize[], code: string, make: () => WonPrize): void {
  const hit = list.find((w) => w.prizeCode === code)
  if (hit) hit.count++
  else list.push(make())
}

function piece(
  code: string,
  p: { title: string; imgurl: string; shangId: number; shangTitle: string; priceCents: number },
  sort: number,
): WonPrize {
  return {
    prizeCode: code,
    title: p.title,
    imgurl: p.imgurl,
    shangId: p.shangId,
    shangTitle: p.shangTitle,
    valueCents: p.priceCents,
    count: 1,
    sort,
  }
}

/**
 * Inside the paying transaction: draws, moves the player, draws a clear reward per clear and stores the result.
 * The prizes go to the cabinet through the draw-order service. Refuses a floor the player no longer reaches.
 */
export function completeOrder(
  db: Db,
  order: { orderNum: string; userId: number; count: number; now: number },
  payload: TowerPayload,
  pick: Pick,
): TowerOutcome {
  const goods = goodsOrFail(db, payload.goodsId)
  const floor = floorOrFail(payload.floor)
  if (floor > repo.getProgress(db, order.userId, goods.id).floor) throw fail(MSG.closed)
  const groups = floorPool(db, goods.id, floor).groups
  if (groups.length === 0) throw fail(MSG.empty)

  const drawn = Array.from({ length: order.count }, () => drawPrize(groups, pick))
  const outcome = climb(
    floor,
    drawn.map((p) => p.prizeType),
  )
  const rewards = outcome.clears > 0 ? repo.listRewards(db, goods.id) : []
  if (outcome.clears > 0 && rewards.length === 0) throw new Error(`tower ${goods.id} has no clear rewards`)
  const cleared = Array.from(
    { length: outcome.clears },
    () =>
      rewards[
        pickIndex(
          pick,
          rewards.map((r) => r.weight),
          { ids: rewards.map((r) => r.id), titles: rewards.map((r) => r.title) },
        )
      ],
  )

  const moved = outcome.prizeType !== 0
  const endFloor = moved ? outcome.floor : floor
  if (moved) repo.setProgress(db, order.userId, goods.id, endFloor, outcome.clears, order.now)
  repo.insertOrder(
    db,
    {
      orderNum: order.orderNum,
      userId: order.userId,
      goodsId: goods.id,
      floor,
      endFloor,
      prizeType: outcome.prizeType,
    },
    order.now,
  )
  const won: WonPrize[] = []
  drawn.forEach((p, i) => tally(won, 'TW' + p.id, () => piece('TW' + p.id, p, i)))
  const bonus: WonPrize[] = []
  cleared.forEach((r, i) => tally(bonus, 'TR' + r.id, () => piece('TR' + r.id, r, drawn.length + i)))
  return { won, bonus, num: endFloor, prizeType: outcome.prizeType }
}

export const towerGame = registerDrawGame<TowerOrderBody, TowerPayload>({
  kind: TOWER_KIND,
  title: '闯关赏',
  price: (ctx: ServerContext, userId, body) => priceBody(ctx.db, userId, body),
  complete(t, payload) {
    const out = completeOrder(t.db, t, payload, t.fair.picker(`tower-${payload.goodsId}-${payload.floor}`))
    return {
      goodsId: payload.goodsId,
      // the floor played is the pool the records list under
      poolId: payload.floor,
      won: out.won,
      bonus: out.bonus,
      // the screen reads the order key as order_id
      result: { order_id: t.orderNum, num: out.num, prize_type: out.prizeType },
    }
  },
})

/** `climb_prize_list`: the stored move of the caller's own paid order. */
export function orderMove(db: Db, userId: number, orderNum: string): { num: number; prizeType: 0 | 2 | 3 } {
  const o = repo.findOrder(db, orderNum)
  if (!o || o.userId !== userId) throw fail(MSG.noOrder)
  return { num: o.endFloor, prizeType: o.prizeType }
}

/** `climb_list_info`: the floor's tiers and the scope of its records. */
export function floorRecordScope(db: Db, goodsId: number, floor: number, shangId: unknown) {
  const goods = goodsOrFail(db, goodsId)
  const f = floorOrFail(floor)
  const tier = typeof shangId === 'number' && Number.isInteger(shangId) && shangId > 0 ? shangId : null
  const scope: RecordScope = { game: TOWER_KIND, goodsId: goods.id, poolId: f, shangId: tier }
  return { tiers: repo.floorTiers(db, goods.id, f), scope }
}
