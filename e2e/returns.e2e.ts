// Coming back: the browser's back closes a popup before the page, a logged-out cabinet is empty (not failed)
// and loads after the login, and a reload during an Alipay payment neither opens it again nor forgets it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  api,
  dismissHomePopups,
  launch,
  loginByApi,
  newMobile,
  paySandbox,
  phone,
  SMS_CODE,
  withSession,
} from './support'

/** An ichiban goods without the lock mode, so buying never waits for another journey's lock. */
const GOODS_ID = 110

/**
 * One browser process serves the three groups below. Each test opens its own context from it, so
 * stored sessions and open pages do not pass from one test to the next.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // The variable is still undefined if launch() threw, and the optional call then keeps the
  // teardown from raising a second error on top of the first.
  await browser?.close()
})

/**
 * The :visible filter matters because the app can keep a page in the DOM beneath the one in front.
 * Without it a locator could match a hidden twin, and tap() rejects a locator that matches more
 * than one element.
 */
const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)
const title = (page: Page) => page.locator('.app-header__title:visible').first()

async function openBox(page: Page): Promise<void> {
  await page.goto(`/#/pages/ichiban/ichiban?id=${GOODS_ID}`)
  // goto() resolves on the browser's load event, which can come before the app has fetched and
  // drawn the tiles, so the helper polls until one is there.
  await expect.poll(() => visible(page, 'prize-tile').count()).toBeGreaterThan(0)
}

