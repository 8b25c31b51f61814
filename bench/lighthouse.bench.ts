// Lighthouse (mobile preset: simulated slow 4G, 4x CPU) on the built app and on a bare Vant
// starter page, side by side in one run. Both are served with gzip; the app's API and assets come
// from the reference server on an in-memory database. Targets are printed, never asserted.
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
import { startTestServer } from '../testing/server'
import { startGzipHost } from './gzipServer'

/**
 * An unset or empty LH_RUNS gives 3.
 */
const RUNS = Number(process.env.LH_RUNS || 3)
// LH_PAGES=bare,home narrows a run for quick A/B; LH_REQUESTS=1 lists each page's requests
const ONLY = (process.env.LH_PAGES || '').split(',').filter(Boolean)
const LIST_REQUESTS = process.env.LH_REQUESTS === '1'
/**
 * Sizes are in bytes, and lcpRatio is relative to the bare page measured in the same run.
 */
const TARGET = { score: 98, lcpRatio: 1.1, js: 80 * 1024, css: 25 * 1024, cls: 0.01 }

/**
 * Times are in milliseconds, sizes in transferred bytes, and score runs from 0 to 100. A timing or
 * CLS audit that is missing from the report becomes NaN, while a missing score becomes 0.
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
}

interface NetItem {
  url: string
  resourceType?: string
  transferSize?: number
  networkRequestTime?: number
  networkEndTime?: number
}

/**
 * An even count takes the upper middle value: 1200 and 1500 give 1500.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/**
 * Without configFile: false Vite could pick up a config file and its plugins. The root is resolved
 * from this module, so the working directory does not matter, and emptyOutDir is explicit because
 * outDir lies outside that root.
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

async function measure(url: string, port: number): Promise<LhFigures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
  if (!result) throw new Error(`lighthouse gave no result for ${url}`)
  const { audits, categories } = result.lhr
  const num = (id: string): number => audits[id]?.numericValue ?? NaN
  // Data URLs are dropped because they never cross the network.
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
    const seen = (audits.metrics?.details as { items?: Record<string, number>[] } | undefined)?.items?.[0] ?? {}
    // These are the values seen in the trace while loading; the figures returned below are the
    // simulated ones, so the two can differ widely.
    console.log(
      `    observed: FCP ${ms(seen.observedFirstContentfulPaint ?? NaN)} LCP ${ms(seen.observedLargestContentfulPaint ?? NaN)}`,
    )
    for (const t of tasks ?? [])
      console.log(`    long task at ${ms(t.startTime ?? NaN)} for ${ms(t.duration ?? NaN)} ms  ${t.url ?? ''}`)
  }
  // Sums what went over the wire, so text served with gzip counts at its compressed size.
  const bytes = (type: string): number =>
    items.filter((i) => i.resourceType === type).reduce((n, i) => n + (i.transferSize ?? 0), 0)
  // The audit's details hold two nested tables: the first names the LCP element, the second splits
  // its time into phases. If either is missing, the element is an empty string or the delay NaN.
  const lcpDetails = audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { snippet?: string }; phase?: string; timing?: number }[] }[] } | undefined
  const node = lcpDetails?.items?.[0]?.items?.[0]?.node?.snippet ?? ''
  const phases = lcpDetails?.items?.[1]?.items ?? []
  // Lighthouse scores run from 0 to 1; rounding matters because 0.57 * 100 is slightly below 57 in
  // floating point.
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
  }
}

/**
 * Each figure gets its own median, so one result can combine values from different runs.
 */
function medianFigures(runs: LhFigures[]): LhFigures {
  const m = (k: keyof LhFigures): number => median(runs.map((r) => r[k] as number))
  // The element is text and has no median, so it comes from the run whose LCP is the median. NaN
  // never equals itself, so a NaN median falls back to the first run.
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
  }
}

/**
 * Padding only sets a minimum width: 81920 bytes become 80.0 with two leading spaces, and a longer
 * number pushes the columns after it to the right.
 */
const kb = (n: number): string => (n / 1024).toFixed(1).padStart(6)
const ms = (n: number): string => n.toFixed(0).padStart(5)
const mark = (ok: boolean): string => (ok ? 'pass' : 'FAIL')

