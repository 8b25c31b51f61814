// Probes for a process supervisor or a load balancer: outside /api, so they answer no envelope and need no session.
import type { FastifyInstance } from 'fastify'
import { loadMigrations, type Db } from '../db/index'

/** Migrations this build knows and the database has not recorded. */
export function missingMigrations(db: Db, known: readonly number[]): number[] {
  const done = new Set(db.prepare('SELECT version FROM schema_version').pluck().all() as number[])
  return known.filter((v) => !done.has(v))
}

/**
 * Takes the write lock and rewrites the header's user version with its own value, then rolls back: a read-only
 * file, a full lock or `query_only` fail here, and nothing is committed, so no other connection sees a change.
 */
export function writeProbe(db: Db): string | null {
  try {
    db.exec('BEGIN IMMEDIATE')
  } catch (err) {
    return (err as Error).message
  }
  try {
    const v = Number(db.pragma('user_version', { simple: true }))
    db.pragma(`user_version = ${Math.trunc(v)}`)
    return null
  } catch (err) {
    return (err as Error).message
  } finally {
    db.exec('ROLLBACK')
  }
}

export default async function health(app: FastifyInstance): Promise<void> {
  const known = loadMigrations().map((m) => m.version)
  const noStore = { 'cache-control': 'no-store' }

  app.get('/healthz', (_req, reply) => reply.headers(noStore).send({ status: 'ok' }))

  app.get('/readyz', (req, reply) => {
    const db = app.amber.db
    let reason: string | null
    try {
      const missing = missingMigrations(db, known)
      reason = missing.length ? `migrations not applied: ${missing.join(', ')}` : writeProbe(db)
    } catch (err) {
      reason = (err as Error).message
    }
    if (reason) {
      req.log.warn({ reason }, 'not ready')
      return reply.code(503).headers(noStore).send({ status: 'unavailable', reason })
    }
    return reply.headers(noStore).send({ status: 'ready', schema: Math.max(0, ...known) })
  })
}
