/*
 * Carries purchases in the mall and the crystal mall from the choice of a product through payment
 * to dispatch, tracking and confirmed receipt. The helpers form a chain: `buyer` prepares a funded
 * user with an address through the API, `openFromMall` reaches the product, `chooseAndConfirm`
 * leads on to the order screen and `pickAddress` fills in the delivery address. They must run in
 * that order, because each screen helper starts on the page where the one before it ended.
 * Outcomes are checked twice where it matters, on the screen and in the API's own figures. The
 * browser is shared, while contexts belong to single tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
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
 * `order_list` is a single object here, one title with its number, not an array.
 */
interface OrderRow {
  id: number
  status: number
  status_name: string
  order_type: number
  order_list: { title: string; num: number }
}

/** 亚克力立牌 (颜色 × 尺寸) in the mall, 钥匙扣 in the crystal mall. */
const STAND = 7
/**
 * The id is used to ask the API for the price; on the screen the product is found by its name.
 */
const KEYCHAIN = 21
/**
 * Unlike the users from `buyer`, this one is not created fresh: it brings crystal, addresses and
 * perhaps older orders. Checks on it therefore compare before and after instead of expecting fixed
 * totals.
 */
const DEMO_MOBILE = '13800000000'
const ADDRESS = {
  name: '陈小屿',
  mobile: '13912345678',
  province: '浙江省',
  city: '杭州市',
  county: '西湖区',
  address: '琥珀路9号',
}
/**
 * Province, city, county and address of `ADDRESS` joined without separators, as the address card
 * shows them. Change the two together.
 */
const LINE = '浙江省杭州市西湖区琥珀路9号'

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Elements that are in the DOM but hidden, such as those of another page or tab, are left out, so
 * they are neither tapped nor counted.
 */
const visible = (page: Page, test: string): Locator => page.locator(`[data-test="${test}"]:visible`)

/** A fresh user with money on the balance (recharged through the sandbox) and one delivery address. */
async function buyer(yuan = '300'): Promise<string> {
  // The purchase journey relies on the default of 300: it expects 300.00 as the remaining balance
  // and works out the later one from it.
  const token = await loginByApi()
  const recharge = await api<{ order_num: string }>('recharge', { money: yuan, pay_type: 2 }, token)
  expect(recharge.status).toBe(202)
  await paySandbox(recharge.data.order_num)
  expect((await api('address_add', { ...ADDRESS, is_default: 1 }, token)).status).toBe(1)
  return token
}

/**
 * `type` picks the list to read: 1 unless told otherwise, and 5 for the completed orders in the
 * last journey. Only the first page is fetched.
 */
async function orders(token: string, type = 1): Promise<OrderRow[]> {
  const res = await api<{ order: { list: OrderRow[] } }>('order_list', { type, page: 1 }, token)
  expect(res.status).toBe(1)
  return res.data.order.list
}

async function session(token: string): Promise<BrowserContext> {
  const ctx = await phone(browser)
  await withSession(ctx, token)
  return ctx
}

/**
 * Returns once the toast has gone. The purchase journey provokes several refusals in a row, and
 * each has to be seen on its own.
 */
async function seeToast(page: Page, text: string): Promise<void> {
  const t = page.locator('.van-toast', { hasText: text })
  await t.waitFor()
  await t.waitFor({ state: 'hidden' })
}

