// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { addPrizes, moveItems, PRIZE_SHELF, SAFE_SHELF } from '../repo/cabinet'
import { adjustBalance } from '../repo/ledger'
import { dueRoomIds, insertPieces, RUNNING } from '../repo/welfare'
import { registerPaymentKind, settleOrPay } from '../services/payments'
import type { Rng } from '../services/random'
import { runDraws, runReview } from '../services/welfare'
import type { Settings } from '../settings'
import { formatTime } from '../time'
import { loginAs, manualClock, withServer, type ManualClock } from '../../testing/server'

// After-hooks run last-registered first: real timers back, then the servers close, then their directories go.
const dirs: string[] = []
// `splice(0)` empties the list while handing over its entries, so a directory is removed after its
// own test and not tried again after the next.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})
/**
 * Reviews are decided by the tests themselves, either through the sandbox route or by calling
 * `runReview` with a delay of their own.
 */
const servers = withServer({ settings: { dispatchAfterSeconds: 0, welfareReviewSeconds: 0 } })
afterEach(() => {
  vi.useRealTimers()
})

const HOUR = 3_600_000
const DAY = 24 * HOUR
const A = '13722220001'
const B = '13722220002'
const C = '13722220003'

// A test kind that counts as spending, paid from the balance.
registerPaymentKind('welfare_test_spend', () => ({}), { title: '测试消费' })

/**
 * Starts a server without the users and pieces that `setup` adds. The restart tests use it to open
 * an existing database file as it was left.
 */
const server = (settings: Partial<Settings>, clock: ManualClock) => servers.start({ settings, clock }).app

/** A holds T1 x5, T2 x3 on the prizes shelf and S1 x2 in the safe; B and C hold nothing. */
async function setup(settings: Partial<Settings> = {}, clock = manualClock()) {
  const { app, call, db, player } = servers.start({ settings, clock })
  const user = async (mobile: string) => {
    const p = await player({ mobile })
    return { ...p, public_id: p.publicId }
  }
  const [a, b, c] = [await user(A), await user(B), await user(C)]
  const [ta, tb, tc] = [a.token, b.token, c.token]
  // Each piece is worth 250 cents, which is where the room totals in the tests come from.
  const prize = (code: string, count: number) => ({
    prizeCode: code,
    title: '测试赏品' + code,
    imgurl: 'prize/test-' + code.toLowerCase() + '.png',
    shangId: 38,
    shangTitle: '普通款',
    valueCents: 250,
    count,
    source: 'test',
  })
  addPrizes({ db, now: clock.now() }, a.id, [prize('T1', 5), prize('T2', 3), prize('S1', 2)])
  // `addPrizes` puts pieces on the prizes shelf, so the two S1 are moved to the safe afterwards.
  // They are still A's, but a room must not accept them.
  moveItems({ db, now: clock.now() }, a.id, [{ prize_code: 'S1', number: 2 }], PRIZE_SHELF, SAFE_SHELF)
  // The demo rooms would otherwise be drawn by the passes below.
  db.exec('DELETE FROM welfare_rooms')
  // The rows are sorted by content and ids are left out, so two readings are equal whenever the
  // same pieces lie on the same shelves, even if rows were deleted and written again in between.
  const cabinet = () =>
    db.prepare('SELECT user_id, prize_code, shelf, number FROM cabinet_items ORDER BY user_id, prize_code, shelf').all()
  // What a refused request must leave unchanged: the cabinet contents and the number of rooms,
  // pieces and members.
  const snapshot = () => ({
    cabinet: cabinet(),
    rooms: db.prepare('SELECT COUNT(*) AS n FROM welfare_rooms').get(),
    pieces: db.prepare('SELECT COUNT(*) AS n FROM welfare_pieces').get(),
    members: db.prepare('SELECT COUNT(*) AS n FROM welfare_members').get(),
  })
  // How many pieces of one code a user has on a shelf, the prizes shelf by default. COALESCE turns
  // the sum over no rows from null into 0.
  const held = (userId: number, code: string, shelf = 1) =>
    (
      db
        .prepare(
          'SELECT COALESCE(SUM(number), 0) AS n FROM cabinet_items WHERE user_id = ? AND prize_code = ? AND shelf = ?',
        )
        .get(userId, code, shelf) as { n: number }
    ).n
  const status = (roomId: number) =>
    (db.prepare('SELECT status FROM welfare_rooms WHERE id = ?').get(roomId) as { status: number }).status
  return { app, clock, call, db, ta, tb, tc, a, b, c, snapshot, held, status, cabinet }
}

type Env = Awaited<ReturnType<typeof setup>>

/**
 * Builds the selection as the client sends it: a JSON text, not an array. `sel(['T1', 2])` gives
 * one entry with prize code T1 and number 2.
 */
const sel = (...pairs: [string, number][]) =>
  JSON.stringify(pairs.map(([prize_code, number]) => ({ prize_code, number })))

/**
 * A valid room form, drawn one day ahead by the test's own clock. The overrides come last, so a
 * test changes one field and can be sure that field causes the refusal.
 */
