// Shipments of cabinet pieces: requested (1), shipped (2) with a courier and a tracking number, received (3).
// The courier is simulated: a timer picks requested shipments up after a while and adds a report now and then,
// and tests (or the sandbox endpoint) can push a shipment one step on.
import { randomInt } from 'node:crypto'
import type { CabinetItem, CabinetTx } from './cabinet'
import { absUrl, type ServerContext } from './context'
import { stmt, tx, type Db } from './db/index'
import { fail } from './http'
import { formatCents } from './money'
import { formatTime, stampDigits } from './time'

export type ShipmentStatus = 1 | 2 | 3
export const REQUESTED: ShipmentStatus = 1
export const SHIPPED: ShipmentStatus = 2
export const RECEIVED: ShipmentStatus = 3

export const STATUS_NAMES: Record<ShipmentStatus, string> = { 1: '待发货', 2: '已发货', 3: '已完成' }

/** Used when the setting is absent. */
export const DEFAULT_DISPATCH_SECONDS = 60

const COURIERS: readonly [name: string, prefix: string][] = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZT'],
  ['圆通速递', 'YT'],
  ['韵达快递', 'YD'],
]

/** What the courier reports after the pick-up, one report per simulator step. */
const ROUTE: readonly { text: string; phone?: boolean; main?: boolean }[] = [
  { text: '快递员已揽收，包裹正在发往转运中心', phone: true },
  { text: '包裹已到达始发地转运中心，正在发往目的地' },
  { text: '包裹已到达目的地转运中心，正在安排派送' },
  { text: '包裹正在派送中，请保持电话畅通', phone: true, main: true },
]
/** Steps of the timeline: 0 requested, 1 picked up, then the route. */
const PICKUP_STEP = 1
const LAST_ROUTE_STEP = PICKUP_STEP + ROUTE.length

export interface NewShipment {
  userId: number
  name: string
  mobile: string
  address: string
  message: string
  freightCents: number
  orderNum: string | null
  /** The pieces taken out of the cabinet (number = pieces shipped). */
  items: readonly CabinetItem[]
}

export interface ShipmentItem {
  prizeCode: string
  title: string
  imgurl: string
  shangId: number
  shangTitle: string
  valueCents: number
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
  status: ShipmentStatus
  courierName: string
  courierNumber: string
  createdAt: number
  shippedAt: number | null
  receivedAt: number | null
  lastEventAt: number
}

interface ShipmentRow {
  id: number
  send_num: string
  user_id: number
  name: string
  mobile: string
  address: string
  message: string
  pieces: number
  freight_cents: number
  order_num: string | null
  status: ShipmentStatus
  courier_name: string
  courier_number: string
  created_at: number
  shipped_at: number | null
  received_at: number | null
  last_event_at: number
}

const COLUMNS = `id, send_num, user_id, name, mobile, address, message, pieces, freight_cents, order_num, status,
  courier_name, courier_number, created_at, shipped_at, received_at, last_event_at`

const toShipment = (r: ShipmentRow): Shipment => ({
  id: r.id,
  sendNum: r.send_num,
  userId: r.user_id,
  name: r.name,
  mobile: r.mobile,
  address: r.address,
  message: r.message,
  pieces: r.pieces,
  freightCents: r.freight_cents,
  orderNum: r.order_num,
  status: r.status,
  courierName: r.courier_name,
  courierNumber: r.courier_number,
  createdAt: r.created_at,
  shippedAt: r.shipped_at,
  receivedAt: r.received_at,
  lastEventAt: r.last_event_at,
})

const digits = (n: number) => Array.from({ length: n }, () => randomInt(0, 10)).join('')

