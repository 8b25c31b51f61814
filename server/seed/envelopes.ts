// Demo red envelopes and invitations: a password envelope from the demo user, a brand envelope from the second
// user, an invitee of the demo user with a paid order and its commission, and a withdrawal in each state.
import { stmt, type Db } from '../db/index'
import { creditCommission } from '../repo/commissions'
import { putPictureLabel } from '../repo/labels'
import { adjustBalance } from '../repo/ledger'
import { insertPayment, markPaid } from '../repo/payments'
import { createUser, findUserByMobile } from '../repo/users'
import { addBrandEnvelope, addPackEnvelope } from '../services/envelopes'
import { cryptoRng } from '../services/random'

export const INVITEE = { mobile: '19900000001', nickname: '受邀好友' }
const HOUR = 3_600_000

export function seedEnvelopes(db: Db, now: number, demoMobile: string, secondMobile: string): void {
  putPictureLabel(db, 'share/poster_bg.png', '邀请好友')
  putPictureLabel(db, 'share/demo_qr.png', '收款码')
  putPictureLabel(db, 'share/withdraw_banner.png', '佣金提现')
  putPictureLabel(db, 'envelope/icon.png', '口令')
  putPictureLabel(db, 'envelope/coin.png', '琥屿币')
  putPictureLabel(db, 'envelope/banner.png', '恭喜发财')
  putPictureLabel(db, 'envelope/expired.png', '已过期')
  if (stmt(db, 'SELECT 1 FROM pack_envelopes LIMIT 1').get()) return
  const demo = findUserByMobile(db, demoMobile)
  const second = findUserByMobile(db, secondMobile)
  if (!demo || !second) return
  const ctx = { db, now: () => now, rng: cryptoRng }
  // Each envelope is paid from coin granted for it, so the demo balances stay as they were.
  const fund = (userId: number, cents: number) =>
    adjustBalance(db, { userId, currency: 'integral', delta: cents, kind: 'grant', title: '体验赠送红包金', now })
  fund(demo.id, 5_00)
  addPackEnvelope(ctx, demo.id, '1', '5')
  fund(second.id, 10_00)
  addBrandEnvelope(ctx, second.id, '10', '5')

  if (findUserByMobile(db, INVITEE.mobile)) return
  const invitee = createUser(db, { ...INVITEE, inviterId: demo.id, now: now - 48 * HOUR })
  const pay = insertPayment(db, {
    orderNum: 'AIDEMOINVITE0001',
    userId: invitee.id,
    kind: 'demo_order',
    title: '一番赏抽赏',
    totalCents: 300_00,
    moneyCents: 0,
    integralCents: 0,
    externalCents: 300_00,
    payType: 2,
    prepayId: null,
    payload: {},
    createdAt: now - 24 * HOUR,
    expiresAt: now - 24 * HOUR + 15 * 60_000,
  })
  markPaid(db, pay.id, {}, now - 24 * HOUR)
  adjustBalance(db, {
    userId: invitee.id,
    currency: 'spend',
    delta: 300_00,
    kind: 'demo_order',
    title: pay.title,
    orderNum: pay.orderNum,
    now,
  })
  creditCommission(db, { ...pay }, now - 24 * HOUR)
  // Three withdrawals of 1.00: under review (held), approved, refused (returned).
  const ins = stmt(
    db,
    `INSERT INTO withdrawals (user_id, name, cents, imgurl, status, examine_content, created_at, examined_at)
     VALUES (?, '琥屿玩家', 100, '/static/share/demo_qr.png', ?, ?, ?, ?)`,
  )
  for (const [status, reason] of [
    [1, null],
    [2, null],
    [3, '收款码无法识别，请重新上传'],
  ] as const) {
    const id = Number(
      ins.run(demo.id, status, reason, now - 2 * HOUR, status === 1 ? null : now - HOUR).lastInsertRowid,
    )
    if (status !== 3) {
      adjustBalance(db, {
        userId: demo.id,
        currency: 'commission',
        delta: -100,
        kind: 'withdrawal',
        title: '佣金提现',
        orderNum: 'WD' + id,
        now,
      })
    }
  }
}
