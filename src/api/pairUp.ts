// Pair-up: the board and its steps, the wish, the winner list, and the period purchase.
import type { EndpointBody } from '../../contract/endpoints'
import { request } from '@/utils/request'
import { listOf } from './lenient'
import { drawApi } from './draws'

type GoodsId = EndpointBody<'peng_goodsdetail'>['goods_id']

export const pairUpDetail = (goodsId: GoodsId) => request('peng_goodsdetail', { goods_id: goodsId })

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
