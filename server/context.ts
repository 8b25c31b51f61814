import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db/index'
import type { Settings } from './settings'

export type Clock = () => number

/** What every plugin and repository call needs; one per server instance. */
export interface ServerContext {
  db: Db
  settings: Settings
  now: Clock
  /** Public origin used in URLs handed out; starts as PUBLIC_BASE_URL. */
  baseUrl: string
  log: FastifyBaseLogger
}

/** Absolute URL for a stored path ('/uploads/x.png', 'img/aaa_1.png'); full URLs pass through. */
export function absUrl(ctx: Pick<ServerContext, 'baseUrl'>, path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  if (path.startsWith('/')) return ctx.baseUrl + path
  return ctx.baseUrl + '/static/' + path
}

declare module 'fastify' {
  interface FastifyInstance {
    amber: ServerContext
  }
}
