// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { setConfig } from '../repo/config'
import { adjustBalance } from '../repo/ledger'
import { advanceNow } from '../services/shipments'
import { answerSandboxPay, loginAs, withServer } from '../../testing/server'

/**
 * With the dispatch delay at zero seconds, advanceNow can ship a paid order without the test
 * moving the clock first. An order still reads as waiting until a test makes that call.
 */
const servers = withServer({ settings: { dispatchAfterSeconds: 0 } })

/**
 * These two numbers must differ from the demo user's, because several tests count the orders of A
 * and B from an empty list.
 */
const A = '13722220001'
const B = '13722220002'
/** 亚克力立牌: 颜色 × 尺寸, free shipping. */
const STAND = 7
/** 大号公仔: ships for 8 yuan. */
const PLUSH = 14
/** 钥匙扣, a crystal product. */
const KEYCHAIN = 21

/**
 * The price is in cents for a product sold for money and in whole crystals for a crystal product,
 * because the query below takes whichever of the two columns is set. Check the product before
 * dividing by 100.
 */
interface SkuRow {
  id: number
  norms: string
  price: number
  stock: number
}

/** Two fresh users with 500 yuan and 100 琥屿币 each; the demo history is left as seeded. */
async function setup() {
  const { app, clock, call, db, player } = servers.start()
  const pa = await player({ mobile: A })
  const pb = await player({ mobile: B })
  const [ta, tb, a, b] = [pa.token, pb.token, pa.id, pb.id]
  for (const u of [a, b]) {
    // Both credits go through the ledger function and share these fields, so only currency and
    // delta differ. Amounts are in hundredths: 500_00 is 500.00 yuan and 100_00 is 100.00 琥屿币.
    const grant = { userId: u, kind: 'grant', title: '测试', now: clock.now() }
    adjustBalance(db, { ...grant, currency: 'money', delta: 500_00 })
    adjustBalance(db, { ...grant, currency: 'integral', delta: 100_00 })
  }
  // Reads the table again on every call, so a row fetched before an order keeps the old stock and
  // can be compared with a fresh read. The order by id makes an index such as [0] name the same
  // SKU each time.
  const skus = (productId: number) =>
    db
      .prepare(
        'SELECT id, norms, COALESCE(price_cents, price_crystal) AS price, stock FROM product_skus WHERE product_id = ? ORDER BY id',
      )
      .all(productId) as SkuRow[]
  // The text must equal the stored norms exactly, with the values joined by a comma in group
  // order. The non-null assertion hides a miss, so a misspelt choice shows up as a TypeError where
  // the row is first used.
  const sku = (productId: number, norms: string) => skus(productId).find((s) => s.norms === norms)!
  // Sets the stock of one SKU row and does not recompute the total in products.stock, so a test
  // that uses this should compare SKU stock, not the product's sum.
  const setStock = (skuId: number, n: number) =>
    db.prepare('UPDATE product_skus SET stock = ? WHERE id = ?').run(n, skuId)
  const balances = (userId: number) =>
    db.prepare('SELECT money_cents, integral_cents, score FROM users WHERE id = ?').get(userId) as {
      money_cents: number
      integral_cents: number
      score: number
    }
  // Writes the crystal balance directly, with no ledger entry. The crystal test relies on that
  // when it expects the order's own row to be the single score entry in the ledger.
  const setScore = (userId: number, n: number) => db.prepare('UPDATE users SET score = ? WHERE id = ?').run(n, userId)
  /** Everything an order could change. */
  const snapshot = () => ({
    users: db.prepare('SELECT id, money_cents, integral_cents, score FROM users ORDER BY id').all(),
    stock: db.prepare('SELECT id, stock FROM product_skus ORDER BY id').all(),
    products: db.prepare('SELECT id, stock, sales FROM products ORDER BY id').all(),
    orders: db.prepare('SELECT id, shipment_id FROM mall_orders ORDER BY id').all(),
    shipments: db.prepare('SELECT id, status FROM shipments ORDER BY id').all(),
    events: db.prepare('SELECT COUNT(*) AS n FROM shipment_events').get(),
    ledger: db.prepare('SELECT COUNT(*) AS n FROM ledger').get(),
    payments: db.prepare("SELECT COUNT(*) AS n FROM payments WHERE status = 'paid'").get(),
  })
  return { app, clock, call, db, ta, tb, a, b, skus, sku, setStock, balances, setScore, snapshot }
}

