import { stmt, type Db } from '../db/index'
import { fail } from '../errors'
import { adjustBalance } from './ledger'

export interface HyGiftMove {
  userId: number
  /** Chinese title of the ledger row. */
  title: string
  kind: string
  now: number
}

/** A brand red envelope comes to the user; its ledger row counts it. Call it inside the change's transaction. */
export function grantHyGift(db: Db, m: HyGiftMove & { amountCents: number }): number {
  if (!Number.isSafeInteger(m.amountCents) || m.amountCents <= 0) throw new TypeError(`bad amount ${m.amountCents}`)
  const id = Number(
    stmt(db, "INSERT INTO hy_gifts (user_id, amount_cents, status, created_at) VALUES (?, ?, 'held', ?)").run(
      m.userId,
      m.amountCents,
      m.now,
    ).lastInsertRowid,
  )
  adjustBalance(db, { userId: m.userId, currency: 'hy_gift', delta: 1, kind: m.kind, title: m.title, now: m.now })
  return id
}

/** A held envelope of the user's leaves (sent on, or used); refused when it is not the user's or not held. */
export function releaseHyGift(db: Db, giftId: number, to: 'sent' | 'used', m: HyGiftMove): void {
  const changed = stmt(db, "UPDATE hy_gifts SET status = ? WHERE id = ? AND user_id = ? AND status = 'held'").run(
    to,
    giftId,
    m.userId,
  ).changes
  if (changed !== 1) throw fail('红包不存在或已使用')
  adjustBalance(db, { userId: m.userId, currency: 'hy_gift', delta: -1, kind: m.kind, title: m.title, now: m.now })
}