/** Back from the system browser: the app is shown again. */
async function comeBack(page: Page): Promise<void> {
  await page.bringToFront()
  await page.evaluate(() => {
    // An own property on `document` shadows the browser's built-in getter. It must be
    // configurable, since it is defined again for the second state, and a plain redefinition would
    // throw.
    const set = (v: string) => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v })
    // The page goes to hidden first and then to visible, with an event for each, so listeners go
    // through the whole change that leaving the app and returning would bring.
    set('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    set('visible')
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

/** The mall tab, then the product with this title. */
async function openFromMall(page: Page, title: string): Promise<void> {
  await page.goto('/')
  await dismissHomePopups(page)
  await page.locator('.tabbar__item:visible', { hasText: '商城' }).tap()
  await expect.poll(() => page.url()).toContain('#/pages/tab/tab3')
  // The title is matched as part of the card's text, so several cards may fit; the first one is
  // taken.
  const card = page.locator('[data-test="product-card"]:visible', { hasText: title })
  await card.first().scrollIntoViewIfNeeded()
  await card.first().tap()
  await expect.poll(() => page.url()).toContain('#/pages/productDetails/productDetails')
}

/** Opens the buy sheet (unless open), taps one chip per group by its text and "确认"; lands on the order screen. */
async function chooseAndConfirm(page: Page, chips: string[], quantity: number): Promise<void> {
  const sheet = visible(page, 'buy-sheet')
  // A refused confirm leaves the sheet open, and the purchase journey calls this helper in just
  // that state, so the opening button is tapped only when the sheet is not showing.
  if (!(await sheet.isVisible())) await visible(page, 'buy-open').tap()
  await sheet.waitFor()
  // `hasText` matches part of a chip's text, so a name has to be distinct among all the chips on
  // the sheet.
  for (const c of chips) await sheet.locator('[data-test="norm-chip"]', { hasText: c }).tap()
  // The box has to read 1 before it is raised: after a sold-out choice it stood at 0, and taps
  // made too early would count from the wrong number.
  await expect.poll(() => sheet.locator('.z-number-box input').inputValue()).toBe('1')
  // Counting starts from the 1 already in the box, so a quantity of 2 takes one tap and a quantity
  // of 1 none.
  for (let i = 1; i < quantity; i++) await sheet.locator('.z-number-box__plus').tap()
  await expect.poll(() => sheet.locator('.z-number-box input').inputValue()).toBe(String(quantity))
  await sheet.locator('[data-test="buy-confirm"]').tap()
  await expect.poll(() => page.url()).toContain('#/pages/productDetails/productOrder')
  // The address changes on navigation, but the header shows that the order screen itself is
  // visible, which the callers' next lookups need.
  await page.locator('.app-header__title:visible', { hasText: '商品订单' }).waitFor()
}

/** Picks the first address on the address list for the order screen; the card then shows `line`. */
async function pickAddress(page: Page, line = LINE): Promise<void> {
  await visible(page, 'order-address').tap()
  await expect.poll(() => page.url()).toContain('#/pages/myInfo/address/address')
  await visible(page, 'address-card').first().tap()
  await expect.poll(() => page.url()).toContain('#/pages/productDetails/productOrder')
  // The address is filled in after the return to the order screen, so the text is polled rather
  // than read once.
  await expect.poll(() => visible(page, 'address-line').textContent()).toBe(line)
}

describe('mall purchase', () => {
  it('buys a product from the balance and lands on the order list', async () => {
    const token = await buyer()
    const ctx = await session(token)
    const page = await ctx.newPage()
    await openFromMall(page, '亚克力立牌')
    await expect.poll(() => visible(page, 'detail-title').textContent()).toBe('琥屿潮玩 亚克力立牌')
    await expect.poll(() => visible(page, 'detail-price').textContent()).toMatch(/^￥\d+\.\d{2}$/)

    // a group left open asks for nothing, and "确认" says so
    await visible(page, 'buy-open').tap()
    const sheet = visible(page, 'buy-sheet')
    const chip = (name: string) => sheet.locator('[data-test="norm-chip"]', { hasText: name })
    // Only the colour is chosen here; the size stays open.
    await chip('海湾蓝').tap()
    await sheet.locator('[data-test="buy-confirm"]').tap()
    await seeToast(page, '请选择完整规格')
    // the sold-out choice sets the quantity to 0, which cannot leave the sheet
    await chip('月光白').tap()
    await chip('大号').tap()
    await expect.poll(() => sheet.locator('[data-test="buy-stock"]').textContent()).toBe('库存：0')
    await expect.poll(() => sheet.locator('.z-number-box input').inputValue()).toBe('0')
    await sheet.locator('[data-test="buy-confirm"]').tap()
    await seeToast(page, '购买数量不能为0')
    // The refused confirm must also leave the earlier choice as it was.
    await expect.poll(() => chip('月光白').getAttribute('aria-pressed')).toBe('true')

    // The sheet is still open with 月光白 and 大号 chosen. Tapping one chip in each of the two groups
    // replaces both, and the quantity has to come back from 0.
    await chooseAndConfirm(page, ['海湾蓝', '小号'], 2)
    const norms = await api<{ id: number; price: string }>('product_norms', { product_id: STAND, sku: '海湾蓝,小号' })
    // The expected total is worked out from the server's current price, not written down: a price
    // of 39.90 for two pieces would give 79.80.
    const total = (Number(norms.data.price) * 2).toFixed(2)
    await expect.poll(() => visible(page, 'order-product-sku').textContent()).toBe('类型：海湾蓝 / 小号')
    await expect.poll(() => visible(page, 'order-total').textContent()).toBe('￥' + total)
    await expect.poll(() => visible(page, 'order-total-label').textContent()).toBe('金额')

    // without an address nothing is sent
    await visible(page, 'order-pay').tap()
    await seeToast(page, '请选择收货地址')
    // The toast only shows what the screen did, so the server's list is read to prove that no
    // order exists.
    expect(await orders(token)).toEqual([])

    await pickAddress(page)
    await visible(page, 'pay-balance').tap()
    // The row names the amount to pay and, in brackets, the balance before the payment, hence the
    // full 300.00.
    await expect.poll(() => visible(page, 'pay-balance').textContent()).toContain(`￥${total}(剩余:300.00)`)
    // Images still loading could not be judged, so the network has to fall quiet before they are
    // checked.
    await page.waitForLoadState('networkidle')
    expect(await brokenImages(page)).toEqual([])
    await visible(page, 'order-pay').tap()

    await page.locator('.app-header__title:visible', { hasText: '商城订单' }).waitFor()
    await expect.poll(() => page.url()).toContain('#/pages/myInfo/order/order')
    const row = visible(page, 'order-row')
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.locator('[data-test="order-state"]').textContent()).toBe('待发货')
    expect(await row.locator('[data-test="order-line-num"]').textContent()).toBe('×2')
    // The order is paid but not dispatched, so there is nothing to track yet.
    expect(await row.locator('[data-test="order-track"]').count()).toBe(0)
    const user = await api<{ userinfo: { money: string } }>('user', {}, token)
    // With a total of 79.80 the balance left would be 220.20.
    expect(user.data.userinfo.money).toBe((300 - Number(total)).toFixed(2))
    // going back leaves the order screen out: it was replaced by the list
    await page.goBack()
    await expect.poll(() => page.url()).toContain('#/pages/productDetails/productDetails')
    await ctx.close()
  })

  it('pays through the Alipay sandbox page and comes back to the order list', async () => {
    const token = await buyer('10')
    const ctx = await session(token)
    const page = await ctx.newPage()
    await openFromMall(page, '亚克力立牌')
    await chooseAndConfirm(page, ['琥珀橙', '大号'], 1)
    await pickAddress(page)
    await visible(page, 'pay-alipay').tap()
    // Listening starts before the tap that opens the payment page; otherwise the new page could
    // appear before anyone waits for it.
    const payPage = ctx.waitForEvent('page')
    await visible(page, 'order-pay').tap()
    const alipay = await payPage
    await alipay.getByText('确认支付').tap()
    await alipay.getByText('支付成功，请返回App').waitFor()
    await alipay.close()
    // The payment page is closed first, then the change of visibility is played by hand, and only
    // after that is the order list expected.
    await comeBack(page)
    await page.locator('.app-header__title:visible', { hasText: '商城订单' }).waitFor()
    await expect.poll(() => visible(page, 'order-row').count()).toBe(1)
    const [o] = await orders(token)
    expect(o).toMatchObject({ status: 2, order_type: 1, order_list: { title: '琥屿潮玩 亚克力立牌', num: 1 } })
    // the balance was not chosen: it is untouched
    expect((await api<{ userinfo: { money: string } }>('user', {}, token)).data.userinfo.money).toBe('10.00')
    await ctx.close()
  })

  it('buys a crystal product with crystal from the crystal mall', async () => {
    const token = await loginByApi(DEMO_MOBILE)
    // Read before the order is placed, as it serves both the remaining amount on the order screen
    // and the final subtraction.
    const before = (await api<{ userinfo: { score: number } }>('user', {}, token)).data.userinfo.score
    const ctx = await session(token)
    const page = await ctx.newPage()
    await page.goto('/#/pages/myInfo/crystalMall/crystalMall')
    await page.locator('.app-header__title:visible', { hasText: '水晶商城' }).waitFor()
    const card = visible(page, 'crystal-product').filter({ hasText: '钥匙扣' })
    await expect.poll(() => card.textContent()).toMatch(/\d+水晶/)
    await card.tap()
    await expect.poll(() => page.url()).toContain('#/pages/myInfo/crystalMall/crystalDetail')
    await expect.poll(() => visible(page, 'detail-price').textContent()).toMatch(/^\d+水晶$/)

    await chooseAndConfirm(page, ['银色', '简装'], 1)
    const norms = await api<{ price: string }>('product_norms', { product_id: KEYCHAIN, sku: '银色,简装' })
    await expect.poll(() => visible(page, 'order-total-label').textContent()).toBe('水晶')
    // Price and crystal before payment share one text: a price of 50 with 200 in hand would read
    // 50(剩余：200).
    await expect.poll(() => visible(page, 'order-total').textContent()).toBe(`${norms.data.price}(剩余：${before})`)
    await expect.poll(() => visible(page, 'order-product-price').textContent()).toBe(norms.data.price + '水晶')
    // A crystal order must offer neither balance nor coin as payment. The counts are taken at once
    // because the polls above have already waited for the screen.
    expect(await visible(page, 'pay-balance').count()).toBe(0)
    expect(await visible(page, 'pay-coin').count()).toBe(0)
    expect(await visible(page, 'pay-wechat').count()).toBe(1)

    // the demo user's default address comes first
    await pickAddress(page, '浙江省杭州市西湖区文三路88号琥珀大厦12楼')
    await visible(page, 'order-pay').tap()
    await page.locator('.app-header__title:visible', { hasText: '商城订单' }).waitFor()
    // This user can have earlier orders, so the new one is looked for in the first row instead of
    // expecting a single row.
    const row = visible(page, 'order-row').first()
    await expect.poll(() => row.locator('[data-test="order-line-price"]').textContent()).toBe('水晶' + norms.data.price)
    const after = (await api<{ userinfo: { score: number } }>('user', {}, token)).data.userinfo.score
    // The exact difference holds only while nothing else spends or earns this user's crystal
    // during the journey.
    expect(after).toBe(before - Number(norms.data.price))
    await ctx.close()
  })
})

describe('crystal order sample', () => {
  it('shows its fixed layout, asks nothing of the server and its button does nothing', async () => {
    // No session is set, so the sample screen is opened without a signed-in user.
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    const calls: string[] = []
    // Attached before the navigation, so requests made while the app starts are recorded too.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) calls.push(r.url())
    })
    await page.goto('/#/pages/myInfo/crystalMall/crystalOrder')
    await page.locator('.app-header__title:visible', { hasText: '水晶商城订单' }).waitFor()
    await page.getByText('免运费').waitFor()
    await page.getByText('暂无会员抵扣').waitFor()
    await expect.poll(() => visible(page, 'order-product-price').textContent()).toBe('120水晶')
    await visible(page, 'order-pay').tap()
    // Gives a request set off by the tap time to be sent and recorded before the list of calls is
    // examined.
    await page.waitForLoadState('networkidle')
    expect(page.url()).toContain('#/pages/myInfo/crystalMall/crystalOrder')
    expect(await brokenImages(page)).toEqual([])
    // the start-up calls (payment switches, version) are the app's own, none is the mall's
    expect(calls.filter((u) => /\/api\/(product|order)/.test(u))).toEqual([])
    await ctx.close()
  })
})

