// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { buildServer } from '../app'
import { testSettings } from '../settings'
import { compressedCopies } from '../../build/precompress'
import { IMMUTABLE, pickEncoding } from './appFiles'

// a small build: the page with an inline script, a hashed script (with the copies the build writes), entry files
const dist = mkdtempSync(join(tmpdir(), 'amber-dist-'))
/**
 * Two hundred paragraphs of 10 UTF-8 bytes each make the page about 2 KB of repetition, so a
 * compressed answer is easily under half its size, as the encoding test demands.
 */
const PAGE = '<!doctype html><title>琥屿潮玩</title><script>window.x=1</script>' + '<p>壳</p>'.repeat(200)
const SCRIPT = 'export const greeting = "琥屿潮玩";\n'.repeat(100)
/**
 * Keys are paths below the build folder, chosen to reach each branch of cacheControlFor (assets/,
 * static/ and other entry files) plus the page itself.
 */
const files: Record<string, string | Buffer> = {
  'index.html': PAGE,
  'assets/index-AbC123.js': SCRIPT,
  'settings.js': 'window.AMBER_SETTINGS = window.AMBER_SETTINGS || {}\n'.repeat(40),
  'static/tab/tab_1.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
}
for (const [name, body] of Object.entries(files)) {
  mkdirSync(join(dist, name, '..'), { recursive: true })
  writeFileSync(join(dist, name), body)
  // The picture gets no .br or .gz beside it, so it covers a file that can only be sent as it is.
  if (!name.endsWith('.png')) {
    const { br, gz } = compressedCopies(Buffer.from(body))
    writeFileSync(join(dist, name + '.br'), br!)
    writeFileSync(join(dist, name + '.gz'), gz!)
  }
}
afterAll(() => rmSync(dist, { recursive: true, force: true }))

const apps: FastifyInstance[] = []
// splice(0) empties the list while handing over its servers, so each is closed once, and before
// afterAll removes the folder they read from.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()))
})
function server(): FastifyInstance {
  const app = buildServer(testSettings({ appDist: dist }))
  apps.push(app)
  return app
}

/**
 * Works on rawPayload because inject() does not decompress, and reading brotli or gzip bytes as
 * text would garble them.
 */
function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const enc = res.headers['content-encoding']
  const raw = res.rawPayload
  return (enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw).toString('utf8')
}

describe('compressed files of the build', () => {
  const cases = [
    { accept: 'br', sent: 'br' },
    { accept: 'gzip', sent: 'gzip' },
    { accept: 'gzip, deflate, br, zstd', sent: 'br' },
    { accept: 'br;q=0, gzip', sent: 'gzip' },
    { accept: 'gzip;q=0.5, br;q=0.4', sent: 'gzip' },
    { accept: 'identity', sent: undefined },
    { accept: '', sent: undefined },
  ]
  // Four addresses times seven headers. The first two are files of the static plugin, the last two
  // get the page from memory, so both ways of choosing an encoding must agree. With 'gzip;q=0.5,
  // br;q=0.4' gzip wins, since 0.5 is above 0.4 although br is preferred on a tie.
  it.each(
    ['/assets/index-AbC123.js', '/settings.js', '/', '/pages/tab/tab2'].flatMap((url) =>
      cases.map((c) => ({ url, ...c })),
    ),
  )('$url with Accept-Encoding "$accept" is sent as $sent', async ({ url, accept, sent }) => {
    // An empty accept stands for a request with no Accept-Encoding header at all, not for an empty
    // one.
    const res = await server().inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(sent)
    expect(String(res.headers.vary)).toContain('accept-encoding')
    const original = url.startsWith('/assets/') ? SCRIPT : url === '/settings.js' ? files['settings.js'] : PAGE
    expect(decoded(res)).toBe(original)
    // Measured in bytes, because a Chinese character counts as one in the string's length but
    // takes three bytes in UTF-8.
    if (sent) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(original as string) / 2)
  })

  it('does not serve the compressed copies by their own names', async () => {
    const app = server()
    // These names are left out by globIgnore, so they fall through to the app page; text/html is
    // the sign of that.
    for (const url of ['/assets/index-AbC123.js.br', '/index.html.gz']) {
      expect((await app.inject({ method: 'GET', url })).headers['content-type']).toContain('text/html')
    }
  })
})

describe('caching of the build', () => {
  it.each([
    { url: '/assets/index-AbC123.js', cache: IMMUTABLE },
    { url: '/settings.js', cache: 'no-cache' },
    { url: '/', cache: 'no-cache' },
    { url: '/index.html', cache: 'no-cache' },
    { url: '/pages/tab/tab5?x=1', cache: 'no-cache' },
    { url: '/static/tab/tab_1.png', cache: 'public, max-age=86400' },
  ])('$url: "$cache", a validator, and 304 when it is still current', async ({ url, cache }) => {
    const app = server()
    // Repeated per encoding because each variant of the page has a tag of its own.
    for (const accept of ['br', 'gzip', '']) {
      const headers = accept ? { 'accept-encoding': accept } : {}
      const first = await app.inject({ method: 'GET', url, headers })
      expect(first.headers['cache-control']).toBe(cache)
      const etag = String(first.headers.etag)
      expect(etag).toMatch(/^(W\/)?"[^"]+"$/)
      // Sends the same Accept-Encoding as the first request. With another one the page would pick
      // a different variant, whose tag would not match, and answer 200.
      const again = await app.inject({ method: 'GET', url, headers: { ...headers, 'if-none-match': etag } })
      expect([again.statusCode, again.body]).toEqual([304, ''])
      const stale = await app.inject({ method: 'GET', url, headers: { ...headers, 'if-none-match': '"old"' } })
      expect(stale.statusCode).toBe(200)
    }
  })

  it('tags each encoding of the page apart, so a cache never answers one for another', async () => {
    const app = server()
    const tag = async (accept: string) =>
      (await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accept } })).headers.etag
    // The tags are the content hash alone, with -br and with -gz, so the set must keep three.
    const tags = new Set([await tag('br'), await tag('gzip'), await tag('identity')])
    expect(tags.size).toBe(3)
  })
})

describe('compressed answers', () => {
  it('compresses a JSON answer above 1 KB and leaves a small one as it is', async () => {
    const app = server()
    const post = (url: string) =>
      app.inject({ method: 'POST', url, payload: { type: 2, page: 1 }, headers: { 'accept-encoding': 'br, gzip' } })
    const big = await post('/api/goods')
    expect(big.headers['content-encoding']).toBe('br')
    expect(JSON.parse(decoded(big))).toMatchObject({ status: 1 })
    const small = await post('/api/pay_switch')
    // Proves the answer is under the 1 KB threshold first, so that the missing encoding below can
    // be put down to its size.
    expect(small.rawPayload.length).toBeLessThan(1024)
    expect([small.headers['content-encoding'], small.json().status]).toEqual([undefined, 1])
  })
})

describe('pickEncoding', () => {
  // '*' gives both encodings q=1, and the tie stays with the first one offered, as a later one
  // must be strictly higher. 'br;q=abc' is not a number and counts as 0, which refuses br and
  // leaves gzip with its default of 1.
  it.each([
    [undefined, 'identity'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['deflate', 'identity'],
    ['GZIP', 'gzip'],
    ['br;q=0.1, gzip;q=0.1', 'br'],
    ['br;q=abc, gzip', 'gzip'],
  ] as const)('%s -> %s', (header, want) => {
    expect(pickEncoding(header, ['br', 'gzip'])).toBe(want)
  })
})
