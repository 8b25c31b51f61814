// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addPrizes } from '../repo/cabinet'
import { setConfig } from '../repo/config'
import type { Settings } from '../settings'
import { runDispatch } from '../services/shipments'
import { answerSandboxPay, withServer } from '../../testing/server'

const servers = withServer()
// runs before the servers close (after-hooks run last-registered first)
afterEach(() => {
  // The two timer tests replace setInterval and clearInterval; restoring them here also covers a
  // test that fails half way.
  vi.useRealTimers()
})

const A = '13711110001'
const B = '13711110002'

/** Two fresh users; A holds T1 x5, T2 x3, T3 x1 on the prizes shelf, B holds B1 x2. */
async function setup(settings: Partial<Settings> = { dispatchAfterSeconds: 0 }) {
  const { app, clock, call, db, player } = servers.start({ settings })
  const user = async (mobile: string) => {
    const p = await player({ mobile })
    // public_id is the number users pass to each other as other_uid; id is the table key used in
    // the SQL below. Mixing them up would address the wrong user.
    return { ...p, public_id: p.publicId }
  }
  const a = await user(A)
  const b = await user(B)
  const [ta, tb] = [a.token, b.token]
  // One kind of prize as addPrizes expects it. The 500 cents come back from the listing as '5.00'.
  const prize = (code: string, count: number) => ({
    prizeCode: code,
    title: '测试赏品' + code,
    imgurl: 'prize/test.png',
    shangId: 38,
    shangTitle: '普通款',
    valueCents: 500,
    count,
    source: 'test',
  })
  // Prizes are put straight into the cabinet, without a purchase, so no payment rows come from
  // this step.
  addPrizes({ db, now: clock.now() }, a.id, [prize('T1', 5), prize('T2', 3), prize('T3', 1)])
  addPrizes({ db, now: clock.now() }, b.id, [prize('B1', 2)])
  // The demo history would otherwise be picked up by the courier passes below.
  db.exec('DELETE FROM shipments')
  /** Everything that says where pieces are: both shelves of both users, shipped pieces, payments. */
  const snapshot = () => ({
    cabinet: db
      .prepare('SELECT user_id, prize_code, shelf, number FROM cabinet_items ORDER BY user_id, prize_code, shelf')
      .all(),
    shipped: db.prepare('SELECT prize_code, number FROM shipment_items ORDER BY rowid').all(),
    shipments: db.prepare('SELECT COUNT(*) AS n FROM shipments').get(),
    payments: db.prepare('SELECT COUNT(*) AS n FROM payments').get(),
  })
  // Pieces one user holds of a kind on one shelf: 1 is the prizes shelf, 4 the safe. SUM over no
  // rows gives null, which COALESCE turns into 0, so a kind that is used up compares as a number.
  const held = (userId: number, code: string, shelf = 1) =>
    (
      db
        .prepare(
          'SELECT COALESCE(SUM(number), 0) AS n FROM cabinet_items WHERE user_id = ? AND prize_code = ? AND shelf = ?',
        )
        .get(userId, code, shelf) as { n: number }
    ).n
  /** All pieces of a kind anywhere: every cabinet shelf plus what was shipped. */
  const everywhere = (code: string) =>
    (
      db.prepare('SELECT COALESCE(SUM(number), 0) AS n FROM cabinet_items WHERE prize_code = ?').get(code) as {
        n: number
      }
    ).n +
    (
      db.prepare('SELECT COALESCE(SUM(number), 0) AS n FROM shipment_items WHERE prize_code = ?').get(code) as {
        n: number
      }
    ).n
  // a and b carry the ids, ta and tb the tokens for calls in their names.
  return { app, clock, call, db, ta, tb, a, b, snapshot, held, everywhere }
}

/**
 * The endpoints take the selection as JSON text inside the body, not as an array: sel(['T1', 2])
 * gives [{"prize_code":"T1","number":2}] as a string.
 */
const sel = (...pairs: [string, number][]) =>
  JSON.stringify(pairs.map(([prize_code, number]) => ({ prize_code, number })))
const TO = { name: '张三', mobile: '13800001111', address: '浙江省杭州市西湖区文三路1号', message: '' }
/**
 * A complete shipping request with a payment type. Tests spread it and override a field to make
 * one thing wrong.
 */
