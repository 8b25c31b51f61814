import type { DrawQuote } from '../../../../contract/draws'

/** Storage key of the purchase agreement flag (true once agreed). */
export const AGREE_KEY = 'agree_rule'

/** What the order confirmation popup shows of the goods; `price` is one draw's, as the quote gives it. */
export interface OrderInfo extends Pick<DrawQuote, 'price'> {
  image: string
  title: string
  /** the goods `type` as the server gives it; handed to the coupon screen as `state` */
  type: unknown
  quantity: number
}

export function emptyOrderInfo(): OrderInfo {
  return { image: '', title: '', type: '', price: '0', quantity: 1 }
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
