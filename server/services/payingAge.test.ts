// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Db } from '../db/index'
import { DEFAULT_VERIFIED_ENDPOINTS } from '../settings'
import { withCheckDigit } from './identity'
import { MINOR_REFUSED } from './payingAge'
import { drawOrder, withServer, type RunningServer, type TestPlayer } from '../../testing/server'

/**
 * Milliseconds, the unit the test clock advances in.
 */
const HOUR = 3_600_000
// the test clock starts on 2025-01-06 10:00 in China
const ADULT_ID = withCheckDigit('33010619900101123')
/** 18 on 2025-01-07. */
const MINOR_ID = withCheckDigit('33010620070107123')

/**
 * pluck() makes get() return the bare first column instead of a row object. A table without a
 * matching row gives 0 here rather than throwing, and the ORDER BY in the queries keeps the pick
 * stable between runs.
 */
const idOf = (db: Db, sql: string) => (db.prepare(sql).pluck().get() as number | undefined) ?? 0

/** One paid action per game and recharge, and the quotes, on the demo data. */
function calls(db: Db) {
  const ichiban = idOf(db, 'SELECT goods_id FROM ichiban_goods ORDER BY goods_id')
  const infinite = idOf(db, 'SELECT id FROM goods WHERE type = 2 ORDER BY id')
  const tower = idOf(db, 'SELECT goods_id FROM tower_goods ORDER BY goods_id')
  const pairUp = idOf(db, 'SELECT goods_id FROM pairup_goods ORDER BY goods_id')
  // Each draw body is built once and used by both the quote and the purchase, so the two calls
  // describe the same order.
  const ichibanBody = drawOrder({ goods_id: ichiban, goods_num: 1, prize_num: 1 })
  const infiniteBody = drawOrder({ goods_id: infinite, prize_num: 1 })
  const towerBody = drawOrder({ goods_id: tower, num: 1, prize_num: 1 })
  const pairUpBody = drawOrder({ goods_id: pairUp, prize_num: 1 })
  // The order of paid matters: the tests that need a single purchase destructure its first entry,
  // which has to stay a draw the balance can settle with status 1.
  return {
    paid: [
      ['orderbuy', ichibanBody],
      ['infinite_orderbuy', infiniteBody],
      ['order_money_add', towerBody],
      ['peng_orderbuy', pairUpBody],
      ['recharge', { money: '10', pay_type: 2 }],
    ] as [string, object][],
    quotes: [
      ['ordermoney', ichibanBody],
      ['infinite_ordermoney', infiniteBody],
      ['climb_money_info', towerBody],
      ['peng_ordermoney', pairUpBody],
    ] as [string, object][],
  }
}

const servers = withServer()

type Who = 'unverified' | 'minor' | 'adult' | 'verified before birth dates were kept'

async function playerWho(s: RunningServer, who: Who): Promise<TestPlayer> {
  // Amounts are in cents, so 1000_00 is 1000.00 yuan, enough for the draws to settle from the
  // balance.
  const u = await s.player({ money: 1000_00 })
  const verify = (card_no: string) => u.call('real_name_authentication', { real_name: '张三', card_no })
  if (who === 'adult') expect((await verify(ADULT_ID)).status).toBe(1)
  // This succeeds under adultsOnly. Without the switch the form refuses a minor, so 'minor' can be
  // asked for just on a server that has it on.
  if (who === 'minor') expect((await verify(MINOR_ID)).status).toBe(1)
  if (who === 'verified before birth dates were kept') {
    // Written straight to the table because the form stores a birth date. With none stored,
    // checkPayingAge has no age to compare and lets the verified player through.
    s.db.prepare("UPDATE users SET is_rel = 1, real_name = '张*', birth_date = NULL WHERE id = ?").run(u.id)
  }
  return u
}

/** Status 1 settled, 202 an outside payment (recharge): both mean the action went ahead. */
const wentAhead = (status: number) => status === 1 || status === 202

