/*
 * Plays three journeys through the screens of the built app: a tower climb, a pair-up board and
 * the hall of fame. `seededServer` starts a server for one test and returns a small API client
 * bound to it; `playerPhone` uses that to fund a new player and bring a page past the opening
 * popups. In the two game journeys `openFromCarousel` then enters the game and `payFromBalance`
 * pays for the draw. The draws follow the seed, so an extra draw placed before an expected one can
 * change its result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startTestServer, type TestServer } from '../testing/server'
import { brokenImages, launch, newMobile, SMS_CODE } from './support'

// Each journey has a server of its own with seeded draws (sandbox only), so its draws repeat: on 'tower-3' the
// first player's first draw of tower 1101 is its floor's 【挑战成功】 card; on 'pairup-1' the first board wins.
const TOWER_SEED = 'tower-3'
const PAIR_UP_SEED = 'pairup-1'

let browser: Browser
/**
 * Filled by `seededServer` and emptied by nobody: `afterAll` closes what is in it, including the
 * server of a test that failed halfway.
 */
const servers: TestServer[] = []
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // The browser goes first, so no open page is left calling a server that is shutting down.
  await browser?.close()
  await Promise.all(servers.map((s) => s.close()))
})

/**
 * What a test needs of its server. `T` only tells the compiler what `data` should look like;
 * nothing checks it at run time.
 */
interface Seeded {
  url: string
  api<T = any>(name: string, body?: object, token?: string): Promise<{ status: number; msg: string; data: T }>
}

async function seededServer(drawSeed: string): Promise<Seeded> {
  const s = await startTestServer({ appDist: 'dist', drawSeed })
  servers.push(s)
  return {
    url: s.url,
    async api(name, body = {}, token = '') {
      // The HTTP status is not looked at. The outcome is the `status` field of the JSON body,
      // where the callers here expect 1, so a step that must succeed has to check it.
      const res = await fetch(`${s.url}/api/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token },
        body: JSON.stringify(body),
      })
      return res.json()
    },
  }
}

/** A new player with 300.00 on the balance, signed in on a phone that has accepted the purchase agreement. */
async function playerPhone(server: Seeded): Promise<{ ctx: BrowserContext; page: Page; token: string }> {
  const mobile = newMobile()
  expect((await server.api('send_yzm', { mobile })).status).toBe(1)
  const token = (await server.api<string>('login_app', { mobile, code: SMS_CODE, pid: '' })).data
  const top = await server.api<{ order_num: string }>('recharge', { money: '300', pay_type: 2 }, token)
  const paid = await fetch(`${server.url}/sandbox/pay/${top.data.order_num}/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  })
  // The confirmation answers with a page rather than JSON, so success is read from its text.
  // Without this check a failed payment would show up only later, as a balance that stays at zero.
  expect(await paid.text()).toContain('支付成功')
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    baseURL: server.url,
  })
  // An init script runs before the page's own scripts on every load, reloads included. The
  // condition keeps whatever the app has since stored under `amber_user`, while the agreement is
  // set each time. The token goes in as an argument because the function runs in the browser and
  // cannot see this scope.
  await ctx.addInitScript((t) => {
    if (!localStorage.getItem('amber_user')) localStorage.setItem('amber_user', JSON.stringify({ token: t }))
    localStorage.setItem('agree_rule', 'true')
  }, token)
  const page = await ctx.newPage()
  await page.goto('/')
  // a newcomer is offered the new-user gift once the announcement is closed
  const close = page.locator('.notice-popup__close')
  await close.tap()
  // Waits until the popup has left the DOM, so the next tap cannot land on it while it closes.
  await close.waitFor({ state: 'detached' })
  const gift = page.locator('[data-test="gift-close"]')
  await gift.waitFor()
  await gift.tap()
  await gift.waitFor({ state: 'detached' })
  return { ctx, page, token }
}

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)
/**
 * `hasText` matches part of the text, so a header with more words around `text` is found too.
 */
