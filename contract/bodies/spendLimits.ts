// Bodies of the spending cap endpoints (`spend_limit` takes none).
import { amount, body, optional, orBlank } from '../schema'

export const spendLimitBodies = {
  // a cap in yuan; "" or null for none; left out: as it is
  spend_limit_set: body({ day: optional(orBlank(amount())), month: optional(orBlank(amount())) }),
}
