// Spending caps: a player's daily and monthly cap on what draws cost, balance, 琥屿币 and outside payments alike,
// as the spending ledger counts the draw games' payments (spendBetween of their kinds). A lower cap holds at once; a raise or a removal only a day
// later, so a cap is never lifted in the heat of a session. Without a cap of their own a player has the operator's.
import type { ServerContext } from '../context'
import { tx, type Db } from '../db/index'
import { fail } from '../errors'
import { formatCents } from '../lib/money'
import { spendBetween } from '../repo/loyalty'
import { drawKinds } from './drawKinds'
import { putSpendLimit, spendLimitRows, type CapPeriod, type SpendLimitRow } from '../repo/spendLimits'
import type { Settings } from '../settings'
import { calendarSpan } from '../time'
import { periodOf } from './ranks'

export type { CapPeriod }

export const CAP_PERIODS: readonly CapPeriod[] = ['day', 'month']
/** How long a raise or a removal waits. */
export const RAISE_DELAY_MS = 24 * 3600 * 1000

export interface CapState {
  period: CapPeriod
  /** In force now; null: no cap. */
  capCents: number | null
  /** Set by the player; false: the operator's default (or none). */
  own: boolean
  /** A raise or removal waiting: the cap it brings (null: none) and when. */
  pending: { capCents: number | null; at: number } | null
  /** Spent in the current period, [from, to). */
  spentCents: number
  from: number
  to: number
}

function spanOf(period: CapPeriod, now: number): { from: number; to: number } {
  return period === 'day' ? calendarSpan(now, 1) : periodOf(2, now)
}

/** The cap of a period at `now`: a waiting change that has come due is in force. */
function capAt(row: SpendLimitRow | undefined, fallback: number | undefined, now: number) {
  if (!row) return { capCents: fallback ?? null, own: false, pending: null }
  if (row.pending_at !== null && row.pending_at <= now) return { capCents: row.pending_cents, own: true, pending: null }
  const pending = row.pending_at !== null ? { capCents: row.pending_cents, at: row.pending_at } : null
  return { capCents: row.cap_cents, own: true, pending }
}

/** Both periods' caps at `now`, without the spending. */
function capsAt(db: Db, settings: Settings, userId: number, now: number) {
  const rows = spendLimitRows(db, userId)
  return CAP_PERIODS.map((period) => ({
    period,
    ...capAt(
      rows.find((r) => r.period === period),
      settings.spendCapDefaults?.[period],
      now,
    ),
  }))
}

function capStates(db: Db, settings: Settings, userId: number, now: number, onlyCapped = false): CapState[] {
  return capsAt(db, settings, userId, now)
    .filter((c) => !onlyCapped || c.capCents !== null)
    .map((c) => {
      const { from, to } = spanOf(c.period, now)
      return { ...c, spentCents: spendBetween(db, userId, from, to, drawKinds()), from, to }
    })
}

/** Both caps of a player with what was spent against them. */
export function spendLimits(ctx: ServerContext, userId: number): CapState[] {
  return capStates(ctx.db, ctx.settings, userId, ctx.now())
}

/**
 * Sets the caps given (null: none; a period left out stays as it is). A lower cap, or a first one, holds at once
 * and drops a waiting raise; a higher one or a removal waits RAISE_DELAY_MS; asking again for what already waits
 * keeps its time, and asking for the cap in force drops what waits.
 */
export function setSpendLimits(
  ctx: ServerContext,
  userId: number,
  wanted: Partial<Record<CapPeriod, number | null>>,
): CapState[] {
  const db = ctx.db
  return tx(db, () => {
    const now = ctx.now()
    for (const cur of capStates(db, ctx.settings, userId, now)) {
      const next = wanted[cur.period]
      if (next === undefined) continue
      const row: SpendLimitRow = { period: cur.period, cap_cents: cur.capCents, pending_cents: null, pending_at: null }
      if (next === cur.capCents) {
        // the default left as it is stays the operator's
        if (!cur.own) continue
      } else if (next !== null && (cur.capCents === null || next < cur.capCents)) {
        row.cap_cents = next
      } else if (cur.pending && cur.pending.capCents === next) {
        continue
      } else {
        row.pending_cents = next
        row.pending_at = now + RAISE_DELAY_MS
      }
      putSpendLimit(db, userId, row, now)
    }
    return capStates(db, ctx.settings, userId, now)
  })
}

const WORDS: Record<CapPeriod, { cap: string; left: string }> = {
  day: { cap: '每日消费限额', left: '今日还可消费' },
  month: { cap: '每月消费限额', left: '本月还可消费' },
}

/**
 * Refuses spending `cents` more when it would pass a cap, naming the cap with less left and what is left. Runs
 * inside the paying transaction, so orders paid one after another each see the spending of the ones before.
 */
export function checkSpendCap(db: Db, settings: Settings, userId: number, cents: number, now: number): void {
  if (cents <= 0) return
  let tightest: { s: CapState; left: number } | null = null
  // most players have no cap: their spending is not summed at all
  for (const s of capStates(db, settings, userId, now, true)) {
    if (s.capCents === null || s.spentCents + cents <= s.capCents) continue
    const left = Math.max(0, s.capCents - s.spentCents)
    if (!tightest || left < tightest.left) tightest = { s, left }
  }
  if (!tightest) return
  const { s, left } = tightest
  const whose = s.own ? '您设置的' : ''
  throw fail(
    `已超出${whose}${WORDS[s.period].cap}（¥${formatCents(s.capCents!)}），${WORDS[s.period].left}¥${formatCents(left)}`,
  )
}
