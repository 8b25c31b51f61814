// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addPrizes, countPieces, moveItems, PRIZE_SHELF, SAFE_SHELF } from '../repo/cabinet'
import { adjustBalance, balanceOf, type Currency } from '../repo/ledger'
import { withServer, type ApiCall } from '../../testing/server'

/**
 * The test clock counts in milliseconds, while the endpoints report the time left in seconds.
 */
const HOUR = 3_600_000
const DAY = 24 * HOUR

const servers = withServer()

/**
 * Each test gets its own start, and the clock stands still until the test advances it. The
 * starting moment matters: it is a Monday early in the month, and the day, week and month figures
 * below are worked out from it.
 */
async function setup() {
  // 2025-01-06 10:00 in Shanghai
  const { app, db, call, clock, player: login } = servers.start()
  await app.ready()
  async function player() {
    const p = await login()
    const id = p.id
    // Books straight into the ledger, without an order or a payment. `at` defaults to the clock at
    // the moment of the call, and a test can pass an earlier time to place spending in a past day
    // or month. Money, spending and coins are in cents, but luck is in whole points.
    const give = (currency: Currency, delta: number, at = clock.now()) =>
      adjustBalance(db, { userId: id, currency, delta, kind: 'test', title: '测试', now: at })
    // Takes tuples of code, value in cents and count. The title is built from the code, so the
    // expected texts such as 赏品A1 depend on it.
    const pieces = (list: [string, number, number][]) =>
      addPrizes({ db, now: clock.now() }, id, [
        ...list.map(([code, cents, count]) => ({
          prizeCode: code,
          title: '赏品' + code,
          imgurl: `prize/${code.toLowerCase()}.png`,
          shangId: 34,
          shangTitle: '普通',
          valueCents: cents,
          count,
          source: 'test',
        })),
      ])
    return { ...p, give, pieces }
  }
  return { app, db, call, clock, player }
}

type Call = ApiCall

