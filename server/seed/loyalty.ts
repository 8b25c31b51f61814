// Demo loyalty data: level rewards, VIP levels, synthesis targets, and players whose spending fills the board.
import { stmt, type Db } from '../db/index'
import { adjustBalance } from '../repo/ledger'
import { putPictureLabel } from '../repo/labels'
import { createUser, findUserByMobile } from '../repo/users'

const HOUR = 3600 * 1000

/**
 * `kind` decides which columns of benefit_rewards a reward fills: a coupon sets template_id, coin
 * sets amount, and a prize sets the code, tier and value columns.
 */
type Reward =
  | { kind: 'coupon'; title: string; template: number }
  | { kind: 'integral'; title: string; cents: number }
  | { kind: 'prize'; title: string; slug: string; cents: number }

// level -> [ordinary rewards, advanced rewards]
const REWARDS: Record<number, [Reward[], Reward[]]> = {
  1: [[{ kind: 'coupon', title: '新人无门槛券', template: 1 }], []],
  2: [
    [{ kind: 'integral', title: '5琥屿币', cents: 5_00 }],
    [{ kind: 'prize', title: '琥屿定制 钥匙扣', slug: 'benefit-keychain', cents: 9_90 }],
  ],
  3: [
    [{ kind: 'coupon', title: '满50减10优惠券', template: 2 }],
    [{ kind: 'prize', title: '黄金会员 徽章', slug: 'benefit-gold-badge', cents: 19_90 }],
  ],
  4: [
    [
      { kind: 'coupon', title: '满100减20优惠券', template: 3 },
      { kind: 'integral', title: '20琥屿币', cents: 20_00 },
    ],
    [{ kind: 'prize', title: '铂金会员 限定手办', slug: 'benefit-platinum-figure', cents: 59_00 }],
  ],
  5: [
    [{ kind: 'coupon', title: '满200减50优惠券', template: 4 }],
    [{ kind: 'prize', title: '钻石会员 典藏礼盒', slug: 'benefit-diamond-box', cents: 129_00 }],
  ],
  6: [[], [{ kind: 'prize', title: '琥珀传说 金色雕像', slug: 'benefit-legend-statue', cents: 399_00 }]],
}

// [level, condition (cents), guarantee per period (cents), crystal per sign-in, coin per sign-in, monthly coin]
const VIP: [number, number, number, number, number, number][] = [
  [0, 0, 0, 1, 0, 0],
  [1, 100_00, 20_00, 2, 0, 5_00],
  [2, 500_00, 50_00, 3, 1_00, 10_00],
  [3, 2000_00, 200_00, 5, 2_00, 30_00],
  [4, 5000_00, 500_00, 8, 5_00, 80_00],
  [5, 10000_00, 1000_00, 12, 10_00, 200_00],
]

// [title, slug, price (cents)]
const TARGETS: [string, string, number][] = [
  ['琥珀小狐 大号公仔', 'wish-fox-plush', 39_00],
  ['潮汐鲸灵 深海典藏版', 'wish-whale-deluxe', 88_00],
  ['珊瑚小龙 龙宫雕像', 'wish-dragon-statue', 168_00],
  ['星辰兔 梦境全套', 'wish-rabbit-set', 299_00],
]

// Players of the board: [mobile, nickname, spending this month (cents)]
const PLAYERS: [string, string, number][] = [
  ['12000000001', '鲸落听潮', 1288_00],
  ['12000000002', '小狐狸不吃糖', 866_50],
  ['12000000003', '龙宫来的客人', 520_00],
  ['12000000004', '星辰兔兔', 199_00],
  ['12000000005', '云朵绵羊', 88_00],
]

const empty = (db: Db, table: string) => !stmt(db, `SELECT 1 FROM ${table} LIMIT 1`).get()

/**
 * Rewards, VIP levels and targets are each guarded by their own table, so emptying one refills it
 * without touching the others. The board's players are checked one by one by mobile instead.
 */
