// Tower challenge (闯关赏): the `data` of each endpoint's answer. Money travels as text.
import type { DrawQuote } from './draws'
import type { PayHandOff } from './payments'
import type { PageFields } from './paging'

/** `climb` */
export interface Climb {
  /** the floor the caller holds */
  num: number
  bgk_music: string
}

export interface TowerReward {
  title: string
  imgurl: string
  price: string
  /** probability text, e.g. "12.50%" */
  gailv: string
}

/** `end_prize_list` */
export type EndPrizeList = TowerReward[]

export interface TowerGoods {
  id: number
  title: string
  imgurl: string
  type: number
  price: string
}

/** 1 none, 2 one floor up, 3 one floor down */
export type ClimbType = 1 | 2 | 3

export interface TowerPrize {
  id: number
  prize_type: ClimbType
  imgurl: string
  title: string
  price: string
  /** chance of this prize on one draw of the floor */
  pro: string
  shang_id: number
  shang_title: string
}

export interface TowerTier {
  shang_id: number
  shang_title: string
  /** chance of the tier on one draw */
  gailv: string
  goods_list: TowerPrize[]
}

export interface TowerCarouselItem {
  imgurl: string
  title: string
  price: string
}

/** `climb_detail` */
export interface ClimbDetail {
  goods: TowerGoods
  goods_list: TowerCarouselItem[]
  shang: TowerTier[]
}

export interface TowerRecord {
  headimg: string
  /** avatar frame, "" when none */
  header_img: string
  nickname: string
  addtime: string
  goodslist_imgurl: string
  goodslist_title: string
  shang_id: number
}

export interface TowerRecordCategory {
  shang_id: number | ''
  shang_title: string
}

/** `climb_list_info` */
export interface ClimbListInfo {
  category: TowerRecordCategory[]
  data: { list: TowerRecord[] } & PageFields
}

/** The quote fields every draw game answers with. */
export type ClimbMoneyInfo = DrawQuote

/** `order_money_add` when settled at once. */
export interface OrderMoneyAdd {
  order_num: string
  /** the key `climb_prize_list` is asked with (the order number) */
  order_id: string
}

/** `order_money_add`: settled at once, or the payment hand-off (with `order_id` beside it). */
export type TowerOrderAnswer = OrderMoneyAdd | (PayHandOff & { order_id: string })

export interface TowerPrizeResult {
  shang_id: number
  shang_title: string
  goodslist_imgurl: string
  goodslist_title: string
  goodslist_price: string
  prize_num: number
  prize_code: string
}

/** `climb_prize_list` */
export interface ClimbPrizeList {
  orderlist: TowerPrizeResult[]
  /** the floor the order left the player on */
  num: number
  /** 2 climbed up, 3 climbed down, 0 no move */
  prize_type: 0 | 2 | 3
}