describe('mall orders', () => {
  it('follows a dispatched order to its timeline and confirms receipt', async () => {
    const token = await buyer()
    // The order call needs the id of the exact specification, which this lookup supplies for
    // colour and size in that order.
    const sku = await api<{ id: number }>('product_norms', { product_id: STAND, sku: '琥珀橙,小号' })
    const placed = await api<{ order_id: number; order_num: string }>(
      'product_order_add',
      {
        product_id: STAND,
        sku_id: sku.data.id,
        buy_num: 1,
        use_money_is: 1,
        use_integral_is: 0,
        pay_type: 1,
        name: ADDRESS.name,
        mobile: ADDRESS.mobile,
        address: LINE,
      },
      token,
    )
    expect(placed.status, placed.msg).toBe(1)
    // The sandbox courier picks the parcel up and reports once.
    for (let i = 0; i < 2; i++) {
      const moved = await fetch(`${baseUrl()}/sandbox/dispatch`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order_num: placed.data.order_num }),
      })
      // Each of the two calls must report exactly one moved parcel; an empty list would mean that
      // the order was not taken along.
      expect(((await moved.json()) as { data: unknown[] }).data).toHaveLength(1)
    }

    const ctx = await session(token)
    const page = await ctx.newPage()
    await page.goto('/#/pages/myInfo/order/order')
    await page.locator('.app-header__title:visible', { hasText: '商城订单' }).waitFor()
    await visible(page, 'order-tab').filter({ hasText: '已发货' }).tap()
    // A locator is looked up anew at each use, so this one keeps working after a change of tab and
    // after going back.
    const row = visible(page, 'order-row')
    await expect.poll(() => row.count()).toBe(1)
    await expect.poll(() => row.locator('[data-test="order-state"]').textContent()).toBe('已发货')

    // the detail shows the tracking number once dispatched
    await row.locator('[data-test="order-detail"]').tap()
    await expect.poll(() => page.url()).toContain('#/pages/myInfo/order/orderDetail')
    await expect.poll(() => visible(page, 'detail-order-num').textContent()).toBe(placed.data.order_num)
    await expect.poll(() => visible(page, 'address-line').textContent()).toBe(LINE)
    // Kept for the logistics screen, which must show the same number. The pattern asks for two
    // capitals followed by twelve digits.
    const courier = await visible(page, 'detail-courier-number').textContent()
    expect(courier).toMatch(/^[A-Z]{2}\d{12}$/)
    await visible(page, 'copy-courier').tap()
    await seeToast(page, '复制成功~')
    await page.goBack()

    await row.locator('[data-test="order-track"]').tap()
    await expect.poll(() => page.url()).toContain('#/pages/logistics/logistics')
    await page.getByText('物流状态：运输中').waitFor()
    await page.getByText('快递单号：' + courier).waitFor()
    await page.getByText('快递员已揽收，包裹正在发往转运中心').waitFor()
    // The earlier entry from the time of payment must still be there beside the courier's report.
    await page.getByText('您的订单已支付，仓库正在为您备货').waitFor()
    await page.waitForLoadState('networkidle')
    expect(await brokenImages(page)).toEqual([])
    await page.goBack()

    await row.locator('[data-test="order-confirm"]').tap()
    await seeToast(page, '已收货')
    // A confirmed order no longer belongs under 已发货, so this tab empties and the order turns up
    // under 已完成.
    await expect.poll(() => row.count()).toBe(0)
    await visible(page, 'order-tab').filter({ hasText: '已完成' }).tap()
    await expect.poll(() => row.count()).toBe(1)
    // Receipt cannot be confirmed twice, while tracking stays available on the completed order.
    expect(await row.locator('[data-test="order-confirm"]').count()).toBe(0)
    expect(await row.locator('[data-test="order-track"]').count()).toBe(1)
    expect((await orders(token, 5)).map((o) => o.id)).toEqual([placed.data.order_id])
    await ctx.close()
  })
})