const ship = (recovery_info: unknown, pay_type = 2) => ({ recovery_info, ...TO, pay_type })

describe('the selection payload', () => {
  // The codes K0, K1 and so on are held by nobody. The case with 201 entries still gets the
  // message about the limit of 200, so the count is checked before ownership, and 10 000 entries
  // are refused for their size before that.
  const many = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ prize_code: 'K' + i, number: 1 })))
  it.each([
    ['not JSON', 'T1x1', '赏品数据格式错误'],
    ['an empty text', '', '请选择要上锁的赏品'],
    ['an empty array', '[]', '请选择要上锁的赏品'],
    ['an object', '{"prize_code":"T1","number":1}', '赏品数据格式错误'],
    ['a bare string', '"T1"', '赏品数据格式错误'],
    ['null entries', '[null]', '赏品数据格式错误'],
    ['array entries', '[["T1",1]]', '赏品数据格式错误'],
    ['a missing number', '[{"prize_code":"T1"}]', '赏品数据格式错误'],
    ['an extra member', '[{"prize_code":"T1","number":1,"shelf":4}]', '赏品数据格式错误'],
    ['a numeric code', '[{"prize_code":1,"number":1}]', '赏品数据格式错误'],
    ['an SQL-ish code', `[{"prize_code":"T1' OR '1'='1","number":1}]`, '赏品数据格式错误'],
    ['a negative number', sel(['T1', -1]), '赏品数量需为大于0的整数'],
    ['zero', sel(['T1', 0]), '赏品数量需为大于0的整数'],
    ['a fraction', sel(['T1', 1.5]), '赏品数量需为大于0的整数'],
    ['a number as text', '[{"prize_code":"T1","number":"2"}]', '赏品数量需为大于0的整数'],
    ['true as a number', '[{"prize_code":"T1","number":true}]', '赏品数量需为大于0的整数'],
    ['a number in a list', '[{"prize_code":"T1","number":[2]}]', '赏品数量需为大于0的整数'],
    ['a huge number', '[{"prize_code":"T1","number":1e300}]', '赏品数量需为大于0的整数'],
    ['more than held', sel(['T1', 6]), '测试赏品T1仅有5件'],
    ["someone else's code", sel(['B1', 1]), '所选赏品不在盒柜中，请刷新后重试'],
    ['an unknown code', sel(['NOPE', 1]), '所选赏品不在盒柜中，请刷新后重试'],
    ['a code twice', sel(['T1', 1], ['T1', 1]), '同一赏品不能重复选择'],
    ['one good entry and one short', sel(['T1', 2], ['T2', 4]), '测试赏品T2仅有3件'],
    ['201 entries', many(201), '一次最多选择200种赏品'],
    ['10 000 entries', many(10_000), '请求内容过大'],
    ['an array instead of text', [{ prize_code: 'T1', number: 1 }], '赏品数据格式错误'],
  ])('refuses %s and changes nothing', async (_label, value, msg) => {
    // Runs for each bad value with fresh stock, so the amounts in the messages, such as 5 pieces
    // of T1, hold in every case.
    const { call, ta, b, snapshot } = await setup()
    const before = snapshot()
    // Locking is the action whose exact text is checked, because an empty selection is worded
    // differently for each action.
    const lock = await call('warehouse_movein', { recovery_info: value }, ta)
    expect(lock).toMatchObject({ status: 0, msg })
    // The same value is refused by every other action too.
    for (const [name, body] of [
      ['transfer', { other_uid: b.public_id, recovery_info: value }],
      ['warehouse_send', ship(value)],
      ['warehouse_remove', { recovery_info: value }],
    ] as const) {
      const env = await call(name, body, ta)
      // The action's name is passed along so that a failure tells which of the three let the value
      // through.
      expect(env.status, name).toBe(0)
      expect(env.msg, name).not.toBe('')
    }
    // One comparison after all four calls. In the case with T1 in order and T2 short, it would
    // show if T1 had been taken before the shortage was noticed.
    expect(snapshot()).toEqual(before)
  })

  it('refuses to take out of the safe what is only on the prizes shelf', async () => {
    const { call, ta, snapshot } = await setup()
    const before = snapshot()
    // T1 is held, but on shelf 1, and taking out looks at shelf 4 alone.
    expect(await call('warehouse_remove', { recovery_info: sel(['T1', 1]) }, ta)).toMatchObject({
      status: 0,
      msg: '所选赏品不在保险柜中，请刷新后重试',
    })
    // An empty selection gets the wording for taking out here, not the one for locking.
    expect(await call('warehouse_remove', { recovery_info: '[]' }, ta)).toMatchObject({ msg: '请选择要移出的赏品' })
    expect(snapshot()).toEqual(before)
  })
})

