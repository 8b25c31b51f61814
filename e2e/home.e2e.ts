/*
 * Runs phone journeys over the home, mall and infinite tabs and compares the screens with what the
 * API answers to the same queries. The expected side comes from api and goodsTitles at run time,
 * the seen side from cardTitles and trimmed, so the order of the rows is checked as well as their
 * content. The browser is launched once and shared, while each journey opens its own context and
 * closes it at the end. Journeys that start at '/' have to close the announcement before they tap
 * anything else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { api, brokenImages, launch, loginByApi, phone, withSession } from './support'

/**
 * The part of a goods or product row that the journeys read. The price arrives as text, so it has
 * to go through Number before any arithmetic.
 */
interface Goods {
  id: number
  title: string
  price: string
}
/**
 * A goods_id above 0 links the slide to a goods. The ttype then picks the screen: 2 opens the
 * ichiban page, other values the infinite one.
 */
interface Banner {
  goods_id: number
  ttype: number
}

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
// The optional call covers a failed launch, where browser is still undefined and a plain close
// would hide the first error behind a second one.
afterAll(async () => {
  await browser?.close()
})

/** The rows the server gives a goods list, as the screens should show them. */
async function goodsTitles(body: object): Promise<string[]> {
  const res = await api<{ data: Goods[] }>('goods', body)
  // A refused query fails here with its status instead of surfacing later as a puzzling difference
  // between two lists.
  expect(res.status).toBe(1)
  return res.data.data.map((g) => g.title)
}

/**
 * The :visible filter keeps cards that are in the document but not shown out of the counts and
 * title lists.
 */
const cards = (page: Page) => page.locator('[data-test="goods-card"]:visible')
const cardTitles = (page: Page) => cards(page).locator('.goods-card__title').allTextContents()
/**
 * allTextContents returns the raw text with any template whitespace around it, which would break
 * an exact comparison with the API titles.
 */
const trimmed = async (p: Promise<string[]>) => (await p).map((t) => t.trim())

/**
 * Waits for the popup to appear before closing it, so a call where no announcement comes ends in a
 * timeout. The final wait matters too: a popup still on its way out could catch the next tap.
 */
async function closeAnnouncement(page: Page): Promise<void> {
  const popup = page.locator('.notice-popup')
  await popup.waitFor()
  await popup.locator('.notice-popup__close').tap()
  await popup.waitFor({ state: 'detached' })
}

/**
 * Checks the address first and the header second, because the hash can change before the new
 * screen is drawn.
 */
async function expectScreen(page: Page, hash: string, title: string): Promise<void> {
  await expect.poll(() => page.url()).toContain('#' + hash)
  await page.locator('.app-header__title:visible', { hasText: title }).waitFor()
}

/** Scrolls every image into view so lazy ones load too, then lists the broken ones. */
async function allImagesBroken(page: Page): Promise<string[]> {
  // An image may leave the page or be hidden between listing and scrolling. That error is
  // swallowed, since the scroll only serves to start lazy loading.
  for (const img of await page.locator('img:visible').all()) await img.scrollIntoViewIfNeeded().catch(() => {})
  await page.waitForLoadState('networkidle')
  // The complete flag is also true for an image that failed, so this only waits for loading to
  // end; brokenImages then tells which ones failed. Images without a src have nothing to load and
  // count as done.
  await expect.poll(() => page.evaluate(() => [...document.images].every((i) => i.complete || !i.src))).toBe(true)
  return brokenImages(page)
}

/** Index of the banner slide that fills the slider right now, once it has settled. */
async function settledBanner(page: Page): Promise<number> {
  // The poll callback writes the index and the function returns the last value it saw. A missing
  // slider and a slide in motion both give -1, which makes the poll try again.
  let index = -1
  await expect
    .poll(async () => {
      index = await page.evaluate(() => {
        const track = document.querySelector('.banner-swiper')?.getBoundingClientRect()
        const slides = [...document.querySelectorAll('[data-test="banner"]')]
        if (!track) return -1
        // A slide counts as settled when its left edge is within 4 pixels of the slider's. With
        // the slider at 12 and slides at -363, 12 and 387 the answer is 1; halfway through a
        // change no slide matches.
        return slides.findIndex((s) => Math.abs(s.getBoundingClientRect().left - track.left) <= 4)
      })
      return index
    })
    .toBeGreaterThanOrEqual(0)
  return index
}

