/*
 * Plays the prize synthesis, level benefits, daily sign-in and ranking screens on a phone-like
 * browser and holds what they show against the answers of the API. One browser serves all the
 * tests; each test logs in for a token, opens a context with it and closes that context at its
 * end. Where prizes or spending are needed, the player is first built through API calls alone, by
 * recharge, sandbox payment and draws, so the screens start from a cabinet whose contents the test
 * has read. Money is reckoned in whole cents and turned back into two-decimal text only for
 * comparison with the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { api, brokenImages, dismissHomePopups, launch, loginByApi, paySandbox, phone, withSession } from './support'

/**
 * One row stands for `prize_num` pieces of a prize, and `goodslist_money` is the yuan price of a
 * single piece, so a row's worth is the product of the two.
 */
interface CabinetRow {
  prize_code: string
  prize_num: number
  goodslist_title: string
  goodslist_money: string
}

/** An ichiban goods without the lock mode (18.00 a draw), so buying never waits for another journey's lock. */
const GOODS_ID = 110

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // `browser` stays undefined when the launch throws; the optional call keeps this hook from
  // adding an error of its own.
  await browser?.close()
})

/**
 * Reads page 1 only, so sums and comparisons built on it cover the rows of that page. The status
 * is asserted here, which lets callers use the rows directly.
 */
async function cabinet(token: string): Promise<CabinetRow[]> {
  const res = await api<{ data: CabinetRow[] }>('warehouse_index', { type: 1, keyword: '', page: 1 }, token)
  expect(res.status).toBe(1)
  return res.data.data
}

/**
 * Rounding is needed because the product can fall just short: 19.99 * 100 gives
 * 1998.9999999999998, which becomes 1999.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100)
/**
 * Two pieces at 18.00 and one at 5.50 give 3600 + 550 = 4150 cents; an empty cabinet gives 0.
 */
const worth = (rows: CabinetRow[]) => rows.reduce((c, r) => c + cents(r.goodslist_money) * r.prize_num, 0)

/** A fresh user who recharged through the sandbox and drew ichiban prizes worth at least `minCents`. */
async function playerWithPrizes(minCents: number): Promise<string> {
  const token = await loginByApi()
  // The 1000 covers the longest run of the loop below: five rounds of ten draws at 18.00 come to
  // 900.00.
  const recharge = await api<{ order_num: string }>('recharge', { money: '1000', pay_type: 2 }, token)
  expect(recharge.status).toBe(202)
  await paySandbox(recharge.data.order_num)
  // Round 0 runs whatever `minCents` is, so even a minimum of 0 leaves a player who has spent
  // money. Further rounds follow only while the cabinet is worth too little, and after five the
  // assertion below the loop decides.
  for (let round = 0; round < 5 && (round === 0 || worth(await cabinet(token)) < minCents); round++) {
    let box = 0
    // Takes the first of boxes 1 to 8 with at least ten left, since the order below asks for ten
    // at once. The search is repeated in each round because the previous ten draws may have
    // drained the box. A `box` still at 0 means none was found, and the next assertion stops the
    // journey.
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
    // The server's message is passed along so that a refused order shows its reason in the test
    // report.
    expect(buy.status, buy.msg).toBe(1)
  }
  expect(worth(await cabinet(token))).toBeGreaterThanOrEqual(minCents)
  return token
}

/**
 * The token goes into the context before the caller opens a page in it. The caller owns the
 * context and has to close it.
 */
async function session(token: string): Promise<BrowserContext> {
  const ctx = await phone(browser)
  await withSession(ctx, token)
  return ctx
}

/**
 * Waits for the toast to come and then to go, so that it neither covers the next tap nor gets
 * mistaken for a later toast with the same text.
 */
async function seeToast(page: Page, text: string): Promise<void> {
  const t = page.locator('.van-toast', { hasText: text })
  await t.waitFor()
  await t.waitFor({ state: 'hidden' })
}

async function openAt(ctx: BrowserContext, path: string): Promise<Page> {
  const page = await ctx.newPage()
  // The path needs its leading slash: '/pages/myInfo/vipCenter' becomes
  // '/#/pages/myInfo/vipCenter', which Playwright resolves against the context's base URL.
  await page.goto('/#' + path)
  return page
}

