// Pair-up: the board and its steps, the wish, the winner list, and the period purchase.
import type { PengGoodsDetail, PengShangLog, WishGoodsDetail } from '../../contract/pairUp'
import { request } from '@/utils/request'
import { drawApi } from './draws'

type Id = string | number

export const pairUpDetail = (goodsId: Id) => request<PengGoodsDetail>('peng_goodsdetail', { goods_id: goodsId })

export const wishChoices = (goodsId: Id) =>
  request<WishGoodsDetail>('wish_goodsdetail', { goods_id: goodsId }, { loading: true })

export const chooseWish = (q: { goods_id: Id; goodslist_id: Id; order_id: Id }) =>
  request<null>('choose_wish', { ...q }, { loading: true })

/** `choose_id`: the two cards' ids in board order, joined by ",". */
export const pairCards = (q: { goods_id: Id; order_id: Id; choose_id: string }) =>
  request<null>('do_peng', { ...q }, { loading: true })

export const playWishCard = (q: { goods_id: Id; order_id: Id }) =>
  request<null>('wish_peng', { ...q }, { loading: true })

export const pairUpWinners = (q: { goods_id: Id; page: number }) =>
  request<PengShangLog>('peng_shang_log', { ...q }, { loading: true })

/** A period: no result endpoint, the board reloads instead. */
export const pairUpDraw = drawApi({ quote: 'peng_ordermoney', order: 'peng_orderbuy' }, 'order_id')
