// Bodies of the tower endpoints.
import { body, id, int, optional, orBlank, page, str } from '../schema'
import { drawOrderFields } from './draws'

/** Floors of a tower. */
export const TOP_FLOOR = 10

const floor = () => int(1, TOP_FLOOR)

const { goods_id, ...drawFields } = drawOrderFields(10)
// num right after goods_id: a body missing both is told about the floor first.
const ORDER = body({ goods_id, num: floor(), ...drawFields })

export const towerBodies = {
  climb: body({ goods_id: id() }),
  end_prize_list: body({ goods_id: id() }),
  climb_detail: body({ goods_id: id(), num: floor() }),
  climb_list_info: body({
    goods_id: id(),
    num: floor(),
    shang_id: optional(orBlank(int(0, 1_000_000))),
    page: optional(page()),
  }),
  climb_money_info: ORDER,
  order_money_add: ORDER,
  climb_prize_list: body({ order_id: str(64, { minLength: 1 }) }),
}
