// Answers every draw game shares: the price quote, the order hand-off and the drawn prizes of a paid order.
import type { PayHandOff, Settled } from './payments'
import type { DrawnPrize } from './prize'

/** `ordermoney` (and each game's quote endpoint). */
export interface DrawQuote {
  /** Balance and 琥屿币 held. */
  money: string
  integral: string
  /** What the balance and 琥屿币 would pay with the chosen sources. */
  use_money: string
  use_integral: string
  /** Everything taken off: 首抽半价 plus the coupon. */
  zhe: string
  /** What 首抽半价 takes off (half of one draw on a user's first draw of a flagged goods); "0.00" otherwise. */
  shou_zhe_price: string
  /** Price of one draw. */
  price: string
  prize_num: number
  /** Price of one draw × draws, before anything is taken off. */
  total_price: string
  coupon_price: string
  /** After 首抽半价 and the coupon. */
  order_money: string
  /** Left for the outside payment. */
  pay_money: string
  /** Why the coupon sent cannot pay; "" when it can or none was sent. */
  coupon_msg: string
}

/** status 1 of `orderbuy` (and each game's order endpoint) when balance and 琥屿币 covered it. */
export type DrawSettled = Settled<{ prize_num: number }>

/** `orderbuy`: DrawSettled with status 1, PayHandOff with 201-203. */
export type DrawOrderAnswer = DrawSettled | PayHandOff

/** `prizeorderlog` */
export interface DrawnPrizes {
  order_num: string
  data: DrawnPrize[]
}
