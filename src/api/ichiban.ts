// The ichiban box.
import type { EndpointBody } from '../../contract/endpoints'
import { request } from '@/utils/request'
import { drawApi } from './draws'

/** The box `goods_num` (null: the box the server picks) of goods `goods_id`. */
export const ichibanDetail = (q: EndpointBody<'goodsdetail'>, loading = false) => request('goodsdetail', q, { loading })

export const ichibanRecords = (q: EndpointBody<'shang_log'>) => request('shang_log', q)

export const boxGroups = (goodsId: string) => request('goodslist_count', { goods_id: goodsId })

export const boxesOfGroup = (goodsId: string, pageNo: EndpointBody<'goodslist_content'>['page_no']) =>
  request('goodslist_content', { goods_id: goodsId, page_no: pageNo })

export const ichibanDraw = drawApi({ quote: 'ordermoney', order: 'orderbuy', result: 'prizeorderlog' }, 'order_num')
