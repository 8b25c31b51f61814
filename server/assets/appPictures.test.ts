// @vitest-environment node
// Every picture the app names by path is drawn for it (or packaged with it): none falls back to the stand-in.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { drawAsset } from './roles'

const SRC = 'src'
const PICTURE = String.raw`[A-Za-z0-9_\-./]+\.(?:png|jpe?g|gif|webp|svg)`

/** The ways the app names a picture under /static/. */
const NAMINGS: [RegExp, (m: string) => string][] = [
  // through the asset helpers
  [new RegExp(String.raw`\$img[12]\(\s*['"\`](${PICTURE})['"\`]`, 'g'), (m) => m],
  // a path held in a constant or a list and handed to a helper later
  [new RegExp(String.raw`['"\`]([A-Za-z0-9_\-]+/${PICTURE})['"\`]`, 'g'), (m) => m],
  // a literal URL
  [new RegExp(String.raw`['"\`]/static/(${PICTURE})['"\`]`, 'g'), (m) => m],
  // the tab bar's icons, which `tabImg` finds under tab/
  [new RegExp(String.raw`['"\`](tab_(?:act_)?\d\.png)['"\`]`, 'g'), (m) => 'tab/' + m],
]

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

function namedPictures(): Map<string, string> {
  const named = new Map<string, string>()
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8')
    for (const [re, name] of NAMINGS) {
      for (const m of text.matchAll(re)) {
        const rel = name(m[1])
          .replace(/^\/+/, '')
          .replace(/^static\//, '')
        if (!named.has(rel)) named.set(rel, file)
      }
    }
  }
  return named
}

describe('the pictures the app names', () => {
  const named = namedPictures()

  it('are found in the source, the envelope and share pictures among them', () => {
    expect(named.size).toBeGreaterThan(80)
    for (const name of ['img/aaa_19.png', 'envelope/icon.png', 'envelope/coin.png', 'share/withdraw_banner.png'])
      expect([...named.keys()]).toContain(name)
  })

  it('each have artwork of their own, not the stand-in', () => {
    const standIns = [...named]
      .filter(([name]) => !existsSync(join('public/static', name)) && !drawAsset(name).known)
      .map(([name, file]) => `${name} (${file})`)
    expect(standIns).toEqual([])
  })
})
