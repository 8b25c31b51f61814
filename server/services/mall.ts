// The mall's rules: a full choice names exactly one SKU, orders are priced from stored prices only and paid through
// settleOrPay; stock is taken, crystal spent and the parcel created once, inside the paying transaction. A crystal
// product is paid in crystal (and its shipping fee, if any, outside); balance and 琥屿币 are never used for it.
import type { ServerContext } from '../context'
import { tx, type Db } from '../db/index'
import { fail } from '../errors'
import { adjustBalance, getBalances, type Balances } from '../repo/ledger'
import {
  addSales,
  findMallOrder,
  findProduct,
  findSku,
  findSkuByNorms,
  hasSkus,
  insertMallOrder,
  listMallOrders,
  normGroups,
  skusOf,
  takeProductStock,
  takeSkuStock,
  type MallOrder,
  type MallProduct,
  type NormGroupRow,
  type Sku,
} from '../repo/mall'
import { findShipment, type ShipmentStatusCode } from '../repo/shipments'
import { pageWindow } from '../lib/paging'
import { hasUnshownChars } from '../text'
import { registerPaymentKind, settleOrPay, type PaymentHandler } from './payments'
import { confirmReceipt, createShipment, trackingOf, type Tracking } from './shipments'

export const MALL_KIND = 'mall_order'
export const CRYSTAL = 2
/** Most pieces one order may hold, whatever the stock. */
export const MAX_BUY = 99
export const ORDERS_PAGE_SIZE = 10

/** Order states as the app shows them: paid and waiting (2), on its way (3), received (4). */
export type MallOrderStatusCode = 2 | 3 | 4
export const ORDER_STATUS_NAMES: Record<MallOrderStatusCode, string> = { 2: '待发货', 3: '已发货', 4: '已完成' }
export const orderStatus = (s: ShipmentStatusCode): MallOrderStatusCode => (s + 1) as MallOrderStatusCode

/** The order list's tabs: 1 all, 3 waiting, 4 on its way, 5 received, 6 cancelled. */
export type MallOrderTab = 1 | 3 | 4 | 5 | 6
const TAB_SHIPMENT: Record<MallOrderTab, ShipmentStatusCode | null | 'none'> = { 1: null, 3: 1, 4: 2, 5: 3, 6: 'none' }

export function productOnSale(db: Db, id: number): MallProduct {
  const p = findProduct(db, id)
  if (!p) throw fail('商品不存在或已下架')
  return p
}

export interface ProductDetail {
  product: MallProduct
  groups: NormGroupRow[]
  skus: Sku[]
}

export function productDetail(db: Db, id: number): ProductDetail {
  const product = productOnSale(db, id)
  return { product, groups: normGroups(db, id), skus: skusOf(db, id) }
}

/** Maps the app's choice text ("蓝色,大号": one value name per group, in group order) to its SKU. */
export function resolveNorms(db: Db, productId: number, text: string): Sku {
  productOnSale(db, productId)
  const groups = normGroups(db, productId)
  if (groups.length === 0) throw fail('该商品无需选择规格')
  const parts = text.split(',')
  if (parts.length !== groups.length || parts.some((v) => v === '')) throw fail('请选择完整规格')
  groups.forEach((g, i) => {
    if (!g.values.some((v) => v.name === parts[i])) throw fail(`${g.name}不可选“${parts[i]}”`)
  })
  const sku = findSkuByNorms(db, productId, text)
  if (!sku) throw fail('该规格组合暂无货品，请选择其他规格')
  return sku
}

/** "颜色：蓝色" per group, for the order's lines. */
function normsLines(groups: readonly NormGroupRow[], sku: Sku | null): string[] {
  if (!sku) return []
  const names = sku.norms.split(',')
  return groups.map((g, i) => `${g.name}：${names[i] ?? ''}`)
}

export interface OrderChoice {
  product_id: number
  buy_num: number
  sku_id: number
  use_money_is?: number
  use_integral_is?: number
  pay_type?: number
}

