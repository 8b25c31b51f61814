// Accounts: the user card's data and SMS login (a new mobile registers, with an inviter when the code is known).
import type { ServerContext } from '../context'
import { tx, type Db } from '../db/index'
import { ApiError } from '../errors'
import { getConfigs } from '../repo/config'
import { benefitLevel, listTasks, recordVisit } from '../repo/progress'
import { createSession, deleteSession } from '../repo/sessions'
import { createUser, findUserByMobile, findUserByPublicId, getUserCard } from '../repo/users'
import { checkCode } from './sms'

const OTHER_KEYS = ['wx_link', 'recharge_presets', 'erweima'] as const

/**
 * Counts today's visit, then reads the card, level, today's tasks and the operator's links; null for no user.
 * One transaction: the reads see one moment, and share one read lock instead of taking one each.
 */
export function accountCard(ctx: ServerContext, userId: number) {
  return ctx.db.transaction(() => {
    const now = ctx.now()
    recordVisit(ctx.db, userId, now)
    const row = getUserCard(ctx.db, userId)
    if (!row) return null
    return {
      row,
      level: benefitLevel(ctx.db, row.luck_points),
      tasks: listTasks(ctx.db, userId, 1, now),
      config: getConfigs(ctx.db, OTHER_KEYS),
    }
  })()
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
