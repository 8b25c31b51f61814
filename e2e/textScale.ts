// The largest system font setting, emulated in a page, and the faults it shows. A phone's text zoom (Android
// WebView's at 200 %) doubles every text's font size while boxes given in px keep theirs; `installTextScale`
// does the same to the page (and to nodes that appear later), `scanTextScale` scrolls every scroll container
// through and collects what a person would see go wrong:
//   cut          text overflowing a box that hides its overflow, or shortened by an ellipsis or line clamp
//   overlap      the boxes of two different visible texts intersect
//   off-screen   text or a control outside the viewport sideways, or the page scrolling sideways
//   unreachable  text or a control that stays under a fixed or sticky bar however far it is scrolled
// Deliberate exceptions are marked in the markup, never listed here: `.clamp-1` / `.clamp-2` (a name or title
// in a list whose next screen shows it whole), `.overlay-text` (text laid over something on purpose, such as a
// badge on an icon) and aria-hidden content (decorative duplicates).
// The in-page part is one self-contained function (it is sent into the page as source), so it reads no module
// scope.
import type { Page } from 'playwright-core'

export type FaultKind = 'cut' | 'overlap' | 'off-screen' | 'unreachable'

export interface Fault {
  kind: FaultKind
  /** a short CSS path to the element holding the text or the control */
  selector: string
  text: string
}

export interface TextScaleApi {
  /** doubles (by `factor`) the font size of every element not yet scaled */
  zoom(): void
  /** how many scroll containers are worth scrolling through, and whether the first is the document */
  scrollers(): { count: number; doc: boolean }
  /** scrolls container `i` to `top` (clamped) and answers where it ended up and its furthest position */
  scrollTo(i: number, top: number): { top: number; max: number; step: number }
  /** looks at the page as it is now and adds what it finds to the running record */
  measure(): void
  /** everything found so far, unreachable items judged over all positions measured */
  faults(): Fault[]
}

