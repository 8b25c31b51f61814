import { createHash, randomBytes } from 'node:crypto'
import { keptPerConnection, rawStmt, readMark, sameMark, stmt, type Db, type DbMark } from '../db/index'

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
type SessionTuple = [
  id: number,
  public_id: number,
  is_rel: number,
  card_version: number,
  card_epoch: number,
  expires_at: number,
]

const SESSION_SQL = `SELECT u.id, u.public_id, u.is_rel, u.card_version, (SELECT n FROM card_epoch) AS card_epoch,
  s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?`

interface KeptSession {
  user: SessionUser
  expiresAt: number
  mark: DbMark
}

/**
 * Sessions read per connection, by token hash, each with the database's mark at the read: while the mark stands
 * nothing has been written, so the session and its card versions are as read. A write here moves it at once, another
 * connection's commit from the next turn of the event loop (see readMark).
 */
const kept = keptPerConnection<string, KeptSession>(10_000)

export function findSessionUser(db: Db, token: unknown, now: number): SessionUser | null {
  if (typeof token !== 'string' || !TOKEN.test(token)) return null
  // inside a transaction a write may not have moved the mark yet, and what is read may be rolled back
  const mark = db.inTransaction ? null : readMark(db)
  const tokenHash = sha256Hex(token)
  const k = kept.get(db, tokenHash)
  if (k && mark && sameMark(k.mark, mark) && k.expiresAt > now) return k.user
  const row = rawStmt(db, SESSION_SQL).get(tokenHash, now) as SessionTuple | undefined
  if (!row) {
    kept.delete(db, tokenHash)
    return null
  }
  const user = {
    id: row[0],
    publicId: row[1],
    isRel: row[2] === 1,
    tokenHash,
    card: { version: row[3], epoch: row[4] },
  }
  if (mark) kept.set(db, tokenHash, { user, expiresAt: row[5], mark })
  return user
}

export function deleteSession(db: Db, tokenHash: string): void {
  stmt(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}
