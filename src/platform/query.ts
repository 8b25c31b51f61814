export type Query = Record<string, string>

/**
 * Splits "/pages/a/b?x=1&y=2" into path and query. Values are handed to the page
 * as they stand in the URL (still percent-encoded); screens decode what they need.
 */
export function parseUrl(url: string): { path: string; query: Query } {
  const i = url.indexOf('?')
  const rawPath = i < 0 ? url : url.slice(0, i)
  const query: Query = {}
  if (i >= 0) {
    for (const part of url.slice(i + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      query[eq < 0 ? part : part.slice(0, eq)] = eq < 0 ? '' : part.slice(eq + 1)
    }
  }
  return { path: rawPath.startsWith('/') ? rawPath : '/' + rawPath, query }
}

/**
 * A query value decoded for a screen; '' when absent. Text that is not valid percent-encoding yields
 * `fallback`, by default the text as it stands.
 */
export function decodeParam(raw: string | undefined, fallback?: string): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return fallback ?? raw
  }
}
