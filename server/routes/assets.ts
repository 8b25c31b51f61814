/*
 * Serves the binary side of the API: picture uploads, update packages and pictures drawn on
 * request. An upload is read into memory, checked by its first bytes, stored under a random name
 * and then served from /uploads/. Under /static/, a package name is turned into bytes and a
 * digest, and any other permitted image name into an SVG labelled from the database. Drawn
 * pictures are kept in a map that lives as long as the server and is shared by its requests.
 */
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { drawAsset } from '../assets/roles'
import { packageFile, type PackageKind } from '../assets/packages'
import type { Db } from '../db/index'
import { fail } from '../errors'
import { endpoint } from '../http/endpoint'
import { pictureLabel } from '../repo/labels'

/**
 * 5242880 bytes, given to the multipart plugin as its file size limit; the refusal text in the
 * picture endpoint names the same size and has to change with it.
 */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024

export type ImageType = 'png' | 'jpg' | 'gif' | 'webp'

/** Image type by its first bytes; the file name and the declared type are not trusted. */
export function sniffImage(buf: Buffer): ImageType | null {
  // The full eight-byte signature is compared, so a file cut off inside it is not taken for a PNG.
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif'
  // Bytes 4 to 7 hold the RIFF length, which differs from file to file, so the check skips them.
  // RIFF alone is not enough, since other formats use that container too.
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp'
  }
  return null
}

/**
 * The two lookaheads refuse ".." and "//" anywhere in the name; the rest limits it to 200 plain
 * characters.
 */
const STATIC_NAME = /^(?!.*\.\.)(?!.*\/\/)[A-Za-z0-9_\-./]{1,200}$/
const IMAGE_EXT = /\.(png|jpe?g|gif|webp|svg)$/i
/**
 * At most nine digits, so the number stays exact. A matching name is also free of quotes and line
 * breaks, which matters because it is copied into a header.
 */
const PKG = /^amberisle-(\d{1,9})\.(apk|wgt)$/

type SvgCache = Map<string, { svg: string; etag: string }>

// Per server: the labels come from its database.
function generated(svgCache: SvgCache, db: Db, name: string): { svg: string; etag: string } {
  // A cached picture keeps the label it was drawn with, even if the database changes, until the
  // map is cleared or the server restarts.
  const hit = svgCache.get(name)
  if (hit) return hit
  const { svg, known } = drawAsset(name, pictureLabel(db, name))
  const out = { svg, etag: '"' + createHash('sha1').update(svg).digest('hex').slice(0, 20) + '"' }
  // Unknown names are drawn afresh each time and not stored, because there is no end to them and
  // they would push out the useful entries.
  if (known) {
    // The size is checked before adding, so the map holds 2001 entries at most; then it is emptied
    // as a whole and fills up again.
    if (svgCache.size > 2000) svgCache.clear()
    svgCache.set(name, out)
  }
  return out
}

export default async function assets(app: FastifyInstance): Promise<void> {
  const settings = app.amber.settings
  const svgCache: SvgCache = new Map()
  const uploadDir = resolve(settings.uploadDir)
  mkdirSync(uploadDir, { recursive: true })

  await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, parts: 12 } })

  endpoint(app, 'picture', { auth: true, multipart: true }, async ({ req, ctx }) => {
    if (!req.isMultipart()) throw fail('请选择要上传的图片')
    const file = await req.file()
    if (!file || file.fieldname !== 'file') throw fail('请选择要上传的图片')
    let buf: Buffer
    try {
      buf = await file.toBuffer()
    } catch (err) {
      // Just the size error becomes a message for the user; other failures are thrown on
      // unchanged.
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw fail('图片不能超过5MB')
      throw err
    }
    const type = sniffImage(buf)
    if (!type) throw fail('只能上传PNG、JPG、GIF或WEBP图片')
    // The extension comes from the detected type, so it agrees with the content type the file is
    // later served with.
    const name = `${randomBytes(16).toString('hex')}.${type}`
    // The wx flag makes the write fail if the name exists, so a stored picture is never
    // overwritten.
    await writeFile(join(uploadDir, name), buf, { flag: 'wx' })
    const imgurl = `/uploads/${name}`
    return { imgurl, path: ctx.baseUrl + imgurl }
  })

  // The plugin's own cache header is switched off so that the one set below stands.
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    cacheControl: false,
    // Caching for a year as immutable fits because a name is random and its content is not
    // replaced. nosniff keeps browsers to the declared type.
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
      reply.header('cache-control', 'public, max-age=31536000, immutable')
    },
  })

  // The built app's files (http/appFiles.ts) are routes of their own and win over the generated pictures below.

  app.get<{ Params: { name: string } }>('/static/pkg/:name', (req, reply) => {
    const m = PKG.exec(req.params.name)
    if (!m) return reply.code(404).type('text/plain').send('Not Found')
    const kind = m[2] as PackageKind
    const { bytes, sha256 } = packageFile(kind, Number(m[1]))
    return reply
      .header('content-type', kind === 'apk' ? 'application/vnd.android.package-archive' : 'application/octet-stream')
      .header('content-disposition', `attachment; filename="${req.params.name}"`)
      .header('x-content-sha256', sha256)
      .header('cache-control', 'public, max-age=3600')
      .send(bytes)
  })

  app.get<{ Params: { '*': string } }>('/static/*', (req, reply) => {
    const name = req.params['*']
    if (!STATIC_NAME.test(name) || !IMAGE_EXT.test(name)) return reply.code(404).type('text/plain').send('Not Found')
    const { svg, etag } = generated(svgCache, app.amber.db, name)
    // The headers are set before the comparison, so a 304 carries them as well.
    reply.header('etag', etag).header('cache-control', 'public, max-age=86400')
    if (req.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.header('content-type', 'image/svg+xml; charset=utf-8').send(svg)
  })
}
