// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sniffImage } from './assets'
import type { Settings } from '../settings'
import { apiClient, loginAs, withServer } from '../../testing/server'

/**
 * Directories made during the current test, kept so that the hook below can remove them.
 */
const dirs: string[] = []
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'amber-test-'))
  dirs.push(d)
  return d
}
// splice(0) empties the list while handing over its entries, so the next test starts with none.
// force keeps a directory that is already gone from raising an error.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
// after-hooks run last-registered first: the servers close before their directories go
const servers = withServer()
/**
 * appDist points at a path that is never created, so these servers run without a built app unless
 * a test overrides it. The overrides are spread last and therefore win over both directories.
 */
const makeApp = (overrides: Partial<Settings> = {}) =>
  servers.start({ settings: { appDist: join(tempDir(), 'no-dist'), uploadDir: tempDir(), ...overrides } }).app

/**
 * The PNG signature followed by the start of the first chunk, 33 bytes in all. It is not a whole
 * picture, but uploads are judged by their first bytes and nothing here decodes the image.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
])

/**
 * Builds the request body by hand, so a test can give the file name, the declared type and the
 * field name independently of the content. The CRLF line ends and the closing boundary with two
 * trailing dashes are required by the multipart format.
 */
function multipart(data: Buffer, filename: string, type: string, field = 'file') {
  const boundary = '----amber' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Sends one upload and returns the answer envelope. A null token leaves the header out altogether.
 */
async function upload(app: FastifyInstance, token: string | null, body: ReturnType<typeof multipart>) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/picture',
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { token } : {}) },
  })
  // Refused uploads also come back with HTTP 200; success or refusal is read from status inside
  // the envelope.
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('picture upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['webp', Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 ', 'latin1')],
    [null, Buffer.from('hello, not an image')],
    [null, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    [null, Buffer.from([0x89, 0x50, 0x4e])],
  ])('sniffs %s', (type, bytes) => {
    // The null rows cover plain text, SVG markup, which is deliberately no upload type, and a PNG
    // signature cut off after three bytes.
    expect(sniffImage(bytes)).toBe(type)
  })

  it('stores a PNG under a new name and serves it back', async () => {
    const app = makeApp()
    // The file name tries to climb two directories up; the checks below show that no part of it
    // reaches the stored name.
    const env = await upload(app, await loginAs(app), multipart(PNG, '../../avatar.png', 'image/png'))
    expect(env.status).toBe(1)
    // 16 random bytes give the 32 hex digits, and the extension follows from the detected type.
    expect(env.data.imgurl).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(env.data.path).toBe('http://127.0.0.1:8080' + env.data.imgurl)
    // The directory must hold exactly the one file the answer names, with nothing left over from
    // the upload.
    expect(readdirSync(app.amber.settings.uploadDir)).toEqual([env.data.imgurl.slice('/uploads/'.length)])
    const res = await app.inject({ method: 'GET', url: env.data.imgurl })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Compares raw bytes, since reading the body as text would alter binary data.
    expect(res.rawPayload.equals(PNG)).toBe(true)
  })

  // The bodies are functions, so the 5 MB buffer is built when its case runs. The expected texts
  // are fragments, checked with toContain.
  it.each([
    ['a text file named .png', () => multipart(Buffer.from('just text'), 'evil.png', 'image/png'), '只能上传'],
    ['an HTML page', () => multipart(Buffer.from('<script>alert(1)</script>'), 'x.jpg', 'image/jpeg'), '只能上传'],
    [
      'a file over 5 MB',
      () => multipart(Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'big.png', 'image/png'),
      '5MB',
    ],
    ['another field name', () => multipart(PNG, 'a.png', 'image/png', 'avatar'), '请选择'],
  ])('refuses %s and writes nothing', async (_what, body, msg) => {
    const app = makeApp()
    const env = await upload(app, await loginAs(app), body())
    expect(env.status).toBe(0)
    expect(env.msg).toContain(msg)
    // An empty directory shows that the refusal came before anything was written.
    expect(readdirSync(app.amber.settings.uploadDir)).toEqual([])
  })

  it('accepts an image just under the limit', async () => {
    const app = makeApp()
    // The 33 bytes of PNG and 5242847 zeros make exactly 5242880 bytes, equal to UPLOAD_MAX_BYTES.
    // A file of that size still passes; the big file in the refused cases is 33 bytes longer.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)])
    const env = await upload(app, await loginAs(app), multipart(big, 'photo.png', 'image/png'))
    expect(env.status).toBe(1)
    const res = await app.inject({ method: 'GET', url: env.data.imgurl })
    expect(res.rawPayload.length).toBe(5 * 1024 * 1024)
  })

  it('needs a session', async () => {
    const app = makeApp()
    expect((await upload(app, null, multipart(PNG, 'a.png', 'image/png'))).status).toBe(-1)
  })

  it('serves nothing outside the upload directory', async () => {
    const app = makeApp()
    // Tries a plain climb, a percent-encoded one and a name that simply does not exist; all three
    // look the same from outside.
    for (const url of ['/uploads/../package.json', '/uploads/%2e%2e/package.json', '/uploads/nope.png']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('generated pictures', () => {
  it('draws each role as SVG with cache headers, and answers 304 for a known ETag', async () => {
    const app = makeApp()
    const get = (name: string, headers = {}) => app.inject({ method: 'GET', url: '/static/' + name, headers })
    const checked = await get('img/aaa_53.png')
    const unchecked = await get('img/aaa_54.png')
    expect(checked.statusCode).toBe(200)
    // The address ends in .png, but the content is SVG, so the browser depends on this header to
    // draw it.
    expect(checked.headers['content-type']).toContain('image/svg+xml')
    expect(checked.headers['cache-control']).toContain('max-age')
    expect(checked.body.startsWith('<svg')).toBe(true)
    // The two names are the checked and unchecked look of one control, so equal drawings would
    // make its state unreadable.
    expect(checked.body).not.toBe(unchecked.body)
    // Sends the ETag back exactly as received, quotes included, because the route compares the
    // whole string.
    const again = await get('img/aaa_53.png', { 'if-none-match': checked.headers.etag })
    expect(again.statusCode).toBe(304)
  })

  it('writes the name on demo goods pictures and gives distinct names distinct colours', async () => {
    const app = makeApp()
    const fox = (await app.inject({ method: 'GET', url: '/static/goods/amber-fox.png' })).body
    const koi = (await app.inject({ method: 'GET', url: '/static/goods/jade-koi.png' })).body
    expect(fox).toContain('琥珀小狐')
    expect(koi).toContain('翡翠锦鲤')
    // Takes the first gradient colour in the SVG as the picture's colour. If neither picture had
    // one, both sides would be undefined and the comparison would fail.
    const colour = (svg: string) => /stop-color="([^"]+)"/.exec(svg)?.[1]
    expect(colour(fox)).not.toBe(colour(koi))
  })

  it('gives tab icons a plain and a selected look, unknown names a neutral picture', async () => {
    const app = makeApp()
    const body = async (name: string) => (await app.inject({ method: 'GET', url: '/static/' + name })).body
    expect(await body('tab/tab_1.png')).not.toBe(await body('tab/tab_act_1.png'))
    expect(await body('tab/tab_1.png')).not.toBe(await body('tab/tab_5.png'))
    const unknown = await app.inject({ method: 'GET', url: '/static/img/never_seen.png' })
    // A name without a drawing of its own still gets a picture with the name on it, so a page
    // shows a readable tile instead of a broken image.
    expect(unknown.statusCode).toBe(200)
    expect(unknown.body).toContain('never_seen')
  })

  // In turn: an extension that is no image, an encoded climb, characters outside the allowed set
  // and a double slash.
  it.each(['/static/music/zhuan.mp3', '/static/..%2Fpackage.json', '/static/img/<script>.png', '/static/a//b.png'])(
    'answers 404 for %s',
    async (url) => {
      expect((await makeApp().inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})

describe('update packages', () => {
  it('serves the files app_ver and app_ver_wgt point at, with their true digests', async () => {
    // Different numbers for the full and the hot package, 120 and 121, so a mix-up of the two
    // would show in the versions and file names. The iOS version is not set and stays at 119 in
    // both answers.
    const app = makeApp({
      appVersionAndroid: 120,
      wgtVersionAndroid: 121,
      appUpdateForced: 1,
      appIosUrl: 'https://apps.example/amber',
    })
    const call = apiClient(app)
    const full = (await call('app_ver')).data
    const hot = (await call('app_ver_wgt')).data
    expect(full).toMatchObject({
      is_update: 1,
      version_anzhuo: 120,
      version_ios: 119,
      ios_url: 'https://apps.example/amber',
    })
    expect(hot).toMatchObject({ is_update: 1, version_anzhuo: 121, version_ios: 119 })
    expect(full.url).toBe('http://127.0.0.1:8080/static/pkg/amberisle-120.apk')
    expect(hot.url).toBe('http://127.0.0.1:8080/static/pkg/amberisle-121.wgt')
    for (const { url, sha256 } of [full, hot]) {
      // inject takes a path, so the base address is cut off the announced link before it is
      // fetched.
      const res = await app.inject({ method: 'GET', url: url.replace('http://127.0.0.1:8080', '') })
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.length).toBeGreaterThan(2048)
      // Hashes the bytes actually served and compares them with the digest the version endpoint
      // announced.
      expect(createHash('sha256').update(res.rawPayload).digest('hex')).toBe(sha256)
      // A ZIP file.
      expect(res.rawPayload.subarray(0, 4).toString('hex')).toBe('504b0304')
    }
    // The name does not fit the package pattern, so it ends in 404 instead of a generated package.
    expect((await app.inject({ method: 'GET', url: '/static/pkg/other.apk' })).statusCode).toBe(404)
  })
})

describe('built app', () => {
  it('serves dist files, falls back to index.html for app routes, and keeps the generated pictures', async () => {
    const dist = tempDir()
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>琥屿潮玩</title>')
    mkdirSync(join(dist, 'static/tab'), { recursive: true })
    // The packaged icon holds PNG bytes while generated pictures are SVG, so the content type
    // tells which of the two answered.
    writeFileSync(join(dist, 'static/tab/tab_1.png'), PNG)
    const app = makeApp({ appDist: dist })
    const get = (url: string) => app.inject({ method: 'GET', url })
    // The query string must not keep a page address from falling back to index.html.
    expect((await get('/pages/tab/tab5?x=1')).body).toContain('琥屿潮玩')
    expect((await get('/')).body).toContain('琥屿潮玩')
    const packaged = await get('/static/tab/tab_1.png')
    expect(packaged.headers['content-type']).toBe('image/png')
    expect(packaged.rawPayload.equals(PNG)).toBe(true)
    // tab_2 is not in the build, so the request passes on to the generated pictures.
    expect((await get('/static/tab/tab_2.png')).headers['content-type']).toContain('image/svg+xml')
    // Addresses under /sandbox and /api must not fall back to the app page: the first stays a 404
    // and the second answers JSON, so a wrong call is not mistaken for a page.
    expect((await get('/sandbox/nothing')).statusCode).toBe(404)
    expect((await get('/api/user')).json()).toMatchObject({ status: 0 })
  })

  it('answers 404 for app routes when there is no build', async () => {
    expect((await makeApp().inject({ method: 'GET', url: '/pages/tab/tab1' })).statusCode).toBe(404)
  })
})
