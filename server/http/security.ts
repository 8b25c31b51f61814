// Security headers of the pages this server sends.
import { createHash } from 'node:crypto'
import type { Settings } from '../settings'

const INLINE_SCRIPT = /<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi

/** CSP sources of the page's inline scripts (a script with src is loaded, not hashed). */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

/** Headers of the app page. */
export function appPageHeaders(_settings: Settings, _baseUrl: string, _hashes: string[]): Record<string, string> {
  return {}
}
