// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { adjustBalance, balanceOf, CURRENCIES, sumLedger } from '../repo/ledger'
import { ENVELOPE_TTL_MS, splitShares } from '../services/envelopes'
import { seededRng } from '../services/random'
import { answerSandboxPay, loginAs, uploadPicture, withServer } from '../../testing/server'

/**
 * An explicit 0 reaches the reviewer as 0, where an unset value would become 60 seconds. The
 * withdrawal tests decide requests themselves through the sandbox route and need them still
 * pending at that point.
 */
const servers = withServer({ settings: { withdrawalReviewSeconds: 0 } })

async function setup() {
  const { app, db, call, clock, player: login } = servers.start()
  await app.ready()
  // Starting coin is booked through adjustBalance, not written into the balance directly, so that
  // ledgersAddUp can still match the entries against the balance. The pid argument is the invite
  // code of another player.
  async function player(coinCents = 0, pid = '') {
    const p = await login({ pid })
    const { id } = p
    if (coinCents)
      adjustBalance(db, { userId: id, currency: 'integral', delta: coinCents, kind: 't', title: 't', now: clock.now() })
    // The public id as text doubles as the invite code that another player's login takes as pid.
    return { ...p, code: String(p.publicId) }
  }
  const coin = (id: number) => balanceOf(db, id, 'integral')
  const upload = async (token: string) => (await uploadPicture(app, token)).imgurl
  // Compares the sum of the ledger entries with the stored balance in each currency, so a balance
  // changed without a matching entry fails the test.
  const ledgersAddUp = (id: number) => {
    for (const c of CURRENCIES) expect(sumLedger(db, id, c)).toBe(balanceOf(db, id, c))
  }
  return { app, db, call, clock, player, coin, upload, ledgersAddUp }
}

