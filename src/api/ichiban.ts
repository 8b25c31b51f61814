// The ichiban box.
import type { BoxGroup, BoxSummary, IchibanDetail, IchibanRecords } from '../../contract/ichiban'
import { request } from '@/utils/request'
import { drawApi } from './draws'

/** The box `goods_num` (null: the box the server picks) of goods `goods_id`. */
export const ichibanDetail = (q: { goods_id: string; goods_num: number | null }, loading = false) =>
  request<IchibanDetail>('goodsdetail', { ...q }, { loading })

export const ichibanRecords = (q: {
  shang_id: number | string
  goods_id: string
  goods_num: number | null
  page: number
}) => request<IchibanRecords>('shang_log', { ...q })

export const boxGroups = (goodsId: string) => request<BoxGroup[]>('goodslist_count', { goods_id: goodsId })

/**
 * Second step after boxGroups: that call lists the groups of a goods, and this one fetches the
 * boxes of the group named by page_no.
 */
export const boxesOfGroup = (goodsId: string, pageNo: number | string | undefined) =>
  request<BoxSummary[]>('goodslist_content', { goods_id: goodsId, page_no: pageNo })

/**
 * 'order_num' is both the field read from the order answer and the one the result call sends: an
 * order answering order_num "A1" is followed by prizeorderlog with { order_num: "A1" }.
 */
export const ichibanDraw = drawApi({ quote: 'ordermoney', order: 'orderbuy', result: 'prizeorderlog' }, 'order_num')
