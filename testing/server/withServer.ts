import { afterEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../server/db/index'
import type { Settings } from '../../server/settings'
import {
  apiClient,
  buildTestServer,
  loginAs,
  manualClock,
  type ApiCall,
  type ApiEnvelope,
  type ManualClock,
} from './index'

export interface ServerOptions {
  /** Over testSettings(); a start's own settings go over the file's. */
  settings?: Partial<Settings>
  /** The server's clock; a fresh manual clock unless given (a restart passes the one it ran on). */
  clock?: ManualClock
}

export interface PlayerOptions {
  /** A fresh number unless given. */
  mobile?: string
  /** An invitation code to log in with. */
  pid?: string
  /** Sets the balance columns outright (cents, no ledger row), as a fixture. */
  money?: number
  integral?: number
}

export interface TestPlayer {
  mobile: string
  token: string
  id: number
  publicId: number
  /** The api client with this player's token. */
  call: <T = any>(name: string, body?: unknown) => Promise<ApiEnvelope<T>>
  /** Current balances in cents. */
  balances: () => { money: number; integral: number }
}

export interface RunningServer {
  app: FastifyInstance
  db: Db
  clock: ManualClock
  call: ApiCall
  /** Logs a user in through the real endpoints. */
  player: (options?: PlayerOptions) => Promise<TestPlayer>
  close: () => Promise<void>
}

// Numbers no test writes out; every player gets its own, so the SMS rate limit never holds one up.
let mobileSeq = 0
const freshMobile = () => '135' + String(++mobileSeq).padStart(8, '0')

function running(app: FastifyInstance, clock: ManualClock): RunningServer {
  const db = app.amber.db
  const call = apiClient(app)
  async function player(options: PlayerOptions = {}): Promise<TestPlayer> {
    const mobile = options.mobile ?? freshMobile()
    const token = await loginAs(app, mobile, options.pid)
    const row = db.prepare('SELECT id, public_id FROM users WHERE mobile = ?').get(mobile) as {
      id: number
      public_id: number
    }
    if (options.money !== undefined)
      db.prepare('UPDATE users SET money_cents = ? WHERE id = ?').run(options.money, row.id)
    if (options.integral !== undefined)
      db.prepare('UPDATE users SET integral_cents = ? WHERE id = ?').run(options.integral, row.id)
    return {
      mobile,
      token,
      id: row.id,
      publicId: row.public_id,
      call: (name, body) => call(name, body, token),
      balances: () =>
        db.prepare('SELECT money_cents AS money, integral_cents AS integral FROM users WHERE id = ?').get(row.id) as {
          money: number
          integral: number
        },
    }
  }
  return { app, db, clock, call, player, close: () => app.close() }
}

/**
 * Servers for a test file: each test starts the ones it needs (a fresh in-memory db each, unless a dbPath is
 * set), and every one started is closed after the test. Not listening: requests go through inject.
 */
export function withServer(defaults: Omit<ServerOptions, 'clock'> = {}) {
  const started: FastifyInstance[] = []
  /** Closes every server started so far (a second close of one is a no-op). */
  const closeAll = () => Promise.all(started.splice(0).map((app) => app.close())).then(() => undefined)
  afterEach(closeAll)
  return {
    start(options: ServerOptions = {}): RunningServer {
      const clock = options.clock ?? manualClock()
      const settings = { ...defaults.settings, ...options.settings }
      const app = buildTestServer(settings, { now: clock.now })
      started.push(app)
      return running(app, clock)
    },
    closeAll,
  }
}
