// Bodies of the pair-up endpoints.
import { body, id, optional, page, str } from '../schema'
import { drawOrderFields } from './draws'

/**
 * The limit of 1 leaves prize_num only 0 or 1. Quote and order use this same schema, so a quoted
 * body also fits the order.
 */
const ORDER = body(drawOrderFields(1))

/**
 * choose_id is text of up to 40 characters, unlike the ids beside it.
 */
export const pairUpBodies = {
  peng_goodsdetail: body({ goods_id: id() }),
  wish_goodsdetail: body({ goods_id: id() }),
  choose_wish: body({ goods_id: id(), goodslist_id: id(), order_id: id() }),
  do_peng: body({ goods_id: id(), order_id: id(), choose_id: str(40) }),
  wish_peng: body({ goods_id: id(), order_id: id() }),
  peng_ordermoney: ORDER,
  peng_orderbuy: ORDER,
  peng_shang_log: body({ goods_id: id(), page: optional(page()) }),
}