const title = (page: Page, text: string) => page.locator('.app-header__title:visible', { hasText: text })

/** Pays the open order popup from the balance. */
async function payFromBalance(page: Page): Promise<void> {
  await visible(page, 'order-confirm').waitFor()
  const balance = visible(page, 'pay-balance')
  // the balance row's mark shows whether it is chosen; choose it when it is not
  if ((await balance.locator('.on, .checked, [data-on="true"]').count()) === 0) await balance.tap()
  // The popup can open before the balance has arrived, so this waits for an amount other than
  // zero. The currency sign matters in the comparison: "￥300.00" does end in "0.00" but does not
  // contain "￥0.00".
  await expect.poll(() => balance.locator('.payment-selector__amount').textContent()).not.toContain('￥0.00')
  await visible(page, 'pay-now').tap()
}

/** Turns the home carousel until the named card is in the centre, then taps it (again if the ring moved). */
async function openFromCarousel(page: Page, name: string): Promise<void> {
  const centre = page.locator(`[data-test="carousel-card"].is-centre[data-title="${name}"]`)
  // A turn is either a tap on the centred card or one swipe, and twelve turns are the limit, so a
  // name that is not on the ring ends in the error below instead of an endless loop.
  for (let turn = 0; turn < 12; turn++) {
    if (await centre.isVisible()) {
      await centre.tap()
      // A timeout is turned into `false` here, so a tap that missed leads to another try rather
      // than failing the test.
      if (
        await title(page, name)
          .waitFor({ timeout: 3000 })
          .then(
            () => true,
            () => false,
          )
      )
        return
      // No swipe after a missed tap: the next turn first looks whether the card is still in the
      // centre.
      continue
    }
    // Playwright's touchscreen offers a tap but no drag, so the swipe is sent as raw touch events
    // over the DevTools protocol, which ties this helper to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const y = (await page.locator('[data-test="carousel"]').boundingBox())!.y + 80
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 80, y }] })
    // The finger goes down at x = 80 and moves through 100, 140, 180, 220, 260 and 300, which
    // makes a drag of 220 px to the right at a constant height.
    for (let x = 100; x <= 320; x += 40) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    // the turn takes a second
    await page.waitForTimeout(1100)
  }
  throw new Error(`the carousel did not open ${name}`)
}

