// Ichiban box answers (`goodsdetail`, `shang_log`, `goodslist_count`, `goodslist_content`); the quote, order and
// drawn prizes are in draws.ts.
import type { PageFields } from './paging'
import type { TierCategory, WinRecord } from './prize'

export interface IchibanGoods {
  id: number
  /** Box number shown. */
  num: number
  /** Boxes of this goods. */
  stock: number
  title: string
  imgurl: string
  imgurl_detail: string
  price: string
  type: number
  type_text: string
  goodslist_surplus_stock: number
  goodslist_stock: number
  lock_is: 0 | 1
  three_time: number
  five_time: number
}

/** A prize of the box's pool with its stock there. */
export interface BoxPrize {
  id: number
  shang_id: number
  shang_title: string
  title: string
  imgurl: string
  surplus_stock: number
  stock: number
  /** Chance on the next draw, "12.50%". */
  pro: string
  price: string
}

/** Present while another (or this) user holds the box in lock mode. */
export interface BoxLock {
  goods_lock_surplus_time: number
  goods_lock_user_id: number
  goods_lock_user_nickname: string
  goods_lock_user_headimg: string
}

/** `goodsdetail` */
export interface IchibanDetail {
  goods: IchibanGoods
  goodslist: BoxPrize[]
  lock_info?: BoxLock
}

/** `shang_log` */
export interface IchibanRecords extends PageFields {
  category: TierCategory[]
  data: WinRecord[]
}

/** `goodslist_count`: one entry per group of ten boxes. */
export interface BoxGroup {
  /** "1-10箱", or "第11箱" for a group of one. */
  title: string
  page_no: number
}

export interface BoxTierStock {
  shang_id: number
  shang_title: string
  surplus_stock: number
  stock: number
}

/** `goodslist_content`: the boxes of one group. */
export interface BoxSummary {
  num: number
  surplus_all_stock: number
  stock_all: number
  goodslist: BoxTierStock[]
}
