// What every draw game shares: the order body, the quote, coupons, the payment hand-off, completion inside the
// paying transaction (exactly once), cabinet delivery, the win records and the drawn prizes of a paid order.
// A game supplies only its kind, how to price a request and what happens when an order of it completes.
import type { DrawOrderBody } from '../../contract/bodies/draws'
import type { ServerContext } from '../context'
import type { Db } from '../db/index'
import { fail } from '../errors'
import { addPrizes } from '../repo/cabinet'
import {
  countDrawRecords,
  hasDrawnGoods,
  insertDrawRecords,
  listDrawRecords,
  orderDrawRecords,
  type DrawRecordIn,
  type RecordScope,
} from '../repo/draws'
import { isShouZhe } from '../repo/goods'
import { getBalances } from '../repo/ledger'
import { bumpTasks } from '../repo/progress'
import { priceWithCoupon, spendCoupon } from './coupons'
import {
  findPayment,
  paymentResult,
  registerPaymentKind,
  settleOrPay,
  splitPayment,
  type PaymentRecord,
  type PaymentSplit,
  type PayOutcome,
} from './payments'
import type { Rng } from './random'
import { fairSource, OrderPicks } from './fairness'
import { pageWindow } from '../lib/paging'

export type { DrawOrderBody }

/** A game's order priced from the server's own data (the app sends no price). */
export interface PricedDraw<P> {
  /** Price of one draw. */
  unitCents: number
  /** Draws in the order. */
  count: number
  /** What the game needs at completion; kept with the payment. */
  payload: P
  /** Shown on the pay page and in the ledger. */
  title: string
}

/** The paying transaction as a game sees it. */
export interface DrawTx {
  db: Db
  now: number
  ctx: ServerContext
  rng: Rng
  userId: number
  orderNum: string
  count: number
  /** Every pick of the order goes through here: derived from a committed seed and recorded. */
  fair: OrderPicks
}

/** One prize kind won; it goes to the buyer's cabinet and the win records. */
export type WonPrize = DrawRecordIn

export interface DrawOutcome {
  /** Goods the records list under. */
  goodsId: number
  /** The game's own pool the records list under (the ichiban box); 0 when a goods has one pool. */
  poolId?: number
  won: WonPrize[]
  /** Pieces won beyond the draws bought (a tower's clear reward): delivered and recorded with `won`. */
  bonus?: WonPrize[]
  /** Kept with the paid order and merged into the order answer; a result endpoint reads it back. */
  result?: Record<string, unknown>
}

export interface DrawGame<B extends DrawOrderBody, P> {
  /** Payment kind, cabinet source and records key ('ichiban', 'infinite', ...). */
  kind: string
  /** Title of the payment kind. */
  title: string
  /**
   * Pieces each draw yields at completion: 1 (default); 0 for an order that buys play rather than pieces (a pair-up
   * period, whose prizes come later from the pairs).
   */
  piecesPerDraw?: 0 | 1
  /** Checks and prices a request; throws fail() for what the buyer must change. Runs for quotes and orders. */
  price(ctx: ServerContext, userId: number, body: B, now: number): PricedDraw<P>
  /**
   * Draws inside the paying transaction (synchronous): check again what may have moved since pricing, take the
   * prizes, do the game's own side effects. Throwing fail() refuses the payment and changes nothing.
   */
  complete(t: DrawTx, payload: P): DrawOutcome
}

interface StoredDraw<P> {
  count: number
  grossCents: number
  couponId: number | null
  /** The goods of the order (the body's goods_id). */
  goodsId?: number
  /** What 首抽半价 took off; payments made before it existed carry none. */
  firstOffCents?: number
  game: P
}

/**
 * 首抽半价: on a goods flagged is_shou_zhe, one piece of a user's first completed draw there costs half. The odd
 * cent of an odd price stays with the buyer's share (29.99 takes 14.99 off).
 */
export function firstDrawOff(db: Db, userId: number, goodsId: number, unitCents: number): number {
  if (!isShouZhe(db, goodsId) || hasDrawnGoods(db, userId, goodsId)) return 0
  return Math.floor(unitCents / 2)
}

export const FIRST_DRAW_TAKEN = '首抽半价已用于您的另一笔订单，请重新下单'

function completion<B extends DrawOrderBody, P>(game: DrawGame<B, P>) {
  return ({ db, now, ctx }: { db: Db; now: number; ctx: ServerContext }, p: PaymentRecord) => {
    const o = p.payload as StoredDraw<P>
    // Another order may have completed the first draw since this one was priced at half.
    if ((o.firstOffCents ?? 0) > 0 && hasDrawnGoods(db, p.userId, o.goodsId!)) throw fail(FIRST_DRAW_TAKEN)
    const fair = new OrderPicks(fairSource(ctx, db, now), {
      userId: p.userId,
      orderNum: p.orderNum,
      game: game.kind,
      goodsId: o.goodsId ?? 0,
    })
    const t: DrawTx = { db, now, ctx, rng: ctx.rng, userId: p.userId, orderNum: p.orderNum, count: o.count, fair }
    const out = game.complete(t, o.game)
    if (o.couponId !== null) spendCoupon(db, p.userId, o.couponId, p.orderNum, o.grossCents, p.createdAt, now)
    const pieces = out.won.reduce((n, w) => n + w.count, 0)
    const expected = (game.piecesPerDraw ?? 1) * o.count
    if (pieces !== expected) throw new Error(`${game.kind} drew ${pieces} pieces for ${o.count} draws`)
    const won = [...out.won, ...(out.bonus ?? [])]
    insertDrawRecords(
      db,
      { orderNum: p.orderNum, userId: p.userId, game: game.kind, goodsId: out.goodsId, poolId: out.poolId ?? 0, now },
      won,
    )
    addPrizes(
      { db, now },
      p.userId,
      won.map((w) => ({ ...w, source: game.kind })),
    )
    bumpTasks(db, p.userId, 'draw', o.count, now)
    return { ...out.result, prize_num: o.count }
  }
}

