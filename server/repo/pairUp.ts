// Pair-up storage: goods, pool, periods, cards, pairs and wins. Every statement binds its values.
import { stmt, type Db } from '../db/index'
import { goodsFields } from './goods'
import { poolPrizeColumns, poolPrizeOf, type PoolPrizeDbRow, type PoolPrizeRow } from './poolPrizes'

export interface PairUpGoodsRow {
  id: number
  title: string
  imgurl: string
  priceCents: number
  type: number
  boardSize: number
  wishEvery: number
  bgkMusic: string
}

export interface PairUpPrizeRow extends PoolPrizeRow {
  pengNum: number
  wishable: 0 | 1
}

/**
 * Each bumpPeriod call raises pairCount by one, but boardPairs only when the pair came from the
 * board. wishPrizeId is null until setWish stores a prize.
 */
export interface PeriodRow {
  id: number
  goodsId: number
  userId: number
  orderNum: string
  wishPrizeId: number | null
  wishCards: number
  boardPairs: number
  pairCount: number
  status: 'open' | 'closed'
}

/**
 * A null removedAt means the card is still on the board; taking it off stamps the row instead of
 * deleting it.
 */
export interface CardRow {
  id: number
  periodId: number
  position: number
  prizeId: number
  removedAt: number | null
}

/**
 * pengNum is the number stored with the win, while title, imgurl and priceCents come from the
 * prize row as it is now.
 */
export interface WinRow {
  id: number
  prizeId: number
  title: string
  imgurl: string
  priceCents: number
  pengNum: number
  createdAt: number
}

export interface WinnerRow extends WinRow {
  nickname: string
}

export function findGoods(db: Db, goodsId: number): PairUpGoodsRow | null {
  // The inner join also requires a pairup_goods row, so goods of another kind give null just like
  // unknown or off-sale ones.
  const r = stmt(
    db,
    `SELECT g.id, g.title, g.imgurl, g.price_cents, g.type, p.board_size, p.wish_every, p.bgk_music
     FROM goods g JOIN pairup_goods p ON p.goods_id = g.id WHERE g.id = ? AND g.on_sale = 1`,
  ).get(goodsId) as
    | {
        id: number
        title: string
        imgurl: string
        price_cents: number
        type: number
        board_size: number
        wish_every: number
        bgk_music: string
      }
    | undefined
  if (!r) return null
  return {
    ...goodsFields(r),
    boardSize: r.board_size,
    wishEvery: r.wish_every,
    bgkMusic: r.bgk_music,
  }
}

interface PrizeDbRow extends PoolPrizeDbRow {
  peng_num: number
  wishable: 0 | 1
}

/**
 * Adds the two pair-up columns to the shared pool prize columns; they must match the fields
 * PrizeDbRow declares.
 */
const PRIZE_COLUMNS = poolPrizeColumns(['peng_num', 'wishable'])

const toPrize = (r: PrizeDbRow): PairUpPrizeRow => ({
  ...poolPrizeOf(r),
  pengNum: r.peng_num,
  wishable: r.wishable,
})

/**
 * insertPairUpGoods stores each prize's array index as sort, so prizes come back in the order they
 * were supplied.
 */
export function listPrizes(db: Db, goodsId: number): PairUpPrizeRow[] {
  const rows = stmt(db, `SELECT ${PRIZE_COLUMNS} FROM pairup_prizes WHERE goods_id = ? ORDER BY sort, id`).all(
    goodsId,
  ) as PrizeDbRow[]
  return rows.map(toPrize)
}

/**
 * Requires the prize to belong to these goods, so a prize id from another pool gives null.
 */
export function findPrize(db: Db, goodsId: number, prizeId: number): PairUpPrizeRow | null {
  const r = stmt(db, `SELECT ${PRIZE_COLUMNS} FROM pairup_prizes WHERE id = ? AND goods_id = ?`).get(
    prizeId,
    goodsId,
  ) as PrizeDbRow | undefined
  return r ? toPrize(r) : null
}

