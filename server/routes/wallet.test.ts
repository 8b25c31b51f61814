// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { balanceOf, CURRENCIES, sumLedger } from '../repo/ledger'
import { grantHyGift, releaseHyGift } from '../repo/hyGifts'
import { insertRedeemCode, type NewRedeemCode } from '../repo/redeem'
import { answerSandboxPay, loginAs, withServer, type ApiCall } from '../../testing/server'

const DAY = 86_400_000

const servers = withServer()

async function setup() {
  const { app, db, call, clock, player } = servers.start()
  await app.ready()
  // Stores a redeem code worth 10.00 coins with ten uses. The given fields are spread last, so a
  // test names only what matters to it, such as `total` or `expires_at`.
  const addCode = (c: Partial<NewRedeemCode> & { code: string }) =>
    insertRedeemCode(
      db,
      {
        total: 10,
        expires_at: null,
        prize_kind: 'integral',
        title: '10琥屿币',
        imgurl: 'img/aaa_57.png',
        prize_code: null,
        shang_id: null,
        shang_title: null,
        value_cents: null,
        template_id: null,
        amount: 10_00,
        ...c,
      },
      clock.now(),
    )
  return { app, db, call, clock, player, addCode }
}

/** Sum of the signed `change_money` texts of every page of a ledger, in cents. */
async function ledgerSum(call: ApiCall, name: string, token: string, type = 0) {
  let cents = 0
  let rows = 0
  // The loop has no end condition of its own; it returns once the page reaches `last_page`. An
  // empty ledger therefore ends after its first request with zero cents and zero rows.
  for (let page = 1; ; page++) {
    const { data } = await call(name, { type, page }, token)
    // Rounding is needed because yuan texts don't convert exactly: 1.15 * 100 gives
    // 114.99999999999999 in floating point.
    for (const r of data.data as { change_money: string }[]) cents += Math.round(Number(r.change_money) * 100)
    rows += data.data.length
    if (page >= data.last_page) return { cents, rows }
  }
}

