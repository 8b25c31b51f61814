/*
 * Drives the app in a phone-sized browser to check how its popups stack: a layer opens above what
 * was there, can be touched, and gives way to what lies beneath once closed. One browser serves
 * the whole run, while each test opens its own context, so stored sessions do not carry over from
 * one test to the next. The first two groups talk to the server the support helpers point at; the
 * update group starts its own, because the announced version is a server setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startTestServer, type TestServer } from '../testing/server'
import { dismissHomePopups, launch, loginByApi, phone, withSession } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('shared popups', () => {
  it('the login screen opens the user agreement, which scrolls and closes', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto('/#/pages/login/login')
    await page.locator('[data-test="user-agreement"]').tap()
    const popup = page.locator('.notice-popup:visible')
    await expect.poll(() => popup.locator('.notice-popup__title').textContent()).toBe('用户协议')
    const body = popup.locator('.notice-popup__body')
    await expect.poll(() => body.textContent()).toContain('协议')
    // The browser clamps scrollTop to the furthest possible offset, so the value read back shows
    // whether the text really moved. A 900 px text in a 400 px box would read 500; a text that
    // fits would read 0.
    const scrolled = await body.evaluate((el) => {
      el.scrollTop = el.scrollHeight
      return { top: el.scrollTop, scrollable: el.scrollHeight > el.clientHeight }
    })
    expect(scrolled.scrollable).toBe(true)
    expect(scrolled.top).toBeGreaterThan(0)
    await popup.locator('.notice-popup__close').tap()
    await popup.waitFor({ state: 'detached' })
    // the link did not tick the agreement
    expect(await page.locator('[data-test="agree"]').getAttribute('aria-checked')).toBe('false')
    await ctx.close()
  })
})

/** Whether what a finger would touch at the middle of each match belongs to it: nothing lies over it. */
function onTop(page: Page, css: string): Promise<boolean[]> {
  // There is no waiting here: the matches are read once, in document order, and no match gives an
  // empty array. Comparing with a list of trues therefore checks the number of elements as well.
  return page.locator(css).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      // A box at left 100, top 200, 80 wide and 40 high is probed at (140, 220). A hit on a child
      // counts as the element itself; a point outside the viewport yields null, which reads as
      // false.
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
    }),
  )
}

describe('the newest layer on top', () => {
  it('the recharge agreement opens above the recharge sheet and closes back to it', async () => {
    const ctx = await phone(browser)
    await withSession(ctx, await loginByApi())
    const page = await ctx.newPage()
    await page.goto('/#/pages/tab/tab5')
    await page.locator('[data-test="recharge"]:visible').tap()
    const sheet = page.locator('[data-test="recharge-sheet"]:visible')
    await sheet.waitFor()
    await sheet.locator('[data-test="recharge-rules"]').tap()
    const popup = page.locator('.notice-popup:visible')
    await expect.poll(() => popup.locator('.notice-popup__title').textContent()).toBe('充值协议')
    await expect.poll(() => popup.locator('.notice-popup__body').textContent()).not.toBe('')
    // onTop takes a single reading and does not retry, so the layers get a moment to settle first.
    await page.waitForTimeout(300)
    const parts = '.notice-popup__title:visible, .notice-popup__body:visible, .notice-popup__close:visible'
    expect(await onTop(page, parts)).toEqual([true, true, true])
    await popup.locator('.notice-popup__close').tap()
    await popup.waitFor({ state: 'detached' })
    // back on the sheet, which is on top again
    expect(await onTop(page, '[data-test="recharge-pay"]:visible')).toEqual([true])
    await ctx.close()
  })

  it('on the home tab the new-user gift waits until the announcement is closed', async () => {
    const ctx = await phone(browser)
    await withSession(ctx, await loginByApi())
    const page = await ctx.newPage()
    // Listening starts before the navigation, otherwise the answer could arrive unnoticed and the
    // wait would time out.
    const offered = page.waitForResponse((r) => r.url().endsWith('/api/coupon'))
    await page.goto('/')
    const notice = page.locator('.notice-popup:visible')
    await notice.waitFor()
    expect((await (await offered).json()).data.status).not.toBe(2)
    await page.waitForLoadState('networkidle')
    // Counted without :visible, so a gift popup that is in the DOM but hidden behind the notice
    // fails too. The coupon answer has already arrived by now, so the gift is not merely late.
    expect(await page.locator('[data-test="gift-popup"]').count()).toBe(0)
    await notice.locator('.notice-popup__close').tap()
    await notice.waitFor({ state: 'detached' })
    const gift = page.locator('[data-test="gift-popup"]:visible')
    await gift.waitFor()
    await page.waitForTimeout(300)
    expect(await onTop(page, '[data-test="gift-claim"]:visible, [data-test="gift-close"]:visible')).toEqual([
      true,
      true,
    ])
    await ctx.close()
  })
})

describe('version update', () => {
  let server: TestServer
  beforeAll(async () => {
    // this server announces a newer hot-update package for phones that are not Android
    server = await startTestServer({ wgtVersionIos: 120, wgtVersionAndroid: 120 })
  })
  afterAll(async () => {
    await server?.close()
  })

  it('announces a newer version, downloads it with a progress bar and restarts', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    // The full address is needed because phone() was given no baseURL and would resolve a bare
    // path against the shared server.
    await page.goto(server.url + '/')
    // the update overlay lies above everything, the home tab's own popups included
    const overlay = page.locator('.version-update')
    await overlay.waitFor()
    expect(await overlay.textContent()).toContain('立即下载')
    // slow the package down so the progress view can be seen
    await page.route('**/static/pkg/**', async (route) => {
      await new Promise((r) => setTimeout(r, 600))
      await route.continue()
    })
    await overlay.locator('.version-update__btn').tap()
    await page.getByText('正在为您下载，请耐心等待').waitFor()
    await expect.poll(() => overlay.locator('[role="progressbar"]').count()).toBe(1)
    await page.getByText('下载完成，需要重启APP').waitFor()
    // the app reloads on the new version: no overlay any more
    await page.waitForEvent('load', { timeout: 10_000 })
    await dismissHomePopups(page)
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.version-update').count()).toBe(0)
    await ctx.close()
  })
})
