// Tower rules. Each of the ten floors has its own tiered pool: a draw picks a tier by the tiers' weights, then a
// prize of it by the prizes' weights. A prize of climb type 2 moves the player one floor up, type 3 one floor down
// (never below 1); moving up from floor 10 clears the tower: one clear reward drawn by weight, and back to floor 1.
// The draws of one order are all taken from the floor it was priced for; their moves apply in draw order.
import { addPrizes, type PrizeIn } from '../cabinet'
import type { Db } from '../db/index'
import { fail } from '../http'
import * as repo from '../repo/tower'
import {
  TOP_FLOOR,
  type OrderDrawRow,
  type RewardRow,
  type TierRow,
  type TowerGoodsRow,
  type TowerPrizeRow,
} from '../repo/tower'
import { chanceText, pickIndex, type DrawOrder, type Pick, type PricedDraw } from './drawSeams'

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
  count: number
}

export interface TowerOrderInput {
  goods_id: number
  num: number
  prize_num: number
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

export interface TierGroup {
  tier: TierRow
  /** chance of the tier on one draw */
  gailv: string
  prizes: { prize: TowerPrizeRow; pro: string }[]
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
      gailv: chanceText(tier.weight, tierTotal),
      prizes: own.map((prize) => ({ prize, pro: chanceText(tier.weight * prize.weight, tierTotal * inTier) })),
    }
  })
}

/** Clear rewards with their chances. */
export function clearRewards(db: Db, goodsId: number): { reward: RewardRow; gailv: string }[] {
  goodsOrFail(db, goodsId)
  const rewards = repo.listRewards(db, goodsId)
  const total = rewards.reduce((s, r) => s + r.weight, 0)
  return rewards.map((reward) => ({ reward, gailv: chanceText(reward.weight, total) }))
}

/** Quote and order: `prize_num` draws on a floor the player has reached, at the goods' price. */
export function priceBody(db: Db, userId: number, body: TowerOrderInput): PricedDraw<TowerPayload> {
  const goods = goodsOrFail(db, body.goods_id)
  const floor = floorOrFail(body.num)
  if (floor > repo.getProgress(db, userId, goods.id).floor) throw fail(MSG.closed)
  if (!DRAW_COUNTS.includes(body.prize_num)) throw fail(MSG.badCount)
  if (repo.floorPrizes(db, goods.id, floor).length === 0) throw fail(MSG.empty)
  return {
    goodsId: goods.id,
    title: `${goods.title} 第${floor}层 ×${body.prize_num}`,
    unitCents: goods.priceCents,
    count: body.prize_num,
    grossCents: goods.priceCents * body.prize_num,
    payload: { goodsId: goods.id, floor, count: body.prize_num },
  }
}

/** One floor draw: a tier by tier weights, then a prize of it by prize weights. */
export function drawPrize(groups: readonly TierGroup[], pick: Pick): TowerPrizeRow {
  const g =
    groups[
      pickIndex(
        pick,
        groups.map((x) => x.tier.weight),
      )
    ]
  return g.prizes[
    pickIndex(
      pick,
      g.prizes.map((x) => x.prize.weight),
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

/**
 * Completes a paid tower order inside the paying transaction: draws, moves the player, awards a clear reward per
 * clear, stores the result and puts every prize in the cabinet. Refuses a floor the player no longer reaches.
 */
export function completeOrder(
  db: Db,
  order: DrawOrder,
  pick: Pick,
): { order_id: string; num: number; prize_type: number } {
  const o = order.payload as TowerPayload
  const goods = goodsOrFail(db, o.goodsId)
  const floor = floorOrFail(o.floor)
  const progress = repo.getProgress(db, order.userId, goods.id)
  if (floor > progress.floor) throw fail(MSG.closed)
  const groups = floorPool(db, goods.id, floor).groups
  if (groups.length === 0) throw fail(MSG.empty)

  const drawn = Array.from({ length: o.count }, () => drawPrize(groups, pick))
  const outcome = climb(
    floor,
    drawn.map((p) => p.prizeType),
  )
  const rewards = outcome.clears > 0 ? repo.listRewards(db, goods.id) : []
  if (outcome.clears > 0 && rewards.length === 0) throw new Error(`tower ${goods.id} has no clear rewards`)
  const won = Array.from(
    { length: outcome.clears },
    () =>
      rewards[
        pickIndex(
          pick,
          rewards.map((r) => r.weight),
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

  const prizes = new Map<string, { draw: Parameters<typeof repo.insertDraw>[1]; cabinet: PrizeIn }>()
  const tally = (key: string, make: () => { draw: Parameters<typeof repo.insertDraw>[1]; cabinet: PrizeIn }) => {
    const hit = prizes.get(key)
    if (hit) {
      hit.draw.count++
      hit.cabinet.count++
    } else prizes.set(key, make())
  }
  const base = { orderNum: order.orderNum, userId: order.userId, goodsId: goods.id, floor, count: 1 }
  for (const p of drawn) {
    tally('TW' + p.id, () => ({
      draw: { ...base, prizeId: p.id, rewardId: null, shangId: p.shangId },
      cabinet: cabinetPiece('TW' + p.id, p),
    }))
  }
  for (const r of won) {
    tally('TR' + r.id, () => ({
      draw: { ...base, prizeId: null, rewardId: r.id, shangId: r.shangId },
      cabinet: cabinetPiece('TR' + r.id, r),
    }))
  }
  for (const { draw } of prizes.values()) repo.insertDraw(db, draw, order.now)
  addPrizes(
    { db, now: order.now },
    order.userId,
    [...prizes.values()].map((x) => x.cabinet),
  )
  return { order_id: order.orderNum, num: endFloor, prize_type: outcome.prizeType }
}

function cabinetPiece(
  code: string,
  p: { title: string; imgurl: string; shangId: number; shangTitle: string; priceCents: number },
): PrizeIn {
  return {
    prizeCode: code,
    title: p.title,
    imgurl: p.imgurl,
    shangId: p.shangId,
    shangTitle: p.shangTitle,
    valueCents: p.priceCents,
    count: 1,
    source: TOWER_KIND,
  }
}

/** `climb_prize_list`: the stored result of the caller's own paid order. */
export function orderResult(
  db: Db,
  userId: number,
  orderNum: string,
): { endFloor: number; prizeType: 0 | 2 | 3; draws: OrderDrawRow[] } {
  const o = repo.findOrder(db, orderNum)
  if (!o || o.userId !== userId) throw fail(MSG.noOrder)
  return { endFloor: o.endFloor, prizeType: o.prizeType, draws: repo.orderDraws(db, orderNum) }
}

/** `climb_list_info`: the floor's tiers and its newest records. */
export function floorRecords(db: Db, goodsId: number, floor: number, shangId: unknown, page: number) {
  const goods = goodsOrFail(db, goodsId)
  const f = floorOrFail(floor)
  const tier = typeof shangId === 'number' && Number.isInteger(shangId) && shangId > 0 ? shangId : null
  const p = Math.max(1, page)
  return {
    tiers: repo.floorTiers(db, goods.id, f),
    records: repo.floorRecords(db, goods.id, f, tier, RECORDS_PAGE_SIZE, (p - 1) * RECORDS_PAGE_SIZE),
    page: p,
  }
}
