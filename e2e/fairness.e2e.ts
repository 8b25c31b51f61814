// Verifiable draws from the player's side: the box screen shows its seed hash before any sale and "已揭晓" once
// the box is empty, and 公平验证 checks every draw in the app; a player's own client seed and a new pair.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startTestServer, type TestServer } from '../testing/server'
import { launch, loginByApi, newMobile, phone, useServer, withBalanceSession } from './support'

// demo data: goods 103 box 7 is the small box (8 pieces), 201 a plain infinite draw
const SMALL_BOX = { goodsId: 103, num: 7, pieces: 8 }
const INFINITE = 201

// Its own server: this file empties the small box.
let browser: Browser
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ appDist: 'dist' })
  useServer(server.url)
  browser = await launch()
})
afterAll(async () => {
  useServer(null)
  await browser?.close()
  await server?.close()
})

const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`)
/** A fresh start of the app at `hash` (a change of the hash alone does not open a page). */
async function startAt(page: Page, hash: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto('/#' + hash)
}
const title = (page: Page, text: string) => page.locator('.app-header__title:visible', { hasText: text }).waitFor()

/** A phone with a new player holding 1 000.00, the balance chosen and the agreement accepted. */
async function playerPhone(): Promise<{ ctx: BrowserContext; page: Page; token: string }> {
  const mobile = newMobile()
  const token = await loginByApi(mobile)
  server.app.amber.db.prepare('UPDATE users SET money_cents = 100000 WHERE mobile = ?').run(mobile)
  const ctx = await phone(browser, { baseURL: server.url })
  await withBalanceSession(ctx, token)
  return { ctx, page: await ctx.newPage(), token }
}

/** 公平验证 from the mine tab's settings, as a player finds it. */
async function openVerify(page: Page): Promise<void> {
  await startAt(page, '/pages/tab/tab5')
  await visible(page, 'entry-setting').tap()
  await title(page, '设置中心')
  await visible(page, 'row-fair').tap()
  await title(page, '公平验证')
}

/** The marks of the list once every check has finished. */
async function marks(page: Page): Promise<string[]> {
  const list = visible(page, 'fair-mark')
  await expect.poll(() => list.count()).toBeGreaterThan(0)
  await expect
    .poll(async () =>
      (await list.evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))).includes('checking'),
    )
    .toBe(false)
  return list.allTextContents()
}

describe('verifiable draws', () => {
  it('a player empties the small box, sees its seed revealed and every draw of it checked ✓', async () => {
    const { ctx, page } = await playerPhone()
    await startAt(page, `/pages/ichiban/ichiban?id=${SMALL_BOX.goodsId}`)
    await title(page, '一番赏')
    await visible(page, 'change-box').tap()
    await title(page, '换箱')
    await expect.poll(() => visible(page, 'box-item').count()).toBeGreaterThanOrEqual(SMALL_BOX.num)
    await visible(page, 'box-item')
      .nth(SMALL_BOX.num - 1)
      .tap()
    await title(page, '一番赏')
    await expect.poll(() => visible(page, 'box-num').textContent()).toBe(`第${SMALL_BOX.num}/${SMALL_BOX.num}箱`)

    // the commitment is public before the sale, the seed not yet
    const hash = visible(page, 'seed-hash')
    await expect.poll(() => hash.textContent()).toMatch(/^[0-9a-f]{8}…[0-9a-f]{8}$/)
    const committed = await hash.getAttribute('title')
    expect(committed).toMatch(/^[0-9a-f]{64}$/)
    expect(await visible(page, 'seed-revealed').count()).toBe(0)

    await visible(page, 'buy-all').tap()
    await visible(page, 'order-confirm').waitFor()
    await visible(page, 'pay-now').tap()
    const win = visible(page, 'win-popup')
    await win.waitFor()
    await expect.poll(() => win.locator('[data-test="win-item"]').count()).toBeGreaterThan(0)
    await visible(page, 'win-confirm').tap()
    await win.waitFor({ state: 'hidden' })
    await expect.poll(() => visible(page, 'box-stock').textContent()).toBe(`0/${SMALL_BOX.pieces}`)
    await visible(page, 'seed-revealed').waitFor()
    expect(await visible(page, 'seed-revealed').textContent()).toBe('已揭晓')
    expect(await hash.getAttribute('title')).toBe(committed)

    // the whole box, checked in the app
    await visible(page, 'seed-verify').tap()
    await title(page, '公平验证')
    expect(await visible(page, 'fair-whole-hash').textContent()).toBe(committed)
    expect(await marks(page)).toEqual(Array(SMALL_BOX.pieces).fill('✓'))
    expect(await visible(page, 'fair-whole-verdict').getAttribute('data-state')).toBe('ok')
    expect(await visible(page, 'fair-whole-verdict').textContent()).toContain(
      `本箱全部 ${SMALL_BOX.pieces} 抽及余量链校验通过`,
    )

    // and in the player's own list, under the box seed
    await openVerify(page)
    expect(await marks(page)).toEqual(Array(SMALL_BOX.pieces).fill('✓'))
    await ctx.close()
  })

  it('a player sets a client seed, draws, asks for a new pair and sees the draws checked ✓', async () => {
    const { ctx, page } = await playerPhone()
    await openVerify(page)
    const hashBefore = await visible(page, 'fair-server-hash').textContent()
    expect(hashBefore).toMatch(/^[0-9a-f]{64}$/)

    // the server's refusal stays beside the field
    const field = visible(page, 'fair-client-seed')
    await field.fill('not ok!')
    await visible(page, 'fair-client-seed-save').tap()
    await expect
      .poll(() => visible(page, 'fair-client-seed-note').textContent())
      .toBe('客户端种子须为1-32位字母、数字、_或-')
    await field.fill('my_lucky-7')
    await visible(page, 'fair-client-seed-save').tap()
    await page.getByText('已更换客户端种子').waitFor()
    await expect.poll(() => visible(page, 'fair-nonce').textContent()).toBe('0')
    const hashOfPair = await visible(page, 'fair-server-hash').textContent()
    expect(hashOfPair).not.toBe(hashBefore)
    // the pair it replaced is revealed at once
    await expect.poll(() => visible(page, 'fair-revealed').count()).toBe(1)

    await startAt(page, `/pages/infinite/infinite?id=${INFINITE}`)
    await title(page, '无限赏')
    await visible(page, 'buy-10').tap()
    await visible(page, 'order-confirm').waitFor()
    await visible(page, 'pay-now').tap()
    const win = visible(page, 'win-popup')
    const video = visible(page, 'win-video-skip')
    await expect.poll(async () => (await win.count()) + (await video.count()), { timeout: 10_000 }).toBeGreaterThan(0)
    if (await video.count()) await video.tap()
    await win.waitFor()
    await visible(page, 'win-confirm').tap()
    await win.waitFor({ state: 'hidden' })

    await openVerify(page)
    await expect.poll(() => visible(page, 'fair-nonce').textContent()).toBe('1')
    expect(await marks(page)).toEqual(Array(10).fill('待揭晓'))
    expect(await visible(page, 'fair-pick').first().textContent()).toContain('my_lucky-7')

    await visible(page, 'fair-rotate').tap()
    await page.getByText('已启用新种子').waitFor()
    await expect.poll(() => visible(page, 'fair-nonce').textContent()).toBe('0')
    await expect.poll(() => visible(page, 'fair-revealed').count()).toBe(2)
    await expect.poll(() => visible(page, 'fair-server-hash').textContent()).not.toBe(hashOfPair)
    expect(await marks(page)).toEqual(Array(10).fill('✓'))
    await ctx.close()
  })
})
