// Tower storage: goods, floor tiers and prizes, clear rewards, each player's floor, and paid orders' moves.
import { TOP_FLOOR } from '../../contract/bodies/tower'
import { stmt, type Db } from '../db/index'
import { goodsFields } from './goods'
import { tierPrizeOf, type TierPrizeDbRow, type TierPrizeRow } from './poolPrizes'

export { TOP_FLOOR }

export interface TowerGoodsRow {
  id: number
  title: string
  imgurl: string
  priceCents: number
  type: number
  bgkMusic: string
}

export interface TierRow {
  id: number
  shangId: number
  shangTitle: string
  weight: number
}

/** 1 none, 2 one floor up, 3 one floor down */
export type PrizeType = 1 | 2 | 3

export interface TowerPrizeRow extends TierPrizeRow {
  id: number
  tierId: number
  prizeType: PrizeType
}

export interface RewardRow extends TierPrizeRow {
  id: number
}

export interface Progress {
  floor: number
  clears: number
}

export interface TowerOrderRow {
  orderNum: string
  userId: number
  goodsId: number
  floor: number
  endFloor: number
  /**
   * Unlike PrizeType this has 0 and no 1, so a drawn prize's type cannot be passed on without
   * ruling out 1 first.
   */
  prizeType: 0 | 2 | 3
}

/**
 * The inner join leaves out goods without a tower_goods row, so null means unknown, off sale or
 * not a tower.
 */
export function findGoods(db: Db, goodsId: number): TowerGoodsRow | null {
  const r = stmt(
    db,
    `SELECT g.id, g.title, g.imgurl, g.price_cents, g.type, t.bgk_music
     FROM goods g JOIN tower_goods t ON t.goods_id = g.id WHERE g.id = ? AND g.on_sale = 1`,
  ).get(goodsId) as
    { id: number; title: string; imgurl: string; price_cents: number; type: number; bgk_music: string } | undefined
  if (!r) return null
  return { ...goodsFields(r), bgkMusic: r.bgk_music }
}

/**
 * Ties in `sort` fall back to the id, the same tier order floorPrizes uses, so the two lists can
 * be walked side by side.
 */
export function floorTiers(db: Db, goodsId: number, floor: number): TierRow[] {
  const rows = stmt(
    db,
    'SELECT id, shang_id, shang_title, weight FROM tower_tiers WHERE goods_id = ? AND floor = ? ORDER BY sort, id',
  ).all(goodsId, floor) as { id: number; shang_id: number; shang_title: string; weight: number }[]
  return rows.map((r) => ({ id: r.id, shangId: r.shang_id, shangTitle: r.shang_title, weight: r.weight }))
}

/** Prizes of a floor, tier by tier in tier order. */
export function floorPrizes(db: Db, goodsId: number, floor: number): TowerPrizeRow[] {
  // Goods and floor are stored on the tier alone, so prizes are reached through the join. A tier
  // without prizes gives no row here, though floorTiers still lists it.
  const rows = stmt(
    db,
    `SELECT p.id, p.tier_id, t.shang_id, t.shang_title, p.title, p.imgurl, p.price_cents, p.weight, p.prize_type
     FROM tower_prizes p JOIN tower_tiers t ON t.id = p.tier_id
     WHERE t.goods_id = ? AND t.floor = ? ORDER BY t.sort, t.id, p.sort, p.id`,
  ).all(goodsId, floor) as (TierPrizeDbRow & { id: number; tier_id: number; prize_type: PrizeType })[]
  return rows.map((r) => ({ id: r.id, tierId: r.tier_id, ...tierPrizeOf(r), prizeType: r.prize_type }))
}

export function listRewards(db: Db, goodsId: number): RewardRow[] {
  const rows = stmt(
    db,
    `SELECT id, shang_id, shang_title, title, imgurl, price_cents, weight FROM tower_rewards
     WHERE goods_id = ? ORDER BY sort, id`,
  ).all(goodsId) as (TierPrizeDbRow & { id: number })[]
  return rows.map((r) => ({ id: r.id, ...tierPrizeOf(r) }))
}

/** The player's floor; floor 1 before the first move. */
export function getProgress(db: Db, userId: number, goodsId: number): Progress {
  const r = stmt(db, 'SELECT floor, clears FROM tower_progress WHERE user_id = ? AND goods_id = ?').get(
    userId,
    goodsId,
  ) as { floor: number; clears: number } | undefined
  // The default is only returned, not stored; the row first appears with setProgress.
  return r ?? { floor: 1, clears: 0 }
}