/** Runs in the page: installs `document.__textScale` and scales the text by `factor`. */
export function installTextScale(factor: number): void {
  // kept on the document: a page given new content starts afresh
  const w = document as unknown as { __textScale?: TextScaleApi }
  if (w.__textScale) return
  const root = document.documentElement
  root.style.setProperty('--ts-factor', String(factor))

  // ---- zoom: each element's font size (and line height) written as its own size × the factor; new elements
  // are measured with the factor set back to 1 so that inherited and em sizes read their unzoomed value (the
  // root's own size stays: boxes given in rem keep theirs)
  const MARK = 'ts-factor'
  const zoom = () => {
    const fresh = [...document.body.querySelectorAll('*')].filter(
      (el) => el instanceof HTMLElement && !el.closest('svg') && !el.style.getPropertyValue('font-size').includes(MARK),
    ) as HTMLElement[]
    if (!fresh.length) return
    root.style.setProperty('--ts-factor', '1')
    const sizes = fresh.map((el) => {
      const cs = getComputedStyle(el)
      const size = parseFloat(cs.fontSize)
      const lh = cs.lineHeight
      let line: number | null = null
      if (lh.endsWith('px')) line = parseFloat(lh)
      else if (/^[\d.]+$/.test(lh)) line = parseFloat(lh) * size
      return { size, line }
    })
    fresh.forEach((el, i) => {
      const { size, line } = sizes[i]
      el.style.setProperty('font-size', `calc(${size}px * var(--${MARK}, 1))`, 'important')
      if (line !== null) el.style.setProperty('line-height', `calc(${line}px * var(--${MARK}, 1))`, 'important')
    })
    root.style.setProperty('--ts-factor', String(factor))
  }
  zoom()
  // a new element, a rewritten style and a changed class (an active tab's bigger size) are measured again
  let queued = false
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && r.attributeName === 'class' && r.target instanceof HTMLElement) {
        r.target.style.removeProperty('font-size')
        r.target.style.removeProperty('line-height')
      }
    }
    if (queued) return
    queued = true
    queueMicrotask(() => {
      queued = false
      zoom()
    })
  }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] })

  // ---- helpers
  interface Box {
    left: number
    top: number
    right: number
    bottom: number
  }
  const TOL = 1
  const vw = () => document.documentElement.clientWidth
  const vh = () => window.innerHeight
  const describe = (el: Element): string => {
    const one = (e: Element) => {
      const test = e.getAttribute('data-test')
      const cls = [...e.classList]
        .filter((c) => !c.startsWith('data-v-'))
        .slice(0, 2)
        .map((c) => '.' + c)
        .join('')
      return e.tagName.toLowerCase() + cls + (test ? `[data-test="${test}"]` : '')
    }
    const parent = el.parentElement
    return parent && parent !== document.body ? `${one(parent)} > ${one(el)}` : one(el)
  }
  const hiddenForUs = (el: Element): boolean =>
    !!el.closest('[aria-hidden="true"]') ||
    !el.checkVisibility({ opacityProperty: true, visibilityProperty: true } as CheckVisibilityOptions)
  const marked = (el: Element, cls: string[]) => cls.some((c) => el.classList.contains(c))
  const CLAMP = ['clamp-1', 'clamp-2']
  const clips = (v: string) => v === 'hidden' || v === 'clip'
  const scrolls = (v: string) => v === 'auto' || v === 'scroll'
  const inset = (el: Element): Box => {
    const r = el.getBoundingClientRect()
    const left = r.left + el.clientLeft
    const top = r.top + el.clientTop
    return { left, top, right: left + el.clientWidth, bottom: top + el.clientHeight }
  }
  const meet = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  })
  const empty = (b: Box) => b.right - b.left <= TOL || b.bottom - b.top <= TOL
  const transformed = (from: Element, to: Element): boolean => {
    for (let e: Element | null = from; e && e !== to; e = e.parentElement) {
      if (getComputedStyle(e).transform !== 'none') return true
    }
    return false
  }
  const barOf = (el: Element): Element | null => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const p = getComputedStyle(e).position
      if (p === 'fixed' || p === 'sticky') return e
    }
    return null
  }
  // a popup or its overlay over the page is no bar: the page shows again when it closes
  const isBar = (el: Element): boolean =>
    !el.closest('.van-popup, .van-overlay, .van-toast, [role="dialog"], [aria-modal="true"]') &&
    !el.querySelector('[role="dialog"], [aria-modal="true"]') &&
    el.getBoundingClientRect().height < vh() / 2
  // an element painted over a point hides what is under it unless it is see-through
  const opaque = (el: Element): boolean => {
    if (/^(IMG|VIDEO|CANVAS|svg|IFRAME|INPUT|TEXTAREA|SELECT)$/.test(el.tagName)) return true
    const cs = getComputedStyle(el)
    if (cs.backgroundImage !== 'none') return true
    const m = cs.backgroundColor.match(/rgba?\(([^)]+)\)/)
    if (!m) return false
    const parts = m[1].split(/[\s,/]+/).filter(Boolean)
    // a veil of less than half shows what is under it
    return parts.length < 4 || parseFloat(parts[3]) >= 0.5
  }
  /** what covers `el` at (x, y): null when it shows there, else the element on top */
  const coverAt = (el: Element, x: number, y: number): Element | null | 'away' => {
    if (x < 0 || y < 0 || x >= vw() || y >= vh()) return 'away'
    const stack = document.elementsFromPoint(x, y)
    for (const e of stack) {
      if (e === el || el.contains(e) || e.contains(el)) return null
      if (opaque(e)) return e
    }
    return 'away'
  }
  const textNodes = (): Text[] => {
    const out: Text[] = []
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const t = n as Text
      const el = t.parentElement
      if (!el || !t.data.trim() || /^(SCRIPT|STYLE|NOSCRIPT|TEMPLATE)$/.test(el.tagName)) continue
      if (hiddenForUs(el)) continue
      out.push(t)
    }
    return out
  }
  /** a text's boxes, trimmed to the em box: the font's ascent and descent spill past a tight line height */
  const boxesOf = (t: Text): Box[] => {
    const range = document.createRange()
    range.selectNodeContents(t)
    const size = parseFloat(getComputedStyle(t.parentElement!).fontSize)
    return [...range.getClientRects()]
      .filter((r) => r.width > 0.5 && r.height > 0.5)
      .map((r) => {
        const mid = (r.top + r.bottom) / 2
        const half = Math.min(r.height, size) / 2
        return { left: r.left, right: r.right, top: mid - half, bottom: mid + half }
      })
  }
  const CONTROLS =
    'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"]'

  // ---- the running record
  const found = new Map<string, Fault>()
  const add = (kind: FaultKind, el: Element, text: string) => {
    const f = { kind, selector: describe(el), text: text.trim().replace(/\s+/g, ' ').slice(0, 40) }
    found.set(`${f.kind}|${f.selector}|${f.text}`, f)
  }
  // unreachable: covered by a bar at some position and never seen at any
  const seen = new WeakSet<Node>()
  const covered = new Map<Node, { el: Element; text: string }>()

  const measureCut = (t: Text, boxes: Box[]) => {
    const el = t.parentElement!
    // past a scroll container the text's place in an outer box depends on the scrolling, not on its size
    let alongX = true
    let alongY = true
    for (let a: Element | null = el; a && a !== document.documentElement && (alongX || alongY); a = a.parentElement) {
      const cs = getComputedStyle(a)
      const cx = alongX && clips(cs.overflowX)
      const cy = alongY && clips(cs.overflowY)
      if (scrolls(cs.overflowX)) alongX = false
      if (scrolls(cs.overflowY)) alongY = false
      if (!cx && !cy) continue
      const box = inset(a)
      // the page's own frame (as wide as the screen) is the off-screen rule's business sideways
      const frame = box.left <= TOL && box.right >= vw() - TOL
      const outX = cx && !frame && boxes.some((b) => b.left < box.left - TOL || b.right > box.right + TOL)
      const outY = cy && boxes.some((b) => b.top < box.top - TOL || b.bottom > box.bottom + TOL)
      if (!outX && !outY) continue
      // wholly outside a moving track or a closed box: not shown, not cut (a carousel's other slides)
      const shown = boxes.some((b) => !empty(meet(b, box)))
      if (!shown && (empty(box) || transformed(el, a))) return
      if (!marked(a, CLAMP)) add('cut', el, t.data)
      return
    }
  }
  const measureShortened = () => {
    for (const el of document.body.querySelectorAll('*')) {
      if (!(el instanceof HTMLElement) || marked(el, CLAMP) || hiddenForUs(el)) continue
      const cs = getComputedStyle(el)
      const clamp = (cs as unknown as { webkitLineClamp?: string }).webkitLineClamp
      const ellipsis = cs.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + TOL
      const clamped = !!clamp && clamp !== 'none' && el.scrollHeight > el.clientHeight + TOL
      if ((ellipsis || clamped) && el.textContent?.trim()) add('cut', el, el.textContent)
    }
  }
  const measureOffscreen = (t: Text | Element, boxes: Box[]) => {
    const el = t instanceof Text ? t.parentElement! : t
    // a part hidden by a narrower box is that box's cut, a part that shows by scrolling a row sideways is
    // reachable, and a part a track moved away is not shown: none of them is off the screen
    let clip: Box = { left: -1e9, top: -1e9, right: 1e9, bottom: 1e9 }
    const from = t instanceof Text ? el : el.parentElement
    for (let a = from; a && a !== document.documentElement; a = a.parentElement) {
      const cs = getComputedStyle(a)
      if (cs.overflowX === 'visible') continue
      const b = inset(a)
      const frame = b.left <= TOL && b.right >= vw() - TOL
      if (!frame || scrolls(cs.overflowX) || transformed(el, a)) {
        clip = meet(clip, { left: b.left, right: b.right, top: -1e9, bottom: 1e9 })
      }
    }
    const out = boxes.some((b) => {
      const v = meet(b, clip)
      return !empty(v) && (v.left < -TOL || v.right > vw() + TOL)
    })
    if (out) add('off-screen', el, t instanceof Text ? t.data : el.getAttribute('aria-label') || el.textContent || '')
  }
  /**
   * Whether text `t` shows at (x, y) where it meets `other`: nothing lies over it there, or only the other's own
   * label (a badge with a background of its own over the end of a name is an overlap). A bar, a popup or a panel
   * holding more than the other text hides it: a line scrolled under the header overlaps nothing.
   */
  const showsUnder = (t: Text, other: Text, x: number, y: number): boolean => {
    const el = t.parentElement!
    const top = coverAt(el, x, y)
    if (top === null) return true
    if (top === 'away') return false
    // a fixed or sticky layer (a bar, a popup) over text of another layer hides it
    const layer = barOf(top)
    if (layer && !layer.contains(el)) return false
    return top.contains(other) && top.textContent?.trim() === other.data.trim()
  }
  /** the part of the page an element's content can show in: its own box and its ancestors' that clip or scroll */
  const clipOf = (el: Element, own: boolean): Box => {
    let clip: Box = { left: -1e9, top: -1e9, right: 1e9, bottom: 1e9 }
    let fixed = false
    for (
      let a: Element | null = own ? el : el.parentElement;
      a && a !== document.documentElement;
      a = a.parentElement
    ) {
      const cs = getComputedStyle(a)
      // a fixed layer leaves its ancestors' clipping behind, up to one that holds fixed layers (a transform)
      if (!fixed || cs.transform !== 'none') {
        const b = inset(a)
        if (cs.overflowX !== 'visible') clip = meet(clip, { ...clip, left: b.left, right: b.right })
        if (cs.overflowY !== 'visible') clip = meet(clip, { ...clip, top: b.top, bottom: b.bottom })
      }
      if (cs.position === 'fixed') fixed = true
      else if (cs.transform !== 'none') fixed = false
    }
    return clip
  }
  /**
   * The parts of `boxes` that show. A node is clear of the bars (for the unreachable rule) once any part of it is
   * on screen and not under a bar: shown, or under something of its own screen such as a veil or a popup.
   */
  const measureCover = (node: Node, el: Element, boxes: Box[], text: string): Box[] => {
    const out: Box[] = []
    let clear = false
    let buried = false
    for (const b of boxes) {
      const x = (Math.max(b.left, 0) + Math.min(b.right, vw())) / 2
      const y = (Math.max(b.top, 0) + Math.min(b.bottom, vh())) / 2
      const top = coverAt(el, x, y)
      if (top === null) {
        out.push(b)
        clear = true
      } else if (top !== 'away') {
        const bar = barOf(top)
        if (bar && isBar(bar) && !bar.contains(el)) buried = true
        else clear = true
      }
    }
    if (clear) {
      seen.add(node)
      covered.delete(node)
    } else if (buried && !seen.has(node)) {
      covered.set(node, { el, text })
    }
    return out
  }

  const look = () => {
    const texts = textNodes().map((t) => ({ t, boxes: boxesOf(t) }))
    // the lines of text on screen take part in the overlap rule
    const shown: { t: Text; boxes: Box[] }[] = []
    const screen = { left: 0, top: 0, right: vw(), bottom: vh() }
    for (const { t, boxes } of texts) {
      if (!boxes.length) continue
      measureCut(t, boxes)
      measureOffscreen(t, boxes)
      // what is scrolled or clipped out of its box is neither seen nor over anything
      const clip = clipOf(t.parentElement!, true)
      const parts = boxes.map((b) => meet(b, clip)).filter((b) => !empty(b))
      if (parts.length) measureCover(t, t.parentElement!, parts, t.data)
      const onScreen = parts.filter((b) => !empty(meet(b, screen)))
      if (onScreen.length) shown.push({ t, boxes: onScreen })
    }
    for (const el of document.body.querySelectorAll(CONTROLS)) {
      if (hiddenForUs(el)) continue
      const r = el.getBoundingClientRect()
      if (r.width < 1 || r.height < 1) continue
      const box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
      measureOffscreen(el, [box])
      const part = meet(box, clipOf(el, false))
      const name = el.getAttribute('aria-label') || el.textContent || el.tagName.toLowerCase()
      if (!empty(part)) measureCover(el, el, [part], name)
    }
    measureShortened()
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i]
        const b = shown[j]
        const ea = a.t.parentElement!
        const eb = b.t.parentElement!
        if (ea.closest('.overlay-text') || eb.closest('.overlay-text')) continue
        const hit = a.boxes.some((x) =>
          b.boxes.some((y) => {
            const m = meet(x, y)
            if (empty(m)) return false
            const cx = (m.left + m.right) / 2
            const cy = (m.top + m.bottom) / 2
            return showsUnder(a.t, b.t, cx, cy) && showsUnder(b.t, a.t, cx, cy)
          }),
        )
        if (hit) add('overlap', ea, `${a.t.data.trim()} × ${b.t.data.trim()}`)
      }
    }
    const sx = document.scrollingElement!
    if (sx.scrollWidth > sx.clientWidth + TOL || document.body.scrollWidth > document.body.clientWidth + TOL) {
      add('off-screen', document.body, 'the page scrolls sideways')
    }
  }

  const api: TextScaleApi = {
    zoom,
    scrollers() {
      const all = list()
      return { count: all.length, doc: all[0] === document.scrollingElement }
    },
    scrollTo(i, top) {
      const el = list()[i]
      const doc = el === document.scrollingElement
      const height = doc ? vh() : el.clientHeight
      const max = el.scrollHeight - height
      el.scrollTop = Math.max(0, Math.min(top, max))
      // a step under the room the bars over it leave, so that no row goes by unseen between two looks
      const screen = { left: 0, top: 0, right: vw(), bottom: vh() }
      const frame = doc ? screen : meet(inset(el), screen)
      let barred = 0
      for (const e of document.body.querySelectorAll('*')) {
        const p = getComputedStyle(e).position
        if ((p !== 'fixed' && p !== 'sticky') || !isBar(e)) continue
        const r = meet(e.getBoundingClientRect(), frame)
        if (!empty(r) && !hiddenForUs(e)) barred += r.bottom - r.top
      }
      const room = Math.max(0, frame.bottom - frame.top) - barred
      return { top: el.scrollTop, max, step: Math.max(40, Math.floor(room * 0.8)) }
    },
    measure() {
      zoom()
      // what ignores taps still shows: hit-testing sees every element while measuring
      const hits = document.createElement('style')
      hits.textContent = '* { pointer-events: auto !important; }'
      document.head.appendChild(hits)
      try {
        look()
      } finally {
        hits.remove()
      }
    },
    faults() {
      for (const { el, text } of covered.values()) add('unreachable', el, text)
      covered.clear()
      return [...found.values()]
    },
  }
  const list = (): Element[] => {
    const doc = document.scrollingElement!
    const out: Element[] = doc.scrollHeight > vh() + TOL ? [doc] : []
    for (const el of document.body.querySelectorAll('*')) {
      const cs = getComputedStyle(el)
      if (scrolls(cs.overflowY) && el.scrollHeight > el.clientHeight + TOL && el.clientHeight > 0 && !hiddenForUs(el))
        out.push(el)
    }
    return out
  }
  w.__textScale = api
}