export function seedLoyalty(db: Db, now: number): void {
  if (empty(db, 'benefit_rewards')) {
    const ins = stmt(
      db,
      `INSERT INTO benefit_rewards (level, grade, kind, title, imgurl, template_id, amount, prize_code, shang_id,
         shang_title, value_cents, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Object.entries yields the keys as strings, hence Number(level) in the insert.
    for (const [level, grades] of Object.entries(REWARDS)) {
      // The position in the pair becomes the grade: ordinary rewards are 1, advanced ones 2.
      // `sort` restarts in each list, so level 4 stores its coupon as grade 1 sort 0, its coin as
      // grade 1 sort 1 and its figure as grade 2 sort 0.
      grades.forEach((rewards, g) =>
        rewards.forEach((r, i) => {
          // Only prizes have a picture; the label is keyed by the same path that goes into imgurl,
          // so the two must change together.
          const img = r.kind === 'prize' ? `prize/${r.slug}.png` : ''
          if (r.kind === 'prize') putPictureLabel(db, img, r.title)
          ins.run(
            Number(level),
            g + 1,
            r.kind,
            r.title,
            img,
            r.kind === 'coupon' ? r.template : null,
            r.kind === 'integral' ? r.cents : null,
            r.kind === 'prize' ? 'QY-' + r.slug : null,
            r.kind === 'prize' ? 15 : null,
            r.kind === 'prize' ? '权益奖励' : null,
            r.kind === 'prize' ? r.cents : null,
            i,
          )
        }),
      )
    }
  }
  if (empty(db, 'vip_levels')) {
    const ins = stmt(
      db,
      `INSERT INTO vip_levels (level, condition_cents, relegation_cents, imgurl, zs_score, zs_integral, monthly_cents)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const [level, cond, keep, score, coin, monthly] of VIP) {
      const img = `prize/vip-frame-${level}.png`
      putPictureLabel(db, img, `VIP${level} 头像框`)
      // The picture goes between `keep` and `score`, so the tuple can't simply be spread. Level 2
      // is stored as 2, 50000, 5000, prize/vip-frame-2.png, 3, 100, 1000.
      ins.run(level, cond, keep, img, score, coin, monthly)
    }
  }
  if (empty(db, 'synthesis_targets')) {
    const ins = stmt(
      db,
      `INSERT INTO synthesis_targets (title, imgurl, price_cents, prize_code, shang_id, shang_title, sort)
       VALUES (?, ?, ?, ?, 15, '合成', ?)`,
    )
    // The slug gives both the picture path and the prize code, e.g. HC-wish-fox-plush, so slugs
    // must stay distinct within the list.
    TARGETS.forEach(([title, slug, cents], i) => {
      putPictureLabel(db, `prize/${slug}.png`, title)
      ins.run(title, `prize/${slug}.png`, cents, 'HC-' + slug, i)
    })
  }
  // Outside the empty-table checks, so these two labels are written on every run, also for a
  // database seeded earlier.
  for (const [label, slug] of [
    ['可领取', 'reward-ready'],
    ['未解锁', 'reward-locked'],
  ]) {
    putPictureLabel(db, `prize/${slug}.png`, label)
  }
  // The board's players: each spent through a paid draw this month, on the spending ledger like any purchase.
  PLAYERS.forEach(([mobile, nickname, cents], i) => {
    // Leaves only this player's callback; the loop goes on. An existing account gets no second
    // spending or luck entry, so restarts don't inflate the board.
    if (findUserByMobile(db, mobile)) return
    const u = createUser(db, { mobile, nickname, now: now - 72 * HOUR })
    // Counts one draw per 10.00 spent, rounded: 1288.00 gives x129 and 88.00 gives x9. The minimum
    // of 1 keeps a sum below 5.00 from reading x0.
    const title = '无限赏 琥珀小狐 x' + Math.max(1, Math.round(cents / 10_00))
    // Entries step back a minute per player, from one minute before `now` for the first to five
    // for the last, well after the accounts' creation 72 hours back.
    adjustBalance(db, {
      userId: u.id,
      currency: 'spend',
      delta: cents,
      kind: 'demo',
      title,
      now: now - (i + 1) * 60_000,
    })
    // One point of luck per full 1.00 spent. The floor keeps the delta whole: 866.50 gives 866.
    // Title and time repeat those of the spending entry, so the two read as one purchase.
    adjustBalance(db, {
      userId: u.id,
      currency: 'luck',
      delta: Math.floor(cents / 100),
      kind: 'demo',
      title: `消费得欧气值：${title}`,
      now: now - (i + 1) * 60_000,
    })
  })
}
