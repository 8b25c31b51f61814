// Touch targets at a phone's size: every control is at least 44×44 CSS px, or far enough from the others that a
// 44×44 box centred on it touches no other control's box (WCAG 2.5.8's spacing idea, at 44 px). Links inside a
// line of running text are exempt, as WCAG exempts them.
//   measureTargets() runs in the page and reports what a finger can hit; touchFaults() judges it in Node.

export const MIN_TARGET = 44

export interface Target {
  /** how a fault names it: tag, data-test or name, a bit of its text */
  name: string
  x: number
  y: number
  w: number
  h: number
  /** a link inside a line of text */
  inline: boolean
  /** the fixed or sticky layer it moves with ('' for the page's own flow): only controls of one layer are compared */
  layer: string
  /** indexes (in the same list) of the controls it sits inside; a control and the one around it are not neighbours */
  within: number[]
}

export interface TouchFault {
  name: string
  w: number
  h: number
  /** the control its 44×44 box runs into */
  near: string
}

// a sub-pixel of rounding is no fault
const EPS = 0.5

interface Edges {
  l: number
  t: number
  r: number
  b: number
}

/** Its own box when it is large enough, else a box of at least 44×44 centred on it. */
function reach(t: Target, min: number): Edges {
  const w = Math.max(t.w, min)
  const h = Math.max(t.h, min)
  const cx = t.x + t.w / 2
  const cy = t.y + t.h / 2
  return { l: cx - w / 2, t: cy - h / 2, r: cx + w / 2, b: cy + h / 2 }
}

const overlap = (a: Edges, b: Edges) =>
  Math.min(a.r, b.r) - Math.max(a.l, b.l) > EPS && Math.min(a.b, b.b) - Math.max(a.t, b.t) > EPS

/** The undersized controls whose 44×44 box overlaps another control's box. */
export function touchFaults(targets: Target[], min = MIN_TARGET): TouchFault[] {
  const faults: TouchFault[] = []
  targets.forEach((t, i) => {
    if (t.inline || (t.w >= min - EPS && t.h >= min - EPS)) return
    const box = reach(t, min)
    const j = targets.findIndex(
      (o, k) =>
        k !== i &&
        !o.inline &&
        o.layer === t.layer &&
        !t.within.includes(k) &&
        !o.within.includes(i) &&
        overlap(box, reach(o, min)),
    )
    if (j >= 0) faults.push({ name: t.name, w: Math.round(t.w), h: Math.round(t.h), near: targets[j]!.name })
  })
  return faults
}

/**
 * Runs in the page (self-contained: it is sent there as text). Every rendered control, as much of it as its
 * clipping ancestors let show; content beyond a scrolling box counts, as a finger scrolls to it.
 */
export function measureTargets(): Target[] {
  const SELECTOR = [
    'a',
    'button',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    ...['button', 'link', 'tab', 'checkbox', 'switch', 'radio', 'menuitem'].map((r) => `[role="${r}"]`),
  ].join(',')
  const scrolls = (v: string) => v === 'auto' || v === 'scroll'
  const clips = (v: string) => v === 'hidden' || v === 'clip'
  const holdsFixed = (cs: CSSStyleDeclaration) =>
    cs.transform !== 'none' ||
    cs.filter !== 'none' ||
    cs.perspective !== 'none' ||
    /paint|strict|content/.test(cs.contain)

  function visibleBox(el: Element): { x: number; y: number; w: number; h: number } | null {
    const r = el.getBoundingClientRect()
    let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom]
    let clipX = true
    let clipY = true
    let escaping = getComputedStyle(el).position === 'fixed'
    for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
      const cs = getComputedStyle(a)
      if (escaping && holdsFixed(cs)) escaping = false
      if (!escaping) {
        const box = a.getBoundingClientRect()
        if (clipX && clips(cs.overflowX)) [l, rt] = [Math.max(l, box.left), Math.min(rt, box.right)]
        if (clipY && clips(cs.overflowY)) [t, b] = [Math.max(t, box.top), Math.min(b, box.bottom)]
        if (scrolls(cs.overflowX)) clipX = false
        if (scrolls(cs.overflowY)) clipY = false
      }
      if (cs.position === 'fixed') escaping = true
    }
    return rt - l > 1 && b - t > 1 ? { x: l, y: t, w: rt - l, h: b - t } : null
  }

  function layerOf(el: Element): Element | null {
    for (let a: Element | null = el; a; a = a.parentElement) {
      const p = getComputedStyle(a).position
      if (p === 'fixed' || p === 'sticky') return a
    }
    return null
  }

  function inLine(el: Element): boolean {
    if (!(el.tagName === 'A' || el.getAttribute('role') === 'link')) return false
    if (!getComputedStyle(el).display.startsWith('inline')) return false
    let block = el.parentElement
    while (block && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement
    const own = (el.textContent ?? '').trim()
    return !!block && own !== '' && (block.textContent ?? '').replace(own, '').trim() !== ''
  }

  function nameOf(el: Element): string {
    const test = el.getAttribute('data-test')
    const label = el.getAttribute('aria-label')
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 16)
    const cls = el.classList[0]
    return [
      el.tagName.toLowerCase() + (cls ? `.${cls}` : ''),
      test ? `[data-test=${test}]` : '',
      label ? `"${label}"` : text ? `“${text}”` : '',
    ]
      .filter(Boolean)
      .join(' ')
  }

  // Vue keeps an element's listeners on it under a symbol: a click handler makes an element a control whatever
  // its tag
  const clickable = (el: Element) => {
    const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei')
    const vei = key && (el as unknown as Record<symbol, { onClick?: unknown } | undefined>)[key]
    return !!vei?.onClick
  }
  // (rich text listens for its links' taps, marked so: the text itself is no target)
  const controls = [...document.querySelectorAll('*')].filter(
    (el) => el.matches(SELECTOR) || (clickable(el) && !el.hasAttribute('data-link-taps')),
  )
  const found: { el: Element; box: { x: number; y: number; w: number; h: number } }[] = []
  for (const el of controls) {
    if (el.closest('[inert]')) continue
    if (!el.checkVisibility({ visibilityProperty: true })) continue
    // taps pass through it to what lies under
    if (getComputedStyle(el).pointerEvents === 'none') continue
    const box = visibleBox(el)
    if (box) found.push({ el, box })
  }
  const layers = new Map<Element, string>()
  return found.map(({ el, box }) => {
    const layer = layerOf(el)
    if (layer && !layers.has(layer)) layers.set(layer, `${nameOf(layer)} #${layers.size + 1}`)
    return {
      name: nameOf(el),
      ...box,
      inline: inLine(el),
      layer: layer ? layers.get(layer)! : '',
      within: found.flatMap((o, k) => (o.el !== el && o.el.contains(el) ? [k] : [])),
    }
  })
}
