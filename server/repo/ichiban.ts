/*
 * Reads and updates the stock of goods that are sold as numbered boxes, each box holding its own
 * count of every prize listed for it. A goods is loaded first, then a box is found by number, by
 * id or by default, and the box's id leads to its prizes. Taking stock and locking a box are the
 * two writes, and both act on that id. Rows come back in the database's naming and are mapped to
 * camelCase, except the tier queries, which return them as they are.
 */
import { stmt, type Db } from '../db/index'
import { goodsFields, type GoodsColumns } from './goods'

export interface IchibanGoodsRow {
  id: number
  title: string
  imgurl: string
  priceCents: number
  type: number
  typeText: string
  lockIs: 0 | 1
  threeTime: number
  fiveTime: number
  boxes: number
}

/**
 * The lock fields are handed out as stored. Nothing here compares lockUntil with the clock, so a
 * lockUserId can still be set after its time and must be read together with lockUntil.
 */
export interface Box {
  id: number
  goodsId: number
  num: number
  lockUserId: number | null
  lockUntil: number
}

/** One prize of a box with its stock there. */
export interface BoxPrizeRow {
  prizeId: number
  shangId: number
  shangTitle: string
  title: string
  imgurl: string
  priceCents: number
  sort: number
  stock: number
  surplus: number
}

interface GoodsRow extends GoodsColumns {
  type_text: string
  lock_is: 0 | 1
  three_time: number
  five_time: number
  boxes: number
}

/** An on-sale ichiban goods with at least one box, or null. */
export function loadGoods(db: Db, goodsId: number): IchibanGoodsRow | null {
  // The inner join drops a goods without an ichiban_goods row, so an id of another kind of goods
  // gives null as well.
  const r = stmt(
    db,
    `SELECT g.id, g.title, g.imgurl, g.price_cents, g.type, g.type_text, i.lock_is, i.three_time, i.five_time,
       (SELECT COUNT(*) FROM ichiban_boxes b WHERE b.goods_id = g.id) AS boxes
     FROM goods g JOIN ichiban_goods i ON i.goods_id = g.id WHERE g.id = ? AND g.on_sale = 1`,
  ).get(goodsId) as GoodsRow | undefined
  if (!r || r.boxes === 0) return null
  return {
    ...goodsFields(r),
    typeText: r.type_text,
    lockIs: r.lock_is,
    threeTime: r.three_time,
    fiveTime: r.five_time,
    boxes: r.boxes,
  }
}

interface BoxRow {
  id: number
  goods_id: number
  num: number
  lock_user_id: number | null
  lock_until: number
}

const toBox = (r: BoxRow): Box => ({
  id: r.id,
  goodsId: r.goods_id,
  num: r.num,
  lockUserId: r.lock_user_id,
  lockUntil: r.lock_until,
})

const BOX_COLUMNS = 'id, goods_id, num, lock_user_id, lock_until'

export function findBox(db: Db, goodsId: number, num: number): Box | null {
  const r = stmt(db, `SELECT ${BOX_COLUMNS} FROM ichiban_boxes WHERE goods_id = ? AND num = ?`).get(goodsId, num) as
    BoxRow | undefined
  return r ? toBox(r) : null
}

export function boxById(db: Db, id: number): Box | null {
  const r = stmt(db, `SELECT ${BOX_COLUMNS} FROM ichiban_boxes WHERE id = ?`).get(id) as BoxRow | undefined
  return r ? toBox(r) : null
}

/** The box a visitor lands on: the first one with prizes left, else the first one. */
export function defaultBox(db: Db, goodsId: number): Box | null {
  // EXISTS yields 1 or 0 and sorts first. With box 1 empty and boxes 2 and 3 stocked the keys are
  // 0, 1, 1, so num picks box 2; with all empty it picks box 1.
  const r = stmt(
    db,
    `SELECT ${BOX_COLUMNS} FROM ichiban_boxes b WHERE goods_id = ?
     ORDER BY EXISTS (SELECT 1 FROM ichiban_stock s WHERE s.box_id = b.id AND s.surplus > 0) DESC, num LIMIT 1`,
  ).get(goodsId) as BoxRow | undefined
  return r ? toBox(r) : null
}

