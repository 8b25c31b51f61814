// Rules of the infinite draw. The pool never runs out: each draw picks one prize by its integer weight, and the
// chances the screen shows are computed from those same weights. Two modes add to a draw, inside the transaction
// that pays for it:
// - lord (goods type 8): drawing the prize marked is_lord seats the buyer as lord; every draw of another player
//   earns the seated lord lingzhu_fan 琥屿币;
// - lucky star (type 13): drawing the prize marked is_lucky_star gives the buyer a star in the open issue; once the
//   issue has had its threshold of draws, one participant (weighted by stars) gets a piece of that prize and the
//   next issue opens.
// Draws are taken one by one in order, so a seat taken at draw 3 of an order already counts for draw 4.
import { MAX_DRAWS } from '../../contract/bodies/infinite'
import type { ServerContext } from '../context'
import type { Db } from '../db/index'
import { fail } from '../errors'
import { addPrizes, type PrizeIn } from '../repo/cabinet'
import { adjustBalance } from '../repo/ledger'
import * as repo from '../repo/infinite'
import { registerDrawGame, type DrawOrderBody, type WonPrize } from './drawOrders'
import type { Pick, PickLabels } from './drawPick'

export const INFINITE_KIND = 'infinite'
export const LORD_TYPE = 8
export const LUCKY_TYPE = 13
/** Draws one order may buy. */
export const MIN_DRAWS = 1
export { MAX_DRAWS }
export const RECORDS_PAGE_SIZE = 10
export const LORD_PAGE_SIZE = 20
export const AWARDS_PAGE_SIZE = 10
/** Participants the lucky star screen lists (it loads no further page). */
export const PARTICIPANTS_SHOWN = 100
/** Latest awards the details answer carries as last_orderlist. */
export const LAST_AWARDS = 3
const MAX_PAGE = 100_000

export const QUANTITY_MSG = `抽赏数量需为${MIN_DRAWS}-${MAX_DRAWS}之间的整数`
export const GOODS_MSG = '商品不存在或已下架'

/** Cabinet key of an infinite prize. */
export const prizeCode = (prizeId: number): string => 'IF' + prizeId

const totalWeight = (prizes: readonly repo.PrizeRow[]) => prizes.reduce((a, p) => a + p.weight, 0)

function pickIndex(pick: Pick, weights: readonly number[], labels?: PickLabels): number {
  const k = pick(weights, labels)
  if (!Number.isInteger(k) || k < 0 || k >= weights.length || weights[k] <= 0) {
    throw new Error(`pick chose ${k} of ${weights.length}`)
  }
  return k
}

