// The leaderboard: real spending (the spending ledger, refunds included) over the current week or month.
import type { ServerContext } from '../context'
import { spendingBoard, type RankRow } from '../repo/loyalty'
import { calendarSpan } from '../time'
import { nextMonthStart } from './loyalty'

export const BOARD_SIZE = 50
const CST_MS = 8 * 3600 * 1000

export interface Board {
  /** 1 this week, 2 this month */
  type: 1 | 2
  from: number
  to: number
  rows: RankRow[]
}

export function periodOf(type: 1 | 2, now: number): { from: number; to: number } {
  if (type === 1) return calendarSpan(now, 7)
  const to = nextMonthStart(now)
  const d = new Date(now + CST_MS)
  return { from: Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CST_MS, to }
}

export function leaderboard(ctx: ServerContext, type: 1 | 2): Board {
  const now = ctx.now()
  const { from, to } = periodOf(type, now)
  return { type, from, to, rows: spendingBoard(ctx.db, from, to, BOARD_SIZE) }
}