describe('ledgers', () => {
  // One user goes through every kind of movement, then each ledger is compared with its balance
  // twice: in the database, and as the signed texts the endpoints show.
  it('every ledger sums to its balance after a day of recharges, draws, a redeem, a claim and a gift', async () => {
    const { call, db, player, addCode, app } = await setup()
    const a = await player()
    const b = await player()
    addCode({ code: 'COIN10' })

    const top = await call('recharge', { money: '100', pay_type: 2 }, a.token)
    // 202 means the recharge waits for its payment; the money is credited only when the sandbox
    // answers it.
    expect(top.status).toBe(202)
    expect(await answerSandboxPay(app, top.data.order_num)).toContain('支付成功')
    // A second confirmation credits nothing more.
    await answerSandboxPay(app, top.data.order_num)
    const draw = { goods_id: 101, goods_num: 1, use_money_is: 1, use_integral_is: 0, pay_type: 1 }
    // Paid from the balance at the half price of a first draw: 100.00 - 14.95 leaves 85.05.
    expect((await call('orderbuy', { ...draw, prize_num: 1 }, a.token)).status).toBe(1)
    // The code was stored as COIN10 and is sent in lower case, so letter case must not matter when
    // redeeming.
    expect((await call('receive_convert_code', { code: 'coin10' }, a.token)).status).toBe(1)
    // Coin, and Alipay for the rest.
    const mixed = { ...draw, prize_num: 2, use_money_is: 0, use_integral_is: 1, pay_type: 2 }
    // Two draws at 29.90 cost 59.80. The 10.00 coins just redeemed go first and 49.80 is left for
    // the outside payment, so the coin balance ends at 0.00 and the money balance is not touched.
    const second = await call('orderbuy', mixed, a.token)
    expect(second.status).toBe(202)
    await answerSandboxPay(app, second.data.order_num)
    const tasks = (await call('user', {}, a.token)).data.task_list
    expect((await call('ling_task', { task_list_id: tasks[0].id }, a.token)).status).toBe(1)
    // Any piece from the draws will do; the gift is there so that a transfer is part of the day
    // too.
    const piece = (await call('warehouse_index', { status: 1, page: 1 }, a.token)).data.data[0]
    const gift = JSON.stringify([{ prize_code: piece.prize_code, number: 1 }])
    expect((await call('transfer', { other_uid: b.publicId, recovery_info: gift }, a.token)).status).toBe(1)

    // Checks the main rule in the database: for each currency, the ledger rows add up to the
    // stored balance.
    for (const currency of CURRENCIES) expect(sumLedger(db, a.id, currency)).toBe(balanceOf(db, a.id, currency))
    const info = (await call('user', {}, a.token)).data.userinfo
    // goods 101 offers 首抽半价: the first draw cost 14.95 of its 29.90
    expect(info.money).toBe('85.05')
    expect(info.integral).toBe('0.00')
    // Two money rows: +100.00 for the recharge and -14.95 for the first draw. A third row would
    // mean that the repeated confirmation was credited.
    expect(await ledgerSum(call, 'profitMoney', a.token)).toEqual({ cents: 85_05, rows: 2 })
    expect((await ledgerSum(call, 'profitIntegral', a.token)).cents).toBe(0)
    // Spending reads as money going out: two draws, 14.95 + 59.80 in all; the recharge is not spending.
    expect(await ledgerSum(call, 'profitPay', a.token)).toEqual({ cents: -74_75, rows: 2 })
    // Types 1 and 2 split the two money rows between them, one each, while type 0 lists both.
    expect((await ledgerSum(call, 'profitMoney', a.token, 1)).rows).toBe(1)
    expect((await ledgerSum(call, 'profitMoney', a.token, 2)).rows).toBe(1)
    // The coins came in with the code and went out with the second draw. The sum of zero therefore
    // stands for two rows, not for an empty ledger.
    expect((await ledgerSum(call, 'profitIntegral', a.token)).rows).toBe(2)
    // Luck counts the whole yuan of each payment: 14.95 gives 14 and 59.80 gives 59. Rounding the
    // total of 74.75 instead would give 74, one more than the 73 expected here. The claimed task
    // adds its own amount.
    expect(balanceOf(db, a.id, 'luck')).toBe(14 + 59 + tasks[0].z_number)
  })

  it('lists newest first with a Chinese title, a signed amount and a time, twenty to a page', async () => {
    const { call, player, app } = await setup()
    const a = await player()
    // Recharges of 1 to 21 yuan, one row more than a page holds. Each amount is different, so the
    // first row of the list shows which recharge is newest.
    for (let i = 0; i < 21; i++) {
      const top = await call('recharge', { money: `${i + 1}`, pay_type: 2 }, a.token)
      await answerSandboxPay(app, top.data.order_num)
    }
    const first = (await call('profitMoney', { type: 0, page: 1 }, a.token)).data
    expect(first).toMatchObject({ current_page: 1, per_page: 20, total: 21, last_page: 2 })
    expect(first.data[0]).toMatchObject({ content: '余额充值', change_money: '+21.00' })
    expect(first.data[0].addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The 21st row alone spills over to page 2.
    expect((await call('profitMoney', { type: 0, page: 2 }, a.token)).data.data).toHaveLength(1)
    // Someone else's ledger is not readable through these endpoints: the session decides whose rows come back.
    expect((await call('profitMoney', { type: 0, page: 1 }, (await player()).token)).data.total).toBe(0)
    // Types 0, 1 and 2 are used above; 3 is refused with a message and not read as "all".
    expect(await call('profitMoney', { type: 3 }, a.token)).toMatchObject({ status: 0, msg: '明细类型不正确' })
  })

  it('the demo data adds up too, brand red envelopes included', async () => {
    const { db, call, app } = await setup()
    // Without a mobile number the helper logs in as the demo user, whose history comes from the
    // seed data.
    const demo = await loginAs(app)
    const id = (db.prepare("SELECT id FROM users WHERE mobile = '13800000000'").get() as { id: number }).id
    for (const currency of CURRENCIES) expect(sumLedger(db, id, currency)).toBe(balanceOf(db, id, currency))
    // The profile shows how many envelopes the user holds, so it must equal the `hy_gift` balance.
    expect((await call('user', {}, demo)).data.userinfo.coupon).toBe(balanceOf(db, id, 'hy_gift'))
  })

  it('an envelope leaves once, only from its holder, and the count follows', async () => {
    const { db, player, clock } = await setup()
    const [a, b] = [await player(), await player()]
    // The fields that granting and releasing share. Only the user differs, which lets the test try
    // the release as the wrong one.
    const move = (userId: number) => ({ userId, kind: 'test', title: '测试红包', now: clock.now() })
    // The `hy_gift` balance counts envelopes and not their value, so this grant of 8.00 adds 1.
    const gift = grantHyGift(db, { ...move(a.id), amountCents: 8_00 })
    // B doesn't hold the envelope, so the release throws and the envelope stays usable for A.
    expect(() => releaseHyGift(db, gift, 'sent', move(b.id))).toThrow('红包不存在或已使用')
    releaseHyGift(db, gift, 'used', move(a.id))
    // Once used, the envelope is gone even for its holder, so its count can't be taken off twice.
    expect(() => releaseHyGift(db, gift, 'used', move(a.id))).toThrow('红包不存在或已使用')
    expect([balanceOf(db, a.id, 'hy_gift'), balanceOf(db, b.id, 'hy_gift')]).toEqual([0, 0])
    expect(sumLedger(db, a.id, 'hy_gift')).toBe(0)
    // One row for the grant and one for the release. The two refused attempts wrote nothing.
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND currency = ?').get(a.id, 'hy_gift'),
    ).toEqual({ n: 2 })
  })

  it('a new user starts with empty ledgers; the demo user has history in each', async () => {
    const { call, player, app } = await setup()
    const fresh = await player()
    const demo = await loginAs(app)
    // Type 0 lists every row of a ledger, so a total of 0 means that a new user starts with no
    // rows at all, not just with rows that cancel out.
    for (const name of ['profitMoney', 'profitIntegral', 'profitScore', 'profitPay']) {
      expect((await call(name, { type: 0 }, fresh.token)).data.total).toBe(0)
      expect((await call(name, { type: 0 }, demo)).data.total).toBeGreaterThan(0)
    }
  })
})

