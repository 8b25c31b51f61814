import { stmt, type Db } from '../db/index'

/** New nickname, and the avatar path when one is given (null keeps the current one). */
export function updateProfile(db: Db, userId: number, nickname: string, headimg: string | null): void {
  stmt(db, 'UPDATE users SET nickname = ?, headimg = COALESCE(?, headimg) WHERE id = ?').run(nickname, headimg, userId)
}

/** Marks the identity verified once, with its birth date; false when it already was. */
export function markVerified(
  db: Db,
  userId: number,
  who: { maskedName: string; maskedNumber: string; birthDate: string },
  now: number,
): boolean {
  return (
    stmt(
      db,
      `UPDATE users SET is_rel = 1, real_name = ?, id_card_masked = ?, birth_date = ?, verified_at = ?
       WHERE id = ? AND is_rel = 0`,
    ).run(who.maskedName, who.maskedNumber, who.birthDate, now, userId).changes === 1
  )
}

/** Whether the identity is verified, and its birth date where one was kept. */
export function identityOf(db: Db, userId: number): { verified: boolean; birthDate: string | null } | null {
  const row = stmt(db, 'SELECT is_rel, birth_date FROM users WHERE id = ?').get(userId) as
    { is_rel: number; birth_date: string | null } | undefined
  return row ? { verified: row.is_rel === 1, birthDate: row.birth_date } : null
}
