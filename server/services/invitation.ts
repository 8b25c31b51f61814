// Invitations: who a user brought in, the commission earned on their payments, and withdrawals of it, which the
// operator (here the sandbox reviewer) approves or refuses.
import type { ServerContext } from '../context'
import { tx } from '../db/index'
import { fail } from '../errors'
import {
  commissionBalance,
  commissionEarned,
  commissionHolder,
  countInvitees,
  decideWithdrawal,
  findWithdrawalUnderReview,
  insertWithdrawal,
  inviteCode,
  listCommissionCredits,
  listInvitees,
  listPaidWithdrawals,
  listWithdrawals,
  withdrawalsDue,
  type CommissionRow,
  type WithdrawalRow,
} from '../repo/invitations'
import { adjustBalance } from '../repo/ledger'
import { hasUnshownChars } from '../text'
import { parseCents } from '../lib/money'
import { pageWindow } from '../lib/paging'
import { repeatPasses } from '../lib/passes'
import { ownUploadPath } from './profile'

export const INVITE_PAGE_SIZE = 10
export const NAME_MAX = 20

const window = (page: number | undefined) => pageWindow(page, INVITE_PAGE_SIZE)

/**
 * Only the invitees list follows the page; count, earned and code are read for the user as a
 * whole, so they don't depend on which page is asked for.
 */
export function invitationOverview(ctx: ServerContext, userId: number, page: number | undefined) {
  const db = ctx.db
  const w = window(page)
  return {
    count: countInvitees(db, userId),
    earned: commissionEarned(db, userId),
    invitees: listInvitees(db, userId, w.limit, w.offset),
    code: inviteCode(db, userId),
  }
}

export type { CommissionRow, WithdrawalRow }

/** type 1 income (credits from invitees), 2 withdrawn (approved withdrawals). */
export function commissionLedger(ctx: ServerContext, userId: number, type: 1 | 2, page: number | undefined) {
  const db = ctx.db
  const w = window(page)
  const u = commissionHolder(db, userId)
  const earned = commissionEarned(db, userId)
  // Both branches must yield the same row shape. For withdrawals, the user's own nickname and
  // headimg are put on each row, since the money went to that user and not to an invitee.
  const entries: CommissionRow[] =
    type === 1
      ? listCommissionCredits(db, userId, w.limit, w.offset)
      : listPaidWithdrawals(db, userId, w.limit, w.offset).map((e) => ({
          ...e,
          nickname: u.nickname,
          headimg: u.headimg,
        }))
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
  // Spreading counts code points, not UTF-16 units, so a rare character stored as a surrogate pair
  // counts as one of the 20.
  if ([...name].length > NAME_MAX) throw fail(`收款人姓名最多${NAME_MAX}个字`)
  if (hasUnshownChars(name)) throw fail('收款人姓名含有不支持的字符')
  const amount = moneyRaw.trim()
  if (!amount) throw fail('请输入提现金额')
  const cents = parseCents(amount)
  if (cents === null) throw fail('提现金额格式不正确，最多两位小数')
  // Keeps the delta below strictly negative: a zero would record an empty withdrawal, and a
  // negative amount would add to the balance.
  if (cents < 1) throw fail('提现金额至少为0.01元')
  if (!imgRaw.trim()) throw fail('请上传收款码')
  const img = ownUploadPath(ctx, imgRaw.trim())
  if (!img) throw fail('收款码只能使用上传的图片')
  return tx(ctx.db, () => {
    const now = ctx.now()
    // The insert comes first because its id forms the ledger's order number. The balance check
    // after it therefore relies on tx undoing the row when it throws.
    const id = insertWithdrawal(ctx.db, { userId, name, cents, imgurl: img, now })
    // Asking for exactly the whole balance is allowed.
    if (cents > commissionBalance(ctx.db, userId)) throw fail('提现金额超过可提现佣金')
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

export function withdrawalRecords(
  ctx: ServerContext,
  userId: number,
  status: 1 | 2 | 3,
  page: number | undefined,
): WithdrawalRow[] {
  const w = window(page)
  return listWithdrawals(ctx.db, userId, status, w.limit, w.offset)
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
    const w = findWithdrawalUnderReview(ctx.db, id)
    // Looked up in the same transaction that decides it, so a repeated decision stops here and the
    // held amount can't be returned twice.
    if (!w) return false
    const status = verdict === 'approve' ? 2 : 3
    // The reason is stored only on refusal; an approval writes null even when a reason was passed.
    decideWithdrawal(ctx.db, id, status, status === 3 ? reason : null, now)
    // Approval moves no money, because requestWithdrawal already took the amount. A refusal of
    // 1200 cents credits 1200 back under the same WD number.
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
  let n = 0
  // The clock is in milliseconds: with afterSeconds 30 the cutoff lies 30000 ms back. Each request
  // gets its own transaction, so approvals made before a later one throws are kept.
  for (const id of withdrawalsDue(ctx.db, ctx.now() - afterSeconds * 1000))
    if (reviewWithdrawal(ctx, id, 'approve')) n++
  return n
}

/** Runs the simulated reviewer every few seconds; returns the stop function. */
export function startWithdrawalReviewer(ctx: ServerContext, afterSeconds: number): () => void {
  // Zero or less turns the reviewer off, and the caller still gets a stop function to call.
  if (afterSeconds <= 0) return () => {}
  // The interval follows the waiting time within 1 to 5 seconds: 3 gives 3000 ms, 60 gives 5000
  // ms, 0.5 gives 1000 ms.
  return repeatPasses(Math.max(1, Math.min(afterSeconds, 5)) * 1000, () => {
    try {
      runWithdrawalReview(ctx, afterSeconds)
    } catch (err) {
      ctx.log.error({ err }, 'withdrawal review failed')
    }
  })
}