/**
 * The keys match both the request fields and the fields of the order detail, so the same object is
 * sent with an order and later spread into the expected answer.
 */
const TO = { name: '张三', mobile: '13800001111', address: '浙江省杭州市西湖区文三路1号' }
/**
 * Defaults to paying from the balance with pay type 1. The overrides are spread last, so a test
 * can switch the sources, and passing pay_type as undefined really removes the default.
 */
const choice = (product_id: number, sku_id: number, buy_num: number, pay: object = {}) => ({
  product_id,
  sku_id,
  buy_num,
  use_money_is: 1,
  use_integral_is: 0,
  pay_type: 1,
  ...pay,
})
/**
 * Adds the delivery address, which the quote does not need. It is spread after the choice, so the
 * pay argument cannot change name, mobile or address; the refusal cases use their own helper for
 * that.
 */
const order = (product_id: number, sku_id: number, buy_num: number, pay: object = {}) => ({
  ...choice(product_id, sku_id, buy_num, pay),
  ...TO,
})

describe('demo products', () => {
  it('every product has two or more groups, a SKU per full choice with stock, and one SKU sold out', async () => {
    const { call, db, skus } = await setup()
    const ids = (db.prepare('SELECT id FROM products WHERE on_sale = 1 ORDER BY id').all() as { id: number }[]).map(
      (r) => r.id,
    )
    // Guards the loop below, which would pass without checking anything if the list of products
    // were empty.
    expect(ids.length).toBeGreaterThan(10)
    for (const id of ids) {
      const { data, status } = await call('product_detail', { product_id: id })
      expect(status, `product ${id}`).toBe(1)
      const p = data.product
      expect(p.sku.length, `product ${id}`).toBeGreaterThanOrEqual(2)
      const all = skus(id)
      // Multiplies the number of values in each group: three colours and two sizes must give six
      // SKU rows, so no combination is missing or stored twice over.
      const combos = p.sku.reduce((n: number, g: { norms_values: unknown[] }) => n * g.norms_values.length, 1)
      expect(all).toHaveLength(combos)
      expect(all.filter((s) => s.stock === 0)).toHaveLength(1)
      // The product's own stock column has to agree with the sum over its SKUs, since the two are
      // stored separately.
      expect(p.stock).toBe(all.reduce((n, s) => n + s.stock, 0))
      const cheapest = Math.min(...all.map((s) => s.price))
      // Type 2 is a crystal product and shows a plain whole number, while a money price is shown
      // in yuan with two decimals. A cheapest value of 1250 reads "1250" in the first case and
      // "12.50" in the second.
      expect(p.price).toBe(p.type === 2 ? String(cheapest) : (cheapest / 100).toFixed(2))
      expect(p.imgurls.length).toBeGreaterThan(1)
    }
  })

  it('answers a clear message for a product that is missing or off sale', async () => {
    const { call, db } = await setup()
    db.prepare('UPDATE products SET on_sale = 0 WHERE id = ?').run(STAND)
    // Covers a product taken off sale, an unknown id, zero and text that is no number. The buyer
    // sees the same wording whichever check stops the request.
    for (const product_id of [STAND, 9999, 0, 'x']) {
      expect(await call('product_detail', { product_id })).toMatchObject({ status: 0, msg: '商品不存在或已下架' })
    }
  })
})

