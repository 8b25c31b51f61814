// Accounts: the user card's data and SMS login (a new mobile registers, with an inviter when the code is known).
import type { ServerContext } from '../context'
import { tx, type Db } from '../db/index'
import { ApiError } from '../errors'
import { periodKey, recordVisit } from '../repo/progress'
import { createSession, deleteSession } from '../repo/sessions'
import { createUser, findUserByMobile, findUserByPublicId, readAccountCard, type AccountCard } from '../repo/users'
import { checkCode } from './sms'

const OTHER_KEYS = ['wx_link', 'recharge_presets', 'erweima'] as const

/** Counts today's visit, then reads the card, level, today's tasks and the operator's links; null for no user. */
export function accountCard(ctx: ServerContext, userId: number): AccountCard | null {
  const now = ctx.now()
  recordVisit(ctx.db, userId, now)
  return readAccountCard(ctx.db, userId, { taskType: 1, period: periodKey(1, now), configKeys: OTHER_KEYS })
}

/** Checks the code and returns a new session token. */
export function login(ctx: ServerContext, mobile: string, code: string, pid: string | undefined): string {
  // The wrong-code count must survive, so the check result is returned and thrown after commit.
  const out = tx(ctx.db, () => {
    const problem = checkCode(ctx, mobile, code)
    if (problem) return { problem }
    const now = ctx.now()
    let user = findUserByMobile(ctx.db, mobile)
    if (!user) {
      const inviterCode = /^\d{6}$/.test(pid ?? '') ? Number(pid) : 0
      const inviter = inviterCode ? findUserByPublicId(ctx.db, inviterCode) : null
      user = createUser(ctx.db, { mobile, inviterId: inviter?.id ?? null, now })
    }
    return { token: createSession(ctx.db, user.id, now) }
  })
  if ('problem' in out) throw new ApiError(0, out.problem!)
  return out.token
}

export function logout(db: Db, tokenHash: string): void {
  deleteSession(db, tokenHash)
}
