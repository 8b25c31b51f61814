// The coupon screen's lists.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { listCoupons } from '../services/coupons'
import { parseCents } from '../lib/money'
import { couponView } from '../views/coupons'

export default async function coupons(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    'used',
    {
      auth: true,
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
