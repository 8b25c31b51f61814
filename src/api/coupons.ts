// The coupon screen's lists.
import type { CouponList } from '../../contract/coupons'
import { request } from '@/utils/request'

export interface CouponQuery {
  /** 1 the coupon screen, 2 picking one for an order */
  type: number | string
  /** 1 usable, 2 unusable */
  type1: 1 | 2
  total_price: number | string
  /** the goods type of the order */
  state: number | string
}

export const couponList = (q: CouponQuery) => request<CouponList>('used', { ...q })
