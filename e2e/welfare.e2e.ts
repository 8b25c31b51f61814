/*
 * Plays the welfare room journeys through the app: the join-request screen, an official room
 * entered by pass phrase, a room closed by a spending threshold, and a room that a player fills
 * with cabinet prizes. The helpers prepare accounts through the API and then walk the interface in
 * a fixed order: signedIn, openWelfare, openRoom. Review and draw are triggered by sandbox calls
 * between the page steps. In the last journey the number of pieces the owner held at the start is
 * the measure for each later stage, up to the guest's cabinet and award list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  api,
  baseUrl,
  brokenImages,
  dismissHomePopups,
  launch,
  loginByApi,
  paySandbox,
  phone,
  withSession,
} from './support'

/**
 * A row can stand for several pieces of the same prize, so amounts are compared by the sum of
 * prize_num and not by the number of rows.
 */
interface CabinetRow {
  prize_code: string
  prize_num: number
}
interface RoomRow {
  id: number
  title: string
  status: number
}

/** An ichiban goods without the lock mode, so buying never waits for another journey's lock. */
const GOODS_ID = 110

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Reads page 1 alone, so a total taken from it is right as long as the user's prizes fit on one
 * page.
 */
async function cabinet(token: string): Promise<CabinetRow[]> {
  const res = await api<{ data: CabinetRow[] }>('warehouse_index', { type: 1, keyword: '', page: 1 }, token)
  expect(res.status).toBe(1)
  return res.data.data
}
/**
 * Rows with prize_num 3 and 7 give 10; an empty cabinet gives 0.
 */
const pieces = (rows: CabinetRow[]) => rows.reduce((n, r) => n + r.prize_num, 0)

/** A fresh user who recharged through the sandbox and drew ten ichiban prizes. */
async function playerWithPrizes(): Promise<string> {
  const token = await loginByApi()
  const recharge = await api<{ order_num: string }>('recharge', { money: '1000', pay_type: 2 }, token)
  expect(recharge.status).toBe(202)
  await paySandbox(recharge.data.order_num)
  let box = 0
  // Takes the first of boxes 1 to 8 that still has ten pieces, since other journeys may have drawn
  // from the same goods. If box 1 has 4 left and box 2 has 60, box becomes 2 and the loop ends. If
  // none has enough, box stays 0 and the check below fails before anything is bought.
  for (let num = 1; num <= 8 && !box; num++) {
    const d = await api<{ goods: { goodslist_surplus_stock: number } }>('goodsdetail', {
      goods_id: GOODS_ID,
      goods_num: num,
    })
    if (d.status === 1 && d.data.goods.goodslist_surplus_stock >= 10) box = num
  }
  expect(box).toBeGreaterThan(0)
  const buy = await api(
    'orderbuy',
    { goods_id: GOODS_ID, goods_num: box, prize_num: 10, use_money_is: 1, use_integral_is: 0, pay_type: 1 },
    token,
  )
  // The server's message is passed along so that a refused purchase shows its reason in the test
  // report.
  expect(buy.status, buy.msg).toBe(1)
  return token
}

/**
 * Sends no token and does not check the outcome; the callers compare the returned status
 * themselves.
 */