describe('shelves', () => {
  it('lists a shelf with the freight rule, filters by keyword and moves pieces to the safe and back', async () => {
    const { call, ta, a, held } = await setup()
    const index = await call('warehouse_index', { type: 1, keyword: '', page: 1 }, ta)
    expect(index.status).toBe(1)
    // The freight rule the server starts with: 10.00 to pay for fewer than 5 pieces. Tests that
    // send fewer without changing the rule have to pay.
    expect(index.data.yufei).toEqual({ free_post: 5, post_money: '10.00' })
    // Sorted before comparing, because the order of the listing is not what this test is about.
    expect(index.data.data.map((i: { prize_code: string }) => i.prize_code).sort()).toEqual(['T1', 'T2', 'T3'])
    expect(index.data.data.find((i: { prize_code: string }) => i.prize_code === 'T1')).toMatchObject({
      prize_num: 5,
      goodslist_title: '测试赏品T1',
      goodslist_imgurl: 'http://127.0.0.1:8080/static/prize/test.png',
      shang_title: '普通款',
      goodslist_money: '5.00',
    })
    // The keyword is T2, which stands in the title as well as the code, and T1 and T3 drop out.
    const found = await call('warehouse_index', { type: 1, keyword: 'T2', page: 1 }, ta)
    expect(found.data.data.map((i: { prize_code: string }) => i.prize_code)).toEqual(['T2'])
    // A page past the end is an empty list and not an error.
    expect((await call('warehouse_index', { type: 1, keyword: '', page: 2 }, ta)).data.data).toEqual([])

    expect(await call('warehouse_movein', { recovery_info: sel(['T1', 2], ['T3', 1]) }, ta)).toMatchObject({
      status: 1,
    })
    // Two of the five T1 pieces and the single T3 moved: 3 and 2 for T1, 0 and 1 for T3.
    expect([held(a.id, 'T1'), held(a.id, 'T1', 4), held(a.id, 'T3'), held(a.id, 'T3', 4)]).toEqual([3, 2, 0, 1])
    const safe = await call('warehouse_index', { type: 4, keyword: '', page: 1 }, ta)
    expect(
      safe.data.data.map((i: { prize_code: string; prize_num: number }) => [i.prize_code, i.prize_num]).sort(),
    ).toEqual([
      ['T1', 2],
      ['T3', 1],
    ])
    // Locked pieces cannot be shipped or given.
    expect(await call('warehouse_send', ship(sel(['T3', 1])), ta)).toMatchObject({ status: 0 })
    // The two pieces rejoin the three on the prizes shelf, giving 5 again and 0 in the safe.
    expect(await call('warehouse_remove', { recovery_info: sel(['T1', 2]) }, ta)).toMatchObject({ status: 1 })
    expect([held(a.id, 'T1'), held(a.id, 'T1', 4)]).toEqual([5, 0])
  })

  // An unused shelf number, a page below 1 and a keyword of 51 characters.
  it.each([
    [{ type: 2 }, '货架类型不正确'],
    [{ type: 1, page: 0 }, '页码不正确'],
    [{ type: 1, keyword: 'x'.repeat(51) }, '关键词过长'],
  ])('refuses the listing %j', async (body, msg) => {
    const { call, ta } = await setup()
    expect(await call('warehouse_index', body, ta)).toMatchObject({ status: 0, msg })
  })
})

