// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Settings } from '../settings'
import { QUANTITY_MSG } from '../services/infinite'
import { answerSandboxPay, drawOrder, withServer } from '../../testing/server'

// demo goods: 201 plain (9.90), 205 lord mode with a seated lord (19.90), 208 lucky star (9.90)
const PLAIN = 201
const LORD = 205
const LUCKY = 208

/**
 * All tests go through this one handle: `setup` calls `servers.start` on it, so no test builds an
 * app of its own.
 */
const servers = withServer()

/**
 * Each test calls this itself and passes only the settings it wants changed. Waiting for
 * `app.ready()` matters: Fastify loads its plugins asynchronously, and the helpers must not be
 * handed out before the routes exist.
 */
async function setup(overrides: Partial<Settings> = {}) {
  const { app, db, call, player: login } = servers.start({ settings: overrides })
  await app.ready()
  // Money is in cents, so `player(100_00)` holds 100.00. With the default of 0 nothing can come
  // from the balance, which is how a test forces an outside payment.
  const player = (moneyCents = 0) => login({ money: moneyCents })
  // Adds up `number` instead of counting rows, because one cabinet row can stand for several
  // pieces. SUM over no rows is NULL in SQL, so COALESCE turns a buyer without pieces into 0.
  const pieces = (userId: number) =>
    (
      db
        .prepare("SELECT COALESCE(SUM(number), 0) AS n FROM cabinet_items WHERE user_id = ? AND source = 'infinite'")
        .get(userId) as { n: number }
    ).n
  // `prize_num` is typed unknown so that the refusal test can send null or 2.5. `extra` is spread
  // last and therefore wins: passing `goods_id: 101` there replaces the goods given as the first
  // argument.
  const order = (goods_id: number, prize_num: unknown, extra: Record<string, unknown> = {}) =>
    drawOrder({ goods_id, prize_num, pay_type: 2, ...extra })
  return { app, db, call, player, pieces, order }
}

