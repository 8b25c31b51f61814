// The mall and the crystal mall: product detail and SKUs, the order quote and placing, mall orders.
import type { EndpointBody } from '../../contract/endpoints'
import { request } from '@/utils/request'
import { listOf } from './lenient'

/** `type` of the product list for the crystal mall. */
export const CRYSTAL_PRODUCTS = 2

export const crystalPage = (page: number) => request('product', { page, type: CRYSTAL_PRODUCTS })

export const productDetail = (id: string) => request('product_detail', { product_id: id })

/** The SKU a full choice names; `sku` is one value name per group joined with ",". */
export const productNorms = (id: string, sku: string) =>
  request('product_norms', { product_id: id, sku }, { loading: true })

/** What the quote and the order both send. */
export type MallOrderChoice = EndpointBody<'product_order_info'>

export const productOrderInfo = (c: MallOrderChoice) => request('product_order_info', c, { loading: true })

/** Where the order goes: `address` is province, city, county and street joined without separators. */
export type DeliveryTo = Required<Pick<EndpointBody<'product_order_add'>, 'name' | 'mobile' | 'address'>>

export const productOrderAdd = (c: MallOrderChoice & DeliveryTo) => request('product_order_add', c)

/** The order list's tabs: 1 all, 3 waiting, 4 on its way, 5 received, 6 cancelled. */
export type OrderTab = 1 | 3 | 4 | 5 | 6

/** A page of the user's mall orders. */
export const orderList = async (type: OrderTab, page: number) =>
  listOf((await request('order_list', { type, page }))?.order?.list)

export const orderDetail = (id: string) => request('order_detail', { order_id: id })

export const orderOver = (id: EndpointBody<'order_over'>['order_id']) => request('order_over', { order_id: id })
