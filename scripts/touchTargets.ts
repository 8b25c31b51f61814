// Touch-target faults per screen at 390×844 on the demo data (the journey's check, as a list to work from).
//   npx tsx scripts/touchTargets.ts [NAME_PART…]     (serves the built app in dist/ or APP_DIST; build it first)
// With name parts, only the screens whose name holds one of them.
import { chromium } from 'playwright-core'
import { measureTargets, touchFaults } from '../e2e/touchTargets'
import { startWalk, walkScreens } from './screenList'
import { findChromium } from './chromium'

async function main(parts: string[]): Promise<void> {
  const walk = await startWalk(process.env.APP_DIST || 'dist')
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const queue = walk.screens.filter((s) => !parts.length || parts.some((p) => s.name.includes(p)))
    const report = await walkScreens(browser, walk, queue, async (page) => {
      const faults = touchFaults(await page.evaluate(measureTargets))
      // the same control repeated down a list is one line, with its count
      const lines = new Map<string, number>()
      for (const f of faults) {
        const line = `${f.name} ${f.w}×${f.h} near ${f.near}`
        lines.set(line, (lines.get(line) ?? 0) + 1)
      }
      return { count: faults.length, lines: [...lines].map(([line, n]) => (n > 1 ? `${line} (×${n})` : line)) }
    })
    const failing = [...report].filter(([, r]) => r.count > 0).sort(([a], [b]) => a.localeCompare(b))
    for (const [name, r] of failing) {
      console.log(`${name}: ${r.count}`)
      for (const line of r.lines) console.log(`  ${line}`)
    }
    const total = failing.reduce((sum, [, r]) => sum + r.count, 0)
    console.log(`${total} faults on ${failing.length} of ${report.size} screens`)
  } finally {
    await browser.close()
    await walk.server.close()
  }
}

main(process.argv.slice(2)).catch((e: unknown) => {
  console.error(e)
  process.exitCode = 1
})
