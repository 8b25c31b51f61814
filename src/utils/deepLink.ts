import { findRoute } from '@/config/routes'

/**
 * Turns launch arguments into the page URL they ask for, or null.
 * Keys and values stay encoded as they came; a repeated key keeps its first place.
 */
export function deepLinkTarget(args: string): string | null {
  if (!args) return null
  const piece = args.split('?')[1]
  if (!piece) return null
  const pairs = new Map<string, string>()
  for (const part of piece.split('&')) {
    const bits = part.split('=')
    pairs.set(bits[0], bits[1] ?? '')
  }
  const path = pairs.get('path')
  pairs.delete('path')
  if (!path) return null
  return path + '?' + [...pairs].map(([k, v]) => `${k}=${v}`).join('&')
}

/** A link may only open a registered page that is not a tab page. */
export function isOpenableLink(url: string): boolean {
  const path = url.split('?')[0]
  const route = findRoute(path)
  return !!route && route.tab === undefined
}
