// The mall and the crystal mall: product detail and SKUs, the order quote and placing, mall orders.
import type { ProductAnswer } from '../../contract/catalog'
import type {
  MallOrderAnswer,
  MallOrderConfirmed,
  MallOrderDetailAnswer,
  MallOrderPage,
  MallQuote,
  ProductDetailAnswer,
  SkuView,
} from '../../contract/mall'
import { request } from '@/utils/request'

/** `type` of the product list for the crystal mall. */
export const CRYSTAL_PRODUCTS = 2

export const crystalPage = (page: number) => request<ProductAnswer>('product', { page, type: CRYSTAL_PRODUCTS })

export const productDetail = (id: string) => request<ProductDetailAnswer>('product_detail', { product_id: id })

/** The SKU a full choice names; `sku` is one value name per group joined with ",". */
export const productNorms = (id: string, sku: string) =>
  request<SkuView>('product_norms', { product_id: id, sku }, { loading: true })

/** What the quote and the order both send. */
export interface MallOrderChoice {
  product_id: string
  buy_num: number | string
  sku_id: string
  use_money_is: number
  use_integral_is: number
  pay_type: number
}

export const productOrderInfo = (c: MallOrderChoice) =>
  request<MallQuote>('product_order_info', { ...c }, { loading: true })

export interface DeliveryTo {
  name: string
  mobile: string
  /** province, city, county and street joined without separators */
  address: string
}

export const productOrderAdd = (c: MallOrderChoice & DeliveryTo) =>
  request<MallOrderAnswer>('product_order_add', { ...c })

/** The order list's tabs: 1 all, 3 waiting, 4 on its way, 5 received, 6 cancelled. */
export type OrderTab = 1 | 3 | 4 | 5 | 6

export const orderList = (type: OrderTab, page: number) => request<MallOrderPage>('order_list', { type, page })

export const orderDetail = (id: string) => request<MallOrderDetailAnswer>('order_detail', { order_id: id })

export const orderOver = (id: number | string) => request<MallOrderConfirmed>('order_over', { order_id: id })
