/*
 * Plays the infinite draw from payment to result, with reels, a video or the popup alone, and then
 * visits the lord and lucky-star screens. The server is started here with a fixed draw seed, so
 * api and newPlayer talk to it by its own address. A journey makes a player with newPlayer, hands
 * the token to phoneOf for a ready context, and goes through openGoods and buyAndPay. The order of
 * the journeys is part of the setup, because the seeded results fall to the players in turn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startTestServer, type TestServer } from '../testing/server'
import { brokenImages, launch, newMobile, phone, SMS_CODE, withBalanceSession } from './support'

// This file runs its own server with seeded draws, and its journeys run in order, each with a new player: under
// this seed the first player's 3 and the second's 10 on 201 are plain pieces, the third player's first a 超神款.
const DRAW_SEED = 'e2e-infinite-176'
/**
 * Goods of the demo data: 201 has neither extra panel in use here, 205 shows the lord panel and
 * 208 the lucky-star one.
 */
const PLAIN = 201
const LORD = 205
const LUCKY = 208

let browser: Browser
let server: TestServer

beforeAll(async () => {
  // Another seed, or a purchase put in before the third journey, can change which piece that
  // player gets and leave its video without a cause.
  server = await startTestServer({ appDist: 'dist', drawSeed: DRAW_SEED })
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
  // If the server fails to start, the browser is not launched either, so both are closed only when
  // they exist.
  await server?.close()
})

/**
 * Posts to this file's own server and returns the envelope of status, msg and data. The token
 * travels in a header of that name and is empty for calls without a login.
 */
async function api<T = any>(name: string, body: object = {}, token = '') {
  const res = await fetch(`${server.url}/api/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { status: number; msg: string; data: T }
}

/** A new player with 300.00 on the balance. */
async function newPlayer(): Promise<string> {
  const mobile = newMobile()
  // The code has to be requested before the login, which then answers with the token itself as its
  // data.
  expect((await api('send_yzm', { mobile })).status).toBe(1)
  const token = (await api<string>('login_app', { mobile, code: SMS_CODE, pid: '' })).data
  const top = await api<{ order_num: string }>('recharge', { money: '300', pay_type: 2 }, token)
  // Confirms the sandbox payment as the pay page's form would. The answer is a page, not JSON, so
  // success is read from its text.
  const paid = await fetch(`${server.url}/sandbox/pay/${top.data.order_num}/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  })
  expect(await paid.text()).toContain('支付成功')
  return token
}

/** A phone with a stored session, the purchase agreement accepted and the balance chosen. */
async function phoneOf(token: string): Promise<BrowserContext> {
  // The base URL makes relative addresses such as '/#/pages/…' open on this server.
  const ctx = await phone(browser, { baseURL: server.url })
  await withBalanceSession(ctx, token)
  return ctx
}

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

async function openGoods(page: Page, id: number): Promise<void> {
  await page.goto(`/#/pages/infinite/infinite?id=${id}`)
  await page.locator('.app-header__title:visible', { hasText: '无限赏' }).waitFor()
  // The header can be there before the goods have loaded. Waiting for the prize tiles makes sure
  // there is something to buy.
  await expect.poll(() => visible(page, 'prize-tile').count()).toBeGreaterThan(0)
}

async function buyAndPay(page: Page, n: number): Promise<void> {
  // The number of draws is part of the button's name, so n must be one the screen offers; 1, 3 and
  // 10 are used here.
  await visible(page, `buy-${n}`).tap()
  await visible(page, 'order-confirm').waitFor()
  // One tap is enough because phoneOf has already accepted the agreement and chosen the balance.
  await visible(page, 'pay-now').tap()
}

