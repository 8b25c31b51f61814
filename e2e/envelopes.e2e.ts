/*
 * Follows coin and money between pairs of users: a password envelope, a brand envelope shared by
 * link, and an invitation that earns commission and ends in a withdrawal. In the envelope journeys
 * the demo user pays and a fresh user claims, each in a separate browser context so both sessions
 * stay open side by side. The receiver's claim is then looked up on the sender's screens. API
 * calls supply tokens, balances and the sandbox steps that no screen here offers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  api,
  baseUrl,
  brokenImages,
  launch,
  loginByApi,
  newMobile,
  paySandbox,
  phone,
  SMS_CODE,
  withSession,
} from './support'

// 1x1 PNG, as a picked photo of a payee code
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

async function session(token: string): Promise<BrowserContext> {
  const ctx = await phone(browser)
  // The journeys copy codes and links and one reads the clipboard back, which the browser allows
  // this origin only with these permissions.
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
  await withSession(ctx, token)
  return ctx
}

/**
 * The visible filter matters because screens are opened on top of each other within one page, and
 * a hidden one may hold the same mark.
 */
const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

/**
 * integral arrives as a string, so callers convert it before doing sums.
 */
async function userOf(token: string) {
  return (await api<{ userinfo: { integral: string; ID: number } }>('user', {}, token)).data.userinfo
}

/** The seeded demo user, who holds 琥屿币 (coin only comes in through draws' refunds, codes and envelopes). */
async function demo(): Promise<string> {
  // Both envelope journeys sign in as this one user, so lists on the sender's side may hold
  // earlier envelopes; they look at the first row and do not count rows.
  const mobile = '13800000000'
  const sent = await api('send_yzm', { mobile })
  // another journey may have asked for a code a moment ago; that code is still good
  if (sent.status !== 1 && !sent.msg.includes('频繁')) throw new Error('send_yzm: ' + sent.msg)
  const res = await api<string>('login_app', { mobile, code: SMS_CODE, pid: '' })
  if (res.status !== 1) throw new Error('login_app: ' + res.msg)
  return res.data
}