describe('password envelopes', () => {
  it('takes amount × count once and pays exactly the count under 20 concurrent claims', async () => {
    const { call, player, coin, ledgersAddUp, db } = await setup()
    const a = await player(100_00)
    // For this kind of envelope money is the amount of one share: 2.50 × 5 takes 12.50 and leaves
    // the sender 87.50.
    const sent = await call('packmoney_add', { money: '2.50', num: '5' }, a.token)
    expect(sent.status).toBe(1)
    // The phrase has twelve characters from A to Z and 2 to 9; the digits 0 and 1 do not occur.
    expect(sent.data.code).toMatch(/^[A-Z2-9]{12}$/)
    expect(coin(a.id)).toBe(100_00 - 12_50)
    const claimers = await Promise.all(Array.from({ length: 20 }, () => player()))
    // The 20 requests are all started before any answer is awaited, so they compete for the same
    // five shares.
    const answers = await Promise.all(
      claimers.map((c) => call('packmoney_receive', { command: sent.data.code }, c.token)),
    )
    const paid = answers.filter((r) => r.status === 1)
    expect(paid).toHaveLength(5)
    expect(paid.every((r) => r.data.userinfo.money === '2.50')).toBe(true)
    // Collapsing the 15 refusals into a set shows that they share one reason; an unexpected error
    // among them would add a second message.
    expect(new Set(answers.filter((r) => r.status !== 1).map((r) => r.msg))).toEqual(new Set(['红包已被领完']))
    // The claimers started with no coin, so their balances together are exactly what was paid out:
    // 5 × 2.50 = 12.50.
    expect(claimers.reduce((s, c) => s + coin(c.id), 0)).toBe(12_50)
    // Stock must end at exactly 0; a share handed out twice would show here or in the sum above.
    expect(db.prepare('SELECT stock FROM pack_envelopes WHERE user_id = ?').get(a.id)).toEqual({ stock: 0 })
    for (const c of [a, ...claimers]) ledgersAddUp(c.id)
  })

  it('pays one share per user, refuses a wrong phrase, and lapses after 24 h without a refund', async () => {
    const { call, player, coin, clock } = await setup()
    const a = await player(10_00)
    const b = await player()
    const c = await player()
    const { code } = (await call('packmoney_add', { money: '1', num: '3' }, a.token)).data
    // Typed in lower case still matches.
    expect((await call('packmoney_receive', { command: code.toLowerCase() }, b.token)).status).toBe(1)
    expect((await call('packmoney_receive', { command: code }, b.token)).msg).toBe('您已领取过该红包')
    expect((await call('packmoney_receive', { command: 'NOPE' }, b.token)).msg).toBe('口令不正确')
    // Moving the clock by exactly the lifetime is enough, so the envelope already counts as lapsed
    // at the 24 hour mark itself.
    clock.advance(ENVELOPE_TTL_MS)
    // This player has not claimed before, so the refusal can come from the expiry and not from the
    // one-share rule.
    expect((await call('packmoney_receive', { command: code }, c.token)).msg).toBe('该口令红包已过期')
    // The sender paid 3.00 of 10.00 and one share was claimed; the two unclaimed shares are not
    // returned, hence 7.00.
    expect([coin(a.id), coin(b.id), coin(c.id)]).toEqual([7_00, 1_00, 0])
    // Type 2 lists the sender's ended envelopes and type 1 no longer contains this one. Type 3
    // turns to the claimer's side, where money is the envelope's total and yl_self_num the
    // claimer's own share.
    const ended = (await call('packmoney_record', { type: 2, page: 1 }, a.token)).data.record.list
    expect(ended).toMatchObject([{ money: '3.00', num: 3, stock: 2 }])
    expect((await call('packmoney_record', { type: 1, page: 1 }, a.token)).data.record.list).toEqual([])
    expect((await call('packmoney_record', { type: 3, page: 1 }, b.token)).data.record.list).toMatchObject([
      { money: '3.00', yl_self_num: '1.00' },
    ])
    const detail = (await call('packmoney_detail', { pack_money_id: ended[0].id }, a.token)).data
    expect(detail).toMatchObject({ code, userinfo: { total_money: '3.00', stock: 2 }, record: [{ money: '1.00' }] })
    // Only the sender sees the phrase.
    expect((await call('packmoney_detail', { pack_money_id: ended[0].id }, b.token)).msg).toBe('红包不存在')
  })

  // The last case would also cost 10.01 with only 10.00 at hand, so its message shows that the
  // count cap is reported ahead of the missing coin.
  it.each([
    ['too little coin', { money: '5', num: '3' }, '琥屿币不足'],
    ['no amount', { money: '', num: '3' }, '单个红包金额格式不正确，最多两位小数'],
    ['three decimals', { money: '1.005', num: '3' }, '单个红包金额格式不正确，最多两位小数'],
    ['zero amount', { money: '0', num: '3' }, '单个红包金额至少为0.01'],
    ['zero count', { money: '1', num: '0' }, '红包个数至少为1个'],
    ['fractional count', { money: '1', num: '1.5' }, '红包个数必须是正整数'],
    ['count over the cap', { money: '0.01', num: '1001' }, '红包个数最多1000个'],
  ])('refuses %s and takes nothing', async (_case, fields, msg) => {
    const { call, player, coin, db } = await setup()
    const a = await player(10_00)
    expect(await call('packmoney_add', fields, a.token)).toMatchObject({ status: 0, msg })
    // Balance and stored rows are checked separately, because a refusal halfway through could
    // leave either one changed.
    expect(coin(a.id)).toBe(10_00)
    expect(db.prepare('SELECT COUNT(*) AS n FROM pack_envelopes WHERE user_id = ?').get(a.id)).toEqual({ n: 0 })
  })
})