describe('benefit levels', () => {
  // Turns the level list into a map from level to state: 0 is not reached, 1 can be claimed, 2 has
  // been claimed.
  const states = async (call: Call, token: string) =>
    Object.fromEntries(
      ((await call('quan_yi', {}, token)).data.level_list as { level: number; is_ling: number }[]).map((l) => [
        l.level,
        l.is_ling,
      ]),
    )

  it('marks attained levels claimable, grants a level once and refuses the rest', async () => {
    const { call, db, player } = await setup()
    const p = await player()
    p.give('luck', 600) // level 2 (500), short of level 3 (2000)
    expect(await states(call, p.token)).toEqual({ 1: 1, 2: 1, 3: 0, 4: 0, 5: 0, 6: 0 })

    const coupons = () => (db.prepare('SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ?').get(p.id) as any).n
    // The balances are noted before the claims, so the checks do not depend on what a new player
    // starts with.
    const before = { coupons: coupons(), coin: balanceOf(db, p.id, 'integral'), pieces: countPieces(db, p.id) }
    const got = await call('quan_yi_ling', { id: 2 }, p.token)
    expect(got.status, got.msg).toBe(1)
    // Level 2 pays out two rewards of different kinds, and the next checks look for both: 500
    // cents of coin and one piece in the cabinet. Level 1, claimed afterwards, adds a coupon,
    // which shows that levels can be claimed in either order.
    expect(got.data.map((r: { title: string }) => r.title)).toEqual(['5琥屿币', '琥屿定制 钥匙扣'])
    expect(balanceOf(db, p.id, 'integral')).toBe(before.coin + 5_00)
    expect(countPieces(db, p.id)).toBe(before.pieces + 1)
    expect((await call('quan_yi_ling', { id: 1 }, p.token)).status).toBe(1)
    expect(coupons()).toBe(before.coupons + 1)
    expect(await states(call, p.token)).toMatchObject({ 1: 2, 2: 2, 3: 0 })

    // Two refusals look alike but differ in origin: 99 is a well-formed number that matches no
    // level, while 0 already fails as a field and gets the message the endpoint holds for `id`.
    for (const [id, msg] of [
      [2, '该等级奖励已领取'],
      [3, '尚未达到该等级，暂不能领取'],
      [99, '该等级不存在'],
      [0, '等级不存在'],
    ] as const) {
      expect(await call('quan_yi_ling', { id }, p.token)).toMatchObject({ status: 0, msg })
    }
    // Claiming level 2 again was refused above, and the coin balance must still show one grant and
    // not two.
    expect(balanceOf(db, p.id, 'integral')).toBe(before.coin + 5_00)
  })

  it('grants a level once when the claims arrive together', async () => {
    const { call, db, player } = await setup()
    const p = await player()
    // Exactly the 500 points of level 2, so reaching the threshold is enough.
    p.give('luck', 500)
    // All six claims are sent before any answer is awaited. One may succeed, and the balance must
    // be 5.00 and not 30.00: checking and granting have to act as one step.
    const answers = await Promise.all(Array.from({ length: 6 }, () => call('quan_yi_ling', { id: 2 }, p.token)))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
    expect(balanceOf(db, p.id, 'integral')).toBe(5_00)
  })

  it('lists tasks by type, and a claimed task turns into luck points and level progress', async () => {
    const { call, player } = await setup()
    const p = await player()
    await call('user', {}, p.token) // the day's first visit
    const daily = (await call('task_list', { type: 1 }, p.token)).data.task_list
    const login = daily.find((t: { title: string }) => t.title === '每日登录')
    expect(login).toMatchObject({ is_complete: 1, ywc_count: 1, number: 1, percentage: 100 })
    // The weekly list is compared as a whole, so a daily task slipping in or a change of order
    // fails here too.
    expect((await call('task_list', { type: 2 }, p.token)).data.task_list.map((t: any) => t.title)).toEqual([
      '本周抽赏20次',
      '本周消费满500元',
    ])
    expect(await call('task_list', { type: 3 }, p.token)).toMatchObject({ status: 0, msg: '任务类型不正确' })
    expect((await call('ling_task', { task_list_id: login.id }, p.token)).status).toBe(1)
    const user = (await call('user', {}, p.token)).data.userinfo.quan_yi_level
    // `z_number` is what the task pays in luck points, and `cha` is what is still missing to the
    // next level. Level 1 needs 100, so a task worth 10 would leave 90 and the level at 0.
    expect(user).toMatchObject({ level: 0, cha: 100 - login.z_number })
  })
})

describe('spending tasks', () => {
  it('count the whole yuan of the spending ledger in their day and week, not each payment rounded down', async () => {
    const { call, clock, player } = await setup()
    // Moving on to Tuesday makes yesterday part of the same week. On Monday the earlier spending
    // would have fallen into the week before.
    clock.advance(DAY) // Tuesday
    const p = await player()
    p.give('spend', 10_00, clock.now() - DAY) // Monday: this week, not today
    // Only pays for the orders. This credit is not spending, and the totals below leave it out.
    p.give('money', 100_00)
    // 14.95 (the first draw at half) and 29.90: 44.85 today
    for (let i = 0; i < 2; i++) {
      const order = { goods_id: 101, goods_num: 1, prize_num: 1, use_money_is: 1, use_integral_is: 0, pay_type: 1 }
      expect((await call('orderbuy', order, p.token)).status).toBe(1)
    }
    const done = async (type: number, title: string) =>
      ((await call('task_list', { type }, p.token)).data.task_list as { title: string; ywc_count: number }[]).find(
        (t) => t.title === title,
      )!.ywc_count
    // Today is 14.95 + 29.90 = 44.85, so 44 whole yuan, where rounding each payment first would
    // give 14 + 29 = 43. The week adds Monday's 10.00 and reaches 54.85, so 54. Rounding must come
    // last, after the sum.
    expect([await done(1, '当日消费满100元'), await done(2, '本周消费满500元')]).toEqual([44, 54])
  })
})