function form(env: Env, over: Record<string, unknown> = {}) {
  return {
    title: '测试房间',
    description: '送给大家的小礼物',
    command: 'hy2025',
    open_time: formatTime(env.clock.now() + DAY),
    goods_info: sel(['T1', 2], ['T2', 1]),
    ...over,
  }
}

/** A's room with T1 x2 and T2 x1, approved; returns its id. */
async function runningRoom(env: Env, over: Record<string, unknown> = {}) {
  const made = await env.call('add_room', form(env, over), env.ta)
  // A new room starts in status 1, under review. The approval below takes it to 2, running, the
  // state in which others can see and join it.
  expect(made).toMatchObject({ status: 1, data: { status: 1 } })
  const id = (made.data as { id: number }).id
  // The sandbox review is not one of the app's endpoints, so it is sent to the server directly and
  // not through `call`.
  const res = await env.app.inject({
    method: 'POST',
    url: '/sandbox/welfare/review',
    payload: { room_id: id, verdict: 'approve' },
  })
  expect(res.json()).toMatchObject({ status: 1, data: { status: 2 } })
  return id
}

/** A running room B has joined, on a database file that later servers open again. */
async function joinedRoomOnFile() {
  const dir = mkdtempSync(join(tmpdir(), 'amber-welfare-'))
  // The directory is noted before anything uses it, so it is removed even if the setup below
  // fails.
  dirs.push(dir)
  const dbPath = join(dir, 'amber.db')
  // The clock is returned along with the path, so that a later server on the same file goes on in
  // the same time.
  const clock = manualClock()
  const env = await setup({ dbPath }, clock)
  const id = await runningRoom(env)
  await env.call('join_room', { room_id: id, command: 'hy2025' }, env.tb)
  return { dbPath, clock, env, id }
}

