/** Storage key of the purchase agreement flag (true once agreed). */
export const AGREE_KEY = 'agree_rule'

/** What the order confirmation popup shows of the goods. */
export interface OrderInfo {
  image: string
  title: string
  /** the goods `type` as the server gives it; handed to the coupon screen as `state` */
  type: unknown
  /** unit price of one draw */
  price: number | string
  quantity: number
}

export function emptyOrderInfo(): OrderInfo {
  return { image: '', title: '', type: '', price: 0, quantity: 1 }
}

/** The coupon record the coupon screen hands back; the popup reads `title`, the games `id`. */
export interface Coupon {
  id?: number | string
  title?: string
  price?: number | string
  end_time?: string
  mark?: string
}

/** The popup's number box: shown when opened with at least `from` draws, bounded by `min` and `max`. */
export interface NumberBoxRange {
  from: number
  min: number
  max: number
}

/** What a host holds through a ref on the popup. */
export interface OrderConfirmPopupHandle {
  open(quantity?: number): void
  close(): void
}