describe('VIP center', () => {
  it('signs in once per Shanghai day: again before midnight is refused, after midnight it counts', async () => {
    const { call, db, clock, player } = await setup()
    const p = await player()
    const score = () => balanceOf(db, p.id, 'score')
    // 1 means that today's sign-in is still open, 0 that it is done. The flag has to agree with
    // what `signin` then does.
    expect((await call('vip_list', {}, p.token)).data.userinfo.vip_signn_lq).toBe(1)
    expect((await call('signin', {}, p.token)).status).toBe(1)
    expect(score()).toBe(1)
    expect((await call('vip_list', {}, p.token)).data.userinfo.vip_signn_lq).toBe(0)
    // 23:59:59 in Shanghai is 15:59:59 UTC: still the same day.
    clock.advance(14 * HOUR - 1000)
    expect(await call('signin', {}, p.token)).toMatchObject({ status: 0, msg: '今天已经签到过了，明天再来吧' })
    // Two more seconds lead from 23:59:59 to 00:00:01 in Shanghai. In UTC it is still the same
    // date, so a day cut at UTC midnight would refuse the sign-in below.
    clock.advance(2000)
    expect((await call('vip_list', {}, p.token)).data.userinfo.vip_signn_lq).toBe(1)
    expect((await call('signin', {}, p.token)).status).toBe(1)
    expect(score()).toBe(2)
  })

  it('levels by turnover and drops two levels when a period ends short of the guarantee', async () => {
    const { call, clock, player } = await setup()
    const keeps = await player()
    const short = await player()
    // Both start with the same turnover, so the different outcome can only come from what they
    // spend in the next period.
    for (const p of [keeps, short]) p.give('spend', 2000_00)
    const first = (await call('vip_list', {}, short.token)).data
    // `relegation_money` is the guarantee for a period, `upgrade_money_bd` what has been spent
    // towards it, and `bd_djs_time` the seconds left, here a full seven days.
    expect(first.userinfo).toMatchObject({
      vip: 3,
      vip_jf: '2000.00',
      last_vip: 4,
      relegation_money: '200.00',
      upgrade_money: '3000.00',
      end_price: '2000.00',
      upgrade_money_bd: '0.00',
      bd_djs_time: 7 * 24 * 3600,
    })
    expect(first.data.map((l: { id: number }) => l.id)).toEqual([1, 2, 3, 4, 5])
    await call('vip_list', {}, keeps.token)

    // The next period: one spends the guarantee, the other only half of it.
    clock.advance(7 * DAY)
    keeps.give('spend', 200_00)
    short.give('spend', 100_00)
    // Half of the guarantee is in, 100.00 of 200.00, but the level stays until the period is over.
    // The first period's 2000.00 does not carry over into this one.
    expect((await call('vip_list', {}, short.token)).data.userinfo).toMatchObject({
      vip: 3,
      upgrade_money_bd: '100.00',
    })
    // One second before the end the level must still be 3. The next step of a single second is
    // what brings the drop.
    clock.advance(7 * DAY - 1000)
    expect((await call('vip_list', {}, short.token)).data.userinfo).toMatchObject({ vip: 3, bd_djs_time: 1 })
    clock.advance(1000)
    const after = (await call('vip_list', {}, short.token)).data.userinfo
    // Two levels down, from 3 to 1, and a new period of seven days begins. The turnover now reads
    // 100.00 and no longer includes the first 2000.00.
    expect(after).toMatchObject({ vip: 1, vip_jf: '100.00', end_price: '0.00', bd_djs_time: 7 * 24 * 3600 })
    // The user card must report the drop as well, not only the VIP center.
    expect((await call('user', {}, short.token)).data.userinfo.vip).toBe(1)
    // This player spent exactly the 200.00 asked for, so meeting the guarantee is enough to keep
    // the level.
    expect((await call('vip_list', {}, keeps.token)).data.userinfo.vip).toBe(3)
  })

  it('the user card reports the level and frame of the VIP center at every read, kept card or not', async () => {
    const { call, clock, db, player } = await setup()
    const p = await player()
    // Reduces the answer to the two fields that the card and the VIP center share, so the results
    // can be compared directly with those of `center`.
    const card = async () => {
      const { vip, header_img } = (await call('user', {}, p.token)).data.userinfo
      return { vip, header_img }
    }
    const center = async () => {
      const { vip, header_img } = (await call('vip_list', {}, p.token)).data.userinfo
      return { vip, header_img }
    }
    // The result is dropped on purpose: this read lets the server keep a card, so the next one may
    // be answered from it.
    await card()
    expect(await card()).toEqual({ vip: 0, header_img: '' })
    p.give('spend', 2000_00)
    // Read straight after the spending: a card kept from before must not hide the new level.
    const vip3 = await card()
    expect(vip3).toMatchObject({ vip: 3, header_img: expect.stringMatching(/^http.+\.png$/) })
    expect(await center()).toEqual(vip3)
    expect(await card()).toEqual(vip3)
    // The first period holds the guarantee; the second passes without spending: two levels down, by the clock alone.
    clock.advance(14 * DAY)
    // The card is read before the center, so it has to notice the drop by itself and cannot rely
    // on a visit to the center having applied it.
    const vip1 = await card()
    expect(vip1).toMatchObject({ vip: 1, header_img: expect.stringMatching(/^http.+\.png$/) })
    expect(vip1.header_img).not.toBe(vip3.header_img)
    expect(await card()).toEqual(vip1)
    expect(await center()).toEqual(vip1)
    // The operator draws the level a new frame.
    db.prepare("UPDATE vip_levels SET imgurl = 'img/vip1-new.png' WHERE level = 1").run()
    // Here neither the player's spending nor the clock has changed, only the level table. A kept
    // card must still show the new frame.
    expect((await card()).header_img).toMatch(/img\/vip1-new\.png$/)
    expect(await card()).toEqual(await center())
  })

  it('gives the monthly benefit of the current level once a month', async () => {
    const { call, db, clock, player } = await setup()
    const p = await player()
    expect(await call('do_monthly_benefits', {}, p.token)).toMatchObject({
      status: 0,
      msg: '成为VIP会员后才能领取月福利',
    })
    // A turnover of 500.00 makes VIP 2. Only the card of the current level can be claimed, so
    // level 1 below it shows 0 as well.
    p.give('spend', 500_00)
    const m = (await call('monthly_benefits', {}, p.token)).data
    expect(m.data.map((c: { is_lq: number }) => c.is_lq)).toEqual([0, 1, 0, 0, 0])
    // 2025-01-06 10:00 Shanghai to 2025-02-01 00:00 Shanghai
    expect(m.daojishi).toBe(25 * 24 * 3600 + 14 * 3600)
    expect((await call('do_monthly_benefits', {}, p.token)).status).toBe(1)
    expect(balanceOf(db, p.id, 'integral')).toBe(10_00)
    expect(await call('do_monthly_benefits', {}, p.token)).toMatchObject({ status: 0, msg: '本月福利已领取' })
    // The card of level 2 is at index 1, and 2 marks it as claimed.
    expect((await call('monthly_benefits', {}, p.token)).data.data[1].is_lq).toBe(2)
    // Next month, after periods without spending (relegated), a new VIP2 turnover claims again.
    clock.advance(m.daojishi * 1000)
    // The clock now stands exactly at the first instant of February, so the new month has to count
    // from midnight itself. The spending comes after the step so that it falls into the new
    // period.
    p.give('spend', 500_00)
    expect((await call('do_monthly_benefits', {}, p.token)).status).toBe(1)
    // One benefit of 10.00 for each month; the refused second claim in January added nothing.
    expect(balanceOf(db, p.id, 'integral')).toBe(20_00)
  })
})

