// The infinite draw (无限赏, 领主赏, 幸运星) and the lucky star screen.
import type { EndpointBody } from '../../contract/endpoints'
import type { InfiniteGoodsDetail, InfiniteShangLog, LingZhuKing, LuckyGoodsDetail } from '../../contract/infinite'
import { request } from '@/utils/request'
import { drawApi } from './draws'

type GoodsId = EndpointBody<'infinite_goodsdetail'>['goods_id']

export const infiniteDetail = (goodsId: GoodsId): Promise<Partial<InfiniteGoodsDetail> | null> =>
  request('infinite_goodsdetail', { goods_id: goodsId })

/** The first page of win records, of one tier or all (""). */
export const infiniteRecords = (
  goodsId: GoodsId,
  shangId: EndpointBody<'infinite_shang_log'>['shang_id'],
): Promise<Partial<InfiniteShangLog> | null> =>
  request('infinite_shang_log', { shang_id: shangId, goods_id: goodsId, page: 1 })

/** Type 1: challengers of the seated lord; 2: past lords. */
export const lordList = (goodsId: GoodsId, type: 1 | 2, page: number): Promise<Partial<LingZhuKing> | null> =>
  request('ling_zhu_king', { goods_id: goodsId, type, page })

export const luckyDetail = (goodsId: GoodsId, page: number): Promise<Partial<LuckyGoodsDetail> | null> =>
  request('lucky_goodsdetail', { goods_id: goodsId, page })

export const infiniteDraw = drawApi(
  { quote: 'infinite_ordermoney', order: 'infinite_orderbuy', result: 'infinite_prizeorderlog' },
  'order_num',
)
