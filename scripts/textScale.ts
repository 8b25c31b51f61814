// Every screen at the largest system font setting (text at 200 %), as a report: the faults per screen.
//   npx tsx scripts/textScale.ts [--only NAME_PART ...] [--list]   (serves the built app in dist/; build it first)
// Without --list it prints the count per kind for each screen with faults; with it, every fault.
import { chromium } from 'playwright-core'
import { scanTextScale, type Fault } from '../e2e/textScale'
import { startWalk, walkScreens } from './screenList'
import { findChromium } from './chromium'

const args = process.argv.slice(2)
const only = args.flatMap((a, i) => (args[i - 1] === '--only' ? [a] : []))
const list = args.includes('--list')

const walk = await startWalk(process.env.APP_DIST || 'dist')
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-quic'] })
try {
  const queue = walk.screens.filter((s) => !only.length || only.some((o) => s.name.includes(o)))
  const results = await walkScreens<Fault[] | string>(
    browser,
    walk,
    queue,
    (page) => scanTextScale(page),
    (_s, e) => `failed: ${e.message.split('\n')[0]}`,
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
  await walk.server.close()
}