describe('adults only', () => {
  const settings = { adultsOnly: true }

  // A null refusal means the player is expected to go ahead with every paid call.
  it.each([
    ['unverified', { status: -9, msg: '请先完成实名认证' }],
    ['minor', { status: 0, msg: MINOR_REFUSED }],
    ['adult', null],
    ['verified before birth dates were kept', null],
  ] as [Who, { status: number; msg: string } | null][])(
    'a player %s: every paid draw and recharge, and the quotes',
    async (who, refusal) => {
      const s = servers.start({ settings })
      const u = await playerWho(s, who)
      const { paid, quotes } = calls(s.db)
      // the prices stay free to read
      for (const [name, body] of quotes)
        expect({ name, status: (await u.call(name, body)).status }).toEqual({ name, status: 1 })
      // The endpoint name is part of both compared objects, so a failing assertion shows which
      // call in the loop broke.
      for (const [name, body] of paid) {
        const env = await u.call(name, body)
        if (refusal) expect({ name, ...env }).toMatchObject({ name, ...refusal })
        else expect({ name, ahead: wentAhead(env.status) }).toEqual({ name, ahead: true })
      }
      // The refusal has to come before any deduction, so five refused calls leave the full 1000.00
      // yuan.
      if (refusal) expect(u.balances().money).toBe(1000_00)
    },
  )

  it('verifies a minor, whose refusal then gives way on the 18th birthday at the server clock', async () => {
    const s = servers.start({ settings })
    const u = await playerWho(s, 'minor')
    // The minor counts as verified, so the refusals below come from the age check and not from the
    // -9 branch.
    expect((await s.call('user', {}, u.token)).data.userinfo.is_rel).toBe(1)
    const [[name, body]] = calls(s.db).paid
    expect(await u.call(name, body)).toMatchObject({ status: 0, msg: MINOR_REFUSED })
    // From 10:00 on 6 January, 14 hours less one millisecond reaches 23:59:59.999 in China, the
    // last moment at age 17.
    s.clock.advance(14 * HOUR - 1)
    expect(await u.call(name, body)).toMatchObject({ status: 0, msg: MINOR_REFUSED })
    // One more millisecond is midnight on 7 January. The age is worked out from the server clock
    // at each call, so nothing has to be verified again.
    s.clock.advance(1)
    expect((await u.call(name, body)).status).toBe(1)
  })

  it('an unverified player goes through the form and can then buy', async () => {
    const s = servers.start({ settings })
    const u = await playerWho(s, 'unverified')
    const [[name, body]] = calls(s.db).paid
    expect((await u.call(name, body)).status).toBe(-9)
    expect((await u.call('real_name_authentication', { real_name: '张三', card_no: ADULT_ID })).status).toBe(1)
    expect((await u.call(name, body)).status).toBe(1)
  })
})

describe('without the switch', () => {
  it('an unverified player draws as before, recharge still asks for the form, and a minor is not verified', async () => {
    // adultsOnly is left out, so checkPayingAge does not answer -9 here. The -9 for recharge comes
    // from the verifiedEndpoints list.
    const s = servers.start({ settings: { verifiedEndpoints: DEFAULT_VERIFIED_ENDPOINTS } })
    const u = await playerWho(s, 'unverified')
    const { paid } = calls(s.db)
    for (const [name, body] of paid.filter(([n]) => n !== 'recharge')) {
      expect({ name, ahead: wentAhead((await u.call(name, body)).status) }).toEqual({ name, ahead: true })
    }
    expect((await u.call('recharge', { money: '10', pay_type: 2 })).status).toBe(-9)
    expect(await u.call('real_name_authentication', { real_name: '张三', card_no: MINOR_ID })).toMatchObject({
      status: 0,
      msg: '未满18周岁，无法完成实名认证',
    })
  })

  it('still refuses a minor verified while the switch was on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'amber-age-'))
    try {
      // A database file, because the second server must find the player, the token and the birth
      // date left by the first.
      const dbPath = join(dir, 'a.db')
      const on = servers.start({ settings: { adultsOnly: true, dbPath } })
      const u = await playerWho(on, 'minor')
      // The stored birth date is what the later refusals rest on once the switch is gone.
      expect(on.db.prepare('SELECT birth_date FROM users WHERE id = ?').pluck().get(u.id)).toBe('2007-01-07')
      await servers.closeAll()
      // Reusing the first server's clock keeps the date at 6 January 2025, when the player is
      // still 17. At a later date the refusal would lapse.
      const off = servers.start({ settings: { dbPath }, clock: on.clock })
      for (const [name, body] of calls(off.db).paid) {
        expect({ name, ...(await off.call(name, body, u.token)) }).toMatchObject({
          name,
          status: 0,
          msg: MINOR_REFUSED,
        })
      }
      // The server is closed before its directory is removed, as it still has the database file
      // open.
      await servers.closeAll()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
