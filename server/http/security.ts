// Security headers and CORS, in one place: the app page's Content-Security-Policy, the headers of every answer, and
// which origins' pages may call the API.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { SHELL_ORIGINS, type Settings } from '../settings'

const INLINE_SCRIPT = /<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi
const URL_IN_TEXT = /\bhttps?:\/\/[^\s'"`/]+/g

/** CSP sources of the page's inline scripts (a script with src is loaded, not hashed). */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

/**
 * Where the built app takes its API and assets from besides this origin: the build-time bases (recorded by the
 * build in app-origins.json) and any address written into settings.js, which an operator edits to move them.
 */
export function appOrigins(dist: string): string[] {
  const out = new Set<string>()
  const recorded = join(dist, 'app-origins.json')
  if (existsSync(recorded)) {
    try {
      const bases = JSON.parse(readFileSync(recorded, 'utf8')) as Record<string, unknown>
      for (const v of Object.values(bases)) if (typeof v === 'string' && originOf(v)) out.add(originOf(v)!)
    } catch {
      // a damaged file adds nothing; the page keeps its own origin
    }
  }
  const settingsJs = join(dist, 'settings.js')
  if (existsSync(settingsJs)) {
    for (const m of readFileSync(settingsJs, 'utf8').matchAll(URL_IN_TEXT)) {
      const o = originOf(m[0])
      if (o) out.add(o)
    }
  }
  return [...out]
}

/** The app page's policy: scripts from here, the asset base and the hashed start-up scripts alone. */
export function appPolicy(selfOrigins: string[], extra: string[], scriptHashes: string[]): string {
  const others = [...new Set([...selfOrigins, ...extra])].filter(Boolean)
  const src = (...s: string[]) => ["'self'", ...s, ...others].join(' ')
  return [
    `default-src 'self'`,
    `script-src ${src(...scriptHashes)}`,
    // Vant and v-html'd rich text carry style attributes; no script can come in through a style
    `style-src ${src("'unsafe-inline'")}`,
    `img-src ${src('data:', 'blob:')}`,
    `media-src ${src('blob:')}`,
    `font-src ${src('data:')}`,
    `connect-src ${src()}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ')
}

export function hsts(settings: Settings): boolean {
  return settings.publicBaseUrl.startsWith('https://')
}

/** Headers of the app page. */
export function appPageHeaders(settings: Settings, baseUrl: string, scriptHashes: string[]): Record<string, string> {
  const self = [originOf(baseUrl), originOf(settings.publicBaseUrl)].filter((o): o is string => o !== null)
  return {
    'content-security-policy': appPolicy(self, appOrigins(resolve(settings.appDist)), scriptHashes),
    'x-frame-options': 'SAMEORIGIN',
  }
}

/** Origins whose pages get CORS answers from the API. */
export function corsOrigins(settings: Settings, baseUrl: string): Set<string> {
  if (settings.corsOrigins) return new Set(settings.corsOrigins)
  return new Set([originOf(baseUrl), originOf(settings.publicBaseUrl), ...SHELL_ORIGINS].filter((o) => o !== null))
}

const isApi = (path: string) => path === '/api' || path.startsWith('/api/')
// public files read by anyone's page (the poster draws them on a canvas): no credentials ride on them
const isPublicFile = (path: string) => path.startsWith('/uploads/') || path.startsWith('/static/')
// the sandbox's payment pages stand in for the providers' pages, which a cashier or a shell may frame
const mayBeFramed = (path: string) => path.startsWith('/sandbox/')

function allowedOrigin(req: FastifyRequest, allowed: Set<string>): string | null {
  const origin = req.headers.origin
  if (typeof origin !== 'string') return null
  if (allowed.has('*')) return '*'
  return allowed.has(origin) ? origin : null
}

/** Adds the hooks on the server itself (not in a plugin's scope), so they see every answer, 404s included. */
export function applySecurity(app: FastifyInstance): void {
  const settings = app.amber.settings
  const strictTransport = hsts(settings) ? 'max-age=31536000' : null
  let allowed: Set<string> | null = null
  let allowedFor = ''

  // The app runs on another origin in the shells; sessions ride in a header, never in cookies.
  app.addHook('onRequest', (req, reply, done) => {
    const path = req.url
    const api = isApi(path)
    if (api || isPublicFile(path)) {
      let origin: string | null = '*'
      if (api) {
        if (allowedFor !== app.amber.baseUrl)
          [allowed, allowedFor] = [corsOrigins(settings, app.amber.baseUrl), app.amber.baseUrl]
        origin = allowedOrigin(req, allowed!)
        reply.header('vary', 'origin')
      }
      if (origin) reply.header('access-control-allow-origin', origin)
      if (req.method === 'OPTIONS') {
        if (origin) {
          reply
            .header('access-control-allow-methods', 'GET, POST, OPTIONS')
            .header('access-control-allow-headers', 'content-type, token')
            .header('access-control-max-age', '86400')
        }
        reply.code(204).send()
        return
      }
    }
    done()
  })

  app.addHook('onSend', (req, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    if (strictTransport) reply.header('strict-transport-security', strictTransport)
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('x-frame-options') && !mayBeFramed(req.url)) {
      reply.header('x-frame-options', 'SAMEORIGIN')
    }
    done(null, payload)
  })
}
