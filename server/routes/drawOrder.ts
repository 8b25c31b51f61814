// The body fields every draw order and quote shares; a game's route adds its own (box number, floor, ...).
// They validate to the draw-order service's DrawOrderFields: the routes hand the body on as it is.
import { flag, id, int, optional, orBlank, payType } from '../http/schema'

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

/** Messages of the shared fields, for the route's `messages`. */
export const DRAW_ORDER_MESSAGES = {
  goods_id: '商品不存在或已下架',
  prize_num: '抽赏数量不正确',
  use_money_is: '支付方式不正确',
  use_integral_is: '支付方式不正确',
  coupon_id: '优惠券不存在',
  pay_type: '请选择支付方式',
}
