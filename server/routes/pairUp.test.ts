// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Rng } from '../services/random'
import { MSG } from '../services/pairUp'
import { answerSandboxPay, drawOrder, withServer } from '../../testing/server'

// The demo goods 1201: six prizes, boards of 18 cards, a wish card every 3 board pairs.
const GOODS = 1201

/**
 * Each test starts its own server from this, so no rows or balances carry over between tests.
 */
const servers = withServer()

/** Every pick lands on the first prize: the whole board shows one prize. */
const firstPrize: Rng = { below: () => 0 }

/**
 * The random source is replaced once the app is ready and before anything is bought, so every
 * board laid later is predictable. With the first prize on all cards, any two cards on a board
 * match, and the tests can pair them without looking at their prizes.
 */
async function setup() {
  const { app, db, call, player: login } = servers.start()
  await app.ready()
  app.amber.rng = firstPrize
  async function player(moneyCents = 1000_00) {
    const p = await login({ money: moneyCents })
    return { ...p, money: () => p.balances().money }
  }
  // The extra fields are spread last, so a test can replace a default such as prize_num as well as
  // add pay_type.
  const order = (extra: Record<string, unknown> = {}) => drawOrder({ goods_id: GOODS, prize_num: 1, ...extra })
  /** Everything a step could change. */
  const snapshot = () => ({
    periods: db.prepare('SELECT * FROM pairup_periods ORDER BY id').all(),
    cards: db.prepare('SELECT * FROM pairup_cards ORDER BY id').all(),
    pairs: db.prepare('SELECT * FROM pairup_pairs ORDER BY period_id, prize_id').all(),
    cabinet: db.prepare('SELECT user_id, prize_code, number FROM cabinet_items ORDER BY id').all(),
    money: db.prepare('SELECT id, money_cents FROM users ORDER BY id').all(),
  })
  return { app, db, call, player, order, snapshot }
}

/**
 * Buys with the balance, takes the first wish on offer and then reads the board. The tests that
 * pair cards start from this state: a paid period with its wish chosen. A period that was only
 * paid for still reports wish_status 0.
 */
async function boughtPeriod(s: Awaited<ReturnType<typeof setup>>, who: { token: string }) {
  const bought = await s.call('peng_orderbuy', s.order(), who.token)
  expect(bought).toMatchObject({ status: 1, msg: '支付成功' })
  const orderId = bought.data.order_id as number
  const wish = (await s.call('wish_goodsdetail', { goods_id: GOODS }, who.token)).data.goods_list[0].id
  expect(
    (await s.call('choose_wish', { goods_id: GOODS, goodslist_id: wish, order_id: orderId }, who.token)).status,
  ).toBe(1)
  // The purchase answer gives only the order id here; the card ids that do_peng needs come from
  // the board endpoint.
  const d = (await s.call('peng_goodsdetail', { goods_id: GOODS }, who.token)).data
  return { orderId, cards: d.order_list_peng as { id: number; goodslist_id: number }[] }
}

describe('buying a period', () => {
  it('charges the stored price once, lays the board, and refuses the next period while cards are left', async () => {
    const s = await setup()
    const alice = await s.player()
    const quote = await s.call('peng_ordermoney', s.order({ prize_num: 1 }), alice.token)
    expect(quote.data).toMatchObject({ price: '9.90', use_money: '9.90', prize_num: 1 })
    const { orderId, cards } = await boughtPeriod(s, alice)
    expect(orderId).toBeGreaterThan(0)
    expect(cards).toHaveLength(18)
    // Amounts are whole cents: 100000 less 990 leaves 99010. The quote before the purchase took
    // nothing, or the balance would be lower.
    expect(alice.money()).toBe(1000_00 - 9_90)

    // Taken after the purchase, so the comparison below covers only the refused calls: no new
    // period, no card moved, no money taken.
    const before = s.snapshot()
    for (const name of ['peng_ordermoney', 'peng_orderbuy']) {
      expect(await s.call(name, s.order(), alice.token), name).toMatchObject({ status: 0, msg: MSG.playFirst })
    }
    // Cards are still left here, yet the answer is about the count: a wrong prize_num is reported
    // ahead of the unfinished board.
    expect((await s.call('peng_orderbuy', s.order({ prize_num: 2 }), alice.token)).msg).toBe(MSG.onePeriod)
    expect(s.snapshot()).toEqual(before)
  })

  it('opens the period only when an outside payment is paid', async () => {
    const s = await setup()
    const poor = await s.player(0)
    // With a zero balance and pay_type 2 the order is handed to an outside payment. Status 202
    // instead of 1 marks it as waiting, and order_id then carries the order number because no
    // period exists yet.
    const handed = await s.call('peng_orderbuy', s.order({ pay_type: 2 }), poor.token)
    expect(handed.status).toBe(202)
    expect(handed.data.order_id).toBe(handed.data.order_num)
    // An order_id of 0 is how the board endpoint says that the player has no open period.
    expect((await s.call('peng_goodsdetail', { goods_id: GOODS }, poor.token)).data.order_id).toBe(0)
    // Once the payment is answered, the same board call names a real period, still without a wish.
    await answerSandboxPay(s.app, handed.data.order_num)
    const d = (await s.call('peng_goodsdetail', { goods_id: GOODS }, poor.token)).data
    expect(d.order_id).toBeGreaterThan(0)
    expect(d.wish_status).toBe(0)
  })
})

