/*
 * Loads the app under its content security policy and checks both sides of it: ordinary screens
 * run without a violation, and a foreign inline script is blocked. watchPolicy has to be attached
 * to a page before that page navigates; it returns a list that keeps filling while the test goes
 * on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { brokenImages, dismissHomePopups, launch, loginByApi, phone, withSession } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/** Every policy violation the page reports, and every console line about a refused load. */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = []
  // The page can only reach this process through an exposed function, so it is registered before
  // the init script that calls it.
  await page.exposeFunction('reportViolation', (v: string) => seen.push(v))
  // Init scripts run ahead of the document's own scripts, so violations during startup are caught
  // as well.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { reportViolation: (v: string) => void }).reportViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      )
    })
  })
  // One refusal may be recorded twice, as an event and as a console line, so callers test for
  // emptiness or a match, not for a count.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text())
  })
  return seen
}

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

describe('content security policy', () => {
  it('lets the home tab and the game screens run, and refuses a script it did not hash', async () => {
    const ctx = await phone(browser)
    await withSession(ctx, await loginByApi())
    const page = await ctx.newPage()
    const violations = await watchPolicy(page)

    const res = await page.goto('/')
    expect(res?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/)
    await dismissHomePopups(page)
    await expect.poll(() => visible(page, 'goods-card').count()).toBeGreaterThan(0)
    expect(await brokenImages(page)).toEqual([])

    await visible(page, 'goods-card').first().tap()
    await page.locator('.app-header__title:visible', { hasText: '一番赏' }).waitFor()
    await page.waitForLoadState('networkidle')
    expect(await brokenImages(page)).toEqual([])

    // This must come before the injection below, which adds to the same list.
    expect(violations).toEqual([])

    // a screen opened by its link starts from the plain splash, with its own chunks and media
    const game = await ctx.newPage()
    const gameViolations = await watchPolicy(game)
    await game.goto('/#/pages/infinite/infinite?id=201')
    await game.locator('.app-header__title:visible', { hasText: '无限赏' }).waitFor()
    await expect.poll(() => visible(game, 'prize-tile').count()).toBeGreaterThan(0)
    await game.waitForLoadState('networkidle')
    expect(gameViolations).toEqual([])

    // the policy is in force: an injected inline script does not run and is reported
    const ran = await page.evaluate(() => {
      const s = document.createElement('script')
      s.textContent = 'window.injected = 1'
      document.head.appendChild(s)
      return (window as unknown as { injected?: number }).injected ?? 0
    })
    expect(ran).toBe(0)
    // The report crosses from the page asynchronously, so it is polled for.
    await expect.poll(() => violations.some((v) => v.startsWith('script-src'))).toBe(true)
    await ctx.close()
  })
})
