// The user record as the app reads it.
import type { BenefitLevel, UserInfo, UserOther } from '../../contract/account'
import { daysSinceJoining, maskMobile, type UserRow } from '../repo/users'
import { formatCents } from '../lib/money'
import { avatarUrl } from './prize'
import { absUrl, type UrlBase } from './urls'

/**
 * The clock is passed in with the URL base, so the `day` count follows `ctx.now()` rather than the
 * host's own time.
 */
type Ctx = UrlBase & { now: () => number }

/**
 * Kept as strings because `userOther` answers strings. It is handed out by reference, not copied,
 * so a caller must not change it in place.
 */
export const DEFAULT_RECHARGE_PRESETS = ['10', '30', '50', '100', '200', '500']

/** The user record as the app reads it. */
export function userInfo(ctx: Ctx, u: UserRow & { held_gifts: number }, level: BenefitLevel): UserInfo {
  // An unset `header_img` stays '' instead of being turned into a URL, and any `is_rel` other than
  // 1 reads as 0.
  return {
    ID: u.public_id,
    nickname: u.nickname,
    headimg: avatarUrl(ctx, u.headimg),
    header_img: u.header_img ? absUrl(ctx, u.header_img) : '',
    mobile: maskMobile(u.mobile),
    day: daysSinceJoining(u, ctx.now()),
    money: formatCents(u.money_cents),
    integral: formatCents(u.integral_cents),
    score: u.score,
    coupon: u.held_gifts,
    is_rel: u.is_rel === 1 ? 1 : 0,
    vip: u.vip,
    quan_yi_level: level,
  }
}

/**
 * Turns a setting of the wrong type into '', so the `||` fallbacks in `userOther` treat it like a
 * missing one.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** Operator settings from app_config (`wx_link`, `recharge_presets`, `erweima`); bad values fall back. */
export function userOther(ctx: UrlBase, c: Record<string, unknown>): UserOther {
  // Only a non-array falls back to the presets: an empty array is kept as it is, and [10, 50]
  // becomes ['10', '50'].
  return {
    wx_link: text(c.wx_link) || `${ctx.baseUrl}/sandbox/kefu`,
    recharge: Array.isArray(c.recharge_presets) ? c.recharge_presets.map(String) : DEFAULT_RECHARGE_PRESETS,
    erweima: absUrl(ctx, text(c.erweima) || 'img/erweima.png'),
  }
}
