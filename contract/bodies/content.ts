// Bodies of the content endpoints (`app_ver` and `app_ver_wgt` take none).
import { body, int } from '../schema'

export const contentBodies = {
  danye: body({ type: int(1, 9999) }),
}
