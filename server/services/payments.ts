// The one payment path. Every paid action (draws, mall orders, freight, recharge) goes through settleOrPay:
// balance and 琥屿币 pay what they can, and whatever is left goes to an external payment (sandbox for now).
// The completion handler of the order's kind runs exactly once, in the transaction that pays it.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { ServerContext } from '../context'
import { tx, type Db } from '../db/index'
import { ApiError, fail } from '../errors'
import { getPaySwitches } from '../repo/config'
import { creditCommission } from '../repo/commissions'
import { adjustBalance, getBalances } from '../repo/ledger'
import {
  findPayment,
  insertPayment,
  markCancelled,
  markPaid,
  paymentResult,
  type PaymentRecord,
  type PayTypeCode,
} from '../repo/payments'
import { syncSpendTasks } from '../repo/progress'
import { checkPayingAge } from './payingAge'
import { stampDigits } from '../time'
import { formatCents } from '../lib/money'

export type { PaymentRecord, PayTypeCode }

/** A pending external payment is good for this long. */
export const PAYMENT_TTL_MS = 15 * 60 * 1000

/** What a completion handler gets: the connection inside the paying transaction, and that moment. */
export interface PaymentTx {
  db: Db
  now: number
  ctx: ServerContext
}

/** Runs inside the paying transaction; must be synchronous. Its result is merged into the answer data. */
export type PaymentHandler = (tx: PaymentTx, payment: PaymentRecord) => Record<string, unknown> | void

export interface PaymentKindOptions {
  /** Shown on the sandbox page and in ledger rows. */
  title: string
  /** Counts towards luck points and the spending tasks (everything but recharge). Default true. */
  countsAsSpend?: boolean
}

interface Kind extends Required<PaymentKindOptions> {
  handler: PaymentHandler
}

const kinds = new Map<string, Kind>()

/** Registers the completion handler of an order kind. Registering the same kind twice with another handler is a bug. */
export function registerPaymentKind(kind: string, handler: PaymentHandler, options: PaymentKindOptions): void {
  const prev = kinds.get(kind)
  if (prev && prev.handler !== handler) throw new Error(`payment kind "${kind}" is already registered`)
  kinds.set(kind, { handler, title: options.title, countsAsSpend: options.countsAsSpend ?? true })
}

export function paymentKindTitle(kind: string): string {
  return kinds.get(kind)?.title ?? kind
}

export interface PaymentSplit {
  moneyCents: number
  integralCents: number
  externalCents: number
}

/**
 * How an amount splits over the sources: the balance first (when chosen), then 琥屿币 (when chosen),
 * the rest externally. Quote endpoints use it to show use_money / use_integral.
 */
export function splitPayment(
  balances: { moneyCents: number; integralCents: number },
  totalCents: number,
  useMoney: boolean | number,
  useIntegral: boolean | number,
): PaymentSplit {
  const moneyCents = useMoney ? Math.min(balances.moneyCents, totalCents) : 0
  const integralCents = useIntegral ? Math.min(balances.integralCents, totalCents - moneyCents) : 0
  return { moneyCents, integralCents, externalCents: totalCents - moneyCents - integralCents }
}

export interface PayOrder {
  userId: number
  kind: string
  totalCents: number
  /** use_money_is */
  useMoney: boolean | number
  /** use_integral_is */
  useIntegral: boolean | number
  /** pay_type, used only when something is left to pay externally */
  payType: number
  /** Stored with the payment and handed to the completion handler. */
  payload?: unknown
  /** Overrides the kind's title for this order. */
  title?: string
}

function newOrderNum(now: number): string {
  // Unguessable: the sandbox pay page is reached by this number alone.
  return (
    'AI' + stampDigits(now) + String(randomInt(0, 1e6)).padStart(6, '0') + String(randomInt(0, 1e6)).padStart(6, '0')
  )
}

