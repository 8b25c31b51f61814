/*
 * Buys draws from the boxes of one ichiban goods and follows the money, the stock and the coupons
 * through each payment. Screens are driven by taps, while details and the user query read the
 * server's side for comparison. Players and contexts are separate for each journey, but the stock
 * of box 1 is shared, so it is read first and later checked as a difference. The amounts are exact
 * and depend on a new player starting with 300.00 and no earlier draw on this goods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { api, brokenImages, launch, loginByApi, newMobile, paySandbox, phone, SMS_CODE, withSession } from './support'

/**
 * Must be the goods whose card openBox finds by its title, since that function checks this id in
 * the address.
 */
const GOODS_ID = 101

/**
 * Here stock is the number of boxes of the goods and num the box being looked at, while
 * goodslist_surplus_stock counts the pieces left in that box.
 */
interface Goods {
  num: number
  stock: number
  title: string
  price: string
  goodslist_surplus_stock: number
}

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The recharge call only yields an order number; paySandbox then settles that order, and the
 * balance checks below count on the 300.00 being there.
 */
async function topUp(token: string): Promise<void> {
  const top = await api<{ order_num: string }>('recharge', { money: '300', pay_type: 2 }, token)
  await paySandbox(top.data.order_num)
}

/** A new player with 300.00 on the balance and the new-user coupons already claimed. */
async function newPlayer(): Promise<string> {
  const token = await loginByApi()
  const offer = await api<{ goods: { list: { id: number }[] } }>('coupon', {}, token)
  // The receive call takes several ids as one comma-separated text, for example '1,2,3'.
  const ids = offer.data.goods.list.map((c) => c.id).join(',')
  // Claiming through the API gives the coupon journey its coupons and leaves no gift popup to deal
  // with on the home tab.
  expect((await api('receive', { coupon_id: ids }, token)).status).toBe(1)
  await topUp(token)
  return token
}

/** Logs a newcomer in on the login screen, closes the announcement and claims the new-user gift after it. */
async function logInOnScreen(page: Page): Promise<string> {
  await page.goto('/#/pages/login/login')
  await page.getByPlaceholder('请输入手机号').fill(newMobile())
  await page.locator('[data-test="send-code"]').tap()
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  // the check mark itself: the middle of the row holds the agreement links
  await page.locator('[data-test="agree"] .verify__check').tap()
  await page.locator('[data-test="login"]').tap()
  await expect.poll(() => page.url()).toContain('#/pages/tab/tab1')
  // The announcement has to go first because the gift is shown after it, and both must be gone
  // before a goods card can be tapped.
  await closeAnnouncement(page)
  const gift = page.locator('[data-test="gift-popup"]')
  await gift.waitFor()
  await gift.locator('[data-test="gift-claim"]').tap()
  await gift.waitFor({ state: 'detached' })
  // The app keeps its session in localStorage. Without a record the parsed object is empty and the
  // token undefined, which the caller catches with toBeTruthy.
  return page.evaluate(() => (JSON.parse(localStorage.getItem('amber_user') ?? '{}') as { token: string }).token)
}

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

async function closeAnnouncement(page: Page): Promise<void> {
  const popup = page.locator('.notice-popup')
  await popup.waitFor()
  await popup.locator('.notice-popup__close').tap()
  await popup.waitFor({ state: 'detached' })
}

/**
 * Asks the server anew on every call, so it can be polled to see a purchase arrive in the stock.
 */
async function details(boxNum: number): Promise<Goods> {
  return (await api<{ goods: Goods }>('goodsdetail', { goods_id: GOODS_ID, goods_num: boxNum })).data.goods
}

