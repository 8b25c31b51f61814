// Home, catalog and new-user package answers.
import type { PageFields } from './paging'

export interface Banner {
  imgurl: string
  goods_id: number
  ttype: number
}

/** `index` */
export interface HomeAnswer {
  advert: Banner[]
  notice: { content: string }
}

/** `menu` */
export interface MenuAnswer {
  data: { id: number; title: string }[]
}

export interface GoodsRow {
  id: number
  title: string
  imgurl: string
  price: string
  type: number
  type_text: string
  is_new: 0 | 1
  is_shou_zhe: 0 | 1
}

/** `goods` */
export interface GoodsPage extends PageFields {
  data: GoodsRow[]
}

export interface ProductRow {
  id: number
  title: string
  imgurl: string
  /** Yuan text for mall products (type 1), whole crystals as text for the crystal mall (type 2). */
  price: string
  type: 1 | 2
}

export interface ProductCategory {
  id: number
  title: string
  imgurl: string
}

export interface ProductPage extends PageFields {
  list: ProductRow[]
}

/** `product` */
export interface ProductAnswer {
  advert: Banner[]
  cate: ProductCategory[]
  product: ProductPage
}

export interface NewcomerCoupon {
  id: number
  title: string
  price: string
  effective_day: number
}

/** `coupon`: status 1 while something is left to claim, 2 when not. */
export interface NewcomerAnswer {
  status: 1 | 2
  goods: { list: NewcomerCoupon[] }
}

/** `receive` */
export interface ReceiveAnswer {
  count: number
}
