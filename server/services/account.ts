// Accounts: the user card's data and SMS login (a new mobile registers, with an inviter when the code is known).
import type { ServerContext } from '../context'
import { keptPerConnection, tx, type Db } from '../db/index'
import { ApiError } from '../errors'
import { periodKey, recordVisit } from '../repo/progress'
import { createSession, deleteSession, type SessionUser } from '../repo/sessions'
import { createUser, findUserByMobile, findUserByPublicId, readAccountCard, type AccountCard } from '../repo/users'
import { syncVipCard } from './loyalty'
import { checkCode } from './sms'

const OTHER_KEYS = ['wx_link', 'recharge_presets', 'erweima'] as const

interface KeptCard {
  version: number
  epoch: number
  period: string
  /** The VIP standing the card shows holds until then (or a write). */
  vipUntil: number
  card: AccountCard
}

/** Cards read per connection, by user; kept while their versions and today's task period stand. */
const kept = keptPerConnection<number, KeptCard>(10_000)

/**
 * Counts today's visit, then the card (the VIP standing brought up to the clock), level, today's tasks and the
 * operator's links; null for no user. The card is read again only when its versions (read with the session, before
 * this) have moved, the day has turned or the VIP guarantee period has ended, so a change made after they were read
 * is never hidden: it moves them again. A VIP change made here moves them past the session's: that card is not kept.
 */
export function accountCard(ctx: ServerContext, user: SessionUser): AccountCard | null {
  const now = ctx.now()
  recordVisit(ctx.db, user.id, now)
  const period = periodKey(1, now)
  const k = kept.get(ctx.db, user.id)
  const current = k && k.version === user.card.version && k.epoch === user.card.epoch && k.period === period
  if (current && now < k.vipUntil) return k.card
  const vip = syncVipCard(ctx, user.id)
  const card = readAccountCard(ctx.db, user.id, { taskType: 1, period, configKeys: OTHER_KEYS })
  // what a transaction reads may still be rolled back
  if (card && !vip.moved && !ctx.db.inTransaction) {
    kept.set(ctx.db, user.id, { ...user.card, period, vipUntil: vip.until, card })
  }
  return card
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
