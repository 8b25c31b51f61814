// 概率公示: a game's pool as its next draw sees it.
import type { EndpointBody } from '../../contract/endpoints'
import { request } from '@/utils/request'

export type OddsQuery = EndpointBody<'goods_odds'>

export const goodsOdds = (q: OddsQuery) => request('goods_odds', q)
