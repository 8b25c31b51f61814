// Mall products, quotes and orders as the app reads them.
import type {
  MallOrderDetail,
  MallOrderPage,
  MallOrderRow,
  MallQuote,
  MallTracking,
  ProductDetailView,
  SkuView,
} from '../../contract/mall'
import type { MallOrder, Sku } from '../repo/mall'
import {
  CRYSTAL,
  moneyDue,
  ORDER_STATUS_NAMES,
  orderStatus,
  type PricedOrder,
  type ProductDetail,
} from '../services/mall'
import type { Tracking } from '../services/shipments'
import { formatTime } from '../time'
import { shipmentTracking } from './cabinet'
import { formatCents } from '../lib/money'
import { pageFields, type PageWindow } from '../lib/paging'
import { absUrl, type UrlBase } from './urls'

/** Yuan text for the mall, whole crystal for the crystal mall. */
const priceText = (type: 1 | 2, amount: number) => (type === CRYSTAL ? String(amount) : formatCents(amount))

/**
 * Always yuan, whatever the product's type: freight is kept in cents for crystal orders too. Zero
 * reads "免运费".
 */
export const freightText = (cents: number) => (cents > 0 ? '￥' + formatCents(cents) : '免运费')

export function productDetailView(ctx: UrlBase, d: ProductDetail): ProductDetailView {
  const { product: p, groups, skus } = d
  // The product's own picture leads, then those of the SKUs, without empty ones or repeats: [a,
  // '', b, a] gives [a, b]. `all` is the unfiltered list, so `indexOf` finds the first occurrence
  // and only that one is kept.
  const pictures = [p.imgurl, ...skus.map((s) => s.imgurl)].filter((u, i, all) => u && all.indexOf(u) === i)
  // Shows the lowest SKU price, sold-out SKUs included. The length check is needed because
  // `Math.min` of nothing is Infinity. The stock below follows the same rule: the sum over SKUs,
  // or the product's own figure without any.
  const price = skus.length > 0 ? Math.min(...skus.map((s) => s.price)) : p.price
  return {
    id: p.id,
    type: p.type,
    imgurl: absUrl(ctx, p.imgurl),
    imgurls: pictures.map((u) => absUrl(ctx, u)),
    title: p.title,
    price: priceText(p.type, price),
    stock: skus.length > 0 ? skus.reduce((n, s) => n + s.stock, 0) : p.stock,
    content: p.content,
    sku: groups.map((g) => ({ norms_name: g.name, norms_values: g.values.map((v) => ({ id: v.id, name: v.name })) })),
  }
}

/**
 * `type` has to come from the product, since it decides whether `s.price` is cents or crystals.
 */
export function skuView(ctx: UrlBase, type: 1 | 2, s: Sku): SkuView {
  return { id: s.id, imgurl: absUrl(ctx, s.imgurl), price: priceText(type, s.price), stock: s.stock }
}

export function quoteView(
  ctx: UrlBase,
  o: PricedOrder,
  split: { moneyCents: number; integralCents: number },
): MallQuote {
  // The type picks the unit of both the unit price and the total. A crystal order's `total_price`
  // is the crystal count alone, so its freight can be seen only in `yunfei`. For the mall the
  // total is `moneyDue`.
  const type = o.product.type
  return {
    result: {
      surplus_integral: formatCents(o.balances.integralCents),
      surplus_money: formatCents(o.balances.moneyCents),
      use_money: formatCents(split.moneyCents),
      use_integral: formatCents(split.integralCents),
      total_price: type === CRYSTAL ? String(o.goodsTotal) : formatCents(moneyDue(o)),
      use_score: String(o.balances.score),
    },
    product: {
      imgurl: absUrl(ctx, o.imgurl),
      title: o.product.title,
      sku: o.normsText,
      price: priceText(type, o.unitPrice),
      type,
      yunfei: freightText(o.freightCents),
    },
  }
}

/**
 * `price` is for one piece, so the app needs `num` beside it. Shared by the order list and the
 * order detail.
 */
function line(ctx: UrlBase, o: MallOrder) {
  return { imgurl: absUrl(ctx, o.imgurl), title: o.title, price: priceText(o.type, o.unitPrice), num: o.num }
}

export function orderRow(ctx: UrlBase, o: MallOrder): MallOrderRow {
  // The stored status goes through `orderStatus` first, and the name is looked up by the result,
  // so number and name always agree. The detail and tracking views do the same.
  const status = orderStatus(o.status)
  return {
    id: o.id,
    addtime: formatTime(o.createdAt),
    status,
    status_name: ORDER_STATUS_NAMES[status],
    order_type: o.type,
    sku: o.norms,
    order_list: line(ctx, o),
  }
}

/**
 * List and paging fields are nested under `order`, unlike the other pages here, which keep them at
 * the top level.
 */
export function orderPage(ctx: UrlBase, w: PageWindow, rows: readonly MallOrder[], total: number): MallOrderPage {
  return { order: { list: rows.map((o) => orderRow(ctx, o)), ...pageFields(w, total) } }
}

export function orderDetailView(ctx: UrlBase, o: MallOrder): MallOrderDetail {
  const status = orderStatus(o.status)
  // Crystals and cents cannot be added, so a crystal order shows only its crystals and leaves
  // freight to `yunfei`. A mall order of 5000 cents with 800 freight shows the text for 5800.
  const total = o.type === CRYSTAL ? String(o.total) : formatCents(o.total + o.freightCents)
  // `courier_number` is absent until the order has one, so the app can test for the key.
  return {
    id: o.id,
    name: o.name,
    mobile: o.mobile,
    address: o.address,
    addtime: formatTime(o.createdAt),
    status,
    status_name: ORDER_STATUS_NAMES[status],
    order_type: o.type,
    order_list: { ...line(ctx, o), sku: o.norms },
    total_price: total,
    yunfei: freightText(o.freightCents),
    order_num: o.orderNum,
    // orders exist only once paid
    pay_time: formatTime(o.createdAt),
    ...(o.courierNumber ? { courier_number: o.courierNumber } : {}),
  }
}

/**
 * Builds on the cabinet's tracking answer, so courier name, number and events come from the
 * shipment and only the order's own fields are replaced.
 */
export function orderTracking(
  ctx: UrlBase,
  { order: o, tracking }: { order: MallOrder; tracking: Tracking },
): MallTracking {
  const t = shipmentTracking(ctx, tracking)
  const status = orderStatus(o.status)
  // The order of the spreads matters: the mall's picture, status and status name come after
  // `...t.order` and so win over the shipment's, whose status names are a separate table.
  return { ...t, order: { ...t.order, imgurl: absUrl(ctx, o.imgurl), status, status_name: ORDER_STATUS_NAMES[status] } }
}
