/*
 * Keeps redeem codes and the record of which user has used which code. A caller looks a code up by
 * its text, then takes a use by the code's numeric id, which adds a row to redeem_uses and raises
 * the counter on redeem_codes. The two tables have to move together, so the taking relies on a
 * transaction held by the caller. New codes enter through a separate insert that leaves the
 * counter to the table.
 */
import { stmt, type Db } from '../db/index'

export interface RedeemCode {
  id: number
  code: string
  total: number
  /**
   * Goes up by one per successful takeRedeemUse and is not raised once it has reached total.
   */
  used: number
  expires_at: number | null
  prize_kind: 'prize' | 'coupon' | 'integral'
  title: string
  imgurl: string
  prize_code: string | null
  shang_id: number | null
  shang_title: string | null
  value_cents: number | null
  template_id: number | null
  amount: number | null
}

export function findRedeemCode(db: Db, code: string): RedeemCode | null {
  return (
    (stmt(
      db,
      `SELECT id, code, total, used, expires_at, prize_kind, title, imgurl, prize_code, shang_id, shang_title,
         value_cents, template_id, amount FROM redeem_codes WHERE code = ?`,
    ).get(code) as RedeemCode | undefined) ?? null
  )
}

export function hasUsed(db: Db, codeId: number, userId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM redeem_uses WHERE code_id = ? AND user_id = ?').get(codeId, userId)
}

/**
 * Takes one use of the code for the user: 'again' when the user had one, 'gone' when none is left.
 * Run it in the caller's transaction and throw on anything but 'ok', so a half-taken use rolls back.
 */
export function takeRedeemUse(db: Db, codeId: number, userId: number, now: number): 'ok' | 'again' | 'gone' {
  const mine = stmt(db, 'INSERT OR IGNORE INTO redeem_uses (code_id, user_id, created_at) VALUES (?, ?, ?)').run(
    codeId,
    userId,
    now,
  ).changes
  // An ignored insert reports 0 changes, so a repeat by the same user ends here, before the
  // counter is touched.
  if (mine !== 1) return 'again'
  // The limit is tested in the same statement that adds to the counter, so used cannot pass total
  // here: with total 3 and used 2 the row becomes 3, and the next call matches no row and gives
  // 'gone'.
  const left = stmt(db, 'UPDATE redeem_codes SET used = used + 1 WHERE id = ? AND used < total').run(codeId).changes
  return left === 1 ? 'ok' : 'gone'
}

export type NewRedeemCode = Omit<RedeemCode, 'id' | 'used'>

export function insertRedeemCode(db: Db, c: NewRedeemCode, now: number): void {
  // A row that conflicts with a stored one is skipped without an error and the stored row keeps
  // its values; nothing is returned to tell the two cases apart.
  stmt(
    db,
    `INSERT OR IGNORE INTO redeem_codes (code, total, expires_at, prize_kind, title, imgurl, prize_code, shang_id,
       shang_title, value_cents, template_id, amount, created_at)
     VALUES (@code, @total, @expires_at, @prize_kind, @title, @imgurl, @prize_code, @shang_id, @shang_title,
       @value_cents, @template_id, @amount, @now)`,
  ).run({ ...c, now })
}

export interface TemplateRow {
  id: number
  title: string
  price_cents: number
  threshold_cents: number
  effective_day: number
}

export function findCouponTemplate(db: Db, id: number): TemplateRow | null {
  return (
    (stmt(db, 'SELECT id, title, price_cents, threshold_cents, effective_day FROM coupon_templates WHERE id = ?').get(
      id,
    ) as TemplateRow | undefined) ?? null
  )
}
