// First-start data: content pages, payment switches, levels, tasks and two demo users.
import { stmt, tx, type Db } from '../db/index'
import { DEFAULT_PAY_SWITCHES, setConfig } from '../repo/config'
import { putContent } from '../repo/contents'
import { grantHyGift } from '../repo/hyGifts'
import { adjustBalance, type Currency } from '../repo/ledger'
import { createUser, findUserByMobile } from '../repo/users'
import { CONTENT_TEXTS } from './texts'
import { seedAccount } from './account'
import { seedCabinet } from './cabinet'
import { seedCatalog } from './catalog'
import { seedIchiban } from './ichiban'
import { seedWelfare } from './welfare'
import { seedMall } from './mall'
import { seedPairUp } from './pairUp'
import { seedTower } from './tower'
import { seedInfinite } from './infinite'
import { seedLoyalty } from './loyalty'
import { seedEnvelopes } from './envelopes'

/**
 * The mobile is the key other seeders use to find this account. seedIchiban and seedInfinite
 * repeat both demo numbers as literals, so changing one only here makes their lookups return null
 * and their demo play is skipped.
 */
export const DEMO_USER = { mobile: '13800000000', nickname: '琥屿玩家', publicId: 100001 }
export const SECOND_USER = { mobile: '13900000000', nickname: '岛上来客', publicId: 100002 }

/**
 * [level, title, threshold], spread as it stands into the INSERT in seed, so the order of each
 * tuple must match the column list there.
 */
const LEVELS: [number, string, number][] = [
  [0, '初入琥屿', 0],
  [1, '青铜玩家', 100],
  [2, '白银玩家', 500],
  [3, '黄金玩家', 2000],
  [4, '铂金玩家', 5000],
  [5, '钻石玩家', 10000],
  [6, '琥珀传说', 30000],
]

// [type, title, metric, number, z_number]
const TASKS: [1 | 2, string, string, number, number][] = [
  [1, '每日登录', 'login', 1, 5],
  [1, '完成3次抽赏', 'draw', 3, 10],
  [1, '当日消费满100元', 'spend', 100, 20],
  [2, '本周抽赏20次', 'draw', 20, 50],
  [2, '本周消费满500元', 'spend', 500, 100],
]

/**
 * The table name is spliced into the SQL because an identifier cannot be a bound parameter; pass
 * literals from the code, not input.
 */
function isEmpty(db: Db, table: string): boolean {
  return !stmt(db, `SELECT 1 FROM ${table} LIMIT 1`).get()
}

/**
 * Can run on every start: the blocks written out here look for existing rows before they insert.
 * The order matters, since later seeders look up goods and users written by earlier steps.
 */
export function seed(db: Db, now: number): void {
  tx(db, () => {
    if (isEmpty(db, 'contents')) {
      for (const [type, c] of Object.entries(CONTENT_TEXTS)) putContent(db, Number(type), c.title, c.html, now)
    }
    // Tests for this one key, not for an empty table, so stored switches survive a restart and
    // other config rows don't keep the defaults out.
    if (!stmt(db, "SELECT 1 FROM app_config WHERE key = 'pay_switch'").get())
      setConfig(db, 'pay_switch', DEFAULT_PAY_SWITCHES)
    seedCatalog(db, now)
    if (isEmpty(db, 'benefit_levels')) {
      const ins = stmt(db, 'INSERT INTO benefit_levels (level, title, threshold) VALUES (?, ?, ?)')
      for (const l of LEVELS) ins.run(...l)
    }
    if (isEmpty(db, 'tasks')) {
      const ins = stmt(db, 'INSERT INTO tasks (type, title, metric, number, z_number, sort) VALUES (?, ?, ?, ?, ?, ?)')
      TASKS.forEach((t, i) => ins.run(...t, i))
    }
    // One existing user of any kind skips the whole block, so the starting balances are not
    // granted twice.
    if (isEmpty(db, 'users')) {
      const demo = createUser(db, { ...DEMO_USER, now })
      const grant = (userId: number, currency: Currency, delta: number) =>
        adjustBalance(db, { userId, currency, delta, kind: 'grant', title: '体验赠送', now })
      grant(demo.id, 'money', 888_00)
      grant(demo.id, 'integral', 200_00)
      grant(demo.id, 'score', 50)
      adjustBalance(db, { userId: demo.id, currency: 'luck', delta: 230, kind: 'grant', title: '体验赠送', now })
      grantHyGift(db, { userId: demo.id, amountCents: 500, kind: 'grant', title: '体验赠送琥屿红包', now })
      if (!findUserByMobile(db, SECOND_USER.mobile)) grant(createUser(db, { ...SECOND_USER, now }).id, 'money', 100_00)
    }
    // Needs the goods and both demo users by now. It plays boxes only while filling an empty
    // ichiban_goods, so boxes created without the users would stay unplayed on later starts.
    seedIchiban(db, now)
    seedPairUp(db)
    seedTower(db)
    seedInfinite(db, now)
    seedCabinet(db, now)
    seedWelfare(db, now)
    seedAccount(db, now, DEMO_USER.mobile, SECOND_USER.mobile)
    seedMall(db, now)
    seedLoyalty(db, now)
    seedEnvelopes(db, now, DEMO_USER.mobile, SECOND_USER.mobile)
  })
}