interface PeriodDbRow {
  id: number
  goods_id: number
  user_id: number
  order_num: string
  wish_prize_id: number | null
  wish_cards: number
  board_pairs: number
  pair_count: number
  status: 'open' | 'closed'
}

/**
 * Used by the selects and by the RETURNING clause in bumpPeriod; keep it in step with PeriodDbRow
 * and toPeriod.
 */
const PERIOD_COLUMNS = 'id, goods_id, user_id, order_num, wish_prize_id, wish_cards, board_pairs, pair_count, status'

const toPeriod = (r: PeriodDbRow): PeriodRow => ({
  id: r.id,
  goodsId: r.goods_id,
  userId: r.user_id,
  orderNum: r.order_num,
  wishPrizeId: r.wish_prize_id,
  wishCards: r.wish_cards,
  boardPairs: r.board_pairs,
  pairCount: r.pair_count,
  status: r.status,
})

/** The user's open period of a goods, or null. */
export function openPeriod(db: Db, userId: number, goodsId: number): PeriodRow | null {
  // Nothing here chooses between several open periods, so a new one should be inserted only when
  // this returns null.
  const r = stmt(
    db,
    `SELECT ${PERIOD_COLUMNS} FROM pairup_periods WHERE user_id = ? AND goods_id = ? AND status = 'open'`,
  ).get(userId, goodsId) as PeriodDbRow | undefined
  return r ? toPeriod(r) : null
}

/**
 * Finds closed periods as well, unlike openPeriod, so check status before playing on.
 */
export function periodByOrderNum(db: Db, orderNum: string): PeriodRow | null {
  const r = stmt(db, `SELECT ${PERIOD_COLUMNS} FROM pairup_periods WHERE order_num = ?`).get(orderNum) as
    PeriodDbRow | undefined
  return r ? toPeriod(r) : null
}

export function insertPeriod(db: Db, goodsId: number, userId: number, orderNum: string, now: number): number {
  // Status, counters and wish are left to the column defaults. The board starts without cards;
  // insertCards fills it using the returned id.
  const info = stmt(
    db,
    'INSERT INTO pairup_periods (goods_id, user_id, order_num, created_at) VALUES (?, ?, ?, ?)',
  ).run(goodsId, userId, orderNum, now)
  return Number(info.lastInsertRowid)
}

export function insertCards(db: Db, periodId: number, prizeIds: readonly number[]): void {
  const ins = stmt(db, 'INSERT INTO pairup_cards (period_id, position, prize_id) VALUES (?, ?, ?)')
  // The array index becomes the position, counted from 0: [7, 7, 3] puts prize 7 at 0 and 1 and
  // prize 3 at 2. Any shuffling must therefore happen before the call. Each card is its own
  // insert, so run this in a transaction to avoid a half-filled board.
  prizeIds.forEach((prizeId, position) => ins.run(periodId, position, prizeId))
}

interface CardDbRow {
  id: number
  period_id: number
  position: number
  prize_id: number
  removed_at: number | null
}

const toCard = (r: CardDbRow): CardRow => ({
  id: r.id,
  periodId: r.period_id,
  position: r.position,
  prizeId: r.prize_id,
  removedAt: r.removed_at,
})

/** Cards still on the board, in board order. */
export function boardCards(db: Db, periodId: number): CardRow[] {
  // Positions are not renumbered: after the card at 1 is removed from four, the rest sit at 0, 2
  // and 3. Use `position`, not the array index, to place a card.
  const rows = stmt(
    db,
    `SELECT id, period_id, position, prize_id, removed_at FROM pairup_cards
     WHERE period_id = ? AND removed_at IS NULL ORDER BY position`,
  ).all(periodId) as CardDbRow[]
  return rows.map(toCard)
}

/**
 * Returns removed cards and cards of any period, so the caller must check periodId and removedAt.
 */
export function findCard(db: Db, cardId: number): CardRow | null {
  const r = stmt(db, 'SELECT id, period_id, position, prize_id, removed_at FROM pairup_cards WHERE id = ?').get(
    cardId,
  ) as CardDbRow | undefined
  return r ? toCard(r) : null
}