describe('the tower challenge', () => {
  it('climbs a floor with a 【挑战成功】 draw, sees the notice and the next floor marked on the tower', async () => {
    const server = await seededServer(TOWER_SEED)
    const { ctx, page } = await playerPhone(server)
    await openFromCarousel(page, '闯关赏')
    await visible(page, 'type-goods').filter({ hasText: '琥珀之塔' }).tap()
    await expect.poll(() => page.url()).toContain('#/pages/Challenge/Tower?id=1101')
    const floors = visible(page, 'floor')
    await expect.poll(() => floors.count()).toBe(10)
    await expect
      .poll(() => page.locator('[data-test="floor"][data-current="true"]').getAttribute('data-floor'))
      .toBe('1')
    // Images still loading could be misjudged, so the check for broken ones waits until the
    // network is quiet.
    await page.waitForLoadState('networkidle')
    expect(await brokenImages(page)).toEqual([])
    // the tower's own music plays in the browser
    const url = (await server.api<{ bgk_music: string }>('climb', { goods_id: 1101 })).data.bgk_music
    // The length is known only once the metadata has loaded. The error handler rejects, so a file
    // that cannot be played fails at once with its address instead of hanging until the test times
    // out.
    const seconds = await page.evaluate(
      (src) =>
        new Promise<number>((resolve, reject) => {
          const a = new Audio(src)
          a.addEventListener('loadedmetadata', () => resolve(a.duration))
          a.addEventListener('error', () => reject(new Error('cannot play ' + src)))
        }),
      url,
    )
    expect(seconds).toBeGreaterThan(1)
    // the mute is kept on the phone
    await visible(page, 'music').tap()
    await expect.poll(() => visible(page, 'music').getAttribute('src')).toContain('img/aaa_95.png')
    // The anchored pattern matches the whole label; a plain string would match any floor whose
    // text merely contains the digit.
    await floors.filter({ hasText: /^7$/ }).tap()
    await page.getByText('当前关卡未开放').waitFor()
    await page.locator('[data-test="floor"][data-floor="1"]').tap()

    await title(page, '第1层').waitFor()
    await expect.poll(() => visible(page, 'tier').count()).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    expect(await brokenImages(page)).toEqual([])
    await visible(page, 'buy-1').tap()
    await payFromBalance(page)
    const win = visible(page, 'win-popup')
    await win.waitFor()
    await expect.poll(() => win.locator('[data-test="win-item"]').count()).toBe(1)
    // The screen is expected to have moved to the next floor while the win popup is still open;
    // the climb notice comes only after that popup is confirmed.
    await title(page, '第2层').waitFor()
    await visible(page, 'win-confirm').tap()
    const notice = visible(page, 'climb-notice')
    await notice.getByText('【挑战成功】').waitFor()
    await notice.getByText('点击确定继续挑战下一层').waitFor()
    await visible(page, 'climb-notice-ok').tap()
    await notice.waitFor({ state: 'hidden' })

    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pages/Challenge/Tower?id=1101')
    const tower = page.locator('.page-host[data-path="/pages/Challenge/Tower"]')
    // Looked up inside the tower's own page host, so a button with the same `data-test` on another
    // screen cannot match. Refreshing first means the check for floor 2 does not count on the
    // screen updating by itself.
    await tower.locator('[data-test="refresh"]').tap()
    await expect
      .poll(() => page.locator('[data-test="floor"][data-current="true"]').getAttribute('data-floor'))
      .toBe('2')
    await ctx.close()
  })
})

