// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Rng } from '../services/random'
import { MSG } from '../services/tower'
import { answerSandboxPay, drawOrder, withServer } from '../../testing/server'

// The demo tower 1101 at 10.00 a draw. Each floor's tiers weigh 2, 8, 30 and 60 (of 100); the third holds the
// climb-up card first, the fourth the climb-down card first (from floor 2 on).
const GOODS = 1101
// the rng's answers for one draw: [offset into the tier weights, offset into the tier's prize weights]
const UP = [10, 0]
/**
 * Offset 0 lies below the first tier's weight of 2, so the draw gives that tier's first prize,
 * which moves nobody.
 */
const PLAIN = [0, 0]
/**
 * The first three tiers weigh 2 + 8 + 30 = 40, so offset 40 is the first one that falls in the
 * fourth tier. On floor 1 the same offset gives no climb-down card.
 */
const DOWN = [40, 0]

/**
 * An rng that hands out the given answers in order. It works on a copy, so shared scripts such as
 * `UP` can be spread into many tests without being used up.
 */
function scripted(script: readonly number[]): Rng {
  const values = [...script]
  return {
    below(max) {
      const v = values.shift()
      // A script that is too short, or an answer outside the range asked for, throws here. A test
      // whose script no longer matches the draw's sequence of questions therefore stops at once
      // and doesn't pass on wrong picks.
      if (v === undefined || v >= max) throw new Error(`script gave ${v} for ${max}`)
      return v
    },
  }
}

const servers = withServer()

/**
 * Starts a fresh server for one test and returns helpers bound to it. Tests that need two users
 * call `player` twice on the same server.
 */
async function setup() {
  const { app, db, call, player: login } = servers.start()
  await app.ready()
  // Logs in a new user with the given balance in cents, 1000.00 yuan unless the test says
  // otherwise, and adds helpers tied to that user's id.
  async function player(moneyCents = 1000_00) {
    const p = await login({ money: moneyCents })
    const id = p.id
    // Writes the progress row directly, so a test can begin on any floor without climbing there.
    // REPLACE lets it also overwrite a floor the player already has.
    const setFloor = (floor: number) =>
      db
        .prepare('INSERT OR REPLACE INTO tower_progress (user_id, goods_id, floor, updated_at) VALUES (?, ?, ?, 0)')
        .run(id, GOODS, floor)
    // The user's cabinet rows in the order they were stored; the tests read both the prize codes
    // and the piece counts from it.
    const cabinet = () =>
      db.prepare('SELECT prize_code, number FROM cabinet_items WHERE user_id = ? ORDER BY id').all(id) as {
        prize_code: string
        number: number
      }[]
    return { ...p, setFloor, cabinet }
  }
  // The order body for a floor: `num` is the floor and `prize_num` the number of draws. `extra`
  // comes last, so it can add a pay type or override a field.
  const order = (num: number, prize_num: number, extra: Record<string, unknown> = {}) =>
    drawOrder({ goods_id: GOODS, num, prize_num, ...extra })
  /** Orders draws with the given rng answers and reads the result as the screen does. */
  async function play(who: { token: string }, num: number, script: number[], count = script.length / 2) {
    // The rng must be in place before the order, because an order paid from the balance draws its
    // prizes within the same call. `count` defaults to half the script, as one draw asks twice; a
    // script that also holds a reward pick has an odd length and needs the count given.
    app.amber.rng = scripted(script)
    const bought = await call('order_money_add', order(num, count), who.token)
    // The server's message is passed as the label, so a refused order shows its reason in the test
    // output.
    expect(bought.status, bought.msg).toBe(1)
    return (await call('climb_prize_list', { order_id: bought.data.order_id }, who.token)).data
  }
  // Reads the floor through the endpoint and not from the table, so it also covers a player who
  // has no progress row yet.
  const floorOf = async (who: { token: string }) => (await call('climb', { goods_id: GOODS }, who.token)).data.num
  return { app, db, call, player, order, play, floorOf }
}

