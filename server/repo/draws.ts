import { rawStmt, stmt, type Db } from '../db/index'

/** One prize kind won in a paid order, as the records keep it. */
export interface DrawRecordIn {
  prizeCode: string
  shangId: number
  shangTitle: string
  title: string
  imgurl: string
  valueCents: number
  count: number
  /** Position in the game's pool; orders the prizes of one order. */
  sort: number
}

export interface DrawRecord extends DrawRecordIn {
  orderNum: string
  userId: number
  nickname: string
  headimg: string | null
  createdAt: number
}

export interface RecordScope {
  game: string
  goodsId: number
  poolId: number
  /** One tier only, or null for all. */
  shangId: number | null
}

/** A row of SELECT as an array (rawStmt). */
type RecordTuple = [
  order_num: string,
  user_id: number,
  nickname: string,
  headimg: string | null,
  prize_code: string,
  shang_id: number,
  shang_title: string,
  title: string,
  imgurl: string,
  value_cents: number,
  count: number,
  sort: number,
  created_at: number,
]

const fromTuple = (r: RecordTuple): DrawRecord => ({
  orderNum: r[0],
  userId: r[1],
  nickname: r[2],
  headimg: r[3],
  prizeCode: r[4],
  shangId: r[5],
  shangTitle: r[6],
  title: r[7],
  imgurl: r[8],
  valueCents: r[9],
  count: r[10],
  sort: r[11],
  createdAt: r[12],
})

const SELECT = `SELECT d.order_num, d.user_id, u.nickname, u.headimg, d.prize_code, d.shang_id, d.shang_title, d.title,
  d.imgurl, d.value_cents, d.count, d.sort, d.created_at FROM draw_records d JOIN users u ON u.id = d.user_id`

export function insertDrawRecords(
  db: Db,
  o: { orderNum: string; userId: number; game: string; goodsId: number; poolId: number; now: number },
  won: readonly DrawRecordIn[],
): void {
  const ins = stmt(
    db,
    `INSERT INTO draw_records (order_num, user_id, game, goods_id, pool_id, prize_code, shang_id, shang_title, title,
       imgurl, value_cents, count, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const w of won) {
    ins.run(
      o.orderNum,
      o.userId,
      o.game,
      o.goodsId,
      o.poolId,
      w.prizeCode,
      w.shangId,
      w.shangTitle,
      w.title,
      w.imgurl,
      w.valueCents,
      w.count,
      w.sort,
      o.now,
    )
  }
}

const POOL = 'game = ? AND goods_id = ? AND pool_id = ?'
const D_POOL = 'd.game = ? AND d.goods_id = ? AND d.pool_id = ?'
// With the offset path the page's ids come from the pool's index alone (draw_records_pool, or _pool_tier for one
// tier), so a deep page steps over index entries; only the page's own rows are joined with their users.
const recordsPage = (where: string) =>
  `${SELECT} WHERE d.id IN (SELECT id FROM draw_records WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?)
   ORDER BY d.id DESC`
const countsOf = (where: string) =>
  `SELECT COALESCE(SUM(n), 0) AS n, COALESCE(MIN(dense), 1) AS dense FROM draw_record_counts WHERE ${where}`

/**
 * A pool's win records, newest first (game, goods, pool[, tier], then limit and offset, or the first and last
 * position), and their totals. The totals (kept by triggers, equal to COUNT(*)) also tell whether every position
 * from 1 to the total is held, in id order: then a page is a range of positions, otherwise an offset.
 */
export const DRAW_RECORDS_SQL = {
  page: recordsPage(POOL),
  pageOfTier: recordsPage(`${POOL} AND shang_id = ?`),
  positions: `${SELECT} WHERE ${D_POOL} AND d.pool_seq BETWEEN ? AND ? ORDER BY d.id DESC`,
  positionsOfTier: `${SELECT} WHERE ${D_POOL} AND d.shang_id = ? AND d.tier_seq BETWEEN ? AND ? ORDER BY d.id DESC`,
  total: countsOf(POOL),
  totalOfTier: countsOf(`${POOL} AND shang_id = ?`),
}

const scopeArgs = (s: RecordScope) =>
  s.shangId === null ? [s.game, s.goodsId, s.poolId] : [s.game, s.goodsId, s.poolId, s.shangId]

function counted(db: Db, s: RecordScope): { n: number; dense: number } {
  const sql = s.shangId === null ? DRAW_RECORDS_SQL.total : DRAW_RECORDS_SQL.totalOfTier
  return stmt(db, sql).get(...scopeArgs(s)) as { n: number; dense: number }
}

/** Newest first. */
export function listDrawRecords(db: Db, s: RecordScope, limit: number, offset: number): DrawRecord[] {
  const all = s.shangId === null
  const { n, dense } = counted(db, s)
  let rows: RecordTuple[]
  if (dense === 1) {
    // newest first: positions n - offset down to n - offset - limit + 1
    const last = n - offset
    if (last < 1) return []
    const sql = all ? DRAW_RECORDS_SQL.positions : DRAW_RECORDS_SQL.positionsOfTier
    rows = rawStmt(db, sql).all(...scopeArgs(s), Math.max(1, last - limit + 1), last) as RecordTuple[]
  } else {
    const sql = all ? DRAW_RECORDS_SQL.page : DRAW_RECORDS_SQL.pageOfTier
    rows = rawStmt(db, sql).all(...scopeArgs(s), limit, offset) as RecordTuple[]
  }
  return rows.map(fromTuple)
}

export function countDrawRecords(db: Db, s: RecordScope): number {
  return counted(db, s).n
}

/** Whether the user has a completed draw on the goods, in any game. */
export function hasDrawnGoods(db: Db, userId: number, goodsId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM draw_records WHERE user_id = ? AND goods_id = ? LIMIT 1').get(userId, goodsId)
}

/** The prizes one order won, in pool order. */
export function orderDrawRecords(db: Db, orderNum: string): DrawRecord[] {
  const rows = rawStmt(db, `${SELECT} WHERE d.order_num = ? ORDER BY d.sort, d.id`).all(orderNum) as RecordTuple[]
  return rows.map(fromTuple)
}