describe('pair-up', () => {
  it('buys a period, wishes, pairs the board empty, sees the won popup and the prize in the cabinet', async () => {
    const server = await seededServer(PAIR_UP_SEED)
    const { ctx, page, token } = await playerPhone(server)
    await openFromCarousel(page, '对对碰')
    await visible(page, 'type-goods').filter({ hasText: '萌宠配对' }).tap()
    await expect.poll(() => page.url()).toContain('#/pages/pairUp/pairUpDetail?id=1201')
    // Nine blanks stand for a board with no cards: they are expected here before the purchase and
    // again once all pairs are taken.
    await expect.poll(() => visible(page, 'card-blank').count()).toBe(9)

    await visible(page, 'start').tap()
    await payFromBalance(page)
    const wish = visible(page, 'wish-popup')
    await wish.waitFor()
    // Submitted without a choice on purpose: the popup must ask for one and stay open for the real
    // choice.
    await visible(page, 'wish-submit').tap()
    await page.getByText('请选择许愿商品').waitFor()
    await visible(page, 'wish-choice').first().tap()
    await visible(page, 'wish-submit').tap()
    await page.getByText('您开启了碰一碰').waitFor()
    await wish.waitFor({ state: 'hidden' })
    await expect.poll(() => visible(page, 'card').count()).toBe(18)

    const wonTitles: string[] = []
    const takeWon = async () => {
      const won = visible(page, 'won-popup')
      // `isVisible` answers at once without waiting, so the caller lets the network settle first.
      // Not every pair brings a popup, and then there is nothing to take.
      if (!(await won.isVisible())) return
      wonTitles.push(...(await won.locator('[data-test="won-item"]').allTextContents()))
      expect(await brokenImages(page)).toEqual([])
      await visible(page, 'won-ok').tap()
      await won.waitFor({ state: 'hidden' })
    }
    for (;;) {
      const d = (await server.api('peng_goodsdetail', { goods_id: 1201 }, token)).data
      // each win is reported once and the screen has taken it: read the board only
      const board = d.order_list_peng as { id: number; goodslist_id: number }[]
      // `a` is the first card that has a twin further on, and `b` below is the nearest such twin.
      // For goods 5, 8, 5, 8 that gives 0 and 2. With no twins left the result is -1 and the loop
      // ends. The same indexes pick the cards to tap, so the screen must show the cards in the
      // order of the server's list.
      const a = board.findIndex((c, i) => board.some((o, j) => j > i && o.goodslist_id === c.goodslist_id))
      if (a < 0) break
      const b = board.findIndex((o, j) => j > a && o.goodslist_id === board[a].goodslist_id)
      await visible(page, 'card').nth(a).tap()
      // The first card must be marked before the second is tapped, so the two taps count as a
      // pair.
      await expect.poll(() => visible(page, 'card-check').count()).toBe(1)
      await visible(page, 'card').nth(b).tap()
      // Waits for the pair to leave the screen before the board is read again. "Less than" avoids
      // assuming how many cards go.
      await expect.poll(() => visible(page, 'card').count()).toBeLessThan(board.length)
      await page.waitForLoadState('networkidle')
      // An open won popup would lie over the board and block the next tap, so it is closed within
      // the same round.
      await takeWon()
    }
    await expect.poll(() => visible(page, 'card-blank').count()).toBe(9)
    // Also guards `wonTitles[0]` below, which would be undefined if no prize had been won.
    expect(wonTitles.length).toBeGreaterThan(0)

    await page.goBack()
    // as a person would, the second back waits for the list to show: the app re-arms its back guard on arrival
    await expect.poll(() => page.url()).toMatch(/#\/pages\/pairUp\/pairUp(\?|$)/)
    await page.goBack()
    // back on the home tab the new-user gift is offered again
    const gift = page.locator('[data-test="gift-close"]')
    await gift.waitFor()
    await gift.tap()
    await page.locator('.tabbar__item:visible', { hasText: '盒柜' }).tap()
    await expect.poll(() => page.url()).toContain('#/pages/tab/tab4')
    await page.locator('[data-test="cabinet-item"]').first().waitFor()
    // Passes when at least one cabinet item contains the first title won; other items and their
    // order do not matter. The title is trimmed because `allTextContents` keeps the whitespace of
    // the markup.
    await expect
      .poll(() => page.locator('[data-test="cabinet-item"]:visible').allTextContents())
      .toEqual(expect.arrayContaining([expect.stringContaining(wonTitles[0].trim())]))
    await ctx.close()
  })
})

describe('the hall of fame', () => {
  it('opens by its route with the podium and standings from rank 4, and loads more at the end', async () => {
    const server = await seededServer('fame')
    const { ctx, page } = await playerPhone(server)
    // no screen links to it: a reload opens the page the address names
    await page.goto('/#/pages/Challenge/challengeRanking')
    await page.reload()
    await title(page, '封神榜').waitFor()
    await page.getByText('当前赛季倒计时：2天13小时24分钟').waitFor()
    await expect.poll(() => visible(page, 'podium').count()).toBe(3)
    await expect.poll(() => visible(page, 'standing').count()).toBe(10)
    // The podium holds three places, so the list below it has to start at rank 4.
    expect(await visible(page, 'standing').first().locator('.standing__rank').textContent()).toBe('4')
    // The page host is the element that scrolls, not the window. The event is also sent by hand,
    // so a scroll listener runs without waiting for the browser's own event, and the list should
    // grow from 10 rows to 20.
    await page.locator('.page-host[data-path="/pages/Challenge/challengeRanking"]').evaluate((el) => {
      el.scrollTop = el.scrollHeight
      el.dispatchEvent(new Event('scroll'))
    })
    await expect.poll(() => visible(page, 'standing').count()).toBe(20)
    await page.waitForLoadState('networkidle')
    expect(await brokenImages(page)).toEqual([])
    await ctx.close()
  })
})
