// Invitations: who a user brought in, the commission earned on their payments, and withdrawals of it, which the
// operator (here the sandbox reviewer) approves or refuses.
import type { ServerContext } from '../context'
import { stmt, tx } from '../db/index'
import { fail } from '../errors'
import { adjustBalance } from '../repo/ledger'
import { parseCents } from '../lib/money'
import { ownUploadPath } from './profile'

export const INVITE_PAGE_SIZE = 10
export const NAME_MAX = 20
const CONTROL = /[\u0000-\u001f\u007f]/

const offset = (page: number | undefined) => ((page ?? 1) - 1) * INVITE_PAGE_SIZE

export function invitationOverview(ctx: ServerContext, userId: number, page: number | undefined) {
  const db = ctx.db
  const count = (stmt(db, 'SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(userId) as { n: number }).n
  const earned = (
    stmt(db, 'SELECT COALESCE(SUM(cents), 0) AS s FROM commissions WHERE user_id = ?').get(userId) as { s: number }
  ).s
  const invitees = stmt(
    db,
    `SELECT u.id, u.nickname, u.headimg, u.created_at, u.spent_cents FROM users u WHERE u.inviter_id = ?
     ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, INVITE_PAGE_SIZE, offset(page)) as {
    id: number
    nickname: string
    headimg: string | null
    created_at: number
    spent_cents: number
  }[]
  const code = (stmt(db, 'SELECT public_id FROM users WHERE id = ?').get(userId) as { public_id: number }).public_id
  return { count, earned, invitees, code }
}

export interface CommissionEntry {
  cents: number
  created_at: number
  nickname: string
  headimg: string | null
}

/** type 1 income (credits from invitees), 2 withdrawn (approved withdrawals). */
export function commissionLedger(ctx: ServerContext, userId: number, type: 1 | 2, page: number | undefined) {
  const db = ctx.db
  const u = stmt(db, 'SELECT commission_cents, nickname, headimg FROM users WHERE id = ?').get(userId) as {
    commission_cents: number
    nickname: string
    headimg: string | null
  }
  const earned = (
    stmt(db, 'SELECT COALESCE(SUM(cents), 0) AS s FROM commissions WHERE user_id = ?').get(userId) as { s: number }
  ).s
  const entries =
    type === 1
      ? (stmt(
          db,
          `SELECT c.cents, c.created_at, u.nickname, u.headimg FROM commissions c JOIN users u ON u.id = c.from_user_id
           WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        ).all(userId, INVITE_PAGE_SIZE, offset(page)) as CommissionEntry[])
      : (
          stmt(
            db,
            `SELECT cents, COALESCE(examined_at, created_at) AS created_at FROM withdrawals
             WHERE user_id = ? AND status = 2 ORDER BY examined_at DESC, id DESC LIMIT ? OFFSET ?`,
          ).all(userId, INVITE_PAGE_SIZE, offset(page)) as { cents: number; created_at: number }[]
        ).map((w) => ({ ...w, nickname: u.nickname, headimg: u.headimg }))
  return { available: u.commission_cents, earned, entries }
}

/** Holds the amount from the commission balance while the request is under review. */
export function requestWithdrawal(
  ctx: ServerContext,
  userId: number,
  nameRaw: string,
  moneyRaw: string,
  imgRaw: string,
): number {
  const name = nameRaw.trim()
  if (!name) throw fail('请输入收款人姓名')
  if ([...name].length > NAME_MAX || CONTROL.test(name)) throw fail(`收款人姓名最多${NAME_MAX}个字`)
  const amount = moneyRaw.trim()
  if (!amount) throw fail('请输入提现金额')
  const cents = parseCents(amount)
  if (cents === null) throw fail('提现金额格式不正确，最多两位小数')
  if (cents < 1) throw fail('提现金额至少为0.01元')
  if (!imgRaw.trim()) throw fail('请上传收款码')
  const img = ownUploadPath(ctx, imgRaw.trim())
  if (!img) throw fail('收款码只能使用上传的图片')
  return tx(ctx.db, () => {
    const now = ctx.now()
    const id = Number(
      stmt(ctx.db, 'INSERT INTO withdrawals (user_id, name, cents, imgurl, created_at) VALUES (?, ?, ?, ?, ?)').run(
        userId,
        name,
        cents,
        img,
        now,
      ).lastInsertRowid,
    )
    const have = (stmt(ctx.db, 'SELECT commission_cents AS c FROM users WHERE id = ?').get(userId) as { c: number }).c
    if (cents > have) throw fail('提现金额超过可提现佣金')
    adjustBalance(ctx.db, {
      userId,
      currency: 'commission',
      delta: -cents,
      kind: 'withdrawal',
      title: '佣金提现（审核中）',
      orderNum: 'WD' + id,
      now,
    })
    return id
  })
}

export function withdrawalRecords(ctx: ServerContext, userId: number, status: 1 | 2 | 3, page: number | undefined) {
  return stmt(
    ctx.db,
    `SELECT id, name, cents, imgurl, created_at, examined_at, examine_content FROM withdrawals
     WHERE user_id = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(userId, status, INVITE_PAGE_SIZE, offset(page)) as {
    id: number
    name: string
    cents: number
    imgurl: string
    created_at: number
    examined_at: number | null
    examine_content: string | null
  }[]
}

export type WithdrawalVerdict = 'approve' | 'refuse'

export const REFUSE_REASON = '收款码无法识别，请重新上传'

/** Decides one request under review; refusing returns the held amount. False when it is not under review. */
export function reviewWithdrawal(
  ctx: Pick<ServerContext, 'db' | 'now'>,
  id: number,
  verdict: WithdrawalVerdict,
  reason = REFUSE_REASON,
): boolean {
  return tx(ctx.db, () => {
    const now = ctx.now()
    const w = stmt(ctx.db, 'SELECT user_id, cents FROM withdrawals WHERE id = ? AND status = 1').get(id) as
      { user_id: number; cents: number } | undefined
    if (!w) return false
    const status = verdict === 'approve' ? 2 : 3
    stmt(ctx.db, 'UPDATE withdrawals SET status = ?, examined_at = ?, examine_content = ? WHERE id = ?').run(
      status,
      now,
      status === 3 ? reason : null,
      id,
    )
    if (status === 3) {
      adjustBalance(ctx.db, {
        userId: w.user_id,
        currency: 'commission',
        delta: w.cents,
        kind: 'withdrawal_refused',
        title: '提现被拒，佣金退回',
        orderNum: 'WD' + id,
        now,
      })
    }
    return true
  })
}

/** The simulated reviewer approves every request that has waited long enough. */
export function runWithdrawalReview(ctx: Pick<ServerContext, 'db' | 'now'>, afterSeconds: number): number {
  const due = stmt(ctx.db, 'SELECT id FROM withdrawals WHERE status = 1 AND created_at <= ? ORDER BY id').all(
    ctx.now() - afterSeconds * 1000,
  ) as { id: number }[]
  let n = 0
  for (const w of due) if (reviewWithdrawal(ctx, w.id, 'approve')) n++
  return n
}

/** Runs the simulated reviewer every few seconds; returns the stop function. The timer keeps nothing alive. */
export function startWithdrawalReviewer(ctx: ServerContext, afterSeconds: number): () => void {
  if (afterSeconds <= 0) return () => {}
  const every = Math.max(1, Math.min(afterSeconds, 5)) * 1000
  let stopped = false
  let timer: ReturnType<typeof setTimeout>
  // Each pass schedules the next once it is done, so passes never overlap.
  const next = () => {
    timer = setTimeout(() => {
      try {
        runWithdrawalReview(ctx, afterSeconds)
      } catch (err) {
        ctx.log.error({ err }, 'withdrawal review failed')
      }
      if (!stopped) next()
    }, every)
    timer.unref()
  }
  next()
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}
