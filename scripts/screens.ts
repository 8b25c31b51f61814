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
import { ROUTES } from '../src/config/routes'
import { apiClient, loginAs, startTestServer, type TestServer } from '../testing/server'
import { findChromium } from './chromium'

const VIEWPORT = { width: 390, height: 844 }
const NOW = Date.UTC(2026, 11, 1, 2, 0, 0)
const PARALLEL = 4

// tsx keeps function names with a helper that callbacks sent into the page must find there too
const NAME_HELPER = { content: 'globalThis.__name = (f) => f' }

const FREEZE_CSS = `*, *::before, *::after {
  animation: none !important; transition: none !important; caret-color: transparent !important;
  scroll-behavior: auto !important;
}`

/** Runs in the page before its scripts: one fixed time, no long timers. */
function freezePage(now: number): void {
  const RealDate = Date
  class FixedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(now)
      else super(...(args as [string]))
    }
    static now(): number {
      return now
    }
  }
  ;(window as unknown as { Date: DateConstructor }).Date = FixedDate as DateConstructor
  const realTimeout = window.setTimeout.bind(window)
  const realInterval = window.setInterval.bind(window)
  let fake = 1e9
  const keep = (delay: unknown) => typeof delay !== 'number' || delay < 1000
  window.setTimeout = ((fn: TimerHandler, delay?: number, ...rest: unknown[]) =>
    keep(delay) ? realTimeout(fn, delay, ...rest) : ++fake) as typeof setTimeout
  window.setInterval = ((fn: TimerHandler, delay?: number, ...rest: unknown[]) =>
    keep(delay) ? realInterval(fn, delay, ...rest) : ++fake) as typeof setInterval
  // a smooth scroll ends wherever the shot finds it
  const instant = (real: (this: Element, ...a: unknown[]) => void) =>
    function (this: Element, ...a: unknown[]) {
      const o = a[0]
      if (o && typeof o === 'object') a[0] = { ...o, behavior: 'instant' }
      return real.apply(this, a)
    }
  for (const name of ['scrollTo', 'scrollBy', 'scrollIntoView'] as const) {
    const proto = Element.prototype as unknown as Record<string, (this: Element, ...a: unknown[]) => void>
    proto[name] = instant(proto[name])
  }
  window.scrollTo = instant(window.scrollTo as never) as never
}

interface Screen {
  name: string
  path: string
  query?: string
  login: boolean
  /** runs after the screen has settled, before the shot */
  then?: (page: Page) => Promise<void>
}

type Row = Record<string, number | string>

function firstId(server: TestServer, sql: string, ...args: unknown[]): string {
  const row = server.app.amber.db.prepare(sql).get(...args) as Row | undefined
  return row ? String(Object.values(row)[0]) : ''
}

