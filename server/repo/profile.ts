import { stmt, type Db } from '../db/index'

/** New nickname, and the avatar path when one is given (null keeps the current one). */
export function updateProfile(db: Db, userId: number, nickname: string, headimg: string | null): void {
  stmt(db, 'UPDATE users SET nickname = ?, headimg = COALESCE(?, headimg) WHERE id = ?').run(nickname, headimg, userId)
}

/** Marks the identity verified once; false when it already was. */
export function markVerified(db: Db, userId: number, maskedName: string, maskedNumber: string, now: number): boolean {
  return (
    stmt(
      db,
      'UPDATE users SET is_rel = 1, real_name = ?, id_card_masked = ?, verified_at = ? WHERE id = ? AND is_rel = 0',
    ).run(maskedName, maskedNumber, now, userId).changes === 1
  )
}
