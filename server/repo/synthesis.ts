// Synthesis targets and the record of each exchange with the pieces given up.
import { stmt, type Db } from '../db/index'

export interface SynthesisTargetRow {
  id: number
  title: string
  imgurl: string
  price_cents: number
  prize_code: string
  shang_id: number
  shang_title: string
}

/**
 * The names match the fields of SynthesisTargetRow one for one, so rows are cast to it without
 * mapping; a column added here needs its field there too.
 */
const TARGET_COLS = 'id, title, imgurl, price_cents, prize_code, shang_id, shang_title'

export function listTargets(db: Db): SynthesisTargetRow[] {
  return stmt(
    db,
    `SELECT ${TARGET_COLS} FROM synthesis_targets WHERE on_sale = 1 ORDER BY sort, id`,
  ).all() as SynthesisTargetRow[]
}

/**
 * A target taken off sale gives null just as an unknown id does, so the caller cannot tell the two
 * apart.
 */
export function findTarget(db: Db, id: number): SynthesisTargetRow | null {
  return (
    (stmt(db, `SELECT ${TARGET_COLS} FROM synthesis_targets WHERE id = ? AND on_sale = 1`).get(id) as
      SynthesisTargetRow | undefined) ?? null
  )
}

export interface RecordPiece {
  prize_code: string
  title: string
  imgurl: string
  number: number
  value_cents: number
}

export interface NewRecord {
  userId: number
  target: SynthesisTargetRow
  valueCents: number
  excessCents: number
  pieces: RecordPiece[]
  now: number
}

/**
 * Copies title, image and price from the target, so the record keeps what was exchanged even if
 * the target changes later. The `pieces` column is the sum of the numbers, not the count of lines:
 * lines of 2 and 3 store 5, an empty list 0. The record and its items are separate inserts with no
 * transaction opened here; only one held by the caller makes them all or nothing.
 */
export function insertRecord(db: Db, r: NewRecord): number {
  const id = Number(
    stmt(
      db,
      `INSERT INTO synthesis_records (user_id, target_id, title, imgurl, price_cents, value_cents, excess_cents,
         pieces, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      r.userId,
      r.target.id,
      r.target.title,
      r.target.imgurl,
      r.target.price_cents,
      r.valueCents,
      r.excessCents,
      r.pieces.reduce((n, p) => n + p.number, 0),
      r.now,
    ).lastInsertRowid,
  )
  const ins = stmt(
    db,
    `INSERT INTO synthesis_record_items (record_id, prize_code, title, imgurl, number, value_cents, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // The array index goes into `sort`, which is what listRecords orders by to give the pieces back
  // as chosen.
  r.pieces.forEach((p, i) => ins.run(id, p.prize_code, p.title, p.imgurl, p.number, p.value_cents, i))
  return id
}

export interface SynthesisRecordRow {
  id: number
  title: string
  imgurl: string
  created_at: number
  items: { title: string; imgurl: string; number: number }[]
}

export function countRecords(db: Db, userId: number): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM synthesis_records WHERE user_id = ?').get(userId) as { n: number }).n
}

/** A page of the user's records, newest first, with their pieces in the order chosen. */
export function listRecords(db: Db, userId: number, limit: number, offset: number): SynthesisRecordRow[] {
  const rows = stmt(
    db,
    `SELECT id, title, imgurl, created_at FROM synthesis_records WHERE user_id = ?
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as Omit<SynthesisRecordRow, 'items'>[]
  // Fetched once and run again for each record: a page of 20 records takes 21 queries.
  const items = stmt(db, 'SELECT title, imgurl, number FROM synthesis_record_items WHERE record_id = ? ORDER BY sort')
  return rows.map((r) => ({ ...r, items: items.all(r.id) as SynthesisRecordRow['items'] }))
}