/** tsx and vite keep function names with a helper that the page must have too */
const NAME_HELPER = 'globalThis.__name = globalThis.__name || ((f) => f)'

type Doc = { __textScale: TextScaleApi }

/**
 * Scales the text of the open page by `factor`, scrolls every scroll container through (top to bottom, then
 * back) and answers the faults, sorted.
 */
export async function scanTextScale(page: Page, factor = 2): Promise<Fault[]> {
  await page.evaluate(NAME_HELPER)
  await page.evaluate(installTextScale, factor)
  const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const measure = async () => {
    await settle()
    await page.evaluate(() => (document as unknown as Doc).__textScale.measure())
  }
  const scrollTo = (i: number, top: number) =>
    page.evaluate(([n, t]) => (document as unknown as Doc).__textScale.scrollTo(n, t), [i, top] as const)
  await measure()
  const { count, doc } = await page.evaluate(() => (document as unknown as Doc).__textScale.scrollers())
  const through = async (i: number) => {
    let at = await scrollTo(i, 0)
    for (let guard = 0; guard < 80; guard++) {
      await measure()
      at = await scrollTo(i, at.top)
      if (at.top >= at.max - 1) {
        // a paged list asks for its next page when its end comes near: look again once it may have come
        await page.waitForTimeout(300)
        await measure()
        at = await scrollTo(i, at.top)
        if (at.top >= at.max - 1) break
      }
      at = await scrollTo(i, at.top + at.step)
    }
    await scrollTo(i, 0)
  }
  for (let i = 0; i < count; i++) {
    await through(i)
    // a list inside a page that scrolls too: once more with the page at its end, where the list shows most
    if (doc && i > 0) {
      await scrollTo(0, 1e9)
      await through(i)
      await scrollTo(0, 0)
    }
  }
  const faults = await page.evaluate(() => (document as unknown as Doc).__textScale.faults())
  return faults.sort((a, b) => `${a.kind}${a.selector}${a.text}`.localeCompare(`${b.kind}${b.selector}${b.text}`))
}
