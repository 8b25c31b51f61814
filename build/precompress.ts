import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text files worth compressing; pictures, fonts and media are compressed already. */
export const TEXT_FILE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/i

/** A brotli and a gzip copy of one file's bytes, each only when it is smaller than the file itself. */
export function compressedCopies(bytes: Buffer): { br?: Buffer; gz?: Buffer } {
  const br = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  })
  const gz = gzipSync(bytes, { level: 9 })
  return { ...(br.length < bytes.length ? { br } : {}), ...(gz.length < bytes.length ? { gz } : {}) }
}

async function* textFiles(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* textFiles(path)
    else if (TEXT_FILE.test(entry.name)) yield path
  }
}

/**
 * Writes `name.br` and `name.gz` beside every text file of the build (the public folder's files too), so the server
 * sends compressed bytes without compressing per request, at a level too slow to spend on each answer.
 */
export default function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'amber-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir)
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        for await (const file of textFiles(outDir)) {
          const bytes = await readFile(file)
          const { br, gz } = compressedCopies(bytes)
          if (br) await writeFile(file + '.br', br)
          if (gz) await writeFile(file + '.gz', gz)
        }
      },
    },
  }
}