describe('brand envelopes', () => {
  it('splits every total exactly, no share below one cent', () => {
    // A fixed seed makes the 500 rounds repeat identically, so a failing split can be reproduced.
    const rng = seededRng('split')
    for (let i = 0; i < 500; i++) {
      const n = 1 + rng.below(60)
      // The total is never below the count, since each share needs at least one cent. Every third
      // round adds at most two spare cents, which tests the tight case where nearly all shares
      // must be exactly one cent.
      const total = n + rng.below(i % 3 === 0 ? 3 : 500_00)
      const shares = splitShares(rng, total, n)
      expect(shares).toHaveLength(n)
      expect(shares.reduce((s, c) => s + c, 0)).toBe(total)
      expect(Math.min(...shares)).toBeGreaterThanOrEqual(1)
    }
    // With as many cents as shares there is just one possible split, whatever the generator
    // yields.
    expect(splitShares(rng, 5, 5)).toEqual([1, 1, 1, 1, 1])
  })

  it('shares by link: one claim per user, the shares add up to the total, then the envelope is used up', async () => {
    const { call, player, coin, db, ledgersAddUp } = await setup()
    const a = await player(20_00)
    // Here money is the whole envelope, unlike packmoney_add: 10 with a count of 3 takes 10.00,
    // not 30.00.
    expect((await call('redenvelope_add', { money: '10', num: '3' }, a.token)).status).toBe(1)
    expect(coin(a.id)).toBe(10_00)
    // The hy_gift balance counts the envelopes the sender holds: it rises to 1 on creation and
    // falls back once the last share is gone.
    expect(balanceOf(db, a.id, 'hy_gift')).toBe(1)
    const [env] = (await call('redenvelope_red_list', { page: 1 }, a.token)).data.record.list
    expect(env).toMatchObject({ stock: 3, money: '10.00', status: 1 })
    const others = await Promise.all([player(), player(), player(), player()])
    expect(
      (await call('redenvelope_share_info_red', { pack_money_id: env.id }, others[0].token)).data.result,
    ).toMatchObject({
      nickname: expect.any(String),
      headimg: expect.stringMatching(/^http/),
    })
    const answers = []
    // The claims run one after another so the answers keep their order: the third takes the last
    // share and sees three claims, and the fourth finds the envelope empty.
    for (const o of others) answers.push(await call('redenvelope_receive', { pack_money_id: env.id }, o.token))
    expect(answers.map((r) => r.status)).toEqual([1, 1, 1, 0])
    expect(answers[3].msg).toBe('红包已被抢完')
    // The envelope is empty by now, yet a repeated claim is still told that it was claimed before;
    // that reason takes precedence over the used-up one.
    expect((await call('redenvelope_receive', { pack_money_id: env.id }, others[0].token)).msg).toBe('您已领取过该红包')
    expect(answers[2].data.record).toHaveLength(3)
    expect(others.reduce((s, o) => s + coin(o.id), 0)).toBe(10_00)
    // Rounding is needed when amounts are turned back into cents, since 4.35 * 100 gives
    // 434.99999999999994 in floating point.
    expect(answers.slice(0, 3).reduce((s, r) => s + Math.round(Number(r.data.userinfo.money) * 100), 0)).toBe(10_00)
    // The sender's held envelope left with the last share.
    expect(balanceOf(db, a.id, 'hy_gift')).toBe(0)
    // The receiver's record shows the envelope's total as money and the share that this user got
    // as yl_self_num.
    const mine = (await call('redenvelope_record', { page: 1 }, others[1].token)).data.record.list
    expect(mine).toMatchObject([{ money: '10.00', yl_self_num: answers[1].data.userinfo.money }])
    // Claims of an envelope are the sender's to list.
    expect((await call('redenvelope_detail', { pack_money_id: env.id }, a.token)).data.record).toHaveLength(3)
    expect((await call('redenvelope_detail', { pack_money_id: env.id }, others[0].token)).msg).toBe('红包不存在')
    for (const u of [a, ...others]) ledgersAddUp(u.id)
  })

  it('marks an envelope expired after 24 h and refuses claims on it', async () => {
    const { call, player, clock, coin } = await setup()
    const a = await player(5_00)
    await call('redenvelope_add', { money: '1', num: '2' }, a.token)
    const [env] = (await call('redenvelope_red_list', {}, a.token)).data.record.list
    clock.advance(ENVELOPE_TTL_MS)
    const b = await player()
    // The claimer is created after the clock has moved and has no earlier claim, so only the age
    // of the envelope can explain this refusal.
    expect((await call('redenvelope_receive', { pack_money_id: env.id }, b.token)).msg).toBe('该红包已过期')
    // The same list reports status 1 for a fresh envelope and 3 for an expired one.
    expect((await call('redenvelope_red_list', {}, a.token)).data.record.list[0].status).toBe(3)
    // As with password envelopes, expiry gives nothing back: 1.00 of the 5.00 stays spent.
    expect([coin(a.id), coin(b.id)]).toEqual([4_00, 0])
  })

  it.each([
    ['more envelopes than cents', { money: '0.02', num: '3' }, '每个红包至少0.01琥屿币，请增加金额或减少个数'],
    ['too little coin', { money: '6', num: '3' }, '琥屿币不足'],
    ['no count', { money: '1', num: '' }, '红包个数必须是正整数'],
  ])('refuses %s and takes nothing', async (_case, fields, msg) => {
    // In the first case 2 cents cannot give three shares a cent each. In the second, 6.00 exceeds
    // the 5.00 at hand as a total, without being multiplied by the count.
    const { call, player, coin, db } = await setup()
    const a = await player(5_00)
    expect(await call('redenvelope_add', fields, a.token)).toMatchObject({ status: 0, msg })
    expect(coin(a.id)).toBe(5_00)
    // The held-envelope count has to stay at 0 too, since a successful creation raises it along
    // with taking the coin.
    expect(balanceOf(db, a.id, 'hy_gift')).toBe(0)
    expect(db.prepare('SELECT COUNT(*) AS n FROM brand_envelopes WHERE user_id = ?').get(a.id)).toEqual({ n: 0 })
  })
})