describe('infinite orders', () => {
  it('pays from the balance, puts every piece in the cabinet and answers the pieces in draw order', async () => {
    const { call, player, pieces, order } = await setup()
    const p = await player(100_00)
    // The body carries a price of 0.01, yet the quote must answer 9.90: a price sent by the buyer
    // has no effect. The sum is 3 × 9.90 = 29.70, less 4.95, which leaves 24.75. The balance of
    // 100.00 covers it, so nothing remains to pay outside.
    const quote = await call('infinite_ordermoney', order(PLAIN, 3, { price: '0.01' }), p.token)
    // goods 201 offers 首抽半价: one of a newcomer's first three pieces costs half (9.90 - 4.95)
    expect(quote.data).toMatchObject({ price: '9.90', total_price: '29.70', use_money: '24.75', pay_money: '0.00' })
    const placed = await call<{ order_num: string }>('infinite_orderbuy', order(PLAIN, 3), p.token)
    expect(placed.status).toBe(1)
    // The order must take the same 24.75 that the quote announced, leaving 75.25.
    expect(p.balances().money).toBe(100_00 - 24_75)
    const result = await call<{
      prize_num: number
      data: { shang_id: number; prize_num: number; goodslist_price: string }[]
    }>('infinite_prizeorderlog', { order_num: placed.data.order_num }, p.token)
    expect(result.data.prize_num).toBe(3)
    expect(result.data.data).toHaveLength(3)
    // The outer `prize_num` is the size of the order, while each row stands for one piece and so
    // carries 1. Prices travel as strings with exactly two decimals.
    expect(result.data.data.every((r) => r.prize_num === 1 && /^\d+\.\d\d$/.test(r.goodslist_price))).toBe(true)
    expect(pieces(p.id)).toBe(3)
  })

  it('completes an outside payment once, when the payer confirms it', async () => {
    const { app, call, player, pieces, order } = await setup()
    const p = await player(0)
    // With an empty balance the order is placed but stays unpaid. The buyer gets an order number
    // at once, while the result is refused and the cabinet stays empty until payment is confirmed.
    const placed = await call<{ order_num: string }>('infinite_orderbuy', order(PLAIN, 5), p.token)
    expect(placed.data.order_num).toBeTruthy()
    expect((await call('infinite_prizeorderlog', { order_num: placed.data.order_num }, p.token)).msg).toBe('订单未支付')
    expect(pieces(p.id)).toBe(0)
    expect(await answerSandboxPay(app, placed.data.order_num)).toContain('支付成功')
    // A second confirmation of the same order must have no further effect: the count below stays
    // at 5 and does not become 10.
    await answerSandboxPay(app, placed.data.order_num)
    expect(pieces(p.id)).toBe(5)
  })

  it.each([
    [0, QUANTITY_MSG],
    [51, QUANTITY_MSG],
    [-1, QUANTITY_MSG],
    [2.5, QUANTITY_MSG],
    [null, QUANTITY_MSG],
  ])('refuses quantity %o with a message and changes nothing', async (n, msg) => {
    const { call, db, player, order } = await setup()
    const p = await player(100_00)
    // Counts the draws of all users, so a draw booked to the wrong buyer would show too. It is
    // compared with the count taken beforehand, since the demo data may already hold draws.
    const draws = () => (db.prepare('SELECT COUNT(*) AS n FROM infinite_draws').get() as { n: number }).n
    const before = draws()
    // The quote and the order take the same body, so a quantity refused by one must be refused by
    // the other with the same text.
    for (const name of ['infinite_ordermoney', 'infinite_orderbuy']) {
      const res = await call(name, order(PLAIN, n), p.token)
      expect([res.status, res.msg]).toEqual([0, msg])
    }
    expect(p.balances().money).toBe(100_00)
    expect(draws()).toBe(before)
  })

  // Each extra field replaces or extends an otherwise valid order for one piece, so the refusal
  // can only come from that field. Goods 101 does exist and is sold through `orderbuy`, but here
  // it must be answered like an unknown number.
  it.each([
    ['a goods of another game', { goods_id: 101 }, '商品不存在或已下架'],
    ['an unknown goods', { goods_id: 99_999 }, '商品不存在或已下架'],
    ['an unknown coupon', { coupon_id: 99_999 }, '优惠券不存在'],
  ])('refuses %s', async (_what, extra, msg) => {
    const { call, player, order } = await setup()
    const p = await player(100_00)
    const res = await call('infinite_orderbuy', order(PLAIN, 1, extra), p.token)
    expect([res.status, res.msg]).toEqual([0, msg])
    expect(p.balances().money).toBe(100_00)
  })

  it("refuses someone else's order and an order of another game", async () => {
    const { call, player, order } = await setup()
    const [a, b] = [await player(100_00), await player(100_00)]
    const placed = await call<{ order_num: string }>('infinite_orderbuy', order(PLAIN, 1), a.token)
    // Goods 101 is ordered through the other game's endpoint, which also needs `goods_num`. The
    // order belongs to the first player, so in the second case below only the game is wrong, not
    // the owner.
    const ichiban = await call<{ order_num: string }>('orderbuy', { ...order(101, 1), goods_num: 1 }, a.token)
    // A stranger's order, an order of another game and a made-up number all get the same answer,
    // so the reply does not tell whether a number exists.
    for (const [token, num] of [
      [b.token, placed.data.order_num],
      [a.token, ichiban.data.order_num],
      [a.token, 'NOPE'],
    ]) {
      const res = await call('infinite_prizeorderlog', { order_num: num }, token)
      expect([res.status, res.msg]).toEqual([0, '订单不存在'])
    }
    // Without a token the answer is -1 and not 0, which keeps a missing login apart from a refused
    // request.
    expect((await call('infinite_orderbuy', order(PLAIN, 1))).status).toBe(-1)
  })

  it('draws the same pieces from the same seed setting', async () => {
    // Calls `setup` anew for each run, so both start from the same state and the same seed. At
    // most 20 × 9.90 = 198.00 is due and the balance is 1000.00, so the order is paid at once and
    // its result can be read without a payment step.
    const run = async () => {
      const { call, player, order } = await setup({ drawSeed: 'infinite-route' })
      const p = await player(1000_00)
      const placed = await call<{ order_num: string }>('infinite_orderbuy', order(PLAIN, 20), p.token)
      const r = await call<{ data: { goodslist_title: string }[] }>(
        'infinite_prizeorderlog',
        { order_num: placed.data.order_num },
        p.token,
      )
      return r.data.data.map((x) => x.goodslist_title)
    }
    const first = await run()
    // Checked before comparing the runs, because two empty lists would also be equal.
    expect(first).toHaveLength(20)
    expect(await run()).toEqual(first)
  })
})