/** Takes cards off the board; returns how many were still on it. */
export function removeCards(db: Db, periodId: number, cardIds: readonly number[], now: number): number {
  // Cards of another period and cards already removed match nothing, so they add 0 to the count.
  // The ids [4, 4] return 1, since the second update finds the card gone. When the count falls
  // short of cardIds.length the matching cards are already off the board, and only a rollback puts
  // them back.
  const del = stmt(db, 'UPDATE pairup_cards SET removed_at = ? WHERE id = ? AND period_id = ? AND removed_at IS NULL')
  let n = 0
  for (const id of cardIds) n += del.run(now, id, periodId).changes
  return n
}

/**
 * Cards removed earlier keep their own removal time.
 */
export function clearBoard(db: Db, periodId: number, now: number): void {
  stmt(db, 'UPDATE pairup_cards SET removed_at = ? WHERE period_id = ? AND removed_at IS NULL').run(now, periodId)
}

/** Adds one pair of a prize; returns the prize's pairs in the period after it. */
export function addPair(db: Db, periodId: number, prizeId: number): number {
  // The first pair inserts a row with 1 and later ones raise it, so the third call for a prize
  // returns 3. ON CONFLICT depends on a unique key over period_id and prize_id.
  const r = stmt(
    db,
    `INSERT INTO pairup_pairs (period_id, prize_id, pairs) VALUES (?, ?, 1)
     ON CONFLICT (period_id, prize_id) DO UPDATE SET pairs = pairs + 1 RETURNING pairs`,
  ).get(periodId, prizeId) as { pairs: number }
  return r.pairs
}

/** Counts one pair on the period; `fromBoard` also counts it towards wish cards, `wishCardDelta` changes the held ones. */
export function bumpPeriod(db: Db, periodId: number, fromBoard: boolean, wishCardDelta: number): PeriodRow {
  // All three counters change in one statement and the returned period already shows the new
  // values. From pair_count 4, board_pairs 2 and wish_cards 1, a board pair with delta -1 gives 5,
  // 3 and 0. There is no lower bound on wish_cards, so check the held number before passing a
  // negative delta. The period must exist.
  const r = stmt(
    db,
    `UPDATE pairup_periods SET pair_count = pair_count + 1, board_pairs = board_pairs + ?, wish_cards = wish_cards + ?
     WHERE id = ? RETURNING ${PERIOD_COLUMNS}`,
  ).get(fromBoard ? 1 : 0, wishCardDelta, periodId) as PeriodDbRow
  return toPeriod(r)
}

/**
 * Sets the number outright, replacing whatever bumpPeriod had added up.
 */
export function setWishCards(db: Db, periodId: number, wishCards: number): void {
  stmt(db, 'UPDATE pairup_periods SET wish_cards = ? WHERE id = ?').run(wishCards, periodId)
}

/** Stores the wish once; returns false when the period already has one or is not open. */
export function setWish(db: Db, periodId: number, prizeId: number): boolean {
  // The conditions sit in the UPDATE, so a second wish cannot overwrite the first. Whether the
  // prize is wishable and belongs to the period's goods is not tested here; findPrize gives the
  // caller both facts.
  return (
    stmt(
      db,
      "UPDATE pairup_periods SET wish_prize_id = ? WHERE id = ? AND status = 'open' AND wish_prize_id IS NULL",
    ).run(prizeId, periodId).changes === 1
  )
}

/**
 * The status test lets a repeated call pass without moving closed_at. Cards stay as they are;
 * clearBoard takes them off.
 */
export function closePeriod(db: Db, periodId: number, now: number): void {
  stmt(db, "UPDATE pairup_periods SET status = 'closed', closed_at = ? WHERE id = ? AND status = 'open'").run(
    now,
    periodId,
  )
}

interface WinDbRow {
  id: number
  prize_id: number
  peng_num: number
  created_at: number
  title: string
  imgurl: string
  price_cents: number
}

/**
 * Needs the aliases `w` for pairup_wins and `p` for pairup_prizes in any query that uses it.
 */
const WIN_COLUMNS = 'w.id, w.prize_id, w.peng_num, w.created_at, p.title, p.imgurl, p.price_cents'