describe('red envelopes', () => {
  it('user A sends a password envelope and user B claims it by the phrase', async () => {
    const a = await demo()
    const b = await loginByApi()
    const ctxA = await session(a)
    const pa = await ctxA.newPage()
    await pa.goto('/#/pages/myInfo/PromoCode/PromoCode')
    await visible(pa, 'promo-claim').tap()
    await pa.locator('.van-toast', { hasText: '请输入口令' }).waitFor()
    await visible(pa, 'promo-create').tap()
    // The form is submitted after each single entry, so its messages come up one by one: first the
    // missing amount, then the missing count.
    await visible(pa, 'promo-submit').tap()
    await pa.locator('.van-toast', { hasText: '请输入单个红包金额' }).waitFor()
    await visible(pa, 'promo-share').fill('0.5')
    // The amount is per share. With the count still blank, the need shown is that of one share,
    // 0.5.
    await expect.poll(() => visible(pa, 'promo-need').textContent()).toBe('需要0.5琥屿币')
    await visible(pa, 'promo-submit').tap()
    await pa.locator('.van-toast', { hasText: '请输入口令红包个数' }).waitFor()
    await visible(pa, 'promo-count').fill('2')
    await visible(pa, 'promo-submit').tap()
    const code = (await visible(pa, 'promo-code').textContent())!.trim()
    // Twelve characters from capitals and the digits 2 to 9, so a 0 or 1 in the code fails.
    expect(code).toMatch(/^[A-Z2-9]{12}$/)
    await visible(pa, 'promo-copy').tap()
    await pa.locator('.van-toast', { hasText: '复制成功~' }).waitFor()
    expect(await brokenImages(pa)).toEqual([])

    // Read before the claim, so the gain can be measured whatever the new user started with.
    const before = Number((await userOf(b)).integral)
    const ctxB = await session(b)
    const pb = await ctxB.newPage()
    await pb.goto('/#/pages/myInfo/PromoCode/PromoCode')
    await visible(pb, 'promo-command').fill(code)
    await visible(pb, 'promo-claim').tap()
    await expect.poll(() => visible(pb, 'promo-won').textContent()).toBe('恭喜获得0.50琥屿币')
    // The balance is a decimal fraction in floating point, so it is compared to two places and not
    // for equality.
    expect(Number((await userOf(b)).integral)).toBeCloseTo(before + 0.5, 2)
    await visible(pb, 'promo-won-ok').tap()
    // B's joined tab, A's running envelope with its detail
    await visible(pb, 'promo-log').tap()
    // Tabs count from 0, so this is the third one.
    await visible(pb, 'redlog-tab').nth(2).tap()
    await expect.poll(() => visible(pb, 'redlog-row').first().textContent()).toContain('0.50琥屿币')
    await visible(pa, 'promo-log').tap()
    await visible(pa, 'redlog-row').first().tap()
    // Comparing the code proves that the first row is the envelope sent in this journey.
    await expect.poll(() => visible(pa, 'redd-code').textContent()).toBe(code)
    // One of the two shares has been claimed, so one row is expected.
    await expect.poll(() => visible(pa, 'redd-row').count()).toBe(1)
    await ctxA.close()
    await ctxB.close()
  })

  it('user A sends a brand envelope and user B opens its link and grabs a share', async () => {
    const a = await demo()
    const b = await loginByApi()
    const ctxA = await session(a)
    const pa = await ctxA.newPage()
    await pa.goto('/#/pages/myInfo/hyGift/hyGift')
    await visible(pa, 'hyg-send').tap()
    await visible(pa, 'send-go').tap()
    await pa.locator('.van-toast', { hasText: '请输入红包数量' }).waitFor()
    await visible(pa, 'send-num').fill('3')
    await visible(pa, 'send-go').tap()
    await pa.locator('.van-toast', { hasText: '请输入红包金额' }).waitFor()
    await visible(pa, 'send-money').fill('1.5')
    await visible(pa, 'send-go').tap()
    // Here the amount is the total for all shares, unlike the password envelope: 1.5 entered for 3
    // people stays 1.50.
    await expect.poll(() => visible(pa, 'hyg-row').first().textContent()).toContain('可3人领取，共1.50琥屿币')
    await visible(pa, 'hyg-share').first().tap()
    await pa.locator('.van-toast', { hasText: '链接已复制' }).waitFor()
    // Reads what the share button really put on the clipboard, so user B follows the very link A
    // would send.
    const shared = await pa.evaluate(() => navigator.clipboard.readText())
    expect(shared).toMatch(
      /\/zhuce\/#\/pages\/open-app\/open-app\?scheme=AmberIsle&path=\/pages\/myInfo\/hyGift\/hyGift&id=\d+$/,
    )

    const ctxB = await session(b)
    const pb = await ctxB.newPage()
    // Returns as soon as the navigation is committed, without waiting for the load; the wait for
    // the open button then tells when the envelope is ready.
    await pb.goto(shared, { waitUntil: 'commit' })
    await visible(pb, 'hyg-open').waitFor()
    await visible(pb, 'hyg-open').tap()
    const money = Number(await visible(pb, 'hyg-result-money').textContent())
    expect(money).toBeGreaterThanOrEqual(0.01)
    // Shares are split by chance with at least 0.01 each. If the other two get the minimum, 1.50 -
    // 2 × 0.01 leaves 1.48 as the largest one.
    expect(money).toBeLessThanOrEqual(1.48)
    await expect.poll(() => visible(pb, 'hyg-result-claim').count()).toBe(1)
    await visible(pb, 'hyg-result-link').tap()
    // the claim is the newest row of the coin ledger
    await expect.poll(() => visible(pb, 'ledger-content').first().textContent()).toBe('领取琥屿红包')
    // A second page in the same context shares B's session and leaves the ledger page as it is.
    const pc = await ctxB.newPage()
    await pc.goto('/#/pages/myInfo/hyGift/GiftLog')
    await expect.poll(() => visible(pc, 'glog-row').first().textContent()).toContain('1.50的琥屿币红包')

    // A's page was loaded before B claimed, so it is reloaded to fetch the new claim.
    await pa.reload()
    await visible(pa, 'hyg-records').first().tap()
    await expect.poll(() => visible(pa, 'hyg-claim').count()).toBe(1)
    expect(await brokenImages(pa)).toEqual([])
    await ctxA.close()
    await ctxB.close()
  })
})

