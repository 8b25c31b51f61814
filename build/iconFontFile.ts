import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'postcss'

// Vant inlines its icon font into the stylesheet, so every page paid ~27 KB gzip of
// render-blocking CSS for it. As a file, the browser fetches it only when an icon is drawn.
const REMOTE = /url\(\s*["']?(https?:)?\/\//
const DATA_FONT = /url\(\s*["']?data:font\/(woff2?)[^,]*;base64,([A-Za-z0-9+/=]+)["']?\s*\)/g

export default function postcssIconFontFile(outDir: string): Plugin {
  return {
    postcssPlugin: 'amber-icon-font-file',
    AtRule: {
      'font-face'(rule) {
        const from = rule.source?.input.file
        if (!from) return
        rule.walkDecls('src', (decl) => {
          decl.value = decl.value.replace(DATA_FONT, (_m, ext: string, b64: string) => {
            const body = Buffer.from(b64, 'base64')
            const name = `icon-font-${createHash('sha256').update(body).digest('hex').slice(0, 10)}.${ext}`
            mkdirSync(outDir, { recursive: true })
            writeFileSync(join(outDir, name), body)
            // relative to the stylesheet, so Vite emits it as a hashed asset
            return `url("${relative(dirname(from), join(outDir, name)).split('\\').join('/')}")`
          })
          // the file beside it serves every browser the app runs in: a third party's copy would only be a request
          // outside the page's Content-Security-Policy
          const sources = decl.value.split(/,(?![^(]*\))/)
          const own = sources.filter((src) => !REMOTE.test(src))
          if (own.length && own.length < sources.length) decl.value = own.join(',')
        })
      },
    },
  }
}
postcssIconFontFile.postcss = true