function addEvent(db: Db, shipmentId: number, step: number, text: string, at: number, phone?: string, main = false) {
  stmt(
    db,
    `INSERT INTO shipment_events (shipment_id, step, text, phone, is_main, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(shipmentId, step, text, phone ?? null, main ? 1 : 0, at)
  stmt(db, 'UPDATE shipments SET last_event_at = ? WHERE id = ?').run(at, shipmentId)
}

function lastStep(db: Db, shipmentId: number): number {
  const r = stmt(db, 'SELECT COALESCE(MAX(step), -1) AS s FROM shipment_events WHERE shipment_id = ?').get(
    shipmentId,
  ) as { s: number }
  return r.s
}

/** Records a requested shipment with its pieces. Call it in the transaction that took the pieces. */
export function createShipment(t: CabinetTx, s: NewShipment): Shipment {
  const pieces = s.items.reduce((n, i) => n + i.number, 0)
  if (s.items.length === 0 || pieces <= 0) throw new Error('a shipment needs pieces')
  const sendNum = 'FH' + stampDigits(t.now) + digits(8)
  const info = stmt(
    t.db,
    `INSERT INTO shipments (send_num, user_id, name, mobile, address, message, pieces, freight_cents, order_num,
       status, created_at, last_event_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  ).run(sendNum, s.userId, s.name, s.mobile, s.address, s.message, pieces, s.freightCents, s.orderNum, t.now, t.now)
  const id = Number(info.lastInsertRowid)
  const ins = stmt(
    t.db,
    `INSERT INTO shipment_items (shipment_id, prize_code, title, imgurl, shang_id, shang_title, value_cents, number,
       sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  s.items.forEach((i, k) =>
    ins.run(id, i.prizeCode, i.title, i.imgurl, i.shangId, i.shangTitle, i.valueCents, i.number, k),
  )
  addEvent(t.db, id, 0, '您的提货申请已提交，仓库正在为您备货', t.now, undefined, true)
  return findShipment(t.db, id)!
}

export function findShipment(db: Db, id: number): Shipment | null {
  const r = stmt(db, `SELECT ${COLUMNS} FROM shipments WHERE id = ?`).get(id) as ShipmentRow | undefined
  return r ? toShipment(r) : null
}

export function findShipmentBySendNum(db: Db, sendNum: string): Shipment | null {
  const r = stmt(db, `SELECT ${COLUMNS} FROM shipments WHERE send_num = ?`).get(sendNum) as ShipmentRow | undefined
  return r ? toShipment(r) : null
}

/** The caller's own shipment, or a refusal that says nothing about other users' ones. */
export function ownShipment(db: Db, userId: number, id: number): Shipment {
  const s = findShipment(db, id)
  if (!s || s.userId !== userId) throw fail('订单不存在')
  return s
}

export function shipmentItems(db: Db, shipmentId: number): ShipmentItem[] {
  const rows = stmt(
    db,
    `SELECT prize_code, title, imgurl, shang_id, shang_title, value_cents, number FROM shipment_items
     WHERE shipment_id = ? ORDER BY sort`,
  ).all(shipmentId) as {
    prize_code: string
    title: string
    imgurl: string
    shang_id: number
    shang_title: string
    value_cents: number
    number: number
  }[]
  return rows.map((r) => ({
    prizeCode: r.prize_code,
    title: r.title,
    imgurl: r.imgurl,
    shangId: r.shang_id,
    shangTitle: r.shang_title,
    valueCents: r.value_cents,
    number: r.number,
  }))
}

/** The timeline, newest first. */
export function shipmentEvents(db: Db, shipmentId: number): ShipmentEvent[] {
  const rows = stmt(
    db,
    'SELECT step, text, phone, is_main, created_at FROM shipment_events WHERE shipment_id = ? ORDER BY step DESC',
  ).all(shipmentId) as { step: number; text: string; phone: string | null; is_main: number; created_at: number }[]
  return rows.map((r) => ({ step: r.step, text: r.text, phone: r.phone, isMain: r.is_main === 1, at: r.created_at }))
}

/** Hands a requested shipment to a courier. False when it is not (or no longer) requested. */
export function dispatchShipment(t: CabinetTx, id: number): boolean {
  const [courier, prefix] = COURIERS[randomInt(0, COURIERS.length)]
  const number = prefix + digits(12)
  const changed = stmt(
    t.db,
    `UPDATE shipments SET status = 2, courier_name = ?, courier_number = ?, shipped_at = ? WHERE id = ? AND status = 1`,
  ).run(courier, number, t.now, id).changes
  if (changed !== 1) return false
  addEvent(t.db, id, PICKUP_STEP, `仓库已发货，包裹已交由${courier}承运，运单号：${number}`, t.now, undefined, true)
  return true
}

/** Adds the courier's next report to a shipped parcel. False when there is none left (or it is not on its way). */
export function nextReport(t: CabinetTx, id: number): boolean {
  const s = findShipment(t.db, id)
  if (!s || s.status !== SHIPPED) return false
  const step = lastStep(t.db, id) + 1
  if (step > LAST_ROUTE_STEP) return false
  const r = ROUTE[step - PICKUP_STEP - 1]
  const phone = r.phone ? '1' + String(randomInt(30, 100)) + digits(8) : undefined
  addEvent(t.db, id, step, r.text, t.now, phone, r.main)
  return true
}

/** The receiver confirms: shipped -> received. */
export function confirmReceipt(t: CabinetTx, userId: number, id: number): Shipment {
  const s = ownShipment(t.db, userId, id)
  if (s.status === REQUESTED) throw fail('该订单尚未发货')
  if (s.status === RECEIVED) throw fail('该订单已确认收货')
  const changed = stmt(
    t.db,
    'UPDATE shipments SET status = 3, received_at = ? WHERE id = ? AND user_id = ? AND status = 2',
  ).run(t.now, id, userId).changes
  if (changed !== 1) throw fail('该订单已确认收货')
  addEvent(
    t.db,
    id,
    Math.max(lastStep(t.db, id), LAST_ROUTE_STEP) + 1,
    '已签收，感谢您选择琥屿潮玩',
    t.now,
    undefined,
    true,
  )
  return findShipment(t.db, id)!
}

/** One step on: requested ones get picked up, shipped ones get their next report. True when something changed. */
export function advanceShipment(t: CabinetTx, id: number): boolean {
  const s = findShipment(t.db, id)
  if (!s) return false
  if (s.status === REQUESTED) return dispatchShipment(t, id)
  return nextReport(t, id)
}

/** Batch size of one simulator pass, so a backlog never holds the write lock for long. */
const PASS_LIMIT = 200

/**
 * One pass of the simulated courier: every shipment whose last report is at least `afterSeconds` old moves one
 * step on. Returns how many changed.
 */
export function runDispatch(ctx: Pick<ServerContext, 'db' | 'now'>, afterSeconds: number): number {
  return tx(ctx.db, () => {
    const now = ctx.now()
    const due = stmt(
      ctx.db,
      `SELECT s.id FROM shipments s WHERE s.status IN (1, 2) AND s.last_event_at <= ?
         AND (s.status = 1 OR (SELECT MAX(step) FROM shipment_events e WHERE e.shipment_id = s.id) < ?)
       ORDER BY s.last_event_at, s.id LIMIT ?`,
    ).all(now - afterSeconds * 1000, LAST_ROUTE_STEP, PASS_LIMIT) as { id: number }[]
    let n = 0
    for (const { id } of due) if (advanceShipment({ db: ctx.db, now }, id)) n++
    return n
  })
}

/**
 * Moves shipments one step on at once: the one with this shipment order number, or every open one.
 * Returns the shipments that changed.
 */
export function advanceNow(ctx: Pick<ServerContext, 'db' | 'now'>, sendNum?: string): Shipment[] {
  return tx(ctx.db, () => {
    const now = ctx.now()
    let ids: number[]
    if (sendNum !== undefined) {
      const s = findShipmentBySendNum(ctx.db, sendNum)
      if (!s) throw fail('订单不存在')
      ids = [s.id]
    } else {
      ids = (
        stmt(ctx.db, 'SELECT id FROM shipments WHERE status IN (1, 2) ORDER BY id LIMIT ?').all(PASS_LIMIT) as {
          id: number
        }[]
      ).map((r) => r.id)
    }
    const changed: Shipment[] = []
    for (const id of ids) if (advanceShipment({ db: ctx.db, now }, id)) changed.push(findShipment(ctx.db, id)!)
    return changed
  })
}

/** The dispatch setting with its default. */
export function dispatchSeconds(settings: { dispatchAfterSeconds?: number }): number {
  return settings.dispatchAfterSeconds ?? DEFAULT_DISPATCH_SECONDS
}

/**
 * Starts the simulated courier; returns the stop function. Off (no timer) when seconds is 0. The timer does not
 * keep the process alive.
 */
export function startDispatchSimulator(ctx: ServerContext, seconds: number): () => void {
  if (seconds <= 0) return () => {}
  // Look a few times per delay, so a step lands close to when it is due.
  const every = Math.max(1, Math.min(seconds, 5)) * 1000
  const timer = setInterval(() => {
    try {
      runDispatch(ctx, seconds)
    } catch (err) {
      ctx.log.error({ err }, 'dispatch simulator pass failed')
    }
  }, every)
  timer.unref()
  return () => clearInterval(timer)
}

// What the app reads.

function pieceOut(ctx: Pick<ServerContext, 'baseUrl'>, i: ShipmentItem) {
  return {
    prize_code: i.prizeCode,
    goodslist_imgurl: absUrl(ctx, i.imgurl),
    goodslist_title: i.title,
    shang_title: i.shangTitle,
    prize_num: i.number,
  }
}

/** One shipment request of the cabinet's delivery lists. */
export function requestRecord(ctx: Pick<ServerContext, 'baseUrl' | 'db'>, s: Shipment) {
  return {
    id: s.id,
    send_num: s.sendNum,
    addtime: formatTime(s.createdAt),
    status: s.status,
    status_name: STATUS_NAMES[s.status],
    order_list: shipmentItems(ctx.db, s.id).map((i) => pieceOut(ctx, i)),
  }
}

export function listShipments(db: Db, userId: number, status: ShipmentStatus, limit: number, offset: number) {
  const rows = stmt(
    db,
    `SELECT ${COLUMNS} FROM shipments WHERE user_id = ? AND status = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(userId, status, limit, offset) as ShipmentRow[]
  return rows.map(toShipment)
}

export function shipmentDetail(ctx: Pick<ServerContext, 'baseUrl' | 'db'>, s: Shipment) {
  return {
    id: s.id,
    name: s.name,
    mobile: s.mobile,
    address: s.address,
    message: s.message,
    addtime: formatTime(s.createdAt),
    status: s.status,
    status_name: STATUS_NAMES[s.status],
    goods: shipmentItems(ctx.db, s.id).map((i) => pieceOut(ctx, i)),
    send_num: s.sendNum,
    send_time: formatTime(s.createdAt),
    courier_name: s.courierName,
    courier_number: s.courierNumber,
    freight: formatCents(s.freightCents),
  }
}

export function shipmentTracking(ctx: Pick<ServerContext, 'baseUrl' | 'db'>, s: Shipment) {
  const first = shipmentItems(ctx.db, s.id)[0]
  return {
    order: {
      imgurl: first ? absUrl(ctx, first.imgurl) : '',
      courier_name: s.courierName,
      order_num: s.courierNumber,
      status: s.status,
      status_name: STATUS_NAMES[s.status],
    },
    express: {
      list: shipmentEvents(ctx.db, s.id).map((e) => ({
        status: e.text,
        ...(e.phone ? { phone: e.phone } : {}),
        time: formatTime(e.at),
        isMainNode: e.isMain,
      })),
    },
  }
}