describe('product_norms', () => {
  it('maps a full choice to exactly its SKU', async () => {
    const { call, sku } = await setup()
    const want = sku(STAND, '海湾蓝,大号')
    const { status, data } = await call('product_norms', { product_id: STAND, sku: '海湾蓝,大号' })
    expect(status).toBe(1)
    expect(data).toMatchObject({ id: want.id, price: (want.price / 100).toFixed(2), stock: want.stock })
    // The picture depends on the chosen SKU: this blue one ends in 2, while the orange one in the
    // tracking test further down ends in 1.
    expect(data.imgurl).toMatch(/\/static\/sku\/p-acrylic-stand-2\.png$/)
    const crystal = await call('product_norms', { product_id: KEYCHAIN, sku: '银色,礼盒装' })
    expect(crystal.data.price).toBe(String(sku(KEYCHAIN, '银色,礼盒装').price))
  })

  // The text is matched by position and without trimming. That is why swapped groups are reported
  // against the colour, and why a space after the comma comes back inside the quoted value. A
  // wrong number of parts or an empty part gets the general message instead.
  it.each([
    ['one group only', '海湾蓝', '请选择完整规格'],
    ['a group too many', '海湾蓝,大号,大号', '请选择完整规格'],
    ['an empty part', '海湾蓝,', '请选择完整规格'],
    ['the groups swapped', '大号,海湾蓝', '颜色不可选“大号”'],
    ['a value of another product', '典藏版,大号', '颜色不可选“典藏版”'],
    ['the unchosen placeholder', '请选择颜色,大号', '颜色不可选“请选择颜色”'],
    ['spaces after the comma', '海湾蓝, 大号', '尺寸不可选“ 大号”'],
    ['an empty text', '', '请选择完整规格'],
  ])('refuses %s', async (_label, text, msg) => {
    const { call } = await setup()
    expect(await call('product_norms', { product_id: STAND, sku: text })).toMatchObject({ status: 0, msg })
  })
})

describe('product_order_info', () => {
  it('prices from the stored SKU price and splits it over the chosen sources', async () => {
    const { call, ta, sku } = await setup()
    const s = sku(STAND, '月光白,小号')
    const total = s.price * 3
    // Each case holds the switches, then the expected share from the balance and from 琥屿币. The
    // second is capped at the 100.00 the user owns, so a total of 12000 cents would use "100.00"
    // and leave 20.00 uncovered. With both switches off nothing is used, and the quote still
    // succeeds.
    const cases: [object, string, string][] = [
      [{ use_money_is: 1, use_integral_is: 0 }, (total / 100).toFixed(2), '0.00'],
      [{ use_money_is: 0, use_integral_is: 1 }, '0.00', (Math.min(total, 100_00) / 100).toFixed(2)],
      [{ use_money_is: 0, use_integral_is: 0 }, '0.00', '0.00'],
    ]
    for (const [pay, useMoney, useIntegral] of cases) {
      const { status, data } = await call('product_order_info', choice(STAND, s.id, 3, pay), ta)
      expect(status).toBe(1)
      // The comparison is exact, so a new field in the result breaks it. The surplus values are
      // the balances before the order: they stay at 500.00 and 100.00 whatever the split uses.
      expect(data.result).toEqual({
        surplus_money: '500.00',
        surplus_integral: '100.00',
        use_money: useMoney,
        use_integral: useIntegral,
        total_price: (total / 100).toFixed(2),
        use_score: '0',
      })
      // The quote shows the choice joined with " / ", unlike the comma form used for storing and
      // looking it up.
      expect(data.product).toMatchObject({
        title: '琥屿潮玩 亚克力立牌',
        sku: '月光白 / 小号',
        price: (s.price / 100).toFixed(2),
        type: 1,
        yunfei: '免运费',
      })
    }
  })

  it('adds the shipping fee to a money total', async () => {
    const { call, ta, skus } = await setup()
    const s = skus(PLUSH)[0]
    const { data } = await call('product_order_info', choice(PLUSH, s.id, 2), ta)
    expect(data.product.yunfei).toBe('￥8.00')
    // The fee is charged once per order and not per piece. Two plushes at 5000 cents would come to
    // 5000 * 2 + 800 = 10800, shown as "108.00".
    expect(data.result.total_price).toBe(((s.price * 2 + 8_00) / 100).toFixed(2))
  })

  it('prices a crystal product in crystal and never from the balance or 琥屿币', async () => {
    const { call, ta, a, sku, setScore } = await setup()
    setScore(a, 700)
    const s = sku(KEYCHAIN, '金色,礼盒装')
    // Both switches are on here, since use_money_is defaults to 1, yet both shares must stay
    // "0.00". A crystal product ignores the two flags.
    const { data } = await call('product_order_info', choice(KEYCHAIN, s.id, 2, { use_integral_is: 1 }), ta)
    expect(data.result).toMatchObject({
      use_money: '0.00',
      use_integral: '0.00',
      total_price: String(s.price * 2),
      use_score: '700',
    })
    expect(data.product).toMatchObject({ type: 2, price: String(s.price), sku: '金色 / 礼盒装' })
  })
})