/** Balance/coin deduction, the kind's handler and the status change, all in the caller's transaction. */
function complete(ctx: ServerContext, p: PaymentRecord, now: number): Record<string, unknown> {
  const kind = kinds.get(p.kind)
  if (!kind) throw new Error(`no handler for payment kind "${p.kind}"`)
  const db = ctx.db
  const base = { userId: p.userId, kind: p.kind, title: p.title, orderNum: p.orderNum, now }
  if (p.moneyCents > 0) adjustBalance(db, { ...base, currency: 'money', delta: -p.moneyCents })
  if (p.integralCents > 0) adjustBalance(db, { ...base, currency: 'integral', delta: -p.integralCents })
  const out = kind.handler({ db, now, ctx }, { ...p, status: 'paid', paidAt: now })
  if (out && typeof (out as { then?: unknown }).then === 'function') {
    throw new Error(`payment handler of "${p.kind}" must be synchronous`)
  }
  const result = out ?? {}
  if (kind.countsAsSpend && p.totalCents > 0) {
    adjustBalance(db, { ...base, currency: 'spend', delta: p.totalCents })
    syncSpendTasks(db, p.userId, now)
    creditCommission(db, p, now)
    const yuan = Math.floor(p.totalCents / 100)
    if (yuan > 0) adjustBalance(db, { ...base, currency: 'luck', delta: yuan, title: `消费得欧气值：${p.title}` })
  }
  if (!markPaid(db, p.id, result, now)) throw new Error(`payment ${p.orderNum} changed under us`)
  return result
}

const SWITCH_OF: Record<PayTypeCode, 'wechat' | 'alipay' | 'unionpay'> = { 1: 'wechat', 2: 'alipay', 3: 'unionpay' }

function wechatParams(prepayId: string, now: number): Record<string, string> {
  const params: Record<string, string> = {
    appid: 'amberisle-sandbox',
    partnerid: 'sandbox',
    prepayid: prepayId,
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
    package: 'Sign=WXPay',
  }
  // The sandbox needs no secret: the digest only lets the sheet show a plausible signature.
  const text = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  params.sign = createHash('sha256').update(text).digest('hex').slice(0, 32).toUpperCase()
  return params
}

export function sandboxPageUrl(ctx: ServerContext, orderNum: string, payType: PayTypeCode): string {
  const url = `${ctx.baseUrl}/sandbox/pay/${encodeURIComponent(orderNum)}`
  return payType === 3 ? url + '?via=unionpay' : url
}

/**
 * What became of an order: settled at once (with the completion handler's result), or waiting for an outside
 * payment: the WeChat Pay parameters, or the page of Alipay (2) or UnionPay (3).
 */
export type PayOutcome =
  | { kind: 'paid'; orderNum: string; result: Record<string, unknown> }
  | { kind: 'wechat'; orderNum: string; params: Record<string, string> }
  | { kind: 'page'; orderNum: string; payType: 2 | 3; url: string }

/**
 * Settles an order from balance and 琥屿币 when they cover it, or opens an external payment for the rest.
 * The balance and coin parts of an external payment are taken when it is confirmed.
 */
