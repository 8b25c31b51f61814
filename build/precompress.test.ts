// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import precompress from './precompress'

/**
 * One temporary directory per run, created when the module loads. The test's source files and the
 * plugin's copies both land in it.
 */
const out = mkdtempSync(join(tmpdir(), 'amber-precompress-'))
afterAll(() => rmSync(out, { recursive: true, force: true }))

/** Runs the plugin's write step over `out` as the build would. */
async function build(): Promise<void> {
  // configResolved has to run before the handler, because it sets the outDir the handler walks.
  // With root out and outDir '.', that resolves to out itself; without the call the plugin would
  // keep its default 'dist'.
  const plugin = precompress()
  const resolved = plugin.configResolved as (c: unknown) => void
  resolved({ root: out, build: { outDir: '.' } })
  const write = plugin.writeBundle as { handler: () => Promise<void> }
  await write.handler()
}

describe('precompress', () => {
  // 21 bytes repeated 200 times gives 4200 bytes, repetitive enough that both copies come out
  // smaller.
  const text = 'body { color: #333 }\n'.repeat(200)
  const files: Record<string, string | Buffer> = {
    'index.html': '<!doctype html>' + '<p>琥屿</p>'.repeat(100),
    'assets/index-Ab1.js': 'export const a = "琥屿潮玩";\n'.repeat(100),
    'assets/index-Ab1.css': text,
    'static/img/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg">' + '<g/>'.repeat(200) + '</svg>',
    'static/img/photo.png': Buffer.alloc(2000, 7),
    'assets/tiny.js': 'a',
  }
  it('writes a brotli and a gzip copy beside each text file, public ones too, and none for pictures', async () => {
    for (const [name, body] of Object.entries(files)) {
      // The trailing '..' drops the file name, leaving the parent folder to create.
      mkdirSync(join(out, name, '..'), { recursive: true })
      writeFileSync(join(out, name), body)
    }
    await build()
    for (const [name, body] of Object.entries(files)) {
      // The picture is skipped by its extension, although 2000 equal bytes would shrink well. The
      // one-byte script passes the extension test, but both formats make it larger.
      const compressible = !name.endsWith('.png') && name !== 'assets/tiny.js'
      // The name sits in the compared array so that a failure shows which file it was.
      expect([name, existsSync(join(out, name + '.br')), existsSync(join(out, name + '.gz'))]).toEqual([
        name,
        compressible,
        compressible,
      ])
      if (!compressible) continue
      const original = Buffer.from(body)
      expect(brotliDecompressSync(readFileSync(join(out, name + '.br'))).equals(original)).toBe(true)
      expect(gunzipSync(readFileSync(join(out, name + '.gz'))).equals(original)).toBe(true)
    }
  })
})
