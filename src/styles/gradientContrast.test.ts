// Text on a gradient: axe cannot measure it, so every stop is held against the rule's text colour here, from the
// tokens. A palette change that makes a stop too light (or a text colour too weak) for what is written on it fails.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')

function tokens(): Map<string, string> {
  const map = new Map<string, string>()
  for (const m of readFileSync(join(__dirname, 'tokens.css'), 'utf8').matchAll(/(--[\w-]+):\s*([^;]+);/g))
    if (!map.has(m[1]!)) map.set(m[1]!, m[2]!.trim())
  return map
}

/** A colour's value with its variables followed to the end ('' when it is not a plain colour). */
function resolve(value: string, toks: Map<string, string>, depth = 0): string {
  const v = value.trim()
  const ref = /^var\((--[\w-]+)(?:,\s*(.+))?\)$/.exec(v)
  if (ref && depth < 8) {
    const next = toks.get(ref[1]!) ?? ref[2]
    return next === undefined ? '' : resolve(next, toks, depth + 1)
  }
  return /^(#[0-9a-f]{3,8}|rgba?\([^)]*\))$/i.test(v) ? v : ''
}

/** sRGB channels 0–1 of a hex or rgb() colour; the alpha is left out (the stop is judged as if opaque). */
function channels(c: string): [number, number, number] {
  if (c.startsWith('#')) {
    const h = c.length <= 5 ? [...c.slice(1, 4)].map((x) => x + x).join('') : c.slice(1, 7)
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255) as [number, number, number]
  }
  return c
    .replace(/^rgba?\(|\)$/g, '')
    .split(/[\s,/]+/)
    .slice(0, 3)
    .map((n) => Number(n) / 255) as [number, number, number]
}

function luminance(c: string): number {
  const [r, g, b] = channels(c).map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(vue|css)$/.test(f))
    .map((f) => join(dir, f))
}

interface GradientText {
  where: string
  text: string
  stops: string[]
  large: boolean
}

/** Every rule that writes a text colour over a gradient background. */
function gradientTexts(toks: Map<string, string>): GradientText[] {
  const found: GradientText[] = []
  for (const file of styleFiles(SRC)) {
    const css = readFileSync(file, 'utf8')
    for (const m of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      const body = m[2]!
      const bg = /background(?:-image)?:\s*([^;]*gradient\([^;]*);/.exec(body)?.[1]
      const color = /(?:^|[;\s])color:\s*([^;]+);/.exec(body)?.[1]
      if (!bg || !color) continue
      const text = resolve(color, toks)
      const stops = [...bg.matchAll(/var\(--[\w-]+\)|#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/gi)].map((s) => s[0])
      if (!text || !stops.length) continue
      // WCAG's large text: 18pt, or 14pt bold (at 390 px, 1rpx is 0.52 px)
      const size = /font-size:\s*([\d.]+)rpx/.exec(body)?.[1]
      const bold = /font-weight:\s*(bold|[7-9]00)/.test(body)
      const large = !!size && (Number(size) >= 46 || (Number(size) >= 36 && bold))
      found.push({
        where: `${file.slice(SRC.length + 1)} ${m[1]!.trim().split('\n').pop()}`,
        text,
        stops: stops.map((s) => resolve(s, toks) || s),
        large,
      })
    }
  }
  return found
}

describe('text on gradients', () => {
  const toks = tokens()

  it('measures contrast as WCAG does', () => {
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5)
    expect(contrast('#777', '#fff')).toBeCloseTo(4.48, 2)
    expect(contrast('rgba(255, 255, 255, 1)', '#fff')).toBe(1)
  })

  it('reads the stops of every gradient under text', () => {
    const all = gradientTexts(toks)
    expect(all.length).toBeGreaterThan(10)
    // a stop the tokens cannot answer would be skipped unseen
    expect(all.flatMap((g) => g.stops.filter((s) => s.startsWith('var(')).map((s) => `${g.where}: ${s}`))).toEqual([])
  })

  it('keeps every stop at 4.5:1 against its text, 3:1 for large text', () => {
    const weak = gradientTexts(toks).flatMap((g) =>
      g.stops
        .filter((s) => contrast(s, g.text) < (g.large ? 3 : 4.5))
        .map((s) => `${g.where}: ${g.text} on ${s} is ${contrast(s, g.text).toFixed(2)}:1`),
    )
    expect(weak).toEqual([])
  })
})
