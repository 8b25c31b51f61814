// Real-name check of a mainland resident ID number (GB 11643): 18 characters, a real birth date, the check digit.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'
// Calendar dates follow China Standard Time.
const OFFSET_MS = 8 * 3600 * 1000

export const ADULT_AGE = 18

/** 2–30 Chinese characters, with middle dots between the parts of a transcribed name. */
const NAME = /^[\p{Script=Han}·]{2,30}$/u

export function nameProblem(raw: string): string | null {
  const name = raw.trim()
  if (!name) return '请输入姓名'
  if (!NAME.test(name) || name.startsWith('·') || name.endsWith('·')) return '请输入正确的姓名（2至30个汉字）'
  return null
}

export interface IdFacts {
  /** Normalised: trimmed, a final x in upper case. */
  number: string
  birth: { y: number; m: number; d: number }
}

export type IdCheck = { ok: true; facts: IdFacts } | { ok: false; msg: string }

/** Whole years between the birth date and `now`, counted on the China calendar. */
export function ageAt(birth: { y: number; m: number; d: number }, now: number): number {
  const today = new Date(now + OFFSET_MS)
  const y = today.getUTCFullYear()
  const m = today.getUTCMonth() + 1
  const d = today.getUTCDate()
  return y - birth.y - (m < birth.m || (m === birth.m && d < birth.d) ? 1 : 0)
}

/** The number's form, birth date and check digit, whatever the age. */
export function readIdNumber(raw: string, now: number): IdCheck {
  const number = raw.trim().toUpperCase()
  if (!number) return { ok: false, msg: '请输入身份证号' }
  if (number.length !== 18) return { ok: false, msg: '身份证号应为18位' }
  if (!/^\d{17}[\dX]$/.test(number)) return { ok: false, msg: '身份证号只能是数字，最后一位可以是X' }
  const y = Number(number.slice(6, 10))
  const m = Number(number.slice(10, 12))
  const d = Number(number.slice(12, 14))
  const date = new Date(Date.UTC(y, m - 1, d))
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
  if (!real || y < 1900 || date.getTime() - OFFSET_MS > now) return { ok: false, msg: '身份证号中的出生日期不正确' }
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(number[i]) * WEIGHTS[i]
  if (CHECK[sum % 11] !== number[17]) return { ok: false, msg: '身份证号校验位不正确，请核对' }
  return { ok: true, facts: { number, birth: { y, m, d } } }
}

export const MINOR_NOT_VERIFIED = '未满18周岁，无法完成实名认证'

/** readIdNumber, and an adult's. */
export function checkIdNumber(raw: string, now: number): IdCheck {
  const check = readIdNumber(raw, now)
  if (check.ok && ageAt(check.facts.birth, now) < ADULT_AGE) return { ok: false, msg: MINOR_NOT_VERIFIED }
  return check
}

/** "2001-09-30" */
export function birthDateText(b: { y: number; m: number; d: number }): string {
  return `${b.y}-${String(b.m).padStart(2, '0')}-${String(b.d).padStart(2, '0')}`
}

/** The birth date of "2001-09-30"; null for anything else. */
export function birthOf(text: string | null): { y: number; m: number; d: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '')
  return m ? { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) } : null
}

/** What is kept: the first character of the name, the first 3 and last 4 characters of the number. */
export function maskName(name: string): string {
  const chars = [...name.trim()]
  return chars[0] + '*'.repeat(Math.max(1, chars.length - 1))
}

export function maskIdNumber(number: string): string {
  return number.slice(0, 3) + '*'.repeat(11) + number.slice(-4)
}

/** Appends the right check character to 17 digits (tests and demo data build valid numbers with it). */
export function withCheckDigit(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return first17 + CHECK[sum % 11]
}
