// The infinite draw (无限赏, 领主赏, 幸运星) and the lucky star screen.
import type {
  InfiniteGoodsDetail,
  InfinitePrizeOrderLog,
  InfiniteShangLog,
  LingZhuKing,
  LuckyGoodsDetail,
} from '../../contract/infinite'
import { request } from '@/utils/request'
import { drawApi } from './draws'

type Id = string | number

export const infiniteDetail = (goodsId: Id) =>
  request<Partial<InfiniteGoodsDetail> | null>('infinite_goodsdetail', { goods_id: goodsId })

/** The first page of win records, of one tier or all (""). */
export const infiniteRecords = (goodsId: Id, shangId: Id) =>
  request<Partial<InfiniteShangLog> | null>('infinite_shang_log', { shang_id: shangId, goods_id: goodsId, page: 1 })

/** Type 1: challengers of the seated lord; 2: past lords. */
export const lordList = (goodsId: Id, type: 1 | 2, page: number) =>
  request<Partial<LingZhuKing> | null>('ling_zhu_king', { goods_id: goodsId, type, page })

export const luckyDetail = (goodsId: Id, page: number) =>
  request<Partial<LuckyGoodsDetail> | null>('lucky_goodsdetail', { goods_id: goodsId, page })

export const infiniteDraw = drawApi<InfinitePrizeOrderLog>(
  { quote: 'infinite_ordermoney', order: 'infinite_orderbuy', result: 'infinite_prizeorderlog' },
  'order_num',
)
