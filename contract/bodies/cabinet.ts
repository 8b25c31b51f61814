// Bodies of the box cabinet endpoints.
import { body, id, int, oneOf, optional, page, payType, str } from '../schema'

/** Longest selection text (`recovery_info`, `choice_info`, `goods_info`) the server reads. */
export const MAX_SELECTION_TEXT = 20_000

/**
 * Built anew on each call, and required wherever it is used here. The limit counts the text's
 * length and says nothing about its format.
 */
const selection = () => str(MAX_SELECTION_TEXT)
/**
 * The upper bound is the largest signed 32-bit integer. The gift's recipient check and the
 * transfer take the same field, so an id that passes one schema passes the other.
 */
const UID = { other_uid: int(1, 2147483647) }

export const cabinetBodies = {
  warehouse_index: body({ type: optional(oneOf([1, 4] as const)), keyword: optional(str(50)), page: optional(page()) }),
  warehouse_movein: body({ recovery_info: selection() }),
  warehouse_remove: body({ recovery_info: selection() }),
  confirm_userinfo: body(UID),
  transfer: body({ ...UID, recovery_info: selection() }),
  warehouse_send: body({
    recovery_info: selection(),
    name: optional(str(80)),
    mobile: optional(str(32)),
    address: optional(str(300)),
    message: optional(str(200)),
    pay_type: optional(payType()),
  }),
  warehouse_send_record: body({ status: oneOf([1, 2, 3] as const), page: optional(page()) }),
  warehouse_send_confirm: body({ id: id() }),
  warehouse_send_record_detail: body({ id: id() }),
  warehouse_order_logistics: body({ order_id: id() }),
}