describe('home and catalog tabs', () => {
  it('a newcomer browses the home tab and opens a banner and goods cards', async () => {
    const index = await api<{ advert: Banner[]; notice: { content: string } }>('index')
    const menu = await api<{ data: { id: number; title: string }[] }>('menu')
    // Later steps rely on this order: the goods of the first category must open the ichiban screen
    // and those of the second the infinite one.
    const [first, second] = menu.data.data

    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto('/')
    await closeAnnouncement(page)

    const bar = page.locator('[data-test="notice-bar"]')
    // The opening 12 characters are enough to recognise the notice, and the bar may carry other
    // text around them.
    await expect.poll(() => bar.textContent()).toContain(index.data.notice.content.slice(0, 12))
    await expect.poll(() => page.locator('[data-test="banner"]').count()).toBe(index.data.advert.length)
    await page.locator('[data-test="carousel"]').waitFor()
    await expect
      .poll(() => page.locator('[data-test="category"]').allTextContents())
      .toEqual(menu.data.data.map((c) => expect.stringContaining(c.title)))
    await expect.poll(() => trimmed(cardTitles(page))).toEqual(await goodsTitles({ type: first.id, page: 1 }))

    // a banner with a goods link opens its game screen (wait for one if an unlinked slide is showing)
    let slide = await settledBanner(page)
    for (let i = 0; i < 6 && !(index.data.advert[slide].goods_id > 0); i++) {
      // Gives the slider time to move on, at most six times. The negated comparison in the loop
      // also treats a missing goods_id as unlinked.
      await page.waitForTimeout(1500)
      slide = await settledBanner(page)
    }
    const banner = index.data.advert[slide]
    expect(banner.goods_id).toBeGreaterThan(0)
    // The slide's position doubles as the index into the advert list, which holds because the
    // number of slides was compared with that list above.
    await page.locator('[data-test="banner"]').nth(slide).tap()
    if (banner.ttype === 2) await expectScreen(page, `/pages/ichiban/ichiban?id=${banner.goods_id}`, '一番赏')
    else await expectScreen(page, `/pages/infinite/infinite?id=${banner.goods_id}`, '无限赏')
    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pages/tab/tab1')

    // another category, then the price order both ways and back to the comprehensive order
    await page.locator('[data-test="category"]', { hasText: second.title }).tap()
    const infinite = { type: second.id, page: 1 }
    await expect
      .poll(() => trimmed(cardTitles(page)))
      .toEqual(await goodsTitles({ ...infinite, comprehensive_sort: 1, price_sort: 0 }))
    await page.locator('[data-test="sort-price"]:visible').tap()
    const cheapest = await goodsTitles({ ...infinite, comprehensive_sort: 2, price_sort: 1 })
    await expect.poll(() => trimmed(cardTitles(page))).toEqual(cheapest)
    // Dropping the first character removes the currency sign, so '¥12.50' becomes 12.5.
    const prices = (await cards(page).locator('.goods-card__price').allTextContents()).map((p) => Number(p.slice(1)))
    // Sorting works in place, hence the copy. Comparing numbers proves the order itself, not just
    // agreement with the server's list.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    await page.locator('[data-test="sort-price"]:visible').tap()
    await expect
      .poll(() => trimmed(cardTitles(page)))
      .toEqual(await goodsTitles({ ...infinite, comprehensive_sort: 2, price_sort: 2 }))
    await page.locator('[data-test="sort-comprehensive"]:visible').tap()
    const ranked = await goodsTitles({ ...infinite, comprehensive_sort: 1, price_sort: 0 })
    await expect.poll(() => trimmed(cardTitles(page))).toEqual(ranked)

    // scrolling to the end loads the next page below the first
    const next = await goodsTitles({ ...infinite, page: 2, comprehensive_sort: 1, price_sort: 0 })
    // With an empty second page the combined list would equal the first page, and the check below
    // would pass without any loading.
    expect(next.length).toBeGreaterThan(0)
    await cards(page).last().scrollIntoViewIfNeeded()
    await expect.poll(() => trimmed(cardTitles(page)), { timeout: 10_000 }).toEqual([...ranked, ...next])
    expect(await allImagesBroken(page)).toEqual([])

    // a goods card opens the screen of its format
    const top = (await api<{ data: Goods[] }>('goods', { ...infinite, comprehensive_sort: 1, price_sort: 0 })).data
      .data[0]
    await cards(page).first().scrollIntoViewIfNeeded()
    await cards(page).first().tap()
    await expectScreen(page, `/pages/infinite/infinite?id=${top.id}`, '无限赏')
    await page.goBack()
    await page.locator('[data-test="category"]', { hasText: first.title }).tap()
    const ichiban = (await api<{ data: Goods[] }>('goods', { type: first.id, page: 1 })).data.data[0]
    // Waits until the list has changed category; otherwise the next tap could hit a card of the
    // previous one.
    await expect.poll(() => trimmed(cardTitles(page))).toContain(ichiban.title)
    await cards(page).first().tap()
    await expectScreen(page, `/pages/ichiban/ichiban?id=${ichiban.id}`, '一番赏')
    await ctx.close()
  })

  it('the mall tab filters products by category', async () => {
    const all = await api<{ cate: { id: number; title: string }[]; product: { list: Goods[] } }>('product', {
      type: 1,
      cate_id: null,
      page: 1,
    })
    // The last category serves as the filter, and the check at the end needs it to hold fewer
    // products than the unfiltered list.
    const plush = all.data.cate[all.data.cate.length - 1]
    const plushRows = await api<{ product: { list: Goods[] } }>('product', { type: 1, cate_id: plush.id, page: 1 })

    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto('/')
    await closeAnnouncement(page)
    await page.locator('.tabbar__item:visible', { hasText: '商城' }).tap()
    // Kept as a function so that each poll reads the cards afresh.
    const titles = () => trimmed(page.locator('[data-test="product-card"]:visible').allTextContents())
    await expect.poll(() => page.locator('[data-test="mall-category"]:visible').count()).toBe(all.data.cate.length)
    await expect.poll(titles).toEqual(all.data.product.list.map((p) => expect.stringContaining(p.title)))
    await page.locator('[data-test="mall-category"]:visible', { hasText: plush.title }).tap()
    await expect.poll(titles).toEqual(plushRows.data.product.list.map((p) => expect.stringContaining(p.title)))
    expect(plushRows.data.product.list.length).toBeLessThan(all.data.product.list.length)
    expect(await allImagesBroken(page)).toEqual([])
    await ctx.close()
  })

  it('the infinite tab sorts by price and by the comprehensive key on its own', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto('/#/pages/tab/tab2')
    await page.locator('.app-header__title:visible', { hasText: '无限赏' }).waitFor()
    const base = { type: 2, page: 1 }
    // This tab starts with the cheapest goods first, so the expected list is asked for with
    // price_sort 1 before anything is tapped.
    const cheapest = await goodsTitles({ ...base, price_sort: 1, comprehensive_sort: 1 })
    await expect.poll(() => trimmed(cardTitles(page))).toEqual(cheapest)
    await page.locator('[data-test="sort-price"]:visible').tap()
    const dearest = await goodsTitles({ ...base, price_sort: 2, comprehensive_sort: 1 })
    // If both orders gave the same list, the next poll would pass on the old cards and the tap
    // would prove nothing. The same guard is repeated for the comprehensive key.
    expect(dearest).not.toEqual(cheapest)
    await expect.poll(() => trimmed(cardTitles(page))).toEqual(dearest)
    // the comprehensive key only breaks ties of equal price here
    await page.locator('[data-test="sort-comprehensive"]:visible').tap()
    const dearestNewest = await goodsTitles({ ...base, price_sort: 2, comprehensive_sort: 2 })
    expect(dearestNewest).not.toEqual(dearest)
    await expect.poll(() => trimmed(cardTitles(page))).toEqual(dearestNewest)
    expect(await allImagesBroken(page)).toEqual([])
    await ctx.close()
  })

  it('a logged-in newcomer claims the new-user gift once', async () => {
    const token = await loginByApi()
    const offer = await api<{ status: number; goods: { list: { price: string; title: string }[] } }>(
      'coupon',
      {},
      token,
    )
    // Status 2 is the answer once there is nothing left to offer, as the end of this journey
    // shows, so a new player must not start with it.
    expect(offer.data.status).not.toBe(2)

    const ctx = await phone(browser)
    await withSession(ctx, token)
    const page = await ctx.newPage()
    await page.goto('/')
    // the gift follows the announcement
    await closeAnnouncement(page)
    const gift = page.locator('[data-test="gift-popup"]')
    await gift.waitFor()
    await expect.poll(() => gift.textContent()).toContain('新人大礼包')
    const shown = await gift.locator('[data-test="gift-coupon"]').allTextContents()
    expect(shown).toEqual(offer.data.goods.list.map((c) => expect.stringContaining(c.title)))
    // Number drops trailing zeros to match the label: a price of '10.00' is shown as ¥10.
    expect(shown[0]).toContain('¥' + Number(offer.data.goods.list[0].price))
    await gift.locator('[data-test="gift-claim"]').tap()
    await page.getByText('领取成功').waitFor()
    await gift.waitFor({ state: 'detached' })

    // the next show of the home tab asks again and is offered nothing
    await page.locator('.tabbar__item:visible', { hasText: '商城' }).tap()
    await expect.poll(() => page.url()).toContain('#/pages/tab/tab3')
    // The wait for the response is registered together with the tap. Started afterwards, it could
    // miss a quick answer and hang.
    const [asked] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/api/coupon')),
      page.locator('.tabbar__item:visible', { hasText: '首页' }).tap(),
    ])
    expect((await asked.json()).data.status).toBe(2)
    // The absence of a popup cannot be awaited, so it gets a short time in which it could still
    // appear.
    await page.waitForTimeout(300)
    expect(await gift.count()).toBe(0)
    // Asks the server directly for a coupon already claimed, which shows that the refusal does not
    // depend on the popup being hidden.
    const held = await api('receive', { coupon_id: '1' }, token)
    expect(held.status).toBe(0)
    await ctx.close()
  })
})
