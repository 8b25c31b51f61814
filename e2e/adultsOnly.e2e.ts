/*
 * Checks the adults-only rule from the draw screen, on a server started with `adultsOnly`.
 * atOrder() prepares a new player with money and an open order popup; verifyThroughTheForm() takes
 * the first payment attempt through the real-name form and back to the draw. The two tests differ
 * in the birth year on the card, and so in whether the next payment ends in a win or a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { withCheckDigit } from '../server/services/identity'
import { MINOR_REFUSED } from '../server/services/payingAge'
import { loginAs, startTestServer, type TestServer } from '../testing/server'
import { launch, newMobile, phone, withBalanceSession } from './support'

// an ichiban goods no other journey buys from (22.00 a draw), on a server of this file's own
const GOODS_ID = 107

let browser: Browser
let own: TestServer
beforeAll(async () => {
  browser = await launch()
  own = await startTestServer({ appDist: 'dist', adultsOnly: true })
})
afterAll(async () => {
  await browser?.close()
  await own?.close()
})

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

/** A valid ID number of someone `age` years old today. */
const idAged = (age: number) => withCheckDigit(`110105${new Date().getFullYear() - age}0101123`)

/** A new player with 100.00 on the balance, on the draw screen with the order popup open. */
async function atOrder(): Promise<Page> {
  const mobile = newMobile()
  const token = await loginAs(own.app, mobile)
  // Written straight to the database in cents: 10000 is 100.00, enough for a 22.00 draw, so no
  // recharge is needed first.
  own.app.amber.db.prepare('UPDATE users SET money_cents = 10000 WHERE mobile = ?').run(mobile)
  // The base URL sends the path below to this file's server instead of the shared one.
  const ctx = await phone(browser, { baseURL: own.url })
  await withBalanceSession(ctx, token)
  const page = await ctx.newPage()
  await page.goto(`/#/pages/ichiban/ichiban?id=${GOODS_ID}`)
  await expect.poll(() => visible(page, 'prize-tile').count()).toBeGreaterThan(0)
  await visible(page, 'buy-1').tap()
  await visible(page, 'order-confirm').waitFor()
  return page
}

/** 立即支付 answers -9: the dialog leads to the real-name form, which verifies and goes back to the draw. */
async function verifyThroughTheForm(page: Page, cardNo: string): Promise<void> {
  await visible(page, 'pay-now').tap()
  const dialog = page.locator('.van-dialog:visible', { hasText: '您还没有实名，是否前往实名？' })
  await dialog.waitFor()
  await dialog.locator('.van-dialog__confirm').tap()
  await page.locator('.app-header__title:visible', { hasText: '实名认证' }).waitFor()
  await visible(page, 'auth-name').fill('张三')
  await visible(page, 'auth-card').fill(cardNo)
  await visible(page, 'auth-submit').tap()
  await page.locator('.van-toast', { hasText: '实名认证成功' }).waitFor()
  // The draw screen's title shows that the form has gone back by itself; callers tap pay again
  // right after this.
  await page.locator('.app-header__title:visible', { hasText: '一番赏' }).waitFor()
}

describe('adults only', () => {
  it('an adult is sent to the real-name form by the first order and then draws', async () => {
    const page = await atOrder()
    // In 2026 this gives birth date 1996-01-01. With 1 January as birthday, the age is already
    // reached on any day of the year.
    await verifyThroughTheForm(page, idAged(30))
    await visible(page, 'pay-now').tap()
    const win = visible(page, 'win-popup')
    await win.waitFor()
    await expect.poll(() => win.locator('[data-test="win-item"]').count()).toBe(1)
    await page.context().close()
  })

  it('a minor verifies once and then meets a plain refusal, never the form again', async () => {
    const page = await atOrder()
    await verifyThroughTheForm(page, idAged(15))
    // The second round shows that the refusal repeats. Waiting for the toast to vanish makes each
    // round see its own.
    for (let i = 0; i < 2; i++) {
      await visible(page, 'pay-now').tap()
      await page.locator('.van-toast', { hasText: MINOR_REFUSED }).waitFor()
      await page.locator('.van-toast', { hasText: MINOR_REFUSED }).waitFor({ state: 'hidden' })
    }
    // Counted after the last refusal has gone, so a dialog or win popup opened by either attempt
    // would still be standing.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(await visible(page, 'win-popup').count()).toBe(0)
    await page.context().close()
  })
})