describe('invitations and commission', () => {
  it('ties an invitee once, credits commission once per payment, and lists the invitee with the spending', async () => {
    const { app, call, player, db } = await setup()
    const inviter = await player()
    const other = await player()
    // The friend's first login carries the inviter's code, and that is what creates the tie.
    const friend = await player(0, inviter.code)
    const inviterOf = (id: number) =>
      (db.prepare('SELECT inviter_id AS i FROM users WHERE id = ?').get(id) as { i: number | null }).i
    expect(inviterOf(friend.id)).toBe(inviter.id)
    // Logging in again with another code, or with one's own, changes nothing.
    await loginAs(app, friend.mobile, other.code)
    await loginAs(app, inviter.mobile, inviter.code)
    expect([inviterOf(friend.id), inviterOf(inviter.id)]).toEqual([inviter.id, null])

    const order = await call(
      'orderbuy',
      { goods_id: 101, goods_num: 1, prize_num: 1, use_money_is: 0, use_integral_is: 0, pay_type: 2 },
      friend.token,
    )
    // With both use flags at 0 the full price is left to the outside payment, so the order waits
    // with 202 until the sandbox answers it.
    expect(order.status).toBe(202)
    await answerSandboxPay(app, order.data.order_num)
    // The same payment is answered twice on purpose; the second answer must not credit commission
    // again.
    await answerSandboxPay(app, order.data.order_num)
    const total = (
      db.prepare('SELECT total_cents AS t FROM payments WHERE order_num = ?').get(order.data.order_num) as { t: number }
    ).t
    // Commission is a tenth of the payment, rounded down to whole cents: 1999 cents would earn
    // 199.
    const expected = Math.floor(total / 10)
    // Without this check a total under ten cents would make the comparisons below pass with 0,
    // even if no commission were credited.
    expect(expected).toBeGreaterThan(0)
    expect(balanceOf(db, inviter.id, 'commission')).toBe(expected)
    expect(sumLedger(db, inviter.id, 'commission')).toBe(expected)
    const yuan = (c: number) => (c / 100).toFixed(2)
    const overview = (await call('invitation', { page: 1 }, inviter.token)).data
    expect(overview).toMatchObject({ count: 1, money: yuan(expected), invite_code: inviter.code })
    // Despite its name, commission_money holds what the invitee spent, not the commission earned
    // on it.
    expect(overview.data).toMatchObject([{ commission_money: yuan(total) }])
    // Nothing has been withdrawn yet, so the available amount (money2) and the earned amount
    // (money) are equal.
    const ledger = (await call('invitation_commission', { type: 1, page: 1 }, inviter.token)).data
    expect(ledger).toMatchObject({
      money2: yuan(expected),
      money: yuan(expected),
      data: [{ change_money: yuan(expected) }],
    })
    // Recharges are not spending and earn nothing.
    const top = await call('recharge', { money: '50', pay_type: 2 }, friend.token)
    await answerSandboxPay(app, top.data.order_num)
    // A recharge of 50 would add 5.00 if it counted, so an unchanged balance proves that it is
    // left out.
    expect(balanceOf(db, inviter.id, 'commission')).toBe(expected)
  })

  // A 39.00 draw: 琥屿币 is granted freely, so only the balance and the outside payment earn commission.
  it.each([
    ['all in 琥屿币', { money: 0, coin: 39_00, use_money_is: 0, use_integral_is: 1 }, 0],
    ['all from the balance', { money: 39_00, coin: 0, use_money_is: 1, use_integral_is: 0 }, 3_90],
    ['balance, 琥屿币 and outside', { money: 10_00, coin: 20_00, use_money_is: 1, use_integral_is: 1 }, 1_90],
    ['琥屿币 and outside', { money: 0, coin: 30_00, use_money_is: 0, use_integral_is: 1 }, 90],
  ])('pays commission on the cash part only: %s', async (_case, pay, expected) => {
    // Worked through for the mixed case: 39.00 less 10.00 balance and 20.00 coin leaves 9.00
    // outside, and a tenth of 10.00 + 9.00 is 1.90. With 30.00 in coin and no balance only the
    // outside 9.00 counts, which gives 0.90.
    const { app, call, clock, player, db } = await setup()
    const inviter = await player()
    const friend = await player(pay.coin, inviter.code)
    if (pay.money)
      adjustBalance(db, {
        userId: friend.id,
        currency: 'money',
        delta: pay.money,
        kind: 't',
        title: 't',
        now: clock.now(),
      })
    const order = await call(
      'orderbuy',
      {
        goods_id: 102,
        goods_num: 1,
        prize_num: 1,
        use_money_is: pay.use_money_is,
        use_integral_is: pay.use_integral_is,
        pay_type: 2,
      },
      friend.token,
    )
    // An order fully covered by balance or coin completes at once with status 1. One with an
    // outside part returns 202 and has to be answered first; the order's message is passed along
    // to explain a failure.
    if (order.status === 202) await answerSandboxPay(app, order.data.order_num)
    else expect(order.status, order.msg).toBe(1)
    // The stored total is 39.00 however the order was paid, coin included, so commission cannot be
    // derived from total_cents alone.
    expect(
      db.prepare('SELECT status, total_cents AS t FROM payments WHERE order_num = ?').get(order.data.order_num),
    ).toEqual({
      status: 'paid',
      t: 39_00,
    })
    expect(balanceOf(db, inviter.id, 'commission')).toBe(expected)
    expect(sumLedger(db, inviter.id, 'commission')).toBe(expected)
  })
})

