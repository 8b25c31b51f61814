// Shipments of cabinet pieces: requested (1), shipped (2) with a courier and a tracking number, received (3).
// The courier is simulated: a timer picks requested shipments up after a while and adds a report now and then,
// and tests (or the sandbox endpoint) can push a shipment one step on.
import { randomInt } from 'node:crypto'
import type { ServerContext } from '../context'
import { tx, type Db } from '../db/index'
import { fail } from '../errors'
import type { CabinetTx } from '../repo/cabinet'
import {
  addEvent,
  dueShipmentIds,
  findShipment,
  findShipmentByOrderNum,
  findShipmentBySendNum,
  insertShipment,
  lastStep,
  markReceived,
  markShipped,
  openShipmentIds,
  shipmentEvents,
  shipmentItems,
  type NewShipment,
  type Shipment,
  type ShipmentEvent,
  type ShipmentItem,
  type ShipmentSource,
  type ShipmentStatusCode,
} from '../repo/shipments'
import { stampDigits } from '../time'

export type { Shipment, ShipmentSource, ShipmentStatusCode }
export const REQUESTED: ShipmentStatusCode = 1
export const SHIPPED: ShipmentStatusCode = 2
export const RECEIVED: ShipmentStatusCode = 3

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

const digits = (n: number) => Array.from({ length: n }, () => randomInt(0, 10)).join('')

const FIRST_REPORT: Record<ShipmentSource, string> = {
  cabinet: '您的提货申请已提交，仓库正在为您备货',
  mall: '您的订单已支付，仓库正在为您备货',
}

/** Records a requested shipment with its pieces. Call it in the transaction that took the pieces (or the stock). */
export function createShipment(t: CabinetTx, s: NewShipment): Shipment {
  const pieces = s.items.reduce((n, i) => n + i.number, 0)
  if (s.items.length === 0 || pieces <= 0) throw new Error('a shipment needs pieces')
  const id = insertShipment(t.db, s, { sendNum: 'FH' + stampDigits(t.now) + digits(8), pieces, now: t.now })
  addEvent(t.db, id, 0, FIRST_REPORT[s.source ?? 'cabinet'], t.now, undefined, true)
  return findShipment(t.db, id)!
}

/**
 * The caller's own shipment of that source, or a refusal that says nothing about other users' ones. The cabinet's
 * endpoints see cabinet shipments only; a mall parcel is reached through its order.
 */
export function ownShipment(db: Db, userId: number, id: number, source: ShipmentSource = 'cabinet'): Shipment {
  const s = findShipment(db, id)
  if (!s || s.userId !== userId || s.source !== source) throw fail('订单不存在')
  return s
}

/** A shipment with the pieces it carries. */
export interface ShipmentWithItems {
  shipment: Shipment
  items: ShipmentItem[]
}

/** The caller's own cabinet shipment with its pieces. */
export function ownShipmentDetail(db: Db, userId: number, id: number): ShipmentWithItems {
  const shipment = ownShipment(db, userId, id)
  return { shipment, items: shipmentItems(db, shipment.id) }
}

/** What the tracking screen shows of a parcel: its first piece and the courier's steps. */
export interface Tracking {
  shipment: Shipment
  first: ShipmentItem | undefined
  events: ShipmentEvent[]
}

export function trackingOf(db: Db, shipment: Shipment): Tracking {
  return { shipment, first: shipmentItems(db, shipment.id)[0], events: shipmentEvents(db, shipment.id) }
}

/** The tracking of the caller's own cabinet shipment. */
export function ownTracking(db: Db, userId: number, id: number): Tracking {
  return trackingOf(db, ownShipment(db, userId, id))
}

/** Hands a requested shipment to a courier. False when it is not (or no longer) requested. */
export function dispatchShipment(t: CabinetTx, id: number): boolean {
  const [courier, prefix] = COURIERS[randomInt(0, COURIERS.length)]
  const number = prefix + digits(12)
  if (!markShipped(t.db, id, courier, number, t.now)) return false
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
export function confirmReceipt(t: CabinetTx, userId: number, id: number, source: ShipmentSource = 'cabinet'): Shipment {
  const s = ownShipment(t.db, userId, id, source)
  if (s.status === REQUESTED) throw fail('该订单尚未发货')
  if (s.status === RECEIVED) throw fail('该订单已确认收货')
  if (!markReceived(t.db, userId, id, t.now)) throw fail('该订单已确认收货')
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
    const due = dueShipmentIds(ctx.db, now - afterSeconds * 1000, LAST_ROUTE_STEP, PASS_LIMIT)
    let n = 0
    for (const id of due) if (advanceShipment({ db: ctx.db, now }, id)) n++
    return n
  })
}

/**
 * Moves shipments one step on at once: the one with this shipment order number (or created by the payment with
 * this number, as a mall order's is), or every open one. Returns the shipments that changed.
 */
export function advanceNow(ctx: Pick<ServerContext, 'db' | 'now'>, sendNum?: string): Shipment[] {
  return tx(ctx.db, () => {
    const now = ctx.now()
    let ids: number[]
    if (sendNum !== undefined) {
      const s = findShipmentBySendNum(ctx.db, sendNum) ?? findShipmentByOrderNum(ctx.db, sendNum)
      if (!s) throw fail('订单不存在')
      ids = [s.id]
    } else {
      ids = openShipmentIds(ctx.db, PASS_LIMIT)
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

/** The receiver confirms their own shipment, in its own transaction. */
export function confirmOwnShipment(ctx: Pick<ServerContext, 'db' | 'now'>, userId: number, id: number): Shipment {
  return tx(ctx.db, () => confirmReceipt({ db: ctx.db, now: ctx.now() }, userId, id))
}
