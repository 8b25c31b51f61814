// Touch-target faults per screen at 390×844 on the demo data (the journey's check, as a list to work from).
//   npx tsx scripts/touchTargets.ts [NAME_PART…]     (serves the built app in dist/ or APP_DIST; build it first)
// With name parts, only the screens whose name holds one of them.
import { chromium } from 'playwright-core'
import { loginAs, startTestServer } from '../testing/server'
import { measureTargets, touchFaults } from '../e2e/touchTargets'
import { auditScreens, drawSome, firstId, openScreen, settleScreen } from './screenList'
import { findChromium } from './chromium'

const PARALLEL = 4
const STILL_CSS = '*, *::before, *::after { animation: none !important; transition: none !important; }'
// tsx keeps function names with a helper that callbacks sent into the page must find there too
const NAME_HELPER = { content: 'globalThis.__name = (f) => f' }

async function main(parts: string[]): Promise<void> {
  const server = await startTestServer({ appDist: process.env.APP_DIST || 'dist' })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const token = await loginAs(server.app)
    await drawSome(server, token)
    const all = auditScreens(server, firstId(server, "SELECT id FROM users WHERE mobile = '13800000000'"))
    const queue = all.filter((s) => !parts.length || parts.some((p) => s.name.includes(p)))
    const report = new Map<string, { count: number; lines: string[] }>()
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        for (let s = queue.shift(); s; s = queue.shift()) {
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
            await ctx.addInitScript(NAME_HELPER)
            const page = await openScreen(ctx, s, token, STILL_CSS)
            await settleScreen(page, s)
            const faults = touchFaults(await page.evaluate(measureTargets))
            // the same control repeated down a list is one line, with its count
            const lines = new Map<string, number>()
            for (const f of faults) {
              const line = `${f.name} ${f.w}×${f.h} near ${f.near}`
              lines.set(line, (lines.get(line) ?? 0) + 1)
            }
            report.set(s.name, {
              count: faults.length,
              lines: [...lines].map(([line, n]) => (n > 1 ? `${line} (×${n})` : line)),
            })
          } finally {
            await ctx.close()
          }
        }
      }),
    )
    const failing = [...report].filter(([, r]) => r.count > 0).sort(([a], [b]) => a.localeCompare(b))
    for (const [name, r] of failing) {
      console.log(`${name}: ${r.count}`)
      for (const line of r.lines) console.log(`  ${line}`)
    }
    const total = failing.reduce((sum, [, r]) => sum + r.count, 0)
    console.log(`${total} faults on ${failing.length} of ${report.size} screens`)
  } finally {
    await browser.close()
    await server.close()
  }
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