/** The lucky-star prize when the goods runs the mode, else null. */
export function luckyPrizeOf(goods: repo.InfiniteGoodsRow, prizes: readonly repo.PrizeRow[]): repo.PrizeRow | null {
  if (goods.type !== LUCKY_TYPE || goods.luckyThreshold <= 0) return null
  return prizes.find((p) => p.isLuckyStar) ?? null
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0

function loadPlayable(db: Db, goodsId: unknown) {
  const goods = isId(goodsId) ? repo.findGoods(db, goodsId) : null
  if (!goods) throw fail(GOODS_MSG)
  const prizes = repo.listPrizes(db, goods.id)
  if (totalWeight(prizes) <= 0) throw fail('该赏池暂无可抽赏品')
  return { goods, prizes }
}

/** A priced order, also the payload its completion gets back. */
export interface PricedInfinite {
  goodsId: number
  count: number
  unitCents: number
  grossCents: number
  /** order title for the payment and ledger rows */
  title: string
}

/** Prices an order from stored data only. Refuses (status 0, nothing changed) unknown goods and bad quantities. */
export function priceBody(db: Db, _userId: number, body: { goods_id?: unknown; prize_num?: unknown }): PricedInfinite {
  const { goods } = loadPlayable(db, body.goods_id)
  const n = body.prize_num
  if (typeof n !== 'number' || !Number.isInteger(n) || n < MIN_DRAWS || n > MAX_DRAWS) throw fail(QUANTITY_MSG)
  return {
    goodsId: goods.id,
    count: n,
    unitCents: goods.priceCents,
    grossCents: goods.priceCents * n,
    title: `${goods.title} ×${n}`,
  }
}

export interface InfiniteOrder {
  orderNum: string
  /** the buyer */
  userId: number
  goodsId: number
  count: number
  /** the moment of the paying transaction */
  now: number
}

export interface InfiniteOutcome {
  /** the buyer's pieces, one entry per kind in first-drawn order: what the cabinet and the win records receive */
  prizes: WonPrize[]
  /** prize ids in draw order */
  drawn: number[]
  /** 琥屿币 paid to lords for this order's draws */
  credits: { userId: number; draws: number; cents: number }[]
  /** the buyer took the lord seat in this order */
  tookSeat: boolean
  /** lucky-star issues this order completed; each winner's piece is already in their cabinet */
  awards: { number: number; winnerId: number; prizeId: number }[]
}

const toCabinet = (p: repo.PrizeRow, count: number): PrizeIn => ({
  prizeCode: prizeCode(p.id),
  title: p.title,
  imgurl: p.imgurl,
  shangId: p.shangId,
  shangTitle: p.shangTitle,
  valueCents: p.priceCents,
  count,
  source: INFINITE_KIND,
})

/**
 * Draws a paid order and runs its side effects. Call it inside the paying transaction (it opens none); it
 * re-checks the goods, so an order paid after the goods left sale is refused and rolls back. The buyer's pieces
 * are returned, not delivered: the caller puts them in the cabinet.
 */
export function completeOrder(db: Db, order: InfiniteOrder, pick: Pick): InfiniteOutcome {
  if (!Number.isInteger(order.count) || order.count < MIN_DRAWS || order.count > MAX_DRAWS) throw fail(QUANTITY_MSG)
  const { goods, prizes } = loadPlayable(db, order.goodsId)
  const { now, userId: buyer, orderNum } = order
  const weights = prizes.map((p) => p.weight)
  const labels = { ids: prizes.map((p) => p.id), titles: prizes.map((p) => p.title) }
  const lastDraw = repo.reserveDraws(db, goods.id, order.count)

  const lordMode = goods.type === LORD_TYPE
  const seated = lordMode ? repo.seatedLord(db, goods.id) : null
  let lord: { id: number; userId: number } | null = seated && { id: seated.id, userId: seated.userId }
  const credited = new Map<number, number>()
  let tookSeat = false

  const luckyPrize = luckyPrizeOf(goods, prizes)
  let issue = luckyPrize
    ? (repo.openIssue(db, goods.id) ?? repo.createIssue(db, goods.id, goods.luckyThreshold, now))
    : null
  const awards: InfiniteOutcome['awards'] = []

  const lastOfTier = new Map<number, number>()
  const won = new Map<number, { prize: repo.PrizeRow; count: number }>()
  const drawn: number[] = []

  for (let drawNo = lastDraw - order.count + 1; drawNo <= lastDraw; drawNo++) {
    const prize = prizes[pickIndex(pick, weights, labels)]
    drawn.push(prize.id)
    const w = won.get(prize.id)
    if (w) w.count++
    else won.set(prize.id, { prize, count: 1 })
    const last = lastOfTier.get(prize.shangId) ?? repo.lastTierDraw(db, goods.id, prize.shangId)
    lastOfTier.set(prize.shangId, drawNo)
    repo.insertDraw(db, {
      orderNum,
      userId: buyer,
      goodsId: goods.id,
      prizeId: prize.id,
      shangId: prize.shangId,
      drawNo,
      jgNum: drawNo - last,
      now,
    })

    if (lordMode) {
      // the draw that unseats a lord still counts as a challenge to that lord
      if (lord && lord.userId !== buyer) {
        repo.addChallenge(db, lord.id, buyer, 1, now)
        credited.set(lord.userId, (credited.get(lord.userId) ?? 0) + 1)
      }
      if (prize.isLord && lord?.userId !== buyer) {
        lord = { id: repo.seatLord(db, goods.id, buyer, drawNo, now), userId: buyer }
        tookSeat = true
      }
    }

    if (issue && luckyPrize) {
      const issueDraws = repo.addIssueDraw(db, issue.id)
      if (prize.isLuckyStar) repo.addStar(db, issue.id, buyer, now)
      if (issueDraws >= issue.threshold) {
        // past the threshold with nobody holding a star, the issue waits for the first star
        const stars = repo.issueStars(db, issue.id)
        if (stars.length > 0) {
          const winner =
            stars[
              pickIndex(
                pick,
                stars.map((s) => s.stars),
                { ids: stars.map((s) => s.userId) },
              )
            ].userId
          if (!repo.awardIssue(db, issue.id, winner, luckyPrize.id, now))
            throw new Error(`issue ${issue.id} closed twice`)
          addPrizes({ db, now }, winner, [toCabinet(luckyPrize, 1)])
          awards.push({ number: issue.number, winnerId: winner, prizeId: luckyPrize.id })
          issue = repo.createIssue(db, goods.id, goods.luckyThreshold, now)
        }
      }
    }
  }

  const credits: InfiniteOutcome['credits'] = []
  for (const [lordUser, draws] of credited) {
    const cents = draws * goods.lingzhuFanCents
    if (cents > 0) {
      adjustBalance(db, {
        userId: lordUser,
        currency: 'integral',
        delta: cents,
        kind: 'infinite_lord',
        title: `领主收益·${goods.title}`,
        orderNum,
        now,
      })
    }
    credits.push({ userId: lordUser, draws, cents })
  }

  const position = new Map(prizes.map((p, i) => [p.id, i]))
  return {
    prizes: [...won.values()].map((w) => {
      const { source: _source, ...piece } = toCabinet(w.prize, w.count)
      return { ...piece, sort: position.get(w.prize.id)! }
    }),
    drawn,
    credits,
    tookSeat,
    awards,
  }
}

interface InfinitePayload {
  goodsId: number
}

/** The infinite draw as a draw-order game: priced from stored data, drawn inside the paying transaction. */
export const infiniteGame = registerDrawGame<DrawOrderBody, InfinitePayload>({
  kind: INFINITE_KIND,
  title: '无限赏',
  price(ctx: ServerContext, userId, body) {
    const p = priceBody(ctx.db, userId, body)
    return { unitCents: p.unitCents, count: p.count, payload: { goodsId: p.goodsId }, title: p.title }
  },
  complete({ db, now, fair, userId, orderNum, count }, o) {
    const pick = fair.picker(`infinite-${o.goodsId}`)
    const out = completeOrder(db, { orderNum, userId, goodsId: o.goodsId, count, now }, pick)
    return { goodsId: o.goodsId, won: out.prizes }
  },
})

// ---- what the detail endpoints report ----

function checkPage(page: unknown): number {
  if (page === undefined || page === null || page === '') return 1
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 1 || page > MAX_PAGE) throw fail('页码不正确')
  return page
}

