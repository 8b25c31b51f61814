// Screenshots of every route at 390×844 on the demo data, and a pixel comparison of two such runs.
//   npx tsx scripts/screens.ts --out DIR                  (serves the built app in dist/ or APP_DIST; build it first)
//   npx tsx scripts/screens.ts --compare DIR_A DIR_B      (lists the screens that differ; diff pictures in DIR_B.diff/)
// A run is repeatable: the server and the page share one fixed clock, animations and transitions are
// stopped, and long timers (carousel autoplay, marquee delays, toast timeouts, pollers) never fire, so
// every screen is captured in its first settled state.
import { createRequire, syncBuiltinESMExports } from 'node:module'
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { loginAs, startTestServer } from '../testing/server'
import { drawSome, firstId, NAME_HELPER, openScreen, phoneOptions, screensOf, type Screen } from './screenList'
import { findChromium } from './chromium'

/**
 * Months count from zero, so 11 is December, and 02:00 UTC reads as 10:00 in the Asia/Shanghai
 * zone that shoot() gives its pages. The server and freezePage() must get this same value, or
 * times worked out from both would drift between runs.
 */
const NOW = Date.UTC(2026, 11, 1, 2, 0, 0)
const PARALLEL = 4

/**
 * Goes further than STILL_CSS: a blinking caret or a smooth scroll would also make two shots of
 * the same screen differ.
 */
const FREEZE_CSS = `*, *::before, *::after {
  animation: none !important; transition: none !important; caret-color: transparent !important;
  scroll-behavior: auto !important;
}`

