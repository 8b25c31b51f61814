// Demo ichiban boxes for the goods that open the ichiban screen, and coupons for the demo user.
import { stmt, type Db } from '../db/index'
import { addPrizes } from '../repo/cabinet'
import { insertDrawRecords } from '../repo/draws'
import { putPictureLabel } from '../repo/labels'
import { SEED_GOODS, type SeedGoods } from './catalog'

export const TIER_TITLES: Record<number, string> = {
  34: '超神款',
  35: '欧皇款',
  36: '稀有赏',
  37: '黄金赏',
  38: '普通款',
}

// One box of every demo goods: [key, tier, kind of piece, pieces per box, value as a multiple of the draw price]
const POOL: [string, number, string, number, number][] = [
  ['statue', 34, '典藏雕像', 1, 13],
  ['figure', 35, '限定手办', 2, 6.5],
  ['stand', 36, '亚克力立牌', 4, 2.4],
  ['plush', 37, '毛绒挂件', 8, 1.4],
  ['badge', 38, '金属徽章', 15, 0.6],
  ['card', 38, '纪念明信片', 20, 0.3],
]

const FORMATS = new Set(['一番赏', '全局赏', '擂台赏'])
const boxGoods = SEED_GOODS.filter((x) => FORMATS.has(x.format.typeText))

/** "琥珀小狐·森林茶会 一番赏" -> "琥珀小狐·森林茶会"; the picture gets the part after the dot. */
function theme(g: SeedGoods): { full: string; short: string } {
  const full = g.title.replace(/\s*(一番赏|全局赏|擂台赏)$/, '')
  return { full, short: full.includes('·') ? full.split('·').pop()! : full }
}

export interface PrizeSeed {
  shangId: number
  shangTitle: string
  title: string
  imgurl: string
  priceCents: number
  /** Pieces in each new box. */
  perBox: number
}

export interface IchibanSeed {
  goodsId: number
  lockIs?: 0 | 1
  threeTime?: number
  fiveTime?: number
  prizes: PrizeSeed[]
  boxes: number
}

