// Who a user invited, the commission earned on their payments, and withdrawals of it.
import { stmt, type Db } from '../db/index'

/**
 * Field names match the selected columns exactly, because listInvitees casts its rows to this type
 * without mapping them.
 */
export interface InviteeRow {
  id: number
  nickname: string
  headimg: string | null
  created_at: number
  spent_cents: number
}

/**
 * nickname and headimg belong to the invitee whose payment earned the credit, not to the user who
 * holds the commission.
 */
export interface CommissionRow {
  cents: number
  created_at: number
  nickname: string
  headimg: string | null
}

/**
 * insertWithdrawal leaves examined_at and examine_content unset; decideWithdrawal writes both, and
 * the reason it stores may still be null.
 */
export interface WithdrawalRow {
  id: number
  name: string
  cents: number
  imgurl: string
  created_at: number
  examined_at: number | null
  examine_content: string | null
}

export function countInvitees(db: Db, userId: number): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(userId) as { n: number }).n
}

/**
 * The id breaks ties between accounts created at the same moment, so paging by offset keeps one
 * fixed order.
 */
export function listInvitees(db: Db, userId: number, limit: number, offset: number): InviteeRow[] {
  return stmt(
    db,
    `SELECT u.id, u.nickname, u.headimg, u.created_at, u.spent_cents FROM users u WHERE u.inviter_id = ?
     ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as InviteeRow[]
}

/**
 * The user must exist: with no row there is nothing to read public_id from, and the call throws.
 */
export function inviteCode(db: Db, userId: number): number {
  return (stmt(db, 'SELECT public_id FROM users WHERE id = ?').get(userId) as { public_id: number }).public_id
}

/** All the commission a user has been credited. */
export function commissionEarned(db: Db, userId: number): number {
  // SUM over no rows is NULL, which COALESCE turns into 0. Withdrawals sit in another table and
  // never lower this figure, unlike commissionBalance.
  return (
    stmt(db, 'SELECT COALESCE(SUM(cents), 0) AS s FROM commissions WHERE user_id = ?').get(userId) as { s: number }
  ).s
}

export function commissionHolder(db: Db, userId: number) {
  return stmt(db, 'SELECT commission_cents, nickname, headimg FROM users WHERE id = ?').get(userId) as {
    commission_cents: number
    nickname: string
    headimg: string | null
  }
}

/**
 * Reads the running balance on the users row, the column adjustBalance moves for the 'commission'
 * currency.
 */
export function commissionBalance(db: Db, userId: number): number {
  return (stmt(db, 'SELECT commission_cents AS c FROM users WHERE id = ?').get(userId) as { c: number }).c
}

/** Credits from invitees, newest first. */
export function listCommissionCredits(db: Db, userId: number, limit: number, offset: number): CommissionRow[] {
  return stmt(
    db,
    `SELECT c.cents, c.created_at, u.nickname, u.headimg FROM commissions c JOIN users u ON u.id = c.from_user_id
     WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as CommissionRow[]
}

/** Approved withdrawals, as of when they were approved, newest first. */
export function listPaidWithdrawals(db: Db, userId: number, limit: number, offset: number) {
  // A request made at 100 and approved at 250 comes back with created_at 250. One without
  // examined_at shows its request time but sorts last, as SQLite ranks NULL lowest.
  return stmt(
    db,
    `SELECT cents, COALESCE(examined_at, created_at) AS created_at FROM withdrawals
     WHERE user_id = ? AND status = 2 ORDER BY examined_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as { cents: number; created_at: number }[]
}

export function insertWithdrawal(
  db: Db,
  w: { userId: number; name: string; cents: number; imgurl: string; now: number },
): number {
  // Writes the request only; commission_cents is untouched, so holding the amount is the caller's
  // step, in the same transaction.
  return Number(
    stmt(db, 'INSERT INTO withdrawals (user_id, name, cents, imgurl, created_at) VALUES (?, ?, ?, ?, ?)').run(
      w.userId,
      w.name,
      w.cents,
      w.imgurl,
      w.now,
    ).lastInsertRowid,
  )
}

/** status 1 under review, 2 approved, 3 refused. */
export function listWithdrawals(db: Db, userId: number, status: 1 | 2 | 3, limit: number, offset: number) {
  return stmt(
    db,
    `SELECT id, name, cents, imgurl, created_at, examined_at, examine_content FROM withdrawals
     WHERE user_id = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(userId, status, limit, offset) as WithdrawalRow[]
}

/**
 * Undefined means either an unknown id or a request already decided. The returned user and amount
 * are what a refund needs.
 */
export function findWithdrawalUnderReview(db: Db, id: number) {
  return stmt(db, 'SELECT user_id, cents FROM withdrawals WHERE id = ? AND status = 1').get(id) as
    { user_id: number; cents: number } | undefined
}

/**
 * Matches on id alone, so call it only after findWithdrawalUnderReview has returned the row. It
 * moves no money.
 */
export function decideWithdrawal(db: Db, id: number, status: 2 | 3, reason: string | null, now: number): void {
  stmt(db, 'UPDATE withdrawals SET status = ?, examined_at = ?, examine_content = ? WHERE id = ?').run(
    status,
    now,
    reason,
    id,
  )
}

/** Requests under review since `before` or earlier, oldest first. */
export function withdrawalsDue(db: Db, before: number): number[] {
  // The bound is inclusive: with `before` 1000, a request made at 1000 is due and one made at 1001
  // is not.
  return (
    stmt(db, 'SELECT id FROM withdrawals WHERE status = 1 AND created_at <= ? ORDER BY id').all(before) as {
      id: number
    }[]
  ).map((w) => w.id)
}