describe('do_peng through the endpoint', () => {
  it('refuses bad pairs with a message and changes nothing', async () => {
    const s = await setup()
    const alice = await s.player()
    const bob = await s.player()
    const { orderId, cards } = await boughtPeriod(s, alice)
    // Bob's period supplies card and period ids that really exist, so the refusals below come from
    // ownership and not from unknown ids.
    const bobs = await boughtPeriod(s, bob)
    const [a, b, c] = cards.map((x) => x.id)
    // pair a and b first, so they are off the board
    expect(
      (await s.call('do_peng', { goods_id: GOODS, order_id: orderId, choose_id: `${a},${b}` }, alice.token)).status,
    ).toBe(1)
    // Must come after the one valid pair above, which does change rows; from here on every call is
    // expected to fail.
    const before = s.snapshot()
    // Each row is a name, the body and the expected message. The bodies use cards a and b as
    // removed ones and c as one still on the board, so each differs from a valid move in a single
    // respect. The last one repeats two characters 30 times, giving a 60-character choice.
    const cases: [string, Record<string, unknown>, string][] = [
      ['the same card twice', { order_id: orderId, choose_id: `${c},${c}` }, MSG.badChoice],
      ['a removed card', { order_id: orderId, choose_id: `${a},${c}` }, MSG.cardGone],
      ['someone else’s card', { order_id: orderId, choose_id: `${c},${bobs.cards[0].id}` }, MSG.noCard],
      [
        'someone else’s period',
        { order_id: bobs.orderId, choose_id: `${bobs.cards[0].id},${bobs.cards[1].id}` },
        MSG.noPeriod,
      ],
      ['not two ids', { order_id: orderId, choose_id: `${c};1` }, MSG.badChoice],
      ['no order id', { choose_id: `${c},${cards[3].id}` }, MSG.noPeriod],
      ['a too long choice', { order_id: orderId, choose_id: '1,'.repeat(30) }, MSG.badChoice],
    ]
    for (const [name, body, msg] of cases) {
      expect(await s.call('do_peng', { goods_id: GOODS, ...body }, alice.token), name).toMatchObject({ status: 0, msg })
    }
    expect(s.snapshot()).toEqual(before)
    // The pair itself is valid, but no token is sent. The answer is -1, the status for a missing
    // login, and not the 0 of a refused move.
    expect(
      (await s.call('do_peng', { goods_id: GOODS, order_id: orderId, choose_id: `${c},${cards[3].id}` })).status,
    ).toBe(-1)
  })

  it('counts one pair when the same pair is sent twice at once', async () => {
    const s = await setup()
    const alice = await s.player()
    const { orderId, cards } = await boughtPeriod(s, alice)
    const body = { goods_id: GOODS, order_id: orderId, choose_id: `${cards[0].id},${cards[1].id}` }
    // The three requests are sent without waiting for each other. Which one succeeds doesn't
    // matter, so the statuses are sorted before comparing: one 1 and two 0s.
    const answers = await Promise.all([1, 2, 3].map(() => s.call('do_peng', body, alice.token)))
    expect(answers.map((x) => x.status).sort()).toEqual([0, 0, 1])
    expect((await s.call('peng_goodsdetail', { goods_id: GOODS }, alice.token)).data.peng_num).toBe(1)
  })

  it('plays a board to its end: the wins reach the cabinet and the popup once, then a new period can be bought', async () => {
    const s = await setup()
    const alice = await s.player()
    const { orderId, cards } = await boughtPeriod(s, alice)
    const shown: string[] = []
    // Reading the board also hands over the wins not yet shown, so each call may take some away.
    // Collecting the titles on every read lets the total at the end reveal both a lost win and one
    // shown twice.
    const details = async () => {
      const d = (await s.call('peng_goodsdetail', { goods_id: GOODS }, alice.token)).data
      shown.push(...d.zhong_orderlist.map((w: { goodslist_title: string }) => w.goodslist_title))
      return d
    }
    // Steps through neighbouring cards: 18 cards make nine pairs, and all of them match because
    // the whole board shows one prize.
    for (let i = 0; i < cards.length; i += 2) {
      const body = { goods_id: GOODS, order_id: orderId, choose_id: `${cards[i].id},${cards[i + 1].id}` }
      expect((await s.call('do_peng', body, alice.token)).status).toBe(1)
      // the wish cards granted along the way are played as they come
      if ((await details()).order_list_peng_wish > 0) {
        expect((await s.call('wish_peng', { goods_id: GOODS, order_id: orderId }, alice.token)).status).toBe(1)
      }
    }
    // The reads inside the loop have already taken every win, so this last one finds an empty
    // popup along with a closed period.
    expect(await details()).toMatchObject({ order_id: 0, order_list_peng: [], zhong_orderlist: [] })
    // nine board pairs and three wish pairs of the first prize, which two pairs win
    expect(shown).toHaveLength(6)
    // Nine and three make twelve pairs, and at two pairs a win that is six wins, all with the same
    // title.
    expect(new Set(shown).size).toBe(1)
    const cabinet = s.db.prepare('SELECT number FROM cabinet_items WHERE user_id = ?').all(alice.id)
    // The six wins are stacked in one cabinet row with number 6, not stored as six rows.
    expect(cabinet).toEqual([{ number: 6 }])
    // Called without a token: the winner list is open to visitors and has one entry for each win.
    expect((await s.call('peng_shang_log', { goods_id: GOODS, page: 1 })).data.data).toHaveLength(6)
    // A quote is accepted again, so the cleared board no longer blocks the next period.
    expect((await s.call('peng_ordermoney', s.order(), alice.token)).status).toBe(1)
  })
})