export interface PoolTierGroup {
  shangId: number
  shangTitle: string
  weight: number
  prizes: repo.PrizeRow[]
}

export interface GoodsDetailState {
  goods: repo.InfiniteGoodsRow
  /** tiers in the order their first prize appears */
  tiers: PoolTierGroup[]
  totalWeight: number
  luckyPrize: repo.PrizeRow | null
  lastAwards: repo.AwardRow[]
}

export function goodsDetail(db: Db, goodsId: unknown): GoodsDetailState {
  const goods = isId(goodsId) ? repo.findGoods(db, goodsId) : null
  if (!goods) throw fail(GOODS_MSG)
  const prizes = repo.listPrizes(db, goods.id)
  const tiers = new Map<number, PoolTierGroup>()
  for (const p of prizes) {
    let t = tiers.get(p.shangId)
    if (!t) tiers.set(p.shangId, (t = { shangId: p.shangId, shangTitle: p.shangTitle, weight: 0, prizes: [] }))
    t.weight += p.weight
    t.prizes.push(p)
  }
  const luckyPrize = luckyPrizeOf(goods, prizes)
  return {
    goods,
    tiers: [...tiers.values()],
    totalWeight: totalWeight(prizes),
    luckyPrize,
    lastAwards: luckyPrize ? repo.awardPage(db, goods.id, LAST_AWARDS, 0) : [],
  }
}

export interface WinRecordsState {
  tiers: { shangId: number; shangTitle: string }[]
  rows: repo.RecordRow[]
  page: number
  total: number
}

