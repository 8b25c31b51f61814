// Answers (`data` of the envelope) of the infinite draw (无限赏, 领主赏, 幸运星) and the lucky star screen.
// Money travels as "12.50" text; counts and ids as numbers; pictures as full URLs.

import type { DrawQuote } from './draws'
import type { PageFields } from './paging'

/** A player as lists show them. */
export interface PlayerBrief {
  headimg: string
  nickname: string
}

// ---- infinite_goodsdetail ---------------------------------------------------------------------------------

export interface InfiniteGoods {
  id: number
  /** 8 lord mode, 13 lucky-star mode, anything else plain */
  type: number
  title: string
  imgurl: string
  imgurl_detail: string
  price: string
  /** 琥屿币 the lord earns per draw of another player; "0.00" outside lord mode */
  lingzhu_fan: string
}

export interface InfinitePrize {
  id: number
  imgurl: string
  title: string
  price: string
  shang_id: number
  /** chance of this prize on one draw, e.g. "1.25%" */
  real_pro: string
  is_lucky_star: 0 | 1
  is_lord: 0 | 1
}

export interface InfiniteTierGroup {
  shang_id: number
  shang_title: string
  /** chance of the tier on one draw, e.g. "12.50%" */
  pro: string
  goods_list: InfinitePrize[]
}

export interface LuckyPrize {
  imgurl: string
  title: string
  price: string
  shang_id: number
}

/** A past lucky-star award, newest first. */
export interface LastLuckyWinner {
  lucky_number: number
  userinfo: PlayerBrief
}

export interface InfiniteGoodsDetail {
  goods: InfiniteGoods
  goodslist: InfiniteTierGroup[]
  /** lucky-star mode only */
  lucky_info?: LuckyPrize
  /** lucky-star mode: the latest awards; empty otherwise */
  last_orderlist: LastLuckyWinner[]
}

// ---- infinite_shang_log -----------------------------------------------------------------------------------

export interface RecordCategory {
  /** "" is the first chip, all tiers */
  shang_id: number | ''
  shang_title: string
}

export interface InfiniteWinRecord {
  user_info: PlayerBrief & { header_img: string }
  addtime: string
  goodslist_imgurl: string
  goodslist_title: string
  shang_id: number
  shang_title: string
  /** draws it took since the last piece of the same tier */
  jg_num: number
}

export interface InfiniteShangLog extends PageFields {
  category: RecordCategory[]
  data: InfiniteWinRecord[]
}

// ---- ling_zhu_king ----------------------------------------------------------------------------------------

export interface LordRecord extends PlayerBrief {
  /** the draw that took the seat ("第N发") */
  king_user: number
  /** draws of other players since ("已占领N发") */
  z_nums: number
}

export interface LordListEntry extends PlayerBrief {
  time: string
}

export interface LingZhuKing {
  /** absent while nobody holds the seat */
  king_user?: LordRecord
  goods: { lingzhu_fan: string }
  /** challengers of the seated lord */
  tz_num: number
  list: { data: LordListEntry[] } & PageFields
}

// ---- infinite_ordermoney / infinite_orderbuy / infinite_prizeorderlog ---------------------------------------

export type InfiniteQuote = DrawQuote

export interface InfiniteOrderPlaced {
  order_num: string
}

/** One piece drawn, in draw order (reel i shows piece i). */
export interface InfinitePrizeResult {
  shang_id: number
  shang_title: string
  goodslist_imgurl: string
  goodslist_title: string
  goodslist_price: string
  prize_num: number
  prize_code: string
}

export interface InfinitePrizeOrderLog {
  order_num: string
  /** draws in the order (one entry of data each) */
  prize_num: number
  data: InfinitePrizeResult[]
}

// ---- lucky_goodsdetail ------------------------------------------------------------------------------------

export interface LuckyAward {
  lucky_number: number
  user_info: PlayerBrief
  goodslist_title: string
  goodslist_imgurl: string
}

export interface LuckyGoodsDetail extends PageFields {
  lucky_info: { imgurl: string; title: string; sc_money: string }
  /** the open issue */
  lucky_number: number
  /** progress of the open issue, 0 to 100 */
  kaijia_rate: number
  /** the caller's stars in the open issue (0 for a guest) */
  my_lucky_join: number
  user_lucky_join: { data: PlayerBrief[]; total: number }
  /** past awards, one page, newest first */
  data: LuckyAward[]
}