describe('creating a room', () => {
  // The table below is built before any test has a server, so a time relative to the clock is kept
  // as a function and worked out once the environment exists.
  const at = (ms: number) => (env: Env) => formatTime(env.clock.now() + ms)
  // Several rows sit one past a limit: 16 characters for 15, 51 for 50 and 21 for 20. With
  // everything empty the title is reported, so it is checked first. In the row with too many
  // pieces the T1 part alone would be fine; the whole selection must still be refused because four
  // T2 are asked for and three are held.
  it.each([
    ['no title', { title: '' }, '请输入房间名称'],
    ['only blanks as title', { title: '   ' }, '请输入房间名称'],
    ['everything empty', { title: '', description: '', command: '', open_time: '', goods_info: '' }, '请输入房间名称'],
    ['a 16-character title', { title: '一二三四五六七八九十一二三四五六' }, '房间名称最多15个字'],
    ['no description', { description: '' }, '请输入活动介绍'],
    ['a 51-character description', { description: '介'.repeat(51) }, '活动介绍最多50个字'],
    ['a control character', { description: '第一行\n第二行' }, '活动介绍含有不支持的字符'],
    ['no pass phrase', { command: '' }, '请输入口令'],
    ['a pass phrase with a blank', { command: 'hy 2025' }, '口令不能包含空格'],
    ['a 21-character pass phrase', { command: 'p'.repeat(21) }, '口令最多20个字'],
    ['no draw time', { open_time: '' }, '请选择开奖时间'],
    ['a draw time in another shape', { open_time: '2025/01/07 10:00:00' }, '开奖时间格式不正确'],
    ['a day that does not exist', { open_time: '2025-02-30 10:00:00' }, '开奖时间格式不正确'],
    ['a past draw time', { open_time: at(-HOUR) }, '开奖时间需在当前时间10分钟之后'],
    ['a draw time five minutes ahead', { open_time: at(5 * 60_000) }, '开奖时间需在当前时间10分钟之后'],
    ['a draw time 31 days ahead', { open_time: at(31 * DAY) }, '开奖时间不能晚于30天之后'],
    ['no gifts', { goods_info: '[]' }, '请选择赠品'],
    ['pieces not held', { goods_info: sel(['NOPE', 1]) }, '所选赏品不在盒柜中，请刷新后重试'],
    ['pieces in the safe', { goods_info: sel(['S1', 1]) }, '所选赏品不在盒柜中，请刷新后重试'],
    ['more pieces than held', { goods_info: sel(['T1', 2], ['T2', 4]) }, '测试赏品T2仅有3件'],
    ['the same kind twice', { goods_info: sel(['T1', 1], ['T1', 1]) }, '同一赏品不能重复选择'],
    ['a broken selection', { goods_info: '[{"prize_code":"T1"}]' }, '赏品数据格式错误'],
  ])('refuses %s and moves nothing', async (_label, over, msg) => {
    const env = await setup()
    const before = env.snapshot()
    // Calls the entries that are functions with this test's environment and keeps plain values as
    // they are.
    const values = Object.fromEntries(
      Object.entries(over).map(([k, v]) => [k, typeof v === 'function' ? (v as (e: Env) => string)(env) : v]),
    )
    expect(await env.call('add_room', form(env, values), env.ta)).toMatchObject({ status: 0, msg })
    // Comparing the snapshots shows that no piece left the cabinet and no room was half created.
    expect(env.snapshot()).toEqual(before)
  })

  it("refuses someone else's pieces, and pieces already in a room cannot also be given or put in again", async () => {
    const env = await setup()
    const before = env.snapshot()
    // B sends the default form, which names A's pieces. B gets the same message as for pieces that
    // don't exist.
    expect(await env.call('add_room', form(env), env.tb)).toMatchObject({
      status: 0,
      msg: '所选赏品不在盒柜中，请刷新后重试',
    })
    expect(env.snapshot()).toEqual(before)

    // All five T1 go into the room, so A has none left on the shelf for the two attempts that
    // follow.
    const made = await env.call('add_room', form(env, { goods_info: sel(['T1', 5]) }), env.ta)
    expect(made.status).toBe(1)
    expect(env.held(env.a.id, 'T1')).toBe(0)
    // A second snapshot is needed because the room has legitimately changed the cabinet; the
    // refusals are measured against this state.
    const rest = env.snapshot()
    // A piece in a room has left the cabinet, so it can't be given to B as well.
    expect(
      await env.call('transfer', { other_uid: env.b.public_id, recovery_info: sel(['T1', 1]) }, env.ta),
    ).toMatchObject({ status: 0 })
    expect(await env.call('add_room', form(env, { goods_info: sel(['T1', 1]) }), env.ta)).toMatchObject({
      status: 0,
      msg: '所选赏品不在盒柜中，请刷新后重试',
    })
    expect(env.snapshot()).toEqual(rest)
  })

  it('moves the chosen pieces into a room under review that only its creator can see', async () => {
    const env = await setup()
    const made = await env.call('add_room', form(env), env.ta)
    expect(made).toMatchObject({ status: 1, data: { status: 1 } })
    const id = made.data.id as number
    // From five T1 and three T2 the form takes two and one, which leaves three and two.
    expect([env.held(env.a.id, 'T1'), env.held(env.a.id, 'T2')]).toEqual([3, 2])

    const mine = await env.call('my_room', { type: 1 }, env.ta)
    expect(mine.data.room.list).toMatchObject([{ id, title: '测试房间', goods_num: 3, status: 1 }])
    // Type 2 lists A's running rooms, and a room under review isn't one of them.
    expect((await env.call('my_room', { type: 2 }, env.ta)).data.room.list).toEqual([])
    const running = await env.call('welfare', { type: 1 }, env.tb)
    expect(running.data.room.list.map((r: { id: number }) => r.id)).not.toContain(id)
    // To others the room doesn't exist yet. The join below gets the same answer even with the
    // right phrase.
    expect(await env.call('detail_room', { room_id: id }, env.tb)).toMatchObject({ status: 0, msg: '房间不存在' })
    expect(await env.call('join_room', { room_id: id, command: 'hy2025' }, env.tb)).toMatchObject({
      status: 0,
      msg: '房间不存在',
    })
    // Three pieces at 2.50 make the total of 7.50. Type 3 is a room entered with a pass phrase.
    expect(await env.call('detail_room', { room_id: id }, env.ta)).toMatchObject({
      status: 1,
      data: { room: { status: 1, goods_count: 3, goods_total: '7.50', type: 3 } },
    })
  })

  it('caps the rooms one user has open at once', async () => {
    const env = await setup()
    // One T1 per room uses up A's five T1 exactly when the limit of five rooms is reached.
    for (let i = 0; i < 5; i++) {
      expect((await env.call('add_room', form(env, { goods_info: sel(['T1', 1]) }), env.ta)).status).toBe(1)
    }
    const before = env.snapshot()
    // The sixth room asks for T2, which A still holds, so the refusal can only come from the room
    // limit and not from missing pieces.
    expect(await env.call('add_room', form(env, { goods_info: sel(['T2', 1]) }), env.ta)).toMatchObject({
      status: 0,
      msg: '最多同时开设5个房间，请等待已有房间结束',
    })
    expect(env.snapshot()).toEqual(before)
  })
})

