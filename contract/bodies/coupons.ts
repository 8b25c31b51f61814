// Body of the coupon screen's lists.
import { Type } from 'typebox'
import { body, int, oneOf, optional, str } from '../schema'

/**
 * No field is required. total_price and state each accept a number or text, so a reader must
 * handle both forms.
 */
export const couponBodies = {
  used: body({
    type: optional(int(1, 9)),
    type1: optional(oneOf([1, 2] as const)),
    total_price: optional(Type.Union([Type.Number({ minimum: 0, maximum: 1e9 }), str(0)])),
    state: optional(Type.Union([int(0, 1_000_000), str(20)])),
  }),
}
