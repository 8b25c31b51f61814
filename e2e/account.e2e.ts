/*
 * Drives the account screens in a phone browser context: balances, recharge, tasks, redeem codes,
 * profile, identity check, logout and gift records. A test logs in first to get a token, session()
 * puts it into a new context, and openMine() opens the tab and waits for its figures. Steps are
 * then tapped on the page, and several results are checked twice, on screen and in the `user`
 * answer for the same token. The browser is shared, while contexts belong to one test, so no
 * stored session carries over. The recharge rule for unverified users runs against a second
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startTestServer, loginAs } from '../testing/server'
import { api, baseUrl, launch, loginByApi, newMobile, phone, withSession } from './support'

// 1x1 PNG, as a picked photo
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/** A valid number of an adult (check character included). */
const ID_NUMBER = '11010519491231002X'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // When launch() fails, browser is still undefined here; the optional call keeps that first error
  // from being joined by a second one.
  await browser?.close()
})

interface UserAnswer {
  userinfo: { nickname: string; headimg: string; money: string; integral: string; score: number; is_rel: number }
  task_list: { id: number; is_complete: number }[]
}

/**
 * Asserts status 1 before handing out the data, so it suits live tokens. The logout test calls
 * api() directly because it has to see -1.
 */
async function userOf(token: string): Promise<UserAnswer> {
  const res = await api<UserAnswer>('user', {}, token)
  expect(res.status).toBe(1)
  return res.data
}

/**
 * The token goes in before any page exists, so the app's first load already finds the session. The
 * caller closes the context.
 */
async function session(token: string): Promise<BrowserContext> {
  const ctx = await phone(browser)
  await withSession(ctx, token)
  return ctx
}

/**
 * Leaves out elements that are in the DOM but not displayed. A locator is resolved again at each
 * use, so one made before a navigation can still be used after it.
 */
const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

/** Opens the mine tab straight from its address, once its figures are in. */
async function openMine(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage()
  await page.goto('/#/pages/tab/tab5')
  // The address alone proves nothing about the data; an ID of at least six digits in the card
  // shows that the user's figures have arrived. Tests read other values right after this.
  await expect.poll(() => visible(page, 'user-id').textContent()).toMatch(/ID:\d{6}/)
  return page
}

async function seeToast(page: Page, text: string): Promise<void> {
  const t = page.locator('.van-toast', { hasText: text })
  // Shown first, hidden second: waiting for hidden alone would pass at once if the toast had not
  // come up yet. Waiting until it is gone also keeps a later toast with the same text from being
  // mistaken for this one.
  await t.waitFor()
  await t.waitFor({ state: 'hidden' })
}

