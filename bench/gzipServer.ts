// A static host for the bare Vant page the Lighthouse bench measures beside the product: gzip, and immutable
// caching for the hashed assets, as a well-set deployment would answer.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import type { AddressInfo } from 'node:net'
import { gzipSync } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
}
/**
 * Tested against the full content type, so only the start is anchored and the charset suffix
 * doesn't matter. PNG, JPEG, WebP and WOFF2 don't match, being compressed formats already.
 */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript)|image\/svg)/

export interface GzipHost {
  url: string
  close: () => Promise<void>
}

function send(
  res: import('node:http').ServerResponse,
  status: number,
  type: string,
  body: Buffer,
  gzip: boolean,
  cache: string,
): void {
  // A body of 256 bytes or fewer goes out plain even when the client accepts gzip.
  const zip = gzip && COMPRESSIBLE.test(type) && body.length > 256
  const out = zip ? gzipSync(body, { level: 6 }) : body
  // The length is that of the bytes sent, so it must be taken after compression.
  res.writeHead(status, {
    'content-type': type,
    'content-length': out.length,
    'cache-control': cache,
    ...(zip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
  })
  res.end(out)
}

/** Serves `dir` (index.html for "/"). */
export async function startGzipHost(dir: string): Promise<GzipHost> {
  const root = normalize(dir)
  const server: Server = createServer((req, res) => {
    void (async () => {
      // The query is cut off before decoding, so an encoded %3F stays part of the file name.
      const path = decodeURIComponent((req.url || '/').split('?')[0])
      const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] || ''))
      const file = normalize(join(root, path === '/' ? 'index.html' : path))
      // The path is compared after normalize has resolved any "..". The added separator keeps a
      // sibling such as dist-old from passing for dist.
      if (file !== root && !file.startsWith(root + sep))
        return send(res, 403, 'text/plain', Buffer.from('no'), false, 'no-store')
      try {
        const body = await readFile(file)
        const hashed = file.includes(`${sep}assets${sep}`)
        send(
          res,
          200,
          TYPES[extname(file)] || 'application/octet-stream',
          body,
          gzip,
          hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      } catch {
        // Any failed read ends here, a directory's included.
        send(res, 404, 'text/plain', Buffer.from('not found'), false, 'no-store')
      }
    })().catch((e: unknown) => {
      // Reached when decodeURIComponent throws on a malformed escape such as %zz, for example.
      if (!res.headersSent) send(res, 502, 'text/plain', Buffer.from(String(e)), false, 'no-store')
    })
  })
  // Port 0 lets the system pick a free port, which address() can report only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
