// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it, vi } from 'vitest'
import { periodKey } from '../repo/progress'
import { sha256Hex } from '../repo/sessions'
import type { Settings } from '../settings'
import { loginAs, withServer } from '../../testing/server'

const MIN = 60 * 1000
const DAY = 24 * 60 * MIN

const servers = withServer()
/**
 * Each test starts a server of its own through this. Time is moved with the returned
 * `clock.advance` instead of by waiting, which lets the tests check limits to the millisecond.
 */
const setup = (overrides: Partial<Settings> = {}) => servers.start({ settings: overrides })

/**
 * Builds the body of a login_app call. The `pid` key is absent when not given, which is a
 * different request from one with an empty pid. The default code is the one accepted under the
 * default settings used here.
 */
const login = (mobile: string, code = '123456', pid?: unknown) => ({
  mobile,
  code,
  ...(pid === undefined ? {} : { pid }),
})

describe('SMS codes', () => {
  it('allows one send per number per minute', async () => {
    const { call, clock } = setup()
    expect((await call('send_yzm', { mobile: '13800000000' })).status).toBe(1)
    // 59 of the 60 seconds are gone, so the message must name the 1 second that is left.
    clock.advance(59 * 1000)
    const again = await call('send_yzm', { mobile: '13800000000' })
    expect(again).toMatchObject({ status: 0, msg: '验证码发送太频繁，请1秒后再试' })
    // Another number is not held up.
    expect((await call('send_yzm', { mobile: '13900000000' })).status).toBe(1)
    // 59 + 1 makes exactly 60 seconds since the first send, which is already enough. It also shows
    // that the refused attempt at 59 seconds did not start the wait over.
    clock.advance(1000)
    expect((await call('send_yzm', { mobile: '13800000000' })).status).toBe(1)
  })

  it('takes five tries per code, then wants a new one', async () => {
    const { call, clock } = setup()
    await call('send_yzm', { mobile: '13800000000' })
    // Four wrong tries get the plain error. The fifth is just as wrong, but uses up the code and
    // so gets the other message.
    for (let i = 1; i <= 4; i++)
      expect((await call('login_app', login('13800000000', '000000'))).msg).toBe('验证码错误')
    expect((await call('login_app', login('13800000000', '000000'))).msg).toBe('验证码错误次数过多，请重新获取')
    // Even the right code is refused now.
    expect(await call('login_app', login('13800000000'))).toMatchObject({
      status: 0,
      msg: '验证码错误次数过多，请重新获取',
    })
    // The one-minute send limit still holds for this number, so time must pass before a new code
    // can be asked for. The login that follows shows that a new send also brings a new count of
    // tries.
    clock.advance(MIN)
    await call('send_yzm', { mobile: '13800000000' })
    expect((await call('login_app', login('13800000000'))).status).toBe(1)
  })

  it('expires a code after five minutes and uses a code only once', async () => {
    const { call, clock } = setup()
    await call('send_yzm', { mobile: '13800000000' })
    // One millisecond short of five minutes the code still works. The second case below waits
    // exactly five minutes and finds it expired, so the limit itself is already outside.
    clock.advance(5 * MIN - 1)
    expect((await call('login_app', login('13800000000'))).status).toBe(1)
    // A used code is reported as if none had been requested, not as expired or wrong.
    expect((await call('login_app', login('13800000000'))).msg).toBe('请先获取验证码')
    await call('send_yzm', { mobile: '13800000000' })
    clock.advance(5 * MIN)
    expect((await call('login_app', login('13800000000'))).msg).toBe('验证码已过期，请重新获取')
  })

  it('in log mode prints a random code that logs in, and keeps it out of the db', async () => {
    // With `smsFixedCode` null the code is not known beforehand, so the test has to read it from
    // the log line.
    const { app, call, db } = setup({ smsMode: 'log', smsFixedCode: null, logLevel: 'info' })
    // The spy collects the logged lines and, through the empty implementation, keeps them from
    // being written out.
    const info = vi.spyOn(app.log, 'info').mockImplementation(() => undefined)
    await call('send_yzm', { mobile: '13900000000' })
    const line = info.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith('[sms]'))
    // If no `[sms]` line was logged, the empty string makes the match fail quietly, and the test
    // stops at the `toBeDefined` check instead of on an exception.
    const code = /^\[sms\] 13900000000 code (\d{6})$/.exec(line ?? '')?.[1]
    expect(code).toBeDefined()
    const stored = db.prepare('SELECT code_hash FROM sms_codes').all() as { code_hash: string }[]
    expect(JSON.stringify(stored)).not.toContain(code)
    expect((await call('login_app', login('13900000000', code))).status).toBe(1)
  })
})

