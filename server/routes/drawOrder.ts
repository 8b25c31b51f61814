// The messages of the body fields every draw order and quote shares; the fields themselves are in the contract.

/** Messages of the shared fields, for the route's `messages`. */
export const DRAW_ORDER_MESSAGES = {
  goods_id: '商品不存在或已下架',
  prize_num: '抽赏数量不正确',
  use_money_is: '支付方式不正确',
  use_integral_is: '支付方式不正确',
  coupon_id: '优惠券不存在',
  pay_type: '请选择支付方式',
}