/** Win records, newest first; `shangId` "" / null / 0 lists every tier. */
export function winRecords(db: Db, goodsId: unknown, shangId: unknown, page: unknown): WinRecordsState {
  const goods = isId(goodsId) ? repo.findGoods(db, goodsId) : null
  if (!goods) throw fail(GOODS_MSG)
  let tier: number | null = null
  if (shangId !== undefined && shangId !== null && shangId !== '' && shangId !== 0) {
    if (!isId(shangId)) throw fail('赏品类别不正确')
    tier = shangId
  }
  const p = checkPage(page)
  const tiers = goodsDetail(db, goods.id).tiers.map((t) => ({ shangId: t.shangId, shangTitle: t.shangTitle }))
  return {
    tiers,
    rows: repo.recordPage(db, goods.id, tier, RECORDS_PAGE_SIZE, (p - 1) * RECORDS_PAGE_SIZE),
    page: p,
    total: repo.countRecords(db, goods.id, tier),
  }
}

export interface LordState {
  lingzhuFanCents: number
  lord: repo.LordRow | null
  /** challengers of the seated lord */
  challengers: number
  /** type 1: challengers of the seated lord; type 2: past lords */
  list: repo.ListedPlayer[]
  page: number
  /** rows of the whole list */
  total: number
}

export function lordState(db: Db, goodsId: unknown, type: unknown, page: unknown): LordState {
  const goods = isId(goodsId) ? repo.findGoods(db, goodsId) : null
  if (!goods) throw fail(GOODS_MSG)
  if (goods.type !== LORD_TYPE) throw fail('该商品没有领主玩法')
  if (type !== 1 && type !== 2) throw fail('记录类型不正确')
  const p = checkPage(page)
  const lord = repo.seatedLord(db, goods.id)
  const offset = (p - 1) * LORD_PAGE_SIZE
  const list =
    type === 2
      ? repo.pastLordPage(db, goods.id, LORD_PAGE_SIZE, offset)
      : lord
        ? repo.challengerPage(db, lord.id, LORD_PAGE_SIZE, offset)
        : []
  const challengers = lord ? repo.countChallengers(db, lord.id) : 0
  return {
    lingzhuFanCents: goods.lingzhuFanCents,
    lord,
    challengers,
    list,
    page: p,
    total: type === 2 ? repo.countPastLords(db, goods.id) : challengers,
  }
}

export interface LuckyState {
  prize: repo.PrizeRow
  /** the open issue's number (the next one when none is open yet) */
  number: number
  /** 0 to 100 */
  rate: number
  myStars: number
  participants: repo.PlayerRow[]
  participantTotal: number
  awards: repo.AwardRow[]
  page: number
  awardTotal: number
}

/** Progress of an issue towards its award, in whole percent, never above 100. */
export function issueRate(draws: number, threshold: number): number {
  if (threshold <= 0) return 0
  return Math.min(100, Math.floor((draws * 100) / threshold))
}

/** The lucky star screen; `userId` null for a guest (no stars of their own). */
export function luckyState(db: Db, userId: number | null, goodsId: unknown, page: unknown): LuckyState {
  const goods = isId(goodsId) ? repo.findGoods(db, goodsId) : null
  if (!goods) throw fail(GOODS_MSG)
  const prize = luckyPrizeOf(goods, repo.listPrizes(db, goods.id))
  if (!prize) throw fail('该商品没有幸运星玩法')
  const p = checkPage(page)
  const issue = repo.openIssue(db, goods.id)
  const awards = repo.awardPage(db, goods.id, AWARDS_PAGE_SIZE, (p - 1) * AWARDS_PAGE_SIZE)
  const latest = p === 1 ? awards[0] : repo.awardPage(db, goods.id, 1, 0)[0]
  return {
    prize,
    number: issue ? issue.number : (latest?.number ?? 0) + 1,
    rate: issue ? issueRate(issue.draws, issue.threshold) : 0,
    myStars: issue && userId !== null ? repo.userStars(db, issue.id, userId) : 0,
    participants: issue ? repo.participantPage(db, issue.id, PARTICIPANTS_SHOWN) : [],
    participantTotal: issue ? repo.countParticipants(db, issue.id) : 0,
    awards,
    page: p,
    awardTotal: repo.countAwards(db, goods.id),
  }
}

/** The pieces of the caller's own paid order, in draw order; anyone else's order is as unknown as a missing one. */
export function orderResult(db: Db, userId: number, orderNum: unknown): repo.PrizeRow[] {
  if (typeof orderNum !== 'string' || orderNum === '' || orderNum.length > 64) throw fail('订单不存在')
  const pieces = repo.orderPieces(db, orderNum, userId)
  if (pieces.length === 0) throw fail('订单不存在')
  return pieces
}
