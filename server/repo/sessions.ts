import { createHash, randomBytes } from 'node:crypto'
import { rawStmt, stmt, type Db } from '../db/index'

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000

export interface SessionUser {
  id: number
  publicId: number
  isRel: boolean
  tokenHash: string
  /** Moves with everything the user card shows (migration 020): the user's own, and every user's. */
  card: { version: number; epoch: number }
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

const TOKEN = /^[0-9a-f]{64}$/

/** Creates a session; the caller gets the raw token, the table only its hash. */
export function createSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex')
  stmt(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now)
  stmt(db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256Hex(token),
    userId,
    now,
    now + SESSION_TTL_MS,
  )
  return token
}

// every authorised call reads it: an array, not a row object
type SessionTuple = [id: number, public_id: number, is_rel: number, card_version: number, card_epoch: number]

const SESSION_SQL = `SELECT u.id, u.public_id, u.is_rel, u.card_version, (SELECT n FROM card_epoch) AS card_epoch
  FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?`

export function findSessionUser(db: Db, token: unknown, now: number): SessionUser | null {
  if (typeof token !== 'string' || !TOKEN.test(token)) return null
  const tokenHash = sha256Hex(token)
  const row = rawStmt(db, SESSION_SQL).get(tokenHash, now) as SessionTuple | undefined
  if (!row) return null
  return { id: row[0], publicId: row[1], isRel: row[2] === 1, tokenHash, card: { version: row[3], epoch: row[4] } }
}

export function deleteSession(db: Db, tokenHash: string): void {
  stmt(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}