describe('climbing through the endpoints', () => {
  it('moves up with a climb-up draw and reports the move, the prizes and the floor from the stored result', async () => {
    const s = await setup()
    const alice = await s.player()
    expect(await s.floorOf(alice)).toBe(1)
    // Three draws on floor 1: two plain ones around a climb-up. The move applies once the order is
    // done: the floor becomes 2, and `prize_type` 2 stands for up.
    const r = await s.play(alice, 1, [...PLAIN, ...UP, ...PLAIN])
    expect(r).toMatchObject({ num: 2, prize_type: 2 })
    // Three draws make two entries, because the two plain draws gave the same prize and are
    // counted together.
    expect(r.orderlist.map((x: { prize_num: number }) => x.prize_num)).toEqual([2, 1])
    expect(await s.floorOf(alice)).toBe(2)
    expect(alice.cabinet().map((c) => c.number)).toEqual([2, 1])
    // floor 2 opens for alice only
    const bob = await s.player()
    // The same quote for floor 2 passes for Alice and is refused for Bob, so open floors are kept
    // per player.
    expect((await s.call('climb_money_info', s.order(2, 1), alice.token)).status).toBe(1)
    expect(await s.call('climb_money_info', s.order(2, 1), bob.token)).toMatchObject({ status: 0, msg: MSG.closed })
  })

  // Each row gives the starting floor, the script, the floor afterwards and the reported move: 3
  // for down, 0 for none. In the last row the first card leads from 2 to 1 and the second has
  // nowhere lower to go, so the floor stays 1.
  it.each([
    ['down at floor 3', 3, DOWN, 2, 3],
    ['plain at floor 3', 3, PLAIN, 3, 0],
    ['down twice at floor 2 stops at 1', 2, [...DOWN, ...DOWN, ...PLAIN], 1, 3],
  ])('%s', async (_name, start, script, end, type) => {
    const s = await setup()
    const alice = await s.player()
    alice.setFloor(start)
    expect(await s.play(alice, start, script)).toMatchObject({ num: end, prize_type: type })
    expect(await s.floorOf(alice)).toBe(end)
  })

  it('clears floor 10 with exactly one reward and starts again on floor 1', async () => {
    const s = await setup()
    const alice = await s.player()
    alice.setFloor(10)
    // the climb-up draw, then the reward pick: offset 1 of weights 1, 3, 6, 10 is the second reward
    const r = await s.play(alice, 10, [...UP, 1], 1)
    // The move still reads as up although the floor number falls from 10 to 1.
    expect(r).toMatchObject({ num: 1, prize_type: 2 })
    const codes = alice.cabinet().map((c) => c.prize_code)
    // Reward codes start with TR. One of them among two cabinet rows means the drawn prize and a
    // single reward were both stored.
    expect(codes.filter((c) => c.startsWith('TR'))).toHaveLength(1)
    expect(codes).toHaveLength(2)
    expect(r.orderlist).toHaveLength(2)
    expect(await s.floorOf(alice)).toBe(1)
    // Floor 10 is closed again after the clear, so the next reward needs a whole new climb.
    expect((await s.call('climb_money_info', s.order(10, 1), alice.token)).msg).toBe(MSG.closed)
  })

  it('refuses what the buyer must change, with nothing charged', async () => {
    const s = await setup()
    const alice = await s.player()
    alice.setFloor(3)
    // The first case asks for a floor above the player's own, the next two for floors outside the
    // tower. A count of 2 and a count of 11 are refused with different messages, and the last case
    // names goods that are not a tower.
    const cases: [Record<string, unknown>, string][] = [
      [s.order(4, 1), MSG.closed],
      [s.order(11, 1), MSG.noFloor],
      [s.order(0, 1), MSG.noFloor],
      [s.order(3, 2), MSG.badCount],
      [s.order(3, 11), '抽赏数量不正确'],
      [{ ...s.order(3, 1), goods_id: 1201 }, MSG.noGoods],
    ]
    for (const [body, msg] of cases) {
      // The quote and the order must refuse alike, or the screen could show a price for something
      // that can't be bought.
      for (const name of ['climb_money_info', 'order_money_add']) {
        expect(await s.call(name, body, alice.token), `${name} ${JSON.stringify(body)}`).toMatchObject({
          status: 0,
          msg,
        })
      }
    }
    // The balance is still the full starting amount after all the refused orders.
    expect(s.db.prepare('SELECT money_cents FROM users WHERE id = ?').get(alice.id)).toEqual({ money_cents: 1000_00 })
  })

  it('answers an order only to its buyer, and an outside payment with the order key', async () => {
    const s = await setup()
    // With no money of her own, Alice's order has to go to the outside payment.
    const alice = await s.player(0)
    const bob = await s.player()
    const handed = await s.call('order_money_add', s.order(1, 1, { pay_type: 2 }), alice.token)
    // 202 means the order was handed to a payment page and is not paid yet.
    expect(handed.status).toBe(202)
    expect(handed.data.order_id).toBe(handed.data.order_num)
    // Before the payment there is no result to read, even for the buyer.
    expect((await s.call('climb_prize_list', { order_id: handed.data.order_id }, alice.token)).status).toBe(0)
    // The rng is set after the order and before the payment is confirmed, because an order paid
    // outside draws only when the payment arrives.
    s.app.amber.rng = scripted([...UP])
    await answerSandboxPay(s.app, handed.data.order_num)
    expect((await s.call('climb_prize_list', { order_id: handed.data.order_id }, alice.token)).data.num).toBe(2)
    // Bob gets the message for an order that doesn't exist, so the answer doesn't tell him that
    // the number is in use.
    expect(await s.call('climb_prize_list', { order_id: handed.data.order_id }, bob.token)).toMatchObject({
      status: 0,
      msg: MSG.noOrder,
    })
  })

  it('lists a floor’s records newest first with the floor’s tiers', async () => {
    const s = await setup()
    const alice = await s.player()
    await s.play(alice, 1, [...PLAIN, ...UP, ...PLAIN])
    const all = (await s.call('climb_list_info', { goods_id: GOODS, num: 1, shang_id: '', page: 1 })).data
    // The empty id comes first and stands for all tiers; the floor's four tiers follow in their
    // own order.
    expect(all.category.map((c: { shang_id: unknown }) => c.shang_id)).toEqual(['', 34, 35, 36, 38])
    // The three draws leave two records, one per prize. The climb-up card belongs to the third
    // tier, id 36, and the plain prize to the first, id 34.
    expect(all.data.list.map((x: { shang_id: number }) => x.shang_id)).toEqual([36, 34])
    expect(all.data.list[0]).toMatchObject({ header_img: '', nickname: expect.any(String) })
    const one = (await s.call('climb_list_info', { goods_id: GOODS, num: 1, shang_id: 36 })).data
    expect(one.data.list.map((x: { shang_id: number }) => x.shang_id)).toEqual([36])
    // Records belong to the floor they were drawn on: the climb to floor 2 leaves nothing in that
    // floor's list.
    expect((await s.call('climb_list_info', { goods_id: GOODS, num: 2 })).data.data.list).toEqual([])
    const detail = (await s.call('climb_detail', { goods_id: GOODS, num: 1 })).data
    // The weights 2, 8, 30 and 60 add up to 100, so each weight reads directly as its percentage.
    expect(detail.shang.map((t: { gailv: string }) => t.gailv)).toEqual(['2.00%', '8.00%', '30.00%', '60.00%'])
  })
})