function screensOf(server: TestServer, userId: string): Screen[] {
  const id = (sql: string, ...args: unknown[]) => firstId(server, sql, ...args)
  const ichiban = id('SELECT goods_id FROM ichiban_goods ORDER BY goods_id')
  const infinite = id('SELECT id FROM goods WHERE type = 2 ORDER BY id')
  const lucky = id('SELECT id FROM goods WHERE type = 13 ORDER BY id')
  const pairUp = id('SELECT goods_id FROM pairup_goods ORDER BY goods_id')
  const tower = id('SELECT goods_id FROM tower_goods ORDER BY goods_id')
  const room = id('SELECT id FROM welfare_rooms ORDER BY id')
  const product = id('SELECT id FROM products WHERE type = 1 ORDER BY id')
  const sku = id('SELECT id FROM product_skus WHERE product_id = ? AND stock > 0 ORDER BY id', product)
  const crystal = id('SELECT id FROM products WHERE type = 2 ORDER BY id')
  const crystalSku = id('SELECT id FROM product_skus WHERE product_id = ? AND stock > 0 ORDER BY id', crystal)
  const shipment = id('SELECT id FROM shipments WHERE user_id = ? ORDER BY id', userId)
  const mallOrder = id('SELECT id FROM mall_orders WHERE user_id = ? ORDER BY id', userId)
  const envelope = id('SELECT id FROM pack_envelopes WHERE user_id = ? ORDER BY id', userId)
  const queries: Record<string, string> = {
    '/pages/ichiban/ichiban': `id=${ichiban}`,
    '/pages/ichiban/changeBox': `goods_id=${ichiban}&goods_num=1`,
    '/pages/infinite/infinite': `id=${infinite}`,
    '/pages/infinite/LuckyStar': `id=${lucky}`,
    '/pages/pairUp/pairUpDetail': `id=${pairUp}`,
    '/pages/Challenge/Tower': `id=${tower}`,
    '/pages/Challenge/TowerDetail': `ceng_num=1&goods_id=${tower}`,
    '/pages/welfare/welfareDetail': `id=${room}`,
    '/pages/productDetails/productDetails': `id=${product}`,
    '/pages/productDetails/productOrder': `product_id=${product}&buy_num=1&sku_id=${sku || 0}`,
    '/pages/myInfo/crystalMall/crystalDetail': `id=${crystal}`,
    '/pages/myInfo/crystalMall/crystalOrder': `product_id=${crystal}&buy_num=1&sku_id=${crystalSku || 0}`,
    '/pages/bagOrderDetail/bagOrderDetail': `id=${shipment}`,
    '/pages/logistics/logistics': `id=${shipment}&type=${encodeURIComponent('盒柜发货')}`,
    '/pages/myInfo/order/orderDetail': `id=${mallOrder}`,
    '/pages/myInfo/PromoCode/redLogDetail': `id=${envelope}`,
    '/pages/myInfo/moneyDetails': `title=${encodeURIComponent('余额明细')}`,
  }
  const screens: Screen[] = ROUTES.map((r) => ({
    name: r.path.slice('/pages/'.length).replaceAll('/', '_'),
    path: r.path,
    query: queries[r.path],
    login: r.path !== '/pages/login/login',
  }))
  const route = (path: string) => screens.find((s) => s.path === path)!
  const tap = (test: string) => async (page: Page) => {
    await page.locator(`[data-test="${test}"]:visible`).first().click()
  }
  const scrollTo = (test: string) => async (page: Page) => {
    await page
      .locator(`[data-test="${test}"]:visible`)
      .first()
      .evaluate((el) => el.scrollIntoView({ block: 'start' }))
  }
  // what lies under a tab or below the first screen of the draw screens
  for (const [path, name, then] of [
    ['/pages/ichiban/ichiban', 'records', tap('tab-records')],
    ['/pages/infinite/infinite', 'records', tap('tab-records')],
    ['/pages/Challenge/TowerDetail', 'pool', scrollTo('tier')],
    ['/pages/Challenge/TowerDetail', 'records', tap('tab-records')],
  ] as const) {
    const r = route(path)
    screens.push({ ...r, name: `${r.name}_${name}`, then })
  }
  // the home tab opens with its announcement; the screen under it is worth a shot of its own
  screens.push({
    name: 'tab_tab1_closed',
    path: '/pages/tab/tab1',
    login: true,
    then: async (page) => {
      const gift = page.locator('[data-test="gift-close"]')
      if (await gift.isVisible()) await gift.click()
      const close = page.locator('.notice-popup__close')
      if (await close.isVisible()) {
        await close.click()
        await close.waitFor({ state: 'detached' })
      }
    },
  })
  return screens
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  // the timers that still run are under a second: let them all fire
  await page.waitForTimeout(1000)
  await page.waitForLoadState('networkidle')
  await page.evaluate(async () => {
    await document.fonts.ready
    const pending = [...document.images].filter((img) => !img.complete)
    await Promise.all(pending.map((img) => img.decode().catch(() => null)))
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  })
  await page.waitForLoadState('networkidle')
}