describe('withdrawals', () => {
  // Credits commission directly, without an invitee or a payment, and uploads a picture as the
  // same user, so a request has both things it needs.
  async function withCommission(cents: number) {
    const s = await setup()
    const u = await s.player()
    adjustBalance(s.db, {
      userId: u.id,
      currency: 'commission',
      delta: cents,
      kind: 't',
      title: 't',
      now: s.clock.now(),
    })
    return { ...s, u, img: await s.upload(u.token) }
  }

  it.each([
    ['above the commission', { total_money: '10.01', name: '张三' }, '提现金额超过可提现佣金'],
    ['three decimals', { total_money: '1.001', name: '张三' }, '提现金额格式不正确，最多两位小数'],
    ['no name', { total_money: '1', name: '  ' }, '请输入收款人姓名'],
    ['no amount', { total_money: '', name: '张三' }, '请输入提现金额'],
    [
      'a foreign picture',
      { total_money: '1', name: '张三', imgurl: 'https://evil.example/qr.png' },
      '收款码只能使用上传的图片',
    ],
    [
      'a made-up upload name',
      { total_money: '1', name: '张三', imgurl: '/uploads/0123456789abcdef0123456789abcdef.png' },
      '收款码只能使用上传的图片',
    ],
    ['no picture', { total_money: '1', name: '张三', imgurl: '' }, '请上传收款码'],
  ])('refuses a request %s and holds nothing', async (_case, fields, msg) => {
    const { call, u, img, db } = await withCommission(10_00)
    // The fields of the case are spread after the uploaded picture, so a case with its own imgurl
    // replaces it and the others keep a valid one.
    expect(await call('settlement_income', { imgurl: img, ...fields }, u.token)).toMatchObject({ status: 0, msg })
    // A request normally takes the amount out of the commission at once, so a refused one must
    // leave both the balance and the table untouched.
    expect(balanceOf(db, u.id, 'commission')).toBe(10_00)
    expect(db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(u.id)).toEqual({ n: 0 })
  })

  it('holds the amount under review; approval keeps it, refusal returns it', async () => {
    const { app, call, u, img, db } = await withCommission(10_00)
    for (const m of ['4', '3.5'])
      expect((await call('settlement_income', { total_money: m, name: '张三', imgurl: img }, u.token)).status).toBe(1)
    // Both amounts are held as soon as they are requested: 10.00 − 4.00 − 3.50 leaves 2.50.
    expect(balanceOf(db, u.id, 'commission')).toBe(2_50)
    const review = (id: number, verdict: string) =>
      app.inject({ method: 'POST', url: '/sandbox/withdrawal/review', payload: { id, verdict } })
    // The record lists the newest request first; reversing it makes first the 4.00 request and
    // second the 3.50 one, which the checks below rely on.
    const [first, second] = (await call('withdrawl_record', { status: 1, page: 1 }, u.token)).data.data.reverse()
    expect((await review(first.id, 'approve')).statusCode).toBe(200)
    expect((await review(second.id, 'refuse')).statusCode).toBe(200)
    // A decided request stays decided.
    expect((await review(second.id, 'approve')).statusCode).toBe(409)
    // The refused 3.50 came back and the approved 4.00 stayed out: 2.50 + 3.50 = 6.00. The late
    // approval of the refused request must not take it again.
    expect(balanceOf(db, u.id, 'commission')).toBe(6_00)
    expect(sumLedger(db, u.id, 'commission')).toBe(6_00)
    // Status 2 lists approved requests, with a review time and no remark; status 3 lists refused
    // ones, which carry a reason.
    expect((await call('withdrawl_record', { status: 2 }, u.token)).data.data).toMatchObject([
      { money: '4.00', examine_time: expect.stringMatching(/\d/), examine_content: '' },
    ])
    expect((await call('withdrawl_record', { status: 3 }, u.token)).data.data).toMatchObject([
      { money: '3.50', examine_content: expect.stringMatching(/.+/), imgurl: expect.stringContaining('/uploads/') },
    ])
    // Only the approved withdrawal appears under type 2; the refused 3.50 is not listed there.
    expect((await call('invitation_commission', { type: 2 }, u.token)).data.data).toMatchObject([
      { change_money: '4.00' },
    ])
  })

  it('answers -9 until verified when the setting asks for it', async () => {
    // This test starts its own server because setup() offers no way to change the settings.
    const { app, call } = servers.start({ settings: { verifiedEndpoints: ['settlement_income'] } })
    await app.ready()
    const token = await loginAs(app, '13611111111')
    // The empty picture would be refused with status 0, so -9 shows that the verification rule is
    // applied before the request's own checks.
    expect((await call('settlement_income', { total_money: '1', name: '张三', imgurl: '' }, token)).status).toBe(-9)
  })
})
