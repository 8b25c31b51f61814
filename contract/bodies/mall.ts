// Bodies of the mall endpoints.
import { body, flag, id, int, optional, oneOf, page, payType, str } from '../schema'

const PRODUCT = { product_id: id() }

// Quote and order read the same choice; a quantity or SKU id out of range is refused before any lookup.
const CHOICE = {
  ...PRODUCT,
  buy_num: int(0, 1_000_000),
  sku_id: int(0, 2147483647),
  use_money_is: optional(flag()),
  use_integral_is: optional(flag()),
  pay_type: optional(payType()),
}
const ORDER = body({ order_id: id() })

export const mallBodies = {
  product_detail: body(PRODUCT),
  product_norms: body({ ...PRODUCT, sku: str(500, { minLength: 1 }) }),
  product_order_info: body(CHOICE),
  product_order_add: body({
    ...CHOICE,
    name: optional(str(80)),
    mobile: optional(str(32)),
    address: optional(str(300)),
  }),
  order_list: body({ type: oneOf([1, 3, 4, 5, 6] as const), page: optional(page()) }),
  order_detail: ORDER,
  order_over: ORDER,
  express_detail: ORDER,
}