describe('product_order_add refuses and changes nothing', () => {
  // The case table is built while the tests are being collected, before a server exists. A case
  // that needs a SKU id or its current stock is therefore a function of the kit, called inside the
  // test.
  type Kit = Awaited<ReturnType<typeof setup>>
  const blue = (k: Kit) => k.sku(STAND, '海湾蓝,小号')
  // Spreads the extra fields over the finished body, address included, which the pay argument of
  // order cannot do. This lets a case blank a single address field or replace the quantity with
  // text.
  const at = (k: Kit, extra: object, buyNum = 1) => ({ ...order(STAND, blue(k).id, buyNum), ...extra })
  // [case, body, message, whether the quote refuses it too]
  const cases: [string, (k: Kit) => object, string | ((k: Kit) => string), boolean][] = [
    ["another product's SKU id", (k) => order(STAND, k.skus(PLUSH)[0].id, 1), '商品规格不存在，请重新选择', true],
    ['an unknown SKU id', () => order(STAND, 999_999, 1), '商品规格不存在，请重新选择', true],
    ['no SKU on a product with choices', () => order(STAND, 0, 1), '请选择商品规格', true],
    ['quantity 0', (k) => at(k, {}, 0), '购买数量不能为0', true],
    ['a negative quantity', (k) => at(k, {}, -1), '购买数量需为正整数', true],
    ['a fractional quantity', (k) => at(k, {}, 1.5), '购买数量需为正整数', true],
    ['a quantity as words', (k) => at(k, { buy_num: 'two' }), '购买数量需为正整数', true],
    ['a quantity above stock', (k) => at(k, {}, blue(k).stock + 1), (k) => `库存不足，仅剩${blue(k).stock}件`, true],
    ['a sold-out SKU', (k) => order(STAND, k.sku(STAND, '月光白,大号').id, 1), '该规格已售罄', true],
    ['an unknown product', (k) => order(9999, blue(k).id, 1), '商品不存在或已下架', true],
    ['an unknown pay type', (k) => at(k, { pay_type: 7 }), '请选择支付方式', true],
    ['no address at all', (k) => choice(STAND, blue(k).id, 1), '请选择收货地址', false],
    ['a blank name', (k) => at(k, { name: ' ' }), '请选择收货地址', false],
    ['a missing mobile', (k) => at(k, { mobile: '' }), '请选择收货地址', false],
    ['a missing address line', (k) => at(k, { address: '' }), '请选择收货地址', false],
    ['a bad mobile', (k) => at(k, { mobile: '1380000111' }), '收货手机号码不正确', false],
    ['a name with a line break', (k) => at(k, { name: '张\n三' }), '收货地址中含有不支持的字符', false],
    [
      'no pay type while something is left to pay outside',
      (k) => at(k, { use_money_is: 0, pay_type: undefined }),
      '请选择支付方式',
      false,
    ],
  ]
  it.each(cases)('%s', async (_label, make, msg, quoteToo) => {
    const k = await setup()
    const body = make(k)
    const before = k.snapshot()
    // A message that quotes the remaining stock is worked out before the order is sent, so it
    // names the count the server should see. With 5 left, the case asks for 6 and expects 仅剩5件.
    const expected = typeof msg === 'function' ? msg(k) : msg
    expect(await k.call('product_order_add', body, k.ta)).toMatchObject({ status: 0, msg: expected })
    // The quote receives the very same body. Cases marked false are about the address or about a
    // missing pay type for an outside remainder, which belong to placing the order; for them the
    // quote's answer is not checked.
    if (quoteToo) expect(await k.call('product_order_info', body, k.ta)).toMatchObject({ status: 0, msg: expected })
    // The snapshot compares orders, stock, balances and shipments row by row, but ledger and event
    // entries by count, and payments by the count of paid ones. A payment merely opened would not
    // show up as a change.
    expect(k.snapshot()).toEqual(before)
  })

  it('an outside payment that is switched off', async () => {
    const k = await setup()
    // Turns off the channel behind pay type 1, which choice uses by default, and leaves the others
    // on.
    setConfig(k.db, 'pay_switch', { wechat: 2, alipay: 1, unionpay: 1, is_switch: 1 })
    const before = k.snapshot()
    // Switching the balance off leaves the whole price to be paid outside. Otherwise the 500 yuan
    // could cover the order and the closed channel would never matter.
    const res = await k.call('product_order_add', at(k, { use_money_is: 0 }), k.ta)
    expect(res).toMatchObject({ status: 0, msg: '该支付方式暂未开放，请选择其他支付方式' })
    expect(k.snapshot()).toEqual(before)
  })
})

