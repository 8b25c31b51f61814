// Pair-up (对对碰): the `data` of each endpoint's answer. Money travels as text ("9.90").
import type { DrawQuote } from './draws'
import type { PayHandOff } from './payments'

export interface PairUpGoods {
  id: number
  title: string
  imgurl: string
  imgurl_detail: string
  type: number
  price: string
}

/** A card on the board. */
export interface PairUpCard {
  id: number
  /** the prize the card shows; two cards pair only when these are equal */
  goodslist_id: number
  goodslist_imgurl: string
  goodslist_title: string
}

/** A prize of the pool: `peng_num` pairs of it win one piece. */
export interface PairUpPoolPrize {
  id: number
  imgurl: string
  title: string
  price: string
  peng_num: number
}

export interface PairUpWonPrize {
  goodslist_id: number
  goodslist_imgurl: string
  goodslist_title: string
  goodslist_price: string
}

/** `peng_goodsdetail`: the caller's own period. */
export interface PengGoodsDetail {
  goods: PairUpGoods
  /** the open period, 0 when none */
  order_id: number
  order_list_peng: PairUpCard[]
  /** wish cards held */
  order_list_peng_wish: number
  /** pairs made in the open period */
  peng_num: number
  goods_list_peng: PairUpPoolPrize[]
  /** pieces won since the last details answer */
  zhong_orderlist: PairUpWonPrize[]
  /** 1 once the open period has its wish; 0 otherwise */
  wish_status: 0 | 1
  bgk_music: string
}

export interface WishChoice {
  id: number
  imgurl: string
  title: string
}

/** `wish_goodsdetail` */
export interface WishGoodsDetail {
  goods_list: WishChoice[]
}

/** `peng_ordermoney`: the quote fields every draw game answers with. */
export type PengOrderMoney = DrawQuote

/** `peng_orderbuy` when settled at once (an external payment answers with its hand-off instead). */
export interface PengOrderBuy {
  order_num: string
  /** the new period; the order number while an outside payment is still to be paid */
  order_id: number | string
}

/** `peng_orderbuy`: settled at once, or the payment hand-off. */
export type PengOrderAnswer = PengOrderBuy | PayHandOff

/** `choose_wish`, `do_peng` and `wish_peng` answer with null. */
export type PengStepAnswer = null

export interface PengWinnerEntry {
  nickname: string
  goodslist_imgurl: string
  goodslist_title: string
  addtime: string
  /** pairs made for this prize */
  peng_num: number
}

/** `peng_shang_log` */
export interface PengShangLog {
  data: PengWinnerEntry[]
  page: number
  per_page: number
}
