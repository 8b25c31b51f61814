// The tower challenge: the floor held, the clear rewards, a floor's pool and records, and the floor purchase.
import type { Climb, ClimbDetail, ClimbListInfo, ClimbPrizeList, EndPrizeList } from '../../contract/tower'
import { request } from '@/utils/request'
import { drawApi } from './draws'

type Id = string | number

export const climb = (goodsId: Id) => request<Climb>('climb', { goods_id: goodsId })

export const clearRewards = (goodsId: Id) => request<EndPrizeList>('end_prize_list', { goods_id: goodsId })

export const floorDetail = (q: { goods_id: Id; num: number }) => request<ClimbDetail>('climb_detail', { ...q })

export const floorRecords = (q: { shang_id: Id; goods_id: Id; num: number; page: number }) =>
  request<ClimbListInfo>('climb_list_info', { ...q })

export const towerDraw = drawApi<ClimbPrizeList>(
  { quote: 'climb_money_info', order: 'order_money_add', result: 'climb_prize_list' },
  'order_id',
)
