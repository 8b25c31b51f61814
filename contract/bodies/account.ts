// Bodies of the account endpoints (`user` and `login_out` take none).
import { body, mobile, optional, str } from '../schema'

export const accountBodies = {
  send_yzm: body({ mobile: mobile() }),
  login_app: body({ mobile: mobile(), code: str(6, { pattern: '^[0-9]{6}$' }), pid: optional(str(20)) }),
}
