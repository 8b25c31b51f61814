// Bodies of the welfare room endpoints.
import { body, id, oneOf, optional, page, str } from '../schema'
import { MAX_SELECTION_TEXT } from './cabinet'

/**
 * Every add_room field is optional, so a body without a title or prizes passes the schema;
 * whatever a room must have has to be checked after validation. The type of welfare is required,
 * that of my_room is not.
 */
export const welfareBodies = {
  welfare: body({ type: oneOf([1, 2, 3] as const), page: optional(page()) }),
  detail_room: body({ room_id: id() }),
  join_room: body({ room_id: id(), command: optional(str(100)) }),
  add_room: body({
    title: optional(str(100)),
    description: optional(str(500)),
    command: optional(str(100)),
    open_time: optional(str(40)),
    goods_info: optional(str(MAX_SELECTION_TEXT)),
  }),
  room_open_record: body({ page: optional(page()) }),
  join_record: body({ page: optional(page()) }),
  my_room: body({ type: optional(oneOf([0, 1, 2, 3, 4] as const)), page: optional(page()) }),
}
