// The ichiban box.
import type { EndpointBody } from '../../contract/endpoints'
import type { BoxSummary } from '../../contract/ichiban'
import { request } from '@/utils/request'
import { countOf, listOf } from './lenient'
import { drawApi } from './draws'

/** The box `goods_num` (null: the box the server picks) of goods `goods_id`. */
export const ichibanDetail = (q: EndpointBody<'goodsdetail'>, loading = false) => request('goodsdetail', q, { loading })

export const ichibanRecords = (q: EndpointBody<'shang_log'>) => request('shang_log', q)

export const boxGroups = async (goodsId: string) => listOf(await request('goodslist_count', { goods_id: goodsId }))

/** The boxes of one group, every count a number (an operator may leave a stock empty). */
export const boxesOfGroup = async (goodsId: string, pageNo: EndpointBody<'goodslist_content'>['page_no']) =>
  listOf(await request('goodslist_content', { goods_id: goodsId, page_no: pageNo })).map((b): BoxSummary => ({
    ...b,
    num: countOf(b.num),
    surplus_all_stock: countOf(b.surplus_all_stock),
    goodslist: listOf(b.goodslist).map((t) => ({
      ...t,
      surplus_stock: countOf(t.surplus_stock),
      stock: countOf(t.stock),
    })),
  }))

/**
 * 'order_num' is both the field read from the order answer and the one the result call sends: an
 * order answering order_num "A1" is followed by prizeorderlog with { order_num: "A1" }.
 */
export const ichibanDraw = drawApi({ quote: 'ordermoney', order: 'orderbuy', result: 'prizeorderlog' }, 'order_num')
