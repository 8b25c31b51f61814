// All SQL of the infinite draw: goods and weighted prizes, drawn pieces, lord reigns and lucky-star issues.
import { stmt, type Db } from '../db/index'
import { poolPrizeColumns, poolPrizeOf, type PoolPrizeDbRow, type PoolPrizeRow, type TierPrizeRow } from './poolPrizes'

export interface InfiniteGoodsRow {
  id: number
  type: number
  typeText: string
  title: string
  imgurl: string
  priceCents: number
  lingzhuFanCents: number
  luckyThreshold: number
  /**
   * Running counter of draw numbers handed out for the goods; reserveDraws moves it on.
   */
  draws: number
}

export interface PrizeRow extends PoolPrizeRow {
  isLord: boolean
  isLuckyStar: boolean
}

/** A player's public face. */
export interface PlayerRow {
  userId: number
  nickname: string
  headimg: string | null
  headerImg: string | null
}

/** A goods on sale that has an infinite pool. */
export function findGoods(db: Db, goodsId: number): InfiniteGoodsRow | null {
  // The inner join makes a goods without an infinite_goods row come back as null, the same as one
  // that is off sale or does not exist.
  const r = stmt(
    db,
    `SELECT g.id, g.type, g.type_text, g.title, g.imgurl, g.price_cents, i.lingzhu_fan_cents, i.lucky_threshold, i.draws
     FROM goods g JOIN infinite_goods i ON i.goods_id = g.id WHERE g.id = ? AND g.on_sale = 1`,
  ).get(goodsId) as
    | {
        id: number
        type: number
        type_text: string
        title: string
        imgurl: string
        price_cents: number
        lingzhu_fan_cents: number
        lucky_threshold: number
        draws: number
      }
    | undefined
  if (!r) return null
  return {
    id: r.id,
    type: r.type,
    typeText: r.type_text,
    title: r.title,
    imgurl: r.imgurl,
    priceCents: r.price_cents,
    lingzhuFanCents: r.lingzhu_fan_cents,
    luckyThreshold: r.lucky_threshold,
    draws: r.draws,
  }
}

interface PrizeDbRow extends PoolPrizeDbRow {
  is_lord: number
  is_lucky_star: number
}

/**
 * The columns this pool adds to the shared prize columns. Both the plain and the joined select
 * build on this list, and toPrize reads these names, so the list, PrizeDbRow and toPrize change
 * together.
 */
const OWN_COLUMNS = ['is_lord', 'is_lucky_star']
const PRIZE_COLUMNS = poolPrizeColumns(OWN_COLUMNS)

const toPrize = (r: PrizeDbRow): PrizeRow => ({
  ...poolPrizeOf(r),
  isLord: r.is_lord === 1,
  isLuckyStar: r.is_lucky_star === 1,
})

/** The pool in display order; the draw picks over the weights in this same order. */
export function listPrizes(db: Db, goodsId: number): PrizeRow[] {
  // The id settles equal sort values, so the order is the same on every read. A different order
  // would map the same random number to another prize.
  const rows = stmt(db, `SELECT ${PRIZE_COLUMNS} FROM infinite_prizes WHERE goods_id = ? ORDER BY sort, id`).all(
    goodsId,
  ) as PrizeDbRow[]
  return rows.map(toPrize)
}

/**
 * Looks the prize up by its id alone. A caller that needs it to belong to a certain goods has to
 * check that itself.
 */
export function findPrize(db: Db, prizeId: number): PrizeRow | null {
  const r = stmt(db, `SELECT ${PRIZE_COLUMNS} FROM infinite_prizes WHERE id = ?`).get(prizeId) as PrizeDbRow | undefined
  return r ? toPrize(r) : null
}

/** Reserves `n` draw numbers; returns the last one. */
export function reserveDraws(db: Db, goodsId: number, n: number): number {
  // Adding and reading back in one statement keeps two reservations from getting the same numbers.
  // With draws at 40 and n = 10 it returns 50, and the caller owns 41 to 50.
  const r = stmt(db, 'UPDATE infinite_goods SET draws = draws + ? WHERE goods_id = ? RETURNING draws').get(
    n,
    goodsId,
  ) as { draws: number } | undefined
  // No row came back, so the goods has no pool. Throwing stops the caller before it records pieces
  // without a number.
  if (!r) throw new Error(`infinite goods ${goodsId} vanished`)
  return r.draws
}

