// Bodies of the red envelope, invitation, commission and withdrawal endpoints.
import { Type } from 'typebox'
import { body, id, oneOf, optional, page, str, union } from '../schema'

/** A number field as the app sends it: the typed text, or a number. */
const typed = () => union([str(12), Type.Number({ minimum: 0, maximum: 999_999_999 })])
const PAGE = { page: optional(page()) }

export const envelopeBodies = {
  packmoney_add: body({ money: typed(), num: typed() }),
  packmoney_receive: body({ command: str(40) }),
  packmoney_record: body({ type: oneOf([1, 2, 3] as const), ...PAGE }),
  packmoney_detail: body({ pack_money_id: id(), ...PAGE }),
  redenvelope_add: body({ money: typed(), num: typed() }),
  redenvelope_red_list: body(PAGE),
  redenvelope_detail: body({ pack_money_id: id() }),
  redenvelope_share_info_red: body({ pack_money_id: id() }),
  redenvelope_receive: body({ pack_money_id: id() }),
  redenvelope_record: body(PAGE),
  invitation: body(PAGE),
  invitation_commission: body({ type: oneOf([1, 2] as const), ...PAGE }),
  settlement_income: body({ total_money: typed(), name: str(40), imgurl: str(300) }),
  withdrawl_record: body({ status: oneOf([1, 2, 3] as const), ...PAGE }),
}