describe('invitations', () => {
  it("an invitee's purchase shows as commission for the inviter, who asks for a withdrawal and sees it approved", async () => {
    const inviter = await loginByApi()
    const code = String((await userOf(inviter)).ID)
    const friendMobile = newMobile()
    await api('send_yzm', { mobile: friendMobile })
    // The inviter's ID goes in as pid at the friend's first login, which is what ties the later
    // purchase to the inviter.
    const friend = (await api<string>('login_app', { mobile: friendMobile, code: SMS_CODE, pid: code })).data
    // a goods no other journey draws from: the others count their boxes' stock
    const order = await api<{ order_num: string }>(
      'orderbuy',
      { goods_id: 105, goods_num: 1, prize_num: 1, use_money_is: 0, use_integral_is: 0, pay_type: 2 },
      friend,
    )
    expect(order.status).toBe(202)
    // Paid before the inviter opens the share screen, so the invitee and the commission are there
    // on first load.
    await paySandbox(order.data.order_num)

    const ctx = await session(inviter)
    const page = await ctx.newPage()
    await page.goto('/#/pages/share/share')
    await expect.poll(() => visible(page, 'share-count').textContent()).toBe('1')
    await expect.poll(() => visible(page, 'share-invitee').count()).toBe(1)
    await visible(page, 'share-invite').tap()
    await visible(page, 'share-poster').waitFor()
    // The listener is set up before the tap; a download that starts at once would otherwise be
    // missed.
    const download = page.waitForEvent('download')
    await visible(page, 'share-save').tap()
    expect((await download).suggestedFilename()).toBe(`invite-${code}.png`)
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor()

    await visible(page, 'share-money').tap()
    await expect.poll(() => visible(page, 'cw-entry').count()).toBe(1)
    // Kept as the base for the check after the withdrawal, which must lower it by exactly the 0.5
    // asked for.
    const available = Number(await visible(page, 'cw-money2').textContent())
    expect(available).toBeGreaterThan(0)
    await visible(page, 'cw-withdraw').tap()
    // As with the envelope form, each early submit brings up the next missing entry: name, then
    // amount, then the image of the payee code.
    await visible(page, 'cw-submit').tap()
    await page.locator('.van-toast', { hasText: '请输入收款人姓名' }).waitFor()
    await visible(page, 'cw-name').fill('张三')
    await visible(page, 'cw-submit').tap()
    await page.locator('.van-toast', { hasText: '请输入提现金额' }).waitFor()
    await visible(page, 'cw-amount').fill('0.5')
    await visible(page, 'cw-submit').tap()
    await page.locator('.van-toast', { hasText: '请上传收款码' }).waitFor()
    // The file goes straight to the input without the visible filter, since Playwright can fill a
    // file input that is hidden behind a button.
    await page.locator('[data-test="cw-file"]').setInputFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG })
    await visible(page, 'cw-preview').waitFor()
    await visible(page, 'cw-submit').tap()
    await page.locator('.van-toast', { hasText: '提交成功' }).waitFor()
    await expect
      .poll(async () => Number(await visible(page, 'cw-money2').textContent()))
      .toBeCloseTo(available - 0.5, 2)

    await visible(page, 'cw-log').tap()
    await expect.poll(() => visible(page, 'wlog-row').count()).toBe(1)
    // The screen does not give the record's id, so it is taken from the API. The inviter is new
    // and has one waiting request, which makes the first row the right one.
    const id = (await api<{ data: { id: number }[] }>('withdrawl_record', { status: 1 }, inviter)).data.data[0].id
    const review = await fetch(`${baseUrl()}/sandbox/withdrawal/review`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id, verdict: 'approve' }),
    })
    expect(review.status).toBe(200)
    // Approval moves the record from the waiting list to the second tab, where it is loaded
    // afresh.
    await visible(page, 'wlog-tab').nth(1).tap()
    await expect.poll(() => visible(page, 'wlog-passed').count()).toBe(1)
    expect(await visible(page, 'wlog-row').textContent()).toContain('提现金额：￥0.50')
    await ctx.close()
  })
})
