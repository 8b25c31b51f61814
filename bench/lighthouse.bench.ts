// Lighthouse (mobile preset: simulated slow 4G, 4x CPU) on what players get: `npm start` itself (its own process,
// a temporary database with the demo seed), beside a bare Vant starter page served with gzip and immutable caching.
// The home tab and the ichiban, infinite and pair-up screens are measured on a first visit and again on a repeat
// visit (the same browser profile and cache, right after the first load). Targets are printed, never asserted.
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { findChromium } from '../scripts/chromium'
import { buildIsStale } from '../scripts/stale'
import { startGzipHost } from './gzipServer'
import { startProduct } from './product'

/**
 * An even count has no middle run: with 4 runs the printed median is the third smallest value, so
 * an odd count is the clearer choice.
 */
const RUNS = Number(process.env.LH_RUNS || 3)
// LH_PAGES=bare,home narrows a run for quick A/B; LH_REQUESTS=1 lists each page's requests
const ONLY = (process.env.LH_PAGES || '').split(',').filter(Boolean)
const LIST_REQUESTS = process.env.LH_REQUESTS === '1'
/**
 * Sizes are in bytes, to compare directly with summed transfer sizes; the printout divides them by
 * 1024 again. `lcpRatio` is a multiple of the bare page's LCP from the same bench, not a time.
 */
const TARGET = { score: 100, lcpRatio: 1.1, js: 80 * 1024, css: 25 * 1024, cls: 0.01, gameJs: 110 * 1024 }

/**
 * Times are milliseconds, `js`, `css` and `font` are bytes on the wire, and `score` runs from 0 to
 * 100. A timing or shift whose audit is missing is NaN, and since every comparison with NaN is
 * false, its target prints FAIL.
 */
export interface LhFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  js: number
  css: number
  font: number
  lcpElement: string
  renderDelay: number
  /** Script and stylesheet requests that went to the network (not answered by the cache). */
  fetched: number
  /** Their paths, so a repeat visit shows what still goes out (an entry file revalidated by its tag, say). */
  fetchedPaths: string[]
}

/**
 * The report's details are cast to this shape, not checked, so each use of an optional field
 * supplies its own default.
 */
interface NetItem {
  url: string
  resourceType?: string
  transferSize?: number
  networkRequestTime?: number
  networkEndTime?: number
}

/**
 * Sorts a copy, so the caller's run order survives, and compares as numbers because the default
 * sort compares text. The result is a value from the list, never an average: [3, 1, 2] gives 2.
 * `medianFigures` relies on that to find the run it came from.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/**
 * `configFile: false` keeps the product's own Vite config out of the baseline. The root is
 * resolved from this module, so the working directory does not matter, and `emptyOutDir` is
 * explicit because the output lies outside that root.
 */
async function buildBare(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./bare', import.meta.url)),
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}

