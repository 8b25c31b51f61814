/*
 * Assembles the HTTP server: it checks the settings, opens and seeds the database, then puts the
 * body parser, the error and not-found handlers and the route plugins on one Fastify instance. The
 * routes share a single context object holding the database, clock, random source and seed key.
 * Errors and unknown paths under /api are answered with HTTP 200 and an envelope, others with a
 * real status and plain text. Closing the returned instance also closes the database.
 */
import fastifyCompress from '@fastify/compress'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Clock, ServerContext } from './context'
import { openDb } from './db/index'
import { errorEnvelope } from './http/endpoint'
import appFiles, { loadAppPage } from './http/appFiles'
import health from './http/health'
import limits from './http/limits'
import { applySecurity } from './http/security'
import account from './routes/account'
import addresses from './routes/addresses'
import assets from './routes/assets'
import cabinet from './routes/cabinet'
import catalog from './routes/catalog'
import content from './routes/content'
import coupons from './routes/coupons'
import ichiban from './routes/ichiban'
import loyalty from './routes/loyalty'
import mall from './routes/mall'
import infinite from './routes/infinite'
import payments from './routes/payments'
import welfare from './routes/welfare'
import envelopes from './routes/envelopes'
import fairness from './routes/fairness'
import profile from './routes/profile'
import pairUp from './routes/pairUp'
import tower from './routes/tower'
import { seed } from './seed/index'
import { fairSource, loadSeedKey, seedOwners } from './services/fairness'
import { drawRng } from './services/random'
import { validateSettings, type Settings } from './settings'
import wallet from './routes/wallet'

/**
 * In bytes, 65,536. Fastify refuses a longer body before the handler runs, unless a route sets its
 * own limit.
 */
export const JSON_BODY_LIMIT = 64 * 1024

export interface BuildHooks {
  /** Clock for codes, sessions and payments (tests move it). */
  now?: Clock
}

/**
 * The slash keeps lookalikes out: /api/x matches, /apix does not.
 */
function isApi(path: string): boolean {
  return path === '/api' || path.startsWith('/api/')
}

/** A hop count trusts that many proxies nearest to us, as Fastify does for a number. */
function trustedProxies(t: Settings['trustProxy']): string[] | false | ((addr: string, hop: number) => boolean) {
  // Hops count from 0 at the address that connected to us, so 2 trusts hops 0 and 1, and 0 trusts
  // none.
  if (typeof t === 'number') return (_addr, hop) => hop < t
  return t ?? false
}

/** Builds the server (db opened, migrated and seeded) without listening. */
export function buildServer(settings: Settings, hooks: BuildHooks = {}): FastifyInstance {
  validateSettings(settings)
  const app = Fastify({
    logger: { level: settings.logLevel },
    bodyLimit: JSON_BODY_LIMIT,
    // behind a proxy the client's address comes from X-Forwarded-For, and only from the proxies named
    trustProxy: trustedProxies(settings.trustProxy),
  })
  const now = hooks.now ?? Date.now
  const db = openDb(settings.dbPath)
  const ctx: ServerContext = {
    db,
    settings,
    now,
    baseUrl: settings.publicBaseUrl,
    log: app.log,
    rng: drawRng(settings),
    seedKey: loadSeedKey(settings),
  }
  // Must come before the plugins are registered, since they inherit the decorations of this
  // instance.
  app.decorate('amber', ctx)
  app.addHook('onClose', async () => {
    db.close()
  })
  seed(db, now())
  // Boxes and open rooms made before verifiable draws (or by the demo data) get their committed seeds.
  try {
    // Runs after the demo data is in, so that its boxes and rooms are covered too.
    seedOwners(fairSource(ctx))
  } catch (e) {
    // The caller never receives the app on this path, so the onClose hook cannot be relied on to
    // release the database.
    db.close()
    throw e
  }

  // An empty JSON body counts as {} (calls without fields).
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  // Fastify throws when a second parser is added for the same content type, so the built-in one
  // goes first.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    void jsonParser(req, body as string, done)
  })

  applySecurity(app)

  app.setErrorHandler((err, req, reply) => {
    const env = errorEnvelope(err, req.log)
    if (isApi(req.url)) return reply.code(200).send(env)
    const code = (err as { statusCode?: number }).statusCode
    // An error's own status is kept only from 400 to 599: 413 stays 413, while a missing one or
    // 302 becomes 500.
    return reply
      .code(code && code >= 400 && code < 600 ? code : 500)
      .type('text/plain; charset=utf-8')
      .send(env.msg)
  })

  const page = loadAppPage(settings, () => ctx.baseUrl)
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (isApi(path)) return reply.code(200).send({ status: 0, msg: '接口不存在', data: null })
    // A missing picture under /static must give a 404, not the app's HTML page; /statics still
    // counts as an app route.
    const appRoute = !/^\/(static|sandbox|uploads)(\/|$)/.test(path)
    if (page !== null && appRoute && (req.method === 'GET' || req.method === 'HEAD')) return page.send(req, reply)
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  // answers above 1 KB (JSON, generated pictures); the build's files come compressed already
  app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false })
  // Registering only queues a plugin; they load in this order once the app is made ready or starts
  // listening.
  app.register(limits)
  app.register(health)
  app.register(account)
  app.register(content)
  app.register(catalog)
  app.register(payments)
  app.register(coupons)
  app.register(ichiban)
  app.register(pairUp)
  app.register(tower)
  app.register(infinite)
  app.register(addresses)
  app.register(cabinet)
  app.register(welfare)
  app.register(fairness)
  app.register(profile)
  app.register(wallet)
  app.register(mall)
  app.register(loyalty)
  app.register(envelopes)
  app.register(assets)
  app.register(appFiles, { page })
  return app
}
