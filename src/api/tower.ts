// The tower challenge: the floor held, the clear rewards, a floor's pool and records, and the floor purchase.
import type { EndpointBody } from '../../contract/endpoints'
import { request } from '@/utils/request'
import { listOf, recordOf } from './lenient'
import { drawApi } from './draws'

type GoodsId = EndpointBody<'climb'>['goods_id']

export const climb = (goodsId: GoodsId) => request('climb', { goods_id: goodsId })

export const clearRewards = (goodsId: GoodsId) => request('end_prize_list', { goods_id: goodsId })

/** A floor's goods, its carousel and its pool by tier (each empty when the answer lacks it). */
export const floorDetail = async (q: EndpointBody<'climb_detail'>) => {
  const d = await request('climb_detail', q)
  return { goods: recordOf(d?.goods), slides: listOf(d?.goods_list), tiers: listOf(d?.shang) }
}

/** A floor's record chips and records. */
export const floorRecords = async (q: EndpointBody<'climb_list_info'>) => {
  const d = await request('climb_list_info', q)
  return { category: listOf(d?.category), rows: listOf(d?.data?.list) }
}

export const towerDraw = drawApi(
  { quote: 'climb_money_info', order: 'order_money_add', result: 'climb_prize_list' },
  'order_id',
)