describe('the review', () => {
  it('a refused room gives every piece back and is listed under 未通过', async () => {
    const env = await setup()
    const before = env.cabinet()
    // The room takes every T1 and T2 that A has. Giving them back has to fill the shelf again from
    // nothing, not just raise a remaining count.
    const id = (await env.call('add_room', form(env, { goods_info: sel(['T1', 5], ['T2', 3]) }), env.ta)).data.id
    expect(env.cabinet()).not.toEqual(before)
    const res = await env.app.inject({
      method: 'POST',
      url: '/sandbox/welfare/review',
      payload: { room_id: id, verdict: 'refuse' },
    })
    // Status 5 is a refused room; such rooms appear in the creator's list of type 4.
    expect(res.json()).toMatchObject({ status: 1, data: { status: 5 } })
    expect(env.cabinet()).toEqual(before)
    expect((await env.call('my_room', { type: 4 }, env.ta)).data.room.list).toMatchObject([{ id, status: 5 }])
    // Deciding again changes nothing.
    const again = await env.app.inject({
      method: 'POST',
      url: '/sandbox/welfare/review',
      payload: { room_id: id, verdict: 'refuse' },
    })
    // The room is no longer under review, so the second decision is refused. If it went through,
    // the pieces would be handed back twice.
    expect(again.json()).toMatchObject({ status: 0, msg: '房间不在审核中' })
    expect(env.cabinet()).toEqual(before)
  })

  it('the simulated reviewer waits its delay, approves clean rooms and refuses advertising', async () => {
    const env = await setup()
    const clean = (await env.call('add_room', form(env, { goods_info: sel(['T1', 1]) }), env.ta)).data.id
    const ad = (
      await env.call('add_room', form(env, { description: '加微信领更多福利', goods_info: sel(['T2', 3]) }), env.ta)
    ).data.id
    // `runReview` returns how many rooms it decided. No time has passed, so a delay of 60 seconds
    // leaves both alone.
    expect(runReview(env.app.amber, 60)).toBe(0)
    // Exactly 60 seconds later both rooms are old enough, so the delay counts as over at its
    // limit.
    env.clock.advance(60_000)
    expect(runReview(env.app.amber, 60)).toBe(2)
    // The ordinary room runs and the one whose description advertises is refused, both in the same
    // pass.
    expect([env.status(clean), env.status(ad)]).toEqual([2, 5])
    // The refused room had taken all three T2, and they are back on A's shelf.
    expect(env.held(env.a.id, 'T2')).toBe(3)
  })

  it('a room still under review at its draw time is refused and its pieces go back', async () => {
    const env = await setup()
    const id = (await env.call('add_room', form(env, { open_time: formatTime(env.clock.now() + HOUR) }), env.ta)).data
      .id
    env.clock.advance(HOUR)
    // The draw pass also deals with rooms nobody has reviewed in time. Without that step their
    // pieces would stay locked in a room that can't be drawn.
    runDraws(env.app.amber)
    expect(env.status(id)).toBe(5)
    expect([env.held(env.a.id, 'T1'), env.held(env.a.id, 'T2')]).toEqual([5, 3])
  })
})

