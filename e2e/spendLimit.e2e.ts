/*
 * Follows a daily spending cap from the settings screen to the purchase and back, with a fresh
 * player who pays from the balance. The steps build on each other: the cap of 70.00 is set first,
 * a draw of three uses 66.00 of it, and the refusal, the balance and the caps screen are then
 * checked against that sum.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { api, launch, loginByApi, paySandbox, phone, withBalanceSession } from './support'

// the demo box 晴空游乐园, which no other journey on the shared server buys from: 22.00 a draw, no lock mode, no half-price first draw
const GOODS_ID = 107

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

async function seeToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).waitFor()
}

/** A new player with 300.00 on the balance, paying from it. */
async function player(): Promise<{ token: string; ctx: BrowserContext }> {
  const token = await loginByApi()
  const top = await api<{ order_num: string }>('recharge', { money: '300', pay_type: 2 }, token)
  // The recharge call only creates the order; confirming it on the sandbox page is what pays it.
  await paySandbox(top.data.order_num)
  const ctx = await phone(browser)
  // The session is planted by an init script, so this has to precede the first navigation in the
  // context.
  await withBalanceSession(ctx, token)
  return { token, ctx }
}

/** Opens the caps from the mine tab's settings entry. */
async function openCaps(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage()
  await page.goto('/#/pages/tab/tab5')
  await visible(page, 'entry-setting').tap()
  await page.locator('.app-header__title:visible', { hasText: '设置中心' }).waitFor()
  await visible(page, 'row-spend-limit').tap()
  await page.locator('.app-header__title:visible', { hasText: '消费限额' }).waitFor()
  // Waiting for the current cap lets callers read the screen straight away.
  await visible(page, 'cap-day-now').waitFor()
  return page
}

/**
 * Returns right after the tap on pay, because the outcome differs: the caller waits for the win
 * popup or for a refusal toast.
 */
async function buy(page: Page, count: 1 | 3): Promise<void> {
  await visible(page, `buy-${count}`).tap()
  await visible(page, 'order-confirm').waitFor()
  await visible(page, 'pay-now').tap()
}

describe('spending caps', () => {
  it('a player sets a daily cap in the settings, buys under it and is refused above it', async () => {
    const { token, ctx } = await player()
    const caps = await openCaps(ctx)
    expect(await visible(caps, 'cap-day-now').textContent()).toBe('不限额')
    await visible(caps, 'cap-day').fill('70')
    await visible(caps, 'cap-save').tap()
    await seeToast(caps, '限额已生效')
    await expect.poll(() => visible(caps, 'cap-day-now').textContent()).toBe('¥70.00')
    expect(await visible(caps, 'cap-day-left').textContent()).toBe('¥70.00')
    await caps.close()

    const box = await ctx.newPage()
    await box.goto(`/#/pages/ichiban/ichiban?id=${GOODS_ID}`)
    await expect.poll(() => visible(box, 'prize-tile').count()).toBeGreaterThan(0)
    // 22.00 × 3 = 66.00, within the cap
    await buy(box, 3)
    const win = visible(box, 'win-popup')
    await win.waitFor()
    await expect.poll(() => win.locator('[data-test="win-item"]').count()).toBe(3)
    await visible(box, 'win-confirm').tap()
    // The popup must be gone before the next purchase, or the later check that no win popup is
    // visible would see this one.
    await win.waitFor({ state: 'hidden' })
    // one more at 22.00 would pass it
    await buy(box, 1)
    // 70.00 − 66.00 leaves 4.00, less than the 22.00 of a single draw.
    await seeToast(box, '已超出您设置的每日消费限额（¥70.00），今日还可消费¥4.00')
    expect(await visible(box, 'win-popup').count()).toBe(0)
    // Read from the server, not the screen: 300.00 − 66.00 = 234.00, so the refused draw took
    // nothing.
    const me = await api<{ userinfo: { money: string } }>('user', {}, token)
    expect(me.data.userinfo.money).toBe('234.00')
    await box.close()

    // the caps screen counts the draw; a raise waits its day
    const again = await openCaps(ctx)
    await expect.poll(() => visible(again, 'cap-day-spent').textContent()).toBe('¥66.00')
    expect(await visible(again, 'cap-day-left').textContent()).toBe('¥4.00')
    await visible(again, 'cap-day').fill('200')
    await visible(again, 'cap-save').tap()
    await seeToast(again, '已保存，提高或取消的限额将在24小时后生效')
    // The time of effect varies from run to run, so the pattern only asks for some text there.
    await expect.poll(() => visible(again, 'cap-day-pending').textContent()).toMatch(/^提高至¥200\.00，将于.+生效$/)
    // Until the raise takes effect the old cap stays in force.
    expect(await visible(again, 'cap-day-now').textContent()).toBe('¥70.00')
    await ctx.close()
  })
})
