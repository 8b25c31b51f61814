// Colour props of Vant components take the tokens too (Vant writes them into inline styles, where var() works),
// so a palette change reaches them; stylelint sees only styles.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')
const LITERAL = /<van-[\w-]+\b[^>]*?\s(:?[\w-]*(?:color|background))="([^"]*(?:#[0-9a-f]{3,8}|rgba?\()[^"]*)"/gi

function literalColourProps(template: string): string[] {
  return [...template.matchAll(LITERAL)].map((m) => `${m[1]}="${m[2]}"`)
}

describe('colour props in templates', () => {
  it('spots a literal colour on a Vant component, not a token or an SVG attribute', () => {
    expect(literalColourProps('<van-switch size="24px" active-color="#F5A623" />')).toEqual(['active-color="#F5A623"'])
    expect(literalColourProps('<van-progress\n  track-color="rgba(255,255,255,0.35)"\n/>')).toEqual([
      'track-color="rgba(255,255,255,0.35)"',
    ])
    expect(literalColourProps('<van-button color="var(--wechat-green)" />')).toEqual([])
    expect(literalColourProps('<path fill="#fff" stroke="#000" />')).toEqual([])
  })

  it('finds none in the app', () => {
    const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.vue'))
    expect(files.length).toBeGreaterThan(50)
    const found = files.flatMap((f) => literalColourProps(readFileSync(join(SRC, f), 'utf8')).map((p) => `${f}: ${p}`))
    expect(found).toEqual([])
  })
})