/** Runs in the page before its scripts: one fixed time, no long timers. */
function freezePage(now: number): void {
  // Playwright sends this function into the page as source text, so it can't use names from this
  // module; the time has to arrive as an argument.
  const RealDate = Date
  class FixedDate extends RealDate {
    constructor(...args: unknown[]) {
      // Only a bare new Date() is pinned. With arguments the real constructor does the work, so
      // new Date(0) is still the epoch, and the cast to a string is for the type checker alone.
      if (args.length === 0) super(now)
      else super(...(args as [string]))
    }
    static now(): number {
      return now
    }
  }
  ;(window as unknown as { Date: DateConstructor }).Date = FixedDate as DateConstructor
  // The real timers are taken before they are replaced, and bound because the browser's versions
  // need the window as their receiver.
  const realTimeout = window.setTimeout.bind(window)
  const realInterval = window.setInterval.bind(window)
  // Dropped timers still return a number, the first being 1000000001. That is far above the small
  // ids real timers get, so clearing a dropped one doesn't cancel a real one.
  let fake = 1e9
  // A delay of 999 runs and 1000 is dropped; a missing delay counts as short. settle() waits a
  // full second on the strength of this limit, so change the two together.
  const keep = (delay: unknown) => typeof delay !== 'number' || delay < 1000
  window.setTimeout = ((fn: TimerHandler, delay?: number, ...rest: unknown[]) =>
    keep(delay) ? realTimeout(fn, delay, ...rest) : ++fake) as typeof setTimeout
  // A short interval keeps repeating for real, even though Date stands still for its callback.
  window.setInterval = ((fn: TimerHandler, delay?: number, ...rest: unknown[]) =>
    keep(delay) ? realInterval(fn, delay, ...rest) : ++fake) as typeof setInterval
  // a smooth scroll ends wherever the shot finds it
  const instant = (real: (this: Element, ...a: unknown[]) => void) =>
    function (this: Element, ...a: unknown[]) {
      // Only the options form is changed, on a copy: { top: 0, behavior: 'smooth' } becomes { top:
      // 0, behavior: 'instant' }. Coordinates as in scrollTo(0, 50) and the boolean of
      // scrollIntoView(true) pass through as they are.
      const o = a[0]
      if (o && typeof o === 'object') a[0] = { ...o, behavior: 'instant' }
      return real.apply(this, a)
    }
  for (const name of ['scrollTo', 'scrollBy', 'scrollIntoView'] as const) {
    const proto = Element.prototype as unknown as Record<string, (this: Element, ...a: unknown[]) => void>
    proto[name] = instant(proto[name])
  }
  // The window has its own scrollTo, which the patch of Element.prototype doesn't reach.
  window.scrollTo = instant(window.scrollTo as never) as never
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  // the timers that still run are under a second: let them all fire
  await page.waitForTimeout(1000)
  // The timers that fired during the wait may have started requests of their own.
  await page.waitForLoadState('networkidle')
  await page.evaluate(async () => {
    await document.fonts.ready
    const pending = [...document.images].filter((img) => !img.complete)
    // A picture that can't be decoded resolves to null, so a broken image shows up in the shot
    // instead of ending the run.
    await Promise.all(pending.map((img) => img.decode().catch(() => null)))
    // The first callback runs before its frame is painted; by the second, that frame has been
    // through.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  })
  await page.waitForLoadState('networkidle')
}

async function shoot(browser: Browser, base: string, token: string, s: Screen, out: string): Promise<void> {
  // Each screen gets its own context, so local storage and init scripts don't carry over to the
  // next one.
  const ctx = await browser.newContext({ ...phoneOptions(base), timezoneId: 'Asia/Shanghai' })
  try {
    await ctx.addInitScript({ content: NAME_HELPER })
    // Must be registered before openScreen() navigates, since init scripts only act on documents
    // loaded afterwards.
    await ctx.addInitScript(freezePage, NOW)
    const page = await openScreen(ctx, s, token, FREEZE_CSS)
    // If the freeze didn't take, stop here: the pictures would still look right but differ from
    // run to run.
    if ((await page.evaluate(() => Date.now())) !== NOW) throw new Error('the page clock is not fixed')
    await settle(page)
    if (s.then) {
      await s.then(page)
      await settle(page)
    }
    // The screen name is the key compare() pairs two runs by. Two screens with one name would
    // overwrite each other.
    await page.screenshot({ path: join(out, s.name + '.png'), animations: 'disabled', caret: 'hide' })
  } finally {
    await ctx.close()
  }
}

/** The seed's courier names, tracking numbers and pass phrases come from crypto.randomInt: make it a fixed stream. */
function repeatableRandomInt(): void {
  // The object that require returns can be written to, unlike the namespace of an ES import.
  const crypto = createRequire(import.meta.url)('node:crypto') as { randomInt: (a: number, b?: number) => number }
  let state = 0x9e3779b9
  // Mixes a 32-bit state that moves on with each call; the unsigned shift and the division by 2^32
  // bring the result into 0 ≤ x < 1. One more or one fewer call shifts all the values after it.
  const next = () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  crypto.randomInt = (a: number, b?: number) => {
    // With one argument the range starts at 0, and the upper bound is left out: when next() gives
    // 0.5, randomInt(6) is 3 and randomInt(10, 20) is 15.
    const [min, max] = b === undefined ? [0, a] : [a, b]
    return min + Math.floor(next() * (max - min))
  }
  // Modules that import randomInt by name would keep the real function without this.
  syncBuiltinESMExports()
}

async function capture(out: string): Promise<void> {
  // Has to come before the server starts, because seeding the demo data already draws from it.
  repeatableRandomInt()
  // The whole directory is deleted, so name one that holds nothing else. Left-over pictures would
  // show up in compare() as screens.
  rmSync(out, { recursive: true, force: true })
  mkdirSync(out, { recursive: true })
  // a draw seed makes the draws' server seeds and client seeds derived, so the records screens repeat too
  const server = await startTestServer(
    { appDist: process.env.APP_DIST || 'dist', drawSeed: 'screens' },
    { now: () => NOW },
  )
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
  try {
    const token = await loginAs(server.app)
    const userId = firstId(server, "SELECT id FROM users WHERE mobile = '13800000000'")
    await drawSome(server, token)
    const queue = screensOf(server, userId)
    const total = queue.length
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        // shift() takes a screen without awaiting, so two loops can't get the same one.
        for (let s = queue.shift(); s; s = queue.shift()) await shoot(browser, server.url, token, s, out)
      }),
    )
    console.log(`${total} screens in ${out}`)
  } finally {
    await browser.close()
    await server.close()
  }
}

