// Bodies of the home, catalog and new-user package endpoints (`index`, `menu` and `coupon` take none).
import { Type } from 'typebox'
import { body, id, int, oneOf, optional, str } from '../schema'

const MAX_PAGE = 10_000
const ID_LIST = '^[0-9]{1,9}(,[0-9]{1,9}){0,49}$'

export const catalogBodies = {
  goods: body({
    type: id(),
    page: optional(int(1, MAX_PAGE)),
    price_sort: optional(oneOf([0, 1, 2] as const)),
    comprehensive_sort: optional(oneOf([1, 2] as const)),
  }),
  product: body({
    type: oneOf([1, 2] as const),
    // null (or 0) until the user picks a category
    cate_id: optional(Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 0, maximum: 2147483647 })),
    page: optional(int(1, MAX_PAGE)),
  }),
  receive: body({ coupon_id: str(500, { pattern: ID_LIST }) }),
}