const toWin = (r: WinDbRow): WinRow => ({
  id: r.id,
  prizeId: r.prize_id,
  title: r.title,
  imgurl: r.imgurl,
  priceCents: r.price_cents,
  pengNum: r.peng_num,
  createdAt: r.created_at,
})

export function insertWin(
  db: Db,
  w: { periodId: number; userId: number; goodsId: number; prizeId: number; pengNum: number; now: number },
): void {
  // Leaves reported_at unset, which is how takeUnreportedWins recognises a win still to be shown.
  stmt(
    db,
    `INSERT INTO pairup_wins (period_id, user_id, goods_id, prize_id, peng_num, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(w.periodId, w.userId, w.goodsId, w.prizeId, w.pengNum, w.now)
}

/** Wins not yet shown to the user, oldest first, marked as shown. */
export function takeUnreportedWins(db: Db, userId: number, goodsId: number, now: number): WinRow[] {
  // The order by id is needed below as well: the last row's id becomes the upper bound of the
  // update.
  const rows = stmt(
    db,
    `SELECT ${WIN_COLUMNS} FROM pairup_wins w JOIN pairup_prizes p ON p.id = w.prize_id
     WHERE w.user_id = ? AND w.goods_id = ? AND w.reported_at IS NULL ORDER BY w.id`,
  ).all(userId, goodsId) as WinDbRow[]
  // With no rows there is no last id to read, and nothing to mark.
  if (rows.length > 0) {
    // The `id <= ?` bound leaves wins added after the read unmarked: if 5 and 8 were read and 9
    // arrives before the update, 9 stays for the next call.
    stmt(
      db,
      'UPDATE pairup_wins SET reported_at = ? WHERE user_id = ? AND goods_id = ? AND reported_at IS NULL AND id <= ?',
    ).run(now, userId, goodsId, rows[rows.length - 1].id)
  }
  return rows.map(toWin)
}

/** Every player's wins of a goods, newest first. */
export function listWinners(db: Db, goodsId: number, limit: number, offset: number): WinnerRow[] {
  // Sorting by win id puts the latest insert first and needs no tie-break. Wins appear here
  // whether or not the player has been shown them.
  const rows = stmt(
    db,
    `SELECT ${WIN_COLUMNS}, u.nickname
     FROM pairup_wins w JOIN pairup_prizes p ON p.id = w.prize_id JOIN users u ON u.id = w.user_id
     WHERE w.goods_id = ? ORDER BY w.id DESC LIMIT ? OFFSET ?`,
  ).all(goodsId, limit, offset) as (WinDbRow & { nickname: string })[]
  return rows.map((r) => ({ ...toWin(r), nickname: r.nickname }))
}

/**
 * Prizes come without id and goodsId because the insert assigns both.
 */
export interface NewPairUpGoods {
  goodsId: number
  boardSize: number
  wishEvery: number
  bgkMusic: string
  prizes: Omit<PairUpPrizeRow, 'id' | 'goodsId'>[]
}

/** Attaches a pair-up pool to an existing goods row; returns the prize ids in order. */
export function insertPairUpGoods(db: Db, g: NewPairUpGoods): number[] {
  // The settings row and the prizes are separate inserts, so call this in a transaction or a
  // failure midway leaves part of the pool behind.
  stmt(db, 'INSERT INTO pairup_goods (goods_id, board_size, wish_every, bgk_music) VALUES (?, ?, ?, ?)').run(
    g.goodsId,
    g.boardSize,
    g.wishEvery,
    g.bgkMusic,
  )
  const ins = stmt(
    db,
    `INSERT INTO pairup_prizes (goods_id, shang_id, shang_title, title, imgurl, price_cents, weight, peng_num,
       wishable, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The index `i` is bound as sort, and the id at place `i` of the result belongs to g.prizes[i].
  return g.prizes.map((p, i) =>
    Number(
      ins.run(g.goodsId, p.shangId, p.shangTitle, p.title, p.imgurl, p.priceCents, p.weight, p.pengNum, p.wishable, i)
        .lastInsertRowid,
    ),
  )
}
