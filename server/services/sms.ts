// Login codes: six digits, valid five minutes, five tries each, one send per number per minute.
import { randomInt } from 'node:crypto'
import { tx } from '../db/index'
import type { ServerContext } from '../context'
import { fail } from '../errors'
import { sha256Hex } from '../repo/sessions'
import { countWrongTry, deleteCode, findCode, putCode } from '../repo/smsCodes'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const MAX_TRIES = 5

function codeHash(mobile: string, code: string): string {
  return sha256Hex(`${mobile}:${code}`)
}

/** Issues a code for the number and sends it (log mode prints it; fixed mode uses the configured code). */
export function sendCode(ctx: ServerContext, mobile: string): void {
  const now = ctx.now()
  const code =
    ctx.settings.smsMode === 'fixed' ? ctx.settings.smsFixedCode! : String(randomInt(0, 1_000_000)).padStart(6, '0')
  tx(ctx.db, () => {
    const prev = findCode(ctx.db, mobile)
    if (prev && now - prev.sent_at < RESEND_MS) {
      const wait = Math.ceil((RESEND_MS - (now - prev.sent_at)) / 1000)
      throw fail(`验证码发送太频繁，请${wait}秒后再试`)
    }
    putCode(ctx.db, mobile, codeHash(mobile, code), now, now + CODE_TTL_MS)
  })
  if (ctx.settings.smsMode === 'log') ctx.log.info(`[sms] ${mobile} code ${code}`)
}

/**
 * Checks and consumes a code. Call inside the login transaction; a wrong code is counted
 * even though the caller's transaction then fails, because the count is returned, not thrown.
 */
export function checkCode(ctx: ServerContext, mobile: string, code: string): string | null {
  const now = ctx.now()
  const row = findCode(ctx.db, mobile)
  if (!row) return '请先获取验证码'
  if (now >= row.expires_at) return '验证码已过期，请重新获取'
  if (row.attempts >= MAX_TRIES) return '验证码错误次数过多，请重新获取'
  if (row.code_hash !== codeHash(mobile, code)) {
    countWrongTry(ctx.db, mobile)
    return row.attempts + 1 >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
  }
  deleteCode(ctx.db, mobile)
  return null
}
