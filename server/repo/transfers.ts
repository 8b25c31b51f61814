/*
 * Records gifts of pieces from one user to another and lists them from either side. Each transfer
 * is one header row with a total, plus item rows that copy the title and image. A list page is
 * read in two steps: the headers first, then the pieces of all its transfers in one query by their
 * ids.
 */
import { stmt, type Db } from '../db/index'

export interface TransferPiece {
  prize_code: string
  title: string
  imgurl: string
  number: number
}

/** Keeps what was given, as the pieces were listed at that moment. */
export function recordTransfer(
  db: Db,
  fromUserId: number,
  toUserId: number,
  pieces: readonly TransferPiece[],
  now: number,
): number {
  // Counts pieces and not lines: numbers 1 and 4 give 5. An empty list gives 0 and still writes a
  // header.
  const total = pieces.reduce((n, p) => n + p.number, 0)
  const id = Number(
    stmt(db, 'INSERT INTO transfers (from_user_id, to_user_id, pieces, created_at) VALUES (?, ?, ?, ?)').run(
      fromUserId,
      toUserId,
      total,
      now,
    ).lastInsertRowid,
  )
  const ins = stmt(
    db,
    'INSERT INTO transfer_items (transfer_id, prize_code, title, imgurl, number, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  pieces.forEach((p, i) => ins.run(id, p.prize_code, p.title, p.imgurl, p.number, i))
  return id
}

export interface TransferRow {
  id: number
  pieces: number
  created_at: number
  from_public_id: number
  to_public_id: number
}

/** 'received': given to the user; 'sent': given by the user. Newest first. */
export type TransferSide = 'received' | 'sent'

/**
 * Each fragment is spliced into the SQL as text, so it may hold only fixed strings. Both name the
 * alias t and take one placeholder, which any query using them has to provide for.
 */
const WHERE: Record<TransferSide, string> = { received: 't.to_user_id = ?', sent: 't.from_user_id = ?' }

export function listTransfers(db: Db, userId: number, side: TransferSide, limit: number, offset: number) {
  // users is joined twice, as f for the giver and r for the receiver, since both public ids are
  // shown whichever side is asked for.
  return stmt(
    db,
    `SELECT t.id, t.pieces, t.created_at, f.public_id AS from_public_id, r.public_id AS to_public_id
     FROM transfers t JOIN users f ON f.id = t.from_user_id JOIN users r ON r.id = t.to_user_id
     WHERE ${WHERE[side]} ORDER BY t.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as TransferRow[]
}

export function countTransfers(db: Db, userId: number, side: TransferSide): number {
  return (stmt(db, `SELECT COUNT(*) AS n FROM transfers t WHERE ${WHERE[side]}`).get(userId) as { n: number }).n
}

/**
 * A transfer without item rows has no entry in the map, so callers must allow for get returning
 * undefined.
 */
export function transferPieces(db: Db, transferIds: readonly number[]): Map<number, TransferPiece[]> {
  const out = new Map<number, TransferPiece[]>()
  if (transferIds.length === 0) return out
  // The ids travel as one JSON text such as [4,7], which keeps the SQL the same for any number of
  // them.
  const rows = stmt(
    db,
    `SELECT transfer_id, prize_code, title, imgurl, number FROM transfer_items
     WHERE transfer_id IN (SELECT value FROM json_each(?)) ORDER BY transfer_id, sort`,
  ).all(JSON.stringify(transferIds)) as (TransferPiece & { transfer_id: number })[]
  for (const r of rows) {
    const list = out.get(r.transfer_id) ?? []
    // Copied field by field so that transfer_id, needed only for grouping, stays out of the
    // result.
    list.push({ prize_code: r.prize_code, title: r.title, imgurl: r.imgurl, number: r.number })
    out.set(r.transfer_id, list)
  }
  return out
}