describe('joining', () => {
  // An undefined phrase is dropped when the body becomes JSON, so the first row sends no field at
  // all. The last two rows show that the phrase is compared exactly, with neither blanks trimmed
  // nor letter case ignored.
  it.each([
    ['no pass phrase', undefined, '请输入口令'],
    ['an empty pass phrase', '', '请输入口令'],
    ['a wrong pass phrase', 'hy2024', '口令错误'],
    ['the phrase with a blank around it', ' hy2025', '口令错误'],
    ['the phrase in other letter case', 'HY2025', '口令错误'],
  ])('refuses %s', async (_label, command, msg) => {
    const env = await setup()
    const id = await runningRoom(env)
    expect(await env.call('join_room', { room_id: id, command }, env.tb)).toMatchObject({ status: 0, msg })
    // `is_join` is 1 for a member and 2 for someone who hasn't joined, so the refused attempt left
    // no membership behind.
    expect((await env.call('detail_room', { room_id: id }, env.tb)).data.room.is_join).toBe(2)
  })

  it('joins with the right phrase once; the creator, a second try and an ended room are refused', async () => {
    const env = await setup()
    const id = await runningRoom(env)
    // The answers that follow depend on this join: the second try, the list of joined rooms and
    // the join record all refer to it.
    expect(await env.call('join_room', { room_id: id, command: 'hy2025' }, env.tb)).toMatchObject({ status: 1 })
    const detail = await env.call('detail_room', { room_id: id }, env.tb)
    expect(detail.data.room.is_join).toBe(1)
    expect(detail.data.join_user).toMatchObject([{ nickname: expect.any(String), user_addtime: expect.any(String) }])
    expect(await env.call('join_room', { room_id: id, command: 'hy2025' }, env.tb)).toMatchObject({
      status: 0,
      msg: '您已参与该房间',
    })
    // A creator who could join might win back pieces meant for others, so the right phrase doesn't
    // help A.
    expect(await env.call('join_room', { room_id: id, command: 'hy2025' }, env.ta)).toMatchObject({
      status: 0,
      msg: '不能参与自己创建的房间',
    })
    // Type 3 lists the rooms this user has joined, whereas type 1 lists the running ones.
    expect((await env.call('welfare', { type: 3 }, env.tb)).data.room.list).toMatchObject([{ id, is_join: 1 }])
    expect((await env.call('join_record', {}, env.tb)).data.room.list).toMatchObject([{ id }])
    // Past the draw time nobody joins, even before the draw has run.
    env.clock.advance(DAY)
    // C has never joined and sends the right phrase, so the time is the only possible reason for
    // this refusal. The room's stored status still says running here.
    expect(await env.call('join_room', { room_id: id, command: 'hy2025' }, env.tc)).toMatchObject({
      status: 0,
      msg: '活动已结束',
    })
    // After the draw the status has changed too, and the message stays the same.
    runDraws(env.app.amber)
    expect(await env.call('join_room', { room_id: id, command: 'hy2025' }, env.tc)).toMatchObject({
      status: 0,
      msg: '活动已结束',
    })
  })

  it('never hands out a pass phrase', async () => {
    const env = await setup()
    // A distinctive phrase, so that finding it in an answer can't be a coincidence with other
    // text.
    const id = await runningRoom(env, { command: 'SecretWord42' })
    await env.call('join_room', { room_id: id, command: 'SecretWord42' }, env.tb)
    const answers = await Promise.all([
      env.call('welfare', { type: 1 }, env.tb),
      env.call('welfare', { type: 3 }, env.tb),
      env.call('detail_room', { room_id: id }, env.tb),
      env.call('detail_room', { room_id: id }, env.ta),
      env.call('join_record', {}, env.tb),
      env.call('my_room', { type: 0 }, env.ta),
    ])
    for (const a of answers) {
      // A refused request wouldn't contain the phrase either, so each answer must first have
      // succeeded for the search to mean anything.
      expect(a.status).toBe(1)
      expect(JSON.stringify(a)).not.toContain('SecretWord42')
    }
  })

  describe('the spending threshold', () => {
    /** An official threshold room of 10.00 over [now - 1 day, now + 1 day], drawn in two days. */
    function thresholdRoom(env: Env) {
      // The clock is read once, so that all the room's times are measured from the same moment.
      const now = env.clock.now()
      // The row is written directly as a running room, with user id -1 for an official one and
      // type 2 for entry by spending. The row id may be typed as a bigint, hence the conversion to
      // a number.
      return Number(
        env.db
          .prepare(
            `INSERT INTO welfare_rooms (user_id, title, description, type, money_cents, money_start_at, money_end_at,
               open_at, status, created_at, reviewed_at) VALUES (-1, '门槛房', '', 2, 1000, ?, ?, ?, 2, ?, ?)`,
          )
          .run(now - DAY, now + DAY, now + 2 * DAY, now, now).lastInsertRowid,
      )
    }
    // Credits the user with exactly the amount and then pays it from the balance. The credit is a
    // money row, so only the payment can count as spending.
    const spend = (env: Env, userId: number, cents: number, kind = 'welfare_test_spend') => {
      adjustBalance(env.db, { userId, currency: 'money', delta: cents, kind: 'grant', title: '测试', now: 0 })
      const paid = settleOrPay(env.app.amber, {
        userId,
        kind,
        totalCents: cents,
        useMoney: 1,
        useIntegral: 0,
        payType: 0,
      })
      // A payment that had gone to an outside page would not be complete, and the threshold tests
      // would then fail for the wrong reason.
      expect(paid.kind).toBe('paid')
    }

    // `meets` serves twice: as the flag in the room's detail and as the status of the join, since
    // both are 1 for yes and 0 for no. The second row adds 400 and 600 cents to reach 1000, so
    // payments are summed and not judged one by one.
    it.each([
      ['exactly the threshold', [1000], 1],
      ['the threshold in two payments', [400, 600], 1],
      ['one cent short', [999], 0],
      ['nothing spent', [], 0],
    ])('%s', async (_label, payments, meets) => {
      const env = await setup()
      const id = thresholdRoom(env)
      for (const cents of payments) spend(env, env.b.id, cents)
      const detail = await env.call('detail_room', { room_id: id }, env.tb)
      expect(detail.data).toMatchObject({ is_ls_join: meets, room: { type: 2, money: '10.00' } })
      // Entry by spending needs no phrase, so an empty one must not be the reason for a refusal.
      const joined = await env.call('join_room', { room_id: id, command: '' }, env.tb)
      expect(joined.status).toBe(meets)
      if (!meets) expect(joined.msg).toBe('消费未达到参与条件，需在活动期间消费满10.00元')
    })

    it('counts only completed spending inside the period, never a recharge', async () => {
      const env = await setup()
      // The room's period starts one day before now. Going back two days puts the first payment
      // clearly before it, and the clock returns before the room is made.
      env.clock.advance(-2 * DAY)
      spend(env, env.b.id, 5000) // before the period
      env.clock.advance(2 * DAY)
      const id = thresholdRoom(env)
      // With no money or coins in use, the whole 50.00 goes to the outside page. Nobody answers
      // it, so it stays an open payment.
      const pending = settleOrPay(env.app.amber, {
        userId: env.b.id,
        kind: 'welfare_test_spend',
        totalCents: 5000,
        useMoney: 0,
        useIntegral: 0,
        payType: 2,
      })
      expect(pending).toMatchObject({ kind: 'page', payType: 2 }) // opened, never paid
      // The same amount, completed and inside the period, but booked as a recharge. It moves money
      // without being spending.
      spend(env, env.b.id, 5000, 'recharge')
      // Three times 50.00 against a threshold of 10.00: if any one of them counted, the flag would
      // be 1.
      expect((await env.call('detail_room', { room_id: id }, env.tb)).data.is_ls_join).toBe(0)
      expect(await env.call('join_room', { room_id: id }, env.tb)).toMatchObject({ status: 0 })
    })

    // The spending ledger is what 消费记录, the ranking and the VIP turnover count; the room counts the same rows.
    it.each([
      ['a spending row without a payment of this server', [[1500, 0]], 1],
      [
        'a refund taking spending back below the threshold',
        [
          [1500, 0],
          [-600, HOUR],
        ],
        0,
      ],
      ['a row just inside the period', [[1000, -DAY + 1]], 1],
      ['a row just before the period', [[1000, -DAY - 1]], 0],
    ])('counts the spending ledger: %s', async (_label, rows, meets) => {
      // Each entry is a change in cents and its distance from now in milliseconds. The refund row
      // takes 1500 down to 900, which is below 1000 again. The last two rows lie one millisecond
      // to either side of the start of the period, which is one day back.
      const env = await setup()
      const id = thresholdRoom(env)
      for (const [delta, at] of rows)
        adjustBalance(env.db, {
          userId: env.b.id,
          currency: 'spend',
          delta: delta!,
          kind: 'test',
          title: '测试',
          now: env.clock.now() + at!,
        })
      // Detail and join are both checked, because the button the player sees and the rule that
      // decides must agree.
      expect((await env.call('detail_room', { room_id: id }, env.tb)).data.is_ls_join).toBe(meets)
      expect((await env.call('join_room', { room_id: id, command: '' }, env.tb)).status).toBe(meets)
    })
  })
})

