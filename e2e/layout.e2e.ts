// Nothing on top of content: floating buttons never cover a tile at any scroll position, and the parts of the
// popups a person must read or press are inside what the screen shows, on small phones and in the phone column.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startTestServer, type TestServer } from '../testing/server'
import { api, baseUrl, launch, loginByApi, paySandbox, useServer, withSession } from './support'

/** An ichiban goods without the lock mode, so buying never waits for another journey's lock. */
const GOODS_ID = 110

interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

// Its own server: the other journeys buy from the same boxes, and an emptied box would hide the popups measured here.
let server: TestServer
let browser: Browser
beforeAll(async () => {
  server = await startTestServer({ appDist: 'dist' })
  useServer(server.url)
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

async function screen(width: number, height: number, token: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: width < 500,
    locale: 'zh-CN',
    baseURL: baseUrl(),
  })
  await withSession(ctx, token)
  await ctx.addInitScript(() => localStorage.setItem('agree_rule', 'true'))
  return { ctx, page: await ctx.newPage() }
}

/** A player with a balance and prizes of many kinds in the cabinet. */
async function player(draws: number): Promise<string> {
  const token = await loginByApi()
  const top = await api<{ order_num: string }>('recharge', { money: '2000', pay_type: 2 }, token)
  await paySandbox(top.data.order_num)
  await drawFrom(token, draws)
  // the cabinet checks want more than four kinds of prize; a run of luck (or boxes other journeys emptied) can
  // leave fewer, so draw on until there are
  for (let more = 0; draws > 0 && more < 5 && (await cabinetKinds(token)) <= 4; more++) await drawFrom(token, 10)
  return token
}

async function cabinetKinds(token: string): Promise<number> {
  const shelf = await api<{ data: unknown[] }>('warehouse_index', { type: 1, page: 1 }, token)
  return shelf.data.data.length
}

async function drawFrom(token: string, draws: number): Promise<void> {
  for (let num = 1; num <= 8 && draws > 0; num++) {
    const d = await api<{ goods: { goodslist_surplus_stock: number } }>('goodsdetail', {
      goods_id: GOODS_ID,
      goods_num: num,
    })
    const n = Math.min(draws, d.data.goods.goodslist_surplus_stock - 5)
    if (n < 1) continue
    const buy = await api(
      'orderbuy',
      { goods_id: GOODS_ID, goods_num: num, prize_num: n, use_money_is: 1, use_integral_is: 0, pay_type: 1 },
      token,
    )
    expect(buy.status, buy.msg).toBe(1)
    draws -= n
  }
}

/** The boxes of the visible elements matching `css` that are on screen. */
function boxes(page: Page, css: string): Promise<Box[]> {
  return page.locator(css).evaluateAll((els) =>
    els
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight)
      .map((r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom })),
  )
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

/**
 * Scrolls the page in front from top to bottom and collects every place where a floating control covers a
 * tile. Fails when no tile or no control was ever on screen, so a renamed one cannot pass unseen (controls that
 * ride with the content may leave the screen as it scrolls).
 */
async function coveredTiles(page: Page, path: string, floats: string, tiles: string): Promise<string[]> {
  const host = page.locator(`.page-host[data-path="${path}"]`)
  const { max } = await host.evaluate((el) => ({ max: el.scrollHeight - el.clientHeight }))
  const found: string[] = []
  let seen = 0
  let floatsSeen = 0
  for (let y = 0; ; y = Math.min(max, y + 120)) {
    await host.evaluate((el, top) => el.scrollTo(0, top), y)
    await page.waitForTimeout(50)
    const fs = await boxes(page, floats)
    const ts = await boxes(page, tiles)
    floatsSeen += fs.length
    seen += ts.length
    for (const f of fs) for (const t of ts) if (overlaps(f, t)) found.push(`at ${y}px: ${JSON.stringify({ f, t })}`)
    if (y >= max) break
  }
  expect(seen).toBeGreaterThan(0)
  expect(floatsSeen).toBeGreaterThan(0)
  await host.evaluate((el) => el.scrollTo(0, 0))
  return found
}

/** Whether the text of each match is shown whole (no ellipsis, no clipping). */
function wholeTexts(page: Page, css: string): Promise<boolean[]> {
  return page
    .locator(css)
    .evaluateAll((els) => els.map((e) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1))
}

/**
 * Names of the tiles whose title runs past the card picture painted behind it. The picture keeps its shape
 * inside the tile, so a tile that grows around a long title leaves the title beside its card.
 */
function titlesOffCard(page: Page, tiles: string, title: string): Promise<string[]> {
  return page.locator(tiles).evaluateAll(async (els, titleCss) => {
    const off: string[] = []
    for (const el of els) {
      const url = /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1]
      const t = el.querySelector(titleCss)
      if (!url || !t) {
        off.push('no card or title: ' + el.textContent)
        continue
      }
      const img = new Image()
      img.src = url
      await img.decode()
      const r = el.getBoundingClientRect()
      const w = Math.min(r.width, (r.height * img.naturalWidth) / img.naturalHeight)
      const left = r.left + (r.width - w) / 2
      const b = t.getBoundingClientRect()
      if (b.left < left - 0.5 || b.right > left + w + 0.5) off.push(t.textContent ?? '')
    }
    return off
  }, title)
}