export interface PricedOrder {
  product: MallProduct
  sku: Sku | null
  num: number
  /** cents or crystal, by product type */
  unitPrice: number
  goodsTotal: number
  freightCents: number
  imgurl: string
  /** value names joined for the product card */
  normsText: string
  normsLines: string[]
  balances: Balances
}

/** Prices a choice from what is stored; refuses what the buyer must change. */
export function priceOrder(db: Db, userId: number, b: OrderChoice): PricedOrder {
  const product = productOnSale(db, b.product_id)
  let sku: Sku | null = null
  if (b.sku_id > 0) {
    sku = findSku(db, product.id, b.sku_id)
    if (!sku) throw fail('商品规格不存在，请重新选择')
  } else if (hasSkus(db, product.id)) {
    throw fail('请选择商品规格')
  }
  const stock = sku ? sku.stock : product.stock
  if (b.buy_num < 1) throw fail('购买数量不能为0')
  if (b.buy_num > MAX_BUY) throw fail(`单次最多购买${MAX_BUY}件`)
  if (stock === 0) throw fail('该规格已售罄')
  if (b.buy_num > stock) throw fail(`库存不足，仅剩${stock}件`)
  const balances = getBalances(db, userId)
  if (!balances) throw fail('用户不存在')
  const unitPrice = sku ? sku.price : product.price
  const groups = sku ? normGroups(db, product.id) : []
  return {
    product,
    sku,
    num: b.buy_num,
    unitPrice,
    goodsTotal: unitPrice * b.buy_num,
    freightCents: product.freightCents,
    imgurl: sku?.imgurl || product.imgurl,
    normsText: sku ? sku.norms.split(',').join(' / ') : '默认',
    normsLines: normsLines(groups, sku),
    balances,
  }
}

/** What the buyer pays in money: goods and freight for the mall, only the freight for the crystal mall. */
export function moneyDue(o: PricedOrder): number {
  return (o.product.type === CRYSTAL ? 0 : o.goodsTotal) + o.freightCents
}

const MOBILE = /^1[0-9]{10}$/

export interface DeliveryFields {
  name?: string
  mobile?: string
  address?: string
}

function deliveryTo(b: DeliveryFields): Required<DeliveryFields> {
  const name = (b.name ?? '').trim()
  const mobile = (b.mobile ?? '').trim()
  const address = (b.address ?? '').trim()
  if (!name || !mobile || !address) throw fail('请选择收货地址')
  if (name.length > 20) throw fail('收件人姓名过长')
  if (!MOBILE.test(mobile)) throw fail('收货手机号码不正确')
  if ([name, address].some(hasUnshownChars)) throw fail('收货地址中含有不支持的字符')
  return { name, mobile, address }
}

interface MallPayload {
  productId: number
  skuId: number | null
  type: 1 | 2
  title: string
  imgurl: string
  normsText: string
  normsLines: string[]
  unitPrice: number
  num: number
  goodsTotal: number
  freightCents: number
  name: string
  mobile: string
  address: string
}