/** Attaches boxes to an existing goods row; returns the box ids by number and the prize ids in order. */
export function createIchiban(db: Db, seed: IchibanSeed): { boxIds: Map<number, number>; prizeIds: number[] } {
  stmt(db, 'INSERT INTO ichiban_goods (goods_id, lock_is, three_time, five_time) VALUES (?, ?, ?, ?)').run(
    seed.goodsId,
    seed.lockIs ?? 0,
    seed.threeTime ?? 0,
    seed.fiveTime ?? 0,
  )
  const insPrize = stmt(
    db,
    `INSERT INTO ichiban_prizes (goods_id, shang_id, shang_title, title, imgurl, price_cents, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const prizeIds = seed.prizes.map((p, i) =>
    Number(insPrize.run(seed.goodsId, p.shangId, p.shangTitle, p.title, p.imgurl, p.priceCents, i).lastInsertRowid),
  )
  const insBox = stmt(db, 'INSERT INTO ichiban_boxes (goods_id, num) VALUES (?, ?)')
  const insStock = stmt(db, 'INSERT INTO ichiban_stock (box_id, prize_id, stock, surplus) VALUES (?, ?, ?, ?)')
  const boxIds = new Map<number, number>()
  for (let num = 1; num <= seed.boxes; num++) {
    const boxId = Number(insBox.run(seed.goodsId, num).lastInsertRowid)
    boxIds.set(num, boxId)
    seed.prizes.forEach((p, i) => insStock.run(boxId, prizeIds[i], p.perBox, p.perBox))
  }
  return { boxIds, prizeIds }
}

/**
 * Records pieces as already drawn by a user (draw rows, stock and that user's cabinet), so a demo box looks
 * played. `left` gives the pieces to leave per prize, in pool order.
 */
function playBox(db: Db, boxId: number, userId: number, left: number[], now: number): void {
  const rows = stmt(
    db,
    `SELECT s.prize_id, s.surplus, p.goods_id, p.shang_id, p.shang_title, p.title, p.imgurl, p.price_cents, p.sort
     FROM ichiban_stock s JOIN ichiban_prizes p ON p.id = s.prize_id WHERE s.box_id = ? ORDER BY p.sort`,
  ).all(boxId) as {
    prize_id: number
    surplus: number
    goods_id: number
    shang_id: number
    shang_title: string
    title: string
    imgurl: string
    price_cents: number
    sort: number
  }[]
  rows.forEach((r, i) => {
    const taken = r.surplus - Math.min(r.surplus, left[i] ?? 0)
    if (taken <= 0) return
    stmt(db, 'UPDATE ichiban_stock SET surplus = surplus - ? WHERE box_id = ? AND prize_id = ?').run(
      taken,
      boxId,
      r.prize_id,
    )
    // Spread over the last days so the records read like real play.
    const at = now - (rows.length - i) * 5_400_000
    const won = {
      prizeCode: 'IB' + r.prize_id,
      title: r.title,
      imgurl: r.imgurl,
      shangId: r.shang_id,
      shangTitle: r.shang_title,
      valueCents: r.price_cents,
      count: taken,
      sort: r.sort,
    }
    const order = {
      orderNum: `DEMO${boxId}-${i}`,
      userId,
      game: 'ichiban',
      goodsId: r.goods_id,
      poolId: boxId,
      now: at,
    }
    insertDrawRecords(db, order, [won])
    addPrizes({ db, now: at }, userId, [{ ...won, source: 'ichiban' }])
  })
}

const DAY_MS = 86_400_000

/** A box one player can empty: its seed is then revealed and every pick of it can be checked. */
export const SMALL_BOX = { goodsId: 103, num: 7 }
// Pieces per prize of the small box, in pool order: 8 pieces over five tiers.
const SMALL_BOX_PIECES = [1, 1, 2, 2, 1, 1]

/** Added after every other box (so their ids stay), also to a database seeded before it existed. */
function addSmallBox(db: Db): void {
  const { goodsId, num } = SMALL_BOX
  if (!stmt(db, 'SELECT 1 FROM ichiban_goods WHERE goods_id = ?').get(goodsId)) return
  if (stmt(db, 'SELECT 1 FROM ichiban_boxes WHERE goods_id = ? AND num = ?').get(goodsId, num)) return
  const prizes = stmt(db, 'SELECT id FROM ichiban_prizes WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as {
    id: number
  }[]
  const boxId = Number(
    stmt(db, 'INSERT INTO ichiban_boxes (goods_id, num) VALUES (?, ?)').run(goodsId, num).lastInsertRowid,
  )
  const insStock = stmt(db, 'INSERT INTO ichiban_stock (box_id, prize_id, stock, surplus) VALUES (?, ?, ?, ?)')
  prizes.forEach((p, i) => insStock.run(boxId, p.id, SMALL_BOX_PIECES[i] ?? 0, SMALL_BOX_PIECES[i] ?? 0))
}

// [title, value, threshold, days valid from now (negative: already expired), used]
const DEMO_COUPONS: [string, number, number, number, boolean][] = [
  ['抽赏无门槛券', 3_00, 0, 30, false],
  ['满50减8优惠券', 8_00, 50_00, 30, false],
  ['满100减15优惠券', 15_00, 100_00, 15, false],
  ['满300减50优惠券', 50_00, 300_00, 30, false],
  ['周末狂欢券', 5_00, 30_00, -1, false],
  ['开箱体验券', 2_00, 0, 20, true],
]

function userIdOf(db: Db, mobile: string): number | null {
  return (stmt(db, 'SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id ?? null
}

/** Fills what is still empty; runs inside the seeding transaction, after the catalog and the users. */
export function seedIchiban(db: Db, now: number): void {
  const player = userIdOf(db, '13900000000')
  const demo = userIdOf(db, '13800000000')
  // Labels are written on every start, so a database from before the label table gets them too.
  for (const g of boxGoods) {
    for (const [key, , kind] of POOL) putPictureLabel(db, `prize/${g.slug}-${key}.png`, `${theme(g).short}·${kind}`)
  }
  if (!stmt(db, 'SELECT 1 FROM ichiban_goods LIMIT 1').get()) {
    for (const g of boxGoods) {
      if (!stmt(db, 'SELECT 1 FROM goods WHERE id = ?').get(g.id)) continue
      const t = theme(g)
      // 102 and 401 run in lock mode; box counts vary so the switcher shows one and two groups.
      const lock = g.id === 102 || g.id === 401
      const boxes = g.id === 101 ? 12 : g.id === 104 ? 2 : 3 + (g.id % 4)
      const { boxIds } = createIchiban(db, {
        goodsId: g.id,
        lockIs: lock ? 1 : 0,
        threeTime: lock ? 60 : 0,
        fiveTime: lock ? 120 : 0,
        boxes,
        prizes: POOL.map(([key, tier, kind, perBox, factor]) => ({
          shangId: tier,
          shangTitle: TIER_TITLES[tier],
          title: `${t.full} ${kind}`,
          imgurl: `prize/${g.slug}-${key}.png`,
          priceCents: Math.round((g.priceCents * factor) / 100) * 100,
          perBox,
        })),
      })
      if (player === null || demo === null) continue
      if (g.id === 101) {
        playBox(db, boxIds.get(3)!, player, [0, 0, 0, 0, 0, 0], now)
        playBox(db, boxIds.get(4)!, demo, [1, 1, 2, 5, 9, 12], now)
      }
      // almost sold out: three cheap pieces left
      if (g.id === 103) playBox(db, boxIds.get(1)!, player, [0, 0, 0, 0, 1, 2], now)
      // sold out: the visitor lands on box 2
      if (g.id === 104) playBox(db, boxIds.get(1)!, player, [0, 0, 0, 0, 0, 0], now)
    }
  }
  addSmallBox(db)
  if (demo !== null && !stmt(db, "SELECT 1 FROM user_coupons WHERE user_id = ? AND source = 'demo'").get(demo)) {
    const ins = stmt(
      db,
      `INSERT INTO user_coupons (user_id, title, price_cents, threshold_cents, source, expires_at, used_at, created_at)
       VALUES (?, ?, ?, ?, 'demo', ?, ?, ?)`,
    )
    for (const [title, price, threshold, days, used] of DEMO_COUPONS) {
      ins.run(demo, title, price, threshold, now + days * DAY_MS, used ? now - DAY_MS : null, now - DAY_MS * 2)
    }
  }
}
