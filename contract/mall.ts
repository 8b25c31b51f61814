// Mall answers: product detail and SKUs, the order quote and placing, mall orders and their tracking.
import type { ShipmentTracking } from './cabinet'
import type { PageFields } from './paging'
import type { PayHandOff, Settled } from './payments'

/** A choice group: its label and its values in display order. */
export interface NormGroupView {
  norms_name: string
  norms_values: { id: number; name: string }[]
}

/** `product_detail`: `product` */
export interface ProductDetailView {
  id: number
  /** 1 money, 2 crystal */
  type: 1 | 2
  imgurl: string
  imgurls: string[]
  title: string
  /** Yuan text for the mall, whole crystal as text for the crystal mall (the cheapest SKU's). */
  price: string
  /** Units in stock over all SKUs. */
  stock: number
  content: string
  /** Empty for a product without choices. */
  sku: NormGroupView[]
}

export interface ProductDetailAnswer {
  product: ProductDetailView
}

/** `product_norms`: the SKU a full choice names. */
export interface SkuView {
  id: number
  imgurl: string
  price: string
  stock: number
}

/** `product_order_info` */
export interface MallQuote {
  result: {
    /** 琥屿币 on hand */
    surplus_integral: string
    /** balance on hand */
    surplus_money: string
    use_money: string
    use_integral: string
    /** goods and freight in yuan, or the goods in crystal for a crystal product */
    total_price: string
    /** crystal on hand */
    use_score: string
  }
  product: {
    imgurl: string
    title: string
    /** the chosen values, as shown after "类型：" */
    sku: string
    price: string
    type: 1 | 2
    /** shipping fee as shown */
    yunfei: string
  }
}

/** `product_order_add`: status 1 when settled, PayHandOff with 201-203. */
export type MallOrderAnswer = Settled<{ order_id: number }> | PayHandOff

/** 2 waiting for dispatch, 3 on its way, 4 received. */
export type MallOrderStatus = 2 | 3 | 4

export interface MallOrderLine {
  imgurl: string
  title: string
  price: string
  num: number
}

/** One row of `order_list` */
export interface MallOrderRow {
  id: number
  addtime: string
  status: MallOrderStatus
  status_name: string
  /** 1 money, 2 crystal */
  order_type: 1 | 2
  sku: string[]
  order_list: MallOrderLine
}

/** `order_list` */
export interface MallOrderPage {
  order: PageFields & { list: MallOrderRow[] }
}

/** `order_detail`: `order` */
export interface MallOrderDetail {
  id: number
  name: string
  mobile: string
  address: string
  addtime: string
  status: MallOrderStatus
  status_name: string
  order_type: 1 | 2
  order_list: MallOrderLine & { sku: string[] }
  total_price: string
  yunfei: string
  order_num: string
  pay_time?: string
  courier_number?: string
}

export interface MallOrderDetailAnswer {
  order: MallOrderDetail
}

/** `order_over` */
export interface MallOrderConfirmed {
  id: number
  status: MallOrderStatus
  status_name: string
}

/** `express_detail`: the cabinet's tracking answer, with the order's own state. */
export type MallTracking = Omit<ShipmentTracking, 'order'> & {
  order: Omit<ShipmentTracking['order'], 'status'> & { status: MallOrderStatus }
}