describe('redeem codes', () => {
  // Each row is the case, the code sent and the message expected. The three spaces count as no
  // code, so they get the text for a blank field and not the one for an unknown code.
  it.each([
    ['unknown', 'NOPE', '兑换码不存在，请核对后再试'],
    ['expired', 'OLD', '兑换码已过期'],
    ['used up', 'GONE', '兑换码已被领完'],
    ['blank', '   ', '请输入兑换码'],
  ])('refuses a code that is %s and changes nothing', async (_what, code, msg) => {
    const { call, db, player, addCode, clock } = await setup()
    // The code ends one day from now and the clock later moves by exactly one day, so the test
    // stands on the limit: at its expiry time a code no longer works.
    addCode({ code: 'OLD', expires_at: clock.now() + DAY })
    addCode({ code: 'GONE', total: 1 })
    // Marks the only use as taken without a real redemption, which keeps `redeem_uses` empty for
    // the count at the end.
    db.prepare("UPDATE redeem_codes SET used = 1 WHERE code = 'GONE'").run()
    clock.advance(DAY)
    const a = await player()
    expect(await call('receive_convert_code', { code }, a.token)).toMatchObject({ status: 0, msg })
    expect(balanceOf(db, a.id, 'integral')).toBe(0)
    // No use is recorded for a refused code. A leftover row could otherwise block the user from a
    // later valid try.
    expect(db.prepare('SELECT COUNT(*) AS n FROM redeem_uses').get()).toEqual({ n: 0 })
  })

  it('is used once per user, and no more often than its count even when users race', async () => {
    const { call, db, player, addCode } = await setup()
    // Two uses for three users: A takes the first, then B and C compete for the last.
    addCode({ code: 'TWO', total: 2 })
    const [a, b, c] = [await player(), await player(), await player()]
    const once = await call('receive_convert_code', { code: 'TWO' }, a.token)
    // A code for coins answers in the `goodslist` part and leaves the `coupon` part blank; both
    // parts are present either way.
    expect(once.data).toEqual({
      goodslist: { imgurl: 'http://127.0.0.1:8080/static/img/aaa_57.png', title: '10琥屿币' },
      coupon: { imgurl: '', title: '' },
    })
    // A use is still left at this point, so the refusal comes from the rule of one use per user
    // and not from the count.
    expect(await call('receive_convert_code', { code: 'TWO' }, a.token)).toMatchObject({ msg: '您已使用过该兑换码' })
    const raced = await Promise.all([b, c].map((u) => call('receive_convert_code', { code: 'TWO' }, u.token)))
    // The statuses are sorted because either racer may win; what matters is that exactly one does.
    expect(raced.map((r) => r.status).sort()).toEqual([0, 1])
    expect(raced.find((r) => r.status === 0)?.msg).toBe('兑换码已被领完')
    // Five-way bookkeeping is not needed here: two successes give 2, so neither A's repeat nor the
    // losing racer was counted.
    expect(db.prepare("SELECT used FROM redeem_codes WHERE code = 'TWO'").get()).toEqual({ used: 2 })
    const credited = [a, b, c].map((u) => balanceOf(db, u.id, 'integral'))
    // Two of the three users hold 10.00 coins and one holds none, so the credits match the uses.
    expect(credited.filter((v) => v === 10_00)).toHaveLength(2)
    expect(credited.filter((v) => v === 0)).toHaveLength(1)
  })

  it('gives the seeded coupon and the seeded figure', async () => {
    const { call, db, player } = await setup()
    const a = await player()
    const coupon = await call('receive_convert_code', { code: 'HUYU2026' }, a.token)
    // The reverse of a coin code: the coupon part is filled and the goods part stays blank.
    expect(coupon.data.goodslist).toEqual({ imgurl: '', title: '' })
    expect(coupon.data.coupon.title).toBe('满50减10优惠券')
    expect(
      db.prepare("SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND source = 'redeem'").get(a.id),
    ).toEqual({ n: 1 })
    // A figure code puts a real piece on the prizes shelf, which the cabinet page read below must
    // then list.
    const figure = await call('receive_convert_code', { code: 'AMBERFOX' }, a.token)
    expect(figure.data.goodslist.title).toBe('琥珀小狐·森林茶会 典藏雕像')
    const shelf = (await call('warehouse_index', { status: 1, page: 1 }, a.token)).data.data
    expect(shelf.map((p: { goodslist_title: string }) => p.goodslist_title)).toContain('琥珀小狐·森林茶会 典藏雕像')
  })
})