describe('mine tab', () => {
  it('shows the real card, balances, tasks and every entry in order', async () => {
    const token = await loginByApi()
    const me = await userOf(token)
    const ctx = await session(token)
    const page = await openMine(ctx)
    await expect.poll(() => visible(page, 'nickname').textContent()).toBe(me.userinfo.nickname)
    // Read once without a retry, as are the next two, so these figures must already be on screen
    // when the nickname matches.
    expect(await visible(page, 'money').textContent()).toBe(me.userinfo.money)
    expect(await visible(page, 'integral').textContent()).toBe(me.userinfo.integral)
    expect(await visible(page, 'score').textContent()).toBe(String(me.userinfo.score))
    await expect.poll(() => visible(page, 'task').count()).toBe(me.task_list.length)
    const labels = await page.locator('.mine-grid__label:visible').allTextContents()
    // toEqual compares order and length too, so adding, renaming or moving an entry means changing
    // this list.
    expect(labels).toEqual([
      '消费记录',
      '兑换码',
      '联系客服',
      '优惠券',
      '邀请好友',
      '实名认证',
      '加入福利群',
      '用户协议',
      '合成',
      '获赠/赠送记录',
      '水晶商城',
      '我的地址',
      '设置中心',
    ])
    // A finished image with a natural width of 0 failed to load. Images still loading are not
    // complete and so are not counted.
    expect(await page.evaluate(() => [...document.images].filter((i) => i.complete && !i.naturalWidth).length)).toBe(0)
    await ctx.close()
  })

  it('recharges 10 through the WeChat sandbox and lists the row in the balance ledger', async () => {
    const token = await loginByApi()
    const ctx = await session(token)
    const page = await openMine(ctx)
    await visible(page, 'recharge').tap()
    const sheet = visible(page, 'recharge-sheet')
    await sheet.waitFor()
    // Paying too early is tried on purpose, twice: with nothing chosen the amount is asked for,
    // and with an amount but no tick the agreement is. The sheet has to stay open through both.
    await visible(page, 'recharge-pay').tap()
    await seeToast(page, '请选择或输入充值金额')
    // hasText matches part of a text, so ￥10 would also match a ￥100 preset; first() relies on the
    // ￥10 one standing before it.
    await sheet.locator('[data-test="recharge-preset"]', { hasText: '￥10' }).first().tap()
    await visible(page, 'recharge-pay').tap()
    await seeToast(page, '请先同意充值协议')
    await visible(page, 'recharge-tick').tap()
    await visible(page, 'pay-wechat').tap()
    await visible(page, 'recharge-pay').tap()
    const wx = page.locator('.wxpay-sheet:visible')
    await wx.waitFor()
    await wx.getByText('确认支付').tap()
    // An exact 10.00 needs an account that started at zero: 0.00 + 10.00. The screen is polled
    // because it changes some time after the payment, and the next line confirms the amount on the
    // server.
    await expect.poll(() => visible(page, 'money').textContent()).toBe('10.00')
    expect((await userOf(token)).userinfo.money).toBe('10.00')
    await visible(page, 'recharge-close').tap()
    await sheet.waitFor({ state: 'hidden' })

    await visible(page, 'tile-money').tap()
    await page.locator('.app-header__title:visible', { hasText: '余额明细' }).waitFor()
    const row = visible(page, 'ledger-row').first()
    await row.waitFor()
    expect(await row.locator('[data-test="ledger-content"]').textContent()).toBe('余额充值')
    expect((await row.locator('[data-test="ledger-amount"]').textContent())?.trim()).toBe('+10.00')
    // nothing has been spent yet
    await visible(page, 'ledger-tab').nth(2).tap()
    await page.locator('.paged-list__empty:visible', { hasText: '暂无记录' }).waitFor()
    await ctx.close()
  })

  it('claims a finished task, and redeems the demo code into a coupon', async () => {
    const token = await loginByApi()
    const ctx = await session(token)
    const page = await openMine(ctx)
    const claim = visible(page, 'task-claim').first()
    await claim.tap()
    await seeToast(page, '领取成功')
    // The first state label and, below, the first task of the answer are taken to be the row just
    // claimed. That holds as long as the first claimable task is also the first in the list.
    await expect.poll(() => visible(page, 'task-state').first().textContent()).toContain('已领取')
    expect((await userOf(token)).task_list[0].is_complete).toBe(2)

    await visible(page, 'entry-redeem').tap()
    // An empty code must be refused with the popup left open, since the next step types into the
    // same field.
    await visible(page, 'redeem-ok').tap()
    await seeToast(page, '请输入兑换码')
    await visible(page, 'redeem-code').fill('HUYU2026')
    await visible(page, 'redeem-ok').tap()
    await expect.poll(() => visible(page, 'redeem-result-title').textContent()).toContain('恭喜获得 满50减10优惠券')
    await visible(page, 'redeem-result-ok').tap()
    // the code was emptied; the same code again is refused and stays typed
    await visible(page, 'entry-redeem').tap()
    expect(await visible(page, 'redeem-code').inputValue()).toBe('')
    await visible(page, 'redeem-code').fill('HUYU2026')
    await visible(page, 'redeem-ok').tap()
    await seeToast(page, '您已使用过该兑换码')
    await ctx.close()
  })
})

describe('profile, identity and settings', () => {
  it('changes the nickname and the avatar', async () => {
    const token = await loginByApi()
    const ctx = await session(token)
    const page = await openMine(ctx)
    await visible(page, 'mine-card').tap()
    await page.locator('.app-header__title:visible', { hasText: '编辑资料' }).waitFor()
    // setInputFiles fills the file input directly and does not need it displayed, hence a locator
    // without the :visible filter.
    await page
      .locator('[data-test="avatar-file"]')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    // Saving waits for the uploaded address to appear, so the save cannot run ahead of the upload.
    await expect.poll(() => visible(page, 'avatar').getAttribute('src')).toContain('/uploads/')
    await visible(page, 'nickname-input').fill('琥珀新名字')
    await visible(page, 'profile-save').tap()
    await seeToast(page, '修改成功')
    const me = (await userOf(token)).userinfo
    expect(me.nickname).toBe('琥珀新名字')
    expect(me.headimg).toContain('/uploads/')
    await page.locator('.app-header__back:visible').tap()
    // No reload happens in between: the tab must pick up the new name when the user comes back to
    // it.
    await expect.poll(() => visible(page, 'nickname').textContent()).toBe('琥珀新名字')
    await ctx.close()
  })

  it('a tap on the ID value copies the ID', async () => {
    const token = await loginByApi()
    const ctx = await session(token)
    // Without the read permission the clipboard check at the end would be rejected. The grant is
    // tied to the origin the app is served from.
    await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
    const page = await openMine(ctx)
    // From a text like "ID:123456" the group keeps 123456, the bare digits expected on the
    // clipboard.
    const id = /ID:(\d+)/.exec((await visible(page, 'user-id').textContent()) ?? '')![1]
    await visible(page, 'mine-card').tap()
    await page.locator('.app-header__title:visible', { hasText: '编辑资料' }).waitFor()
    // where a finger lands on the value at the right end of the row, not on its label
    const row = visible(page, 'id-row')
    const { width, height } = (await row.boundingBox())!
    // The position counts from the row's top left corner: in a row 350 wide and 50 high the tap
    // lands at x 310, y 25.
    await row.tap({ position: { x: width - 40, y: height / 2 } })
    await seeToast(page, '复制成功~')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(id)
    await ctx.close()
  })

  it('verifies an identity from the entry grid', async () => {
    const token = await loginByApi()
    const ctx = await session(token)
    const page = await openMine(ctx)
    await visible(page, 'entry-real-name').tap()
    await page.locator('.app-header__title:visible', { hasText: '实名认证' }).waitFor()
    await visible(page, 'auth-name').fill('张三')
    // Keeps the first 17 digits and swaps the check character X for 1. Region and birth date stay
    // valid, so the refusal can come from the check character alone.
    await visible(page, 'auth-card').fill(ID_NUMBER.slice(0, 17) + '1')
    await visible(page, 'auth-submit').tap()
    await seeToast(page, '身份证号校验位不正确，请核对')
    await visible(page, 'auth-card').fill(ID_NUMBER)
    await visible(page, 'auth-submit').tap()
    await page.locator('.van-toast', { hasText: '实名认证成功' }).waitFor()
    await expect.poll(() => page.url()).toContain('#/pages/tab/tab5')
    await expect.poll(() => visible(page, 'entry-real-name').textContent()).toContain('已实名')
    expect((await userOf(token)).userinfo.is_rel).toBe(1)
    await ctx.close()
  })

  it('logs out: the token dies, the device forgets the session and the app starts at login', async () => {
    const token = await loginByApi()
    const ctx = await session(token)
    const page = await openMine(ctx)
    await visible(page, 'entry-setting').tap()
    await page.locator('.app-header__title:visible', { hasText: '设置中心' }).waitFor()
    await visible(page, 'logout').tap()
    await visible(page, 'logout-cancel').tap()
    // Cancelling must leave the session alone: the token still answers 1 here, against -1 after
    // the confirmed logout.
    expect((await api('user', {}, token)).status).toBe(1)
    await visible(page, 'logout').tap()
    await visible(page, 'logout-ok').tap()
    await expect.poll(() => page.url()).toContain('#/pages/login/login')
    // A removed entry and an entry without a token both read as '', so either way of forgetting
    // the session passes.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('amber_user') ?? '{}').token ?? '')
    expect(stored).toBe('')
    expect((await api('user', {}, token)).status).toBe(-1)
    await ctx.close()
  })
})

