// Pair-up rules. A paid order opens a period and lays its board; the player then pairs two cards of the same prize
// (do_peng) or plays a wish card (wish_peng). Each pair counts for its prize, and every `peng_num` pairs of a prize
// win one piece of it. The period ends when the board holds no pair any more: the rest is cleared, the wish cards
// still held are played, and only then can the next period be bought. Each step is one transaction.
import type { ServerContext } from '../context'
import { tx, type Db } from '../db/index'
import { fail } from '../errors'
import { addPrizes } from '../repo/cabinet'
import * as repo from '../repo/pairUp'
import type { CardRow, PairUpGoodsRow, PairUpPrizeRow, PeriodRow, WinnerRow, WinRow } from '../repo/pairUp'
import { pickIndex, type Pick } from './drawPick'
import { registerDrawGame, type DrawOrderBody, type PricedDraw } from './drawOrders'

export const PAIR_UP_KIND = 'pairUp'
/** Winner list entries per page. */
export const WINNERS_PAGE_SIZE = 10

export const MSG = {
  noGoods: '商品不存在或已下架',
  onePeriod: '对对碰每次只能购买1期',
  playFirst: '请先游玩当前期',
  noPeriod: '当前期不存在或已结束',
  wishFirst: '请先许愿',
  wished: '本期已许愿，不能更改',
  noWishPrize: '许愿商品不存在',
  noWishCard: '没有可用的许愿卡',
  badChoice: '请选择两张不同的卡牌',
  noCard: '卡牌不存在',
  cardGone: '卡牌已被消除',
  different: '所选商品不同',
} as const

export interface PairUpPayload {
  goodsId: number
}

function goodsOrFail(db: Db, goodsId: number): PairUpGoodsRow {
  const goods = repo.findGoods(db, goodsId)
  if (!goods) throw fail(MSG.noGoods)
  return goods
}

/** Quote and order: one period at the goods' price, refused while a period is still open. */
export function priceBody(
  db: Db,
  userId: number,
  body: { goods_id: number; prize_num: number },
): PricedDraw<PairUpPayload> {
  const goods = goodsOrFail(db, body.goods_id)
  if (body.prize_num !== 1) throw fail(MSG.onePeriod)
  if (repo.openPeriod(db, userId, goods.id)) throw fail(MSG.playFirst)
  return { title: `${goods.title} ×1`, unitCents: goods.priceCents, count: 1, payload: { goodsId: goods.id } }
}

/** Prize ids of a new board: each card drawn by weight; a board without any pair gets one. */
export function layBoard(prizes: readonly PairUpPrizeRow[], size: number, pick: Pick): number[] {
  if (prizes.length === 0) throw new Error('pair-up pool is empty')
  const weights = prizes.map((p) => p.weight)
  const labels = { ids: prizes.map((p) => p.id), titles: prizes.map((p) => p.title) }
  const ids = Array.from({ length: size }, () => prizes[pickIndex(pick, weights, labels)].id)
  // Only a pool with at least as many prizes as cards can lay a board without a pair.
  if (new Set(ids).size === ids.length) ids[ids.length - 1] = ids[0]
  return ids
}

/**
 * Completes a paid pair-up order inside the paying transaction: opens the period and lays its board.
 * Refuses when another period of this goods was opened meanwhile.
 */
export function completeOrder(
  db: Db,
  order: { orderNum: string; userId: number; now: number },
  { goodsId }: PairUpPayload,
  pick: Pick,
): { order_id: number } {
  const goods = goodsOrFail(db, goodsId)
  if (repo.openPeriod(db, order.userId, goods.id)) throw fail(MSG.playFirst)
  const periodId = repo.insertPeriod(db, goods.id, order.userId, order.orderNum, order.now)
  repo.insertCards(db, periodId, layBoard(repo.listPrizes(db, goods.id), goods.boardSize, pick))
  return { order_id: periodId }
}

export const pairUpGame = registerDrawGame<DrawOrderBody, PairUpPayload>({
  kind: PAIR_UP_KIND,
  title: '对对碰',
  // a period buys play: the prizes come from the pairs, later
  piecesPerDraw: 0,
  price: (ctx: ServerContext, userId, body) => priceBody(ctx.db, userId, body),
  complete(t, payload) {
    const result = completeOrder(t.db, t, payload, t.fair.picker(`pairup-${payload.goodsId}`))
    return { goodsId: payload.goodsId, won: [], result }
  },
})

export interface LaidCard {
  card: CardRow
  prize: PairUpPrizeRow
}

/** What `peng_goodsdetail` reports to its caller. */
export interface PairUpDetails {
  goods: PairUpGoodsRow
  pool: PairUpPrizeRow[]
  period: PeriodRow | null
  board: LaidCard[]
  /** pieces won since the last details call; reported once */
  wins: WinRow[]
}

export function pairUpDetails(db: Db, userId: number | null, goodsId: number, now: number): PairUpDetails {
  return tx(db, () => {
    const goods = goodsOrFail(db, goodsId)
    const pool = repo.listPrizes(db, goods.id)
    if (userId === null) return { goods, pool, period: null, board: [], wins: [] }
    const byId = new Map(pool.map((p) => [p.id, p]))
    const period = repo.openPeriod(db, userId, goods.id)
    const board = period ? repo.boardCards(db, period.id).map((card) => ({ card, prize: byId.get(card.prizeId)! })) : []
    const wins = repo.takeUnreportedWins(db, userId, goods.id, now)
    return { goods, pool, period, board, wins }
  })
}

/** The wish choices of a goods. */
export function wishChoices(db: Db, goodsId: number): PairUpPrizeRow[] {
  goodsOrFail(db, goodsId)
  return repo.listPrizes(db, goodsId).filter((p) => p.wishable === 1)
}

