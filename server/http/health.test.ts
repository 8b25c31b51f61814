// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { loadMigrations } from '../db/index'
import { testSettings } from '../settings'

/**
 * Servers opened by the current test; splice(0) empties the list while handing it over, so none is
 * closed a second time after a later test.
 */
const apps: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

function server(): FastifyInstance {
  const app = buildServer(testSettings())
  apps.push(app)
  return app
}

/**
 * Deleting just this highest version leaves one gap, so the 503 reason below names a single
 * number; it is also what readyz reports as schema once nothing is missing.
 */
const last = Math.max(...loadMigrations().map((m) => m.version))

describe('health probes', () => {
  it('healthz answers while the process runs; readyz once the database is migrated and writable', async () => {
    const app = server()
    const live = await app.inject({ method: 'GET', url: '/healthz' })
    expect([live.statusCode, live.json(), live.headers['cache-control']]).toEqual([200, { status: 'ok' }, 'no-store'])
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready', schema: last }])
  })

  it.each([
    {
      name: 'a migration not applied',
      breakDb: (app: FastifyInstance) => app.amber.db.prepare('DELETE FROM schema_version WHERE version = ?').run(last),
      reason: `migrations not applied: ${last}`,
    },
    {
      name: 'a database that takes no writes',
      // The migration check only reads and still passes here, so the refusal has to come from
      // writeProbe.
      breakDb: (app: FastifyInstance) => app.amber.db.pragma('query_only = ON'),
      reason: 'attempt to write a readonly database',
    },
  ])('readyz answers 503 for $name, healthz still 200', async ({ breakDb, reason }) => {
    const app = server()
    // breakDb runs before the first inject, which would otherwise start the app, so startup has to
    // be over by then.
    await app.ready()
    breakDb(app)
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'unavailable', reason }])
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
  })

  it('the write probe commits nothing: a kept write count and the schema stay as they were', async () => {
    const app = server()
    await app.ready()
    const db = app.amber.db
    // total_changes() counts rows changed on this connection and a rollback does not lower it, so
    // a probe that wrote a row and undid it would still be caught.
    const before = [db.prepare('SELECT total_changes() AS n').get(), db.pragma('user_version', { simple: true })]
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
    expect([db.prepare('SELECT total_changes() AS n').get(), db.pragma('user_version', { simple: true })]).toEqual(
      before,
    )
  })
})
