import { stmt, type Db } from '../db/index'
import { fail } from '../errors'

/** money and integral are cents; score (crystal) is whole units. */
export type Currency = 'money' | 'integral' | 'score'

const UPDATE: Record<Currency, string> = {
  money:
    'UPDATE users SET money_cents = money_cents + ? WHERE id = ? AND money_cents + ? >= 0 RETURNING money_cents AS balance',
  integral:
    'UPDATE users SET integral_cents = integral_cents + ? WHERE id = ? AND integral_cents + ? >= 0 RETURNING integral_cents AS balance',
  score: 'UPDATE users SET score = score + ? WHERE id = ? AND score + ? >= 0 RETURNING score AS balance',
}

const SHORT: Record<Currency, string> = { money: '余额不足', integral: '琥屿币不足', score: '水晶不足' }

export interface BalanceChange {
  userId: number
  currency: Currency
  /** Positive credits, negative debits. */
  delta: number
  kind: string
  title: string
  orderNum?: string | null
  now: number
}

/**
 * The only way a balance changes: a guarded update (never below zero) plus its ledger row.
 * Call it inside the transaction of the change it belongs to. Throws a status-0 ApiError when funds are short.
 */
export function adjustBalance(db: Db, c: BalanceChange): number {
  if (!Number.isSafeInteger(c.delta)) throw new TypeError(`bad delta ${c.delta}`)
  const row = stmt(db, UPDATE[c.currency]).get(c.delta, c.userId, c.delta) as { balance: number } | undefined
  if (!row) throw fail(SHORT[c.currency])
  if (c.delta !== 0) {
    stmt(
      db,
      `INSERT INTO ledger (user_id, currency, delta, balance_after, kind, title, order_num, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(c.userId, c.currency, c.delta, row.balance, c.kind, c.title, c.orderNum ?? null, c.now)
  }
  return row.balance
}

export interface Balances {
  moneyCents: number
  integralCents: number
  score: number
}

export function getBalances(db: Db, userId: number): Balances | null {
  const row = stmt(db, 'SELECT money_cents, integral_cents, score FROM users WHERE id = ?').get(userId) as
    { money_cents: number; integral_cents: number; score: number } | undefined
  return row ? { moneyCents: row.money_cents, integralCents: row.integral_cents, score: row.score } : null
}
