// Every coupon rule in one place: the coupon screen's lists, the checks every paid draw runs before and while it
// pays, and the new-user package. A coupon is spent only by the order that completes with it; quotes and unpaid
// orders leave it untouched.
import { tx, type Db } from '../db/index'
import { fail } from '../errors'
import {
  findUserCoupon,
  grantCoupon,
  isNewcomerTemplate,
  listUserCoupons,
  markCouponUsed,
  unclaimedNewcomer,
  type CouponTemplate,
  type HeldCoupon,
} from '../repo/coupons'
import { formatCents } from '../lib/money'

export type { HeldCoupon }

const DAY_MS = 86_400_000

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
  if (!markCouponUsed(db, userId, couponId, orderNum, now)) throw fail('优惠券已使用')
}

const LIST_MAX = 100

/** A coupon of a list with why it cannot pay ("" for a usable one). */
export interface MarkedCoupon {
  coupon: HeldCoupon
  mark: string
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
): MarkedCoupon[] {
  const out: MarkedCoupon[] = []
  for (const c of listUserCoupons(db, userId, now)) {
    const mark = markOf(c, totalCents, now)
    if ((mark === '') === usable) out.push({ coupon: c, mark })
    if (out.length >= LIST_MAX) break
  }
  return out
}

/** The new-user package coupons still open to this user, as the gift popup lists them. */
export function newcomerOffer(db: Db, userId: number): CouponTemplate[] {
  return unclaimedNewcomer(db, userId)
}

/** Claims the named new-user coupons that are still open; unknown ids refuse the whole claim. */
export function claimNewcomer(db: Db, userId: number, ids: readonly number[], now: number): number {
  const wanted = [...new Set(ids)]
  return tx(db, () => {
    const open = new Map(unclaimedNewcomer(db, userId).map((t) => [t.id, t]))
    for (const id of wanted) if (!isNewcomerTemplate(db, id)) throw fail('优惠券不存在或已下架')
    const claim = wanted.filter((id) => open.has(id))
    if (claim.length === 0) throw fail('您已领取过新人礼包')
    for (const id of claim) {
      const t = open.get(id)!
      grantCoupon(db, userId, t, 'newcomer', now + t.effective_day * DAY_MS, now)
    }
    return claim.length
  })
}
