// axe-core over every route at a phone's size, logged in on the demo data, with the popups a screen opens by
// itself or from its main buttons: no serious or critical violation anywhere, all content inside landmarks and
// headings in order.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AxeResults } from 'axe-core'
import type { Browser } from 'playwright-core'
import { loginAs, startTestServer, type TestServer } from '../testing/server'
import { auditScreens, drawSome, firstId, openScreen, settleScreen, type Screen } from '../scripts/screenList'
import { launch, phone } from './support'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const PARALLEL = 4
// moderate rules held at zero as well
const HELD = ['region', 'heading-order']
// a fade caught half way would be measured at its passing opacity
const STILL_CSS = '*, *::before, *::after { animation: none !important; transition: none !important; }'

interface Found {
  screen: string
  rule: string
  impact: string
  nodes: number
  targets: string[]
}

// Its own server: the demo user's data (and the draws that fill the records tabs) stay as the seed made them.
let server: TestServer
let browser: Browser
let token: string
let screens: Screen[]
beforeAll(async () => {
  server = await startTestServer({ appDist: 'dist' })
  browser = await launch()
  token = await loginAs(server.app)
  await drawSome(server, token)
  screens = auditScreens(server, firstId(server, "SELECT id FROM users WHERE mobile = '13800000000'"))
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

async function audit(s: Screen): Promise<Found[]> {
  const ctx = await phone(browser, { reducedMotion: 'reduce', baseURL: server.url })
  try {
    const page = await openScreen(ctx, s, token, STILL_CSS)
    await settleScreen(page, s)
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
  } finally {
    await ctx.close()
  }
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
    expect(screens.length).toBeGreaterThan(40)
    const queue = [...screens]
    const found: Found[] = []
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        for (let s = queue.shift(); s; s = queue.shift()) found.push(...(await audit(s)))
      }),
    )
    console.log(`axe over ${screens.length} screens, nodes by rule:\n${byRule(found) || '  none'}`)
    const bad = found
      .filter((f) => f.impact === 'serious' || f.impact === 'critical' || HELD.includes(f.rule))
      .map((f) => `${f.screen}: ${f.rule} ×${f.nodes} ${f.targets.join(' | ')}`)
    expect(bad).toEqual([])
  }, 300_000)
})