/**
 * The floor is replaced but the clears are added: with 2 clears stored, addClears 1 leaves 3, and
 * 0 moves the player without counting a clear. In the update, plain `clears` is the stored value
 * and `excluded.clears` the one passed in. With no row yet, addClears becomes the first total.
 * Running the same call twice counts the clear twice.
 */
export function setProgress(db: Db, userId: number, goodsId: number, floor: number, addClears: number, now: number) {
  stmt(
    db,
    `INSERT INTO tower_progress (user_id, goods_id, floor, clears, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, goods_id) DO UPDATE SET floor = excluded.floor, clears = clears + excluded.clears,
       updated_at = excluded.updated_at`,
  ).run(userId, goodsId, floor, addClears, now)
}

/**
 * A plain insert, with no conflict clause as in setProgress: a row that breaks a table constraint
 * throws instead of overwriting an order already recorded.
 */
export function insertOrder(db: Db, o: TowerOrderRow, now: number): void {
  stmt(
    db,
    `INSERT INTO tower_orders (order_num, user_id, goods_id, floor, end_floor, prize_type, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(o.orderNum, o.userId, o.goodsId, o.floor, o.endFloor, o.prizeType, now)
}

export function findOrder(db: Db, orderNum: string): TowerOrderRow | null {
  const r = stmt(
    db,
    'SELECT order_num, user_id, goods_id, floor, end_floor, prize_type FROM tower_orders WHERE order_num = ?',
  ).get(orderNum) as
    | { order_num: string; user_id: number; goods_id: number; floor: number; end_floor: number; prize_type: 0 | 2 | 3 }
    | undefined
  if (!r) return null
  return {
    orderNum: r.order_num,
    userId: r.user_id,
    goodsId: r.goods_id,
    floor: r.floor,
    endFloor: r.end_floor,
    prizeType: r.prize_type,
  }
}

export interface NewTowerPrize {
  title: string
  imgurl: string
  priceCents: number
  weight: number
  prizeType: PrizeType
}

export interface NewTowerTier {
  shangId: number
  shangTitle: string
  weight: number
  prizes: NewTowerPrize[]
}

export interface NewTower {
  goodsId: number
  bgkMusic: string
  /** floors[0] is floor 1 */
  floors: NewTowerTier[][]
  /**
   * Ids are left out because the database assigns them on insert.
   */
  rewards: Omit<RewardRow, 'id'>[]
}

/** Attaches ten floors and the clear rewards to an existing goods row. */
export function insertTower(db: Db, t: NewTower): void {
  // Checked before the first insert, so a wrong number of floors leaves nothing written. Only the
  // count is checked: a floor with an empty tier list passes and simply gets no rows. Later
  // failures throw midway, and as no transaction is opened here, undoing the earlier inserts is up
  // to one held by the caller.
  if (t.floors.length !== TOP_FLOOR) throw new Error(`a tower has ${TOP_FLOOR} floors, not ${t.floors.length}`)
  // This row is what makes the goods a tower for findGoods, which joins on it.
  stmt(db, 'INSERT INTO tower_goods (goods_id, bgk_music) VALUES (?, ?)').run(t.goodsId, t.bgkMusic)
  const insTier = stmt(
    db,
    'INSERT INTO tower_tiers (goods_id, floor, shang_id, shang_title, weight, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insPrize = stmt(
    db,
    `INSERT INTO tower_prizes (tier_id, title, imgurl, price_cents, weight, prize_type, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // The array counts from 0 and the table from 1, hence f + 1: floors[4] is stored as floor 5,
  // matching the floor 1 that getProgress starts from.
  t.floors.forEach((tiers, f) =>
    tiers.forEach((tier, i) => {
      // The tier goes in first because its prizes need the new id. lastInsertRowid may be typed as
      // a number or a bigint, so it is turned into a plain number.
      const tierId = Number(
        insTier.run(t.goodsId, f + 1, tier.shangId, tier.shangTitle, tier.weight, i).lastInsertRowid,
      )
      // The index restarts at 0 in each tier; floorPrizes sorts by tier before prize, so equal
      // `sort` values in different tiers do not mix.
      tier.prizes.forEach((p, j) => insPrize.run(tierId, p.title, p.imgurl, p.priceCents, p.weight, p.prizeType, j))
    }),
  )
  const insReward = stmt(
    db,
    `INSERT INTO tower_rewards (goods_id, shang_id, shang_title, title, imgurl, price_cents, weight, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Rewards belong to the goods as a whole, with no floor or tier id, and listRewards returns them
  // in this array order.
  t.rewards.forEach((r, i) =>
    insReward.run(t.goodsId, r.shangId, r.shangTitle, r.title, r.imgurl, r.priceCents, r.weight, i),
  )
}
