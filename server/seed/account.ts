// Demo account data: the demo users verified, redeem codes, a day of ledger history, two finished daily tasks and
// transfers between the two demo users, so every account screen has something real to show on a fresh server.
import { stmt, type Db } from '../db/index'
import { adjustBalance } from '../repo/ledger'
import { periodKey } from '../repo/progress'
import { insertRedeemCode } from '../repo/redeem'
import { transferItems, getItem } from '../repo/cabinet'
import { recordTransfer } from '../repo/transfers'
import { maskIdNumber, maskName } from '../services/identity'

/** Printed in the README: a coupon for everyone who types it. */
export const DEMO_REDEEM_CODE = 'HUYU2026'
/** A figure into the cabinet, for the first 100 users. */
export const DEMO_PRIZE_CODE = 'AMBERFOX'

const HOUR = 3_600_000

function userIdOf(db: Db, mobile: string): number | null {
  return (stmt(db, 'SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id ?? null
}

export function seedAccount(db: Db, now: number, demoMobile: string, secondMobile: string): void {
  const demo = userIdOf(db, demoMobile)
  const second = userIdOf(db, secondMobile)
  // Demo identities are made up; only their masked forms are stored, as for anyone.
  const verify = stmt(
    db,
    'UPDATE users SET is_rel = 1, real_name = ?, id_card_masked = ?, verified_at = ? WHERE id = ? AND is_rel = 0',
  )
  if (demo !== null) verify.run(maskName('琥屿玩家'), maskIdNumber('330106199001011234'), now, demo)
  if (second !== null) verify.run(maskName('岛上来客'), maskIdNumber('330106199202021234'), now, second)

  if (!stmt(db, 'SELECT 1 FROM redeem_codes LIMIT 1').get()) {
    const template = stmt(db, 'SELECT id, title FROM coupon_templates WHERE id = 2').get() as
      { id: number; title: string } | undefined
    if (template) {
      insertRedeemCode(
        db,
        {
          code: DEMO_REDEEM_CODE,
          total: 100_000,
          expires_at: null,
          prize_kind: 'coupon',
          title: template.title,
          imgurl: 'img/aaa_165.png',
          prize_code: null,
          shang_id: null,
          shang_title: null,
          value_cents: null,
          template_id: template.id,
          amount: null,
        },
        now,
      )
    }
    const prize = stmt(
      db,
      'SELECT id, shang_id, shang_title, title, imgurl, price_cents FROM ichiban_prizes ORDER BY goods_id, sort, id LIMIT 1',
    ).get() as
      | { id: number; shang_id: number; shang_title: string; title: string; imgurl: string; price_cents: number }
      | undefined
    if (prize) {
      insertRedeemCode(
        db,
        {
          code: DEMO_PRIZE_CODE,
          total: 100,
          expires_at: null,
          prize_kind: 'prize',
          title: prize.title,
          imgurl: prize.imgurl,
          prize_code: 'IB' + prize.id,
          shang_id: prize.shang_id,
          shang_title: prize.shang_title,
          value_cents: prize.price_cents,
          template_id: null,
          amount: null,
        },
        now,
      )
    }
  }

  if (demo === null || stmt(db, "SELECT 1 FROM ledger WHERE user_id = ? AND kind = 'demo'").get(demo)) return
  // Yesterday's draw, paid by WeChat Pay: the spending ledger and its luck points (the balance ledgers already
  // hold the opening grant).
  const at = now - 20 * HOUR
  const title = '一番赏 琥珀小狐·森林茶会 x1'
  adjustBalance(db, { userId: demo, currency: 'spend', delta: 30_00, kind: 'demo', title, now: at })
  adjustBalance(db, {
    userId: demo,
    currency: 'luck',
    delta: 30,
    kind: 'demo',
    title: `消费得欧气值：${title}`,
    now: at,
  })

  // Today: signed in and drew three times, so two daily tasks wait to be claimed.
  const tasks = stmt(
    db,
    "SELECT id, type, metric, number FROM tasks WHERE type = 1 AND metric IN ('login', 'draw')",
  ).all() as { id: number; type: number; metric: string; number: number }[]
  const progress = stmt(
    db,
    `INSERT INTO task_progress (user_id, task_id, period, done) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, task_id, period) DO UPDATE SET done = MAX(done, excluded.done)`,
  )
  for (const t of tasks) progress.run(demo, t.id, periodKey(t.type, now), t.number)

  // One piece each way between the demo users, through the cabinet's own transfer.
  if (second === null) return
  const give = (from: number, to: number, t: number) => {
    const item = stmt(
      db,
      'SELECT prize_code FROM cabinet_items WHERE user_id = ? AND shelf = 1 AND number > 1 LIMIT 1',
    ).get(from) as { prize_code: string } | undefined
    if (!item || !getItem(db, from, item.prize_code)) return
    const given = transferItems({ db, now: t }, from, to, [{ prize_code: item.prize_code, number: 1 }])
    recordTransfer(
      db,
      from,
      to,
      given.map((i) => ({ prize_code: i.prizeCode, title: i.title, imgurl: i.imgurl, number: i.number })),
      t,
    )
  }
  give(second, demo, now - 30 * HOUR)
  give(demo, second, now - 26 * HOUR)
}