/** One Lighthouse load; `repeat` keeps the browser's cache and storage from the load before (a returning player). */
async function measure(url: string, port: number, repeat = false): Promise<LhFigures> {
  // Lighthouse normally clears the cache and storage before a load; `disableStorageReset` is what
  // turns the same call into a repeat visit.
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: repeat,
  })
  if (!result) throw new Error(`lighthouse gave no result for ${url}`)
  const { audits, categories } = result.lhr
  const num = (id: string): number => audits[id]?.numericValue ?? NaN
  // Inlined `data:` pictures are listed as requests too, but they cost no trip of their own.
  const items = ((audits['network-requests']?.details as { items?: NetItem[] } | undefined)?.items ?? []).filter(
    (i) => !i.url.startsWith('data:'),
  )
  if (LIST_REQUESTS) {
    console.log(`  requests of ${url}`)
    for (const i of items)
      console.log(
        `    ${ms(i.networkRequestTime ?? NaN)} ${ms(i.networkEndTime ?? NaN)} ${kb(i.transferSize ?? 0)}  ${i.url.replace(/^https?:\/\/[^/]+/, '')}`,
      )
  }
  if (LIST_REQUESTS) {
    const tasks = (
      audits['long-tasks']?.details as { items?: { url?: string; startTime?: number; duration?: number }[] }
    )?.items
    // The observed paints are what this browser really did, whereas the figures returned below
    // come from the simulated slow network, so the two can differ widely.
    const seen = (audits.metrics?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0] ?? {}
    console.log(
      `    observed: FCP ${ms(seen.observedFirstContentfulPaint ?? NaN)} LCP ${ms(seen.observedLargestContentfulPaint ?? NaN)}`,
    )
    for (const t of tasks ?? [])
      console.log(`    long task at ${ms(t.startTime ?? NaN)} for ${ms(t.duration ?? NaN)} ms  ${t.url ?? ''}`)
  }
  // A file served from the browser cache has a transfer size of 0 and adds nothing, which is how a
  // repeat visit can reach 0 KB.
  const bytes = (type: string): number =>
    items.filter((i) => i.resourceType === type).reduce((n, i) => n + (i.transferSize ?? 0), 0)
  const fetched = items.filter(
    (i) => (i.resourceType === 'Script' || i.resourceType === 'Stylesheet') && (i.transferSize ?? 0) > 0,
  )
  // The audit's details hold two tables in a list: the first names the element, the second splits
  // its time into phases. If either is absent, the element stays blank or the delay becomes NaN.
  const lcpDetails = audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { snippet?: string }; phase?: string; timing?: number }[] }[] } | undefined
  const node = lcpDetails?.items?.[0]?.items?.[0]?.node?.snippet ?? ''
  const phases = lcpDetails?.items?.[1]?.items ?? []
  // Lighthouse scores from 0 to 1, so 0.97 becomes 97; a null score counts as 0.
  return {
    score: Math.round((categories.performance?.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    js: bytes('Script'),
    css: bytes('Stylesheet'),
    font: bytes('Font'),
    lcpElement: node.replace(/\s+/g, ' ').slice(0, 70),
    renderDelay: phases.find((p) => p.phase === 'Render Delay')?.timing ?? NaN,
    fetched: fetched.length,
    fetchedPaths: fetched.map((i) => `${i.url.replace(/^https?:\/\/[^/]+/, '')} ${kb(i.transferSize ?? 0).trim()} KB`),
  }
}

/**
 * Each number gets its own median, so one row can mix several runs. Text has no median and is
 * taken from the run with the median LCP: for LCPs of 1200, 1500 and 1300 that is the third run.
 */
function medianFigures(runs: LhFigures[]): LhFigures {
  const m = (k: keyof LhFigures): number => median(runs.map((r) => r[k] as number))
  // An LCP of NaN equals nothing, itself included, so the first run then stands in.
  const mid = runs.find((r) => r.lcp === m('lcp')) ?? runs[0]
  return {
    score: m('score'),
    fcp: m('fcp'),
    lcp: m('lcp'),
    tbt: m('tbt'),
    cls: m('cls'),
    js: m('js'),
    css: m('css'),
    font: m('font'),
    lcpElement: mid.lcpElement,
    renderDelay: m('renderDelay'),
    fetched: m('fetched'),
    fetchedPaths: mid.fetchedPaths,
  }
}

/**
 * Padded for the table columns; callers that print a figure inside a sentence trim it. For
 * example, 81920 bytes gives 80.0.
 */
const kb = (n: number): string => (n / 1024).toFixed(1).padStart(6)
const ms = (n: number): string => n.toFixed(0).padStart(5)
const mark = (ok: boolean): string => (ok ? 'pass' : 'FAIL')

/**
 * The column order and widths must stay in step with the `header` string in `benchLighthouse`.
 */
function row(name: string, f: LhFigures): string {
  return (
    `  ${name.padEnd(12)} ${String(f.score).padStart(5)} ${ms(f.fcp)} ${ms(f.lcp)} ${ms(f.tbt)} ${f.cls.toFixed(3).padStart(6)}` +
    ` ${kb(f.js)} ${kb(f.css)} ${kb(f.font)}   ${ms(f.renderDelay)}  ${f.lcpElement}`
  )
}

/**
 * `name` is the key of the run maps and of the returned record, and also what `LH_PAGES` matches,
 * so it must be unique.
 */
interface Page {
  name: string
  url: string
  /** Measured again on a repeat visit. */
  repeat?: boolean
  /** A game screen: its own JS target. */
  game?: boolean
}

export async function benchLighthouse(): Promise<Record<string, LhFigures>> {
  if (buildIsStale()) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  const bareDir = mkdtempSync(join(tmpdir(), 'amber-bare-'))
  await buildBare(bareDir)
  const product = await startProduct()
  const bareHost = await startGzipHost(bareDir)
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  })
  // goods ids of the demo seed: the first ichiban box, the plain infinite draw, the first pair-up goods
  const app = product.url
  const allPages: Page[] = [
    { name: 'bare Vant', url: bareHost.url + '/' },
    { name: 'home tab1', url: app + '/', repeat: true },
    { name: 'mall tab3', url: app + '/#/pages/tab/tab3' },
    { name: 'cabinet tab4', url: app + '/#/pages/tab/tab4' },
    { name: 'mine tab5', url: app + '/#/pages/tab/tab5' },
    { name: 'ichiban', url: app + '/#/pages/ichiban/ichiban?id=101', repeat: true, game: true },
    { name: 'infinite', url: app + '/#/pages/infinite/infinite?id=201', repeat: true, game: true },
    { name: 'pair-up', url: app + '/#/pages/pairUp/pairUpDetail?id=1201', repeat: true, game: true },
  ]
  // Matches any part of the name, case-sensitively: `tab` keeps all four tab pages, `bare` only
  // the baseline.
  const pages = allPages.filter((p) => !ONLY.length || ONLY.some((o) => p.name.includes(o)))
  const first = new Map<string, LhFigures[]>(pages.map((p) => [p.name, []]))
  const again = new Map<string, LhFigures[]>(pages.map((p) => [p.name, []]))
  try {
    // interleaved, so a slow spell of the machine hits every page alike
    for (let i = 0; i < RUNS; i++) {
      for (const p of pages) {
        first.get(p.name)!.push(await measure(p.url, chrome.port))
        // Must directly follow the first load of the same page, because the next first visit
        // clears the cache this one depends on.
        if (p.repeat) again.get(p.name)!.push(await measure(p.url, chrome.port, true))
      }
    }
  } finally {
    // Runs after a failed measurement too. The bare page's directory is removed only once the host
    // serving it has closed.
    chrome.kill()
    await Promise.all([bareHost.close(), product.stop()])
    rmSync(bareDir, { recursive: true, force: true })
  }
  // Only first visits are returned to the caller; repeat figures stay in `back` and are just
  // printed.
  const out: Record<string, LhFigures> = {}
  const header = '  page         score   FCP   LCP   TBT    CLS  JS KB CSS KB fontKB  render-delay  LCP element'
  console.log(`\nLighthouse ${'12'} mobile (simulated slow 4G, 4x CPU) on npm start, median of ${RUNS} runs`)
  console.log('  first visit')
  console.log(header)
  for (const p of pages) {
    out[p.name] = medianFigures(first.get(p.name)!)
    console.log(row(p.name, out[p.name]))
  }
  const repeated = pages.filter((p) => p.repeat)
  const back: Record<string, LhFigures> = {}
  if (repeated.length) {
    console.log('  repeat visit (the same browser cache, right after a first load)')
    console.log(header)
    for (const p of repeated) {
      back[p.name] = medianFigures(again.get(p.name)!)
      console.log(row(p.name, back[p.name]) + `  (${back[p.name].fetched} JS/CSS requests to the network)`)
      for (const path of back[p.name].fetchedPaths) console.log(`      ${path}`)
    }
  }
  // Either can be undefined when `LH_PAGES` leaves its page out, although the record type does not
  // say so; the checks below then skip the lines that need it.
  const home = out['home tab1']
  const bare = out['bare Vant']
  if (home) {
    console.log('  first visit targets, home tab:')
    console.log(`    score ${home.score} >= ${TARGET.score}: ${mark(home.score >= TARGET.score)}`)
    if (bare) {
      // The unrounded ratio is compared, so 1.104 prints as 1.10x and still fails.
      const ratio = home.lcp / bare.lcp
      console.log(
        `    LCP ratio ${ratio.toFixed(2)}x the bare page <= ${TARGET.lcpRatio}x: ${mark(ratio <= TARGET.lcpRatio)}`,
      )
    }
    console.log(`    JS ${kb(home.js).trim()} KB on the wire <= ${TARGET.js / 1024} KB: ${mark(home.js <= TARGET.js)}`)
    console.log(
      `    CSS ${kb(home.css).trim()} KB on the wire <= ${TARGET.css / 1024} KB: ${mark(home.css <= TARGET.css)}`,
    )
    console.log(`    CLS ${home.cls.toFixed(3)} <= ${TARGET.cls}: ${mark(home.cls <= TARGET.cls)}`)
  }
  const games = pages.filter((p) => p.game)
  if (games.length) {
    console.log('  first visit targets, game screens:')
    for (const p of games) {
      const js = out[p.name].js
      console.log(
        `    ${p.name} JS ${kb(js).trim()} KB on the wire <= ${TARGET.gameJs / 1024} KB: ${mark(js <= TARGET.gameJs)}`,
      )
    }
  }
  if (repeated.length) {
    console.log('  repeat visit targets: no JS or CSS byte downloaded again')
    for (const p of repeated) {
      const f = back[p.name]
      // Any transferred byte fails this, so the paths listed under the page's row show which
      // request was responsible.
      const bytes = f.js + f.css
      console.log(`    ${p.name} JS ${kb(f.js).trim()} KB + CSS ${kb(f.css).trim()} KB = 0: ${mark(bytes === 0)}`)
    }
  }
  return out
}

// Runs the bench only when this module is the script being executed; `bench/run.ts` imports it and
// makes the call itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchLighthouse()
}