describe('the draw', () => {
  /** A's room with T1 x2, T2 x1; B and C (and D, E when asked) joined. */
  async function drawnRoomSetup(extra = 0) {
    // Builds a room with at least two members and stops just before the draw, which each test then
    // triggers in its own way.
    const env = await setup()
    const id = await runningRoom(env)
    const tokens = [env.tb, env.tc]
    for (let i = 0; i < extra; i++) tokens.push(await loginAs(env.app, '1372222001' + i))
    // Members join one after another, B first and C second. The test of the server chance relies
    // on this order.
    for (const t of tokens) expect((await env.call('join_room', { room_id: id, command: 'hy2025' }, t)).status).toBe(1)
    // The internal user ids of the room's members, for comparison with the winners the draw
    // reports.
    const memberIds = (
      env.db.prepare('SELECT user_id FROM welfare_members WHERE room_id = ?').all(id) as { user_id: number }[]
    ).map((r) => r.user_id)
    return { ...env, id, memberIds }
  }
  // Adds up the T1 and T2 on the prizes shelves of the given users. B and C start with none, so
  // for members this is what they won.
  const piecesOf = (env: Env, userIds: number[]) =>
    userIds.map((u) => env.held(u, 'T1') + env.held(u, 'T2')).reduce((x, y) => x + y, 0)

  // Runs with two members and with five, so there are both fewer and more members than the three
  // pieces.
  it.each([[0], [3]])('moves exactly the M pieces, each to a member (%i more members)', async (extra) => {
    const env = await drawnRoomSetup(extra)
    // The draw time is still a day away, so this pass finds nothing to do.
    expect(runDraws(env.app.amber)).toEqual([])
    env.clock.advance(DAY)
    const [out] = runDraws(env.app.amber)
    // One award per piece, so two T1 and one T2 make three awards although there are only two
    // kinds.
    expect(out.awards.size).toBe(3)
    for (const winner of out.awards.values()) expect(env.memberIds).toContain(winner)
    // Together with the check on A below, this accounts for all eight pieces: three went to
    // members, five stayed with A, and none was lost or doubled.
    expect(piecesOf(env, env.memberIds)).toBe(3)
    expect([env.held(env.a.id, 'T1'), env.held(env.a.id, 'T2')]).toEqual([3, 2])
    // Status 4 is an ended room.
    expect(env.status(env.id)).toBe(4)

    const detail = await env.call('detail_room', { room_id: env.id }, env.tb)
    // The record shows winners by public id, while the awards use internal ids, so the members'
    // public ids are looked up for the comparison.
    const publicIds = (
      env.db.prepare('SELECT public_id FROM users WHERE id IN (SELECT user_id FROM welfare_members)').all() as {
        public_id: number
      }[]
    ).map((r) => r.public_id)
    expect(detail.data.room.status).toBe(4)
    expect(detail.data.record.list).toHaveLength(3)
    for (const r of detail.data.record.list) expect(publicIds).toContain(r.get_user_id)
    // Type 2 of the public list holds the ended rooms.
    const ended = await env.call('welfare', { type: 2 }, env.tb)
    expect(ended.data.room.list.map((r: { id: number }) => r.id)).toContain(env.id)
    // A later pass draws nothing again.
    const after = env.cabinet()
    // The clock is still past the draw time, so only the room's changed status keeps it from being
    // drawn a second time.
    expect(runDraws(env.app.amber)).toEqual([])
    expect(env.cabinet()).toEqual(after)
  })

  it('takes the winner of each piece from the server chance', async () => {
    const env = await drawnRoomSetup()
    const picks: number[] = []
    // Always picks the last candidate and notes how many there were to choose from.
    const second: Rng = {
      below(max) {
        picks.push(max)
        return max - 1
      },
    }
    env.app.amber.rng = second
    env.clock.advance(DAY)
    runDraws(env.app.amber)
    // Three picks among two members: a winner stays in the running for the next piece, otherwise
    // the second range would be 1.
    expect(picks).toEqual([2, 2, 2])
    // The last of the two members is C, who joined after B, so C gets all three pieces and B none.
    expect([env.held(env.c.id, 'T1'), env.held(env.c.id, 'T2'), piecesOf(env, [env.b.id])]).toEqual([2, 1, 0])
    const wins = await env.call('room_open_record', {}, env.tc)
    expect(wins.data.order_lists.list).toHaveLength(3)
    expect(wins.data.order_lists.list[0]).toMatchObject({ room_title: '测试房间', room_user_id: env.a.public_id })
    expect((await env.call('room_open_record', {}, env.tb)).data.order_lists.list).toEqual([])
  })

  it('a room nobody joined gives its pieces back to the creator', async () => {
    const env = await setup()
    // Taken before the room exists, so equality at the end means the pieces went into the room and
    // came back in full.
    const before = env.cabinet()
    const id = await runningRoom(env)
    env.clock.advance(DAY)
    runDraws(env.app.amber)
    // The room counts as ended and not as refused, although its pieces return in the same way.
    expect(env.status(id)).toBe(4)
    expect(env.cabinet()).toEqual(before)
  })

  it('a draw due while the server was stopped runs once at the next start', async () => {
    const { dbPath, clock, env, id } = await joinedRoomOnFile()
    // The first server is closed before the clock moves, so it can't have made the draw itself.
    await env.app.close()

    clock.advance(2 * DAY)
    const again = server({ dbPath }, clock)
    // Nothing calls `runDraws` here; getting the server ready is enough to catch up on the overdue
    // room.
    await again.ready()
    const count = () =>
      again.amber.db
        .prepare('SELECT COUNT(*) AS n FROM welfare_pieces WHERE room_id = ? AND winner_id = ?')
        .get(id, env.b.id) as { n: number }
    // B is the only member, so all three pieces must carry B as their winner.
    expect(count().n).toBe(3)
    // The cabinet is checked as well as the winners, since a draw repeated at a later start would
    // show up here as extra pieces.
    const heldByB = () =>
      again.amber.db
        .prepare("SELECT SUM(number) AS n FROM cabinet_items WHERE user_id = ? AND prize_code IN ('T1','T2')")
        .get(env.b.id) as { n: number }
    expect(heldByB().n).toBe(3)
    await again.close()
    // A third start on the same file finds the room already ended, so B still has three pieces.
    const third = server({ dbPath }, clock)
    await third.ready()
    expect(
      (
        third.amber.db
          .prepare("SELECT SUM(number) AS n FROM cabinet_items WHERE user_id = ? AND prize_code IN ('T1','T2')")
          .get(env.b.id) as { n: number }
      ).n,
    ).toBe(3)
  })

  it('two processes racing for the same due room draw it once', async () => {
    const { dbPath, clock, env, id } = await joinedRoomOnFile()
    const other = server({ dbPath }, clock)
    // The second server must be ready before the clock moves. Started later, it would draw the
    // overdue room while starting, and there would be no race left to test.
    await other.ready()
    clock.advance(DAY)
    // Both have listed the room as due before either draws it.
    const seenByOne = dueRoomIds(env.db, RUNNING, clock.now(), 50)
    const seenByOther = dueRoomIds(other.amber.db, RUNNING, clock.now(), 50)
    expect(seenByOne).toContain(id)
    expect(seenByOther).toContain(id)
    // Passing the id makes both passes act on the list read earlier, as two processes would. The
    // second must notice for itself that the room is already drawn.
    const first = runDraws(env.app.amber, [id])
    const second = runDraws(other.amber, [id])
    // Each pass returns only the rooms it drew itself, so the loser's answer is empty and not an
    // error.
    expect([first.length, second.length]).toEqual([1, 0])
    expect(env.held(env.b.id, 'T1') + env.held(env.b.id, 'T2')).toBe(3)
    // Three pieces have a winner, and B's shelf shows three as well, so the losing pass neither
    // assigned nor delivered anything.
    expect(
      (
        env.db
          .prepare('SELECT COUNT(*) AS n FROM welfare_pieces WHERE room_id = ? AND winner_id IS NOT NULL')
          .get(id) as { n: number }
      ).n,
    ).toBe(3)
  })

  it('the timer draws a room a few seconds after its draw time, and stops when the server closes', async () => {
    // The timers must be faked before the server starts, or it would set its real ones. Only
    // timeouts are replaced, so everything else the awaited requests depend on goes on working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const env = await setup()
    const id = await runningRoom(env)
    await env.call('join_room', { room_id: id, command: 'hy2025' }, env.tb)
    // Ten seconds of timer time pass while the app's clock stands still. The timer may run, but
    // the room is not due yet.
    vi.advanceTimersByTime(10_000)
    expect(env.status(id)).toBe(2)
    env.clock.advance(DAY)
    // The clock now stands at the draw time, yet nothing happens until the timer fires again,
    // which takes at most these five seconds.
    vi.advanceTimersByTime(5_000)
    expect(env.status(id)).toBe(4)
    expect(env.held(env.b.id, 'T1') + env.held(env.b.id, 'T2')).toBe(3)
    await env.app.close()
    // A timer left behind would keep running against a closed database, so closing has to clear
    // it.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the sandbox draws a running room at once and refuses any other', async () => {
    const env = await setup()
    const id = await runningRoom(env)
    await env.call('join_room', { room_id: id, command: 'hy2025' }, env.tb)
    // The id is typed as unknown so that the helper can also send a value that isn't a number.
    const draw = (room_id: unknown) =>
      env.app.inject({ method: 'POST', url: '/sandbox/welfare/draw', payload: { room_id } })
    // The draw time is still a day away; the sandbox doesn't wait for it, but the room has to be
    // running.
    expect((await draw(id)).json()).toMatchObject({ status: 1, data: { pieces: 3 } })
    expect((await draw(id)).json()).toMatchObject({ status: 0, msg: '房间不在进行中' })
    // A malformed id is turned down with an HTTP error, unlike the refusal above, which is an
    // ordinary answer with status 0.
    expect((await draw('1 OR 1=1')).statusCode).toBe(400)
    expect(env.held(env.b.id, 'T1') + env.held(env.b.id, 'T2')).toBe(3)
    // After an early draw the room shows the moment it was really drawn and not the time planned
    // on the form.
    expect((await env.call('detail_room', { room_id: id }, env.tb)).data.room.end_time).toBe(
      formatTime(env.clock.now()),
    )
  })
})

