// Spending cap endpoints: the player's daily and monthly caps on draws, and setting them.
import type { FastifyInstance } from 'fastify'
import { fail } from '../errors'
import { endpoint } from '../http/endpoint'
import { parseCents } from '../lib/money'
import { setSpendLimits, spendLimits } from '../services/spendLimits'
import { spendLimitsView } from '../views/spendLimits'

const CAP_MSG = '请输入正确的限额金额（最多两位小数）'

/** A cap as sent: left out stays, "" or null is none, else yuan. */
function capOf(value: string | null | undefined): number | null | undefined {
  if (value === undefined) return undefined
  if (value === null || value === '') return null
  const cents = parseCents(value)
  if (cents === null) throw fail(CAP_MSG)
  return cents
}

export default async function spendLimitRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'spend_limit', { auth: true }, ({ user, ctx }) => spendLimitsView(spendLimits(ctx, user.id)))

  endpoint(app, 'spend_limit_set', { auth: true, messages: { day: CAP_MSG, month: CAP_MSG } }, ({ body, user, ctx }) =>
    spendLimitsView(setSpendLimits(ctx, user.id, { day: capOf(body.day), month: capOf(body.month) })),
  )
}
