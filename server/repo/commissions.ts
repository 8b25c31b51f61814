import { stmt, type Db } from '../db/index'
import { getConfig } from './config'
import { adjustBalance } from './ledger'

export const COMMISSION_RATE_KEY = 'commission_rate_bp'

/** The stored rate in basis points (0..10000); anything unreadable counts as none. */
export function commissionRate(db: Db): number {
  const v = getConfig<unknown>(db, COMMISSION_RATE_KEY, 0)
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 10_000 ? v : 0
}

/**
 * Credits the payer's inviter with the rate of a completed payment's cash part (balance and outside payment; 琥屿币
 * is granted freely and earns nothing), once per payment (the unique payment id makes a second notice a no-op).
 * Runs inside the paying transaction.
 */
export function creditCommission(
  db: Db,
  p: { id: number; userId: number; moneyCents: number; externalCents: number; orderNum: string; title: string },
  now: number,
): number {
  const payer = stmt(db, 'SELECT inviter_id FROM users WHERE id = ?').get(p.userId) as
    { inviter_id: number | null } | undefined
  const inviter = payer?.inviter_id
  if (!inviter || inviter === p.userId) return 0
  const cents = Math.floor(((p.moneyCents + p.externalCents) * commissionRate(db)) / 10_000)
  if (cents < 1) return 0
  const ins = stmt(
    db,
    `INSERT INTO commissions (user_id, from_user_id, payment_id, cents, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (payment_id) DO NOTHING`,
  ).run(inviter, p.userId, p.id, cents, now)
  if (ins.changes !== 1) return 0
  adjustBalance(db, {
    userId: inviter,
    currency: 'commission',
    delta: cents,
    kind: 'commission',
    title: `邀请佣金：${p.title}`,
    orderNum: p.orderNum,
    now,
  })
  return cents
}
