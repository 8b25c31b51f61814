// The spending cap form: what a cap field may hold, and the value it starts from.
import type { SpendCap } from '../../contract/spendLimits'

/** Yuan with at most two decimals, as the server reads it; empty is no cap. */
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/

/** The first problem of the form, in field order; null when it may be sent. */
export function capFormProblem(day: string, month: string): string | null {
  if (day !== '' && !AMOUNT.test(day)) return '请输入正确的每日限额（最多两位小数）'
  if (month !== '' && !AMOUNT.test(month)) return '请输入正确的每月限额（最多两位小数）'
  if (day !== '' && month !== '' && Number(day) > Number(month)) return '每日限额不能高于每月限额'
  return null
}

/** A field starts from what the player last asked for: a waiting change, else the cap in force ("" for none). */
export function capFieldOf(c: SpendCap): string {
  const value = c.pending ? c.pending.cap : c.cap
  return value ?? ''
}
