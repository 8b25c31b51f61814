// Pair-up: the board and its steps, the wish, the winner list, and the period purchase.
import type { EndpointBody } from '../../contract/endpoints'
import type { PairUpGoods, PairUpWonPrize, PengGoodsDetail } from '../../contract/pairUp'
import { request } from '@/utils/request'
import { countOf, listOf, recordOf, textOf } from './lenient'
import { drawApi } from './draws'

type GoodsId = EndpointBody<'peng_goodsdetail'>['goods_id']

/**
 * A details answer as the board reads it. `zhong_orderlist` is undefined when the answer has no list (the board
 * keeps the prizes it showed, where [] empties them); `wish_status` is undefined when left out (no wish pending).
 */
export interface PairUpBoard extends Omit<PengGoodsDetail, 'goods' | 'zhong_orderlist' | 'wish_status'> {
  goods: Partial<PairUpGoods>
  zhong_orderlist: PairUpWonPrize[] | undefined
  wish_status: PengGoodsDetail['wish_status'] | undefined
}

/** Reads an operator's text ids and counts, and missing lists, once. */
export function boardOf(d: PengGoodsDetail | null | undefined): PairUpBoard {
  const r = recordOf(d)
  const won: unknown = r.zhong_orderlist
  const wish: unknown = r.wish_status
  return {
    goods: recordOf(r.goods),
    order_id: countOf(r.order_id),
    order_list_peng: listOf(r.order_list_peng).map((c) => ({
      ...c,
      id: countOf(c.id),
      goodslist_id: countOf(c.goodslist_id),
    })),
    order_list_peng_wish: countOf(r.order_list_peng_wish),
    peng_num: countOf(r.peng_num),
    goods_list_peng: listOf(r.goods_list_peng),
    zhong_orderlist: Array.isArray(won) ? (won as PairUpWonPrize[]) : undefined,
    // text "0" and an empty value read as 0, as the board always has
    wish_status: wish === undefined ? undefined : Number(wish) === 0 ? 0 : 1,
    bgk_music: textOf(r.bgk_music),
  }
}

export const pairUpDetail = async (goodsId: GoodsId) =>
  boardOf(await request('peng_goodsdetail', { goods_id: goodsId }))

/** The prizes a wish may name (none when the answer lists none). */
export const wishChoices = async (goodsId: GoodsId) =>
  listOf((await request('wish_goodsdetail', { goods_id: goodsId }, { loading: true }))?.goods_list)

export const chooseWish = (q: EndpointBody<'choose_wish'>) => request('choose_wish', q, { loading: true })

/** `choose_id`: the two cards' ids in board order, joined by ",". */
export const pairCards = (q: EndpointBody<'do_peng'>) => request('do_peng', q, { loading: true })

export const playWishCard = (q: EndpointBody<'wish_peng'>) => request('wish_peng', q, { loading: true })

export const pairUpWinners = (q: EndpointBody<'peng_shang_log'>) => request('peng_shang_log', q, { loading: true })

/** A period: no result endpoint, the board reloads instead. */
export const pairUpDraw = drawApi({ quote: 'peng_ordermoney', order: 'peng_orderbuy' }, 'order_id')