describe('giving', () => {
  it('looks the recipient up by public ID and moves the pieces to their prizes shelf', async () => {
    const { call, ta, tb, a, b, held } = await setup()
    // The answer carries the public ID, a nickname and a picture, so the giver can check the
    // person before handing anything over.
    expect(await call('confirm_userinfo', { other_uid: String(b.public_id) }, ta)).toMatchObject({
      status: 1,
      data: { id: b.public_id, nickname: '琥屿用户0002', headimg: 'http://127.0.0.1:8080/static/img/aaa_1.png' },
    })
    expect(
      await call('transfer', { other_uid: String(b.public_id), recovery_info: sel(['T1', 2], ['T3', 1]) }, ta),
    ).toMatchObject({ status: 1 })
    // A keeps 3 of 5 T1 pieces and B gets 2. The single T3 changes hands completely.
    expect([held(a.id, 'T1'), held(b.id, 'T1'), held(a.id, 'T3'), held(b.id, 'T3')]).toEqual([3, 2, 0, 1])
    // Read through B's own listing, to show that the gifts are on the recipient's prizes shelf and
    // not merely in the table.
    const theirs = await call('warehouse_index', { type: 1 }, tb)
    expect(theirs.data.data.map((i: { prize_code: string }) => i.prize_code).sort()).toEqual(['B1', 'T1', 'T3'])
  })

  // The recipient is given as a function because A's public ID is not known until setup has run.
  it.each([
    ['oneself', (ids: { a: number }) => ids.a, '不能转赠给自己'],
    ['an unknown ID', () => 999_999, '用户不存在，请核对ID'],
    ['no number', () => 'abc', '请输入正确的对方ID'],
    ['an empty ID', () => '', '请输入正确的对方ID'],
  ])('refuses giving to %s', async (_label, to, msg) => {
    const { call, ta, a, snapshot } = await setup()
    const other = to({ a: a.public_id })
    const before = snapshot()
    expect(await call('confirm_userinfo', { other_uid: other }, ta)).toMatchObject({ status: 0, msg })
    // The lookup and the gift itself must refuse with the same text: a client can call transfer
    // without having looked the person up.
    expect(await call('transfer', { other_uid: other, recovery_info: sel(['T1', 1]) }, ta)).toMatchObject({
      status: 0,
      msg,
    })
    expect(snapshot()).toEqual(before)
  })
})

describe('concurrent actions on the same pieces', () => {
  it('ship, give and lock racing for T1 never create or lose a piece', async () => {
    const { app, db, ta, b, a, held, everywhere } = await setup()
    // With free_post at 1 any shipment is free and settles at once. Otherwise it would answer 202
    // and leave the pieces in place until the payment, and would not compete for them here.
    setConfig(db, 'yufei', { free_post: 1, post_money: '10.00' })
    const inject = (name: string, payload: object) =>
      app.inject({ method: 'POST', url: '/api/' + name, payload, headers: { token: ta } })
    // The amounts add up to 23 for five T1 pieces, so some calls have to lose: 8 asked for by
    // shipping, 5 by giving and 10 by locking.
    const n = [2, 1, 3, 2, 1, 2, 3, 1, 2, 1, 2, 3]
    const kinds = ['warehouse_send', 'transfer', 'warehouse_movein'] as const
    const calls = n.map((k, i) => {
      // The three actions take turns, which gives four calls of each kind.
      const kind = kinds[i % 3]
      const recovery_info = sel(['T1', k])
      const body =
        kind === 'warehouse_send'
          ? ship(recovery_info)
          : kind === 'transfer'
            ? { other_uid: b.public_id, recovery_info }
            : { recovery_info }
      return inject(kind, body)
    })
    // The calls are all started before any answer is awaited, so they are in flight together.
    const results = (await Promise.all(calls)).map((r) => r.json() as { status: number })
    // The pieces the server says it took, counted from the successful calls. The tables are
    // measured against this sum.
    const taken = results.reduce((sum, r, i) => sum + (r.status === 1 ? n[i] : 0), 0)
    // A call either succeeds or is refused; an error or a waiting payment would show up as another
    // status.
    expect(results.every((r) => r.status === 1 || r.status === 0)).toBe(true)
    expect(taken).toBeLessThanOrEqual(5)
    // Which calls win is left open. Whatever the answers say was taken must be exactly what is
    // gone from A's prizes shelf.
    expect(held(a.id, 'T1')).toBe(5 - taken)
    // Counts both users, all shelves and the shipped pieces, so a lost or doubled piece changes
    // the sum.
    expect(everywhere('T1')).toBe(5)
    // Pieces went exactly where the successful calls sent them.
    const success = (kind: string) =>
      results.reduce((sum, r, i) => sum + (r.status === 1 && kinds[i % 3] === kind ? n[i] : 0), 0)
    expect(held(b.id, 'T1')).toBe(success('transfer'))
    expect(held(a.id, 'T1', 4)).toBe(success('warehouse_movein'))
    // Checked by destination as well, since a right total could still hide pieces that went to the
    // wrong place.
    const shipped = db.prepare("SELECT COALESCE(SUM(number), 0) AS n FROM shipment_items WHERE prize_code = 'T1'").get()
    expect(shipped).toEqual({ n: success('warehouse_send') })
  })
})