/** The caller's open period, which must be the one the app names. */
function periodOrFail(db: Db, userId: number, goodsId: number, orderId: number): PeriodRow {
  const period = repo.openPeriod(db, userId, goodsId)
  if (!period || period.id !== orderId) throw fail(MSG.noPeriod)
  return period
}

export function chooseWish(
  db: Db,
  userId: number,
  body: { goods_id: number; goodslist_id: number; order_id: number },
): void {
  tx(db, () => {
    const goods = goodsOrFail(db, body.goods_id)
    const period = periodOrFail(db, userId, goods.id, body.order_id)
    if (period.wishPrizeId !== null) throw fail(MSG.wished)
    const prize = repo.findPrize(db, goods.id, body.goodslist_id)
    if (!prize || prize.wishable !== 1) throw fail(MSG.noWishPrize)
    if (!repo.setWish(db, period.id, prize.id)) throw fail(MSG.wished)
  })
}

/** "12,34" -> [12, 34]; anything but two different card ids is refused. */
export function parseChoice(text: unknown): [number, number] {
  const m = typeof text === 'string' ? /^\s*(\d{1,12})\s*,\s*(\d{1,12})\s*$/.exec(text) : null
  if (!m) throw fail(MSG.badChoice)
  const a = Number(m[1])
  const b = Number(m[2])
  if (a === b || a < 1 || b < 1 || !Number.isSafeInteger(a) || !Number.isSafeInteger(b)) throw fail(MSG.badChoice)
  return [a, b]
}

/** Counts one pair of a prize; a prize's every `peng_num`-th pair wins one piece into the cabinet. */
function countPair(
  db: Db,
  goods: PairUpGoodsRow,
  period: PeriodRow,
  prize: PairUpPrizeRow,
  fromBoard: boolean,
  wishCardDelta: number,
  now: number,
): PeriodRow {
  const grant = fromBoard && (period.boardPairs + 1) % goods.wishEvery === 0 ? 1 : 0
  const next = repo.bumpPeriod(db, period.id, fromBoard, wishCardDelta + grant)
  const pairs = repo.addPair(db, period.id, prize.id)
  if (pairs % prize.pengNum === 0) {
    repo.insertWin(db, {
      periodId: period.id,
      userId: period.userId,
      goodsId: goods.id,
      prizeId: prize.id,
      pengNum: pairs,
      now,
    })
    addPrizes({ db, now }, period.userId, [
      {
        prizeCode: 'PU' + prize.id,
        title: prize.title,
        imgurl: prize.imgurl,
        shangId: prize.shangId,
        shangTitle: prize.shangTitle,
        valueCents: prize.priceCents,
        count: 1,
        source: PAIR_UP_KIND,
      },
    ])
  }
  return next
}

export function hasPair(cards: readonly { prizeId: number }[]): boolean {
  const seen = new Set<number>()
  for (const c of cards) {
    if (seen.has(c.prizeId)) return true
    seen.add(c.prizeId)
  }
  return false
}

/** Ends the period when no pair is left: clears the board and plays the wish cards still held. */
function endIfNoPair(db: Db, goods: PairUpGoodsRow, period: PeriodRow, now: number): void {
  if (hasPair(repo.boardCards(db, period.id))) return
  repo.clearBoard(db, period.id, now)
  const wish = period.wishPrizeId === null ? null : repo.findPrize(db, goods.id, period.wishPrizeId)
  let p = period
  while (wish && p.wishCards > 0) p = countPair(db, goods, p, wish, false, -1, now)
  repo.closePeriod(db, period.id, now)
}

/** Pairs two cards of the caller's open period; anything else is refused with nothing changed. */
export function doPeng(
  db: Db,
  userId: number,
  body: { goods_id: number; order_id: number; choose_id: unknown },
  now: number,
): void {
  const [a, b] = parseChoice(body.choose_id)
  tx(db, () => {
    const goods = goodsOrFail(db, body.goods_id)
    const period = periodOrFail(db, userId, goods.id, body.order_id)
    if (period.wishPrizeId === null) throw fail(MSG.wishFirst)
    const cards = [repo.findCard(db, a), repo.findCard(db, b)]
    for (const c of cards) {
      if (!c || c.periodId !== period.id) throw fail(MSG.noCard)
      if (c.removedAt !== null) throw fail(MSG.cardGone)
    }
    const [ca, cb] = cards as CardRow[]
    if (ca.prizeId !== cb.prizeId) throw fail(MSG.different)
    if (repo.removeCards(db, period.id, [a, b], now) !== 2) throw fail(MSG.cardGone)
    const prize = repo.findPrize(db, goods.id, ca.prizeId)!
    const next = countPair(db, goods, period, prize, true, 0, now)
    endIfNoPair(db, goods, next, now)
  })
}

/** Plays one wish card: a pair of the wished prize. */
export function wishPeng(db: Db, userId: number, body: { goods_id: number; order_id: number }, now: number): void {
  tx(db, () => {
    const goods = goodsOrFail(db, body.goods_id)
    const period = periodOrFail(db, userId, goods.id, body.order_id)
    if (period.wishPrizeId === null) throw fail(MSG.wishFirst)
    if (period.wishCards < 1) throw fail(MSG.noWishCard)
    const wish = repo.findPrize(db, goods.id, period.wishPrizeId)!
    countPair(db, goods, period, wish, false, -1, now)
  })
}

export function winners(db: Db, goodsId: number, page: number): WinnerRow[] {
  goodsOrFail(db, goodsId)
  return repo.listWinners(db, goodsId, WINNERS_PAGE_SIZE, (Math.max(1, page) - 1) * WINNERS_PAGE_SIZE)
}
