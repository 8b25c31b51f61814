import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { ROUTES } from '../src/config/routes'
import { api, launch, phone } from './support'

// Every screen opened logged out, and again while every call answers HTTP 500: a screen may show nothing, but
// nothing it starts may end as an uncaught error or an unhandled rejection.

let browser: Browser
/** the query each screen needs to show something of the demo data */
let queries: Record<string, string> = {}

async function firstId(name: string, body: object, rows: (d: any) => { id: number }[] | undefined): Promise<number> {
  const res = await api(name, body)
  const id = rows(res.data)?.[0]?.id
  if (res.status !== 1 || !id) throw new Error(name + ': no demo row')
  return id
}

const goodsOf = (type: number) =>
  firstId('goods', { type, page: 1, price_sort: 1, comprehensive_sort: 1 }, (d) => d?.data)

beforeAll(async () => {
  browser = await launch()
  const [ichiban, infinite, tower, pairUp, product, crystal, room] = await Promise.all([
    goodsOf(1),
    goodsOf(2),
    goodsOf(11),
    goodsOf(12),
    firstId('product', { page: 1, type: 1 }, (d) => d?.product?.list),
    firstId('product', { page: 1, type: 2 }, (d) => d?.product?.list),
    firstId('welfare', { page: 1, type: 1 }, (d) => d?.room?.list),
  ])
  queries = {
    '/pages/ichiban/ichiban': `id=${ichiban}`,
    '/pages/ichiban/changeBox': `goods_id=${ichiban}`,
    '/pages/infinite/infinite': `id=${infinite}`,
    '/pages/infinite/LuckyStar': `id=${infinite}`,
    '/pages/pairUp/pairUpDetail': `id=${pairUp}`,
    '/pages/Challenge/Tower': `id=${tower}`,
    '/pages/Challenge/TowerDetail': `goods_id=${tower}&ceng_num=1`,
    '/pages/welfare/welfareDetail': `id=${room}`,
    '/pages/productDetails/productDetails': `id=${product}`,
    '/pages/productDetails/productOrder': `product_id=${product}&buy_num=1`,
    '/pages/myInfo/crystalMall/crystalDetail': `id=${crystal}`,
    // these belong to a user: logged out they are asked for and refused
    '/pages/bagOrderDetail/bagOrderDetail': 'id=1',
    '/pages/logistics/logistics': 'id=1&type=' + encodeURIComponent('盒柜发货'),
    '/pages/myInfo/order/orderDetail': 'id=1',
    '/pages/myInfo/PromoCode/redLogDetail': 'id=1',
    '/pages/myInfo/moneyDetails': 'title=' + encodeURIComponent('余额明细'),
    '/pages/webview/webview': 'url=' + encodeURIComponent('about:blank'),
  }
})

afterAll(async () => {
  await browser?.close()
})

/** What went wrong on the page: uncaught errors and rejections, and what the app's last handler logged. */
function watch(page: Page): string[] {
  const faults: string[] = []
  page.on('pageerror', (e) => faults.push('pageerror: ' + (e.stack || e.message)))
  page.on('console', (m) => {
    if (m.type() !== 'error') return
    const text = m.text()
    if (text.includes('at platform/uncaught') || text.startsWith('Uncaught')) faults.push('console: ' + text)
  })
  return faults
}

/** Resolves once no call of the page has been open for `quietMs`. */
async function callsSettled(page: Page, quietMs = 250): Promise<void> {
  let open = 0
  let since = Date.now()
  const count = (by: number) => (req: { url(): string }) => {
    if (!req.url().includes('/api/')) return
    open += by
    since = Date.now()
  }
  page.on('request', count(1))
  page.on('requestfinished', count(-1))
  page.on('requestfailed', count(-1))
  const until = Date.now() + 10_000
  while (Date.now() < until && (open > 0 || Date.now() - since < quietMs)) await page.waitForTimeout(50)
}

async function open(ctx: BrowserContext, path: string): Promise<string[]> {
  const page = await ctx.newPage()
  const faults = watch(page)
  const query = queries[path]
  const settled = callsSettled(page)
  await page.goto('/#' + path + (query ? '?' + query : ''))
  // the screen has asked for what it shows and had its answers, and what follows them has run
  await page.locator('#app .app-column').first().waitFor()
  await settled
  await page.close()
  return faults
}

const paths = ROUTES.map((r) => r.path)

// one phone at a time, so the other journeys keep their pace beside this one
describe('every route', () => {
  it.each([
    ['logged out', async (_ctx: BrowserContext) => {}],
    [
      'against a server answering HTTP 500 to every call',
      async (ctx: BrowserContext) => {
        await ctx.route('**/api/**', (route) =>
          route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
        )
      },
    ],
  ])('opens %s without an uncaught error', { timeout: 240_000 }, async (_label, setUp) => {
    const ctx = await phone(browser)
    await setUp(ctx)
    const faults: Record<string, string[]> = {}
    for (const path of paths) {
      const seen = await open(ctx, path)
      if (seen.length) faults[path] = seen
    }
    await ctx.close()
    expect(faults).toEqual({})
  })
})
