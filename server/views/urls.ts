// URLs handed out: stored paths become absolute on the server's public origin.

export interface UrlBase {
  /** Public origin, no trailing slash. */
  baseUrl: string
}

/** Absolute URL for a stored path ('/uploads/x.png', 'img/aaa_1.png'); full URLs pass through. */
export function absUrl(ctx: UrlBase, path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  if (path.startsWith('/')) return ctx.baseUrl + path
  return ctx.baseUrl + '/static/' + path
}
