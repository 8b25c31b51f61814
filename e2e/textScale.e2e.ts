// Every route at the largest system font setting (text at 200 %) at 390×844, logged in on the demo data, with the
// popups a screen opens from its main buttons: no text cut or overlapping, nothing off the screen sideways, and
// nothing left under a fixed bar however far the page scrolls.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { TestServer } from '../testing/server'
import { startWalk, walkScreens, type Screen } from '../scripts/screenList'
import { launch } from './support'
import { scanTextScale } from './textScale'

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

describe('text at 200 % at 390×844', () => {
  it('cuts, overlaps, pushes off or buries no text and no control on any route', async () => {
    expect(walk.screens.length).toBeGreaterThan(40)
    const found = await walkScreens(browser, walk, walk.screens, async (page, s) =>
      (await scanTextScale(page)).map((f) => `${s.name}: ${f.kind} ${f.selector} "${f.text}"`),
    )
    const faults = [...found.values()].flat()
    expect(faults.sort()).toEqual([])
  }, 300_000)
})
