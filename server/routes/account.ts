// Account endpoints: the user card, SMS login and logout.
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../errors'
import { endpoint } from '../http/endpoint'
import { answer } from '../http/schema'
import { accountCard, login, logout } from '../services/account'
import { sendCode } from '../services/sms'
import { userInfo, userOther } from '../views/account'

const { object, list, text, whole } = answer
// contract/account.ts UserAnswer, field by field
const USER_ANSWER = object({
  userinfo: object({
    ID: whole,
    nickname: text,
    headimg: text,
    header_img: text,
    mobile: text,
    day: whole,
    money: text,
    integral: text,
    score: whole,
    coupon: whole,
    is_rel: whole,
    vip: whole,
    quan_yi_level: object({ level: whole, title: text, jindu: whole, cha: whole }),
  }),
  other: object({ wx_link: text, recharge: list(text), erweima: text }),
  task_list: list(
    object({
      id: whole,
      title: text,
      z_number: whole,
      percentage: whole,
      ywc_count: whole,
      number: whole,
      is_complete: whole,
    }),
  ),
})

const CODE_MSG = '请输入6位数字验证码'
/**
 * Shared by send_yzm and login_app, so a wrong number reads the same at both steps of the SMS
 * login.
 */
const MOBILE_MSG = '请输入正确的11位手机号'

export default async function account(app: FastifyInstance): Promise<void> {
  endpoint(app, 'user', { auth: true, answer: USER_ANSWER }, ({ user, ctx }) => {
    const card = accountCard(ctx, user)
    // An empty card is refused with -1, the status a call without a session gets, so the client
    // can treat both cases alike.
    if (!card) throw new ApiError(-1, '请先登录')
    // The row and level are merged into userinfo and the config feeds other, while the tasks go
    // out as accountCard built them; the result has to fit USER_ANSWER.
    return { userinfo: userInfo(ctx, card.row, card.level), other: userOther(ctx, card.config), task_list: card.tasks }
  })

  endpoint(app, 'send_yzm', { auth: false, messages: { mobile: MOBILE_MSG } }, ({ body, ctx }) => {
    // What sendCode returns is not handed on; the handler answers null whatever comes back.
    sendCode(ctx, body.mobile)
    return null
  })

  // No session is asked for, since the caller has none yet; the result of login becomes the answer
  // unchanged.
  endpoint(
    app,
    'login_app',
    {
      auth: false,
      messages: { mobile: MOBILE_MSG, code: CODE_MSG, pid: '邀请码不正确' },
    },
    ({ body, ctx }) => login(ctx, body.mobile, body.code, body.pid),
  )

  endpoint(app, 'login_out', { auth: true }, ({ user, ctx }) => {
    // The session is named by its token hash, not by the user id.
    logout(ctx.db, user.tokenHash)
    return null
  })
}