describe('synthesis', () => {
  // The endpoint expects its material list as a JSON string and not as an array, which is also why
  // a broken string can be tested below.
  const choice = (list: [string, number][]) =>
    JSON.stringify(list.map(([prize_code, number]) => ({ prize_code, number })))

  it('refuses every bad choice and changes nothing', async () => {
    const { call, db, clock, player } = await setup()
    const p = await player()
    const other = await player()
    p.pieces([
      ['A1', 10_00, 3],
      ['B1', 5_50, 2],
      ['S1', 50_00, 1],
    ])
    other.pieces([['O1', 100_00, 1]])
    // Locks the piece in the safe. It still belongs to the player and stays in the count of 6, but
    // must not be usable as material.
    moveItems({ db, now: clock.now() }, p.id, [{ prize_code: 'S1', number: 1 }], PRIZE_SHELF, SAFE_SHELF)
    const target = (await call('makewish', {}, p.token)).data.data[0] // 39.00
    expect(target).toMatchObject({ money: '39.00' })
    // Each case is a label, the choice, the target and the expected message, with one thing wrong
    // at a time. The first is worth 3 × 10.00 + 5.50 = 35.50, short of 39.00. The last is worth
    // 41.00, so only the target can be at fault. Naming A1 twice must be refused as a repeat,
    // before the two entries could each pass against the 3 pieces held.
    const cases: [string, unknown, number, string][] = [
      [
        'worth less than the price',
        choice([
          ['A1', 3],
          ['B1', 1],
        ]),
        target.id,
        '所选物品价值不足以合成',
      ],
      ['someone else’s piece', choice([['O1', 1]]), target.id, '所选赏品不在盒柜中，请刷新后重试'],
      ['a piece locked in the safe', choice([['S1', 1]]), target.id, '保险柜中的赏品不能合成，请先移出保险柜'],
      ['more pieces than held', choice([['A1', 4]]), target.id, '赏品A1仅有3件'],
      [
        'the same piece twice',
        choice([
          ['A1', 3],
          ['A1', 3],
        ]),
        target.id,
        '同一赏品不能重复选择',
      ],
      ['no piece', '[]', target.id, '请选择合成材料'],
      ['not JSON', '{oops', target.id, '赏品数据格式错误'],
      [
        'an unknown target',
        choice([
          ['A1', 3],
          ['B1', 2],
        ]),
        999,
        '合成商品不存在或已下架',
      ],
    ]
    for (const [why, choice_info, id, msg] of cases) {
      // The preview and the real exchange must refuse with the same text. The label passed to
      // `expect` tells which of the two failed and for which case.
      for (const name of ['makewish_submit_brow', 'makewish_submit']) {
        expect(await call(name, { id, choice_info }, p.token), `${name}: ${why}`).toMatchObject({ status: 0, msg })
      }
    }
    // All of 3 + 2 + 1 pieces are still there, the one in the safe included. The checks below add
    // that no coin was paid and no record written.
    expect(countPieces(db, p.id)).toBe(6)
    expect(countPieces(db, other.id)).toBe(1)
    expect(balanceOf(db, p.id, 'integral')).toBe(0)
    expect((await call('makewish_list', { page: 1 }, p.token)).data.total).toBe(0)
  })

  it('exchanges the pieces for the target and pays back value minus price to the cent', async () => {
    const { call, db, player } = await setup()
    const p = await player()
    p.pieces([
      ['A1', 10_00, 3],
      ['B1', 5_33, 2],
      ['C1', 1_00, 1],
    ])
    const bag = (await call('makewish_bag', { page: 1, sort: 1 }, p.token)).data.data
    // Sort 1 lists the cheapest piece first: 1.00, 5.33, 10.00.
    expect(bag.map((m: { prize_code: string }) => m.prize_code)).toEqual(['C1', 'B1', 'A1'])
    expect(bag[1]).toMatchObject({ prize_num: 2, goodslist_money: '5.33' })
    const target = (await call('makewish', {}, p.token)).data.data[0]
    // C1 is left out on purpose, to show later that an exchange takes only the chosen pieces.
    const body = {
      id: target.id,
      choice_info: choice([
        ['A1', 3],
        ['B1', 2],
      ]),
    }
    // 3 × 10.00 + 2 × 5.33 = 40.66 against 39.00
    expect((await call('makewish_submit_brow', body, p.token)).data).toEqual({ prize_num: 5, difference_money: '1.66' })
    // The preview only calculates: all six pieces are still held after it.
    expect(countPieces(db, p.id)).toBe(6)
    expect((await call('makewish_submit', body, p.token)).status).toBe(1)
    expect(balanceOf(db, p.id, 'integral')).toBe(1_66)
    const shelf = (await call('warehouse_index', { type: 1, page: 1 }, p.token)).data.data
    // The five chosen pieces have gone, the target has arrived, and C1 is untouched.
    expect(shelf.map((i: { goodslist_title: string; prize_num: number }) => [i.goodslist_title, i.prize_num])).toEqual([
      [target.title, 1],
      ['赏品C1', 1],
    ])
    const coin = (await call('profitIntegral', { type: 0, page: 1 }, p.token)).data.data[0]
    expect(coin).toMatchObject({ content: `合成返还：${target.title}`, change_money: '+1.66' })
    // The pieces are gone: the same choice again is refused.
    expect(await call('makewish_submit', body, p.token)).toMatchObject({ status: 0 })
    const rec = (await call('makewish_list', { page: 1 }, p.token)).data
    // The refused repeat just above must not have left a second record.
    expect(rec.total).toBe(1)
    expect(rec.data[0]).toMatchObject({ goodslist_title: target.title })
    expect(rec.data[0].orderlist.map((o: { goodslist_title: string }) => o.goodslist_title)).toEqual([
      '赏品A1',
      '赏品B1',
    ])
  })
})