/** The app's return to the foreground, as the phone reports it after the payment page. */
async function comeBack(page: Page): Promise<void> {
  await page.bringToFront()
  await page.evaluate(() => {
    // An own property on document shadows the browser's read-only getter. It has to be
    // configurable, because the second set() defines it again and would otherwise throw.
    const set = (v: string) => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v })
    // Both states are sent in order, so a listener sees a full leave and return and not just a
    // "visible" event with nothing before it.
    set('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    set('visible')
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

describe('back with a popup open', () => {
  it('closes the order popup first, then the goods info popup, and only then leaves the page', async () => {
    const ctx = await phone(browser)
    await withSession(ctx, await loginByApi())
    const page = await ctx.newPage()
    await openBox(page)
    await visible(page, 'buy-1').tap()
    const sheet = visible(page, 'order-confirm')
    await sheet.waitFor()
    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    // The address is unchanged, which shows that the back step was used up by the popup and did
    // not reach the page.
    expect(page.url()).toContain('#/pages/ichiban/ichiban')
    await expect.poll(() => title(page).textContent()).toBe('一番赏')

    // a popup of another kind, opened from a tile
    await visible(page, 'prize-tile').first().tap()
    const info = page.locator('.goods-info:visible')
    await info.waitFor()
    await page.goBack()
    await info.waitFor({ state: 'hidden' })
    expect(page.url()).toContain('#/pages/ichiban/ichiban')

    // With both popups gone, the third back leaves the page. The test opened the box directly by
    // its address, yet back lands on the home tab and not outside the app.
    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pages/tab/tab1')
    await ctx.close()
  })
})

describe('the cabinet logged out', () => {
  it('shows its empty state behind the login prompt and after 取消, and the prizes once logged in', async () => {
    // someone who has prizes, on a phone where nobody is logged in
    const mobile = newMobile()
    const token = await loginByApi(mobile)
    const top = await api<{ order_num: string }>('recharge', { money: '100', pay_type: 2 }, token)
    await paySandbox(top.data.order_num)
    // The box number the server returns when none is asked for is sent back as goods_num in the
    // purchase.
    const box = (await api<{ goods: { num: number } }>('goodsdetail', { goods_id: GOODS_ID })).data.goods.num
    const buy = await api(
      'orderbuy',
      { goods_id: GOODS_ID, goods_num: box, prize_num: 1, use_money_is: 1, use_integral_is: 0, pay_type: 1 },
      token,
    )
    expect(buy.status, buy.msg).toBe(1)

    // No withSession() here: the account now owns a prize, but this phone has no stored token.
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto('/')
    await dismissHomePopups(page)
    await page.locator('.tabbar__item:visible', { hasText: '盒柜' }).tap()
    const dialog = page.locator('.van-dialog:visible', { hasText: '您还没有登录，是否前往登录？' })
    await dialog.waitFor()
    const shelf = page.locator('.page-host[data-path="/pages/tab/tab4"]')
    await shelf.locator('.paged-list__empty').waitFor()
    expect(await shelf.getByText('请求失败，点击重新加载').count()).toBe(0)
    await dialog.locator('.van-dialog__cancel').tap()
    await dialog.waitFor({ state: 'hidden' })
    // A count of zero passes at once, so the pause gives a late error view time to show up before
    // the check.
    await page.waitForTimeout(300)
    expect(await shelf.getByText('请求失败，点击重新加载').count()).toBe(0)
    expect(await shelf.locator('.paged-list__empty').isVisible()).toBe(true)

    // the refresh asks again; this time the person logs in
    await visible(page, 'cabinet-refresh').tap()
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm').tap()
    // The same number that bought the prize above, so the cabinet must have something to show
    // after the login.
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.locator('[data-test="send-code"]').tap()
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await page.locator('[data-test="agree"] .verify__check').tap()
    await page.locator('[data-test="login"]').tap()
    await expect.poll(() => page.url()).toContain('#/pages/tab/tab1')
    // the home tab offers the new-user gift to a fresh login
    await page.waitForTimeout(800)
    const gift = page.locator('[data-test="gift-close"]:visible')
    // count() does not wait and the gift is not certain to be offered, hence the pause before it
    // and the condition here.
    if (await gift.count()) await gift.tap()
    await page.locator('.tabbar__item:visible', { hasText: '盒柜' }).tap()
    await expect.poll(() => visible(page, 'cabinet-item').count()).toBeGreaterThan(0)
    expect(await shelf.getByText('请求失败，点击重新加载').count()).toBe(0)
    await ctx.close()
  })
})

describe('a reload during an Alipay payment', () => {
  it('reopens the box, not the payment page, and reports the payment when the app comes back', async () => {
    const token = await loginByApi()
    const ctx = await phone(browser)
    await withSession(ctx, token)
    await ctx.addInitScript(() => localStorage.setItem('agree_rule', 'true'))
    const page = await ctx.newPage()
    const payPages: Page[] = []
    // The listener is in place before the payment starts, so no payment page can open unnoticed.
    // The length of payPages then serves as the count of times one was opened.
    ctx.on('page', (p) => {
      if (p !== page) payPages.push(p)
    })
    await openBox(page)
    await visible(page, 'buy-1').tap()
    await visible(page, 'order-confirm').waitFor()
    await visible(page, 'pay-alipay').tap()
    await visible(page, 'pay-now').tap()
    await expect.poll(() => payPages.length).toBe(1)
    expect(page.url()).toContain('#/pages/ichiban/ichiban')

    await page.reload()
    await expect.poll(() => visible(page, 'prize-tile').count()).toBeGreaterThan(0)
    await expect.poll(() => title(page).textContent()).toBe('一番赏')
    // Leaves time for a second payment page to open after the reload. Without the pause the length
    // check would pass before the app had a chance to do wrong.
    await page.waitForTimeout(1000)
    expect(payPages).toHaveLength(1)

    const alipay = payPages[0]!
    await alipay.getByText('确认支付').tap()
    await alipay.getByText('支付成功，请返回App').waitFor()
    await alipay.close()
    // The order was confirmed in the other page, so the app is sent the visibility change, and the
    // success toast must follow although the reload wiped its memory.
    await comeBack(page)
    await page.locator('.van-toast:visible', { hasText: '支付成功' }).waitFor()
    await ctx.close()
  })
})
