// With "reduce motion" asked for by the system: the home banner stays on its slide and its announcement stands
// still, and a draw of the infinite game goes straight to the win popup (no reels).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { api, baseUrl, dismissHomePopups, launch, loginByApi, paySandbox, phone, withBalanceSession } from './support'

/** An infinite-draw goods of the seed without the lord or lucky-star extras. */
const PLAIN = 201

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

async function stillPhone(token: string): Promise<BrowserContext> {
  const ctx = await phone(browser, { reducedMotion: 'reduce', baseURL: baseUrl() })
  await withBalanceSession(ctx, token)
  return ctx
}

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

/** Where the first banner slide is, relative to the slider. */
const firstSlideOffset = (page: Page) =>
  page.evaluate(() => {
    const track = document.querySelector('.banner-swiper')!.getBoundingClientRect()
    return Math.round(document.querySelector('[data-test="banner"]')!.getBoundingClientRect().left - track.left)
  })

describe('less motion', () => {
  it('the home banner does not turn by itself and the announcement does not scroll', async () => {
    const ctx = await stillPhone(await loginByApi())
    const page = await ctx.newPage()
    await page.goto('/#/pages/tab/tab1')
    await dismissHomePopups(page)
    await expect.poll(() => page.locator('[data-test="banner"]').count()).toBeGreaterThan(1)
    const start = await firstSlideOffset(page)
    const notice = page.locator('[data-test="notice-bar"] .van-notice-bar__content')
    const noticeAt = await notice.boundingBox()
    // longer than the turning interval (3 s) and its slide (1 s)
    await page.waitForTimeout(4500)
    expect(await firstSlideOffset(page)).toBe(start)
    // the announcement stands still, its whole text inside the bar
    expect(await notice.boundingBox()).toEqual(noticeAt)
    expect(
      await notice.evaluate((el) => {
        const bar = el.closest('.van-notice-bar')!.getBoundingClientRect()
        const r = el.getBoundingClientRect()
        return r.left >= bar.left - 1 && r.right <= bar.right + 1 && r.bottom <= bar.bottom + 1
      }),
    ).toBe(true)
    await ctx.close()
  })

  it('a draw of 3 in the infinite game shows the win popup without the reels', async () => {
    const token = await loginByApi()
    const top = await api<{ order_num: string }>('recharge', { money: '300', pay_type: 2 }, token)
    await paySandbox(top.data.order_num)
    const ctx = await stillPhone(token)
    const page = await ctx.newPage()
    await page.goto(`/#/pages/infinite/infinite?id=${PLAIN}`)
    await expect.poll(() => visible(page, 'prize-tile').count()).toBeGreaterThan(0)
    await page.evaluate(() => {
      const w = window as unknown as { reelsSeen: boolean }
      w.reelsSeen = false
      new MutationObserver(() => {
        if (document.querySelector('[data-test="reel-overlay"]')) w.reelsSeen = true
      }).observe(document.body, { childList: true, subtree: true })
    })
    await visible(page, 'buy-3').tap()
    await visible(page, 'order-confirm').waitFor()
    await visible(page, 'pay-now').tap()
    const win = visible(page, 'win-popup')
    // at once: the reels alone would take six seconds
    await win.waitFor({ timeout: 3000 })
    expect(await win.locator('[data-test="win-item"]').count()).toBe(3)
    expect(await page.evaluate(() => (window as unknown as { reelsSeen: boolean }).reelsSeen)).toBe(false)
    await ctx.close()
  })
})
