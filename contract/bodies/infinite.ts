// Bodies of the infinite draw endpoints (无限赏, 领主赏, 幸运星).
import { body, id, int, oneOf, optional, orBlank, page, str } from '../schema'
import { drawOrderFields } from './draws'

/** Most draws in one order. */
export const MAX_DRAWS = 50

// Quantities 1-50; 0 passes the schema so the service answers it with its own message.
const ORDER = body(drawOrderFields(MAX_DRAWS))

export const infiniteBodies = {
  infinite_goodsdetail: body({ goods_id: id() }),
  infinite_shang_log: body({ goods_id: id(), shang_id: optional(orBlank(int(0, 1_000_000))), page: optional(page()) }),
  ling_zhu_king: body({ goods_id: id(), type: oneOf([1, 2] as const), page: optional(page()) }),
  lucky_goodsdetail: body({ goods_id: id(), page: optional(page()) }),
  infinite_ordermoney: ORDER,
  infinite_orderbuy: ORDER,
  infinite_prizeorderlog: body({ order_num: str(64, { minLength: 1 }) }),
}