/** How many tiles matching `css` share the first one's row; the smallest side of a part of their number boxes. */
function grid(page: Page, css: string): Promise<{ across: number; part: number }> {
  return page.locator(css).evaluateAll((tiles) => {
    const top = tiles[0]!.getBoundingClientRect().top
    const parts = tiles.flatMap((t) =>
      [...t.querySelectorAll('.z-number-box > *')].map((p) => p.getBoundingClientRect()),
    )
    return {
      across: tiles.filter((t) => Math.abs(t.getBoundingClientRect().top - top) < 1).length,
      part: parts.length ? Math.min(...parts.map((r) => Math.min(r.width, r.height))) : 0,
    }
  })
}

// cards (cabinet) and tiles (synthesis, gift picker) per row: three, four and four on a 390 px phone, fewer where
// 44 px parts do not fit
const ACROSS: Record<number, [number, number, number]> = { 320: [2, 3, 3], 375: [3, 3, 4], 390: [3, 4, 4] }

async function inView(page: Page, css: string): Promise<boolean> {
  const vh = page.viewportSize()!.height
  const vw = page.viewportSize()!.width
  const b = (await page.locator(css).boundingBox())!
  return b.y >= 0 && b.x >= 0 && b.y + b.height <= vh && b.x + b.width <= vw
}

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

