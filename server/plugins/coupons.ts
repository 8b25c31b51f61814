// Coupons a user holds: the coupon screen's lists, and the checks every paid draw runs before and while it pays.
// A coupon is spent only by the order that completes with it; quotes and unpaid orders leave it untouched.
import type { FastifyInstance } from 'fastify'
import { stmt, type Db } from '../db/index'
import { endpoint, fail, S } from '../http'
import { formatCents } from '../money'
import { formatTime } from '../time'

export interface HeldCoupon {
  id: number
  userId: number
  title: string
  priceCents: number
  thresholdCents: number
  expiresAt: number
  usedAt: number | null
  usedOrderNum: string | null
}

interface CouponRow {
  id: number
  user_id: number
  title: string
  price_cents: number
  threshold_cents: number
  expires_at: number
  used_at: number | null
  used_order_num: string | null
}

const COLUMNS = 'id, user_id, title, price_cents, threshold_cents, expires_at, used_at, used_order_num'

function toCoupon(r: CouponRow): HeldCoupon {
  return {
    id: r.id,
    userId: r.user_id,
    title: r.title,
    priceCents: r.price_cents,
    thresholdCents: r.threshold_cents,
    expiresAt: r.expires_at,
    usedAt: r.used_at,
    usedOrderNum: r.used_order_num,
  }
}

/** The user's own coupon, or null (someone else's coupon is as unknown as a missing one). */
export function findUserCoupon(db: Db, userId: number, couponId: number): HeldCoupon | null {
  const r = stmt(db, `SELECT ${COLUMNS} FROM user_coupons WHERE id = ? AND user_id = ?`).get(couponId, userId) as
    CouponRow | undefined
  return r ? toCoupon(r) : null
}

/** Why a coupon cannot pay (part of) an order of this amount, or null when it can. */
export function couponProblem(c: HeldCoupon, totalCents: number, now: number): string | null {
  if (c.usedAt !== null) return '优惠券已使用'
  if (c.expiresAt <= now) return '优惠券已过期'
  if (totalCents <= 0 || totalCents < c.thresholdCents)
    return `未满足优惠券使用条件（满${formatCents(c.thresholdCents)}元可用）`
  return null
}

/** What a coupon takes off an order: its face value, never more than the order. */
export function couponDiscount(c: HeldCoupon, totalCents: number): number {
  return Math.max(0, Math.min(c.priceCents, totalCents))
}

export interface CouponQuote {
  /** The coupon applied, or null (none sent, or it cannot pay for this order). */
  coupon: HeldCoupon | null
  discountCents: number
  /** What is left to pay after the coupon. */
  payCents: number
  /** Why the coupon sent cannot pay for this order; null when it can or none was sent. */
  problem: string | null
}

/**
 * Prices an order with the coupon the app sent ("" or none: no coupon). Only a usable coupon of this user takes
 * anything off; for any other the answer says why in `problem` (orders refuse it, quotes show the full price).
 */
export function priceWithCoupon(
  db: Db,
  userId: number,
  couponId: number | string | null | undefined,
  totalCents: number,
  now: number,
): CouponQuote {
  const none = (problem: string | null): CouponQuote => ({
    coupon: null,
    discountCents: 0,
    payCents: totalCents,
    problem,
  })
  if (couponId === '' || couponId === null || couponId === undefined || couponId === 0) return none(null)
  const id = Number(couponId)
  // someone else's coupon is as unknown as a missing one
  const c = Number.isSafeInteger(id) && id > 0 ? findUserCoupon(db, userId, id) : null
  if (!c) return none('优惠券不存在')
  const problem = couponProblem(c, totalCents, now)
  if (problem) return none(problem)
  const discountCents = couponDiscount(c, totalCents)
  return { coupon: c, discountCents, payCents: totalCents - discountCents, problem: null }
}

/**
 * Spends a coupon for a completing order, inside its paying transaction. `pricedAt` is when the order was priced
 * (a coupon that was valid then still pays for it). Refuses a coupon that was used meanwhile.
 */
