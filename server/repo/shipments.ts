// Shipments of cabinet pieces with their pieces and courier timeline.
import type { CabinetItemRow } from './cabinet'
import { rawStmt, stmt, type Db } from '../db/index'
import { pieceFields, type PieceColumns, type PieceFields } from './pieceFields'

export type ShipmentStatusCode = 1 | 2 | 3

/** Pieces out of the box cabinet, or a mall order. */
export type ShipmentSource = 'cabinet' | 'mall'

/** One line of a parcel as it is listed (a cabinet item fits). */
export type ShipmentItemIn = Pick<
  CabinetItemRow,
  'prizeCode' | 'title' | 'imgurl' | 'shangId' | 'shangTitle' | 'valueCents' | 'number'
>

export interface NewShipment {
  userId: number
  name: string
  mobile: string
  address: string
  message: string
  freightCents: number
  orderNum: string | null
  /** The pieces taken out of the cabinet (number = pieces shipped), or the mall order's product. */
  items: readonly ShipmentItemIn[]
  /** Default 'cabinet'. */
  source?: ShipmentSource
}

export interface ShipmentItem extends PieceFields {
  number: number
}

export interface ShipmentEvent {
  step: number
  text: string
  phone: string | null
  isMain: boolean
  at: number
}

export interface Shipment {
  id: number
  sendNum: string
  userId: number
  name: string
  mobile: string
  address: string
  message: string
  pieces: number
  freightCents: number
  orderNum: string | null
  status: ShipmentStatusCode
  source: ShipmentSource
  courierName: string
  courierNumber: string
  createdAt: number
  shippedAt: number | null
  receivedAt: number | null
  lastEventAt: number
}

const COLUMNS = `id, send_num, user_id, name, mobile, address, message, pieces, freight_cents, order_num, status,
  source, courier_name, courier_number, created_at, shipped_at, received_at, last_event_at`

/** A row of COLUMNS as an array (rawStmt). */
type ShipmentTuple = [
  id: number,
  send_num: string,
  user_id: number,
  name: string,
  mobile: string,
  address: string,
  message: string,
  pieces: number,
  freight_cents: number,
  order_num: string | null,
  status: ShipmentStatusCode,
  source: ShipmentSource,
  courier_name: string,
  courier_number: string,
  created_at: number,
  shipped_at: number | null,
  received_at: number | null,
  last_event_at: number,
]

const fromTuple = (r: ShipmentTuple): Shipment => ({
  id: r[0],
  sendNum: r[1],
  userId: r[2],
  name: r[3],
  mobile: r[4],
  address: r[5],
  message: r[6],
  pieces: r[7],
  freightCents: r[8],
  orderNum: r[9],
  status: r[10],
  source: r[11],
  courierName: r[12],
  courierNumber: r[13],
  createdAt: r[14],
  shippedAt: r[15],
  receivedAt: r[16],
  lastEventAt: r[17],
})

