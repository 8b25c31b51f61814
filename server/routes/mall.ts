// The mall's endpoints: product detail and SKUs, the order quote and placing, mall orders, receipt and tracking.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import {
  confirmOrder,
  CRYSTAL,
  moneyDue,
  ORDER_STATUS_NAMES,
  orderStatus,
  ordersPage,
  ownOrder,
  ownOrderTracking,
  placeOrder,
  priceOrder,
  productDetail,
  productOnSale,
  resolveNorms,
} from '../services/mall'
import { splitPayment } from '../services/payments'
import { orderDetailView, orderPage, orderTracking, productDetailView, quoteView, skuView } from '../views/mall'
import { payAnswer } from '../views/payments'

const PRODUCT_MSG = { product_id: '商品不存在或已下架' }

/**
 * Shared by the quote and the order, so the same bad field is worded alike in both. The ids and
 * the quantity are checked in the services as well, which have further messages of their own.
 */
const CHOICE_MSG = {
  ...PRODUCT_MSG,
  buy_num: '购买数量需为正整数',
  sku_id: '商品规格不存在，请重新选择',
  use_money_is: '支付方式不正确',
  use_integral_is: '支付方式不正确',
  pay_type: '请选择支付方式',
}

export default async function mall(app: FastifyInstance): Promise<void> {
  endpoint(app, 'product_detail', { auth: false, messages: PRODUCT_MSG }, ({ body, ctx }) => ({
    product: productDetailView(ctx, productDetail(ctx.db, body.product_id)),
  }))

  endpoint(
    app,
    'product_norms',
    {
      auth: false,
      messages: { ...PRODUCT_MSG, sku: '请选择完整规格' },
    },
    ({ body, ctx }) => {
      // The choice is resolved to a SKU first. The product is then read for its type, which the
      // view needs because crystal and money prices are formatted differently.
      const sku = resolveNorms(ctx.db, body.product_id, body.sku)
      return skuView(ctx, productOnSale(ctx.db, body.product_id).type, sku)
    },
  )

  endpoint(app, 'product_order_info', { auth: true, messages: CHOICE_MSG }, ({ body, user, ctx }) => {
    const o = priceOrder(ctx.db, user.id, body)
    const crystal = o.product.type === CRYSTAL
    // Divides the money part of the order between balance and 琥屿币. For a crystal product both
    // switches are forced to 0, so a shipping fee is left entirely to outside payment. An omitted
    // switch counts as off.
    const split = splitPayment(
      o.balances,
      moneyDue(o),
      crystal ? 0 : (body.use_money_is ?? 0),
      crystal ? 0 : (body.use_integral_is ?? 0),
    )
    return quoteView(ctx, o, split)
  })

  endpoint(
    app,
    'product_order_add',
    {
      auth: true,
      messages: {
        ...CHOICE_MSG,
        name: { long: '收件人姓名过长', bad: '收件人姓名格式不正确' },
        mobile: '收货手机号码不正确',
        address: { long: '收货地址过长', bad: '收货地址格式不正确' },
      },
    },
    ({ body, user, ctx }) => payAnswer(placeOrder(ctx, user.id, body)),
  )

  endpoint(
    app,
    'order_list',
    {
      auth: true,
      messages: { type: '订单状态不正确', page: '页码不正确' },
    },
    ({ body, user, ctx }) => {
      const p = ordersPage(ctx, user.id, body.type, body.page)
      return orderPage(ctx, p.window, p.rows, p.total)
    },
  )

  // One message covers a malformed id in all three order endpoints, and it reads the same as the
  // answer for an order that belongs to someone else.
  const ORDER = { messages: { order_id: '订单不存在' } }

  endpoint(app, 'order_detail', { auth: true, ...ORDER }, ({ body, user, ctx }) => ({
    order: orderDetailView(ctx, ownOrder(ctx.db, user.id, body.order_id)),
  }))

  endpoint(app, 'order_over', { auth: true, ...ORDER }, ({ body, user, ctx }) => {
    const o = confirmOrder(ctx, user.id, body.order_id)
    // The stored status is translated to the number the client uses, and the name is looked up by
    // that translated number, not by the stored one.
    const status = orderStatus(o.status)
    return { id: o.id, status, status_name: ORDER_STATUS_NAMES[status] }
  })

  endpoint(app, 'express_detail', { auth: true, ...ORDER }, ({ body, user, ctx }) =>
    orderTracking(ctx, ownOrderTracking(ctx.db, user.id, body.order_id)),
  )
}