export function spendCoupon(
  db: Db,
  userId: number,
  couponId: number,
  orderNum: string,
  totalCents: number,
  pricedAt: number,
  now: number,
): void {
  const c = findUserCoupon(db, userId, couponId)
  if (!c) throw fail('优惠券不存在')
  const problem = couponProblem(c, totalCents, pricedAt)
  if (problem) throw fail(problem)
  const changed = stmt(
    db,
    'UPDATE user_coupons SET used_at = ?, used_order_num = ? WHERE id = ? AND user_id = ? AND used_at IS NULL',
  ).run(now, orderNum, couponId, userId).changes
  if (changed !== 1) throw fail('优惠券已使用')
}

/** A coupon as the coupon screen lists it. */
export interface CouponView {
  id: number
  price: string
  title: string
  end_time: string
  /** Why it cannot be used; "" on the usable list. */
  mark: string
  /** Smallest order it applies to, "0.00" for none. */
  threshold: string
}

const LIST_MAX = 100

function view(c: HeldCoupon, mark: string): CouponView {
  return {
    id: c.id,
    price: formatCents(c.priceCents),
    title: c.title,
    end_time: formatTime(c.expiresAt),
    mark,
    threshold: formatCents(c.thresholdCents),
  }
}

function markOf(c: HeldCoupon, totalCents: number | null, now: number): string {
  if (c.usedAt !== null) return '已使用'
  if (c.expiresAt <= now) return '已过期'
  if (totalCents !== null && totalCents < c.thresholdCents) return `满${formatCents(c.thresholdCents)}元可用`
  if (totalCents !== null && totalCents <= 0) return '不可用'
  return ''
}

/**
 * The coupon screen's two lists. `totalCents` is the order being paid when the screen picks for an order (null
 * when browsing): coupons whose threshold it misses move to the unusable list with the reason as `mark`.
 */
export function listCoupons(
  db: Db,
  userId: number,
  usable: boolean,
  totalCents: number | null,
  now: number,
): CouponView[] {
  const rows = stmt(
    db,
    `SELECT ${COLUMNS} FROM user_coupons WHERE user_id = ?
     ORDER BY (used_at IS NULL AND expires_at > ?) DESC, expires_at, price_cents DESC, id LIMIT 500`,
  ).all(userId, now) as CouponRow[]
  const out: CouponView[] = []
  for (const c of rows.map(toCoupon)) {
    const mark = markOf(c, totalCents, now)
    if ((mark === '') === usable) out.push(view(c, mark))
    if (out.length >= LIST_MAX) break
  }
  return out
}

/** "89.7", 89.69999999 (a price times a quantity in the app) or "" -> cents; anything else -> 0. */
function looseCents(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim() || 0)
  if (!Number.isFinite(n) || n <= 0) return 0
  return Math.min(Math.round(n * 100), 1e12)
}

export default async function coupons(app: FastifyInstance): Promise<void> {
  endpoint<{ type?: number; type1?: number; total_price?: number | string; state?: number | string }>(
    app,
    'used',
    {
      auth: true,
      body: S.object({
        type: S.int(1, 9),
        type1: { type: 'integer', enum: [1, 2] },
        total_price: { anyOf: [{ type: 'number', minimum: 0, maximum: 1e9 }, S.str(0)] },
        state: { anyOf: [S.int(0, 1_000_000), S.str(20)] },
      }),
      messages: {
        type: '参数type不正确',
        type1: '参数type1不正确',
        total_price: '订单金额不正确',
        state: '参数state不正确',
      },
    },
    ({ body, user, ctx }) => {
      // type 2: picking for an order of total_price; any other type browses.
      const picking = body.type === 2
      const total = picking ? looseCents(body.total_price) : null
      return { data: listCoupons(ctx.db, user.id, (body.type1 ?? 1) === 1, total, ctx.now()) }
    },
  )
}