describe('shipping and freight', () => {
  it('charges the freight below free_post and ships free from free_post pieces', async () => {
    const { app, call, db, ta, a, held } = await setup()
    setConfig(db, 'yufei', { free_post: 3, post_money: '8.00' })
    // free_post - 1 pieces: an outside payment for the freight; nothing leaves the cabinet yet.
    const paid = await call('warehouse_send', ship(sel(['T1', 1], ['T2', 1])), ta)
    // 202 means the request is accepted but waits for an outside payment; the two pieces are one
    // short of free_post.
    expect(paid.status).toBe(202)
    const payment = db.prepare('SELECT total_cents, status FROM payments WHERE order_num = ?').get(paid.data.order_num)
    // '8.00' from the rule is stored as 800 cents.
    expect(payment).toEqual({ total_cents: 800, status: 'pending' })
    expect([held(a.id, 'T1'), held(a.id, 'T2')]).toEqual([5, 3])
    // The shipment is not listed as requested before the freight is paid.
    expect((await call('warehouse_send_record', { status: 1 }, ta)).data.data).toEqual([])
    expect(await answerSandboxPay(app, paid.data.order_num)).toContain('支付成功')
    // Paying is what takes the pieces: one T1 and one T2 leave the prizes shelf.
    expect([held(a.id, 'T1'), held(a.id, 'T2')]).toEqual([4, 2])

    // exactly free_post pieces: free, settled at once
    const free = await call('warehouse_send', { ...ship(sel(['T1', 2], ['T3', 1])), pay_type: undefined }, ta)
    // Three pieces reach free_post. The undefined pay_type drops out of the JSON body, and that is
    // accepted because there is nothing to pay.
    expect(free).toMatchObject({ status: 1 })
    expect(db.prepare('SELECT total_cents FROM payments WHERE order_num = ?').get(free.data.order_num)).toEqual({
      total_cents: 0,
    })
    // T1 goes from 4 to 2, and the only T3 is used up.
    expect([held(a.id, 'T1'), held(a.id, 'T3')]).toEqual([2, 0])
    const requested = (await call('warehouse_send_record', { status: 1 }, ta)).data.data
    // The newer shipment comes first, although its pieces were the later ones to leave.
    expect(requested.map((r: { order_list: { prize_num: number }[] }) => r.order_list.map((p) => p.prize_num))).toEqual(
      [
        [2, 1],
        [1, 1],
      ],
    )
  })

  it('fails the freight payment when the pieces were used meanwhile, and nothing moves', async () => {
    const { app, call, ta, a, held, snapshot } = await setup()
    // Two pieces are below the starting rule of 5, so this request waits for its freight payment.
    const pending = await call('warehouse_send', ship(sel(['T2', 2])), ta)
    expect(pending.status).toBe(202)
    // While the payment is open, all three T2 pieces go to the safe and none is left to ship. An
    // open payment does not reserve pieces.
    expect(await call('warehouse_movein', { recovery_info: sel(['T2', 3]) }, ta)).toMatchObject({ status: 1 })
    // Taken after the lock, so the comparison shows what the payment attempt does on its own.
    const before = snapshot()
    expect(await answerSandboxPay(app, pending.data.order_num)).toContain('支付失败')
    // The payment row was there before, so its failure does not change the count in the snapshot.
    expect(snapshot()).toEqual(before)
    expect(held(a.id, 'T2', 4)).toBe(3)
  })

  // The second case leaves the address fields out entirely and gets the same text as an empty
  // name. The last one lacks a payment type although a single piece has freight to pay.
  it.each([
    [{ ...ship(sel(['T1', 1])), name: '' }, '请设置收货地址'],
    [{ recovery_info: sel(['T1', 1]), pay_type: 2 }, '请设置收货地址'],
    [{ ...ship(sel(['T1', 1])), mobile: '12345' }, '收货手机号码不正确'],
    [{ ...ship(sel(['T1', 1])), message: 'x'.repeat(201) }, '留言最多200字'],
    [{ ...ship(sel(['T1', 1])), pay_type: undefined }, '请选择支付方式'],
  ])('refuses shipping %j', async (body, msg) => {
    const { call, ta, snapshot } = await setup()
    const before = snapshot()
    expect(await call('warehouse_send', body, ta)).toMatchObject({ status: 0, msg })
    expect(snapshot()).toEqual(before)
  })
})