/** Makes a game's orders payable. Call once per game at module load. */
export function registerDrawGame<B extends DrawOrderBody, P>(game: DrawGame<B, P>): DrawGame<B, P> {
  registerPaymentKind(game.kind, completion(game), { title: game.title })
  return game
}

/**
 * The order's amounts: the list price (unit × count, which coupon thresholds test, as the coupon screen does),
 * less 首抽半价, less the coupon (never more than what is left).
 */
function priced<B extends DrawOrderBody, P>(ctx: ServerContext, game: DrawGame<B, P>, userId: number, b: B) {
  const now = ctx.now()
  const draw = game.price(ctx, userId, b, now)
  if (!Number.isSafeInteger(draw.count) || draw.count < 1) throw fail('请选择抽赏数量')
  const grossCents = draw.unitCents * draw.count
  const firstOffCents = firstDrawOff(ctx.db, userId, b.goods_id, draw.unitCents)
  const coupon = priceWithCoupon(ctx.db, userId, b.coupon_id, grossCents, now)
  const couponCents = Math.min(coupon.discountCents, grossCents - firstOffCents)
  const payCents = grossCents - firstOffCents - couponCents
  return { draw, grossCents, firstOffCents, couponCents, payCents, coupon }
}

/** The amounts of a quote, in cents. */
export interface DrawQuoteAmounts {
  balances: { moneyCents: number; integralCents: number }
  split: PaymentSplit
  unitCents: number
  count: number
  grossCents: number
  firstOffCents: number
  couponCents: number
  payCents: number
  /** Why the chosen coupon cannot pay (left out of the price; the order refuses it). */
  couponProblem: string | null
}

/** The quote of an order (nothing is reserved or spent). */
export function quoteDraw<B extends DrawOrderBody, P>(
  ctx: ServerContext,
  game: DrawGame<B, P>,
  userId: number,
  b: B,
): DrawQuoteAmounts {
  const { draw, grossCents, firstOffCents, couponCents, payCents, coupon } = priced(ctx, game, userId, b)
  const balances = getBalances(ctx.db, userId)!
  const split = splitPayment(balances, payCents, b.use_money_is ?? 0, b.use_integral_is ?? 0)
  return {
    balances,
    split,
    unitCents: draw.unitCents,
    count: draw.count,
    grossCents,
    firstOffCents,
    couponCents,
    payCents,
    couponProblem: coupon.problem ?? null,
  }
}

/** Places an order: settled from balance and 琥屿币 at once, or handed to the outside payment. */
export function orderDraw<B extends DrawOrderBody, P>(
  ctx: ServerContext,
  game: DrawGame<B, P>,
  userId: number,
  b: B,
): PayOutcome {
  const { draw, grossCents, firstOffCents, payCents, coupon } = priced(ctx, game, userId, b)
  if (coupon.problem) throw fail(coupon.problem)
  const payload: StoredDraw<P> = {
    count: draw.count,
    grossCents,
    couponId: coupon.coupon?.id ?? null,
    goodsId: b.goods_id,
    firstOffCents,
    game: draw.payload,
  }
  return settleOrPay(ctx, {
    userId,
    kind: game.kind,
    totalCents: payCents,
    useMoney: b.use_money_is ?? 0,
    useIntegral: b.use_integral_is ?? 0,
    payType: b.pay_type ?? 0,
    payload,
    title: draw.title,
  })
}

/** A paid order of this game and user, with what it drew and the stored completion result. */
export function paidDraw(ctx: ServerContext, kind: string, userId: number, orderNum: string) {
  const p = findPayment(ctx.db, orderNum)
  if (!p || p.userId !== userId || p.kind !== kind) throw fail('订单不存在')
  if (p.status !== 'paid') throw fail('订单未支付')
  return {
    orderNum: p.orderNum,
    won: orderDrawRecords(ctx.db, p.orderNum),
    result: paymentResult(ctx.db, p.orderNum) ?? {},
  }
}

/** A page of a game's win records (newest first) with the total, for the records endpoint. */
export function drawRecordsPage(ctx: ServerContext, scope: RecordScope, page: number | undefined, size: number) {
  const window = pageWindow(page, size)
  return {
    window,
    records: listDrawRecords(ctx.db, scope, window.limit, window.offset),
    total: countDrawRecords(ctx.db, scope),
  }
}