describe('lord and lucky star through the endpoints', () => {
  it('pays lords exactly one coin share per challenging draw while buyers race', async () => {
    const { call, db, player, order } = await setup()
    const sum = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n
    // Adds the challenging draws under all lords of this goods, including those whose reign has
    // ended. The total therefore does not fall when the seat changes hands during the race.
    const challenges = () =>
      sum(
        `SELECT COALESCE(SUM(c.draws), 0) AS n FROM infinite_challengers c
           JOIN infinite_lords l ON l.id = c.lord_id WHERE l.goods_id = ?`,
        LORD,
      )
    const paid = () => sum("SELECT COALESCE(SUM(delta), 0) AS n FROM ledger WHERE kind = 'infinite_lord'")
    // Both totals are taken before the purchases and only the growth is compared, so challenges
    // and payouts from the demo data do not matter.
    const [c0, p0] = [challenges(), paid()]
    // The eight orders go round the three buyers, who draw 16, 14 and 8 pieces. The dearest share
    // is 16 × 19.90 = 318.40, so 500.00 each is enough and no order can fail for lack of money.
    const buyers = await Promise.all([player(500_00), player(500_00), player(500_00)])
    const sizes = [1, 3, 5, 10, 1, 3, 5, 10]
    const placed = await Promise.all(
      sizes.map((n, i) => call('infinite_orderbuy', order(LORD, n), buyers[i % 3].token)),
    )
    expect(placed.map((r) => r.status)).toEqual(sizes.map(() => 1))
    // none of the buyers sat before, so each of their draws challenged somebody; 0.50 琥屿币 a draw
    const draws = sizes.reduce((a, b) => a + b, 0)
    // The test fixes a range and not a number: at least the one draw of the smallest order, at
    // most all 38.
    expect(challenges() - c0).toBeGreaterThanOrEqual(sizes[0])
    expect(challenges() - c0).toBeLessThanOrEqual(draws)
    // This equality must hold exactly, whatever count the race produced: 50 cents per challenging
    // draw. A lost or doubled payout would break it, for example 38 challenges must have paid 1900
    // cents.
    expect(paid() - p0).toBe((challenges() - c0) * 50)
    // A lord without `ended_at` is the one seated now. Buyers ordering at the same moment must
    // leave one such row, neither two nor none.
    const seats = sum('SELECT COUNT(*) AS n FROM infinite_lords WHERE goods_id = ? AND ended_at IS NULL', LORD)
    expect(seats).toBe(1)
    const king = await call<{ king_user?: { nickname: string } }>('ling_zhu_king', { goods_id: LORD, type: 1 })
    expect(king.data.king_user?.nickname).toBeTruthy()
  })

  it('awards the demo issue to one star holder when a paid order reaches its threshold, and opens the next', async () => {
    const { call, db, player, order } = await setup()
    const p = await player(500_00)
    const before = await call<{ data: unknown[] }>('lucky_goodsdetail', { goods_id: LUCKY }, p.token)
    // issue 2 stands at 96 of 100 draws
    expect((await call('infinite_orderbuy', order(LUCKY, 10), p.token)).status).toBe(1)
    const after = await call<{ lucky_number: number; kaijia_rate: number; data: { lucky_number: number }[] }>(
      'lucky_goodsdetail',
      { goods_id: LUCKY },
      p.token,
    )
    // The order crosses the threshold: 96 + 10 = 106, so issue 2 closes at 100 and the remaining 6
    // draws count towards issue 3. The list holds the awarded issues, newest first.
    expect(after.data.lucky_number).toBe(3)
    expect(after.data.kaijia_rate).toBe(6)
    expect(after.data.data.map((a) => a.lucky_number)).toEqual([2, 1])
    expect(after.data.data).toHaveLength(before.data.data.length + 1)
    const issue = db
      .prepare('SELECT winner_user_id AS id, prize_id FROM infinite_lucky_issues WHERE goods_id = ? AND number = 2')
      .get(LUCKY) as { id: number; prize_id: number }
    // Binds the winner first and then a second key, the prize id unless another is given. The
    // cabinet knows the prize by a code, 'IF' followed by that id, hence the explicit key in the
    // first query.
    const n = (sql: string, key: unknown = issue.prize_id) => (db.prepare(sql).get(issue.id, key) as { n: number }).n
    // the winner holds every piece of the prize they drew, plus one per issue they won
    const held = n(
      'SELECT COALESCE(SUM(number), 0) AS n FROM cabinet_items WHERE user_id = ? AND prize_code = ?',
      'IF' + issue.prize_id,
    )
    const drawn = n('SELECT COUNT(*) AS n FROM infinite_draws WHERE user_id = ? AND prize_id = ?')
    // Counts all issues won with this prize and not just issue 2, since the same user may also
    // have won an earlier one.
    const wonIssues = n('SELECT COUNT(*) AS n FROM infinite_lucky_issues WHERE winner_user_id = ? AND prize_id = ?')
    expect(wonIssues).toBeGreaterThanOrEqual(1)
    // The winner need not be the buyer, so the check follows whoever won. Someone who drew the
    // prize twice and won it once must hold 2 + 1 = 3, which shows that the award was added
    // exactly once.
    expect(held).toBe(drawn + wonIssues)
  })

  it('answers the lucky star screen with my stars, and the rules text', async () => {
    const { call, player } = await setup()
    const p = await player(0)
    // Sent without a token: a guest may read the screen, and `my_lucky_join` is then 0.
    const guest = await call<Record<string, number>>('lucky_goodsdetail', { goods_id: LUCKY, page: 1 })
    // one award so far (issue 1), in the paging fields every list carries
    expect(guest.data).toMatchObject({
      kaijia_rate: 96,
      my_lucky_join: 0,
      lucky_number: 2,
      current_page: 1,
      total: 1,
      last_page: 1,
    })
    const lords = await call<{ list: { data: unknown[]; total: number; current_page: number } }>('ling_zhu_king', {
      goods_id: LORD,
      type: 2,
      page: 1,
    })
    expect(lords.data.list).toMatchObject({ current_page: 1, total: lords.data.list.data.length })
    // This goods exists but has no lucky star, so it gets its own message and not the one for
    // unknown goods.
    expect((await call('lucky_goodsdetail', { goods_id: PLAIN }, p.token)).msg).toBe('该商品没有幸运星玩法')
    expect((await call('lucky_goodsdetail', { goods_id: LUCKY, page: 0 })).msg).toBe('页码不正确')
    const rules = await call<string>('danye', { type: 28 })
    expect(rules.data).toContain('幸运星')
  })

  // No token is sent, so these refusals come from the request itself and not from a missing login.
  // A goods id that is not a number is answered like a goods that does not exist.
  it.each([
    ['ling_zhu_king', { goods_id: PLAIN, type: 1 }, '该商品没有领主玩法'],
    ['ling_zhu_king', { goods_id: LORD, type: 3 }, '记录类型不正确'],
    ['infinite_shang_log', { goods_id: PLAIN, shang_id: -4 }, '赏品类别不正确'],
    ['infinite_goodsdetail', { goods_id: 'x' }, '商品不存在或已下架'],
  ])('%s refuses %o', async (name, body, msg) => {
    const { call } = await setup()
    const res = await call(name, body)
    expect([res.status, res.msg]).toEqual([0, msg])
  })
})
