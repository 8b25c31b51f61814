// Benefit level rewards and claims, VIP levels, accounts, sign-ins and monthly claims, and the spending board.
import { stmt, type Db } from '../db/index'

/**
 * Rows reach callers exactly as the query returns them, so the field names are the column names
 * and an unset nullable column arrives as null.
 */
export interface BenefitReward {
  id: number
  level: number
  grade: 1 | 2
  kind: 'coupon' | 'integral' | 'prize'
  title: string
  imgurl: string
  template_id: number | null
  amount: number | null
  prize_code: string | null
  shang_id: number | null
  shang_title: string | null
  value_cents: number | null
}

/** Levels above 0 (level 0 is where everyone starts and carries nothing), lowest first. */
export function listLevelNumbers(db: Db): number[] {
  // pluck() makes the query yield the bare level values instead of row objects. The order follows
  // the threshold, not the level number.
  return stmt(db, 'SELECT level FROM benefit_levels WHERE level > 0 ORDER BY threshold').pluck().all() as number[]
}

/**
 * Level 0 answers false even when it has a row, which keeps this in step with listLevelNumbers.
 */
export function levelExists(db: Db, level: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM benefit_levels WHERE level = ? AND level > 0').get(level)
}

/**
 * Without a level, the rewards of all levels come back grouped by level, then grade. The test is
 * for undefined rather than falsiness, so passing 0 still filters on level 0.
 */
export function listRewards(db: Db, level?: number): BenefitReward[] {
  const cols = `id, level, grade, kind, title, imgurl, template_id, amount, prize_code, shang_id, shang_title,
    value_cents`
  return (
    level === undefined
      ? stmt(db, `SELECT ${cols} FROM benefit_rewards ORDER BY level, grade, sort, id`).all()
      : stmt(db, `SELECT ${cols} FROM benefit_rewards WHERE level = ? ORDER BY grade, sort, id`).all(level)
  ) as BenefitReward[]
}

/**
 * An empty set means the user has claimed nothing yet; markLevelClaimed writes the rows read here.
 */
export function claimedLevels(db: Db, userId: number): Set<number> {
  return new Set(stmt(db, 'SELECT level FROM benefit_claims WHERE user_id = ?').pluck().all(userId) as number[])
}

/** Records the claim; false when this user already claimed the level. */
export function markLevelClaimed(db: Db, userId: number, level: number, now: number): boolean {
  // A row that breaks a uniqueness constraint is skipped by OR IGNORE, so changes is 1 for a first
  // claim and 0 for a repeat, with no exception to catch.
  return (
    stmt(db, 'INSERT OR IGNORE INTO benefit_claims (user_id, level, claimed_at) VALUES (?, ?, ?)').run(
      userId,
      level,
      now,
    ).changes === 1
  )
}

export interface VipLevel {
  level: number
  condition_cents: number
  relegation_cents: number
  imgurl: string
  zs_score: number
  zs_integral: number
  monthly_cents: number
}

export function listVipLevels(db: Db): VipLevel[] {
  return stmt(db, 'SELECT * FROM vip_levels ORDER BY condition_cents').all() as VipLevel[]
}

export interface VipAccountRow {
  user_id: number
  base_cents: number
  period_start: number
  period_end: number
}

export function getVipAccount(db: Db, userId: number): VipAccountRow | null {
  return (stmt(db, 'SELECT * FROM vip_accounts WHERE user_id = ?').get(userId) as VipAccountRow | undefined) ?? null
}

/**
 * Creates the account or overwrites its base and period in one statement. The @ parameters bind by
 * property name, so renaming a field of VipAccountRow breaks this query.
 */
export function putVipAccount(db: Db, a: VipAccountRow): void {
  stmt(
    db,
    `INSERT INTO vip_accounts (user_id, base_cents, period_start, period_end) VALUES (@user_id, @base_cents,
       @period_start, @period_end)
     ON CONFLICT (user_id) DO UPDATE SET base_cents = excluded.base_cents, period_start = excluded.period_start,
       period_end = excluded.period_end`,
  ).run(a)
}

/** The level and its avatar frame as the user card shows them; true when they moved. */
export function setVipColumns(db: Db, userId: number, level: number, frame: string | null): boolean {
  return (
    stmt(db, 'UPDATE users SET vip = ?, header_img = ? WHERE id = ? AND (vip <> ? OR header_img IS NOT ?)').run(
      level,
      frame,
      userId,
      level,
      frame,
    ).changes === 1
  )
}

// Spending in a period, for every rule that counts it (VIP turnover and guarantee, the board, welfare thresholds):
// the spending ledger's rows in [from, to), so a refund takes its purchase back everywhere alike.
const SPEND_IN_PERIOD = "currency = 'spend' AND created_at >= ? AND created_at < ?"

/** The user's spending in [from, to); with `kinds`, only the payments of those kinds. */
export function spendBetween(db: Db, userId: number, from: number, to: number, kinds?: readonly string[]): number {
  const only = kinds ? ' AND kind IN (SELECT value FROM json_each(?))' : ''
  const args: unknown[] = [userId, from, to]
  if (kinds) args.push(JSON.stringify(kinds))
  return (
    stmt(db, `SELECT COALESCE(SUM(delta), 0) AS s FROM ledger WHERE user_id = ? AND ${SPEND_IN_PERIOD}${only}`).get(
      ...args,
    ) as { s: number }
  ).s
}

/**
 * True only for the call that inserted the row, so a caller can tie a reward to the result instead
 * of asking hasSignedIn first.
 */
export function markSignedIn(db: Db, userId: number, day: string, now: number): boolean {
  return (
    stmt(db, 'INSERT OR IGNORE INTO vip_signins (user_id, day, created_at) VALUES (?, ?, ?)').run(userId, day, now)
      .changes === 1
  )
}

export function hasSignedIn(db: Db, userId: number, day: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM vip_signins WHERE user_id = ? AND day = ?').get(userId, day)
}

export function monthlyClaimed(db: Db, userId: number, month: string): Set<number> {
  return new Set(
    stmt(db, 'SELECT level FROM vip_monthly_claims WHERE user_id = ? AND month = ?')
      .pluck()
      .all(userId, month) as number[],
  )
}

/**
 * The level is part of the row, so claims for different levels in one month are separate. The
 * month text must have the same form that monthlyClaimed is given.
 */
export function markMonthlyClaimed(db: Db, userId: number, month: string, level: number, now: number): boolean {
  return (
    stmt(db, 'INSERT OR IGNORE INTO vip_monthly_claims (user_id, month, level, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      month,
      level,
      now,
    ).changes === 1
  )
}

export interface RankRow {
  user_id: number
  total: number
  nickname: string
  headimg: string | null
}

/** Users by what they spent in [from, to), most first; equal totals in the order the accounts were made. */
export function spendingBoard(db: Db, from: number, to: number, limit: number): RankRow[] {
  return stmt(
    db,
    `SELECT s.user_id, s.total, u.nickname, u.headimg FROM (
       SELECT user_id, SUM(delta) AS total FROM ledger WHERE ${SPEND_IN_PERIOD} GROUP BY user_id) s
     JOIN users u ON u.id = s.user_id
     WHERE s.total > 0 ORDER BY s.total DESC, s.user_id ASC LIMIT ?`,
  ).all(from, to, limit) as RankRow[]
}
