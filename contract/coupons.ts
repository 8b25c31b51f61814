// The coupon screen's lists.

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

/** `used` */
export interface CouponList {
  data: CouponView[]
}
