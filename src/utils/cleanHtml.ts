import DOMPurify from 'dompurify'

// Pasted editor text often pins whole paragraphs to one line; those styles go, with the
// other declarations of the same attribute.
const NOWRAP_DOUBLE = /\s+style\s*=\s*"[^"]*text-wrap:\s*nowrap[^"]*"/gi
const NOWRAP_SINGLE = /\s+style\s*=\s*'[^']*text-wrap:\s*nowrap[^']*'/gi
const EMPTY_STYLE = /\s+style\s*=\s*(?:""|'')/gi

/** Drops the no-wrap styles of server text, then the empty style attributes left behind. */
export function stripNowrapStyles(html: string): string {
  return html.replace(NOWRAP_DOUBLE, '').replace(NOWRAP_SINGLE, '').replace(EMPTY_STYLE, '')
}

const PURIFY_CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'script',
    'style',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'select',
    'option',
    'textarea',
    'link',
    'meta',
    'base',
  ],
  FORBID_ATTR: ['formaction', 'action', 'srcdoc'],
  ALLOW_DATA_ATTR: false,
}

let purifyWorks: boolean | undefined

// A DOM the sanitiser cannot read correctly would let markup through, so it is probed once.
function purifyUsable(): boolean {
  if (purifyWorks === undefined) {
    try {
      purifyWorks = DOMPurify.isSupported && DOMPurify.sanitize(PROBE, PURIFY_CONFIG) === PROBE_SAFE
    } catch {
      purifyWorks = false
    }
    if (!purifyWorks)
      console.error('at utils/cleanHtml:purifyUsable', 'HTML sanitiser unusable here; showing plain text')
  }
  return purifyWorks
}
// a script address rather than a handler attribute: under the page's Content-Security-Policy a handler attribute is
// reported as a violation even in the sanitiser's inert document
const PROBE = '<p title="t">a<a href="javascript:x()">b</a><img src="x"></p>'
const PROBE_SAFE = '<p title="t">a<a>b</a><img src="x"></p>'

function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function plainText(html: string): string {
  let text = html
  try {
    // parsed documents are inert: nothing runs, nothing loads
    text = new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
  } catch {
    text = html.replace(/<[^>]*>/g, '')
  }
  return escapeText(text)
}

/** Server HTML made safe to render: no scripts, handlers, script URLs, frames, forms or style sheets. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  if (!purifyUsable()) return plainText(html)
  return DOMPurify.sanitize(html, PURIFY_CONFIG) as string
}

/** A `danye` page as it is shown: no-wrap styles removed, then sanitised. */
export function cleanHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return sanitizeHtml(stripNowrapStyles(html))
}