/** Draw number of the latest piece of a tier, 0 when there is none. */
export function lastTierDraw(db: Db, goodsId: number, shangId: number): number {
  // MAX without GROUP BY gives one row even when nothing matches, with n null, so r is always
  // there and only n needs the fallback.
  const r = stmt(db, 'SELECT MAX(draw_no) AS n FROM infinite_draws WHERE goods_id = ? AND shang_id = ?').get(
    goodsId,
    shangId,
  ) as { n: number | null }
  return r.n ?? 0
}

export interface DrawIn {
  orderNum: string
  userId: number
  goodsId: number
  prizeId: number
  shangId: number
  drawNo: number
  jgNum: number
  now: number
}

/**
 * Writes one piece; an order of several pieces needs one call for each, with the same orderNum and
 * its own drawNo. The tier is stored beside the prize, which lets lastTierDraw and the tier filter
 * work without a join.
 */
export function insertDraw(db: Db, d: DrawIn): void {
  stmt(
    db,
    `INSERT INTO infinite_draws (order_num, user_id, goods_id, prize_id, shang_id, draw_no, jg_num, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(d.orderNum, d.userId, d.goodsId, d.prizeId, d.shangId, d.drawNo, d.jgNum, d.now)
}

/** The pieces of one order of one user, in draw order. */
export function orderPieces(db: Db, orderNum: string, userId: number): PrizeRow[] {
  // Matching the user as well as the order number means someone else's order gives an empty list.
  // A prize drawn twice appears twice, since rows come from the draws. The prefix is needed
  // because both tables have a shang_id.
  const rows = stmt(
    db,
    `SELECT ${poolPrizeColumns(OWN_COLUMNS, 'p.')}
     FROM infinite_draws d JOIN infinite_prizes p ON p.id = d.prize_id
     WHERE d.order_num = ? AND d.user_id = ? ORDER BY d.draw_no`,
  ).all(orderNum, userId) as PrizeDbRow[]
  return rows.map(toPrize)
}

export interface RecordRow extends PlayerRow {
  shangId: number
  shangTitle: string
  title: string
  imgurl: string
  jgNum: number
  createdAt: number
}

/** Win records of a goods, newest first, optionally of one tier. */
export function recordPage(db: Db, goodsId: number, shangId: number | null, limit: number, offset: number) {
  // shangId is bound twice: a null makes the first test true and lets every tier through,
  // otherwise the second test compares it. countRecords uses the same filter and must stay in
  // step, or the total will not fit the pages.
  const rows = stmt(
    db,
    `SELECT d.user_id, d.shang_id, d.jg_num, d.created_at, p.shang_title, p.title, p.imgurl,
       u.nickname, u.headimg, u.header_img
     FROM infinite_draws d JOIN infinite_prizes p ON p.id = d.prize_id JOIN users u ON u.id = d.user_id
     WHERE d.goods_id = ? AND (? IS NULL OR d.shang_id = ?) ORDER BY d.draw_no DESC LIMIT ? OFFSET ?`,
  ).all(goodsId, shangId, shangId, limit, offset) as {
    user_id: number
    shang_id: number
    jg_num: number
    created_at: number
    shang_title: string
    title: string
    imgurl: string
    nickname: string
    headimg: string | null
    header_img: string | null
  }[]
  return rows.map((r): RecordRow => ({
    userId: r.user_id,
    nickname: r.nickname,
    headimg: r.headimg,
    headerImg: r.header_img,
    shangId: r.shang_id,
    shangTitle: r.shang_title,
    title: r.title,
    imgurl: r.imgurl,
    jgNum: r.jg_num,
    createdAt: r.created_at,
  }))
}

// ---- lord mode ----

export interface LordRow extends PlayerRow {
  id: number
  goodsId: number
  atDraw: number
  /**
   * Sum of the draws that addChallenge counted against this reign while it was open.
   */
  zNums: number
  startedAt: number
  /**
   * Null marks the reign as still seated; the queries for seated and past lords both depend on it.
   */
  endedAt: number | null
}

interface LordDbRow {
  id: number
  goods_id: number
  user_id: number
  at_draw: number
  z_nums: number
  started_at: number
  ended_at: number | null
  nickname: string
  headimg: string | null
  header_img: string | null
}

const toLord = (r: LordDbRow): LordRow => ({
  id: r.id,
  goodsId: r.goods_id,
  userId: r.user_id,
  atDraw: r.at_draw,
  zNums: r.z_nums,
  startedAt: r.started_at,
  endedAt: r.ended_at,
  nickname: r.nickname,
  headimg: r.headimg,
  headerImg: r.header_img,
})

const LORD_SELECT = `SELECT l.id, l.goods_id, l.user_id, l.at_draw, l.z_nums, l.started_at, l.ended_at,
  u.nickname, u.headimg, u.header_img FROM infinite_lords l JOIN users u ON u.id = l.user_id`

/**
 * Reads a single row, which relies on a goods having at most one open reign. seatLord keeps that
 * by ending the old one before it adds the next.
 */
export function seatedLord(db: Db, goodsId: number): LordRow | null {
  const r = stmt(db, `${LORD_SELECT} WHERE l.goods_id = ? AND l.ended_at IS NULL`).get(goodsId) as LordDbRow | undefined
  return r ? toLord(r) : null
}

/** Ends the reign of the seated lord (if any) and seats the user. */
export function seatLord(db: Db, goodsId: number, userId: number, atDraw: number, now: number): number {
  // This has to come before the insert, or it would end the new reign too. Both rows get the same
  // now, so one reign ends exactly when the next starts. Between the two statements the seat is
  // empty, so they belong in one transaction.
  stmt(db, 'UPDATE infinite_lords SET ended_at = ? WHERE goods_id = ? AND ended_at IS NULL').run(now, goodsId)
  const info = stmt(db, 'INSERT INTO infinite_lords (goods_id, user_id, at_draw, started_at) VALUES (?, ?, ?, ?)').run(
    goodsId,
    userId,
    atDraw,
    now,
  )
  return Number(info.lastInsertRowid)
}

/** Counts a challenger's draws against a reign. */
export function addChallenge(db: Db, lordId: number, userId: number, draws: number, now: number): void {
  // The ended_at test leaves the total of a finished reign as it was.
  stmt(db, 'UPDATE infinite_lords SET z_nums = z_nums + ? WHERE id = ? AND ended_at IS NULL').run(draws, lordId)
  // One row per challenger and reign: draws of 3 and then 5 leave a single row with 8 and the
  // later time. This is why countChallengers can count rows to get people.
  stmt(
    db,
    `INSERT INTO infinite_challengers (lord_id, user_id, draws, last_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (lord_id, user_id) DO UPDATE SET draws = draws + excluded.draws, last_at = excluded.last_at`,
  ).run(lordId, userId, draws, now)
}

export function countChallengers(db: Db, lordId: number): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM infinite_challengers WHERE lord_id = ?').get(lordId) as { n: number }).n
}

export interface ListedPlayer extends PlayerRow {
  /**
   * The time the list is about: a challenger's last draws in challengerPage, the start of the
   * reign in pastLordPage.
   */
  at: number
}

/** Challengers of a reign, latest first. */
export function challengerPage(db: Db, lordId: number, limit: number, offset: number): ListedPlayer[] {
  // The user_id settles equal times; without it, challengers with the same last_at could change
  // places between pages and be shown twice or missed.
  const rows = stmt(
    db,
    `SELECT c.user_id, c.last_at AS at, u.nickname, u.headimg, u.header_img
     FROM infinite_challengers c JOIN users u ON u.id = c.user_id
     WHERE c.lord_id = ? ORDER BY c.last_at DESC, c.user_id DESC LIMIT ? OFFSET ?`,
  ).all(lordId, limit, offset) as PlayerDbRow[]
  return rows.map(toListed)
}

/** Past lords of a goods, the latest reign first; `at` is when each took the seat. */
export function pastLordPage(db: Db, goodsId: number, limit: number, offset: number): ListedPlayer[] {
  // Rows are reigns, not people, so a user who held the seat twice is listed twice.
  const rows = stmt(
    db,
    `SELECT l.user_id, l.started_at AS at, u.nickname, u.headimg, u.header_img
     FROM infinite_lords l JOIN users u ON u.id = l.user_id
     WHERE l.goods_id = ? AND l.ended_at IS NOT NULL ORDER BY l.id DESC LIMIT ? OFFSET ?`,
  ).all(goodsId, limit, offset) as PlayerDbRow[]
  return rows.map(toListed)
}

interface PlayerDbRow {
  user_id: number
  at: number
  nickname: string
  headimg: string | null
  header_img: string | null
}

const toListed = (r: PlayerDbRow): ListedPlayer => ({
  userId: r.user_id,
  nickname: r.nickname,
  headimg: r.headimg,
  headerImg: r.header_img,
  at: r.at,
})

// ---- lucky-star mode ----

export interface IssueRow {
  id: number
  goodsId: number
  number: number
  /**
   * Stored with the issue when it opens, so a later change to the goods' luckyThreshold does not
   * reach an issue already running.
   */
  threshold: number
  draws: number
}

/**
 * An issue is open as long as awarded_at is null; awardIssue is what ends that.
 */
export function openIssue(db: Db, goodsId: number): IssueRow | null {
  const r = stmt(
    db,
    `SELECT id, goods_id, number, threshold, draws FROM infinite_lucky_issues
     WHERE goods_id = ? AND awarded_at IS NULL`,
  ).get(goodsId) as { id: number; goods_id: number; number: number; threshold: number; draws: number } | undefined
  return r ? { id: r.id, goodsId: r.goods_id, number: r.number, threshold: r.threshold, draws: r.draws } : null
}

/** Opens the issue after the latest one. */
export function createIssue(db: Db, goodsId: number, threshold: number, now: number): IssueRow {
  // COALESCE covers a goods without issues: MAX is null, so the first number is 0 + 1 = 1, and
  // after issue 7 comes 8. The goods id is bound twice, for the row and for the subquery. The
  // previous issue is not closed here; award it first, so that openIssue has one to find.
  const r = stmt(
    db,
    `INSERT INTO infinite_lucky_issues (goods_id, number, threshold, opened_at)
     VALUES (?, (SELECT COALESCE(MAX(number), 0) + 1 FROM infinite_lucky_issues WHERE goods_id = ?), ?, ?)
     RETURNING id, number`,
  ).get(goodsId, goodsId, threshold, now) as { id: number; number: number }
  return { id: r.id, goodsId, number: r.number, threshold, draws: 0 }
}

export function addIssueDraw(db: Db, issueId: number): number {
  // Returns the count with this draw included, so it can be compared with the threshold directly.
  const r = stmt(
    db,
    'UPDATE infinite_lucky_issues SET draws = draws + 1 WHERE id = ? AND awarded_at IS NULL RETURNING draws',
  ).get(issueId) as { draws: number } | undefined
  // The issue is missing or already awarded. The error keeps a draw from being lost without
  // notice.
  if (!r) throw new Error(`lucky issue ${issueId} is not open`)
  return r.draws
}

export function addStar(db: Db, issueId: number, userId: number, now: number): void {
  // The first star creates the row with 1 and later ones add to it, so a user has one row per
  // issue. Unlike addIssueDraw, this does not check that the issue is still open.
  stmt(
    db,
    `INSERT INTO infinite_lucky_stars (issue_id, user_id, stars, updated_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (issue_id, user_id) DO UPDATE SET stars = stars + 1, updated_at = excluded.updated_at`,
  ).run(issueId, userId, now)
}

/** Stars of every participant, in a fixed order (so a seeded draw picks the same winner). */
export function issueStars(db: Db, issueId: number): { userId: number; stars: number }[] {
  const rows = stmt(db, 'SELECT user_id, stars FROM infinite_lucky_stars WHERE issue_id = ? ORDER BY user_id').all(
    issueId,
  ) as { user_id: number; stars: number }[]
  return rows.map((r) => ({ userId: r.user_id, stars: r.stars }))
}

/**
 * A user without a star in the issue has no row, which reads as 0.
 */
export function userStars(db: Db, issueId: number, userId: number): number {
  const r = stmt(db, 'SELECT stars FROM infinite_lucky_stars WHERE issue_id = ? AND user_id = ?').get(
    issueId,
    userId,
  ) as { stars: number } | undefined
  return r?.stars ?? 0
}

/** Closes an open issue with its winner; false when it was no longer open. */
export function awardIssue(db: Db, issueId: number, winnerId: number, prizeId: number, now: number): boolean {
  // The awarded_at test lets the first award stand: a second call matches no row, returns false
  // and leaves the winner unchanged. Winner, prize and time are set together, which the joins in
  // awardPage rely on.
  return (
    stmt(
      db,
      `UPDATE infinite_lucky_issues SET winner_user_id = ?, prize_id = ?, awarded_at = ?
       WHERE id = ? AND awarded_at IS NULL`,
    ).run(winnerId, prizeId, now, issueId).changes === 1
  )
}

/** Participants of an issue, most stars first. */
export function participantPage(db: Db, issueId: number, limit: number): PlayerRow[] {
  // Equal stars are ranked by who got their last one earlier: with 3 stars each, an updated_at of
  // 100 comes before 200. The user_id settles what is still equal.
  const rows = stmt(
    db,
    `SELECT s.user_id, u.nickname, u.headimg, u.header_img FROM infinite_lucky_stars s JOIN users u ON u.id = s.user_id
     WHERE s.issue_id = ? ORDER BY s.stars DESC, s.updated_at, s.user_id LIMIT ?`,
  ).all(issueId, limit) as Omit<PlayerDbRow, 'at'>[]
  return rows.map((r) => ({ userId: r.user_id, nickname: r.nickname, headimg: r.headimg, headerImg: r.header_img }))
}

/**
 * Counts rows, which equals people because addStar keeps one row per user and issue.
 */
export function countParticipants(db: Db, issueId: number): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM infinite_lucky_stars WHERE issue_id = ?').get(issueId) as { n: number }).n
}

export interface AwardRow extends PlayerRow {
  number: number
  title: string
  imgurl: string
  awardedAt: number
}

/** Awarded issues of a goods, latest first. */
export function awardPage(db: Db, goodsId: number, limit: number, offset: number): AwardRow[] {
  // The inner joins need both a winner and a prize on the issue; one lacking either would be left
  // out here but still counted by countAwards.
  const rows = stmt(
    db,
    `SELECT i.number, i.awarded_at, i.winner_user_id AS user_id, p.title, p.imgurl, u.nickname, u.headimg, u.header_img
     FROM infinite_lucky_issues i JOIN infinite_prizes p ON p.id = i.prize_id JOIN users u ON u.id = i.winner_user_id
     WHERE i.goods_id = ? AND i.awarded_at IS NOT NULL ORDER BY i.number DESC LIMIT ? OFFSET ?`,
  ).all(goodsId, limit, offset) as {
    number: number
    awarded_at: number
    user_id: number
    title: string
    imgurl: string
    nickname: string
    headimg: string | null
    header_img: string | null
  }[]
  return rows.map((r) => ({
    userId: r.user_id,
    nickname: r.nickname,
    headimg: r.headimg,
    headerImg: r.header_img,
    number: r.number,
    title: r.title,
    imgurl: r.imgurl,
    awardedAt: r.awarded_at,
  }))
}

// ---- set-up (seed and tests) ----

export interface PoolPrizeIn extends TierPrizeRow {
  /**
   * Left out, either flag is stored as 0 and reads back as false.
   */
  isLord?: boolean
  isLuckyStar?: boolean
}

/** Attaches a pool to an existing goods row; returns the prize ids in order. */
export function insertPool(
  db: Db,
  goodsId: number,
  opts: { lingzhuFanCents?: number; luckyThreshold?: number },
  prizes: readonly PoolPrizeIn[],
): number[] {
  // Omitted options are stored as 0. The goods row itself must exist already, since findGoods
  // joins the two.
  stmt(db, 'INSERT INTO infinite_goods (goods_id, lingzhu_fan_cents, lucky_threshold) VALUES (?, ?, ?)').run(
    goodsId,
    opts.lingzhuFanCents ?? 0,
    opts.luckyThreshold ?? 0,
  )
  // Prepared once and run for each prize below.
  const ins = stmt(
    db,
    `INSERT INTO infinite_prizes (goods_id, shang_id, shang_title, title, imgurl, price_cents, weight, is_lord,
       is_lucky_star, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The array index becomes sort, so listPrizes returns the pool in the order given here: the
  // third prize gets sort 2. An empty array adds the pool without prizes and returns no ids.
  return prizes.map((p, i) =>
    Number(
      ins.run(
        goodsId,
        p.shangId,
        p.shangTitle,
        p.title,
        p.imgurl,
        p.priceCents,
        p.weight,
        p.isLord ? 1 : 0,
        p.isLuckyStar ? 1 : 0,
        i,
      ).lastInsertRowid,
    ),
  )
}

// ---- totals of the paged lists ----

const count = (db: Db, sql: string, ...args: unknown[]) => (stmt(db, sql).get(...args) as { n: number }).n

/**
 * Counts without the joins of recordPage, as the filter needs columns of the draws table alone. A
 * null shangId counts all tiers.
 */
export function countRecords(db: Db, goodsId: number, shangId: number | null): number {
  return count(
    db,
    'SELECT COUNT(*) AS n FROM infinite_draws WHERE goods_id = ? AND (? IS NULL OR shang_id = ?)',
    goodsId,
    shangId,
    shangId,
  )
}

/**
 * Leaves the seated lord out, as pastLordPage does, so the total fits its pages.
 */
export function countPastLords(db: Db, goodsId: number): number {
  return count(db, 'SELECT COUNT(*) AS n FROM infinite_lords WHERE goods_id = ? AND ended_at IS NOT NULL', goodsId)
}

export function countAwards(db: Db, goodsId: number): number {
  return count(
    db,
    'SELECT COUNT(*) AS n FROM infinite_lucky_issues WHERE goods_id = ? AND awarded_at IS NOT NULL',
    goodsId,
  )
}
