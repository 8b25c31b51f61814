// Every route of the app with the ids its query needs on the demo data, and the extra states worth a look
// (records tabs, the home tab without its announcement): shared by the screenshot script and the journeys
// that walk every screen.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { ROUTES } from '../src/config/routes'
import { apiClient, loginAs, startTestServer, type TestServer } from '../testing/server'

/** Holds every screen still: a fade caught half way would be measured at its passing opacity. */
export const STILL_CSS = '*, *::before, *::after { animation: none !important; transition: none !important; }'
/** tsx keeps function names with a helper that callbacks sent into the page must find there too. */
export const NAME_HELPER = 'globalThis.__name ??= (f) => f'

/** A phone at 390×844, as the journeys and the reports open one. */
export function phoneOptions(baseURL: string, reducedMotion?: 'reduce'): BrowserContextOptions {
  return {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    baseURL,
    ...(reducedMotion ? { reducedMotion } : {}),
  }
}

export interface Screen {
  name: string
  path: string
  query?: string
  login: boolean
  /** runs after the screen has settled, before the shot */
  then?: (page: Page) => Promise<void>
}

type Row = Record<string, number | string>

export function firstId(server: TestServer, sql: string, ...args: unknown[]): string {
  const row = server.app.amber.db.prepare(sql).get(...args) as Row | undefined
  return row ? String(Object.values(row)[0]) : ''
}

export function screensOf(server: TestServer, userId: string): Screen[] {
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
    '/pages/odds/odds': `game=ichiban&goods_id=${ichiban}&goods_num=1`,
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
  // 公平验证 also checks one box or one welfare room as a whole
  for (const [name, query] of [
    ['box', `goods_id=${ichiban}&goods_num=1`],
    ['room', `room_id=${room}`],
  ] as const) {
    const r = route('/pages/fair/verify')
    screens.push({ ...r, name: `${r.name}_${name}`, query })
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

/**
 * The screens the checking journeys walk: every route and state above, plus the popups a screen opens from its
 * main buttons (the ichiban order sheet and rules, the login agreement).
 */
export function auditScreens(server: TestServer, userId: string): Screen[] {
  const screens = screensOf(server, userId)
  const tap = (test: string) => async (page: Page) => {
    await page.locator(`[data-test="${test}"]:visible`).first().click()
    await page.waitForTimeout(300)
  }
  const popups: [string, string, (page: Page) => Promise<void>][] = [
    ['/pages/ichiban/ichiban', 'buy', tap('buy-1')],
    ['/pages/ichiban/ichiban', 'rules', tap('rules')],
    ['/pages/login/login', 'agreement', tap('user-agreement')],
  ]
  for (const [path, name, then] of popups) {
    const r = screens.find((s) => s.path === path)!
    screens.push({ ...r, name: `${r.name}_${name}`, then })
  }
  return screens
}

/** Waits until an opened screen has loaded and settled, then runs its `then` and waits again. */
export async function settleScreen(page: Page, s: Screen): Promise<void> {
  // a hand-off page (the pay web views) may open the page under it instead
  await page.locator('.page-host').first().waitFor({ state: 'attached' })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  if (s.then) {
    await s.then(page)
    await page.waitForLoadState('networkidle')
  }
}

/** A few paid draws of the demo user (from the balance), so the records tabs show rows. */
export async function drawSome(server: TestServer, token: string): Promise<void> {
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

/**
 * Opens one screen in a fresh page of `ctx`: `css` is added to every document (to hold animations still), a
 * logged-in screen gets the session token and the accepted purchase agreement first.
 */
export async function openScreen(ctx: BrowserContext, s: Screen, token: string, css: string): Promise<Page> {
  await ctx.addInitScript((text) => {
    const put = () => {
      const el = document.createElement('style')
      el.textContent = text
      document.documentElement.appendChild(el)
    }
    if (document.documentElement) put()
    else document.addEventListener('DOMContentLoaded', put)
  }, css)
  if (s.login) {
    await ctx.addInitScript((t) => {
      localStorage.setItem('amber_user', JSON.stringify({ token: t }))
      localStorage.setItem('agree_rule', 'true')
    }, token)
  }
  const page = await ctx.newPage()
  await page.goto(`/#${s.path}${s.query ? '?' + s.query : ''}`)
  return page
}

/** A server of its own for a walk over every screen: the demo user's session, a few draws for the records tabs. */
export async function startWalk(appDist: string): Promise<{ server: TestServer; token: string; screens: Screen[] }> {
  const server = await startTestServer({ appDist })
  const token = await loginAs(server.app)
  await drawSome(server, token)
  return {
    server,
    token,
    screens: auditScreens(server, firstId(server, "SELECT id FROM users WHERE mobile = '13800000000'")),
  }
}

/**
 * `look` on each screen, opened and settled in a fresh reduced-motion phone, four at a time; what it found by
 * screen name. A screen that fails to open rejects the walk, unless `failed` says what to keep for it.
 */
export async function walkScreens<T>(
  browser: Browser,
  walk: { server: TestServer; token: string },
  screens: readonly Screen[],
  look: (page: Page, s: Screen) => Promise<T>,
  failed?: (s: Screen, e: Error) => T,
): Promise<Map<string, T>> {
  const queue = [...screens]
  const found = new Map<string, T>()
  const one = async (s: Screen) => {
    const ctx = await browser.newContext(phoneOptions(walk.server.url, 'reduce'))
    try {
      await ctx.addInitScript({ content: NAME_HELPER })
      const page = await openScreen(ctx, s, walk.token, STILL_CSS)
      await settleScreen(page, s)
      found.set(s.name, await look(page, s))
    } catch (e) {
      if (!failed) throw e
      found.set(s.name, failed(s, e as Error))
    } finally {
      await ctx.close()
    }
  }
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      for (let s = queue.shift(); s; s = queue.shift()) await one(s)
    }),
  )
  return found
}
