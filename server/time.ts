// Calendar days follow China Standard Time (UTC+8, no daylight saving), whatever the host's zone.
const OFFSET_MS = 8 * 3600 * 1000
const DAY_MS = 24 * 3600 * 1000

/** Whole days since 1970-01-01 in UTC+8. */
export function dayNumber(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS)
}

// every authorised call asks for today's key more than once: the last day's is kept
let lastDay = NaN
let lastKey = ''

/** "2025-03-07" in UTC+8. */
export function dayKey(ms: number): string {
  const day = dayNumber(ms)
  if (day !== lastDay) {
    lastKey = new Date(day * DAY_MS).toISOString().slice(0, 10)
    lastDay = day
  }
  return lastKey
}

/** The day number of the Monday of that day's week. */
function mondayOf(day: number): number {
  // 1970-01-01 was a Thursday: (day + 3) % 7 is 0 on Mondays.
  return day - ((day + 3) % 7)
}

/** Monday of the week, "W2025-03-03". */
export function weekKey(ms: number): string {
  return 'W' + new Date(mondayOf(dayNumber(ms)) * DAY_MS).toISOString().slice(0, 10)
}

/** The UTC+8 day (`days` 1) or Monday-to-Monday week (`days` 7) holding `ms`, as [from, to). */
export function calendarSpan(ms: number, days: 1 | 7): { from: number; to: number } {
  const day = dayNumber(ms)
  const from = (days === 7 ? mondayOf(day) : day) * DAY_MS - OFFSET_MS
  return { from, to: from + days * DAY_MS }
}

/** "20250307143005" in UTC+8. */
export function stampDigits(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().replace(/\D/g, '').slice(0, 14)
}

/** "2025-03-07 14:30:05" in UTC+8. */
export function formatTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "2025-03-07 14:30:05" read as UTC+8; null unless it is exactly that shape and a real moment. */
export function parseTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - OFFSET_MS
  // Date.UTC rolls 02-30 over to March; a rolled date is not the text that was sent.
  return formatTime(ms) === text ? ms : null
}
