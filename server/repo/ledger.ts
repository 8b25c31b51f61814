import { stmt, type Db } from '../db/index'
import { fail } from '../errors'

/**
 * money and integral are cents; score (crystal) is whole units; luck is luck points (欧气值); spend is the total
 * spent on purchases in cents (the spending ledger: a purchase adds, a refund takes back); hy_gift counts the brand
 * red envelopes held (`repo/hyGifts.ts` moves the envelopes themselves); commission is the invitation commission
 * in cents (credits from invitees' payments, withdrawals held and returned).
 */
export type Currency = 'money' | 'integral' | 'score' | 'luck' | 'spend' | 'hy_gift' | 'commission'

export const CURRENCIES: readonly Currency[] = ['money', 'integral', 'score', 'luck', 'spend', 'hy_gift', 'commission']

const UPDATE: Record<Currency, string> = {
  money:
    'UPDATE users SET money_cents = money_cents + ? WHERE id = ? AND money_cents + ? >= 0 RETURNING money_cents AS balance',
  integral:
    'UPDATE users SET integral_cents = integral_cents + ? WHERE id = ? AND integral_cents + ? >= 0 RETURNING integral_cents AS balance',
  score: 'UPDATE users SET score = score + ? WHERE id = ? AND score + ? >= 0 RETURNING score AS balance',
  luck: 'UPDATE users SET luck_points = luck_points + ? WHERE id = ? AND luck_points + ? >= 0 RETURNING luck_points AS balance',
  spend:
    'UPDATE users SET spent_cents = spent_cents + ? WHERE id = ? AND spent_cents + ? >= 0 RETURNING spent_cents AS balance',
  hy_gift:
    'UPDATE users SET hy_gifts_held = hy_gifts_held + ? WHERE id = ? AND hy_gifts_held + ? >= 0 RETURNING hy_gifts_held AS balance',
  commission:
    'UPDATE users SET commission_cents = commission_cents + ? WHERE id = ? AND commission_cents + ? >= 0 RETURNING commission_cents AS balance',
}

const SHORT: Record<Currency, string> = {
  money: '余额不足',
  integral: '琥屿币不足',
  score: '水晶不足',
  luck: '欧气值不足',
  spend: '消费记录不足以退回',
  hy_gift: '琥屿红包不足',
  commission: '可提现佣金不足',
}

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
  const sql = UPDATE[c.currency]
  if (!sql) throw new TypeError(`unknown currency ${c.currency}`)
  const row = stmt(db, sql).get(c.delta, c.userId, c.delta) as { balance: number } | undefined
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

export interface LedgerRow {
  id: number
  delta: number
  title: string
  kind: string
  order_num: string | null
  created_at: number
}

/** 0 every row, 1 credits only, 2 debits only. */
export type LedgerFilter = 0 | 1 | 2

// as written in the index ledger_user_sign (migration 021), so the planner can use it
const FILTER: Record<LedgerFilter, string> = { 0: '', 1: ' AND sign(delta) = 1', 2: ' AND sign(delta) = -1' }
const byFilter = (sql: (filter: string) => string): Record<LedgerFilter, string> => ({
  0: sql(FILTER[0]),
  1: sql(FILTER[1]),
  2: sql(FILTER[2]),
})

/** What a ledger page runs, by filter: a search of the user's rows of one currency in an index. */
export const LEDGER_SQL = {
  // the page's ids are stepped over in the index, then only its rows are read
  page: byFilter(
    (f) => `SELECT id, delta, title, kind, order_num, created_at FROM ledger WHERE id IN (SELECT id FROM ledger
     WHERE user_id = ? AND currency = ?${f} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?)
     ORDER BY created_at DESC, id DESC`,
  ),
  total: byFilter((f) => `SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND currency = ?${f}`),
}

/** One page of a user's rows in one currency, newest first. */
export function listLedger(
  db: Db,
  userId: number,
  currency: Currency,
  filter: LedgerFilter,
  limit: number,
  offset: number,
): LedgerRow[] {
  return stmt(db, LEDGER_SQL.page[filter]).all(userId, currency, limit, offset) as LedgerRow[]
}

export function countLedger(db: Db, userId: number, currency: Currency, filter: LedgerFilter): number {
  return (stmt(db, LEDGER_SQL.total[filter]).get(userId, currency) as { n: number }).n
}

/** Sum of every row of a user's currency; equals the balance when nothing went around the ledger. */
export function sumLedger(db: Db, userId: number, currency: Currency): number {
  return (
    stmt(db, 'SELECT COALESCE(SUM(delta), 0) AS s FROM ledger WHERE user_id = ? AND currency = ?').get(
      userId,
      currency,
    ) as { s: number }
  ).s
}

/** The balance of each currency as the users row holds it. */
export function balanceOf(db: Db, userId: number, currency: Currency): number {
  const row = stmt(
    db,
    `SELECT money_cents AS money, integral_cents AS integral, score, luck_points AS luck, spent_cents AS spend,
       hy_gifts_held AS hy_gift, commission_cents AS commission FROM users WHERE id = ?`,
  ).get(userId) as Record<Currency, number> | undefined
  return row ? row[currency] : 0
}
