// Home, goods lists, the mall and the new-user gift.
import type { EndpointBody, ReceivedBody } from '../../contract/endpoints'
import { request } from '@/utils/request'
import { listOf } from './lenient'

export const homeIndex = () => request('index', {})

export const goodsMenu = () => request('menu', {})

export type GoodsQuery = EndpointBody<'goods'>
/** 0 none, 1 cheapest first, 2 dearest first. */
export type PriceSort = NonNullable<ReceivedBody<'goods'>['price_sort']>
/** 1 the default order, 2 by price. */
export type ComprehensiveSort = NonNullable<ReceivedBody<'goods'>['comprehensive_sort']>

export const goodsPage = (q: GoodsQuery) => request('goods', q)

/** The goods of one game format (the tower and pair-up lists), without sorting. */
export const goodsOfType = (q: { type: number; page: number }) => request('goods', q)

/** A page of the mall: its banners, categories and products (each empty when the answer lacks it). */
export const mallPage = async (q: EndpointBody<'product'>) => {
  const a = await request('product', q)
  return { advert: listOf(a?.advert), cate: listOf(a?.cate), products: listOf(a?.product?.list) }
}

export const newcomerGift = () => request('coupon', {})

/** Claims the gift's coupons, ids joined by commas. */
export const claimNewcomerGift = (couponIds: string) => request('receive', { coupon_id: couponIds })