describe('the real-name check before a recharge', () => {
  it('a new user is sent to the form by the -9 answer, verifies, and then recharges', async () => {
    // a server of its own with the production rule: recharge needs a verified identity
    const own = await startTestServer({ appDist: 'dist', verifiedEndpoints: ['recharge'] })
    try {
      // The login runs on this server's own app, because a token from the shared server would mean
      // nothing here.
      const ctx = await session(await loginAs(own.app, newMobile()))
      const page = await ctx.newPage()
      // session() sets no base URL for this server, so the full address is needed; a bare path
      // would not lead here.
      await page.goto(own.url + '/#/pages/tab/tab5')
      await expect.poll(() => visible(page, 'user-id').textContent()).toMatch(/ID:\d{6}/)
      await visible(page, 'recharge').tap()
      // The first preset has to be the 10 one, as the balance is expected to end at 10.00.
      await visible(page, 'recharge-preset').first().tap()
      await visible(page, 'recharge-tick').tap()
      await visible(page, 'pay-wechat').tap()
      await visible(page, 'recharge-pay').tap()
      const dialog = page.locator('.van-dialog:visible', { hasText: '您还没有实名，是否前往实名？' })
      await dialog.waitFor()
      await dialog.locator('.van-dialog__confirm').tap()
      await page.locator('.app-header__title:visible', { hasText: '实名认证' }).waitFor()
      await visible(page, 'auth-name').fill('欧阳·娜娜')
      await visible(page, 'auth-card').fill(ID_NUMBER)
      await visible(page, 'auth-submit').tap()
      await expect.poll(() => page.url()).toContain('#/pages/tab/tab5')
      // the sheet is still open with the amount and the agreement as they were
      await visible(page, 'recharge-pay').tap()
      const wx = page.locator('.wxpay-sheet:visible')
      await wx.waitFor()
      await wx.getByText('确认支付').tap()
      await expect.poll(() => visible(page, 'money').textContent()).toBe('10.00')
      await ctx.close()
    } finally {
      // Runs even when a step above fails, so the extra server does not outlive the test. A
      // context left open by such a failure goes when afterAll closes the browser.
      await own.close()
    }
  })
})

describe('records', () => {
  it('lists the demo user’s gifts received and sent', async () => {
    const token = await loginByApi('13800000000')
    const ctx = await session(token)
    const page = await ctx.newPage()
    await page.goto('/#/pages/myInfo/giftRecord')
    const record = visible(page, 'gift-record').first()
    await record.waitFor()
    await expect.poll(() => record.locator('[data-test="gift-who"]').textContent()).toContain('赠送人ID：')
    expect(await page.locator('[data-test="gift-record"]:visible img').count()).toBeGreaterThan(0)
    await visible(page, 'gift-tab').nth(1).tap()
    // Polled because the rows change only after the tab switch; one receiver label among them is
    // enough.
    await expect
      .poll(() => visible(page, 'gift-who').allTextContents())
      .toEqual(expect.arrayContaining([expect.stringContaining('获赠人ID：')]))
    await ctx.close()
  })
})
