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

/** Monday of the week, "W2025-03-03". */
export function weekKey(ms: number): string {
  const day = dayNumber(ms)
  // 1970-01-01 was a Thursday: (day + 3) % 7 is 0 on Mondays.
  const monday = day - ((day + 3) % 7)
  return 'W' + new Date(monday * DAY_MS).toISOString().slice(0, 10)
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