describe('mobile numbers', () => {
  // The refused numbers each break one rule: 12345678901 and 10000000000 have a second digit that
  // is not accepted, 23800000000 does not start with 1, and the last three have ten digits, twelve
  // digits, and a letter in eleventh place.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12345678901', false],
    ['10000000000', false],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000001', false],
    ['1380000000x', false],
  ])('%s is a mainland mobile number: %s', async (mobile, ok) => {
    const { call, db } = setup()
    const sent = await call('send_yzm', { mobile })
    // Login is tried even after a refused send: it must check the number itself and give the same
    // message, not complain about a missing code.
    const login = await call('login_app', { mobile, code: '123456' })
    if (ok) {
      expect([sent.status, login.status]).toEqual([1, 1])
    } else {
      for (const env of [sent, login]) expect(env).toMatchObject({ status: 0, msg: '请输入正确的11位手机号' })
      // A refused number must not leave a row behind, even though two calls were made with it.
      expect(db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
    }
  })
})

describe('login and sessions', () => {
  it('stores only the hash of the token, and the token works until it expires', async () => {
    const { app, call, clock, db } = setup()
    const token = await loginAs(app)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // Searches the bytes of the whole database, so the plain token would be found in any table,
    // not just in sessions.
    expect(db.serialize().includes(Buffer.from(token))).toBe(false)
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?').get(sha256Hex(token))).toEqual({
      n: 1,
    })
    expect((await call('user', {}, token)).status).toBe(1)
    // The session lasts 30 days from login. One millisecond earlier it still works, and at exactly
    // 30 days it is refused. The successful call just before the end does not extend it.
    clock.advance(30 * DAY - 1)
    expect((await call('user', {}, token)).status).toBe(1)
    clock.advance(1)
    expect(await call('user', {}, token)).toMatchObject({ status: -1, msg: '请先登录' })
  })

  it('login_out ends only that session', async () => {
    const { app, call } = setup()
    // Two logins must give two separate tokens, or ending one session would end the other as well.
    const phone = await loginAs(app)
    const tablet = await loginAs(app)
    expect(phone).not.toBe(tablet)
    expect((await call('login_out', {}, phone)).status).toBe(1)
    expect((await call('user', {}, phone)).status).toBe(-1)
    // Logging out again with the ended token is refused like any other call without a session.
    expect((await call('login_out', {}, phone)).status).toBe(-1)
    expect((await call('user', {}, tablet)).status).toBe(1)
  })

  it('refuses a session ended through another connection to the database on the next call', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'amber-session-'))
    try {
      // Uses a database file so that a second connection can open the same data.
      const { app, call } = setup({ dbPath: join(dir, 'a.db') })
      const token = await loginAs(app)
      const other = await loginAs(app)
      // After two successful calls, a server that answered from memory without looking at the
      // database would still accept the token once its row is gone.
      expect((await call('user', {}, token)).status).toBe(1)
      expect((await call('user', {}, token)).status).toBe(1)
      const outside = new Database(join(dir, 'a.db'))
      outside.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256Hex(token))
      outside.close()
      expect(await call('user', {}, token)).toMatchObject({ status: -1, msg: '请先登录' })
      // Only the deleted session may end; the other token, from its own login, must go on working.
      expect((await call('user', {}, other)).status).toBe(1)
    } finally {
      // The server has to release the database file before its directory is deleted, since some
      // systems refuse to remove a file that is open. In `finally`, both steps also run after a
      // failed check.
      await servers.closeAll()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // The last value in each row is the inviter's public id as stored, or null. A pid that names
  // nobody must not stop the registration, and text and number forms of a valid id must lead to
  // the same inviter.
  it.each([
    ['an existing user', '100002', 100002],
    ['nobody', '999999', null],
    ['not a number', 'abc', null],
    ['empty', '', null],
    ['a number value', 100002, 100002],
  ])('registers a new user with pid of %s', async (_what, pid, inviter) => {
    const { call, db } = setup()
    await call('send_yzm', { mobile: '13700000000' })
    expect((await call('login_app', login('13700000000', '123456', pid))).status).toBe(1)
    // The LEFT JOIN keeps the new user's row when there is no inviter; an inner join would return
    // nothing for the three null cases.
    const row = db
      .prepare(
        'SELECT u.public_id, i.public_id AS inviter FROM users u LEFT JOIN users i ON i.id = u.inviter_id WHERE u.mobile = ?',
      )
      .get('13700000000') as { public_id: number; inviter: number | null }
    // These bounds match the range freePublicId draws from, where the upper limit of 1000000 is
    // itself excluded.
    expect(row.public_id).toBeGreaterThanOrEqual(100000)
    expect(row.public_id).toBeLessThanOrEqual(999999)
    expect(row.inviter).toBe(inviter)
  })

  it('keeps the inviter of an existing user', async () => {
    const { call, db } = setup()
    await call('send_yzm', { mobile: '13800000000' })
    // The pid names a real user here, so the null below shows that it is ignored for an account
    // that already exists, not that it was invalid.
    await call('login_app', login('13800000000', '123456', '100002'))
    expect(db.prepare("SELECT inviter_id FROM users WHERE mobile = '13800000000'").get()).toEqual({ inviter_id: null })
  })
})

