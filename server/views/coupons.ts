// The coupon screen's lists and the new-user gift popup's coupons.
import type { NewcomerCoupon } from '../../contract/catalog'
import type { CouponView } from '../../contract/coupons'
import { formatCents } from '../lib/money'
import type { CouponTemplate } from '../repo/coupons'
import type { MarkedCoupon } from '../services/coupons'
import { formatTime } from '../time'

/**
 * `mark` is taken as the service set it; nothing here compares `expiresAt` with the clock.
 * `end_time` is UTC+8 text.
 */
export const couponView = ({ coupon: c, mark }: MarkedCoupon): CouponView => ({
  id: c.id,
  price: formatCents(c.priceCents),
  title: c.title,
  end_time: formatTime(c.expiresAt),
  mark,
  threshold: formatCents(c.thresholdCents),
})

/**
 * A template has no expiry moment yet, so it answers `effective_day` where an issued coupon
 * answers `end_time`.
 */
export const newcomerCoupon = (t: CouponTemplate): NewcomerCoupon => ({
  id: t.id,
  title: t.title,
  price: formatCents(t.price_cents),
  effective_day: t.effective_day,
})