export function addEvent(
  db: Db,
  shipmentId: number,
  step: number,
  text: string,
  at: number,
  phone?: string,
  main = false,
) {
  stmt(
    db,
    `INSERT INTO shipment_events (shipment_id, step, text, phone, is_main, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(shipmentId, step, text, phone ?? null, main ? 1 : 0, at)
  stmt(db, 'UPDATE shipments SET last_event_at = ? WHERE id = ?').run(at, shipmentId)
}

export function lastStep(db: Db, shipmentId: number): number {
  const r = stmt(db, 'SELECT COALESCE(MAX(step), -1) AS s FROM shipment_events WHERE shipment_id = ?').get(
    shipmentId,
  ) as { s: number }
  return r.s
}

export interface ShipmentInsert {
  sendNum: string
  pieces: number
  now: number
}

/** Inserts a requested shipment with its pieces; returns its id. */
export function insertShipment(db: Db, s: NewShipment, x: ShipmentInsert): number {
  const info = stmt(
    db,
    `INSERT INTO shipments (send_num, user_id, name, mobile, address, message, pieces, freight_cents, order_num,
       status, source, created_at, last_event_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
  ).run(
    x.sendNum,
    s.userId,
    s.name,
    s.mobile,
    s.address,
    s.message,
    x.pieces,
    s.freightCents,
    s.orderNum,
    s.source ?? 'cabinet',
    x.now,
    x.now,
  )
  const id = Number(info.lastInsertRowid)
  const ins = stmt(
    db,
    `INSERT INTO shipment_items (shipment_id, prize_code, title, imgurl, shang_id, shang_title, value_cents, number,
       sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  s.items.forEach((i, k) =>
    ins.run(id, i.prizeCode, i.title, i.imgurl, i.shangId, i.shangTitle, i.valueCents, i.number, k),
  )
  return id
}

export function findShipment(db: Db, id: number): Shipment | null {
  const r = rawStmt(db, `SELECT ${COLUMNS} FROM shipments WHERE id = ?`).get(id) as ShipmentTuple | undefined
  return r ? fromTuple(r) : null
}

export function findShipmentBySendNum(db: Db, sendNum: string): Shipment | null {
  const r = rawStmt(db, `SELECT ${COLUMNS} FROM shipments WHERE send_num = ?`).get(sendNum) as ShipmentTuple | undefined
  return r ? fromTuple(r) : null
}

interface ItemRow extends PieceColumns {
  shipment_id: number
  number: number
}

const ITEM_COLUMNS = 'shipment_id, prize_code, title, imgurl, shang_id, shang_title, value_cents, number'

const toItem = (r: ItemRow): ShipmentItem => ({ ...pieceFields(r), number: r.number })

/** The shipment a payment created (its `order_num`). */
export function findShipmentByOrderNum(db: Db, orderNum: string): Shipment | null {
  const r = rawStmt(db, `SELECT ${COLUMNS} FROM shipments WHERE order_num = ?`).get(orderNum) as
    ShipmentTuple | undefined
  return r ? fromTuple(r) : null
}

export function shipmentItems(db: Db, shipmentId: number): ShipmentItem[] {
  const rows = stmt(db, `SELECT ${ITEM_COLUMNS} FROM shipment_items WHERE shipment_id = ? ORDER BY sort`).all(
    shipmentId,
  ) as ItemRow[]
  return rows.map(toItem)
}

/** The pieces of several shipments in one read (a list page), each shipment's in its own order. */
export function itemsOfShipments(db: Db, shipmentIds: readonly number[]): Map<number, ShipmentItem[]> {
  const out = new Map<number, ShipmentItem[]>(shipmentIds.map((id) => [id, []]))
  if (shipmentIds.length === 0) return out
  const rows = stmt(
    db,
    `SELECT ${ITEM_COLUMNS} FROM shipment_items WHERE shipment_id IN (SELECT value FROM json_each(?))
     ORDER BY shipment_id, sort`,
  ).all(JSON.stringify(shipmentIds)) as ItemRow[]
  for (const r of rows) out.get(r.shipment_id)?.push(toItem(r))
  return out
}

/** The timeline, newest first. */
export function shipmentEvents(db: Db, shipmentId: number): ShipmentEvent[] {
  const rows = stmt(
    db,
    'SELECT step, text, phone, is_main, created_at FROM shipment_events WHERE shipment_id = ? ORDER BY step DESC',
  ).all(shipmentId) as { step: number; text: string; phone: string | null; is_main: number; created_at: number }[]
  return rows.map((r) => ({ step: r.step, text: r.text, phone: r.phone, isMain: r.is_main === 1, at: r.created_at }))
}

/** requested -> shipped with a courier; false when it is not (or no longer) requested. */
export function markShipped(db: Db, id: number, courier: string, number: string, now: number): boolean {
  return (
    stmt(
      db,
      `UPDATE shipments SET status = 2, courier_name = ?, courier_number = ?, shipped_at = ? WHERE id = ? AND status = 1`,
    ).run(courier, number, now, id).changes === 1
  )
}

/** shipped -> received; false when it was not shipped. */
export function markReceived(db: Db, userId: number, id: number, now: number): boolean {
  return (
    stmt(db, 'UPDATE shipments SET status = 3, received_at = ? WHERE id = ? AND user_id = ? AND status = 2').run(
      now,
      id,
      userId,
    ).changes === 1
  )
}

/** Open shipments whose last report is older than `before` and that still have a step to go, oldest first. */
export function dueShipmentIds(db: Db, before: number, lastStep: number, limit: number): number[] {
  const rows = stmt(
    db,
    `SELECT s.id FROM shipments s WHERE s.status IN (1, 2) AND s.last_event_at <= ?
       AND (s.status = 1 OR (SELECT MAX(step) FROM shipment_events e WHERE e.shipment_id = s.id) < ?)
     ORDER BY s.last_event_at, s.id LIMIT ?`,
  ).all(before, lastStep, limit) as { id: number }[]
  return rows.map((r) => r.id)
}

export function openShipmentIds(db: Db, limit: number): number[] {
  const rows = stmt(db, 'SELECT id FROM shipments WHERE status IN (1, 2) ORDER BY id LIMIT ?').all(limit) as {
    id: number
  }[]
  return rows.map((r) => r.id)
}

/** A user's cabinet shipments in one state, newest first (user, status, limit, offset), and their total; mall parcels are listed as mall orders. */
export const SHIPMENTS_SQL = {
  // the page's ids from shipments_user alone; only the page's own rows are read
  page: `SELECT ${COLUMNS} FROM shipments WHERE id IN (SELECT id FROM shipments WHERE user_id = ? AND status = ?
     AND source = 'cabinet' ORDER BY id DESC LIMIT ? OFFSET ?) ORDER BY id DESC`,
  total: "SELECT COUNT(*) AS n FROM shipments WHERE user_id = ? AND status = ? AND source = 'cabinet'",
}

export function listShipments(db: Db, userId: number, status: ShipmentStatusCode, limit: number, offset: number) {
  const rows = rawStmt(db, SHIPMENTS_SQL.page).all(userId, status, limit, offset) as ShipmentTuple[]
  return rows.map(fromTuple)
}

export function countShipments(db: Db, userId: number, status: ShipmentStatusCode): number {
  return (stmt(db, SHIPMENTS_SQL.total).get(userId, status) as { n: number }).n
}
