// Bodies of the ichiban box endpoints.
import { body, id, int, optional, orBlank, page, str } from '../schema'
import { drawOrderFields } from './draws'

/** Most pieces in one ichiban order. */
export const MAX_DRAW = 10_000
/** Highest box number. */
export const MAX_BOX = 1_000_000

// The screen sends the box number as null before it knows one.
const box = () => optional(orBlank(int(0, MAX_BOX)))

const { goods_id, ...drawFields } = drawOrderFields(MAX_DRAW)
// goods_num right after goods_id: a body missing both is told about the box first.
const ORDER = body({ goods_id, goods_num: int(1, MAX_BOX), ...drawFields })

export const ichibanBodies = {
  goodsdetail: body({ goods_id: id(), goods_num: box() }),
  shang_log: body({
    goods_id: id(),
    goods_num: box(),
    shang_id: optional(orBlank(int(0, MAX_BOX))),
    page: optional(page()),
  }),
  goodslist_count: body({ goods_id: id() }),
  goodslist_content: body({ goods_id: id(), page_no: optional(int(1, MAX_BOX)) }),
  ordermoney: ORDER,
  orderbuy: ORDER,
  prizeorderlog: body({ order_num: str(64, { minLength: 1 }) }),
}