describe('infinite draw purchase', () => {
  it('buys 3 with the balance: three reels stop under the line, then the win popup', async () => {
    const token = await newPlayer()
    const ctx = await phoneOf(token)
    const page = await ctx.newPage()
    await openGoods(page, PLAIN)
    expect(await brokenImages(page)).toEqual([])

    await buyAndPay(page, 3)
    const overlay = visible(page, 'reel-overlay')
    await overlay.waitFor()
    expect(await overlay.locator('[data-test="reel"]').count()).toBe(3)
    // each reel ends its one movement before the result comes
    await expect
      .poll(
        () =>
          overlay.evaluate((el) =>
            [...el.querySelectorAll('[data-test="reel"]')].map((r) => r.getAnimations().map((a) => a.playState)),
          ),
        { timeout: 5800, interval: 100 },
      )
      .toEqual([['finished'], ['finished'], ['finished']])
    // the won piece sits under the centre line
    const offsets = await overlay.evaluate((el) => {
      // The centre line is taken from the overlay's own box, so the check holds for any screen
      // width.
      const mid = el.getBoundingClientRect().left + el.getBoundingClientRect().width / 2
      return [...el.querySelectorAll('[data-stop]')].map((s) => {
        const r = s.getBoundingClientRect()
        // The distance between the two centres, whichever side it falls on. With the line at 195,
        // a piece starting at 147 and 96 wide has its centre at 195 and gives 0.
        return Math.abs(r.left + r.width / 2 - mid)
      })
    })
    // Under two pixels leaves room for fractional layout but not for a reel that stopped on a
    // neighbouring piece.
    expect(offsets.every((d) => d < 2)).toBe(true)
    const win = visible(page, 'win-popup')
    await win.waitFor({ timeout: 4000 })
    await expect.poll(() => overlay.count()).toBe(0)
    expect(await win.locator('[data-test="win-item"]').count()).toBe(3)
    await visible(page, 'win-confirm').tap()
    await win.waitFor({ state: 'hidden' })

    const shelf = await api<{ data: { prize_num: number }[] }>('warehouse_index', { type: 1, page: 1 }, token)
    // Adds up the pieces instead of counting rows, so one row of 2 and one of 1 still make 3.
    // Number also accepts a count sent as text.
    expect(shelf.data.data.reduce((n, p) => n + Number(p.prize_num), 0)).toBe(3)
    await ctx.close()
  })

  it('buys 10: no reels, the win popup at once', async () => {
    const token = await newPlayer()
    const ctx = await phoneOf(token)
    const page = await ctx.newPage()
    await openGoods(page, PLAIN)
    await buyAndPay(page, 10)
    const win = visible(page, 'win-popup')
    await win.waitFor({ timeout: 3000 })
    // Looked for without the :visible filter, so even a hidden reel overlay in the document would
    // fail the check.
    expect(await page.locator('[data-test="reel-overlay"]').count()).toBe(0)
    await expect.poll(() => win.locator('[data-test="win-item"]').count()).toBe(10)
    await ctx.close()
  })

  it('a top-tier piece plays its video; the skip picture ends it and the popup opens once', async () => {
    const token = await newPlayer()
    const ctx = await phoneOf(token)
    const page = await ctx.newPage()
    await openGoods(page, PLAIN)
    await buyAndPay(page, 1)
    await visible(page, 'reel-overlay').waitFor()
    // Skipping ends only the reels; the video of the top-tier piece still has to play before the
    // popup.
    await visible(page, 'reel-skip').tap()
    const video = visible(page, 'win-video-player')
    await video.waitFor()
    expect(await video.getAttribute('src')).toBe('/static/mp4/chaoShen.mp4')
    // a real, playing video of ours
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && v.videoWidth > 0)).toBe(true)
    await visible(page, 'win-video-skip').tap()
    await expect.poll(() => page.locator('[data-test="win-video"]').count()).toBe(0)
    const win = visible(page, 'win-popup')
    await win.waitFor()
    // A single draw has to give a single tile, and the overlay checked next marks that tile as the
    // special piece.
    expect(await win.locator('[data-test="win-item"]').count()).toBe(1)
    await expect.poll(() => win.locator('[data-test="win-overlay"]').count()).toBe(1)
    await ctx.close()
  })
})

describe('lord and lucky-star modes', () => {
  it('shows the seated lord and both paged tabs of the relay popup', async () => {
    const ctx = await phoneOf(await newPlayer())
    const page = await ctx.newPage()
    await openGoods(page, LORD)
    // The lord's name and count are read from the server, so the panel is compared with the
    // current state and not with fixed text.
    const king = await api<{ king_user: { nickname: string; z_nums: number } }>('ling_zhu_king', {
      goods_id: LORD,
      type: 1,
    })
    const panel = visible(page, 'lord-panel')
    await expect.poll(() => panel.locator('[data-test="lord-name"]').textContent()).toBe(king.data.king_user.nickname)
    expect(await panel.locator('[data-test="lord-held"]').textContent()).toBe(`已占领${king.data.king_user.z_nums}发`)
    await panel.tap()
    const popup = visible(page, 'lord-popup')
    await popup.waitFor()
    await expect
      .poll(() => popup.locator('[data-test="lord-coins"]').textContent())
      .toBe('玩家每挑战一发，领主可获得琥屿币×0.50')
    await expect.poll(() => popup.locator('[data-test="lord-row"]').count()).toBeGreaterThan(0)
    // The number of challengers is left open, and only the form of the label is fixed.
    expect(await popup.locator('[data-test="lord-tab-0"]').textContent()).toMatch(/^挑战人数\(\d+\)$/)
    await popup.locator('[data-test="lord-tab-1"]').tap()
    // The second tab loads its own lines after the tap, so their number is polled before the first
    // one is read.
    await expect.poll(() => popup.locator('.lord-popup__line').count()).toBeGreaterThan(0)
    expect(await popup.locator('.lord-popup__line').first().textContent()).toContain('占领领主')
    expect(await brokenImages(page)).toEqual([])
    await ctx.close()
  })

  it('opens the lucky star screen from the panel', async () => {
    const ctx = await phoneOf(await newPlayer())
    const page = await ctx.newPage()
    await openGoods(page, LUCKY)
    await visible(page, 'lucky-panel').waitFor()
    await visible(page, 'lucky-rules-btn').tap()
    await expect.poll(() => visible(page, 'lucky-rules').textContent()).toContain('幸运星玩法')
    await expect.poll(() => visible(page, 'lucky-rules').textContent()).toContain('即将开奖进度')
    await visible(page, 'lucky-rules-close').tap()
    await visible(page, 'lucky-star-btn').tap()
    await expect.poll(() => page.url()).toContain(`#/pages/infinite/LuckyStar?id=${LUCKY}`)
    await expect.poll(() => visible(page, 'lucky-rate').textContent()).toBe('96%')
    // The player is new and has drawn nothing on this goods, so no stars are held yet.
    expect(await visible(page, 'lucky-mine').textContent()).toBe('0颗')
    // The price may vary, but it has to show two decimals.
    expect(await visible(page, 'lucky-price').textContent()).toMatch(/^参考价格￥\d+\.\d\d$/)
    await expect.poll(() => visible(page, 'lucky-person').count()).toBeGreaterThan(0)
    await visible(page, 'lucky-tab-1').tap()
    const award = visible(page, 'lucky-award').first()
    await award.waitFor()
    expect(await award.textContent()).toMatch(/^第1轮.*恭喜幸运户.+获得了 /)
    // Pictures still loading would blur the result, so the network has to fall quiet before broken
    // ones are counted.
    await page.waitForLoadState('networkidle')
    expect(await brokenImages(page)).toEqual([])
    await ctx.close()
  })
})