describe('synthesis', () => {
  it('combines won prizes into a target from the cabinet, with the excess in the coin ledger', async () => {
    interface Target {
      id: number
      title: string
      money: string
    }
    // This user only reads the target list: the lowest price must be known before the real player
    // can be given enough prizes to reach it.
    const anyToken = await loginByApi()
    const targets = (await api<{ data: Target[] }>('makewish', {}, anyToken)).data.data
    const cheapest = Math.min(...targets.map((t) => cents(t.money)))
    const token = await playerWithPrizes(cheapest)
    const held = await cabinet(token)
    const value = worth(held)
    // the dearest target the whole cabinet reaches
    const index = targets.reduce(
      (best, t, i) => (cents(t.money) <= value && (best < 0 || cents(t.money) > cents(targets[best].money)) ? i : best),
      -1,
    )
    // A later target replaces the best one only when it is strictly dearer, so the first of equals
    // stays. With a cabinet worth 5000 and targets at 3000, 4800 and 6000, `index` is 1 and the
    // excess 200. The player holds at least the cheapest price, so a list with targets does not
    // leave -1.
    const target = targets[index]
    const excess = value - cents(target.money)

    const ctx = await session(token)
    const page = await ctx.newPage()
    await page.goto('/')
    await dismissHomePopups(page)
    await page.locator('.tabbar__item:visible', { hasText: '盒柜' }).tap()
    await page.locator('[data-test="cabinet-item"]').first().waitFor()
    await page.locator('[data-test="synthesis-open"]').tap()
    await expect.poll(() => page.url()).toContain('#/pages/myInfo/synthesis')
    // Materials are listed by cabinet row, not by piece.
    await expect.poll(() => page.locator('[data-test="syn-material"]').count()).toBe(held.length)

    // Too little first: nothing chosen is refused on the screen.
    await page.locator('[data-test="syn-submit"]').tap()
    await seeToast(page, '所选物品价值不足以合成')

    // The index from the API answer is used as a position on the screen, so both must list the
    // targets in the same order.
    await page.locator('[data-test="syn-offer"]').nth(index).tap()
    await expect.poll(() => page.locator('[data-test="syn-target-title"]').textContent()).toBe(target.title)
    await page.locator('[data-test="syn-all"]').tap()
    await expect.poll(() => page.locator('[data-test="syn-value"]').textContent()).toBe('￥' + (value / 100).toFixed(2))
    expect(await brokenImages(page)).toEqual([])
    await page.locator('[data-test="syn-submit"]').tap()
    // The popup counts pieces, not rows: rows of 2 and 1 make 3. An excess of 200 cents reads
    // 2.00.
    const pieces = held.reduce((n, r) => n + r.prize_num, 0)
    const popup = page.locator('.confirm-popup__text')
    await expect
      .poll(() => popup.textContent())
      .toContain(`已选中${pieces}件，比合成商品多出${(excess / 100).toFixed(2)}琥屿币`)
    await page.locator('[data-test="syn-confirm"]').tap()
    await seeToast(page, '合成成功')

    // All materials were chosen, so one piece of the target must be everything that remains.
    const after = await cabinet(token)
    expect(after.map((r) => [r.goodslist_title, r.prize_num])).toEqual([[target.title, 1]])

    // The records screen, then the cabinet and the coin ledger as a person would check them.
    await page.locator('[data-test="syn-records"]').tap()
    await expect
      .poll(() => page.locator('[data-test="syn-record"]').first().textContent())
      .toContain('合成' + target.title)
    await page.goBack()
    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pages/tab/tab4')
    await page.locator('[data-test="cabinet-item"]', { hasText: target.title }).first().waitFor()

    // An exact match returns nothing, so there is a ledger entry to look for only when the excess
    // is above 0.
    if (excess > 0) {
      const ledger = await openAt(ctx, '/pages/myInfo/moneyDetails?title=' + encodeURIComponent('琥屿币记录'))
      const row = ledger.locator('[data-test="ledger-content"]', { hasText: '合成返还：' + target.title })
      await row.first().waitFor()
      const amounts = await ledger.locator('[data-test="ledger-amount"]').allTextContents()
      expect(amounts).toContain('+' + (excess / 100).toFixed(2))
    }
    await ctx.close()
  })
})

