import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect, inject } from 'vitest'
import { findChromium } from '../scripts/chromium'
import { phoneOptions } from '../scripts/screenList'

export const SMS_CODE = '123456'

let ownServer: string | null = null

/** A journey file that runs its own server points these helpers at it. */
export function useServer(url: string | null): void {
  ownServer = url
}

export function baseUrl(): string {
  return ownServer ?? inject('baseUrl')
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  })
}

/** A phone-sized, touch-enabled context; `reducedMotion` as the system setting asks, another server by `baseURL`. */
export async function phone(
  browser: Browser,
  opts: { reducedMotion?: 'reduce'; baseURL?: string } = {},
): Promise<BrowserContext> {
  return browser.newContext(phoneOptions(opts.baseURL ?? baseUrl(), opts.reducedMotion))
}

let phoneSeq = 0
/** A fresh phone number per call, so journeys never share an account by accident. */
export function newMobile(): string {
  phoneSeq++
  const n = (process.pid % 10000) * 1000 + phoneSeq
  return '137' + String(n).padStart(8, '0').slice(-8)
}

export async function api<T = any>(
  name: string,
  body: object = {},
  token = '',
): Promise<{ status: number; msg: string; data: T }> {
  const res = await fetch(`${baseUrl()}/api/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify(body),
  })
  return res.json()
}

/** Logs a user in through the API and returns the session token. */
export async function loginByApi(mobile = newMobile()): Promise<string> {
  const sent = await api('send_yzm', { mobile })
  if (sent.status !== 1) throw new Error('send_yzm: ' + sent.msg)
  const res = await api<string>('login_app', { mobile, code: SMS_CODE, pid: '' })
  if (res.status !== 1) throw new Error('login_app: ' + res.msg)
  return res.data
}

/** Pays a pending order on the sandbox page, as the payer would. */
export async function paySandbox(orderNum: string): Promise<void> {
  const res = await fetch(`${baseUrl()}/sandbox/pay/${orderNum}/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  })
  expect(await res.text()).toContain('支付成功')
}

/** Starts the app with a stored session, as after an earlier login on this phone. */
export async function withSession(ctx: BrowserContext, token: string): Promise<void> {
  await ctx.addInitScript((t) => {
    if (!localStorage.getItem('amber_user')) {
      localStorage.setItem('amber_user', JSON.stringify({ token: t }))
    }
  }, token)
}

/** A stored session that pays from the balance without coin, with the purchase agreement accepted. */
export async function withBalanceSession(ctx: BrowserContext, token: string): Promise<void> {
  await ctx.addInitScript((t) => {
    if (!localStorage.getItem('amber_user')) {
      localStorage.setItem(
        'amber_user',
        JSON.stringify({ token: t, payment: { useBalance: 1, useCoin: 0, payType: 2 } }),
      )
      localStorage.setItem('agree_rule', 'true')
    }
  }, token)
}

/** Every <img> on the page has loaded with a real size. */
export async function brokenImages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images].filter((i) => i.complete && i.naturalWidth === 0 && i.src).map((i) => i.src),
  )
}

/** Closes what the home tab opens on its first show: the announcement, then the gift popup (if offered). */
export async function dismissHomePopups(page: Page): Promise<void> {
  const close = page.locator('.notice-popup__close')
  await close.waitFor({ timeout: 10_000 })
  await close.tap()
  await close.waitFor({ state: 'detached' })
  // the gift popup follows the announcement when the server offers one;
  // once the network is quiet it is either there or not coming
  await page.waitForLoadState('networkidle')
  const gift = page.locator('[data-test="gift-close"]')
  if (await gift.isVisible()) {
    await gift.tap()
    await gift.waitFor({ state: 'detached' })
  }
}
