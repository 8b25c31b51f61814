/*
 * Walks three cabinet journeys in a real browser: shipping prizes, giving one away and locking one
 * in the safe. Each journey first builds its state over the API, where a fresh user recharges,
 * pays and draws, then puts that user's token into a browser context and works the screens by
 * touch. After a step on screen the same token reads the server again, so what the page shows is
 * checked against what was stored. The journeys share one browser but no user, which is why they
 * can expect exact counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { api, baseUrl, dismissHomePopups, launch, loginByApi, paySandbox, phone, withSession } from './support'

/**
 * One row is one kind of prize and prize_num says how many pieces of it are held, so the number of
 * rows and the number of pieces differ.
 */
interface CabinetRow {
  prize_code: string
  prize_num: number
  goodslist_title: string
}
/**
 * A shipping request as the server lists it. These journeys see status go from 1 while waiting, to
 * 2 once dispatched, to 3 after receipt.
 */
interface RequestRow {
  id: number
  send_num: string
  status: number
  order_list: { prize_num: number }[]
}

/** An ichiban goods without the lock mode, so buying never waits for another journey's lock. */
const GOODS_ID = 110

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // If the launch failed, browser is still undefined here; the optional call keeps that first
  // error from being joined by a second one.
  await browser?.close()
})

/**
 * Type 1 lists the prizes that can be picked and type 4 those locked in the safe. The outer data
 * is the response envelope and the inner one the rows of page 1.
 */
async function cabinet(token: string, type: 1 | 4 = 1): Promise<CabinetRow[]> {
  const res = await api<{ data: CabinetRow[] }>('warehouse_index', { type, keyword: '', page: 1 }, token)
  expect(res.status).toBe(1)
  return res.data.data
}

/**
 * Rows holding 2 and 3 pieces give 5; an empty cabinet gives 0.
 */
const pieces = (rows: CabinetRow[]) => rows.reduce((n, r) => n + r.prize_num, 0)

/** A fresh user who recharged through the sandbox and drew ichiban prizes until holding at least `kinds` kinds. */
async function playerWithPrizes(kinds = 2): Promise<string> {
  const token = await loginByApi()
  const recharge = await api<{ order_num: string }>('recharge', { money: '1000', pay_type: 2 }, token)
  // 202 stands for an order that still has to be paid, so the balance is there only after
  // paySandbox has settled it.
  expect(recharge.status).toBe(202)
  await paySandbox(recharge.data.order_num)
  // Which prizes come out is chance, so the cabinet is read again before each round of ten draws.
  // Five rounds cap it at 50 draws, and the check after the loop fails if that was not enough.
  for (let round = 0; round < 5 && (await cabinet(token)).length < kinds; round++) {
    let box = 0
    // Takes the first box that can still serve ten draws. Stock is read anew each round because
    // draws use it up: a box with 14 left serves one round, drops to 4 and is passed over in the
    // next.
    for (let num = 1; num <= 8 && !box; num++) {
      const d = await api<{ goods: { goodslist_surplus_stock: number } }>('goodsdetail', {
        goods_id: GOODS_ID,
        goods_num: num,
      })
      // The status is tested first, so a box number the server refuses is skipped without touching
      // its data.
      if (d.status === 1 && d.data.goods.goodslist_surplus_stock >= 10) box = num
    }
    expect(box).toBeGreaterThan(0)
    const buy = await api(
      'orderbuy',
      { goods_id: GOODS_ID, goods_num: box, prize_num: 10, use_money_is: 1, use_integral_is: 0, pay_type: 1 },
      token,
    )
    // The server's message is passed along so that a refused purchase shows its reason in the test
    // output.
    expect(buy.status, buy.msg).toBe(1)
  }
  expect((await cabinet(token)).length).toBeGreaterThanOrEqual(kinds)
  return token
}

