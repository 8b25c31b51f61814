// Amounts travel as integer cents inside the server and as "12.50" text to the app.

export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new TypeError(`not a cent amount: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const MAX_CENTS = 999_999_999_99

/**
 * "12", "12.5", "12.50" or 12.5 -> 1250; null for anything else (no sign, at most two decimals). A number may carry
 * float noise (29.999999999999996 from a price times a quantity in the app): it counts as the cent amount it is
 * within a millionth of a cent of.
 */
export function parseCents(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    const cents = Math.round(value * 100)
    return Math.abs(value * 100 - cents) < 1e-6 && cents <= MAX_CENTS ? cents : null
  }
  const s = String(value ?? '').trim()
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