describe('shipment states', () => {
  // Brings a shipment of three pieces to the requested state. free_post is set to 1 so that it
  // settles without a payment and the answer already has its id and number.
  async function shipped() {
    const s = await setup()
    setConfig(s.db, 'yufei', { free_post: 1, post_money: '10.00' })
    const env = await s.call('warehouse_send', { ...ship(sel(['T1', 2], ['T2', 1])), message: '轻拿轻放' }, s.ta)
    expect(env.status).toBe(1)
    return { ...s, id: env.data.id as number, sendNum: env.data.send_num as string }
  }
  // Reads the tracking page through the endpoint: order holds the parcel's data and express.list
  // its timeline.
  const track = async (s: Awaited<ReturnType<typeof shipped>>) =>
    (await s.call('warehouse_order_logistics', { order_id: String(s.id) }, s.ta)).data

  it('goes requested -> shipped -> received with a growing timeline, newest first', async () => {
    const s = await shipped()
    const { call, ta, id, clock } = s
    const detail = await call('warehouse_send_record_detail', { id: String(id) }, ta)
    expect(detail.data).toMatchObject({
      name: '张三',
      mobile: '13800001111',
      address: '浙江省杭州市西湖区文三路1号',
      status_name: '待发货',
      send_num: s.sendNum,
      courier_number: '',
      goods: [
        { goodslist_title: '测试赏品T1', shang_title: '普通款', prize_num: 2 },
        { goodslist_title: '测试赏品T2', prize_num: 1 },
      ],
    })
    // Nothing has been sent yet, so the send time still shows the time of the request.
    expect(detail.data.send_time).toBe(detail.data.addtime)
    expect((await track(s)).express.list).toHaveLength(1)
    // Receipt cannot be confirmed before the courier has the parcel.
    expect(await call('warehouse_send_confirm', { id }, ta)).toMatchObject({ status: 0, msg: '该订单尚未发货' })

    // Not due yet, then due: the simulator picks it up.
    expect(runDispatch(s.app.amber, 60)).toBe(0)
    // 60 000 ms is exactly the waiting time, and that already counts as due.
    clock.advance(60_000)
    expect(runDispatch(s.app.amber, 60)).toBe(1)
    const first = await track(s)
    expect(first.order.courier_name).not.toBe('')
    // The courier number, two capitals and twelve digits, exists from dispatch on; before it was
    // an empty text.
    expect(first.order.order_num).toMatch(/^[A-Z]{2}\d{12}$/)
    expect(first.order.imgurl).toBe('http://127.0.0.1:8080/static/prize/test.png')
    expect(first.express.list[0]).toMatchObject({ isMainNode: true })
    // The newest report names the courier number, so the timeline and the order data have to
    // agree.
    expect(first.express.list[0].status).toContain(first.order.order_num)
    const listed = (await call('warehouse_send_record', { status: 2 }, ta)).data.data
    expect(listed.map((r: { id: number; status: number }) => [r.id, r.status])).toEqual([[id, 2]])
    expect((await call('warehouse_send_record_detail', { id }, ta)).data.courier_number).toBe(first.order.order_num)

    // Reports keep coming every 60 s until the parcel is out for delivery, then stop.
    let lengths = [first.express.list.length]
    for (let i = 0; i < 6; i++) {
      clock.advance(60_000)
      runDispatch(s.app.amber, 60)
      lengths.push((await track(s)).express.list.length)
    }
    // Two reports after dispatch, one more with each of the next four passes, then no growth in
    // the last two.
    expect(lengths).toEqual([2, 3, 4, 5, 6, 6, 6])
    const route = (await track(s)).express.list
    // Sorting the times as text and reversing them must give the list unchanged, which is what
    // newest first means here.
    expect(route.map((n: { time: string }) => n.time)).toEqual(
      [...route.map((n: { time: string }) => n.time)].sort().reverse(),
    )
    expect(route.filter((n: { phone?: string }) => n.phone).length).toBeGreaterThan(0)

    expect(await call('warehouse_send_confirm', { id }, ta)).toMatchObject({ status: 1 })
    const done = await track(s)
    // Confirming adds one closing report to the six.
    expect(done.express.list).toHaveLength(7)
    expect(done.express.list[0]).toMatchObject({ status: '已签收，感谢您选择琥屿潮玩', isMainNode: true })
    expect((await call('warehouse_send_record', { status: 3 }, ta)).data.data[0]).toMatchObject({ id, status: 3 })
    expect((await call('warehouse_send_record', { status: 2 }, ta)).data.data).toEqual([])
    // A second confirmation is refused with a text of its own, so a repeated tap cannot add
    // another report.
    expect(await call('warehouse_send_confirm', { id }, ta)).toMatchObject({ status: 0, msg: '该订单已确认收货' })
    lengths = [(await track(s)).express.list.length]
    // Ten waiting periods pass at once; a received shipment is no longer picked up.
    clock.advance(600_000)
    runDispatch(s.app.amber, 60)
    expect((await track(s)).express.list).toHaveLength(lengths[0])
  })

  it("keeps one user's shipments away from another", async () => {
    const s = await shipped()
    for (const [name, body] of [
      ['warehouse_send_record_detail', { id: s.id }],
      ['warehouse_order_logistics', { order_id: s.id }],
      ['warehouse_send_confirm', { id: s.id }],
    ] as const) {
      // The other user gets the answer for an order that does not exist, for reading as well as
      // for confirming.
      expect(await s.call(name, body, s.tb)).toMatchObject({ status: 0, msg: '订单不存在' })
    }
    expect((await s.call('warehouse_send_record', { status: 1 }, s.tb)).data.data).toEqual([])
  })

  it('the sandbox endpoint moves one shipment on by its order number', async () => {
    const s = await shipped()
    const post = (payload: object) => s.app.inject({ method: 'POST', url: '/sandbox/dispatch', payload })
    // The shipment moves on at once, without the clock being advanced: this endpoint does not wait
    // until a shipment is due.
    const res = await post({ order_num: s.sendNum })
    expect(res.json()).toMatchObject({ status: 1, data: [{ send_num: s.sendNum, status: 2 }] })
    // A number of the right form that matches no shipment gives 404, while text of the wrong form
    // gives 400.
    expect((await post({ order_num: 'FH0' })).statusCode).toBe(404)
    expect((await post({ order_num: '../x' })).statusCode).toBe(400)
    // Without a number the call moves on what is open, here the one shipment.
    expect((await post({})).json().data).toHaveLength(1)
    // One report from the request, one from the first call and one from the call without a number;
    // the two refused calls added none.
    expect((await track(s)).express.list).toHaveLength(3)
  })

  it('the timer dispatches after DISPATCH_AFTER_SECONDS and stops when the server closes', async () => {
    // Just the interval functions are faked, so other timers the server or the injected requests
    // may use keep running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const s = await setup({ dispatchAfterSeconds: 30 })
    setConfig(s.db, 'yufei', { free_post: 1, post_money: '10.00' })
    const env = await s.call('warehouse_send', ship(sel(['T1', 1])), s.ta)
    const status = () =>
      (s.db.prepare('SELECT status FROM shipments WHERE id = ?').get(env.data.id) as { status: number }).status
    // The interval fires, but the server's own clock has not moved, so the shipment is not due.
    // Timer time and clock time are advanced separately in this test.
    vi.advanceTimersByTime(5_000)
    expect(status()).toBe(1)
    // Now 30 seconds have passed on the server's clock; the pass triggered by the next 5 seconds
    // of timer time finds the shipment due.
    s.clock.advance(30_000)
    vi.advanceTimersByTime(5_000)
    expect(status()).toBe(2)
    // Exactly one interval may be running; a second would mean double passes.
    expect(vi.getTimerCount()).toBe(1)
    await s.app.close()
    // A timer left behind would keep working on a closed database and could hold the process open.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs no timer when dispatching is off', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const s = await setup({ dispatchAfterSeconds: 0 })
    // Waits until startup has finished, so a timer started during it would be counted.
    await s.app.ready()
    expect(vi.getTimerCount()).toBe(0)
  })
})