/** Waits for a toast and for it to go (it blocks touches while shown). */
async function seeToast(page: Page, text: string): Promise<void> {
  // Waiting for the toast to appear has to come first: a toast that is not there yet already
  // counts as hidden, and the second wait would pass at once.
  const t = page.locator('.van-toast', { hasText: text })
  await t.waitFor()
  await t.waitFor({ state: 'hidden' })
}

/**
 * Needs a context that already carries a session and a user with at least one prize, because it
 * waits for the first card and would time out on an empty cabinet.
 */
async function openCabinet(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage()
  await page.goto('/')
  await dismissHomePopups(page)
  await page.locator('.tabbar__item:visible', { hasText: '盒柜' }).tap()
  await expect.poll(() => page.url()).toContain('#/pages/tab/tab4')
  await page.locator('[data-test="cabinet-item"]').first().waitFor()
  return page
}

/** Drags the page down from near its top with real touch events, as a pull-to-refresh. */
async function pullDown(page: Page): Promise<void> {
  // Raw touch input goes through the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  let y = 200
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 25 take the finger from y 200 to y 500, so the page sees a gradual drag and
  // not a jump.
  for (let i = 0; i < 12; i++) {
    y += 25
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The protocol wants an empty list of touch points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // This helper runs repeatedly inside a poll, so each call lets go of its own protocol session.
  await cdp.detach()
}

/**
 * The locator is resolved anew at each use, so an index refers to the cards visible at that
 * moment.
 */
const items = (page: Page) => page.locator('[data-test="cabinet-item"]:visible')

/** Raises a card's stepper from 0 to 1, which selects that card with one piece. */
async function pickOne(page: Page, index: number): Promise<void> {
  await items(page).nth(index).locator('.z-number-box__plus').tap()
  // The tick is awaited so that the next step starts from a selection the page has already taken
  // in.
  await expect.poll(() => items(page).nth(index).locator('[data-test="cabinet-tick"]').count()).toBe(1)
}

/**
 * The session is in place before a page is opened. The caller owns the returned context and closes
 * it.
 */
async function session(token: string): Promise<BrowserContext> {
  const ctx = await phone(browser)
  await withSession(ctx, token)
  return ctx
}

describe('box cabinet', () => {
  it('ships two kinds to a new address, pays the freight, and follows the parcel to receipt', async () => {
    const token = await playerWithPrizes(2)
    const before = await cabinet(token)
    const ctx = await session(token)
    const page = await openCabinet(ctx)

    await pickOne(page, 0)
    await pickOne(page, 1)
    await expect.poll(() => page.locator('[data-test="cabinet-counts"]').textContent()).toContain('(已选2件)')
    await page.locator('[data-test="ship-open"]').tap()
    const sheet = page.locator('[data-test="ship-popup"]')
    await sheet.waitFor()
    // two pieces are below the free-shipping count: the freight is charged
    const rule = (
      await api<{ yufei: { free_post: number; post_money: string } }>('warehouse_index', { type: 1 }, token)
    ).data.yufei
    // Tests the premise first, so a changed shipping rule fails here and not as a puzzling text
    // mismatch on the next line.
    expect(rule.free_post).toBeGreaterThan(2)
    await expect.poll(() => sheet.locator('[data-test="ship-freight"]').textContent()).toBe('￥' + rule.post_money)

    // No address yet: add one from the picker, then pick it.
    await sheet.locator('[data-test="pick-address"]').tap()
    await expect.poll(() => page.url()).toContain('#/pages/myInfo/address/address')
    await page.locator('[data-test="address-add"]').tap()
    await page.getByPlaceholder('收货人姓名').fill('陈小屿')
    await page.getByPlaceholder('收货人手机号').fill('13912345678')
    await page.locator('[data-test="address-region"]').tap()
    // Confirms whatever region the picker stands on. The test does not know which one that is, so
    // it later reads the saved address back from the server.
    await page.locator('.van-picker__confirm:visible').tap()
    await expect.poll(() => page.locator('[data-test="address-region-text"]').textContent()).not.toContain('省、市')
    await page.getByPlaceholder('小区楼栋/乡村名称').fill('琥珀路9号')
    await page.locator('[data-test="address-save"]').tap()
    // coming back from the form keeps the list as it was; a pull brings the new address
    await page.locator('[data-test="address-save"]').waitFor({ state: 'detached' })
    const card = page.locator('[data-test="address-card"]:visible', { hasText: '陈小屿' })
    // The pull is part of the polled step: each attempt drags again until the new card shows.
    await expect
      .poll(async () => {
        await pullDown(page)
        return card.isVisible()
      })
      .toBe(true)
    const saved = (await api<{ data: { province: string; city: string; county: string }[] }>('address_list', {}, token))
      .data.data
    expect(saved).toHaveLength(1)
    // The sheet joins province, city, county and street with nothing between them, so the expected
    // line is built the same way.
    const line = saved[0].province + saved[0].city + saved[0].county + '琥珀路9号'
    await card.tap()
    await expect.poll(() => page.url()).toContain('#/pages/tab/tab4')
    // back from the picker the sheet is still open, with the selection and the address
    await expect.poll(() => sheet.locator('[data-test="ship-address-line"]').textContent()).toBe(line)
    await expect.poll(() => page.locator('[data-test="cabinet-counts"]').textContent()).toContain('(已选2件)')

    await sheet.locator('[data-test="ship-confirm"]').tap()
    const pay = page.locator('.wxpay-sheet')
    await pay.waitFor()
    await pay.getByText('确认支付').tap()
    await seeToast(page, '已成功发货')
    expect(pieces(await cabinet(token))).toBe(pieces(before) - 2)

    // The request waits under "申请提货".
    await page.locator('[data-test="cabinet-tab"][data-index="1"]').tap()
    // One locator serves the three request tabs used below, since it matches whichever request is
    // visible after each switch.
    const request = page.locator('[data-test="request-item"]:visible')
    await expect.poll(() => request.count()).toBe(1)
    expect(await request.locator('[data-test="tracking-open"]').count()).toBe(0)
    // The user is new and has sent one parcel, so the first record is that parcel. Its two kinds
    // hold one piece each, hence [1, 1].
    const [sent] = (await api<{ data: RequestRow[] }>('warehouse_send_record', { status: 1, page: 1 }, token)).data.data
    expect(sent.order_list.map((p) => p.prize_num)).toEqual([1, 1])

    // The sandbox courier picks it up.
    const moved = await fetch(`${baseUrl()}/sandbox/dispatch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_num: sent.send_num }),
    })
    const dispatched = (await moved.json()) as {
      data: { status: number; courier_name: string; courier_number: string }[]
    }
    // The dispatch reply also carries the courier's name and number, which the tracking screen and
    // the final record must repeat.
    expect(dispatched.data[0].status).toBe(2)

    await page.locator('[data-test="cabinet-tab"][data-index="2"]').tap()
    await expect.poll(() => request.count()).toBe(1)

    // The request's detail: the address it goes to, its number, and a copy of the number.
    await request.locator('[data-test="request-detail"]').tap()
    await expect.poll(() => page.url()).toContain('#/pages/bagOrderDetail/bagOrderDetail')
    await expect.poll(() => page.locator('[data-test="detail-name"]:visible').textContent()).toBe('陈小屿')
    expect(await page.locator('[data-test="detail-address"]:visible').textContent()).toContain('琥珀路9号')
    expect(await page.locator('[data-test="detail-send-num"]:visible').textContent()).toBe(sent.send_num)
    await page.locator('[data-test="copy-send-num"]:visible').tap()
    await seeToast(page, '复制成功~')
    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pages/tab/tab4')

    await request.locator('[data-test="tracking-open"]').tap()
    await expect.poll(() => page.url()).toContain('#/pages/logistics/logistics')
    await expect
      .poll(() => page.locator('[data-test="tracking-company"]').textContent())
      .toContain(dispatched.data[0].courier_name)
    await expect
      .poll(() => page.locator('[data-test="tracking-number"]').textContent())
      .toContain(dispatched.data[0].courier_number)
    await expect.poll(() => page.locator('[data-test="logistics-node"]:visible').count()).toBe(2)
    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pages/tab/tab4')

    await request.locator('[data-test="confirm-receipt"]').tap()
    await seeToast(page, '已收货')
    await page.locator('[data-test="cabinet-tab"][data-index="3"]').tap()
    await expect.poll(() => request.count()).toBe(1)
    expect(await request.locator('[data-test="confirm-receipt"]').count()).toBe(0)
    // Asks the server as well, because the tabs alone would not prove that receipt was stored with
    // the same courier number.
    const done = await api('warehouse_send_record_detail', { id: sent.id }, token)
    expect(done.data).toMatchObject({ status: 3, courier_number: dispatched.data[0].courier_number })
    await ctx.close()
  }, 120_000)

  it('gives a piece to another user by ID, who then finds it in their cabinet', async () => {
    // One kind is enough here, and a single round of ten draws yields that.
    const token = await playerWithPrizes(1)
    const friend = await loginByApi()
    const friendId = (await api<{ userinfo: { ID: number } }>('user', {}, friend)).data.userinfo.ID
    const ctx = await session(token)
    const page = await openCabinet(ctx)
    const title = ((await items(page).first().locator('.cabinet-card__title').textContent()) ?? '').trim()

    await pickOne(page, 0)
    await page.locator('[data-test="transfer-open"]').tap()
    await page.locator('[data-test="transfer-id"]').fill(String(friendId))
    await page.locator('[data-test="transfer-check"]').tap()
    await expect.poll(() => page.locator('[data-test="transfer-recipient"]').textContent()).toContain('ID:' + friendId)
    await page.locator('[data-test="transfer-confirm"]').tap()
    await seeToast(page, '赠送成功')
    // The session belongs to the context, so the friend gets a separate one and not a new page in
    // this one.
    await ctx.close()

    const theirs = await session(friend)
    const other = await openCabinet(theirs)
    await expect.poll(() => items(other).count()).toBe(1)
    expect(await items(other).first().textContent()).toContain(title)
    // The friend started with nothing, so the whole cabinet must equal this one piece; an extra
    // row or a second piece would fail.
    expect((await cabinet(friend)).map((r) => [r.goodslist_title, r.prize_num])).toEqual([[title, 1]])
    await theirs.close()
  }, 90_000)

  it('locks a piece in the safe and takes it out again', async () => {
    const token = await playerWithPrizes(1)
    const before = await cabinet(token)
    const ctx = await session(token)
    const page = await openCabinet(ctx)

    await pickOne(page, 0)
    await page.locator('[data-test="safe-open"]').tap()
    await page.locator('[data-test="safe-confirm"]').tap()
    await seeToast(page, '已成功上锁')
    // A locked piece leaves the type 1 list: 10 pieces before become 9.
    expect(pieces(await cabinet(token))).toBe(pieces(before) - 1)

    // The shelf's value 4 is the same number that cabinet() takes as its type.
    await page.locator('[data-test="cabinet-shelf"][data-value="4"]').tap()
    await expect.poll(() => items(page).count()).toBe(1)
    expect(await items(page).first().textContent()).toContain('x1')
    await items(page).first().locator('[data-test="cabinet-pick"]').tap()
    await page.locator('[data-test="safe-remove"]').tap()
    await seeToast(page, '已移出')
    await expect.poll(() => items(page).count()).toBe(0)
    expect(await cabinet(token, 4)).toEqual([])
    // Checked on both sides: the safe is empty and the total is back where it started, so the
    // piece was moved and not lost or doubled.
    expect(pieces(await cabinet(token))).toBe(pieces(before))
    await ctx.close()
  }, 90_000)
})
