// Touch targets over every screen the axe journey walks, at 390×844 logged in on the demo data: no control is
// smaller than 44×44 CSS px unless there is room for a 44×44 box around it. And the checker itself, on a page
// whose faults are known.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { TestServer } from '../testing/server'
import { NAME_HELPER, startWalk, walkScreens, type Screen } from '../scripts/screenList'
import { launch, phone } from './support'
import { measureTargets, touchFaults, type TouchFault } from './touchTargets'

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

async function faultsOn(page: Page): Promise<TouchFault[]> {
  await page.evaluate(NAME_HELPER)
  return touchFaults(await page.evaluate(measureTargets))
}

const FIXTURE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; font: 14px/18px sans-serif }
  .at { position: absolute }
  .s { width: 20px; height: 20px; padding: 0; border: 0 }
</style>
<button class="at" data-test="big" style="left: 0; top: 0; width: 48px; height: 48px">大</button>
<button class="at s" data-test="close-a" style="left: 100px; top: 0">×</button>
<button class="at s" data-test="close-b" style="left: 130px; top: 0">×</button>
<p class="at" style="left: 0; top: 60px; width: 300px; margin: 0">请阅读<a href="#u">用户协议</a>和<a href="#p">隐私政策</a></p>
<button class="at s" data-test="alone" style="left: 200px; top: 100px"></button>
<button class="at s" style="left: 225px; top: 100px; display: none"></button>
<button class="at s" style="left: 175px; top: 100px; visibility: hidden"></button>
<button class="at s" style="left: 200px; top: 125px; pointer-events: none"></button>
<div class="at" style="left: 0; top: 140px; width: 22px; height: 20px; overflow: hidden; display: flex; gap: 5px">
  <button class="s" data-test="shown" style="flex: none"></button><button class="s" style="flex: none"></button>
</div>
<div class="at" style="left: 0; top: 200px; width: 390px; height: 100px; overflow: hidden">
  <div style="height: 60px; overflow-y: auto">
    <div style="height: 300px"></div>
    <button class="s" data-test="deep-a"></button><button class="s" data-test="deep-b"></button>
  </div>
</div>
<div class="at" style="left: 0; top: 400px; width: 300px; height: 100px" role="button" tabindex="0" data-test="card">
  <button class="at s" data-test="in-card" style="right: 10px; top: 10px"></button>
</div>
<button class="at s" data-test="under-bar" style="left: 0; top: 820px"></button>
<span class="at s" data-test="tap-a" style="left: 340px; top: 400px"></span>
<span class="at s" data-test="tap-b" style="left: 368px; top: 400px"></span>
<div class="at" data-link-taps style="left: 0; top: 520px; width: 300px; height: 100px"><p>说明</p></div>
<button class="at s" data-test="by-text" style="left: 300px; top: 520px"></button>
<nav style="position: fixed; left: 0; right: 0; bottom: 0; height: 30px">
  <button class="s" data-test="on-bar"></button>
</nav>`

describe('touch targets at 390×844', () => {
  it('the checker finds the crowded small controls of a page and only those', async () => {
    const ctx = await phone(browser, { baseURL: walk.server.url })
    try {
      const page = await ctx.newPage()
      await page.setContent(FIXTURE)
      // click handlers as Vue keeps them on an element
      await page.evaluate(() => {
        const vei = Symbol('_vei')
        for (const el of document.querySelectorAll('[data-test^="tap-"], [data-link-taps]'))
          Object.assign(el, { [vei]: { onClick: () => undefined } })
      })
      const named = (await faultsOn(page)).map((f) => `${/data-test=([\w-]+)/.exec(f.name)?.[1]} ${f.w}×${f.h}`)
      // the links in the sentence, the lone button, the hidden and tap-through ones, the clipped one, the button
      // inside the card, the bar's button over the page and the one beside the rich text are all right; content
      // below a scrolling box still counts, and so do elements with a click handler
      expect(named).toEqual([
        'close-a 20×20',
        'close-b 20×20',
        'deep-a 20×20',
        'deep-b 20×20',
        'tap-a 20×20',
        'tap-b 20×20',
      ])
    } finally {
      await ctx.close()
    }
  })

  it('finds every control large enough or spaced on every screen', async () => {
    expect(walk.screens.length).toBeGreaterThan(40)
    const byScreen = await walkScreens(browser, walk, walk.screens, faultsOn)
    const found: string[] = []
    const perScreen: string[] = []
    for (const [name, faults] of byScreen) {
      if (faults.length) perScreen.push(`  ${name}: ${faults.length}`)
      found.push(...faults.map((f) => `${name}: ${f.name} ${f.w}×${f.h} near ${f.near}`))
    }
    console.log(
      `touch targets over ${walk.screens.length} screens, faults:\n${perScreen.sort().join('\n') || '  none'}`,
    )
    expect(found).toEqual([])
  }, 300_000)
})