describe('paying for an order', () => {
  it('from the balance: takes the stock and the money once and lists the order as waiting', async () => {
    const { call, ta, a, sku, balances, skus } = await setup()
    const s = sku(STAND, '琥珀橙,大号')
    const res = await call('product_order_add', order(STAND, s.id, 2), ta)
    // The server's message is passed as the label, so a refused order shows its reason in the test
    // output.
    expect(res.status, res.msg).toBe(1)
    expect(res.data.order_id).toBeGreaterThan(0)
    expect(balances(a).money_cents).toBe(500_00 - s.price * 2)
    // Looks the SKU up again, because s still holds the stock from before the order.
    expect(skus(STAND).find((x) => x.id === s.id)!.stock).toBe(s.stock - 2)
    const { data } = await call('order_detail', { order_id: res.data.order_id }, ta)
    expect(data.order).toMatchObject({
      ...TO,
      status: 2,
      status_name: '待发货',
      order_type: 1,
      order_list: {
        title: '琥屿潮玩 亚克力立牌',
        price: (s.price / 100).toFixed(2),
        num: 2,
        sku: ['颜色：琥珀橙', '尺寸：大号'],
      },
      total_price: ((s.price * 2) / 100).toFixed(2),
      order_num: res.data.order_num,
    })
    expect(data.order.pay_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The courier number is left out altogether until the parcel has shipped; the timeline test
    // reads it after dispatch.
    expect(data.order).not.toHaveProperty('courier_number')
  })

  it('through the sandbox: nothing is taken until the payment, then exactly once', async () => {
    const { app, call, ta, a, sku, balances, skus, snapshot } = await setup()
    const s = sku(STAND, '琥珀橙,小号')
    const res = await call('product_order_add', order(STAND, s.id, 1, { use_money_is: 0, pay_type: 2 }), ta)
    // Status 202 means the order still waits for an outside payment, while 1 means it was settled
    // at once from the user's own funds.
    expect(res.status).toBe(202)
    expect(res.data.res).toContain('/sandbox/pay/')
    // Taken after the payment was opened and before it is answered, so the later inequality is due
    // to the payment itself.
    const before = snapshot()
    expect((await call('order_list', { type: 1 }, ta)).data.order.list).toHaveLength(0)
    expect(await answerSandboxPay(app, res.data.order_num)).toContain('支付成功')
    // The same payment is answered a second time. The page reports success again, but the stock
    // must have dropped by one and the list must hold one order.
    expect(await answerSandboxPay(app, res.data.order_num)).toContain('支付成功')
    expect(snapshot()).not.toEqual(before)
    // An outside payment leaves the balance at its starting 500 yuan.
    expect(balances(a).money_cents).toBe(500_00)
    expect(skus(STAND).find((x) => x.id === s.id)!.stock).toBe(s.stock - 1)
    expect((await call('order_list', { type: 3 }, ta)).data.order.list).toHaveLength(1)
  })

  it('a late sandbox payment for stock that is gone fails and charges nothing', async () => {
    const { app, call, ta, tb, sku, setStock, snapshot } = await setup()
    const s = sku(STAND, '海湾蓝,小号')
    setStock(s.id, 1)
    // A opens an outside payment for the last one, then B buys it from the balance first.
    const late = await call('product_order_add', order(STAND, s.id, 1, { pay_type: 2, use_money_is: 0 }), ta)
    expect(late.status).toBe(202)
    // B can still buy the last piece, because opening A's outside payment reserves nothing.
    expect((await call('product_order_add', order(STAND, s.id, 1), tb)).status).toBe(1)
    // Taken after B's purchase, so any difference later on can come only from A's late payment.
    const before = snapshot()
    expect(await answerSandboxPay(app, late.data.order_num)).toContain('库存不足')
    expect(snapshot()).toEqual(before)
    expect((await call('order_list', { type: 1 }, ta)).data.order.list).toHaveLength(0)
  })

  it('50 orders at once on a SKU with 10 left sell exactly 10, paid from the balance or outside', async () => {
    const { app, call, ta, tb, a, b, sku, setStock, skus, balances, db } = await setup()
    const s = sku(STAND, '琥珀橙,小号')
    setStock(s.id, 10)
    // Odd numbers pay from the balance and even ones outside, 25 of each. The user changes every
    // two requests, so numbers 0 to 3 are A outside, A balance, B outside and B balance, and both
    // users compete in both ways.
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(
          'product_order_add',
          order(STAND, s.id, 1, i % 2 ? {} : { use_money_is: 0, pay_type: 2 }),
          i % 4 < 2 ? ta : tb,
        ),
      ),
    )
    // A request may lose the race, but only for lack of stock. Any other refusal, such as too
    // little money, would mean the test is not measuring the stock limit.
    for (const r of results.filter((x) => x.status === 0)) expect(r.msg).toMatch(/库存不足|已售罄/)
    const paidFromBalance = results.filter((r) => r.status === 1).length
    // Ensures that more outside payments are open than pieces remain. If six orders were paid from
    // the balance, four pieces are left and at least five payments must be open, so at least one
    // has to fail.
    expect(results.filter((r) => r.status === 202).length).toBeGreaterThan(10 - paidFromBalance)
    // Outside payments opened while stock was left are confirmed together, after the balance orders.
    const pages = await Promise.all(
      results.filter((r) => r.status === 202).map((r) => answerSandboxPay(app, r.data.order_num)),
    )
    // Restricted to this SKU and the two fresh users, so seeded orders cannot affect the count.
    const orders = db
      .prepare('SELECT order_num FROM mall_orders WHERE sku_id = ? AND user_id IN (?, ?)')
      .all(s.id, a, b) as { order_num: string }[]
    expect(orders).toHaveLength(10)
    expect(skus(STAND).find((x) => x.id === s.id)!.stock).toBe(0)
    expect(pages.filter((p) => p.includes('支付成功'))).toHaveLength(10 - paidFromBalance)
    // Adds up what both users spent. Only the orders settled from the balance may show here: six
    // of them would make the sum six times the price, and the outside payments add nothing.
    expect(500_00 * 2 - balances(a).money_cents - balances(b).money_cents).toBe(paidFromBalance * s.price)
  })
})

