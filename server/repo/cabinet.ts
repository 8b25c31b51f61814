// The box cabinet: what each user holds, one row per kind of prize and shelf (1 prizes, 4 the safe).
// Draw games add to it inside their paying transaction; the cabinet actions take from it or move between shelves.
import { rawStmt, stmt, type Db } from '../db/index'
import { fail } from '../errors'
import type { PieceFields } from './pieceFields'

export type Shelf = 1 | 4
export const PRIZE_SHELF: Shelf = 1
export const SAFE_SHELF: Shelf = 4

/** The connection and the moment of the surrounding transaction (a PaymentTx fits). */
export interface CabinetTx {
  db: Db
  now: number
}

/** One kind of won prize, as a game hands it over. */
export interface PrizeIn extends PieceFields {
  count: number
  /** The game it came from ('ichiban', 'infinite', ...). */
  source: string
}

export interface CabinetItemRow extends PieceFields {
  shelf: Shelf
  number: number
  source: string
  createdAt: number
  updatedAt: number
}

/** One entry of the app's prize selection payload (`recovery_info`, `goods_info`, `choice_info`). */
export interface Selection {
  prize_code: string
  number: number
}

const COLUMNS = `prize_code, title, imgurl, shang_id, shang_title, value_cents, shelf, number, source, created_at, updated_at`

/** A row of COLUMNS as an array (rawStmt). */
type ItemTuple = [
  prize_code: string,
  title: string,
  imgurl: string,
  shang_id: number,
  shang_title: string,
  value_cents: number,
  shelf: Shelf,
  number: number,
  source: string,
  created_at: number,
  updated_at: number,
]

const fromTuple = (r: ItemTuple): CabinetItemRow => ({
  prizeCode: r[0],
  title: r[1],
  imgurl: r[2],
  shangId: r[3],
  shangTitle: r[4],
  valueCents: r[5],
  shelf: r[6],
  number: r[7],
  source: r[8],
  createdAt: r[9],
  updatedAt: r[10],
})

export const PRIZE_CODE = /^[A-Za-z0-9_-]{1,40}$/

function checkShelf(shelf: number): asserts shelf is Shelf {
  if (shelf !== PRIZE_SHELF && shelf !== SAFE_SHELF) throw new Error(`bad shelf ${shelf}`)
}

/** Inserts one row per kind or raises its count; new pieces always land on the prizes shelf. */
function put(db: Db, userId: number, p: Omit<PrizeIn, 'count'>, count: number, shelf: Shelf, now: number): void {
  stmt(
    db,
    `INSERT INTO cabinet_items (user_id, prize_code, title, imgurl, shang_id, shang_title, value_cents, shelf, number,
       source, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, prize_code, shelf) DO UPDATE SET number = number + excluded.number,
       updated_at = excluded.updated_at`,
  ).run(userId, p.prizeCode, p.title, p.imgurl, p.shangId, p.shangTitle, p.valueCents, shelf, count, p.source, now, now)
}

/** Adds won prizes to the user's prizes shelf. Call it inside the transaction that completes the order. */
export function addPrizes(t: CabinetTx, userId: number, prizes: readonly PrizeIn[]): void {
  for (const p of prizes) {
    if (!PRIZE_CODE.test(p.prizeCode)) throw new Error(`bad prize code ${p.prizeCode}`)
    if (!Number.isSafeInteger(p.count) || p.count <= 0) throw new Error(`bad prize count ${p.count}`)
    if (!Number.isSafeInteger(p.valueCents) || p.valueCents < 0) throw new Error(`bad prize value ${p.valueCents}`)
    put(t.db, userId, p, p.count, PRIZE_SHELF, t.now)
  }
}

export interface ListOptions {
  shelf?: Shelf
  /** Part of the prize name; empty lists everything. */
  keyword?: string
  limit?: number
  offset?: number
}

const SHELF = 'user_id = ? AND shelf = ? AND number > 0'
// instr() rather than LIKE: the keyword is matched literally, % and _ included.
const NAMED = `${SHELF} AND instr(title, ?) > 0`
const ORDER = 'updated_at DESC, id DESC'

/**
 * A shelf's listed kinds, most recently changed first (user, shelf[, keyword], limit, offset), and their count.
 * Without a keyword the ids come from cabinet_items_listed alone; a keyword reads the titles of the user's shelf.
 */
export const CABINET_SQL = {
  page: `SELECT ${COLUMNS} FROM cabinet_items WHERE id IN (SELECT id FROM cabinet_items WHERE ${SHELF}
     ORDER BY ${ORDER} LIMIT ? OFFSET ?) ORDER BY ${ORDER}`,
  pageNamed: `SELECT ${COLUMNS} FROM cabinet_items WHERE ${NAMED} ORDER BY ${ORDER} LIMIT ? OFFSET ?`,
  total: `SELECT COUNT(*) AS n FROM cabinet_items WHERE ${SHELF}`,
  totalNamed: `SELECT COUNT(*) AS n FROM cabinet_items WHERE ${NAMED}`,
}