async function shoot(browser: Browser, base: string, token: string, s: Screen, out: string): Promise<void> {
  const ctx = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: base,
  })
  try {
    await ctx.addInitScript(NAME_HELPER)
    await ctx.addInitScript(freezePage, NOW)
    await ctx.addInitScript((css) => {
      const put = () => {
        const el = document.createElement('style')
        el.textContent = css
        document.documentElement.appendChild(el)
      }
      if (document.documentElement) put()
      else document.addEventListener('DOMContentLoaded', put)
    }, FREEZE_CSS)
    if (s.login) {
      await ctx.addInitScript((t) => {
        localStorage.setItem('amber_user', JSON.stringify({ token: t }))
        localStorage.setItem('agree_rule', 'true')
      }, token)
    }
    const page = await ctx.newPage()
    await page.goto(`/#${s.path}${s.query ? '?' + s.query : ''}`)
    if ((await page.evaluate(() => Date.now())) !== NOW) throw new Error('the page clock is not fixed')
    await settle(page)
    if (s.then) {
      await s.then(page)
      await settle(page)
    }
    await page.screenshot({ path: join(out, s.name + '.png'), animations: 'disabled', caret: 'hide' })
  } finally {
    await ctx.close()
  }
}

/** The seed's courier names, tracking numbers and pass phrases come from crypto.randomInt: make it a fixed stream. */
function repeatableRandomInt(): void {
  const crypto = createRequire(import.meta.url)('node:crypto') as { randomInt: (a: number, b?: number) => number }
  let state = 0x9e3779b9
  const next = () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  crypto.randomInt = (a: number, b?: number) => {
    const [min, max] = b === undefined ? [0, a] : [a, b]
    return min + Math.floor(next() * (max - min))
  }
  syncBuiltinESMExports()
}

/** A few paid draws of the demo user (from the balance), so the records tabs show rows. */
async function drawSome(server: TestServer, token: string): Promise<void> {
  const call = apiClient(server.app)
  const id = (sql: string) => firstId(server, sql)
  const pay = { use_money_is: 1, use_integral_is: 0, pay_type: 1 }
  const orders: [string, object][] = [
    ['orderbuy', { goods_id: id('SELECT goods_id FROM ichiban_goods ORDER BY goods_id'), goods_num: 1, prize_num: 3 }],
    ['infinite_orderbuy', { goods_id: id('SELECT id FROM goods WHERE type = 2 ORDER BY id'), prize_num: 3 }],
    ['order_money_add', { goods_id: id('SELECT goods_id FROM tower_goods ORDER BY goods_id'), num: 1, prize_num: 3 }],
  ]
  for (const [name, body] of orders) {
    const res = await call(name, { ...body, ...pay }, token)
    if (res.status !== 1) throw new Error(`${name}: ${res.msg}`)
  }
}

async function capture(out: string): Promise<void> {
  repeatableRandomInt()
  rmSync(out, { recursive: true, force: true })
  mkdirSync(out, { recursive: true })
  const server = await startTestServer({ appDist: process.env.APP_DIST || 'dist' }, { now: () => NOW })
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
  const diffDir = b.replace(/\/$/, '') + '.diff'
  rmSync(diffDir, { recursive: true, force: true })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] })
  let differing = 0
  try {
    const page = await browser.newPage()
    await page.evaluate(NAME_HELPER.content)
    for (const name of [...new Set([...inA, ...inB])].sort()) {
      if (!inA.has(name) || !inB.has(name)) {
        console.log(`${basename(name, '.png')}: only in ${inA.has(name) ? a : b}`)
        differing++
        continue
      }
      const bufA = readFileSync(join(a, name))
      const bufB = readFileSync(join(b, name))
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
              shown.data[i + 3] = 60
            }
          }
          if (!count) return { count, png: '' }
          g.putImageData(shown, 0, 0)
          const blob = await out.convertToBlob({ type: 'image/png' })
          const bytes = new Uint8Array(await blob.arrayBuffer())
          let bin = ''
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
    const i = at('--compare')
    process.exitCode = (await compare(args[i + 1], args[i + 2])) ? 1 : 0
  } else {
    console.error('usage: tsx scripts/screens.ts --out DIR | --compare DIR_A DIR_B')
    process.exitCode = 2
  }
}

await main()
