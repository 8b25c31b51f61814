import { stmt, type Db } from '../db/index'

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

/** Usable ones first, then by expiry; at most 500. */
export function listUserCoupons(db: Db, userId: number, now: number): HeldCoupon[] {
  const rows = stmt(
    db,
    `SELECT ${COLUMNS} FROM user_coupons WHERE user_id = ?
     ORDER BY (used_at IS NULL AND expires_at > ?) DESC, expires_at, price_cents DESC, id LIMIT 500`,
  ).all(userId, now) as CouponRow[]
  return rows.map(toCoupon)
}

/** Marks an unused coupon used by an order; false when it was used meanwhile. */
export function markCouponUsed(db: Db, userId: number, couponId: number, orderNum: string, now: number): boolean {
  return (
    stmt(
      db,
      'UPDATE user_coupons SET used_at = ?, used_order_num = ? WHERE id = ? AND user_id = ? AND used_at IS NULL',
    ).run(now, orderNum, couponId, userId).changes === 1
  )
}

export interface CouponTemplate {
  id: number
  title: string
  price_cents: number
  threshold_cents: number
  effective_day: number
}

/** The new-user package coupons this user has not claimed yet. */
export function unclaimedNewcomer(db: Db, userId: number): CouponTemplate[] {
  return stmt(
    db,
    `SELECT t.id, t.title, t.price_cents, t.threshold_cents, t.effective_day FROM coupon_templates t
     WHERE t.newcomer = 1 AND t.active = 1 AND NOT EXISTS (
       SELECT 1 FROM user_coupons c WHERE c.user_id = ? AND c.template_id = t.id AND c.source = 'newcomer')
     ORDER BY t.sort, t.id`,
  ).all(userId) as CouponTemplate[]
}

export function isNewcomerTemplate(db: Db, id: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM coupon_templates WHERE id = ? AND newcomer = 1 AND active = 1').get(id)
}

/** Gives a user one coupon of a template, valid from now for the template's days. */
export function grantCoupon(db: Db, userId: number, t: CouponTemplate, source: string, expiresAt: number, now: number) {
  const info = stmt(
    db,
    `INSERT INTO user_coupons (user_id, template_id, title, price_cents, threshold_cents, source, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, t.id, t.title, t.price_cents, t.threshold_cents, source, expiresAt, now)
  return Number(info.lastInsertRowid)
}