describe('crystal orders', () => {
  it('pay in crystal through the ledger and leave balance and 琥屿币 alone', async () => {
    const { call, ta, a, sku, setScore, balances, db } = await setup()
    setScore(a, 1000)
    const s = sku(KEYCHAIN, '银色,简装')
    const res = await call('product_order_add', order(KEYCHAIN, s.id, 2, { use_integral_is: 1 }), ta)
    expect(res.status, res.msg).toBe(1)
    expect(balances(a)).toEqual({ money_cents: 500_00, integral_cents: 100_00, score: 1000 - s.price * 2 })
    // One entry is expected for the whole order, not one per piece. Its delta is negative and its
    // balance_after matches the score on the user row.
    expect(
      db.prepare("SELECT delta, balance_after FROM ledger WHERE user_id = ? AND currency = 'score'").all(a),
    ).toEqual([{ delta: -s.price * 2, balance_after: 1000 - s.price * 2 }])
    const { data } = await call('order_detail', { order_id: res.data.order_id }, ta)
    expect(data.order).toMatchObject({ order_type: 2, total_price: String(s.price * 2) })
  })

  it('never go below zero: too little crystal is refused, and concurrent orders stop at the balance', async () => {
    const { call, ta, a, sku, setScore, balances, snapshot } = await setup()
    const s = sku(KEYCHAIN, '金色,简装')
    // One crystal short of three pieces, so the order for three fails by the smallest possible
    // margin.
    setScore(a, s.price * 3 - 1)
    const before = snapshot()
    expect(await call('product_order_add', order(KEYCHAIN, s.id, 3), ta)).toMatchObject({ status: 0, msg: '水晶不足' })
    expect(snapshot()).toEqual(before)
    const results = await Promise.all(
      Array.from({ length: 8 }, () => call('product_order_add', order(KEYCHAIN, s.id, 1), ta)),
    )
    // With a balance of 3p - 1, two single orders cost 2p and leave p - 1, which is one short of a
    // third. The other six of the eight must be refused, even though they all start together.
    expect(results.filter((r) => r.status === 1)).toHaveLength(2)
    expect(balances(a).score).toBe(s.price - 1)
  })

  it('with a shipping fee: the fee goes outside, and a late payment without the crystal charges nothing', async () => {
    const { app, call, ta, a, sku, setScore, db, snapshot } = await setup()
    db.prepare('UPDATE products SET freight_cents = 600 WHERE id = ?').run(KEYCHAIN)
    const s = sku(KEYCHAIN, '金色,简装')
    setScore(a, s.price)
    // The goods are covered by exactly enough crystal, so just the 600 cents of shipping remain.
    // They go outside in full although use_money_is is 1 and the user has 500 yuan, hence
    // money_cents 0 and external_cents 600 below.
    const res = await call('product_order_add', order(KEYCHAIN, s.id, 1, { pay_type: 2 }), ta)
    expect(res.status).toBe(202)
    expect(
      db
        .prepare('SELECT total_cents, money_cents, external_cents FROM payments WHERE order_num = ?')
        .get(res.data.order_num),
    ).toEqual({
      total_cents: 600,
      money_cents: 0,
      external_cents: 600,
    })
    // Takes one crystal away between opening the payment and answering it. The crystal is checked
    // again when the payment arrives, and the failure must leave no trace.
    setScore(a, s.price - 1)
    const before = snapshot()
    expect(await answerSandboxPay(app, res.data.order_num)).toContain('水晶不足')
    expect(snapshot()).toEqual(before)
  })
})

