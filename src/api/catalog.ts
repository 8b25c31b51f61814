// Home, goods lists, the mall and the new-user gift.
import type {
  GoodsPage,
  HomeAnswer,
  MenuAnswer,
  NewcomerAnswer,
  ProductAnswer,
  ReceiveAnswer,
} from '../../contract/catalog'
import { request } from '@/utils/request'

export const homeIndex = () => request<HomeAnswer>('index', {})

export const goodsMenu = () => request<MenuAnswer>('menu', {})

/**
 * These names go to the server as they stand, since goodsPage spreads the whole query into the
 * body. A field added here is sent without further change.
 */
export interface GoodsQuery {
  type: number | string
  page: number
  price_sort: number
  comprehensive_sort: number
}

export const goodsPage = (q: GoodsQuery) => request<GoodsPage>('goods', { ...q })

/**
 * A null cate_id is passed on, not dropped. crystalPage in the mall calls reads this same endpoint
 * with its own fixed type.
 */
export const mallPage = (q: { cate_id: number | string | null; page: number; type: number }) =>
  request<ProductAnswer>('product', { ...q })

export const newcomerGift = () => request<NewcomerAnswer>('coupon', {})

/** Claims the gift's coupons, ids joined by commas. */
export const claimNewcomerGift = (couponIds: string) => request<ReceiveAnswer>('receive', { coupon_id: couponIds })
