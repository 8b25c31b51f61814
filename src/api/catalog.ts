// Home, goods lists, the mall and the new-user gift.
import type { Banner, GoodsRow, NewcomerCoupon } from '../../contract/catalog'
import type { EndpointBody, ReceivedBody } from '../../contract/endpoints'
import { request } from '@/utils/request'
import { countOf, listOf } from './lenient'

/** A banner with its goods and screen as numbers (an operator may send them as text, or leave them out: 0). */
const bannerOf = (b: Banner): Banner => ({ ...b, goods_id: countOf(b.goods_id), ttype: countOf(b.ttype) })

/** A goods row with its id and format as numbers and its format name as text, whatever an operator sent. */
const goodsRowOf = (g: GoodsRow): GoodsRow => ({
  ...g,
  id: countOf(g.id),
  type: countOf(g.type),
  type_text: g.type_text ?? '',
})

/** The home tab's banners and notice (empty when the answer lacks them). */
export const homeIndex = async () => {
  const a = await request('index', {})
  return { advert: listOf(a?.advert).map(bannerOf), notice: a?.notice?.content ?? '' }
}

export const goodsMenu = () => request('menu', {})

export type GoodsQuery = EndpointBody<'goods'>
/** 0 none, 1 cheapest first, 2 dearest first. */
export type PriceSort = NonNullable<ReceivedBody<'goods'>['price_sort']>
/** 1 the default order, 2 by price. */
export type ComprehensiveSort = NonNullable<ReceivedBody<'goods'>['comprehensive_sort']>

/** A page of goods rows. */
export const goodsList = async (q: GoodsQuery) => listOf((await request('goods', q))?.data).map(goodsRowOf)

/** The goods of one game format (the tower and pair-up lists), without sorting. */
export const goodsOfType = (q: { type: number; page: number }) => goodsList(q)

/** A page of the mall: its banners, categories and products (each empty when the answer lacks it). */
export const mallPage = async (q: EndpointBody<'product'>) => {
  const a = await request('product', q)
  return { advert: listOf(a?.advert).map(bannerOf), cate: listOf(a?.cate), products: listOf(a?.product?.list) }
}

/** The new-user coupons on offer; none once the server answers status 2 (nothing left to claim). */
export const newcomerGift = async (): Promise<{ offered: boolean; coupons: NewcomerCoupon[] }> => {
  const d = await request('coupon', {})
  return { offered: countOf(d?.status) !== 2, coupons: listOf(d?.goods?.list) }
}

/** Claims the gift's coupons, ids joined by commas. */
export const claimNewcomerGift = (couponIds: string) => request('receive', { coupon_id: couponIds })
