// Per-address limits on the calls a script would repeat: sending codes, logging in, creating payments. They stand
// beside the per-mobile limits of the services and count every call, accepted or refused.
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import type { IpLimitName } from '../settings'

/** The endpoints each limit counts, together: one count per address for all payment endpoints. */
export const LIMITED: Record<IpLimitName, readonly string[]> = {
  sms: ['send_yzm'],
  login: ['login_app'],
  pay: [
    'recharge',
    'orderbuy',
    'infinite_orderbuy',
    'peng_orderbuy',
    'order_money_add',
    'product_order_add',
    'warehouse_send',
  ],
}

const WHAT: Record<IpLimitName, string> = {
  sms: '获取验证码',
  login: '登录尝试',
  pay: '下单',
}

/** "当前网络下单过于频繁，请3分钟后再试" */
export function limitMessage(name: IpLimitName, ttlMs: number): string {
  const s = Math.max(1, Math.ceil(ttlMs / 1000))
  return `当前网络${WHAT[name]}过于频繁，请${s >= 60 ? `${Math.ceil(s / 60)}分钟` : `${s}秒`}后再试`
}

class LimitReached extends Error {}

async function limits(app: FastifyInstance): Promise<void> {
  const settings = app.amber.settings.ipLimits ?? {}
  const active = (Object.keys(LIMITED) as IpLimitName[]).filter((n) => settings[n])
  if (!active.length) return
  // the plugin's own hook stays off: only the routes below are counted, each limit in a store of its own
  await app.register(fastifyRateLimit, { global: false })
  const byRoute = new Map<string, (req: never, reply: never) => Promise<void>>()
  for (const name of active) {
    const { max, windowSeconds } = settings[name]!
    const check = app.rateLimit({
      max,
      timeWindow: windowSeconds * 1000,
      errorResponseBuilder: (_req, ctx) => new LimitReached(limitMessage(name, ctx.ttl)),
    })
    for (const endpoint of LIMITED[name]) byRoute.set(`/api/${endpoint}`, check as never)
  }
  app.addHook('onRequest', async (req, reply) => {
    const check = byRoute.get(req.routeOptions.url ?? '')
    if (!check) return
    try {
      await check(req as never, reply as never)
    } catch (err) {
      if (!(err instanceof LimitReached)) throw err
      return reply.code(429).send({ status: 0, msg: err.message, data: null })
    }
  })
}

// the hook must see the routes of every plugin, so it is added on the server itself rather than in a scope
;(limits as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true

export default limits