describe('mall orders', () => {
  // Gives each test one order of user A that is already paid from the balance. The dispatch helper
  // also asserts that exactly one shipment moved, so a call that finds nothing to advance fails
  // right there.
  async function withOrder() {
    const k = await setup()
    const s = k.sku(STAND, '琥珀橙,小号')
    const res = await k.call('product_order_add', order(STAND, s.id, 1), k.ta)
    expect(res.status).toBe(1)
    // The demo history is the demo user's; only this order moves, found by its payment's number.
    const dispatch = () => expect(advanceNow(k.app.amber, res.data.order_num)).toHaveLength(1)
    return { ...k, orderId: res.data.order_id as number, dispatch }
  }

  it('move from waiting to on its way to received, with the courier timeline', async () => {
    const { call, ta, orderId, dispatch } = await withOrder()
    expect(await call('order_over', { order_id: orderId }, ta)).toMatchObject({ status: 0, msg: '该订单尚未发货' })
    dispatch()
    // The first call ships the parcel and the second adds the courier's pickup, which accounts for
    // the three timeline entries checked below.
    dispatch()
    const row = (await call('order_list', { type: 4 }, ta)).data.order.list[0]
    expect(row).toMatchObject({
      id: orderId,
      status: 3,
      status_name: '已发货',
      order_type: 1,
      sku: ['颜色：琥珀橙', '尺寸：小号'],
    })
    const track = await call('express_detail', { order_id: orderId }, ta)
    expect(track.status).toBe(1)
    expect(track.data.order.courier_name).not.toBe('')
    expect(track.data.order.imgurl).toMatch(/\/static\/sku\/p-acrylic-stand-1\.png$/)
    // The entries run from newest to oldest, so the payment note comes last.
    expect(track.data.express.list.map((n: { status: string }) => n.status)).toEqual([
      '快递员已揽收，包裹正在发往转运中心',
      expect.stringContaining('仓库已发货'),
      '您的订单已支付，仓库正在为您备货',
    ])
    const detail = (await call('order_detail', { order_id: orderId }, ta)).data.order
    // In the tracking answer, order_num carries the courier's number, the same value the order
    // detail returns as courier_number.
    expect(detail.courier_number).toBe(track.data.order.order_num)
    expect(await call('order_over', { order_id: orderId }, ta)).toMatchObject({
      status: 1,
      data: { status: 4, status_name: '已完成' },
    })
    // Receipt can be confirmed once; a repeat is refused and does not answer success again.
    expect(await call('order_over', { order_id: orderId }, ta)).toMatchObject({ status: 0, msg: '该订单已确认收货' })
    expect((await call('order_list', { type: 5 }, ta)).data.order.list.map((r: { id: number }) => r.id)).toEqual([
      orderId,
    ])
  })

  it.each(['order_detail', 'order_over', 'express_detail'])(
    "%s refuses someone else's order and an unknown one, and changes nothing",
    async (name) => {
      const { call, tb, orderId, dispatch, snapshot } = await withOrder()
      // Shipping first puts the order in a state where its owner could confirm and track it, so
      // B's refusal is due to ownership and not to the status.
      dispatch()
      const before = snapshot()
      // A's real order, an unknown id, zero and non-numeric text must all give the same message,
      // so B cannot tell which orders exist.
      for (const order_id of [orderId, orderId + 1000, 0, 'x']) {
        expect(await call(name, { order_id }, tb)).toMatchObject({ status: 0, msg: '订单不存在' })
      }
      expect(snapshot()).toEqual(before)
    },
  )

  it('lists by tab, and stays out of the cabinet while a cabinet parcel stays out of the mall', async () => {
    const { call, ta, orderId, dispatch, db } = await withOrder()
    // Collects the order ids shown under every valid tab into one object. Tab 1 lists everything,
    // while 3, 4 and 5 hold waiting, shipped and received orders. Tab 2 is left out because it is
    // refused, as the last check shows.
    const tabs = async () =>
      Object.fromEntries(
        await Promise.all(
          [1, 3, 4, 5, 6].map(async (type) => [
            type,
            (await call('order_list', { type }, ta)).data.order.list.map((r: { id: number }) => r.id),
          ]),
        ),
      )
    expect(await tabs()).toEqual({ 1: [orderId], 3: [orderId], 4: [], 5: [], 6: [] })
    dispatch()
    expect(await tabs()).toEqual({ 1: [orderId], 3: [], 4: [orderId], 5: [], 6: [] })
    // A mall order has its parcel in the shipments table too. Asking the cabinet endpoints with
    // that id, as its real owner, shows that they tell the two kinds apart.
    const shipmentId = (
      db.prepare('SELECT shipment_id FROM mall_orders WHERE id = ?').get(orderId) as { shipment_id: number }
    ).shipment_id
    for (const status of [1, 2, 3]) {
      expect((await call('warehouse_send_record', { status }, ta)).data.data).toEqual([])
    }
    for (const [name, body] of [
      ['warehouse_order_logistics', { order_id: shipmentId }],
      ['warehouse_send_record_detail', { id: shipmentId }],
      ['warehouse_send_confirm', { id: shipmentId }],
    ] as const) {
      expect(await call(name, body, ta), name).toMatchObject({ status: 0, msg: '订单不存在' })
    }
    expect(await call('order_list', { type: 2 }, ta)).toMatchObject({ status: 0, msg: '订单状态不正确' })
  })

  it('the demo user starts with an order on its way and a received one', async () => {
    const { app, call } = await setup()
    const token = await loginAs(app, '13800000000')
    const list = (await call('order_list', { type: 1 }, token)).data.order.list
    // Pins the order of the list as well: the parcel on its way comes before the received one.
    expect(list.map((r: { status: number }) => r.status)).toEqual([3, 4])
    const track = await call('express_detail', { order_id: list[0].id }, token)
    expect(track.data.express.list.length).toBeGreaterThan(2)
  })
})