describe('synthesis at the same time', () => {
  it('two exchanges of the same pieces arriving together apply once', async () => {
    const { call, db, player } = await setup()
    const p = await player()
    p.pieces([['A1', 40_00, 1]])
    const target = (await call('makewish', {}, p.token)).data.data[0]
    const body = { id: target.id, choice_info: JSON.stringify([{ prize_code: 'A1', number: 1 }]) }
    const answers = await Promise.all([1, 2, 3].map(() => call('makewish_submit', body, p.token)))
    // Sorted because any of the three requests may be the one that succeeds.
    expect(answers.map((a) => a.status).sort()).toEqual([0, 0, 1])
    // The piece is worth 40.00 against 39.00, so 1.00 comes back once. A second success would show
    // up as 2.00.
    expect(balanceOf(db, p.id, 'integral')).toBe(1_00)
    // The single piece left is the target: A1 was taken and one target was given.
    expect(countPieces(db, p.id)).toBe(1)
  })
})

describe('ranks', () => {
  it('ranks this month’s real spending, equal totals by account age, refunds counted', async () => {
    const { call, player, clock } = await setup()
    // Awaited one after the other, so the accounts are created in this order. The ties below are
    // decided by that.
    const [a, b, c, d] = [await player(), await player(), await player(), await player()]
    a.give('spend', 50_00)
    b.give('spend', 80_00)
    c.give('spend', 80_00)
    d.give('spend', 300_00)
    // The refund brings this player down to 300.00 - 250.00 = 50.00, level with the first player,
    // who ranks higher for having the older account.
    d.give('spend', -250_00)
    // Last month's spending does not count.
    a.give('spend', 1000_00, clock.now() - 10 * DAY)
    const board = (await call('ranks', { type: 2, page: 1 })).data
    // The board may hold other users too, so only the four players are kept. The filter preserves
    // the order of the board.
    const mine = [...board.top_three, ...board.data].filter((r: { id: number }) =>
      [a.id, b.id, c.id, d.id].includes(r.id),
    )
    expect(mine.map((r: { id: number; total_money_copy: string }) => [r.id, r.total_money_copy])).toEqual([
      [b.id, '￥80.00'],
      [c.id, '￥80.00'],
      [a.id, '￥50.00'],
      [d.id, '￥50.00'],
    ])
    expect(board.period).toBe('本月消费榜 01-01 至 01-31')
    // Ranks run 1, 2, 3 and so on without a gap across both parts of the board. Players with equal
    // totals do not share a rank.
    const ranks = [...board.top_three, ...board.data].map((r: { rank: number }) => r.rank)
    expect(ranks).toEqual(ranks.map((_: number, i: number) => i + 1))
    expect(board.top_three).toHaveLength(3)
  })
})
