// The tower challenge: the floor held, the clear rewards, a floor's pool and records, and the floor purchase.
import type { EndpointBody } from '../../contract/endpoints'
import { request } from '@/utils/request'
import { drawApi } from './draws'

type GoodsId = EndpointBody<'climb'>['goods_id']

export const climb = (goodsId: GoodsId) => request('climb', { goods_id: goodsId })

export const clearRewards = (goodsId: GoodsId) => request('end_prize_list', { goods_id: goodsId })

export const floorDetail = (q: EndpointBody<'climb_detail'>) => request('climb_detail', q)

export const floorRecords = (q: EndpointBody<'climb_list_info'>) => request('climb_list_info', q)

export const towerDraw = drawApi(
  { quote: 'climb_money_info', order: 'order_money_add', result: 'climb_prize_list' },
  'order_id',
)
