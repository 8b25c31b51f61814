// The built app: hashed files cached for good, entry files revalidated, each sent brotli or gzip from the build's
// own compressed copies; the app page itself from memory with its security headers.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Settings } from '../settings'
import { appPageHeaders, inlineScriptHashes } from './security'

export type Encoding = 'br' | 'gzip' | 'identity'

/** Vite names every file under assets/ by its content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Packaged artwork keeps the generated pictures' caching (they share the /static/ names). */
export const ARTWORK = 'public, max-age=86400'

/** The encoding to send: the highest q the browser gives among those offered, brotli first on a tie. */
export function pickEncoding(header: string | undefined, offered: readonly Encoding[]): Encoding {
  if (!header) return 'identity'
  const q = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const value = qp ? Number(qp.slice(2)) : 1
    q.set(name, Number.isFinite(value) ? value : 0)
  }
  let best: Encoding = 'identity'
  let bestQ = 0
  for (const enc of offered) {
    if (enc === 'identity') continue
    const v = q.get(enc) ?? q.get('*') ?? 0
    if (v > bestQ) [best, bestQ] = [enc, v]
  }
  return best
}

/** If-None-Match against one tag (weak comparison, as RFC 9110 asks for GET). */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false
  if (header.trim() === '*') return true
  const bare = etag.replace(/^W\//, '')
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === bare)
}

export interface AppPage {
  send(req: FastifyRequest, reply: FastifyReply): FastifyReply
}

/** The built index.html with its compressed forms, or null when there is no build to serve. */
export function loadAppPage(settings: Settings, baseUrl: () => string): AppPage | null {
  const file = join(resolve(settings.appDist), 'index.html')
  if (!existsSync(file)) return null
  const raw = readFileSync(file)
  const hash = createHash('sha256').update(raw).digest('base64url').slice(0, 22)
  const variants: Record<Encoding, { body: Buffer; etag: string }> = {
    identity: { body: raw, etag: `"${hash}"` },
    br: {
      body: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
      etag: `"${hash}-br"`,
    },
    gzip: { body: gzipSync(raw, { level: 9 }), etag: `"${hash}-gz"` },
  }
  const hashes = inlineScriptHashes(raw.toString('utf8'))
  let headers: Record<string, string> | null = null
  let headersFor = ''
  return {
    send(req, reply) {
      // the base URL is known once the server listens (tests hand out their port)
      if (headersFor !== baseUrl()) [headers, headersFor] = [appPageHeaders(settings, baseUrl(), hashes), baseUrl()]
      const enc = pickEncoding(req.headers['accept-encoding'], ['br', 'gzip'])
      const v = variants[enc]
      reply
        .headers(headers!)
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding')
        .header('etag', v.etag)
      if (etagMatches(req.headers['if-none-match'], v.etag)) return reply.code(304).send()
      if (enc !== 'identity') reply.header('content-encoding', enc)
      return reply.code(200).send(v.body)
    },
  }
}

function cacheControlFor(dist: string, file: string): string {
  const rel = relative(dist, file).split(sep).join('/')
  if (rel.startsWith('assets/')) return IMMUTABLE
  if (rel.startsWith('static/')) return ARTWORK
  // settings.js and any other entry file an operator may replace: asked again every time, answered 304
  return 'no-cache'
}

export default async function appFiles(app: FastifyInstance, opts: { page: AppPage | null }): Promise<void> {
  const { page } = opts
  if (!page) return
  const dist = resolve(app.amber.settings.appDist)
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    wildcard: false,
    decorateReply: false,
    index: false,
    // the compressed copies are picked by Accept-Encoding, never asked for by name; the page comes from memory
    globIgnore: ['**/*.br', '**/*.gz', 'index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(dist, file))
    },
  })
  app.get('/', (req, reply) => page.send(req, reply))
  app.get('/index.html', (req, reply) => page.send(req, reply))
}
