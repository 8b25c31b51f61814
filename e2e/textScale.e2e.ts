// Every route at the largest system font setting (text at 200 %) at 390×844, logged in on the demo data, with the
// popups a screen opens from its main buttons: no text cut or overlapping, nothing off the screen sideways, and
// nothing left under a fixed bar however far the page scrolls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { loginAs, startTestServer, type TestServer } from '../testing/server'
import { auditScreens, drawSome, firstId, openScreen, settleScreen, type Screen } from '../scripts/screenList'
import { launch, phone } from './support'
import { scanTextScale } from './textScale'

const PARALLEL = 4
const STILL_CSS = '*, *::before, *::after { animation: none !important; transition: none !important; }'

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

async function check(s: Screen): Promise<string[]> {
  const ctx = await phone(browser, { reducedMotion: 'reduce', baseURL: server.url })
  try {
    const page = await openScreen(ctx, s, token, STILL_CSS)
    await settleScreen(page, s)
    return (await scanTextScale(page)).map((f) => `${s.name}: ${f.kind} ${f.selector} "${f.text}"`)
  } finally {
    await ctx.close()
  }
}

describe('text at 200 % at 390×844', () => {
  it('cuts, overlaps, pushes off or buries no text and no control on any route', async () => {
    expect(screens.length).toBeGreaterThan(40)
    const queue = [...screens]
    const faults: string[] = []
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        for (let s = queue.shift(); s; s = queue.shift()) faults.push(...(await check(s)))
      }),
    )
    expect(faults.sort()).toEqual([])
  }, 300_000)
})
