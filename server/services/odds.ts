// 概率公示: each game's pool as its draw sees it at this moment. Every figure is read through the functions the
// game's completion reads (the box's stock, the pool's weights, the floor's tiers), so what a player reads before
// buying is what the next draw picks with.
import type { OddsGame } from '../../contract/odds'
import type { ServerContext } from '../context'
import type { Db } from '../db/index'
import { isShouZhe } from '../repo/goods'
import { boxPrizes } from '../repo/ichiban'
import * as infiniteRepo from '../repo/infinite'
import * as pairUpRepo from '../repo/pairUp'
import { TOP_FLOOR } from '../repo/tower'
import { boxOf, openGoods, piecesLeft } from './ichiban'
import { GOODS_MSG as INFINITE_GOODS_MSG, LORD_TYPE, luckyPrizeOf } from './infinite'
import { MSG as PAIR_UP_MSG } from './pairUp'
import { clearRewards, floorPool, type Chance } from './tower'
import { fail } from '../errors'

/**
 * Builds the odds answer for one goods. goodsOdds picks the reader for the query's game from
 * READERS; the reader loads the goods and its pool, shapes the prizes into tiers and adds rules
 * for what plain weights can't express. Box, infinite and pair-up pools are grouped by byTier,
 * while the tower's tiers come grouped from floorPool. Chances travel as a weight and a total, not
 * as percentages. A refusal thrown by a reader passes straight to the caller.
 */
export interface OddsPrizeState {
  title: string
  imgurl: string
  priceCents: number
  chance: Chance
  /** finite box only */
  left: number | null
  stock: number | null
}

export interface OddsTierState {
  shangId: number
  shangTitle: string
  chance: Chance
  left: number | null
  stock: number | null
  prizes: OddsPrizeState[]
}

/**
 * The kind field tells the variants apart. Readers add only the rules of their own game, except
 * first_half, which all four add through firstHalf.
 */
export type OddsRuleState =
  | { kind: 'first_half'; unitCents: number }
  | { kind: 'buy_all'; left: number }
  | { kind: 'lock'; threeSeconds: number; fiveSeconds: number }
  | { kind: 'lucky_star'; threshold: number; draws: number; prize: string; priceCents: number }
  | { kind: 'lord'; prize: string | null; coinCents: number }
  | { kind: 'one_pair'; boardSize: number }
  | { kind: 'pair'; prizes: { title: string; pengNum: number }[] }
  | { kind: 'wish_card'; every: number }
  | { kind: 'climb'; up: number; down: number; floor: number }
  | { kind: 'clear_reward'; topFloor: number }

/**
 * boxNum, left and stock are set only for the finite box; floor and clearRewards only for the
 * tower.
 */
export interface OddsState {
  game: OddsGame
  goodsId: number
  title: string
  boxNum?: number
  floor?: number
  finite: boolean
  left?: number
  stock?: number
  tiers: OddsTierState[]
  rules: OddsRuleState[]
  clearRewards?: OddsPrizeState[]
  readAt: number
}

/**
 * goods_num is read only by the box reader and floor only by the tower reader, which takes 1 when
 * it is absent.
 */
export interface OddsQuery {
  game: OddsGame
  goods_id: number
  goods_num?: number | string | null
  floor?: number
}

interface Weighted {
  shangId: number
  shangTitle: string
  title: string
  imgurl: string
  priceCents: number
  weight: number
  stock?: number
}

/** Tiers in the order their first prize comes, each with its share of `total`; prizes keep pool order. */
function byTier(rows: readonly Weighted[], finite: boolean): OddsTierState[] {
  // Summed before grouping because every chance shares this denominator. Weights 1, 2 and 1 give
  // 4, so the second prize stands at 2/4 of the whole pool, not of its tier. An empty pool gives
  // no tiers.
  const total = rows.reduce((s, r) => s + r.weight, 0)
  const tiers = new Map<number, OddsTierState>()
  for (const r of rows) {
    let t = tiers.get(r.shangId)
    if (!t) {
      t = {
        shangId: r.shangId,
        shangTitle: r.shangTitle,
        chance: { weight: 0, total },
        left: finite ? 0 : null,
        stock: finite ? 0 : null,
        prizes: [],
      }
      // The map and the loop hold the same object, so the additions below reach the stored tier.
      tiers.set(r.shangId, t)
    }
    t.chance.weight += r.weight
    if (finite) {
      // In a finite pool the weight is the number of pieces left, so the tier's left equals its
      // chance weight. The assertions hold because the same flag set both counters to 0 when the
      // tier was created.
      t.left! += r.weight
      t.stock! += r.stock ?? 0
    }
    t.prizes.push({
      title: r.title,
      imgurl: r.imgurl,
      priceCents: r.priceCents,
      chance: { weight: r.weight, total },
      left: finite ? r.weight : null,
      stock: finite ? (r.stock ?? 0) : null,
    })
  }
  // A Map iterates in insertion order, which is what keeps the tiers in pool order.
  return [...tiers.values()]
}

/**
 * Returns a list of one rule or none, so callers can spread it without a condition.
 */
function firstHalf(db: Db, goodsId: number, unitCents: number): OddsRuleState[] {
  return isShouZhe(db, goodsId) ? [{ kind: 'first_half', unitCents }] : []
}

