// The fields every draw game's quote and order take; each game's bodies add their own.
import { flag, id, int, optional, orBlank, payType, type Static, type TObject } from '../schema'

/** The fields of every draw order and quote; a game adds its own (box number, mode, ...). */
export function drawOrderFields(maxCount: number) {
  return {
    goods_id: id(),
    prize_num: int(0, maxCount),
    use_money_is: optional(flag()),
    use_integral_is: optional(flag()),
    coupon_id: optional(orBlank(id())),
    pay_type: optional(payType()),
  }
}

/** The shared fields' body type; a game's body type extends it. */
export type DrawOrderBody = Static<TObject<ReturnType<typeof drawOrderFields>>>