describe('daily tasks', () => {
  it('claims a finished task once, even when two claims race, and refuses an unfinished one', async () => {
    const { call, db, player } = await setup()
    const a = await player()
    const tasks = (await call('user', {}, a.token)).data.task_list
    const [login, draws] = tasks
    // The first task is complete as soon as the user has logged in. State 1 means finished and not
    // yet claimed.
    expect(login.is_complete).toBe(1)
    // Both claims are sent before either answer is awaited, so each may find the task unclaimed
    // unless the server settles it in one step.
    const raced = await Promise.all([1, 2].map(() => call('ling_task', { task_list_id: login.id }, a.token)))
    expect(raced.map((r) => r.status).sort()).toEqual([0, 1])
    expect(raced.find((r) => r.status === 0)?.msg).toBe('该任务奖励已领取')
    // The luck balance holds the reward once, so the losing claim paid nothing.
    expect(balanceOf(db, a.id, 'luck')).toBe(login.z_number)
    expect(await call('ling_task', { task_list_id: draws.id }, a.token)).toMatchObject({ msg: '任务尚未完成' })
    expect(await call('ling_task', { task_list_id: 9999 }, a.token)).toMatchObject({ msg: '任务不存在' })
    expect(balanceOf(db, a.id, 'luck')).toBe(login.z_number)
    const after = (await call('user', {}, a.token)).data
    // State 2 means claimed, which sets the task apart from one that is merely finished.
    expect(after.task_list[0].is_complete).toBe(2)
    // The luck just earned also counts towards the next level, which starts 100 away: a reward of
    // z leaves 100 - z to go.
    expect(after.userinfo.quan_yi_level.cha).toBe(100 - login.z_number)
  })

  it('a claimed daily task can be claimed again the next day', async () => {
    const { call, player, clock } = await setup()
    const a = await player()
    const id = (await call('user', {}, a.token)).data.task_list[0].id
    expect((await call('ling_task', { task_list_id: id }, a.token)).status).toBe(1)
    // The new day resets the claim but the task is complete again at once, with the same session
    // and no new login.
    clock.advance(DAY)
    expect((await call('user', {}, a.token)).data.task_list[0].is_complete).toBe(1)
    expect((await call('ling_task', { task_list_id: id }, a.token)).status).toBe(1)
  })
})

describe('transfer records', () => {
  it('lists a gift as sent for the giver and received for the receiver, with the pieces as they were', async () => {
    const { call, player, app } = await setup()
    const demo = await loginAs(app)
    const b = await player()
    // The piece is read before the gift so that its title and picture can be compared with what
    // the record keeps.
    const piece = (await call('warehouse_index', { status: 1, page: 1 }, demo)).data.data[0]
    const gift = JSON.stringify([{ prize_code: piece.prize_code, number: 1 }])
    expect((await call('transfer', { other_uid: b.publicId, recovery_info: gift }, demo)).status).toBe(1)
    const sent = (await call('transfer_log', { type: 1, page: 1 }, demo)).data
    // Both sides are shown by their public ids. The giver is `user_id` and the receiver
    // `other_user_id`, whichever of the two is reading.
    expect(sent.data[0]).toMatchObject({
      count: 1,
      user_id: 100001,
      other_user_id: b.publicId,
      goods_list: [{ goodslist_title: piece.goodslist_title, goodslist_imgurl: piece.goodslist_imgurl, prize_num: 1 }],
    })
    const received = (await call('transfer_log', { type: 2, page: 1 }, b.token)).data
    expect(received.total).toBe(1)
    // The receiver's record keeps the same direction as the giver's; only the list it appears in
    // differs.
    expect(received.data[0]).toMatchObject({ user_id: 100001, other_user_id: b.publicId })
    expect((await call('transfer_log', { type: 1, page: 1 }, b.token)).data.total).toBe(0)
    // A refused gift leaves no record.
    expect((await call('transfer', { other_uid: 100001, recovery_info: gift }, demo)).status).toBe(0)
    // The gift above was addressed to the demo user's own id. The total of sent records is
    // unchanged after its refusal.
    expect((await call('transfer_log', { type: 1, page: 1 }, demo)).data.total).toBe(sent.total)
  })
})
