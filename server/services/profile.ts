// Profile edits and the real-name check.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { ServerContext } from '../context'
import { tx } from '../db/index'
import { fail } from '../errors'
import { markVerified, updateProfile } from '../repo/profile'
import { getUser } from '../repo/users'
import { hasUnshownChars } from '../text'
import { birthDateText, checkIdNumber, maskIdNumber, maskName, nameProblem, readIdNumber } from './identity'

export const NICKNAME_MAX = 20

export function nicknameProblem(raw: string): string | null {
  const name = raw.trim()
  if (!name) return '请输入昵称'
  if (hasUnshownChars(name)) return '昵称不能包含控制字符'
  if ([...name].length > NICKNAME_MAX) return `昵称最多${NICKNAME_MAX}个字`
  return null
}

const UPLOAD = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** The stored path of one of our own uploads, from either form the upload answer gave; null for anything else. */
export function ownUploadPath(ctx: ServerContext, value: string): string | null {
  const path = value.startsWith(ctx.baseUrl + '/') ? value.slice(ctx.baseUrl.length) : value
  if (!UPLOAD.test(path)) return null
  return existsSync(join(resolve(ctx.settings.uploadDir), path.slice('/uploads/'.length))) ? path : null
}

/** Saves the nickname and, when one is given, an uploaded avatar. */
export function saveProfile(ctx: ServerContext, userId: number, nickname: string, headimg: string): void {
  const problem = nicknameProblem(nickname)
  if (problem) throw fail(problem)
  let path: string | null = null
  if (headimg.trim()) {
    path = ownUploadPath(ctx, headimg.trim())
    if (!path) throw fail('头像只能使用上传的图片')
  }
  updateProfile(ctx.db, userId, nickname.trim(), path)
}

/**
 * Checks the name and ID number and marks the user verified; only masked forms and the birth date are kept,
 * nothing is logged. Under adults-only a minor is verified too: paid draws and recharge then refuse them plainly,
 * where sending them back to this form would never end.
 */
export function verifyIdentity(ctx: ServerContext, userId: number, realName: string, cardNo: string): void {
  const nameMsg = nameProblem(realName)
  if (nameMsg) throw fail(nameMsg)
  const now = ctx.now()
  const check = ctx.settings.adultsOnly ? readIdNumber(cardNo, now) : checkIdNumber(cardNo, now)
  if (!check.ok) throw fail(check.msg)
  const who = {
    maskedName: maskName(realName),
    maskedNumber: maskIdNumber(check.facts.number),
    birthDate: birthDateText(check.facts.birth),
  }
  tx(ctx.db, () => {
    if (getUser(ctx.db, userId)?.is_rel === 1) throw fail('您已完成实名认证')
    if (!markVerified(ctx.db, userId, who, now)) throw fail('您已完成实名认证')
  })
}