/**
 * The widths here have to match the header line that benchLighthouse prints.
 */
function row(name: string, f: LhFigures): string {
  return (
    `  ${name.padEnd(12)} ${String(f.score).padStart(5)} ${ms(f.fcp)} ${ms(f.lcp)} ${ms(f.tbt)} ${f.cls.toFixed(3).padStart(6)}` +
    ` ${kb(f.js)} ${kb(f.css)} ${kb(f.font)}   ${ms(f.renderDelay)}  ${f.lcpElement}`
  )
}

export async function benchLighthouse(): Promise<Record<string, LhFigures>> {
  if (buildIsStale()) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  const bareDir = mkdtempSync(join(tmpdir(), 'amber-bare-'))
  await buildBare(bareDir)
  // The API server starts first because the app host needs its URL to forward to. The bare host
  // gets no upstream and serves files only.
  const api = await startTestServer({ appDist: 'dist', logLevel: 'warn' })
  const appHost = await startGzipHost('dist', api.url)
  const bareHost = await startGzipHost(bareDir)
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  })
  // The names serve as keys too: the target check at the end looks up the bare and home pages by
  // these exact strings.
  const allPages: [string, string][] = [
    ['bare Vant', bareHost.url + '/'],
    ['home tab1', appHost.url + '/'],
    ['mall tab3', appHost.url + '/#/pages/tab/tab3'],
    ['cabinet tab4', appHost.url + '/#/pages/tab/tab4'],
    ['mine tab5', appHost.url + '/#/pages/tab/tab5'],
  ]
  // LH_PAGES entries match as case-sensitive parts of a name, so tab selects the four app pages
  // and leaves out the bare one.
  const pages = allPages.filter(([n]) => !ONLY.length || ONLY.some((o) => n.includes(o)))
  const runs = new Map<string, LhFigures[]>(pages.map(([n]) => [n, []]))
  const out: Record<string, LhFigures> = {}
  try {
    // interleaved, so a slow spell of the machine hits every page alike
    for (let i = 0; i < RUNS; i++) {
      // One page at a time, since parallel runs would compete for the CPU and distort each other's
      // timings.
      for (const [name, url] of pages) runs.get(name)!.push(await measure(url, chrome.port))
    }
  } finally {
    // Chrome goes first because an HTTP server's close waits for connections that are still in
    // use.
    chrome.kill()
    await Promise.all([appHost.close(), bareHost.close(), api.close()])
    rmSync(bareDir, { recursive: true, force: true })
  }
  console.log(`\nLighthouse ${'12'} mobile (simulated slow 4G, 4x CPU), gzip, median of ${RUNS} runs`)
  console.log('  page         score   FCP   LCP   TBT    CLS  JS KB CSS KB fontKB  render-delay  LCP element')
  for (const [name] of pages) {
    out[name] = medianFigures(runs.get(name)!)
    console.log(row(name, out[name]))
  }
  const home = out['home tab1']
  const bare = out['bare Vant']
  // The targets need both pages, so a run narrowed to one of them ends with the table.
  if (!home || !bare) return out
  // LCPs of 2400 and 2000 ms give 1.20, which fails the 1.1 limit. A NaN on either side fails as
  // well, since comparisons with NaN are false.
  const ratio = home.lcp / bare.lcp
  console.log('  home tab targets:')
  console.log(`    score ${home.score} >= ${TARGET.score}: ${mark(home.score >= TARGET.score)}`)
  console.log(
    `    LCP ratio ${ratio.toFixed(2)}x the bare page <= ${TARGET.lcpRatio}x: ${mark(ratio <= TARGET.lcpRatio)}`,
  )
  console.log(`    JS ${kb(home.js).trim()} KB gzip <= ${TARGET.js / 1024} KB: ${mark(home.js <= TARGET.js)}`)
  console.log(`    CSS ${kb(home.css).trim()} KB gzip <= ${TARGET.css / 1024} KB: ${mark(home.css <= TARGET.css)}`)
  console.log(`    CLS ${home.cls.toFixed(3)} <= ${TARGET.cls}: ${mark(home.cls <= TARGET.cls)}`)
  return out
}

// True only when this module is the script being run, so importing it from bench/run.ts does not
// start a second measurement. It stands last because the code it calls uses the constants above.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchLighthouse()
}
