import { stmt, type Db } from '../db/index'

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

interface RecordRow {
  order_num: string
  user_id: number
  nickname: string
  headimg: string | null
  prize_code: string
  shang_id: number
  shang_title: string
  title: string
  imgurl: string
  value_cents: number
  count: number
  sort: number
  created_at: number
}

const toRecord = (r: RecordRow): DrawRecord => ({
  orderNum: r.order_num,
  userId: r.user_id,
  nickname: r.nickname,
  headimg: r.headimg,
  prizeCode: r.prize_code,
  shangId: r.shang_id,
  shangTitle: r.shang_title,
  title: r.title,
  imgurl: r.imgurl,
  valueCents: r.value_cents,
  count: r.count,
  sort: r.sort,
  createdAt: r.created_at,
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

/** Newest first. */
export function listDrawRecords(db: Db, s: RecordScope, limit: number, offset: number): DrawRecord[] {
  const rows = stmt(
    db,
    `${SELECT} WHERE d.game = ? AND d.goods_id = ? AND d.pool_id = ? AND (? IS NULL OR d.shang_id = ?)
     ORDER BY d.id DESC LIMIT ? OFFSET ?`,
  ).all(s.game, s.goodsId, s.poolId, s.shangId, s.shangId, limit, offset) as RecordRow[]
  return rows.map(toRecord)
}

export function countDrawRecords(db: Db, s: RecordScope): number {
  return (
    stmt(
      db,
      `SELECT COUNT(*) AS n FROM draw_records WHERE game = ? AND goods_id = ? AND pool_id = ?
       AND (? IS NULL OR shang_id = ?)`,
    ).get(s.game, s.goodsId, s.poolId, s.shangId, s.shangId) as { n: number }
  ).n
}

/** Whether the user has a completed draw on the goods, in any game. */
export function hasDrawnGoods(db: Db, userId: number, goodsId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM draw_records WHERE user_id = ? AND goods_id = ? LIMIT 1').get(userId, goodsId)
}

/** The prizes one order won, in pool order. */
export function orderDrawRecords(db: Db, orderNum: string): DrawRecord[] {
  const rows = stmt(db, `${SELECT} WHERE d.order_num = ? ORDER BY d.sort, d.id`).all(orderNum) as RecordRow[]
  return rows.map(toRecord)
}