/** The app's return to the foreground, as the phone reports it after the payment page. */
async function comeBack(page: Page): Promise<void> {
  await page.bringToFront()
  await page.evaluate(() => {
    // The property is normally read-only, so an own getter on the document shadows it. It must be
    // configurable, or the second call, which sets 'visible', would throw.
    const set = (v: string) => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v })
    set('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    set('visible')
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

async function openBox(page: Page): Promise<void> {
  const card = page.locator('[data-test="goods-card"]:visible', { hasText: '森林茶会' })
  await card.first().tap()
  await expect.poll(() => page.url()).toContain(`#/pages/ichiban/ichiban?id=${GOODS_ID}`)
  await page.locator('.app-header__title:visible', { hasText: '一番赏' }).waitFor()
}

/**
 * The amount on the balance row is the part of the order paid from the balance, followed by what
 * the player holds.
 */
const balanceRow = (page: Page) => visible(page, 'pay-balance').locator('.payment-selector__amount')

describe('ichiban box purchase', () => {
  it('buys with the balance, through Alipay, and cancels WeChat Pay', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    const token = await logInOnScreen(page)
    expect(token).toBeTruthy()
    await topUp(token)
    await openBox(page)

    // Taken before any purchase as the baseline for the stock checks below, so the journey does
    // not depend on how full the box is.
    const first = await details(1)
    await expect.poll(() => visible(page, 'box-num').textContent()).toBe(`第${first.num}/${first.stock}箱`)
    await expect.poll(() => visible(page, 'box-stock').textContent()).toContain(`${first.goodslist_surplus_stock}/`)
    await expect.poll(() => visible(page, 'prize-tile').count()).toBeGreaterThan(0)

    // three draws paid from the balance, the first one at 首抽半价: one tile per draw
    await visible(page, 'buy-3').tap()
    const sheet = page.locator('[data-test="order-confirm"]:visible')
    await sheet.waitFor()
    await expect.poll(() => visible(page, 'order-quantity').textContent()).toBe('x3')
    await visible(page, 'pay-balance').tap()
    // One draw costs 29.90, so three cost 89.70; the first at half price saves 14.95 and leaves
    // 74.75.
    await expect.poll(() => balanceRow(page).textContent()).toContain('￥74.75(剩余:300.00)')
    // the agreement comes first
    await visible(page, 'pay-now').tap()
    await page.getByText('请先同意购买协议').waitFor()
    await visible(page, 'agree-purchase').tap()
    await visible(page, 'pay-now').tap()
    const win = visible(page, 'win-popup')
    await win.waitFor()
    await expect.poll(() => win.locator('[data-test="win-item"]').count()).toBe(3)
    await page.waitForLoadState('networkidle')
    expect(await brokenImages(page)).toEqual([])
    await visible(page, 'win-confirm').tap()
    await win.waitFor({ state: 'hidden' })
    // The server's count is polled first and the screen's after it, so a failure tells whether the
    // sale or the refresh went wrong.
    await expect.poll(async () => (await details(1)).goodslist_surplus_stock).toBe(first.goodslist_surplus_stock - 3)
    await expect.poll(() => visible(page, 'box-stock').textContent()).toContain(`${first.goodslist_surplus_stock - 3}/`)

    // one draw through the Alipay sandbox page, in a new tab
    await visible(page, 'buy-1').tap()
    await sheet.waitFor()
    await visible(page, 'pay-balance').tap()
    // The balance is still chosen from the previous order, so this tap turns it off and nothing is
    // taken from it.
    await expect.poll(() => balanceRow(page).textContent()).toContain('￥0.00')
    await visible(page, 'pay-alipay').tap()
    // The wait starts before the tap and is awaited after it. Awaiting it here would block, and
    // starting it later could miss the new tab.
    const payPage = ctx.waitForEvent('page')
    await visible(page, 'pay-now').tap()
    const alipay = await payPage
    await alipay.getByText('确认支付').tap()
    await alipay.getByText('支付成功，请返回App').waitFor()
    await alipay.close()
    // Closing the payment tab does not by itself tell the app anything, so the return to the
    // foreground is played to it before the win popup is expected.
    await comeBack(page)
    await win.waitFor()
    await expect.poll(() => win.locator('[data-test="win-item"]').count()).toBe(1)
    await visible(page, 'win-confirm').tap()
    await win.waitFor({ state: 'hidden' })
    const user = await api<{ userinfo: { money: string } }>('user', {}, token)
    // 300.00 less the 74.75 of the first order. The Alipay draw must leave the balance untouched.
    expect(user.data.userinfo.money).toBe('225.25')

    // a cancelled WeChat Pay sheet changes nothing and leaves the order open
    await visible(page, 'buy-1').tap()
    await sheet.waitFor()
    await visible(page, 'pay-wechat').tap()
    await visible(page, 'pay-now').tap()
    const wx = page.locator('.wxpay-sheet:visible')
    await wx.waitFor()
    // The match is exact because a plain text match also finds longer texts that contain the word,
    // such as the message awaited next.
    await wx.getByText('取消', { exact: true }).tap()
    await page.getByText('已取消支付').waitFor()
    await wx.waitFor({ state: 'detached' })
    // Leaves time for a win popup that must not come; checking at once would pass even if it
    // opened a moment later.
    await page.waitForTimeout(800)
    expect(await visible(page, 'win-popup').count()).toBe(0)
    await sheet.waitFor()
    // Three draws from the balance and one through Alipay make four. The cancelled order takes no
    // piece.
    expect((await details(1)).goodslist_surplus_stock).toBe(first.goodslist_surplus_stock - 4)
    await visible(page, 'order-close').tap()
    await sheet.waitFor({ state: 'hidden' })
    await ctx.close()
  })

  it('switches boxes through "换箱" and steps with the arrows', async () => {
    const first = await details(1)
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto('/')
    await closeAnnouncement(page)
    await openBox(page)
    await visible(page, 'change-box').tap()
    await page.locator('.app-header__title:visible', { hasText: '换箱' }).waitFor()
    // The list shows one group at a time, so ten of the twelve boxes are there at first.
    await expect.poll(() => visible(page, 'box-item').count()).toBe(10)
    await expect.poll(() => visible(page, 'box-group').allTextContents()).toEqual(['1-10箱', '11-12箱'])
    // box 3 of the demo goods is sold out
    await expect.poll(() => visible(page, 'box-item').nth(2).textContent()).toContain('已售罄')
    // Positions count from zero, so nth(1) is box 2.
    await visible(page, 'box-item').nth(1).tap()
    await page.locator('.app-header__title:visible', { hasText: '一番赏' }).waitFor()
    await expect.poll(() => visible(page, 'box-num').textContent()).toBe(`第2/${first.stock}箱`)
    await visible(page, 'box-next').tap()
    await expect.poll(() => visible(page, 'box-num').textContent()).toBe(`第3/${first.stock}箱`)
    // The arrows do not skip a sold-out box: stepping on from box 2 lands on box 3 with none of
    // its 50 pieces left.
    await expect.poll(() => visible(page, 'box-stock').textContent()).toContain('0/50')
    await visible(page, 'box-prev').tap()
    await visible(page, 'box-prev').tap()
    await expect.poll(() => visible(page, 'box-num').textContent()).toBe(`第1/${first.stock}箱`)
    // From box 1 there is nothing to step back to, so the app answers with a message instead of
    // wrapping round to the last box.
    await visible(page, 'box-prev').tap()
    await page.getByText('已经是第一箱了').waitFor()
    await ctx.close()
  })

  it('picks a coupon for the order, sees the quote change and spends it', async () => {
    const token = await newPlayer()
    const ctx = await phone(browser)
    await withSession(ctx, token)
    // The init script runs before the app's own scripts on each load, so the agreement is already
    // accepted and pay-now goes straight through, unlike in the first journey.
    await ctx.addInitScript(() => localStorage.setItem('agree_rule', 'true'))
    const page = await ctx.newPage()
    await page.goto('/')
    await closeAnnouncement(page)
    await openBox(page)

    await visible(page, 'buy-3').tap()
    const sheet = page.locator('[data-test="order-confirm"]:visible')
    await sheet.waitFor()
    await visible(page, 'pay-balance').tap()
    // the newcomer's first draw on this goods: one piece at half
    await expect.poll(() => balanceRow(page).textContent()).toContain('￥74.75')
    await visible(page, 'coupon-row').tap()
    await page.locator('.app-header__title:visible', { hasText: '优惠券' }).waitFor()
    // The coupon screen gets the full price of 3 × 29.90, not the 74.75 after the half-price draw,
    // so thresholds are measured against 89.70.
    expect(page.url()).toContain('pages/myInfo/coupon?type=2&state=1&total_price=89.7')
    // 89.70 reaches the 50 threshold but not the 100 or 200 ones
    const items = visible(page, 'coupon-item')
    await expect.poll(() => items.count()).toBe(2)
    await visible(page, 'coupon-tab-unusable').tap()
    await expect
      .poll(() => visible(page, 'coupon-mark').allTextContents())
      .toEqual(expect.arrayContaining(['满100.00元可用', '满200.00元可用']))
    await visible(page, 'coupon-tab-usable').tap()
    // Picked by title, not by position, because two coupons are usable and the sums below need the
    // one worth 10.
    const fifty = items.filter({ hasText: '满50减10优惠券' })
    await fifty.waitFor()
    await fifty.locator('[data-test="coupon-use"]').tap()

    await page.locator('.app-header__title:visible', { hasText: '一番赏' }).waitFor()
    await sheet.waitFor()
    await expect.poll(() => visible(page, 'coupon-title').textContent()).toContain('满50减10优惠券')
    // The coupon comes off after the half-price draw: 74.75 - 10 = 64.75.
    await expect.poll(() => balanceRow(page).textContent()).toContain('￥64.75')
    await visible(page, 'pay-now').tap()
    await visible(page, 'win-popup').waitFor()
    await expect.poll(() => visible(page, 'win-item').count()).toBe(3)
    // 300.00 - 64.75 = 235.25, read from the server, so the amount charged is the one that was
    // quoted.
    expect((await api<{ userinfo: { money: string } }>('user', {}, token)).data.userinfo.money).toBe('235.25')

    // the coupon is spent: the next quote leaves it out, the order is refused and the coupon list moved it
    await visible(page, 'win-again').tap()
    await sheet.waitFor()
    // The half-price draw is used up as well, so nothing is taken off: 3 × 29.90 = 89.70. The
    // sheet still holds the spent coupon, which is why paying is refused next.
    await expect.poll(() => balanceRow(page).textContent()).toContain('￥89.70')
    await visible(page, 'pay-now').tap()
    await page.getByText('优惠券已使用').waitFor()
    const spent = await api<{ data: { title: string; mark: string }[] }>('used', { type: 1, type1: 2 }, token)
    expect(spent.data.data).toContainEqual(expect.objectContaining({ title: '满50减10优惠券', mark: '已使用' }))
    // removing it lets the order through at full price
    await visible(page, 'coupon-remove').tap()
    await expect.poll(() => visible(page, 'coupon-title').textContent()).toContain('请选择优惠券')
    // The amount stays the same because the spent coupon had already stopped lowering the quote.
    await expect.poll(() => balanceRow(page).textContent()).toContain('￥89.70')
    await ctx.close()
  })
})