// Runs when the order is paid (at once when balance and coin cover it): the stock must still be there, else the
// payment fails and nothing is charged.
const completeMallOrder: PaymentHandler = ({ db, now }, p) => {
  const o = p.payload as MallPayload
  if (!findProduct(db, o.productId)) throw fail('商品已下架')
  if (o.skuId !== null) {
    if (!findSku(db, o.productId, o.skuId)) throw fail('商品规格不存在')
    if (!takeSkuStock(db, o.skuId, o.num)) throw fail('库存不足')
  } else if (!takeProductStock(db, o.productId, o.num)) {
    throw fail('库存不足')
  }
  addSales(db, o.productId, o.num)
  if (o.type === CRYSTAL) {
    adjustBalance(db, {
      userId: p.userId,
      currency: 'score',
      delta: -o.goodsTotal,
      kind: MALL_KIND,
      title: p.title,
      orderNum: p.orderNum,
      now,
    })
  }
  const s = createShipment(
    { db, now },
    {
      userId: p.userId,
      name: o.name,
      mobile: o.mobile,
      address: o.address,
      message: '',
      freightCents: o.freightCents,
      orderNum: p.orderNum,
      source: 'mall',
      items: [
        {
          prizeCode: o.skuId !== null ? `SKU${o.skuId}` : `P${o.productId}`,
          title: o.title,
          imgurl: o.imgurl,
          shangId: 0,
          shangTitle: o.normsText,
          valueCents: o.type === CRYSTAL ? 0 : o.unitPrice,
          number: o.num,
        },
      ],
    },
  )
  const id = insertMallOrder(db, {
    userId: p.userId,
    orderNum: p.orderNum,
    productId: o.productId,
    skuId: o.skuId,
    type: o.type,
    title: o.title,
    imgurl: o.imgurl,
    norms: o.normsLines,
    unitPrice: o.unitPrice,
    num: o.num,
    freightCents: o.freightCents,
    total: o.goodsTotal,
    shipmentId: s.id,
    now,
  })
  return { order_id: id }
}

registerPaymentKind(MALL_KIND, completeMallOrder, { title: '商城购物' })

/** Checks everything, then pays: settled at once (status 1) or handed to an outside payment (201-203). */
export function placeOrder(ctx: ServerContext, userId: number, b: OrderChoice & DeliveryFields) {
  const to = deliveryTo(b)
  const o = priceOrder(ctx.db, userId, b)
  const crystal = o.product.type === CRYSTAL
  if (crystal && o.balances.score < o.goodsTotal) throw fail('水晶不足')
  const payload: MallPayload = {
    productId: o.product.id,
    skuId: o.sku?.id ?? null,
    type: o.product.type,
    title: o.product.title,
    imgurl: o.imgurl,
    normsText: o.normsText,
    normsLines: o.normsLines,
    unitPrice: o.unitPrice,
    num: o.num,
    goodsTotal: o.goodsTotal,
    freightCents: o.freightCents,
    ...to,
  }
  return settleOrPay(ctx, {
    userId,
    kind: MALL_KIND,
    totalCents: moneyDue(o),
    // The crystal mall offers only outside payment (for a shipping fee); balance and coin stay untouched.
    useMoney: crystal ? 0 : (b.use_money_is ?? 0),
    useIntegral: crystal ? 0 : (b.use_integral_is ?? 0),
    payType: b.pay_type ?? 0,
    payload,
    title: `${crystal ? '水晶商城兑换' : '商城购物'}：${o.product.title}×${o.num}`,
  })
}

/** The caller's own order, or a refusal that says nothing about other users' ones. */
export function ownOrder(db: Db, userId: number, id: number): MallOrder {
  const o = findMallOrder(db, id)
  if (!o || o.userId !== userId) throw fail('订单不存在')
  return o
}

/** The caller's own order with its parcel's tracking. */
export function ownOrderTracking(db: Db, userId: number, id: number): { order: MallOrder; tracking: Tracking } {
  const order = ownOrder(db, userId, id)
  return { order, tracking: trackingOf(db, findShipment(db, order.shipmentId)!) }
}

export function ordersPage(ctx: ServerContext, userId: number, tab: MallOrderTab, page?: number) {
  const window = pageWindow(page, ORDERS_PAGE_SIZE)
  const status = TAB_SHIPMENT[tab]
  const found =
    status === 'none' ? { rows: [], total: 0 } : listMallOrders(ctx.db, userId, status, window.limit, window.offset)
  return { window, ...found }
}

/** The buyer confirms receipt of an order on its way (state 3). */
export function confirmOrder(ctx: ServerContext, userId: number, id: number): MallOrder {
  return tx(ctx.db, () => {
    const o = ownOrder(ctx.db, userId, id)
    confirmReceipt({ db: ctx.db, now: ctx.now() }, userId, o.shipmentId, 'mall')
    return findMallOrder(ctx.db, id)!
  })
}
