// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../app'
import { testSettings, type Settings } from '../settings'

/**
 * Kept as a constant because the policy hash covers the exact script text: the page written below
 * and the expected hash must use the same characters.
 */
const START = "(function(){var s=document.createElement('script');s.src='/assets/index-x.js'})()"
/**
 * Created while the module loads, before any server is built, and shared by all tests here; it
 * goes away only after the last one.
 */
const dist = mkdtempSync(join(tmpdir(), 'amber-csp-'))
writeFileSync(
  join(dist, 'index.html'),
  `<!doctype html><head><script>document.documentElement.className='a'</script>` +
    `<script defer src="/settings.js"></script></head><body><script>${START}</script></body>`,
)
writeFileSync(join(dist, 'settings.js'), "window.AMBER_SETTINGS = { assetBase: 'https://cdn.example.com/amber/' }\n")
writeFileSync(join(dist, 'app-origins.json'), JSON.stringify({ apiBase: 'https://api.example.com/v1', assetBase: '' }))
afterAll(() => rmSync(dist, { recursive: true, force: true }))

const apps: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})
/**
 * Overrides are spread last, so a case can replace the public base URL or any other default set
 * here.
 */
function server(overrides: Partial<Settings> = {}): FastifyInstance {
  const app = buildServer(testSettings({ appDist: dist, publicBaseUrl: 'http://127.0.0.1:8080', ...overrides }))
  apps.push(app)
  return app
}

/**
 * A CSP hash source: the base64 SHA-256 of the text between the script tags, inside single quotes.
 * One changed space gives another hash, and a browser would then block the script.
 */
const sha = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`
function directives(csp: string): Record<string, string[]> {
  return Object.fromEntries(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([k, ...v]) => [k, v]),
  )
}

describe('the app page', () => {
  it('allows scripts from here, the asset base and its own hashed start-up scripts only', async () => {
    const res = await server().inject({ method: 'GET', url: '/' })
    const csp = directives(String(res.headers['content-security-policy']))
    // arrayContaining accepts further sources in any order, so the next check is needed to rule
    // out the broad ones; its asterisk also catches wildcard hosts.
    expect(csp['script-src']).toEqual(
      expect.arrayContaining(["'self'", sha("document.documentElement.className='a'"), sha(START)]),
    )
    expect(csp['script-src'].join(' ')).not.toMatch(/unsafe-inline|unsafe-eval|\*/)
    for (const d of ['script-src', 'img-src', 'media-src']) expect(csp[d]).toContain('https://cdn.example.com')
    expect(csp['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://api.example.com']))
    expect(csp['img-src']).toContain('http://127.0.0.1:8080')
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'SAMEORIGIN',
    })
  })

  // The header is expected only when the public base is https; 31536000 seconds are 365 days. A
  // page and a probe are both asked, so it must not depend on the route.
  it.each([
    { base: 'https://amber.example.com', hsts: 'max-age=31536000' },
    { base: 'http://127.0.0.1:8080', hsts: undefined },
  ])('HSTS behind $base: $hsts', async ({ base, hsts }) => {
    const app = server({ publicBaseUrl: base })
    for (const url of ['/', '/healthz']) {
      expect((await app.inject({ method: 'GET', url })).headers['strict-transport-security']).toBe(hsts)
    }
  })

  it('keeps framing to this origin for its pages, and leaves the sandbox payment pages to be framed', async () => {
    const app = server()
    const landing = await app.inject({ method: 'GET', url: '/zhuce/' })
    expect([landing.statusCode, landing.headers['x-frame-options']]).toEqual([200, 'SAMEORIGIN'])
    // The status is left unchecked because the order number is made up; the content type confirms
    // that the headers examined belong to an HTML page.
    const pay = await app.inject({ method: 'GET', url: '/sandbox/pay/NOPE' })
    expect(String(pay.headers['content-type'])).toContain('text/html')
    expect(pay.headers['x-frame-options']).toBeUndefined()
    expect(pay.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('CORS', () => {
  // `allowed` is the expected Access-Control-Allow-Origin, undefined meaning no header. By default
  // the public base and two localhost app origins pass, and port 8081 already makes a different
  // origin. A corsOrigins list replaces the app origins instead of adding to them, and an asterisk
  // is answered literally, not as an echo of the caller.
  const cases: { origin: string; settings?: Partial<Settings>; allowed: string | undefined }[] = [
    { origin: 'http://127.0.0.1:8080', allowed: 'http://127.0.0.1:8080' },
    { origin: 'capacitor://localhost', allowed: 'capacitor://localhost' },
    { origin: 'https://localhost', allowed: 'https://localhost' },
    { origin: 'https://evil.example', allowed: undefined },
    { origin: 'http://127.0.0.1:8081', allowed: undefined },
    {
      origin: 'https://m.amber.example',
      settings: { corsOrigins: ['https://m.amber.example'] },
      allowed: 'https://m.amber.example',
    },
    { origin: 'capacitor://localhost', settings: { corsOrigins: ['https://m.amber.example'] }, allowed: undefined },
    { origin: 'https://any.example', settings: { corsOrigins: ['*'] }, allowed: '*' },
  ]
  it.each(cases)('API call and preflight from $origin ($settings): $allowed', async ({ origin, settings, allowed }) => {
    const app = server(settings)
    const call = await app.inject({ method: 'POST', url: '/api/pay_switch', headers: { origin } })
    // A refused origin still gets 200: the server handles the call, and it is the browser that
    // withholds the answer from the page when the header is absent.
    expect([call.statusCode, call.headers['access-control-allow-origin']]).toEqual([200, allowed])
    // Vary must be present for refused origins too, or a shared cache could hand one origin's
    // answer to another.
    expect(String(call.headers.vary)).toContain('origin')
    // The request a browser sends ahead of a cross-origin POST carrying the custom token header;
    // it gets 204 either way, and only the allow headers tell the outcome.
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/user',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token' },
    })
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(allowed)
    expect(pre.headers['access-control-allow-headers']).toBe(allowed ? 'content-type, token' : undefined)
  })

  it('public pictures stay readable from any page', async () => {
    // The same origin is refused for API calls under these default settings, so the asterisk here
    // comes from the picture route's own rule.
    const res = await server().inject({
      method: 'GET',
      url: '/static/img/goods_1.png',
      headers: { origin: 'https://evil.example' },
    })
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })
})
