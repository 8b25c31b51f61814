/*
 * Opens the odds screen from four games and compares each tier shown there with what the
 * `goods_odds` call answers. `odds` fetches the server's answer, `expectedTiers` turns it into the
 * texts the screen should hold, and `shownTiers` reads the texts in the page, so whole lists are
 * compared in order. The ichiban test does this before and after a purchase, the table test once
 * for each of the other three games. The tests share one browser, but each has its own context and
 * player.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { GoodsOdds } from '../contract/odds'
import { chancePercent } from '../src/domain/odds'
import { api, launch, loginByApi, paySandbox, phone, withBalanceSession } from './support'

// an ichiban goods no other journey buys from, so its box 1 moves only with this player's draws
const BOX_GOODS = 106

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// The `?.` covers a launch that failed: `browser` is then still undefined, and a throw here would
// add a second error to the real one.
afterAll(async () => {
  await browser?.close()
})

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)

async function odds(body: Record<string, unknown>): Promise<GoodsOdds> {
  const r = await api<GoodsOdds>('goods_odds', body)
  // The server's `msg` is the assertion message, so a refused request fails with its reason.
  expect(r.status, r.msg).toBe(1)
  return r.data
}

/** A player with 300.00 on the balance, paying from it, the purchase agreement accepted. */
async function newPlayer(page: Page): Promise<void> {
  const token = await loginByApi()
  const top = await api<{ order_num: string }>('recharge', { money: '300', pay_type: 2 }, token)
  await paySandbox(top.data.order_num)
  await withBalanceSession(page.context(), token)
}

/** Opens 概率公示 from the game screen's link and waits for its first answer. */
async function openOdds(page: Page, query: string): Promise<void> {
  await visible(page, 'odds-link').tap()
  await expect.poll(() => page.url()).toContain('#/pages/odds/odds?' + query)
  await visible(page, 'odds-read-at').waitFor()
}

/** What the screen shows of each tier, and what the server's answer says it should. */
async function shownTiers(page: Page) {
  // `evaluateAll` does not wait and gives an empty list when nothing matches yet, hence the wait
  // for the first tier.
  const tiers = visible(page, 'odds-tier')
  await tiers.first().waitFor()
  return tiers.evaluateAll((els) =>
    els.map((el) => ({
      name: el.querySelector('[data-test="odds-tier-name"]')?.textContent?.trim(),
      chance: el.querySelector('[data-test="odds-tier-chance"]')?.textContent?.trim(),
      count: el.querySelector('[data-test="odds-tier-count"]')?.textContent?.trim() ?? '',
    })),
  )
}
/**
 * A tier with 3 of 10 left is expected as "3/10". A null `left` is expected as '', which is also
 * what `shownTiers` gives for a tier without a count element.
 */
const expectedTiers = (o: GoodsOdds) =>
  o.tiers.map((t) => ({
    name: t.shang_title,
    chance: chancePercent(t.chance),
    count: t.left === null ? '' : `${t.left}/${t.stock}`,
  }))

describe('概率公示 before purchase', () => {
  it('reads the live count of an ichiban box, buys, and reads the new count', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await newPlayer(page)
    await page.goto(`/#/pages/ichiban/ichiban?id=${BOX_GOODS}`)
    await visible(page, 'prize-tile').first().waitFor()

    // Read before the purchase, as the later check counts down from it: 80 left here must become
    // 77 after three draws.
    const before = await odds({ game: 'ichiban', goods_id: BOX_GOODS, goods_num: 1 })
    await openOdds(page, `game=ichiban&goods_id=${BOX_GOODS}&goods_num=1`)
    await expect
      .poll(() => visible(page, 'odds-where').textContent())
      .toBe(`第1箱 · 剩余${before.left}/${before.stock}发`)
    expect(await shownTiers(page)).toEqual(expectedTiers(before))

    // back on the box screen, three draws from the balance
    await page.locator('[data-test="odds"]').getByRole('button', { name: '返回' }).tap()
    await visible(page, 'buy-3').tap()
    await visible(page, 'order-confirm').waitFor()
    await visible(page, 'pay-now').tap()
    await visible(page, 'win-popup').waitFor()
    await visible(page, 'win-confirm').tap()
    // The popup has to be gone before the odds link is tapped again, or it could still lie over
    // the link.
    await visible(page, 'win-popup').waitFor({ state: 'hidden' })

    await openOdds(page, `game=ichiban&goods_id=${BOX_GOODS}&goods_num=1`)
    const after = await odds({ game: 'ichiban', goods_id: BOX_GOODS, goods_num: 1 })
    expect(after.left).toBe(before.left! - 3)
    await expect
      .poll(() => visible(page, 'odds-where').textContent())
      .toBe(`第1箱 · 剩余${after.left}/${after.stock}发`)
    expect(await shownTiers(page)).toEqual(expectedTiers(after))
    await expect.poll(() => visible(page, 'odds-rule-buy_all').textContent()).toContain(`剩余${after.left}发`)
    await ctx.close()
  })

  // Each row holds the test's name, the screen to open, the query its link must lead to, the
  // request body and the ending of a rule's `data-test`. Query and body must name the same goods.
  // The query is compared as text, so its parameter order counts; the tower screen's `ceng_num=1`
  // is expected there as `floor=1`.
  it.each([
    [
      'the infinite draw',
      '/pages/infinite/infinite?id=208',
      'game=infinite&goods_id=208',
      { game: 'infinite', goods_id: 208 },
      'lucky_star',
    ],
    [
      'pair-up',
      '/pages/pairUp/pairUpDetail?id=1201',
      'game=pairup&goods_id=1201',
      { game: 'pairup', goods_id: 1201 },
      'one_pair',
    ],
    [
      'a tower floor',
      '/pages/Challenge/TowerDetail?ceng_num=1&goods_id=1101',
      'game=tower&goods_id=1101&floor=1',
      { game: 'tower', goods_id: 1101, floor: 1 },
      'climb',
    ],
  ] as const)('opens the odds from %s', async (_name, screen, query, body, rule) => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await newPlayer(page)
    await page.goto('/#' + screen)
    await openOdds(page, query)
    const o = await odds(body)
    expect(await shownTiers(page)).toEqual(expectedTiers(o))
    await visible(page, `odds-rule-${rule}`).waitFor()
    // a refresh reads again and says when
    const readAt = await visible(page, 'odds-read-at').textContent()
    // Only the shape of the time is checked, since its value depends on the run.
    expect(readAt).toMatch(/^数据读取于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await visible(page, 'odds-refresh').tap()
    await expect.poll(() => visible(page, 'odds-refresh').textContent()).toBe('刷新')
    await ctx.close()
  })
})
