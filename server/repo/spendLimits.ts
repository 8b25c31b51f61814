// The spending caps players set on their draws, one row per player and period.
import { stmt, type Db } from '../db/index'

export type CapPeriod = 'day' | 'month'

export interface SpendLimitRow {
  period: CapPeriod
  /** In force until pending_at; null: no cap. */
  cap_cents: number | null
  /** What applies from pending_at (null: no cap); only meaningful while pending_at is set. */
  pending_cents: number | null
  pending_at: number | null
}

export function spendLimitRows(db: Db, userId: number): SpendLimitRow[] {
  return stmt(
    db,
    'SELECT period, cap_cents, pending_cents, pending_at FROM spend_limits WHERE user_id = ? ORDER BY period',
  ).all(userId) as SpendLimitRow[]
}

export function putSpendLimit(db: Db, userId: number, row: SpendLimitRow, now: number): void {
  stmt(
    db,
    `INSERT INTO spend_limits (user_id, period, cap_cents, pending_cents, pending_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, period) DO UPDATE SET cap_cents = excluded.cap_cents,
       pending_cents = excluded.pending_cents, pending_at = excluded.pending_at, updated_at = excluded.updated_at`,
  ).run(userId, row.period, row.cap_cents, row.pending_cents, row.pending_at, now)
}
