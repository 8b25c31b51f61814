// The coupon screen's lists.
import type { EndpointBody } from '../../contract/endpoints'
import { request } from '@/utils/request'
import { listOf } from './lenient'

/**
 * `type` 1 the coupon screen, 2 picking one for an order (of `total_price`, for goods type `state`);
 * `type1` 1 usable, 2 unusable.
 */
export type CouponQuery = EndpointBody<'used'>

/** The whole list (`used` has no pages). */
export const couponList = async (q: CouponQuery) => listOf((await request('used', q))?.data)