/** Pixel differences counted in Chromium (no image library needed); a diff picture marks them in red. */
async function compare(a: string, b: string): Promise<number> {
  const names = (d: string) => readdirSync(d).filter((f) => f.endsWith('.png'))
  const inA = new Set(names(a))
  const inB = new Set(names(b))
  // Without the trimmed slash, "shots/" would give "shots/.diff" inside the run instead of
  // "shots.diff" beside it.
  const diffDir = b.replace(/\/$/, '') + '.diff'
  rmSync(diffDir, { recursive: true, force: true })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  let differing = 0
  try {
    const page = await browser.newPage()
    await page.evaluate(NAME_HELPER)
    for (const name of [...new Set([...inA, ...inB])].sort()) {
      if (!inA.has(name) || !inB.has(name)) {
        console.log(`${basename(name, '.png')}: only in ${inA.has(name) ? a : b}`)
        differing++
        continue
      }
      const bufA = readFileSync(join(a, name))
      const bufB = readFileSync(join(b, name))
      // Equal bytes save the decoding. Unequal bytes may still hold equal pixels, which is why a
      // count of zero is skipped below.
      if (bufA.equals(bufB)) continue
      const res = await page.evaluate(
        async ([srcA, srcB]) => {
          const load = async (src: string) => {
            const img = new Image()
            img.src = src
            await img.decode()
            return img
          }
          const [ia, ib] = await Promise.all([load(srcA), load(srcB)])
          // Both pictures are laid on the larger size. Where one is shorter its pixels stay
          // transparent, so 10 missing rows at a width of 780 count as 7800 differences.
          const w = Math.max(ia.width, ib.width)
          const h = Math.max(ia.height, ib.height)
          const pixels = (img: HTMLImageElement) => {
            const c = new OffscreenCanvas(w, h)
            const g = c.getContext('2d')!
            g.drawImage(img, 0, 0)
            return g.getImageData(0, 0, w, h).data
          }
          const pa = pixels(ia)
          const pb = pixels(ib)
          const out = new OffscreenCanvas(w, h)
          const g = out.getContext('2d')!
          g.drawImage(ib, 0, 0)
          const shown = g.getImageData(0, 0, w, h)
          let count = 0
          for (let i = 0; i < pa.length; i += 4) {
            if (pa[i] !== pb[i] || pa[i + 1] !== pb[i + 1] || pa[i + 2] !== pb[i + 2] || pa[i + 3] !== pb[i + 3]) {
              count++
              shown.data.set([255, 0, 0, 255], i)
            } else {
              // Matching pixels are faded to an alpha of 60 out of 255, so the red ones stand out.
              shown.data[i + 3] = 60
            }
          }
          if (!count) return { count, png: '' }
          g.putImageData(shown, 0, 0)
          const blob = await out.convertToBlob({ type: 'image/png' })
          const bytes = new Uint8Array(await blob.arrayBuffer())
          let bin = ''
          // Built byte by byte: spreading a whole picture into one fromCharCode call could exceed
          // the engine's argument limit.
          for (const x of bytes) bin += String.fromCharCode(x)
          return { count, png: btoa(bin) }
        },
        [
          'data:image/png;base64,' + bufA.toString('base64'),
          'data:image/png;base64,' + bufB.toString('base64'),
        ] as const,
      )
      if (!res.count) continue
      differing++
      mkdirSync(diffDir, { recursive: true })
      writeFileSync(join(diffDir, name), Buffer.from(res.png, 'base64'))
      console.log(`${basename(name, '.png')}: ${res.count} pixels differ (${join(diffDir, name)})`)
    }
  } finally {
    await browser.close()
  }
  console.log(`${differing} of ${new Set([...inA, ...inB]).size} screens differ`)
  return differing
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const at = (flag: string) => args.indexOf(flag)
  if (at('--out') >= 0 && args[at('--out') + 1]) {
    await capture(args[at('--out') + 1])
  } else if (at('--compare') >= 0 && args[at('--compare') + 2]) {
    // Both directories are there if the second is, so one check is enough. The exit code is 0 for
    // equal runs, 1 for differing ones and 2 for wrong usage.
    const i = at('--compare')
    process.exitCode = (await compare(args[i + 1], args[i + 2])) ? 1 : 0
  } else {
    console.error('usage: tsx scripts/screens.ts --out DIR | --compare DIR_A DIR_B')
    process.exitCode = 2
  }
}

await main()
