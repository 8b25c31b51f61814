/*
 * Keeps payment orders in the payments table and moves them out of 'pending'. insertPayment stores
 * an order as pending and reads it back by id, so its caller gets the same toRecord form the
 * finders give. markPaid and markCancelled both update a row only while it is still pending, so
 * whichever runs first decides the final state and the other changes nothing. The handler's result
 * lies in a column that PaymentRecord leaves out; paymentResult reads it.
 */
import { stmt, type Db } from '../db/index'
import { adjustBalance } from './ledger'

/** 1 WeChat Pay, 2 Alipay (mobile web page), 3 UnionPay (web page). */
export type PayTypeCode = 1 | 2 | 3

export type PaymentStatus = 'pending' | 'paid' | 'cancelled'

export interface PaymentRecord {
  id: number
  orderNum: string
  userId: number
  kind: string
  title: string
  totalCents: number
  /** Part taken from the balance. */
  moneyCents: number
  /** Part taken in 琥屿币 (1 coin = 1 yuan, kept in cents). */
  integralCents: number
  /** Part paid outside (0 when settled internally). */
  externalCents: number
  payType: PayTypeCode | null
  prepayId: string | null
  payload: unknown
  status: PaymentStatus
  createdAt: number
  expiresAt: number
  paidAt: number | null
}

interface PaymentRow {
  id: number
  order_num: string
  user_id: number
  kind: string
  title: string
  total_cents: number
  money_cents: number
  integral_cents: number
  external_cents: number
  pay_type: PayTypeCode | null
  prepay_id: string | null
  payload: string
  status: PaymentStatus
  created_at: number
  expires_at: number
  paid_at: number | null
}

/**
 * Renames the columns and parses payload, which the table holds as JSON text; text that isn't JSON
 * makes JSON.parse throw, and with it the finder that called.
 */
function toRecord(r: PaymentRow): PaymentRecord {
  return {
    id: r.id,
    orderNum: r.order_num,
    userId: r.user_id,
    kind: r.kind,
    title: r.title,
    totalCents: r.total_cents,
    moneyCents: r.money_cents,
    integralCents: r.integral_cents,
    externalCents: r.external_cents,
    payType: r.pay_type,
    prepayId: r.prepay_id,
    payload: JSON.parse(r.payload),
    status: r.status,
    createdAt: r.created_at,
    expiresAt: r.expires_at,
    paidAt: r.paid_at,
  }
}

const SELECT = `SELECT id, order_num, user_id, kind, title, total_cents, money_cents, integral_cents, external_cents,
  pay_type, prepay_id, payload, status, created_at, expires_at, paid_at FROM payments`

export function findPayment(db: Db, orderNum: string): PaymentRecord | null {
  const r = stmt(db, `${SELECT} WHERE order_num = ?`).get(orderNum) as PaymentRow | undefined
  return r ? toRecord(r) : null
}

export function findPaymentByPrepayId(db: Db, prepayId: string): PaymentRecord | null {
  const r = stmt(db, `${SELECT} WHERE prepay_id = ?`).get(prepayId) as PaymentRow | undefined
  return r ? toRecord(r) : null
}

/**
 * The row must exist: there is no null case as in findPayment, and a missing row would throw in
 * toRecord. insertPayment meets this by passing the id it has just got.
 */
function findPaymentById(db: Db, id: number): PaymentRecord {
  return toRecord(stmt(db, `${SELECT} WHERE id = ?`).get(id) as PaymentRow)
}

/** The completion handler's result stored with a paid order (null while unpaid). */
export function paymentResult(db: Db, orderNum: string): Record<string, unknown> | null {
  const r = stmt(db, "SELECT result FROM payments WHERE order_num = ? AND status = 'paid'").get(orderNum) as
    { result: string | null } | undefined
  // An unknown order, an unpaid one and a paid one with no stored result all end as null, so null
  // alone doesn't tell whether the order was paid.
  return r?.result ? (JSON.parse(r.result) as Record<string, unknown>) : null
}

export function isPaidBy(db: Db, orderNum: string, userId: number): boolean {
  // Another user's order gives the same false as an unpaid or unknown one.
  return !!stmt(db, "SELECT 1 FROM payments WHERE order_num = ? AND user_id = ? AND status = 'paid'").get(
    orderNum,
    userId,
  )
}

/**
 * The id comes from the insert, the status is written as 'pending', and paid_at is first set by
 * markPaid.
 */
export type NewPayment = Omit<PaymentRecord, 'id' | 'status' | 'paidAt'>

export function insertPayment(db: Db, p: NewPayment): PaymentRecord {
  // A null or undefined payload is stored as '{}', so toRecord has JSON text to parse.
  const info = stmt(
    db,
    `INSERT INTO payments (order_num, user_id, kind, title, total_cents, money_cents, integral_cents, external_cents,
       pay_type, prepay_id, payload, status, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
  ).run(
    p.orderNum,
    p.userId,
    p.kind,
    p.title,
    p.totalCents,
    p.moneyCents,
    p.integralCents,
    p.externalCents,
    p.payType,
    p.prepayId,
    JSON.stringify(p.payload ?? {}),
    p.createdAt,
    p.expiresAt,
  )
  return findPaymentById(db, Number(info.lastInsertRowid))
}

/** pending -> paid with the handler's result; false when it was not pending any more. */
export function markPaid(db: Db, id: number, result: unknown, now: number): boolean {
  return (
    stmt(db, "UPDATE payments SET status = 'paid', paid_at = ?, result = ? WHERE id = ? AND status = 'pending'").run(
      now,
      JSON.stringify(result),
      id,
    ).changes === 1
  )
}

/**
 * Returns nothing, so a caller can't see from it that an order already paid was left as it was.
 */
export function markCancelled(db: Db, id: number): void {
  stmt(db, "UPDATE payments SET status = 'cancelled' WHERE id = ? AND status = 'pending'").run(id)
}

/** @deprecated Luck points are a ledger currency: call `adjustBalance` with currency 'luck' and a title. */
export function addLuckPoints(db: Db, userId: number, points: number): void {
  adjustBalance(db, { userId, currency: 'luck', delta: points, kind: 'luck', title: '获得欧气值', now: Date.now() })
}