describe('the demo rooms', () => {
  it('each card of a list page shows its own room: creator, pieces, members and the first ten pictures', async () => {
    // Starts the server directly, because `setup` deletes the demo rooms these tests are about.
    const { app, call } = servers.start({ clock: manualClock() })
    const t = await loginAs(app)
    const page = async () => (await call('welfare', { type: 1 }, t)).data.room.list as Record<string, unknown>[]
    // One room with more pieces than a card shows.
    const first = (await page())[0]
    // A piece that isn't in the demo data. Eleven of them push the first room past the ten
    // pictures a card may show, whatever it held before.
    const extra = { prizeCode: 'X1', title: '多出的赏品', imgurl: 'prize/x1.png', shangId: 38, shangTitle: '普通款' }
    insertPieces(
      app.amber.db,
      first.id as number,
      [{ ...extra, valueCents: 100, source: 'test' }].flatMap((p) => Array(11).fill(p)),
    )
    const list = await page()
    // If all rooms had the same number of pieces, a card showing another room's count would go
    // unnoticed.
    expect(new Set(list.map((r) => r.goods_num)).size).toBeGreaterThan(1)
    for (const card of list) {
      const d = (await call('detail_room', { room_id: card.id }, t)).data
      // The comparison is exact, so an additional field on a card fails too. `goods_num` counts
      // every piece, while the pictures stop at ten.
      expect(card).toEqual({
        id: d.room.id,
        user_id: d.room.user_id,
        headimg: d.room.headimg,
        title: d.room.title,
        goods_num: d.room.goods_count,
        user_num: d.join_user.length,
        goods_info: d.goods.slice(0, 10).map((g: { imgurl: string }) => ({ imgurl: g.imgurl })),
        is_join: d.room.is_join,
        status: d.room.status,
      })
    }
  })

  it('has official rooms of both entry types, one drawing within minutes, and no phrase in the lists', async () => {
    const clock = manualClock()
    const { app, call } = servers.start({ clock })
    const t = await loginAs(app)
    const list = (await call('welfare', { type: 1 }, t)).data.room.list as { id: number; user_id: number }[]
    const details = await Promise.all(list.map((r) => call('detail_room', { room_id: r.id }, t)))
    // Official rooms carry the user id -1, as no player created them.
    const official = details.filter((d) => d.data.room.user_id === -1).map((d) => d.data.room)
    expect(new Set(official.map((r) => r.type))).toEqual(new Set([2, 3]))
    // The times can be compared as text because they have a fixed width with the year first and
    // the seconds last.
    const soon = official.filter((r) => r.end_time <= formatTime(clock.now() + 10 * 60_000))
    expect(soon).toHaveLength(1)
    clock.advance(10 * 60_000)
    // Ten minutes later the early room is due, and drawing it also shows that the demo data gave
    // it what a draw needs.
    runDraws(app.amber)
    const drawn = await call('detail_room', { room_id: soon[0].id }, t)
    expect(drawn.data.room.status).toBe(4)
    // Winners must be users with a positive id, which rules out the -1 of the official account.
    expect(drawn.data.record.list.every((r: { get_user_id: number }) => r.get_user_id > 0)).toBe(true)
  })

  it("lets the demo account into 消费满10元福利房 on yesterday's 30.00 draw, not into the 2000 room", async () => {
    const { app, call } = servers.start({ clock: manualClock() })
    const t = await loginAs(app)
    const rooms = (await call('welfare', { type: 1 }, t)).data.room.list as { id: number; title: string }[]
    // The rooms are found by title, so the test doesn't depend on their ids or their order in the
    // list.
    const room = (title: string) => rooms.find((r) => r.title === title)!.id
    const small = await call('detail_room', { room_id: room('消费满10元福利房') }, t)
    const large = await call('detail_room', { room_id: room('豪礼消费福利房') }, t)
    // 30.00 is enough for a threshold of 10 and far below one of 2000.
    expect([small.data.is_ls_join, large.data.is_ls_join]).toEqual([1, 0])
    expect((await call('join_room', { room_id: room('消费满10元福利房'), command: '' }, t)).status).toBe(1)
  })
})
