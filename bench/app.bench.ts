// First screen of a cold start at a phone viewport with 4x CPU slowdown:
// gzip bytes of the JS and CSS it loads, and the median FCP, LCP and TBT over 5 runs.
import { gzipSync } from 'node:zlib'
import { execSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/chromium'
import { buildIsStale } from '../scripts/stale'
import { startTestServer } from '../testing/server'

const RUNS = 5
const JS_BUDGET = 100 * 1024

/**
 * With five runs the index is 2, the third smallest; an even count would take the upper of the two
 * middle values. The copy keeps the caller's array in run order, since sort works in place.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

type TurnStats = { fps: number; longTasks: number }

// Plain JS text: tsx would wrap named functions in helpers that do not exist in the page.
const TURN_SCRIPT = `new Promise((resolve) => {
  const box = document.querySelector('[data-test="carousel"]')
  if (!box) return resolve({ fps: NaN, longTasks: NaN })
  const long = []
  new PerformanceObserver((l) => long.push(...l.getEntries())).observe({ type: 'longtask' })
  let start = 0
  let frames = 0
  const observer = new MutationObserver(() => {
    if (start) return
    start = performance.now()
    requestAnimationFrame(function tick(t) {
      frames++
      if (t - start < 1000) return requestAnimationFrame(tick)
      observer.disconnect()
      const inTurn = long.filter((e) => e.startTime + e.duration > start && e.startTime < t).length
      resolve({ fps: (frames * 1000) / (t - start), longTasks: inTurn })
    })
  })
  observer.observe(box, { attributes: true, subtree: true, attributeFilter: ['style', 'class'] })
  setTimeout(() => resolve({ fps: NaN, longTasks: NaN }), 12000)
})`

/**
 * Frames per second while the home carousel turns on its own timer, and the long tasks that
 * fall inside the turn. Runs without CPU slowdown so the frame rate reflects the compositor.
 */
async function carouselTurn(page: import('playwright-core').Page): Promise<TurnStats> {
  // The string evaluates to a promise, which evaluate waits for. Counting starts at the first
  // style or class change in the carousel and ends on the first frame at least 1000 ms later: 61
  // frames in 1010 ms give about 60.4. No finished count within 12 s gives NaN for both figures.
  return page.evaluate(TURN_SCRIPT) as Promise<TurnStats>
}

export async function benchApp(): Promise<void> {
  if (buildIsStale()) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  const server = await startTestServer({ appDist: 'dist' })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  const fcp: number[] = []
  const lcp: number[] = []
  const tbt: number[] = []
  let jsBytes = 0
  let cssBytes = 0
  let turn: TurnStats = { fps: NaN, longTasks: NaN }
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context starts with an empty cache and storage, which is what makes each run a cold
      // start.
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
      const page = await ctx.newPage()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      let js = 0
      let css = 0
      // Attached before goto, so the first responses are counted too. A body that cannot be read
      // counts as an empty one.
      page.on('response', async (res) => {
        const type = res.request().resourceType()
        if (type !== 'script' && type !== 'stylesheet') return
        const body = await res.body().catch(() => Buffer.alloc(0))
        // body() gives the decoded content, so the size comes from compressing it here and does
        // not depend on whether the server used gzip.
        const gz = gzipSync(body).length
        if (type === 'script') js += gz
        else css += gz
      })
      // Init scripts run before the page's own scripts. The function is sent to the page as text,
      // so it can't use variables from this module.
      await page.addInitScript(() => {
        const w = window as unknown as { __lcp: number; __tbt: number }
        w.__lcp = 0
        w.__tbt = 0
        new PerformanceObserver((l) => {
          // The browser reports a new entry each time a larger element paints, so the last one is
          // the LCP.
          for (const e of l.getEntries()) w.__lcp = e.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        new PerformanceObserver((l) => {
          // Only the part above 50 ms blocks: a 120 ms task adds 70.
          for (const e of l.getEntries()) w.__tbt += Math.max(0, e.duration - 50)
        }).observe({ type: 'longtask', buffered: true })
      })
      await page.goto(server.url + '/', { waitUntil: 'networkidle' })
      // Leaves time for late paints, long tasks and response handlers still compressing their
      // bodies.
      await page.waitForTimeout(1500)
      const m = await page.evaluate(() => {
        const w = window as unknown as { __lcp: number; __tbt: number }
        const paint = performance.getEntriesByName('first-contentful-paint')[0]
        return { fcp: paint ? paint.startTime : NaN, lcp: w.__lcp, tbt: w.__tbt }
      })
      fcp.push(m.fcp)
      lcp.push(m.lcp)
      tbt.push(m.tbt)
      // Sizes are not medians: the last run's totals are the ones printed.
      jsBytes = js
      cssBytes = css
      await ctx.close()
    }
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
    const page = await ctx.newPage()
    await page.goto(server.url + '/', { waitUntil: 'networkidle' })
    // The tap waits for the close button and throws if it never appears, which ends the bench
    // before any figures are printed.
    await page.locator('.notice-popup__close').tap()
    turn = await carouselTurn(page)
    await ctx.close()
  } finally {
    await browser.close()
    await server.close()
  }
  console.log('app: first screen of a cold start (390x844, 4x CPU slowdown)')
  // The budget is compared in bytes, so 102420 bytes print as 100.0 KB and still count as missed.
  // A miss is only printed.
  console.log(
    `  JS  gzip ${(jsBytes / 1024).toFixed(1)} KB  (budget ${JS_BUDGET / 1024} KB: ${jsBytes <= JS_BUDGET ? 'met' : 'MISSED'})`,
  )
  console.log(`  CSS gzip ${(cssBytes / 1024).toFixed(1)} KB`)
  console.log(
    `  FCP median ${median(fcp).toFixed(0)} ms  LCP median ${median(lcp).toFixed(0)} ms  TBT median ${median(tbt).toFixed(0)} ms`,
  )
  console.log(`home carousel turn: ${turn.fps.toFixed(0)} frames/s, ${turn.longTasks} long tasks during the turn`)
}
