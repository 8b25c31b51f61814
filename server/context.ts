import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db/index'
import type { Rng } from './services/random'
import type { Settings } from './settings'

export type Clock = () => number

/** What every route and service call needs; one per server instance. */
export interface ServerContext {
  db: Db
  settings: Settings
  now: Clock
  /** Public origin used in URLs handed out; starts as PUBLIC_BASE_URL. */
  baseUrl: string
  log: FastifyBaseLogger
  /** Where every draw takes its chance from. */
  rng: Rng
  /** Seals the draw seeds not yet revealed (services/fairness.ts). */
  seedKey: Buffer
}

declare module 'fastify' {
  interface FastifyInstance {
    amber: ServerContext
  }
}
