// Amounts travel as integer cents inside the server and as "12.50" text to the app.

export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new TypeError(`not a cent amount: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "12", "12.5", "12.50" or 12.5 -> 1250; null for anything else (no sign, at most two decimals). */
export function parseCents(value: unknown): number | null {
  const s = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : String(value ?? '').trim()
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
