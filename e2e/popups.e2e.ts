import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { startTestServer, type TestServer } from '../testing/server'
import { dismissHomePopups, launch, phone } from './support'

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