const shelfArgs = (userId: number, shelf: Shelf, keyword: string) =>
  keyword === '' ? [userId, shelf] : [userId, shelf, keyword]

/** Kinds on one shelf whose name holds the keyword. */
export function countItems(db: Db, userId: number, shelf: Shelf, keyword: string): number {
  const k = keyword.trim()
  const sql = k === '' ? CABINET_SQL.total : CABINET_SQL.totalNamed
  return (stmt(db, sql).get(...shelfArgs(userId, shelf, k)) as { n: number }).n
}

/** Items on one shelf, most recently changed first. */
export function listItems(db: Db, userId: number, opts: ListOptions = {}): CabinetItemRow[] {
  const shelf = opts.shelf ?? PRIZE_SHELF
  checkShelf(shelf)
  const keyword = (opts.keyword ?? '').trim()
  const limit = Math.max(1, Math.min(opts.limit ?? 100, 500))
  const offset = Math.max(0, opts.offset ?? 0)
  const sql = keyword === '' ? CABINET_SQL.page : CABINET_SQL.pageNamed
  // a shelf page is up to 200 kinds: read as arrays
  const rows = rawStmt(db, sql).all(...shelfArgs(userId, shelf, keyword), limit, offset) as ItemTuple[]
  return rows.map(fromTuple)
}

export function getItem(db: Db, userId: number, prizeCode: string, shelf: Shelf = PRIZE_SHELF): CabinetItemRow | null {
  const r = rawStmt(
    db,
    `SELECT ${COLUMNS} FROM cabinet_items WHERE user_id = ? AND prize_code = ? AND shelf = ? AND number > 0`,
  ).get(userId, prizeCode, shelf) as ItemTuple | undefined
  return r ? fromTuple(r) : null
}

/** Pieces held on a shelf, or on both when no shelf is named. */
export function countPieces(db: Db, userId: number, shelf?: Shelf): number {
  const r = (
    shelf === undefined
      ? stmt(db, 'SELECT COALESCE(SUM(number), 0) AS n FROM cabinet_items WHERE user_id = ?').get(userId)
      : stmt(db, 'SELECT COALESCE(SUM(number), 0) AS n FROM cabinet_items WHERE user_id = ? AND shelf = ?').get(
          userId,
          shelf,
        )
  ) as { n: number }
  return r.n
}

/** Removes the pieces named by a selection from one shelf, all or nothing; returns them (number = pieces taken). */
export function takeItems(
  t: CabinetTx,
  userId: number,
  selection: readonly Selection[],
  shelf: Shelf,
): CabinetItemRow[] {
  checkShelf(shelf)
  const db = t.db
  // A savepoint when called inside a transaction, so a short item undoes the ones before it.
  return db.transaction(() => {
    const taken: CabinetItemRow[] = []
    for (const s of selection) {
      const item = getItem(db, userId, s.prize_code, shelf)
      const changed = stmt(
        db,
        `UPDATE cabinet_items SET number = number - ?, updated_at = ?
         WHERE user_id = ? AND prize_code = ? AND shelf = ? AND number >= ?`,
      ).run(s.number, t.now, userId, s.prize_code, shelf, s.number).changes
      if (!item || changed !== 1) throw fail(item ? `${item.title}数量不足` : '赏品不存在或已被使用')
      taken.push({ ...item, number: s.number })
    }
    stmt(db, 'DELETE FROM cabinet_items WHERE user_id = ? AND shelf = ? AND number = 0').run(userId, shelf)
    return taken
  })()
}

/** Moves pieces between the prizes shelf and the safe, all or nothing. */
export function moveItems(t: CabinetTx, userId: number, selection: readonly Selection[], from: Shelf, to: Shelf) {
  checkShelf(to)
  return t.db.transaction(() => {
    const taken = takeItems(t, userId, selection, from)
    for (const item of taken) put(t.db, userId, item, item.number, to, t.now)
    return taken
  })()
}

/** Gives pieces to another user's prizes shelf, all or nothing. */
export function transferItems(t: CabinetTx, fromUserId: number, toUserId: number, selection: readonly Selection[]) {
  return t.db.transaction(() => {
    const taken = takeItems(t, fromUserId, selection, PRIZE_SHELF)
    for (const item of taken) put(t.db, toUserId, item, item.number, PRIZE_SHELF, t.now)
    return taken
  })()
}
