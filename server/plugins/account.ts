/*
 * Serves the user's profile, login by text-message code, and logout. Login takes two requests:
 * send_yzm sends a code to a mobile number, then login_app checks it, finds or creates the user
 * with that number and answers with a session token. The profile request records the visit first,
 * then builds its answer from the stored user card, the configured contact details and the task
 * list. One mapping function turns the user row into the app's form, with the mobile masked, cents
 * as text and image paths made absolute.
 */
import type { FastifyInstance } from 'fastify'
import { absUrl, type ServerContext } from '../context'
import { tx } from '../db/index'
import { ApiError, endpoint, S } from '../http'
import { formatCents } from '../money'
import { getConfigs } from '../repo/config'
import { benefitLevel, listTasks, recordVisit, type BenefitLevel, type TaskView } from '../repo/progress'
import { createSession, deleteSession } from '../repo/sessions'
import {
  countHeldGifts,
  createUser,
  daysSinceJoining,
  findUserByMobile,
  findUserByPublicId,
  getUserCard,
  maskMobile,
  type UserRow,
} from '../repo/users'
import { checkCode, sendCode } from '../sms'

export const DEFAULT_AVATAR = 'img/aaa_1.png'
export const DEFAULT_RECHARGE_PRESETS = ['10', '30', '50', '100', '200', '500']

export interface UserInfo {
  ID: number
  nickname: string
  headimg: string
  header_img: string
  mobile: string
  day: number
  money: string
  integral: string
  score: number
  coupon: number
  is_rel: 0 | 1
  vip: number
  quan_yi_level: BenefitLevel
}

/** The user record as the app reads it. */
export function userInfo(ctx: ServerContext, u: UserRow & { held_gifts?: number }): UserInfo {
  // coupon uses held_gifts when the row already carries it and runs the count query only when it
  // is absent. A carried 0 is kept, because ?? falls back on null or undefined alone.
  return {
    ID: u.public_id,
    nickname: u.nickname,
    headimg: absUrl(ctx, u.headimg || DEFAULT_AVATAR),
    header_img: u.header_img ? absUrl(ctx, u.header_img) : '',
    mobile: maskMobile(u.mobile),
    day: daysSinceJoining(u, ctx.now()),
    money: formatCents(u.money_cents),
    integral: formatCents(u.integral_cents),
    score: u.score,
    coupon: u.held_gifts ?? countHeldGifts(ctx.db, u.id),
    is_rel: u.is_rel === 1 ? 1 : 0,
    vip: u.vip,
    quan_yi_level: benefitLevel(ctx.db, u.luck_points),
  }
}

export interface UserOther {
  wx_link: string
  recharge: string[]
  erweima: string
}

const OTHER_KEYS = ['wx_link', 'recharge_presets', 'erweima'] as const

/**
 * Each value has a fallback, so the screen works before an operator has configured anything. A
 * stored value of the wrong type counts as not set. An empty preset array is still an array,
 * though, and is sent as it is.
 */
export function userOther(ctx: ServerContext): UserOther {
  const c = getConfigs(ctx.db, OTHER_KEYS)
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    wx_link: text(c.wx_link) || `${ctx.baseUrl}/sandbox/kefu`,
    recharge: Array.isArray(c.recharge_presets) ? c.recharge_presets.map(String) : DEFAULT_RECHARGE_PRESETS,
    erweima: absUrl(ctx, text(c.erweima) || 'img/erweima.png'),
  }
}

const CODE_MSG = '请输入6位数字验证码'
const MOBILE_MSG = '请输入正确的手机号'

export default async function account(app: FastifyInstance): Promise<void> {
  endpoint(app, 'user', { auth: true }, ({ user, ctx }) => {
    const now = ctx.now()
    // Recorded before the card and the tasks are read, so both reads see what the visit changed.
    // The same now goes to the visit and the task list, which keeps them in agreement around
    // midnight.
    recordVisit(ctx.db, user.id, now)
    const row = getUserCard(ctx.db, user.id)
    if (!row) throw new ApiError(-1, '请先登录')
    const task_list: TaskView[] = listTasks(ctx.db, user.id, 1, now)
    return { userinfo: userInfo(ctx, row), other: userOther(ctx), task_list }
  })

  endpoint<{ mobile: string }>(
    app,
    'send_yzm',
    { auth: false, body: S.object({ mobile: S.mobile() }, ['mobile']), messages: { mobile: MOBILE_MSG } },
    ({ body, ctx }) => {
      sendCode(ctx, body.mobile)
      return null
    },
  )

  endpoint<{ mobile: string; code: string; pid?: string }>(
    app,
    'login_app',
    {
      auth: false,
      body: S.object({ mobile: S.mobile(), code: S.str(6, { pattern: '^[0-9]{6}$' }), pid: S.str(20) }, [
        'mobile',
        'code',
      ]),
      messages: { mobile: MOBILE_MSG, code: CODE_MSG, pid: '邀请码不正确' },
    },
    ({ body, ctx }) => {
      // The wrong-code count must survive, so the check result is returned and thrown after commit.
      const out = tx(ctx.db, () => {
        const problem = checkCode(ctx, body.mobile, body.code)
        if (problem) return { problem }
        const now = ctx.now()
        let user = findUserByMobile(ctx.db, body.mobile)
        if (!user) {
          // The invite code matters only when a new user is created. Anything but six digits
          // becomes 0, meaning no inviter, and a code that matches nobody also gives null, so a
          // mistyped invitation does not stop the registration.
          const pid = /^\d{6}$/.test(body.pid ?? '') ? Number(body.pid) : 0
          const inviter = pid ? findUserByPublicId(ctx.db, pid) : null
          user = createUser(ctx.db, { mobile: body.mobile, inviterId: inviter?.id ?? null, now })
        }
        // Created in the same transaction as the user, so a failure here does not leave a newly
        // registered user behind.
        return { token: createSession(ctx.db, user.id, now) }
      })
      if ('problem' in out) throw new ApiError(0, out.problem!)
      return out.token
    },
  )

  endpoint(app, 'login_out', { auth: true }, ({ user, ctx }) => {
    deleteSession(ctx.db, user.tokenHash)
    return null
  })
}
