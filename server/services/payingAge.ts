// Who may pay for a draw or a recharge. Under adults-only (AMBER_ADULTS_ONLY) an unverified player answers -9,
// which the app turns into its real-name form, as for the endpoints that always need a verified identity.
import type { ServerContext } from '../context'
import { ApiError, fail, NOT_VERIFIED } from '../errors'
import { identityOf } from '../repo/profile'
import { ADULT_AGE, ageAt, birthOf } from './identity'

export const MINOR_REFUSED = '根据平台规定，未满18周岁的用户不能抽赏或充值'

/**
 * Refuses a verified minor always, and under adults-only anyone whose identity is not verified yet (-9). A
 * verification from before birth dates were kept counts as an adult's: the check then refused minors.
 */
export function checkPayingAge(ctx: ServerContext, userId: number): void {
  const who = identityOf(ctx.db, userId)
  if (!who) throw fail('用户不存在')
  const birth = birthOf(who.birthDate)
  if (who.verified && birth && ageAt(birth, ctx.now()) < ADULT_AGE) throw fail(MINOR_REFUSED)
  if (ctx.settings.adultsOnly && !who.verified) throw new ApiError(-9, NOT_VERIFIED)
}
