// The spending caps as the screen shows them: amounts in yuan, times in China Standard Time.
import type { SpendCap, SpendLimits } from '../../contract/spendLimits'
import { formatCents } from '../lib/money'
import { RAISE_DELAY_MS, type CapState } from '../services/spendLimits'
import { formatTime } from '../time'

const yuanOrNone = (cents: number | null) => (cents === null ? null : formatCents(cents))

/**
 * A null cap means no cap, so `left` is null too instead of 0. Spending above the cap shows 0
 * left: a cap of 10000 cents with 12000 spent gives max(0, -2000).
 */
function capView(s: CapState): SpendCap {
  return {
    cap: yuanOrNone(s.capCents),
    own: s.own ? 1 : 0,
    spent: formatCents(s.spentCents),
    left: s.capCents === null ? null : formatCents(Math.max(0, s.capCents - s.spentCents)),
    pending: s.pending ? { cap: yuanOrNone(s.pending.capCents), at: formatTime(s.pending.at) } : null,
    resets_at: formatTime(s.to),
  }
}

/**
 * `states` must hold both a day and a month entry: the `!` only silences the type check, and
 * capView would throw on undefined.
 */
export function spendLimitsView(states: CapState[]): SpendLimits {
  const of = (period: CapState['period']) => capView(states.find((s) => s.period === period)!)
  return { day: of('day'), month: of('month'), delay_hours: RAISE_DELAY_MS / 3_600_000 }
}