export function settleOrPay(ctx: ServerContext, order: PayOrder): PayOutcome {
  const kind = kinds.get(order.kind)
  if (!kind) throw new Error(`unknown payment kind "${order.kind}"`)
  if (!Number.isSafeInteger(order.totalCents) || order.totalCents < 0) throw new Error(`bad amount ${order.totalCents}`)
  const db = ctx.db
  return tx(db, () => {
    const now = ctx.now()
    const balances = getBalances(db, order.userId)
    if (!balances) throw fail('用户不存在')
    const split = splitPayment(balances, order.totalCents, order.useMoney, order.useIntegral)
    let payType: PayTypeCode | null = null
    let prepayId: string | null = null
    if (split.externalCents > 0) {
      if (order.payType !== 1 && order.payType !== 2 && order.payType !== 3) throw fail('请选择支付方式')
      payType = order.payType
      if (getPaySwitches(db)[SWITCH_OF[payType]] !== 1) throw fail('该支付方式暂未开放，请选择其他支付方式')
      if (payType === 1) prepayId = 'wx' + randomBytes(14).toString('hex')
    }
    const orderNum = newOrderNum(now)
    const payment = insertPayment(db, {
      orderNum,
      userId: order.userId,
      kind: order.kind,
      title: order.title ?? kind.title,
      totalCents: order.totalCents,
      ...split,
      payType,
      prepayId,
      payload: order.payload ?? {},
      createdAt: now,
      expiresAt: now + PAYMENT_TTL_MS,
    })
    if (split.externalCents === 0) return { kind: 'paid', orderNum, result: complete(ctx, payment, now) }
    if (payType === 1) return { kind: 'wechat', orderNum, params: wechatParams(prepayId!, now) }
    return { kind: 'page', orderNum, payType: payType!, url: sandboxPageUrl(ctx, orderNum, payType!) }
  })
}

export interface ConfirmOutcome {
  payment: PaymentRecord
  /** True when this call found it already paid (nothing happened). */
  alreadyPaid: boolean
  result: Record<string, unknown>
}

/**
 * Marks an external payment as paid and completes the order, exactly once. Fails (ApiError, nothing changed)
 * for unknown, cancelled or expired payments and when the balance or coin part is no longer covered.
 */
export function confirmPayment(ctx: ServerContext, orderNum: string): ConfirmOutcome {
  return tx(ctx.db, () => {
    const now = ctx.now()
    const p = findPayment(ctx.db, orderNum)
    if (!p) throw fail('订单不存在')
    if (p.status === 'paid') return { payment: p, alreadyPaid: true, result: paymentResult(ctx.db, orderNum) ?? {} }
    if (p.status === 'cancelled') throw fail('订单已取消')
    if (now >= p.expiresAt) throw fail('订单已过期')
    try {
      const result = complete(ctx, p, now)
      return { payment: { ...p, status: 'paid' as const, paidAt: now }, alreadyPaid: false, result }
    } catch (err) {
      if (err instanceof ApiError) throw fail(`支付失败：${err.message}`)
      throw err
    }
  })
}

/** Cancels a pending payment; cancelling twice is fine, cancelling a paid one is refused. */
export function cancelPayment(ctx: ServerContext, orderNum: string): PaymentRecord {
  return tx(ctx.db, () => {
    const p = findPayment(ctx.db, orderNum)
    if (!p) throw fail('订单不存在')
    if (p.status === 'paid') throw fail('订单已支付，无法取消')
    if (p.status === 'pending') markCancelled(ctx.db, p.id)
    return { ...p, status: 'cancelled' as const }
  })
}

/** Pending and not yet expired. */
export function isPayable(p: PaymentRecord, now: number): boolean {
  return p.status === 'pending' && now < p.expiresAt
}
export { findPayment, findPaymentByPrepayId, isPaidBy, paymentResult } from '../repo/payments'

export const RECHARGE_MAX_CENTS = 50_000_00

const completeRecharge: PaymentHandler = ({ db, now }, p) => {
  const balance = adjustBalance(db, {
    userId: p.userId,
    currency: 'money',
    delta: p.totalCents,
    kind: 'recharge',
    title: '余额充值',
    orderNum: p.orderNum,
    now,
  })
  return { money: formatCents(balance) }
}

registerPaymentKind('recharge', completeRecharge, { title: '余额充值', countsAsSpend: false })

/** Tops up the balance; always through an outside payment. */
export function recharge(ctx: ServerContext, userId: number, cents: number, payType: number): PayOutcome {
  checkPayingAge(ctx, userId)
  return settleOrPay(ctx, {
    userId,
    kind: 'recharge',
    totalCents: cents,
    useMoney: 0,
    useIntegral: 0,
    payType,
    payload: { money: formatCents(cents) },
  })
}

export const paySwitches = getPaySwitches
