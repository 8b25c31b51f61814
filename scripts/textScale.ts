// Every screen at the largest system font setting (text at 200 %), as a report: the faults per screen.
//   npx tsx scripts/textScale.ts [--only NAME_PART ...] [--list]   (serves the built app in dist/; build it first)
// Without --list it prints the count per kind for each screen with faults; with it, every fault.
import { chromium } from 'playwright-core'
import { loginAs, startTestServer } from '../testing/server'
import { scanTextScale, type Fault } from '../e2e/textScale'
import { auditScreens, drawSome, firstId, openScreen, settleScreen, type Screen } from './screenList'
import { findChromium } from './chromium'

const PARALLEL = 4
const STILL_CSS = '*, *::before, *::after { animation: none !important; transition: none !important; }'

const args = process.argv.slice(2)
const only = args.flatMap((a, i) => (args[i - 1] === '--only' ? [a] : []))
const list = args.includes('--list')

const server = await startTestServer({ appDist: process.env.APP_DIST || 'dist' })
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-quic'] })
try {
  const token = await loginAs(server.app)
  await drawSome(server, token)
  const all = auditScreens(server, firstId(server, "SELECT id FROM users WHERE mobile = '13800000000'"))
  const queue = all.filter((s) => !only.length || only.some((o) => s.name.includes(o)))
  const results = new Map<string, Fault[] | string>()
  const one = async (s: Screen) => {
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      reducedMotion: 'reduce',
      baseURL: server.url,
    })
    try {
      const page = await openScreen(ctx, s, token, STILL_CSS)
      await settleScreen(page, s)
      results.set(s.name, await scanTextScale(page))
    } catch (e) {
      results.set(s.name, `failed: ${(e as Error).message.split('\n')[0]}`)
    } finally {
      await ctx.close()
    }
  }
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      for (let s = queue.shift(); s; s = queue.shift()) await one(s)
    }),
  )
  const total = new Map<string, number>()
  for (const [name, r] of [...results].sort((a, b) => a[0].localeCompare(b[0]))) {
    if (typeof r === 'string') {
      console.log(`${name}: ${r}`)
      continue
    }
    if (!r.length) continue
    const per = new Map<string, number>()
    for (const f of r) {
      per.set(f.kind, (per.get(f.kind) ?? 0) + 1)
      total.set(f.kind, (total.get(f.kind) ?? 0) + 1)
    }
    console.log(`${name}: ${[...per].map(([k, n]) => `${k} ${n}`).join(', ')}`)
    if (list) for (const f of r) console.log(`  ${f.kind}  ${f.selector}  "${f.text}"`)
  }
  const sum = [...total.values()].reduce((a, b) => a + b, 0)
  console.log(
    `${results.size} screens, ${sum} faults${sum ? ': ' + [...total].map(([k, n]) => `${k} ${n}`).join(', ') : ''}`,
  )
} finally {
  await browser.close()
  await server.close()
}
