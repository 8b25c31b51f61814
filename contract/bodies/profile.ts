// Bodies of the profile endpoints.
import { body, optional, str } from '../schema'

export const profileBodies = {
  update_userinfo: body({ nickname: str(100), headimg: optional(str(300)) }),
  real_name_authentication: body({ real_name: str(60), card_no: str(40) }),
}