export function boxPrizes(db: Db, boxId: number): BoxPrizeRow[] {
  const rows = stmt(
    db,
    `SELECT p.id, p.shang_id, p.shang_title, p.title, p.imgurl, p.price_cents, p.sort, s.stock, s.surplus
     FROM ichiban_stock s JOIN ichiban_prizes p ON p.id = s.prize_id WHERE s.box_id = ? ORDER BY p.sort, p.id`,
  ).all(boxId) as {
    id: number
    shang_id: number
    shang_title: string
    title: string
    imgurl: string
    price_cents: number
    sort: number
    stock: number
    surplus: number
  }[]
  return rows.map((r) => ({
    prizeId: r.id,
    shangId: r.shang_id,
    shangTitle: r.shang_title,
    title: r.title,
    imgurl: r.imgurl,
    priceCents: r.price_cents,
    sort: r.sort,
    stock: r.stock,
    surplus: r.surplus,
  }))
}

/** Takes n pieces of a prize out of a box; false when fewer are left. */
export function takeStock(db: Db, boxId: number, prizeId: number, n: number): boolean {
  // The check and the subtraction are one statement, so surplus cannot go below zero. With 2 left
  // and n = 3 no row matches, nothing changes and the result is false.
  return (
    stmt(db, 'UPDATE ichiban_stock SET surplus = surplus - ? WHERE box_id = ? AND prize_id = ? AND surplus >= ?').run(
      n,
      boxId,
      prizeId,
      n,
    ).changes === 1
  )
}

/**
 * Replaces whatever lock the box has without looking at its holder or time; a caller that respects
 * other locks checks them first.
 */
export function setBoxLock(db: Db, boxId: number, userId: number, until: number): void {
  stmt(db, 'UPDATE ichiban_boxes SET lock_user_id = ?, lock_until = ? WHERE id = ?').run(userId, until, boxId)
}

/** The tiers of a goods' pool in pool order. */
export function goodsTiers(db: Db, goodsId: number): { shang_id: number; shang_title: string }[] {
  // Grouping makes one row per shang_id, and MIN(sort) places a tier where its earliest prize
  // stands.
  return stmt(
    db,
    `SELECT shang_id, MIN(shang_title) AS shang_title FROM ichiban_prizes WHERE goods_id = ?
     GROUP BY shang_id ORDER BY MIN(sort), shang_id`,
  ).all(goodsId) as { shang_id: number; shang_title: string }[]
}

export interface BoxTierStockRow {
  num: number
  shang_id: number
  shang_title: string
  surplus: number
  stock: number
}

/** Stock per tier of the boxes numbered offset+1 .. offset+limit. */
export function boxTierStock(db: Db, goodsId: number, limit: number, offset: number): BoxTierStockRow[] {
  // The subquery pages over boxes before the joins multiply them. A LIMIT on the outer query would
  // count tier rows and could cut a box in half.
  return stmt(
    db,
    `SELECT b.num, p.shang_id, MIN(p.shang_title) AS shang_title, SUM(s.surplus) AS surplus, SUM(s.stock) AS stock
     FROM ichiban_boxes b JOIN ichiban_stock s ON s.box_id = b.id JOIN ichiban_prizes p ON p.id = s.prize_id
     WHERE b.goods_id = ? AND b.num IN (
       SELECT num FROM ichiban_boxes WHERE goods_id = ? ORDER BY num LIMIT ? OFFSET ?)
     GROUP BY b.num, p.shang_id ORDER BY b.num, MIN(p.sort), p.shang_id`,
  ).all(goodsId, goodsId, limit, offset) as BoxTierStockRow[]
}
