// Bodies of the wallet endpoints.
import { body, id, oneOf, optional, page, str } from '../schema'

/**
 * One schema object serves the four profit endpoints, so an edit here changes them all. Unlike
 * transfer_log, they may leave type out.
 */
const LEDGER = body({ type: optional(oneOf([0, 1, 2] as const)), page: optional(page()) })

export const walletBodies = {
  profitMoney: LEDGER,
  profitIntegral: LEDGER,
  profitScore: LEDGER,
  profitPay: LEDGER,
  transfer_log: body({ type: oneOf([1, 2] as const), page: optional(page()) }),
  receive_convert_code: body({ code: str(40) }),
  ling_task: body({ task_list_id: id() }),
}