describe('nothing covers content', () => {
  let token: string
  beforeAll(async () => {
    token = await player(40)
  }, 120_000)

  it.each([320, 375, 390])('at %ipx wide and 667 high', async (width) => {
    const { ctx, page } = await screen(width, 667, token)
    const ICHIBAN = '/pages/ichiban/ichiban'
    await page.goto(`/#${ICHIBAN}?id=${GOODS_ID}`)
    await expect.poll(() => visible(page, 'prize-tile').count()).toBeGreaterThan(0)
    // pictures in, so the places measured are the final ones
    await page.waitForLoadState('networkidle')
    const floats = '[data-test="rules"]:visible, [data-test="refresh"]:visible'
    expect(await coveredTiles(page, ICHIBAN, floats, '[data-test="prize-tile"]:visible')).toEqual([])

    // the win records, with their "×n" at the right end: one more draw on the box shown, so it has some
    const num = Number(/第(\d+)\//.exec((await visible(page, 'box-num').textContent()) ?? '')?.[1])
    const drew = await api(
      'orderbuy',
      { goods_id: GOODS_ID, goods_num: num, prize_num: 1, use_money_is: 1, use_integral_is: 0, pay_type: 1 },
      token,
    )
    expect(drew.status, drew.msg).toBe(1)
    await visible(page, 'tab-records').tap()
    await expect.poll(() => visible(page, 'record-item').count()).toBeGreaterThan(0)
    expect(await coveredTiles(page, ICHIBAN, floats, '[data-test="record-item"]:visible')).toEqual([])
    await visible(page, 'tab-preview').tap()

    // "立即支付" on screen, and one prize won shows its title and value whole
    await visible(page, 'buy-1').tap()
    await visible(page, 'order-confirm').waitFor()
    await page.waitForTimeout(400)
    expect(await inView(page, '[data-test="pay-now"]:visible')).toBe(true)
    await visible(page, 'pay-balance').tap()
    await visible(page, 'pay-now').tap()
    const win = visible(page, 'win-popup')
    await win.waitFor()
    await expect.poll(() => win.locator('[data-test="win-item"]').count()).toBe(1)
    expect(await wholeTexts(page, '.win-popup__price:visible, .win-popup__name:visible')).toEqual([true, true])
    await visible(page, 'win-confirm').tap()
    await win.waitFor({ state: 'hidden' })

    // 换箱: every tier row of every box card inside its card
    await visible(page, 'change-box').tap()
    await expect.poll(() => visible(page, 'box-item').count()).toBeGreaterThan(0)
    const cut = await page.locator('.box__tiers:visible').evaluateAll((lists) =>
      lists.flatMap((l) => {
        const outer = l.getBoundingClientRect()
        return [...l.children]
          .map((row) => row.getBoundingClientRect())
          .filter((r) => r.bottom > outer.bottom + 0.5 || r.top < outer.top - 0.5)
      }),
    )
    expect(cut).toEqual([])

    // the cabinet's floating buttons and its prize cards (with their number boxes)
    const tab = await ctx.newPage()
    await tab.goto('/#/pages/tab/tab4')
    await expect.poll(() => visible(tab, 'cabinet-item').count()).toBeGreaterThan(4)
    await tab.waitForLoadState('networkidle')
    const fabs = '[data-test="cabinet-explain"]:visible, [data-test="cabinet-refresh"]:visible'
    expect(await coveredTiles(tab, '/pages/tab/tab4', fabs, '[data-test="cabinet-item"]:visible')).toEqual([])
    const cards = await grid(tab, '[data-test="cabinet-item"]:visible')
    expect(cards.across).toBe(ACROSS[width]![0])
    expect(cards.part).toBeGreaterThanOrEqual(44)

    // the ship sheet's button on screen
    await visible(tab, 'cabinet-pick').first().tap()
    await visible(tab, 'ship-open').tap()
    await visible(tab, 'ship-popup').waitFor()
    await tab.waitForTimeout(400)
    expect(await inView(tab, '[data-test="ship-confirm"]:visible')).toBe(true)

    // a tower floor: each prize's name inside its card
    const floor = await ctx.newPage()
    await floor.goto('/#/pages/Challenge/TowerDetail?goods_id=1101&ceng_num=1')
    await expect.poll(() => visible(floor, 'prize').count()).toBeGreaterThan(1)
    await floor.waitForLoadState('networkidle')
    expect(await titlesOffCard(floor, '[data-test="prize"]:visible', '.prize__title')).toEqual([])

    // synthesis: its floating buttons cover neither the target's price in 合成进度 nor a material
    const synthesis = await ctx.newPage()
    await synthesis.goto('/#/pages/myInfo/synthesis')
    await expect.poll(() => visible(synthesis, 'syn-material').count()).toBeGreaterThan(4)
    await synthesis.waitForLoadState('networkidle')
    const synFloats = '[data-test="syn-rules"]:visible, [data-test="syn-records"]:visible'
    const synTiles = '.syn__phead span:visible, [data-test="syn-material"]:visible'
    expect(await coveredTiles(synthesis, '/pages/myInfo/synthesis', synFloats, synTiles)).toEqual([])
    const materials = await grid(synthesis, '[data-test="syn-material"]:visible')
    expect(materials.across).toBe(ACROSS[width]![1])
    expect(materials.part).toBeGreaterThanOrEqual(44)

    // the welfare gift picker's tiles, each with its number box
    const gifts = await ctx.newPage()
    await gifts.goto('/#/pages/welfare/welfareSelect')
    await expect.poll(() => visible(gifts, 'select-tile').count()).toBeGreaterThan(4)
    await gifts.waitForLoadState('networkidle')
    const tiles = await grid(gifts, '[data-test="select-tile"]:visible')
    expect(tiles.across).toBe(ACROSS[width]![2])
    expect(tiles.part).toBeGreaterThanOrEqual(44)
    await ctx.close()
  })

  it('pair-up at 390px: the floating icons cover no card of the board laid after a wish', async () => {
    const own = await player(0)
    const GOODS = 1201
    const bought = await api<{ order_id: number }>(
      'peng_orderbuy',
      { goods_id: GOODS, prize_num: 1, use_money_is: 1, use_integral_is: 0, pay_type: 1 },
      own,
    )
    expect(bought.status, bought.msg).toBe(1)
    const choices = await api<{ goods_list: { id: number }[] }>('wish_goodsdetail', { goods_id: GOODS })
    const wished = await api(
      'choose_wish',
      { goods_id: GOODS, goodslist_id: choices.data.goods_list[0].id, order_id: bought.data.order_id },
      own,
    )
    expect(wished.status, wished.msg).toBe(1)
    const { ctx, page } = await screen(390, 844, own)
    const PAIR_UP = '/pages/pairUp/pairUpDetail'
    await page.goto(`/#${PAIR_UP}?id=${GOODS}`)
    await expect.poll(() => visible(page, 'card').count()).toBe(18)
    await page.waitForLoadState('networkidle')
    expect(await coveredTiles(page, PAIR_UP, '.float-icons__item:visible', '[data-test="card"]:visible')).toEqual([])
    await ctx.close()
  })
})

describe('on a wide screen', () => {
  it('every popup, overlay and toast stays inside the phone column', async () => {
    const token = await player(0)
    const { ctx, page } = await screen(1280, 800, token)
    await page.goto(`/#/pages/ichiban/ichiban?id=${GOODS_ID}`)
    await expect.poll(() => visible(page, 'prize-tile').count()).toBeGreaterThan(0)
    const column = (await page.locator('.app-column').boundingBox())!
    expect(column.width).toBeLessThan(1280)
    const inside = async (css: string) => {
      const bs = await boxes(page, css)
      expect(bs.length, css).toBeGreaterThan(0)
      return bs.every(
        (b) => b.left >= column.x - 0.5 && b.right <= column.x + column.width + 0.5 && b.bottom <= column.y + 800.5,
      )
    }

    await visible(page, 'buy-1').tap()
    await visible(page, 'order-confirm').waitFor()
    await page.waitForTimeout(400)
    expect(await inside('.van-popup:visible')).toBe(true)
    expect(await inside('.van-overlay:visible')).toBe(true)
    expect(await inView(page, '[data-test="pay-now"]:visible')).toBe(true)

    // a toast: "立即支付" without the agreement
    await visible(page, 'agree-purchase').tap()
    await visible(page, 'pay-now').tap()
    await page.locator('.van-toast:visible', { hasText: '请先同意购买协议' }).waitFor()
    expect(await inside('.van-toast:visible')).toBe(true)
    await ctx.close()
  })
})
