/*
 * Drives the app in Chromium through its basic paths: the first visit and the tabs, login by SMS
 * code, a deep link, the web view page and the payment sandbox. One browser is shared, while each
 * test opens its own phone context and closes it at the end, so a login in one test is unknown to
 * the next. Expectations on the page are mostly polled, because the app goes on working after a
 * tap has returned. The last test creates its orders and reads the balance through the API, and
 * uses the browser just for the sandbox pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  api,
  baseUrl,
  brokenImages,
  dismissHomePopups,
  launch,
  loginByApi,
  newMobile,
  phone,
  SMS_CODE,
  withSession,
} from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

describe('app spine and login', () => {
  it('a newcomer opens the app on the home tab and moves between tabs', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto('/')
    await dismissHomePopups(page)
    await expect.poll(() => page.locator('.app-header__title').first().textContent()).toContain('琥屿潮玩')
    const items = page.locator('.tabbar__item:visible')
    await expect.poll(() => items.count()).toBe(4)
    await page.locator('.tabbar__item:visible', { hasText: '商城' }).tap()
    await expect.poll(() => page.locator('.tabbar__item.selected:visible').first().textContent()).toContain('商城')
    expect(page.url()).toContain('#/pages/tab/tab3')
    // brokenImages() skips images that are still loading, so checking before the network is quiet
    // could miss a broken one.
    await page.waitForLoadState('networkidle')
    expect(await brokenImages(page)).toEqual([])
    await ctx.close()
  })

  it('a logged-out call offers the login dialog, and the user logs in with an SMS code', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto('/')
    await dismissHomePopups(page)
    await page.locator('.tabbar__item:visible', { hasText: '我的' }).tap()
    const dialog = page.locator('.van-dialog', { hasText: '您还没有登录，是否前往登录？' })
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm').tap()
    await page.getByPlaceholder('请输入手机号').waitFor()
    expect(page.url()).toContain('#/pages/login/login')

    // The number is built from the process id and a counter: with pid 4321 and the counter at 1, n
    // is 4321001, padded to 04321001, which gives 13704321001.
    await page.getByPlaceholder('请输入手机号').fill(newMobile())
    await page.locator('[data-test="send-code"]').tap()
    // The button turning into a countdown such as 59s shows that the request for a code was
    // accepted, so the code is typed after that.
    await expect.poll(() => page.locator('[data-test="send-code"]').textContent()).toMatch(/\d+s/)
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await page.locator('[data-test="agree"] .verify__check').tap()
    await page.locator('[data-test="login"]').tap()
    await page.getByText('登录成功').waitFor()
    await expect.poll(() => page.url()).toContain('#/pages/tab/tab1')

    // a reload keeps the session: the mine tab shows the account without asking to log in
    await page.reload()
    await dismissHomePopups(page)
    await page.locator('.tabbar__item:visible', { hasText: '我的' }).tap()
    await expect.poll(() => page.locator('[data-test="nickname"]').textContent()).not.toBe('游客')
    // This count does not wait, so it comes after the nickname has loaded, when a login dialog
    // would already have been raised.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await ctx.close()
  })

  it('a deep link opens the page it names above the home tab', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto('/?path=/pages/ranking/ranking')
    await page.locator('.app-header__title', { hasText: '排行榜' }).waitFor()
    expect(page.url()).toContain('#/pages/ranking/ranking?')
    // a reload reopens the page in front, with the home tab underneath
    await page.reload()
    await page.locator('.app-header__title:visible', { hasText: '排行榜' }).waitFor()
    // back returns to the home tab underneath
    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pages/tab/tab1')
    await ctx.close()
  })

  it('the web view page opens a web address outside the app and closes itself', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    const target = baseUrl() + '/sandbox/kefu'
    // The wait is set up before the navigation and awaited after it. The new page may open while
    // goto() is still running, and a later wait would miss it.
    const opened = ctx.waitForEvent('page')
    await page.goto('/?path=/pages/webview/webview&url=' + encodeURIComponent(target))
    expect((await opened).url()).toBe(target)
    expect(page.url()).toContain('#/pages/webview/webview')
    // after a second the page has closed itself and the home tab is in front again
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('#/pages/tab/tab1')

    // anything but a web address opens nothing
    let extra = 0
    // Added after the first address has opened its page, so the counter starts at zero for the
    // second visit.
    ctx.on('page', () => extra++)
    await page.goto('/?path=/pages/webview/webview&url=' + encodeURIComponent('javascript:alert(1)'))
    // The home tab was in front before this visit too. Seeing the web view address first proves
    // that the page was entered, so the next poll cannot pass on the old state.
    await expect.poll(() => page.url()).toContain('#/pages/webview/webview')
    await expect.poll(() => page.url(), { timeout: 5000 }).toContain('#/pages/tab/tab1')
    expect(extra).toBe(0)
    await ctx.close()
  })

  it('the payment sandbox page pays one order and cancels another', async () => {
    const token = await loginByApi()
    const before = await api('user', {}, token)
    const paid = await api<{ res: string; order_num: string }>('recharge', { money: '30', pay_type: 2 }, token)
    // The reply's status follows pay_type: 202 for 2 and 203 for 3. In both cases data.res is the
    // address of the sandbox page to open.
    expect(paid.status).toBe(202)
    const cancelled = await api<{ res: string; order_num: string }>('recharge', { money: '20', pay_type: 3 }, token)
    expect(cancelled.status).toBe(203)

    const ctx = await phone(browser)
    await withSession(ctx, token)
    const page = await ctx.newPage()
    await page.goto(paid.data.res)
    await page.getByText('确认支付').tap()
    await page.getByText('支付成功，请返回App').waitFor()
    await page.goto(cancelled.data.res)
    await page.getByText('取消支付').tap()
    await page.getByText('已取消支付').waitFor()
    await ctx.close()

    // The server's own record is asked for each order, since the text on the sandbox page alone
    // would not prove that the result was stored.
    expect((await api('find_hfb_zfb_wap', { out_trade_no: paid.data.order_num }, token)).data.is_exit).toBe(1)
    expect((await api('find_hfb_zfb_wap', { out_trade_no: cancelled.data.order_num }, token)).data.is_exit).toBe(0)
    const after = await api('user', {}, token)
    // Just the confirmed order may count: from 0 the balance must reach 30, while 50 would mean
    // that the cancelled 20 was credited too. The comparison allows for floating-point error in
    // the subtraction.
    expect(Number(after.data.userinfo.money) - Number(before.data.userinfo.money)).toBeCloseTo(30, 2)
  })
})