describe('user', () => {
  it('answers the record, links and daily tasks the app reads', async () => {
    const { app, call } = setup()
    const { data } = await call('user', {}, await loginAs(app))
    // The level figures fit 260 luck points between thresholds of 100 and 500: (260 - 100) / (500
    // - 100) gives `jindu` 40, and 500 - 260 gives `cha` 240. `toMatchObject` allows further
    // fields in `userinfo`.
    expect(data.userinfo).toMatchObject({
      ID: 100001,
      nickname: '琥屿玩家',
      headimg: 'http://127.0.0.1:8080/static/img/aaa_1.png',
      header_img: '',
      mobile: '138****0000',
      day: 1,
      money: '888.00',
      integral: '200.00',
      score: 1050,
      coupon: 1,
      is_rel: 1,
      quan_yi_level: { level: 1, title: '青铜玩家', jindu: 40, cha: 240 },
    })
    // `toEqual` makes this an exact match: an extra key in `other` would fail, unlike in
    // `userinfo` above.
    expect(data.other).toEqual({
      wx_link: 'http://127.0.0.1:8080/sandbox/kefu',
      recharge: ['10', '30', '50', '100', '200', '500'],
      erweima: 'http://127.0.0.1:8080/static/img/erweima.png',
    })
    // Opening the app counts as today's login.
    expect(data.task_list[0]).toEqual({
      id: 1,
      title: '每日登录',
      z_number: 5,
      percentage: 100,
      ywc_count: 1,
      number: 1,
      is_complete: 1,
    })
    // The demo user drew three times today (seed): that task waits too; spending 100 does not.
    expect(data.task_list.slice(1).map((t: { is_complete: number }) => t.is_complete)).toEqual([1, 0])
  })

  it('counts days with us and starts the daily tasks afresh each day', async () => {
    const { app, call, clock } = setup()
    const token = await loginAs(app)
    await call('user', {}, token)
    clock.advance(2 * DAY)
    // Day key of the next check is a new day: the login task is done again by this very call.
    const { data } = await call('user', {}, token)
    // The joining day counts as day 1, so two days later is day 3.
    expect(data.userinfo.day).toBe(3)
    expect(data.task_list[0].ywc_count).toBe(1)
    // Progress is stored per period: the first day's row stays and the new day adds its own, which
    // makes two. The day in between, on which no call was made, adds none.
    expect(app.amber.db.prepare('SELECT COUNT(*) AS n FROM task_progress WHERE task_id = 1').get()).toEqual({ n: 2 })
  })

  // The card is kept between calls: each change to what it shows, whatever writes it, must show on the next call.
  // [what changes, SQL run between two calls (:u the demo user, :p today's task period), field read, expected]
  type Card = {
    userinfo: Record<string, unknown>
    other: Record<string, unknown>
    task_list: Record<string, unknown>[]
  }
  // Readers that pick one value out of an answer, so that each case can compare the same field
  // before and after its change. In `task`, the `?.` turns a missing task into undefined, which
  // fails as a normal mismatch.
  const pick = {
    info: (k: string) => (d: Card) => d.userinfo[k],
    level: (d: Card) => d.userinfo.quan_yi_level,
    task: (i: number, k: string) => (d: Card) => d.task_list[i]?.[k],
    tasks: (d: Card) => d.task_list.length,
    other: (k: string) => (d: Card) => d.other[k],
  }
  const BASE = 'http://127.0.0.1:8080'
  // Level figures are rounded down. 600 points between 500 and 2000 give 100 / 1500, shown as 6,
  // with 1400 to go. With level 2 removed, 260 points lie between 100 and 2000: 160 / 1900 is
  // shown as 8, with 1740 to go. A new level at 200 gives 60 / 300, which is 20.
  it.each([
    ['nickname', "UPDATE users SET nickname = '新昵称' WHERE id = :u", pick.info('nickname'), '新昵称'],
    [
      'avatar',
      "UPDATE users SET headimg = '/uploads/a.png' WHERE id = :u",
      pick.info('headimg'),
      BASE + '/uploads/a.png',
    ],
    ['mobile', "UPDATE users SET mobile = '13911112222' WHERE id = :u", pick.info('mobile'), '139****2222'],
    ['joining day', 'UPDATE users SET created_at = created_at - 4 * 86400000 WHERE id = :u', pick.info('day'), 5],
    ['public id', 'UPDATE users SET public_id = 123456 WHERE id = :u', pick.info('ID'), 123456],
    ['balance', 'UPDATE users SET money_cents = 12345 WHERE id = :u', pick.info('money'), '123.45'],
    ['琥屿币', 'UPDATE users SET integral_cents = 500 WHERE id = :u', pick.info('integral'), '5.00'],
    ['crystal', 'UPDATE users SET score = 7 WHERE id = :u', pick.info('score'), 7],
    ['identity', 'UPDATE users SET is_rel = 0 WHERE id = :u', pick.info('is_rel'), 0],
    // The VIP level and frame follow the turnover and the levels, whatever the columns held.
    ['VIP level', 'UPDATE users SET spent_cents = spent_cents + 200000 WHERE id = :u', pick.info('vip'), 3],
    [
      'VIP frame',
      'UPDATE users SET spent_cents = spent_cents + 200000 WHERE id = :u',
      pick.info('header_img'),
      BASE + '/static/prize/vip-frame-3.png',
    ],
    ['a VIP threshold lowered', 'UPDATE vip_levels SET condition_cents = 10 WHERE level = 1', pick.info('vip'), 1],
    [
      'luck points',
      'UPDATE users SET luck_points = 600 WHERE id = :u',
      pick.level,
      { level: 2, title: '白银玩家', jindu: 6, cha: 1400 },
    ],
    [
      'an envelope granted',
      "INSERT INTO hy_gifts (user_id, amount_cents, status, created_at) VALUES (:u, 100, 'held', 0)",
      pick.info('coupon'),
      2,
    ],
    ['an envelope used', "UPDATE hy_gifts SET status = 'used' WHERE user_id = :u", pick.info('coupon'), 0],
    [
      'an envelope given away',
      "UPDATE hy_gifts SET user_id = (SELECT id FROM users WHERE mobile = '13900000000') WHERE user_id = :u",
      pick.info('coupon'),
      0,
    ],
    ['an envelope removed', 'DELETE FROM hy_gifts WHERE user_id = :u', pick.info('coupon'), 0],
    [
      'task progress',
      'UPDATE task_progress SET done = 1 WHERE user_id = :u AND task_id = 2',
      pick.task(1, 'ywc_count'),
      1,
    ],
    ['a task claimed', 'UPDATE task_progress SET claimed_at = 1 WHERE user_id = :u', pick.task(0, 'is_complete'), 2],
    [
      'progress on a new task',
      "INSERT INTO task_progress (user_id, task_id, period, done) VALUES (:u, 3, ':p', 100)",
      pick.task(2, 'is_complete'),
      1,
    ],
    ['progress removed', 'DELETE FROM task_progress WHERE user_id = :u AND task_id = 2', pick.task(1, 'ywc_count'), 0],
    ['a task renamed', "UPDATE tasks SET title = '每日签到' WHERE id = 1", pick.task(0, 'title'), '每日签到'],
    [
      'a task added',
      "INSERT INTO tasks (type, title, metric, number, z_number, sort) VALUES (1, '新任务', 'draw', 5, 1, 99)",
      pick.tasks,
      4,
    ],
    ['a task moved to the week', 'UPDATE tasks SET type = 2 WHERE id = 3', pick.tasks, 2],
    [
      'a level renamed',
      "UPDATE benefit_levels SET title = '铜' WHERE level = 1",
      pick.level,
      { level: 1, title: '铜', jindu: 40, cha: 240 },
    ],
    [
      'a level added',
      "INSERT INTO benefit_levels (level, title, threshold) VALUES (9, '新', 200)",
      pick.level,
      { level: 9, title: '新', jindu: 20, cha: 240 },
    ],
    [
      'a level removed',
      `DELETE FROM benefit_claims WHERE level = 2; DELETE FROM benefit_rewards WHERE level = 2;
       DELETE FROM benefit_levels WHERE level = 2`,
      pick.level,
      { level: 1, title: '青铜玩家', jindu: 8, cha: 1740 },
    ],
    [
      'a setting added',
      `INSERT INTO app_config (key, value) VALUES ('wx_link', '"https://kf.example/x"')`,
      pick.other('wx_link'),
      'https://kf.example/x',
    ],
    [
      'a setting changed',
      `UPDATE app_config SET value = '"img/y.png"' WHERE key = 'erweima'`,
      pick.other('erweima'),
      BASE + '/static/img/y.png',
    ],
    [
      'a setting removed',
      "DELETE FROM app_config WHERE key = 'erweima'",
      pick.other('erweima'),
      BASE + '/static/img/erweima.png',
    ],
  ] as [string, string, (d: Card) => unknown, unknown][])(
    'shows %s on the next call',
    async (_what, sql, read, want) => {
      const { app, call, clock, db } = setup()
      // Gives `erweima` a row for the cases that change or remove it. There is none for `wx_link`,
      // because the adding case inserts that key itself. Values are JSON, hence the inner quotes.
      db.prepare(`INSERT INTO app_config (key, value) VALUES ('erweima', '"img/x.png"')`).run()
      const token = await loginAs(app)
      const before = (await call('user', {}, token)).data as Card
      // Two calls with nothing changed between them must agree, so a difference seen later comes
      // from the case's SQL.
      expect((await call('user', {}, token)).data).toEqual(before)
      // The card shows the public id, while the SQL needs the internal `users.id`, so it is looked
      // up by mobile number.
      const u = (db.prepare("SELECT id FROM users WHERE mobile = '13800000000'").get() as { id: number }).id
      // `exec` accepts several statements at once, which the level removal needs, but binds no
      // parameters, so the user id and the period are put into the text. The period comes from the
      // test clock and so matches the server's day.
      db.exec(sql.replaceAll(':u', String(u)).replaceAll(':p', periodKey(1, clock.now())))
      const after = (await call('user', {}, token)).data as Card
      // Rejects a case whose expected value was there before the change, since it would pass even
      // if the card never updated.
      expect(read(before)).not.toEqual(want)
      expect(read(after)).toEqual(want)
    },
  )

  it('shows a change another connection to the database makes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'amber-card-'))
    try {
      const { app, call } = setup({ dbPath: join(dir, 'a.db') })
      const token = await loginAs(app)
      // Reads the card once before the outside write, so that an answer kept from this call would
      // show up as the old balance below.
      expect((await call('user', {}, token)).data.userinfo.money).toBe('888.00')
      // This connection bypasses the server's own code entirely, so the new balance can reach the
      // card only if the server notices the change in the database itself.
      const other = new Database(join(dir, 'a.db'))
      other.prepare("UPDATE users SET money_cents = 100 WHERE mobile = '13800000000'").run()
      other.close()
      expect((await call('user', {}, token)).data.userinfo.money).toBe('1.00')
    } finally {
      await servers.closeAll()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