describe('benefits and VIP', () => {
  it('claims the first level’s reward once spending has reached it', async () => {
    // A minimum of 0 still buys one round, so ten draws at 18.00 put the spending at 180.00.
    const token = await playerWithPrizes(0)
    const ctx = await session(token)
    const page = await openAt(ctx, '/pages/myInfo/benefitsCenter')
    const first = page.locator('[data-test="level-column"]').first()
    await first.locator('[data-test="level-claim"]').tap()
    const result = page.locator('[data-test="claim-result"]')
    await result.waitFor()
    expect(await result.textContent()).toContain('新人无门槛券')
    await result.locator('[data-test="claim-result-ok"]').tap()
    await expect.poll(() => first.locator('[data-test="level-state"]').textContent()).toBe('已领取')
    // The claim holds after a reload, and a second claim is refused by the server.
    await page.reload()
    await expect
      .poll(() => page.locator('[data-test="level-column"]').first().locator('[data-test="level-state"]').textContent())
      .toBe('已领取')
    // Sent straight to the API, so the refusal comes from the server whatever the screen would
    // allow.
    expect((await api('quan_yi_ling', { id: 1 }, token)).msg).toBe('该等级奖励已领取')
    expect(await brokenImages(page)).toEqual([])
    await ctx.close()
  })

  it('signs in once today, and the crystal arrives in its ledger', async () => {
    const token = await loginByApi()
    const ctx = await session(token)
    const page = await openAt(ctx, '/pages/myInfo/vipCenter')
    await page.locator('[data-test="vip-signin"]').tap()
    await seeToast(page, '签到成功')
    // The button must leave the page after signing in; the API call further down checks that the
    // server refuses a second sign-in as well.
    await page.locator('[data-test="vip-signin"]').waitFor({ state: 'detached' })
    expect(await page.locator('[data-test="vip-level"]').textContent()).toBe('VIP.0')
    const ledger = await api<{ data: { content: string; change_money: string }[] }>(
      'profitScore',
      { type: 0, page: 1 },
      token,
    )
    expect(ledger.data.data[0]).toMatchObject({ content: 'VIP0每日签到', change_money: '+1' })
    expect((await api('signin', {}, token)).status).toBe(0)
    await page.locator('[data-test="vip-tab"]', { hasText: '月福利' }).tap()
    await expect.poll(() => page.locator('[data-test="monthly-card"]').count()).toBeGreaterThan(0)
    expect(await brokenImages(page)).toEqual([])
    await ctx.close()
  })
})

describe('ranking', () => {
  it('shows the podium and the list that real spending makes', async () => {
    interface Board {
      top_three: { nickname: string; total_money_copy: string }[]
      data: unknown[]
    }
    const token = await loginByApi()
    const ctx = await session(token)
    const page = await ctx.newPage()
    // other journeys spend meanwhile, so the screen is held to the answer it got, not to an earlier one
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/ranks'))
    // The wait for the response is set up before this navigation; set up afterwards, it could miss
    // an answer that had already arrived.
    await page.goto('/#/pages/ranking/ranking')
    const board = ((await (await answer).json()) as { data: Board }).data
    expect(board.top_three).toHaveLength(3)
    const places = page.locator('[data-test="rank-place"]')
    // second, first, third from left to right
    await expect
      .poll(() => places.nth(1).textContent())
      .toBe(board.top_three[0].nickname + board.top_three[0].total_money_copy)
    // The poll above has already waited for the podium to be filled, so this place can be read
    // once.
    expect(await places.nth(0).textContent()).toBe(board.top_three[1].nickname + board.top_three[1].total_money_copy)
    await expect.poll(() => page.locator('[data-test="rank-row"]').count()).toBe(board.data.length)
    expect(await brokenImages(page)).toEqual([])
    await ctx.close()
  })
})
