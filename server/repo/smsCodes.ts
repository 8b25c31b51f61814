/*
 * Holds at most one pending code per mobile number, as a hash with its times and a count of wrong
 * tries. The functions only store and count: comparing the hash, checking expires_at and limiting
 * attempts are left to the caller.
 */
import { stmt, type Db } from '../db/index'

export interface StoredCode {
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: number
}

export function findCode(db: Db, mobile: string): StoredCode | null {
  return (
    (stmt(db, 'SELECT code_hash, sent_at, expires_at, attempts FROM sms_codes WHERE mobile = ?').get(mobile) as
      StoredCode | undefined) ?? null
  )
}

/** A new code for the number; its tries start again. */
export function putCode(db: Db, mobile: string, codeHash: string, sentAt: number, expiresAt: number): void {
  // A second code for the same mobile overwrites the row, so the earlier hash stops matching.
  stmt(
    db,
    `INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, attempts = 0`,
  ).run(mobile, codeHash, sentAt, expiresAt)
}

export function countWrongTry(db: Db, mobile: string): void {
  // Does nothing when the mobile has no stored code.
  stmt(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?').run(mobile)
}

export function deleteCode(db: Db, mobile: string): void {
  stmt(db, 'DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
}
