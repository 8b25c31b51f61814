// Bodies of the loyalty endpoints (`quan_yi`, `vip_list`, `signin`, `monthly_benefits`, `do_monthly_benefits` and
// `makewish` take none).
import { body, id, oneOf, optional, page, str } from '../schema'
import { MAX_SELECTION_TEXT } from './cabinet'

const CHOICE = body({ id: id(), choice_info: str(MAX_SELECTION_TEXT) })

export const loyaltyBodies = {
  quan_yi_ling: body({ id: id() }),
  task_list: body({ type: oneOf([1, 2] as const) }),
  makewish_bag: body({ page: optional(page()), sort: optional(oneOf([1, 2] as const)) }),
  makewish_submit_brow: CHOICE,
  makewish_submit: CHOICE,
  makewish_list: body({ page: optional(page()) }),
  ranks: body({ type: optional(oneOf([1, 2] as const)), page: optional(page()) }),
}