async function sandbox(path: string, body: object): Promise<{ status: number; msg: string }> {
  const res = await fetch(`${baseUrl()}/sandbox/welfare/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** Waits for a toast and for it to go (it blocks touches while shown). */
async function seeToast(page: Page, text: string): Promise<void> {
  const t = page.locator('.van-toast', { hasText: text })
  // The toast has to be seen first: waiting for "hidden" alone succeeds at once when no toast has
  // appeared yet.
  await t.waitFor()
  await t.waitFor({ state: 'hidden' })
}

/**
 * The session is registered before any page exists, so it is in storage when the app first starts.
 * The caller has to close the context.
 */
async function signedIn(token: string): Promise<BrowserContext> {
  const ctx = await phone(browser)
  await withSession(ctx, token)
  return ctx
}

/** Home tab, then the 福利屋 card of the carousel once it turns to the middle. */
async function openWelfare(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage()
  await page.goto('/')
  await dismissHomePopups(page)
  const card = page.locator('[data-test="carousel-card"].is-centre[data-title="福利屋"]')
  // The card matches just while it is in the middle, so the longer timeout leaves the carousel
  // time to turn to it.
  await card.waitFor({ timeout: 20_000 })
  await card.tap()
  await expect.poll(() => page.url()).toContain('#/pages/welfare/welfare')
  await page.locator('[data-test="room-card"]').first().waitFor()
  return page
}

/**
 * The title is matched as part of the card's text and must fit a single card, because tap()
 * refuses several matches.
 */
async function openRoom(page: Page, title: string): Promise<void> {
  await page.locator('[data-test="room-card"]', { hasText: title }).tap()
  await expect.poll(() => page.url()).toContain('welfareDetail')
  await page.locator('[data-test="join-button"]').waitFor()
}

/**
 * Has no :visible filter, so it would also match the button of a detail page that is still in the
 * DOM.
 */
const button = (page: Page) => page.locator('[data-test="join-button"]')

describe('welfare rooms', () => {
  it('the join-request screen shows its sample rows', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto('/?open=apply#/pages/welfare/welfareApply')
    await expect.poll(() => page.locator('[data-test="apply-row"]').count()).toBe(10)
    await expect.poll(() => page.locator('.apply__count').textContent()).toBe('你有1条福利屋请求')
    expect(await brokenImages(page)).toEqual([])
    await ctx.close()
  })

  it('joins an official pass-phrase room after a wrong phrase; a threshold room explains its condition', async () => {
    const ctx = await signedIn(await loginByApi())
    const page = await openWelfare(ctx)
    await page.locator('[data-test="welfare-rules"]').tap()
    const rules = page.locator('.notice-popup', { hasText: '福利屋规则' })
    await rules.waitFor()
    await expect.poll(() => rules.textContent()).toContain('开奖时间到达后系统随机抽取中奖者')
    await rules.locator('.notice-popup__close').tap()
    await rules.waitFor({ state: 'hidden' })

    const official = page.locator('[data-test="room-card"]', { hasText: '琥屿官方口令福利' })
    await expect.poll(() => official.locator('[data-test="room-official"]').textContent()).toBe('官方')
    await expect.poll(() => official.locator('[data-test="room-badge"]').textContent()).toBe('加入')
    expect(await official.locator('[data-test="room-picture"]').count()).toBe(5)

    await openRoom(page, '琥屿官方口令福利')
    await expect.poll(() => button(page).textContent()).toContain('立即参与')
    await button(page).tap()
    const popup = page.locator('[data-test="phrase-popup"]')
    await popup.waitFor()
    // The same popup gets three tries: empty, wrong and right. The wrong phrase 琥屿 is the
    // beginning of the right one, 琥屿福利, so a match on the beginning must not be enough.
    await page.locator('[data-test="phrase-confirm"]').tap()
    await seeToast(page, '请输入口令')
    await page.locator('[data-test="phrase-input"]').fill('琥屿')
    await page.locator('[data-test="phrase-confirm"]').tap()
    await seeToast(page, '口令错误')
    // A wrong phrase leaves the popup open, which the next try relies on.
    expect(await popup.isVisible()).toBe(true)
    await page.locator('[data-test="phrase-input"]').fill('琥屿福利')
    await page.locator('[data-test="phrase-confirm"]').tap()
    await seeToast(page, '加入成功')
    await popup.waitFor({ state: 'hidden' })
    await expect.poll(() => button(page).textContent()).toContain('已参与')
    await page.locator('[data-test="detail-tab"]', { hasText: '参与记录' }).tap()
    await expect.poll(() => page.locator('[data-test="member-row"]').count()).toBeGreaterThan(0)
    expect(await brokenImages(page)).toEqual([])

    // back on the list, the threshold room: a new user has spent nothing
    await page.goBack()
    await expect.poll(() => page.url()).not.toContain('welfareDetail')
    // The old detail page must be gone from the DOM first. Otherwise button() could find the
    // button of the room just left, and openRoom() would stop waiting too early.
    await button(page).waitFor({ state: 'detached' })
    await openRoom(page, '消费满10元福利房')
    await button(page).tap()
    await expect
      .poll(() => page.locator('.confirm-popup__text').textContent())
      .toMatch(/^【\d{4}-\d\d-\d\d \d\d:\d\d:\d\d至\d{4}-\d\d-\d\d \d\d:\d\d:\d\d】消费达到10\.00 元，即可进入房间$/)
    await page.locator('[data-test="threshold-ok"]').tap()
    await page.locator('.confirm-popup__text').waitFor({ state: 'hidden' })
    // The button still offers to join, so closing the explanation did not make the user a member.
    await expect.poll(() => button(page).textContent()).toContain('立即参与')
    await ctx.close()
  })

  it('a room made of cabinet prizes is reviewed, joined by a second user, drawn into their cabinet and ends', async () => {
    const owner = await playerWithPrizes()
    // Counted before the room is created, because creating it empties the cabinet.
    const held = pieces(await cabinet(owner))
    // The last six digits of the clock set this room apart from those of earlier runs: a time
    // ending in 123456 gives 岛民123456. The title is what finds the room in the lists and in the
    // API reply later.
    const title = '岛民' + String(Date.now()).slice(-6)

    const ctx = await signedIn(owner)
    const page = await openWelfare(ctx)
    await page.locator('[data-test="open-create"]').tap()
    await page.locator('[data-test="room-title"]').waitFor()
    // The form is submitted empty first and again below with everything but a gift, so each submit
    // meets a different missing field.
    await page.locator('[data-test="room-submit"]').tap()
    await seeToast(page, '请输入房间名称')
    await page.locator('[data-test="room-title"]').fill(title)
    await page.locator('[data-test="room-description"]').fill('一起来抽盒柜里的好物')
    await page.locator('[data-test="room-command"]').fill('岛民口令')
    await page.locator('[data-test="room-open-time"]').tap()
    // The picker is confirmed without turning it, so the time it offers is accepted and just its
    // format is checked.
    await page.locator('.van-picker__confirm').tap()
    await expect
      .poll(() => page.locator('[data-test="room-open-time"]').inputValue())
      .toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await page.locator('[data-test="room-submit"]').tap()
    await seeToast(page, '请选择赠品')

    await page.locator('[data-test="gift-add"]').tap()
    await page.locator('[data-test="select-tile"]').first().waitFor()
    await page.locator('[data-test="select-all"]').tap()
    // Everything held must be on offer and selected: with ten pieces the text is 共10件(已选10件).
    await expect.poll(() => page.locator('[data-test="select-sum"]').textContent()).toBe(`共${held}件(已选${held}件)`)
    await page.locator('[data-test="select-confirm"]').tap()
    await expect.poll(() => page.url()).toContain('welfareCreated')
    await expect.poll(() => page.locator('[data-test="gift-line"]').textContent()).toContain(`已选${held}个`)
    await page.locator('[data-test="room-submit"]').tap()
    await seeToast(page, '创建成功')
    // The form's address contains welfareCreated as well, so the longer name is needed to tell
    // that the app has moved on to the record page.
    await expect.poll(() => page.url()).toContain('welfareCreatedRecord')
    // The prizes leave the owner's cabinet when the room is created, before it has been reviewed.
    expect(await cabinet(owner)).toEqual([])

    const mine = await api<{ room: { list: RoomRow[] } }>('my_room', { type: 1, page: 1 }, owner)
    // The page does not give the room's id, which the sandbox calls need, so it is looked up by
    // title. If the room were missing, the next check would fail on undefined.
    const room = mine.data.room.list.find((r) => r.title === title)!
    expect(room).toMatchObject({ status: 1 })
    await page.locator('[data-test="created-tab"]', { hasText: '审核中' }).tap()
    await page.locator('[data-test="room-card"]', { hasText: title }).waitFor()
    // This status is the result of the call, not the state of the room. The approval comes after
    // the room was seen under 审核中, so the move to 进行中 is tested as well.
    expect(await sandbox('review', { room_id: room.id, verdict: 'approve' })).toMatchObject({ status: 1 })
    await page.locator('[data-test="created-tab"]', { hasText: '进行中' }).tap()
    await page.locator('[data-test="room-card"]', { hasText: title }).tap()
    await expect.poll(() => page.url()).toContain(`welfareDetail?id=${room.id}`)

    // a second user finds it on the list and joins with the phrase
    const guest = await loginByApi()
    // A second context keeps the guest's storage apart from the owner's, so both stay logged in
    // side by side.
    const other = await signedIn(guest)
    const guestPage = await openWelfare(other)
    await openRoom(guestPage, title)
    await button(guestPage).tap()
    await guestPage.locator('[data-test="phrase-input"]').fill('岛民口令')
    await guestPage.locator('[data-test="phrase-confirm"]').tap()
    await seeToast(guestPage, '加入成功')
    await expect.poll(() => button(guestPage).textContent()).toContain('已参与')

    // the draw: every piece goes to the only member
    expect(await sandbox('draw', { room_id: room.id })).toMatchObject({ status: 1 })
    // The guest is the sole member to have joined, so the full number the owner gave up must
    // arrive, with none lost or doubled.
    expect(pieces(await cabinet(guest))).toBe(held)
    await guestPage.locator('[data-test="detail-tab"]', { hasText: '中奖记录' }).tap()
    // The award list has one row per piece, unlike the cabinet, so its row count is compared with
    // held directly.
    await expect.poll(() => guestPage.locator('[data-test="award-row"]').count()).toBe(held)
    await expect.poll(() => button(guestPage).textContent()).toContain('活动结束')

    await page.goBack()
    await page.locator('[data-test="created-tab"]', { hasText: '已结束' }).tap()
    const ended = page.locator('[data-test="room-card"]', { hasText: title })
    await expect.poll(() => ended.locator('[data-test="room-veil"]').textContent()).toBe('已结束')
    await ended.tap()
    // An ended room must not open. The pause gives a wrong navigation time to happen before the
    // address is checked.
    await page.waitForTimeout(600)
    expect(page.url()).toContain('welfareCreatedRecord')
    expect(await brokenImages(page)).toEqual([])

    await guestPage.goBack()
    await guestPage.locator('[data-test="open-win-record"]').tap()
    // The list is expected to show ten records at most on opening: 7 pieces give 7 rows, 12 would
    // give 10.
    await expect.poll(() => guestPage.locator('[data-test="prize-record"]').count()).toBe(Math.min(held, 10))
    await expect.poll(() => guestPage.locator('[data-test="prize-record"]').first().textContent()).toContain(title)
    expect(await brokenImages(guestPage)).toEqual([])
    await ctx.close()
    await other.close()
  })
})
