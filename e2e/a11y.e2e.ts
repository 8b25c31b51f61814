// axe-core over every route at a phone's size, logged in on the demo data, with the popups a screen opens by
// itself or from its main buttons: no serious or critical violation anywhere, all content inside landmarks and
// headings in order.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AxeResults } from 'axe-core'
import type { Browser, Page } from 'playwright-core'
import type { TestServer } from '../testing/server'
import { startWalk, walkScreens, type Screen } from '../scripts/screenList'
import { launch } from './support'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
// moderate rules held at zero as well
const HELD = ['region', 'heading-order']

interface Found {
  screen: string
  rule: string
  impact: string
  nodes: number
  targets: string[]
}

// Its own server: the demo user's data (and the draws that fill the records tabs) stay as the seed made them.
let walk: { server: TestServer; token: string; screens: Screen[] }
let browser: Browser
beforeAll(async () => {
  walk = await startWalk('dist')
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
  await walk?.server.close()
})

async function audit(page: Page, s: Screen): Promise<Found[]> {
  await page.evaluate(AXE)
  const res = (await page.evaluate(() =>
    (window as unknown as { axe: { run: (o: object) => Promise<unknown> } }).axe.run({
      resultTypes: ['violations'],
    }),
  )) as AxeResults
  return res.violations.map((v) => ({
    screen: s.name,
    rule: v.id,
    impact: v.impact ?? 'minor',
    nodes: v.nodes.length,
    targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')),
  }))
}

/** Nodes per rule, most first: the figure the journey prints for the log. */
function byRule(found: Found[]): string {
  const count = new Map<string, number>()
  for (const f of found) count.set(`${f.rule} (${f.impact})`, (count.get(`${f.rule} (${f.impact})`) ?? 0) + f.nodes)
  return [...count]
    .sort((a, b) => b[1] - a[1])
    .map(([rule, n]) => `  ${rule}: ${n}`)
    .join('\n')
}

describe('axe-core at 390×844', () => {
  it('finds no serious or critical violation, no content outside landmarks and no skipped heading level', async () => {
    expect(walk.screens.length).toBeGreaterThan(40)
    const found = [...(await walkScreens(browser, walk, walk.screens, audit)).values()].flat()
    console.log(`axe over ${walk.screens.length} screens, nodes by rule:\n${byRule(found) || '  none'}`)
    const bad = found
      .filter((f) => f.impact === 'serious' || f.impact === 'critical' || HELD.includes(f.rule))
      .map((f) => `${f.screen}: ${f.rule} ×${f.nodes} ${f.targets.join(' | ')}`)
    expect(bad).toEqual([])
  }, 300_000)
})