function ichibanOdds(db: Db, q: OddsQuery): Omit<OddsState, 'readAt'> {
  const goods = openGoods(db, q.goods_id)
  const box = boxOf(db, goods, q.goods_num)
  // the draw weighs each prize by the pieces of it left in the box
  const prizes = boxPrizes(db, box.id)
  const left = piecesLeft(prizes)
  const rules: OddsRuleState[] = []
  // A sold-out box gets no buy_all rule, though its prizes stay listed with weight 0.
  if (left > 0) rules.push({ kind: 'buy_all', left })
  if (goods.lockIs === 1) rules.push({ kind: 'lock', threeSeconds: goods.threeTime, fiveSeconds: goods.fiveTime })
  rules.push(...firstHalf(db, goods.id, goods.priceCents))
  return {
    game: 'ichiban',
    goodsId: goods.id,
    title: goods.title,
    boxNum: box.num,
    finite: true,
    left,
    stock: prizes.reduce((s, p) => s + p.stock, 0),
    tiers: byTier(
      prizes.map((p) => ({ ...p, weight: p.surplus })),
      true,
    ),
    rules,
  }
}

function infiniteOdds(db: Db, q: OddsQuery): Omit<OddsState, 'readAt'> {
  const goods = infiniteRepo.findGoods(db, q.goods_id)
  if (!goods) throw fail(INFINITE_GOODS_MSG)
  // the pool in the order the draw picks over, with its weights
  const pool = infiniteRepo.listPrizes(db, goods.id)
  const lucky = luckyPrizeOf(goods, pool)
  const rules: OddsRuleState[] = []
  if (lucky) {
    // the draw opens the first issue with the goods' threshold when none is open
    const issue = infiniteRepo.openIssue(db, goods.id)
    // The open issue's own threshold goes before the one on the goods; without an open issue the
    // count shown is 0 draws.
    rules.push({
      kind: 'lucky_star',
      threshold: issue?.threshold ?? goods.luckyThreshold,
      draws: issue?.draws ?? 0,
      prize: lucky.title,
      priceCents: lucky.priceCents,
    })
  }
  if (goods.type === LORD_TYPE) {
    // The prize is null when the pool has no lord prize, and the rule is still shown.
    rules.push({ kind: 'lord', prize: pool.find((p) => p.isLord)?.title ?? null, coinCents: goods.lingzhuFanCents })
  }
  rules.push(...firstHalf(db, goods.id, goods.priceCents))
  return { game: 'infinite', goodsId: goods.id, title: goods.title, finite: false, tiers: byTier(pool, false), rules }
}

function pairUpOdds(db: Db, q: OddsQuery): Omit<OddsState, 'readAt'> {
  const goods = pairUpRepo.findGoods(db, q.goods_id)
  if (!goods) throw fail(PAIR_UP_MSG.noGoods)
  // every card of a board is drawn by these weights
  const pool = pairUpRepo.listPrizes(db, goods.id)
  // one_pair is listed because layBoard can overwrite the last card with the first one's prize,
  // which the weights alone don't show.
  return {
    game: 'pairup',
    goodsId: goods.id,
    title: goods.title,
    finite: false,
    tiers: byTier(pool, false),
    rules: [
      { kind: 'one_pair', boardSize: goods.boardSize },
      { kind: 'pair', prizes: pool.map((p) => ({ title: p.title, pengNum: p.pengNum })) },
      { kind: 'wish_card', every: goods.wishEvery },
      ...firstHalf(db, goods.id, goods.priceCents),
    ],
  }
}

/**
 * The check on total keeps an empty pool at 0, where 0/0 would give NaN.
 */
const chanceOf = (c: Chance) => (c.total > 0 ? c.weight / c.total : 0)

function towerOdds(db: Db, q: OddsQuery): Omit<OddsState, 'readAt'> {
  const floor = q.floor ?? 1
  const { goods, groups } = floorPool(db, q.goods_id, floor)
  const tiers: OddsTierState[] = groups.map((g) => ({
    shangId: g.tier.shangId,
    shangTitle: g.tier.shangTitle,
    chance: g.chance,
    left: null,
    stock: null,
    prizes: g.prizes.map(({ prize, chance }) => ({ ...prize, chance, left: null, stock: null })),
  }))
  // Adds the chances of the floor's prizes of one type, across all tiers. Two such prizes at 1/4
  // and 1/8 give 0.375. The sum is a probability only while each prize's chance is relative to the
  // whole floor.
  const moves = (type: number) =>
    groups.reduce(
      (s, g) => s + g.prizes.reduce((a, p) => a + (p.prize.prizeType === type ? chanceOf(p.chance) : 0), 0),
      0,
    )
  return {
    game: 'tower',
    goodsId: goods.id,
    title: goods.title,
    floor,
    finite: false,
    tiers,
    rules: [
      { kind: 'climb', up: moves(2), down: moves(3), floor },
      { kind: 'clear_reward', topFloor: TOP_FLOOR },
      ...firstHalf(db, goods.id, goods.priceCents),
    ],
    clearRewards: clearRewards(db, goods.id).map(({ reward, chance }) => ({
      ...reward,
      chance,
      left: null,
      stock: null,
    })),
  }
}

/**
 * The Record type makes a new game fail to compile until it has a reader here.
 */
const READERS: Record<OddsGame, (db: Db, q: OddsQuery) => Omit<OddsState, 'readAt'>> = {
  ichiban: ichibanOdds,
  infinite: infiniteOdds,
  pairup: pairUpOdds,
  tower: towerOdds,
}

/** The pool of one game as its next draw would pick from it, read in one transaction. */
export function goodsOdds(ctx: ServerContext, q: OddsQuery): OddsState {
  // Taken before the read, so the reported time is not later than the state it describes.
  const readAt = ctx.now()
  // Goods, pool and rules come from several queries; one transaction keeps a concurrent purchase
  // from showing in some and not in others. Deferred mode takes no write lock up front.
  const state = ctx.db.transaction(() => READERS[q.game](ctx.db, q)).deferred()
  return { ...state, readAt }
}
