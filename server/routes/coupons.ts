// The coupon screen's lists.
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { endpoint } from '../http/endpoint'
import { body, int, oneOf, optional, str } from '../http/schema'
import { listCoupons } from '../services/coupons'
import { parseCents } from '../lib/money'
import { couponView } from '../views/coupons'

export default async function coupons(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    'used',
    {
      auth: true,
      body: body({
        type: optional(int(1, 9)),
        type1: optional(oneOf([1, 2] as const)),
        total_price: optional(Type.Union([Type.Number({ minimum: 0, maximum: 1e9 }), str(0)])),
        state: optional(Type.Union([int(0, 1_000_000), str(20)])),
      }),
      messages: {
        type: '优惠券类型不正确',
        type1: '优惠券状态不正确',
        total_price: '订单金额不正确',
        state: '优惠券筛选条件不正确',
      },
    },
    ({ body, user, ctx }) => {
      // type 2: picking for an order of total_price ("" or a price the app multiplied out); any other type browses.
      const total = body.type === 2 ? (parseCents(body.total_price) ?? 0) : null
      return { data: listCoupons(ctx.db, user.id, (body.type1 ?? 1) === 1, total, ctx.now()).map(couponView) }
    },
  )
}
