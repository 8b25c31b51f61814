// Welfare rooms, their pieces and their members.
import { stmt, type Db } from '../db/index'
import { pieceFields, type PieceColumns, type PieceFields } from './pieceFields'

/**
 * Takes the place of a users.id in `userId`. wonPieces reaches users through a LEFT JOIN, so
 * pieces from such a room are still listed, with null creator fields, as long as no user row has
 * the id -1.
 */
export const OFFICIAL = -1

export type RoomType = 2 | 3
/** 1 under review, 2 running, 4 ended, 5 refused. */
export type RoomStatusCode = 1 | 2 | 4 | 5
/**
 * Several statements below write these codes as bare numbers (`status = 1`, `r.status = 2`, `IN
 * (1, 2)`), so changing a value here means changing it there as well.
 */
export const REVIEWING: RoomStatusCode = 1
export const RUNNING: RoomStatusCode = 2
export const ENDED: RoomStatusCode = 4
export const REFUSED: RoomStatusCode = 5

export interface Room {
  id: number
  /** users.id of the creator, or OFFICIAL. */
  userId: number
  title: string
  description: string
  type: RoomType
  command: string | null
  moneyCents: number
  moneyStartAt: number | null
  moneyEndAt: number | null
  openAt: number
  status: RoomStatusCode
  createdAt: number
  reviewedAt: number | null
  drawnAt: number | null
}

/**
 * Query results are cast to this type without a check: a column left out of ROOM_COLUMNS would
 * arrive as undefined and still compile.
 */
interface RoomRow {
  id: number
  user_id: number
  title: string
  description: string
  type: RoomType
  command: string | null
  money_cents: number
  money_start_at: number | null
  money_end_at: number | null
  open_at: number
  status: RoomStatusCode
  created_at: number
  reviewed_at: number | null
  drawn_at: number | null
}

/**
 * Plain column names only. listRooms puts `r.` before every word in this text, so a function call
 * or an `AS` alias would come out broken.
 */
const ROOM_COLUMNS = `id, user_id, title, description, type, command, money_cents, money_start_at, money_end_at,
  open_at, status, created_at, reviewed_at, drawn_at`

function toRoom(r: RoomRow): Room {
  return {
    id: r.id,
    userId: r.user_id,
    title: r.title,
    description: r.description,
    type: r.type,
    command: r.command,
    moneyCents: r.money_cents,
    moneyStartAt: r.money_start_at,
    moneyEndAt: r.money_end_at,
    openAt: r.open_at,
    status: r.status,
    createdAt: r.created_at,
    reviewedAt: r.reviewed_at,
    drawnAt: r.drawn_at,
  }
}

/**
 * Leaves out `reviewedAt`, which insertRoom works out from the status, and `drawnAt`, which
 * setRoomStatus writes when a room ends.
 */
export type NewRoom = Pick<
  Room,
  'userId' | 'title' | 'description' | 'type' | 'command' | 'moneyCents' | 'moneyStartAt' | 'moneyEndAt' | 'openAt'
> & { status: RoomStatusCode; createdAt: number }

/**
 * Returns the new room's id. Values are bound by position, so the arguments must keep the order of
 * the column list. Only a room that starts as REVIEWING gets a null reviewed_at; with status 2 and
 * createdAt 1000, reviewed_at is 1000 too, since no later review will stamp it.
 */
export function insertRoom(db: Db, r: NewRoom): number {
  return Number(
    stmt(
      db,
      `INSERT INTO welfare_rooms (user_id, title, description, type, command, money_cents, money_start_at,
         money_end_at, open_at, status, created_at, reviewed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      r.userId,
      r.title,
      r.description,
      r.type,
      r.command,
      r.moneyCents,
      r.moneyStartAt,
      r.moneyEndAt,
      r.openAt,
      r.status,
      r.createdAt,
      r.status === REVIEWING ? null : r.createdAt,
    ).lastInsertRowid,
  )
}

export function findRoom(db: Db, id: number): Room | null {
  const r = stmt(db, `SELECT ${ROOM_COLUMNS} FROM welfare_rooms WHERE id = ?`).get(id) as RoomRow | undefined
  return r ? toRoom(r) : null
}

/** Moves a room from one state to another; false when it was no longer in `from` (someone else got there first). */
export function setRoomStatus(db: Db, id: number, from: RoomStatusCode, to: RoomStatusCode, now: number): boolean {
  // The target state decides which time is stamped: ENDED writes drawn_at and keeps reviewed_at,
  // while every other target writes reviewed_at, a refusal included. Both texts take the same four
  // parameters in the same order, so one `run` call serves either.
  const sql =
    to === ENDED
      ? 'UPDATE welfare_rooms SET status = ?, drawn_at = ? WHERE id = ? AND status = ?'
      : 'UPDATE welfare_rooms SET status = ?, reviewed_at = ? WHERE id = ? AND status = ?'
  // Checking and changing are one statement. If two callers move room 7 from 2 to 4, the first
  // changes one row; the second finds status 4, changes nothing and gets false. An unknown id
  // gives false too, so work that must happen once per move belongs behind a true result.
  return stmt(db, sql).run(to, now, id, from).changes === 1
}

/** Moves a later draw time to now. */
export function bringDrawForward(db: Db, id: number, now: number): void {
  // The time can only move earlier: with `now` 1000, an open_at of 5000 becomes 1000 and one of
  // 800 stays. The room then counts as due in dueRoomIds for the same `now`, because that
  // comparison includes equality.
  stmt(db, 'UPDATE welfare_rooms SET open_at = ? WHERE id = ? AND open_at > ?').run(now, id, now)
}

/** Rooms in a state whose draw time has come, earliest first. */
export function dueRoomIds(db: Db, status: RoomStatusCode, now: number, limit: number): number[] {
  // The id settles ties between equal draw times, so the order is repeatable. Rooms beyond `limit`
  // come up once the earlier ones have left this status; until then, the same ids are returned
  // again.
  return (
    stmt(db, 'SELECT id FROM welfare_rooms WHERE status = ? AND open_at <= ? ORDER BY open_at, id LIMIT ?').all(
      status,
      now,
      limit,
    ) as { id: number }[]
  ).map((r) => r.id)
}

/** Rooms under review created at or before `before`, oldest first. */
export function reviewableRoomIds(db: Db, before: number, limit: number): number[] {
  // The literal 1 is REVIEWING. A caller sets the waiting time through `before`: at 10000 with a
  // wait of 6000 it passes 4000, which takes in a room created at 4000 but not one created at
  // 4001.
  return (
    stmt(db, 'SELECT id FROM welfare_rooms WHERE status = 1 AND created_at <= ? ORDER BY created_at, id LIMIT ?').all(
      before,
      limit,
    ) as { id: number }[]
  ).map((r) => r.id)
}

/** The rooms of a list: `where` is one of the fixed filters below, never outside text. */
type Filter = 'running' | 'ended' | 'joinedRunning' | 'joinedAll' | 'mine' | 'mineIn'

/**
 * listRooms and countRooms share these conditions, so a page and its total agree on what belongs
 * to the list. EXISTS tests membership without a join and so cannot repeat a room. Each order ends
 * in the room id, which keeps rows with equal times from swapping places between pages.
 */
const FILTERS: Record<Filter, { where: string; order: string }> = {
  running: { where: 'r.status = 2', order: 'r.open_at, r.id' },
  ended: { where: 'r.status = 4', order: 'r.drawn_at DESC, r.id DESC' },
  joinedRunning: {
    where: 'r.status = 2 AND EXISTS (SELECT 1 FROM welfare_members m WHERE m.room_id = r.id AND m.user_id = @user)',
    order: 'r.open_at, r.id',
  },
  joinedAll: {
    where: 'EXISTS (SELECT 1 FROM welfare_members m WHERE m.room_id = r.id AND m.user_id = @user)',
    order: 'r.id DESC',
  },
  mine: { where: 'r.user_id = @user', order: 'r.id DESC' },
  mineIn: { where: 'r.user_id = @user AND r.status = @status', order: 'r.id DESC' },
}

export interface ListQuery {
  filter: Filter
  user: number
  /**
   * Read by `mineIn` alone. Left out, it is bound as 0, which is no RoomStatusCode, so `mineIn`
   * without a status finds no rooms of the known states.
   */
  status?: RoomStatusCode
  limit: number
  offset: number
}

/**
 * The regex adds the table alias to each column: `id, user_id` becomes `r.id, r.user_id`, the
 * underscore counting as part of the word. The filter's texts are joined into the SQL, while user,
 * status, limit and offset are bound as values.
 */
export function listRooms(db: Db, q: ListQuery): Room[] {
  const f = FILTERS[q.filter]
  return (
    stmt(
      db,
      `SELECT ${ROOM_COLUMNS.replace(/(\w+)/g, 'r.$1')} FROM welfare_rooms r WHERE ${f.where}
       ORDER BY ${f.order} LIMIT @limit OFFSET @offset`,
    ).all({ user: q.user, status: q.status ?? 0, limit: q.limit, offset: q.offset }) as RoomRow[]
  ).map(toRoom)
}

export function countRooms(db: Db, q: Omit<ListQuery, 'limit' | 'offset'>): number {
  const f = FILTERS[q.filter]
  return (
    stmt(db, `SELECT COUNT(*) AS n FROM welfare_rooms r WHERE ${f.where}`).get({
      user: q.user,
      status: q.status ?? 0,
    }) as { n: number }
  ).n
}

/** Rooms a user runs or has waiting for review. */
export function countOpenRooms(db: Db, userId: number): number {
  // Statuses 1 and 2 are REVIEWING and RUNNING, so ended and refused rooms drop out of the count.
  // COUNT without GROUP BY gives one row even for a user with no rooms, so `.n` needs no check.
  return (
    stmt(db, 'SELECT COUNT(*) AS n FROM welfare_rooms WHERE user_id = ? AND status IN (1, 2)').get(userId) as {
      n: number
    }
  ).n
}

// ---- pieces

export interface Piece extends PieceFields {
  id: number
  roomId: number
  source: string
  /**
   * awardPiece writes this together with `wonAt`, in one update.
   */
  winnerId: number | null
  wonAt: number | null
}

interface PieceRow extends PieceColumns {
  id: number
  room_id: number
  source: string
  winner_id: number | null
  won_at: number | null
}

/**
 * Plain names only, as in ROOM_COLUMNS, because wonPieces prefixes each word with `p.`.
 */
const PIECE_COLUMNS = `id, room_id, prize_code, title, imgurl, shang_id, shang_title, value_cents, source, winner_id, won_at`

function toPiece(r: PieceRow): Piece {
  return {
    id: r.id,
    roomId: r.room_id,
    ...pieceFields(r),
    source: r.source,
    winnerId: r.winner_id,
    wonAt: r.won_at,
  }
}

export type NewPiece = Omit<Piece, 'id' | 'roomId' | 'winnerId' | 'wonAt'>

/**
 * Opens no transaction of its own, so a caller that needs all the pieces or none must run it
 * inside one. The rows go in by array order, and the readers below sort by id.
 */
export function insertPieces(db: Db, roomId: number, pieces: readonly NewPiece[]): void {
  const ins = stmt(
    db,
    `INSERT INTO welfare_pieces (room_id, prize_code, title, imgurl, shang_id, shang_title, value_cents, source)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const p of pieces) {
    ins.run(roomId, p.prizeCode, p.title, p.imgurl, p.shangId, p.shangTitle, p.valueCents, p.source)
  }
}

/**
 * A room with more pieces than `limit` is cut off at the highest ids without any sign; pieceTotals
 * counts them all.
 */
export function roomPieces(db: Db, roomId: number, limit = 10_000): Piece[] {
  return (
    stmt(db, `SELECT ${PIECE_COLUMNS} FROM welfare_pieces WHERE room_id = ? ORDER BY id LIMIT ?`).all(
      roomId,
      limit,
    ) as PieceRow[]
  ).map(toPiece)
}

/**
 * SUM over no rows is NULL, so COALESCE makes an empty room give 0 cents. Pieces worth 500, 500
 * and 1200 give a count of 3 and 2200 cents.
 */
export function pieceTotals(db: Db, roomId: number): { count: number; cents: number } {
  const r = stmt(
    db,
    'SELECT COUNT(*) AS count, COALESCE(SUM(value_cents), 0) AS cents FROM welfare_pieces WHERE room_id = ?',
  ).get(roomId) as { count: number; cents: number }
  return r
}

/** Gives one piece its winner; false when it already had one. */
export function awardPiece(db: Db, pieceId: number, winnerId: number, now: number): boolean {
  // `winner_id IS NULL` lets the first award stand: a second call changes no row and leaves the
  // first winner and time in place. An unknown piece id also gives false.
  return (
    stmt(db, 'UPDATE welfare_pieces SET winner_id = ?, won_at = ? WHERE id = ? AND winner_id IS NULL').run(
      winnerId,
      now,
      pieceId,
    ).changes === 1
  )
}

export interface WonPiece extends Piece {
  roomTitle: string
  roomUserId: number
  /**
   * Null when the room's creator matches no user row, as with OFFICIAL.
   */
  creatorPublicId: number | null
  creatorHeadimg: string | null
}

/** Pieces a user won, newest first. */
export function wonPieces(db: Db, userId: number, limit: number, offset: number): WonPiece[] {
  // The prefix is required here, since `id` and `title` exist in more than one of the joined
  // tables. The room's title also needs its own alias, or it would share the key `title` with the
  // piece's in the row object.
  const rows = stmt(
    db,
    `SELECT ${PIECE_COLUMNS.replace(/(\w+)/g, 'p.$1')}, r.title AS room_title, r.user_id AS room_user_id,
       u.public_id AS creator_public_id, u.headimg AS creator_headimg
     FROM welfare_pieces p JOIN welfare_rooms r ON r.id = p.room_id LEFT JOIN users u ON u.id = r.user_id
     WHERE p.winner_id = ? ORDER BY p.won_at DESC, p.id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as (PieceRow & {
    room_title: string
    room_user_id: number
    creator_public_id: number | null
    creator_headimg: string | null
  })[]
  return rows.map((r) => ({
    ...toPiece(r),
    roomTitle: r.room_title,
    roomUserId: r.room_user_id,
    creatorPublicId: r.creator_public_id,
    creatorHeadimg: r.creator_headimg,
  }))
}

/**
 * Counts without the join to rooms, so it agrees with wonPieces as long as the room of each won
 * piece exists.
 */
export function countWonPieces(db: Db, userId: number): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM welfare_pieces WHERE winner_id = ?').get(userId) as { n: number }).n
}

// ---- members

export interface Member {
  userId: number
  publicId: number
  nickname: string
  headimg: string | null
  joinedAt: number
}

/** Adds a member; false when they were one already. */
export function addMember(db: Db, roomId: number, userId: number, now: number): boolean {
  // A repeated join changes no row instead of throwing, and the first joined_at stays. This relies
  // on a unique key over room and user; other constraint failures still throw.
  return (
    stmt(db, 'INSERT INTO welfare_members (room_id, user_id, joined_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
      roomId,
      userId,
      now,
    ).changes === 1
  )
}

export function isMember(db: Db, roomId: number, userId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM welfare_members WHERE room_id = ? AND user_id = ?').get(roomId, userId)
}

/** Members in the order they joined. */
export function members(db: Db, roomId: number, limit = 100_000): Member[] {
  // The inner join leaves out a member with no user row, whom countMembers would still count.
  // Equal join times are ordered by user id, and past `limit` it is the latest members who are
  // missing.
  return (
    stmt(
      db,
      `SELECT m.user_id, u.public_id, u.nickname, u.headimg, m.joined_at FROM welfare_members m
       JOIN users u ON u.id = m.user_id WHERE m.room_id = ? ORDER BY m.joined_at, m.user_id LIMIT ?`,
    ).all(roomId, limit) as {
      user_id: number
      public_id: number
      nickname: string
      headimg: string | null
      joined_at: number
    }[]
  ).map((r) => ({
    userId: r.user_id,
    publicId: r.public_id,
    nickname: r.nickname,
    headimg: r.headimg,
    joinedAt: r.joined_at,
  }))
}

export function countMembers(db: Db, roomId: number): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM welfare_members WHERE room_id = ?').get(roomId) as { n: number }).n
}

// ---- room cards: a page of rooms read with one statement per fact

/** What a room's card shows beyond the room row. */
export interface CardFacts {
  pieces: number
  members: number
  /** The first pieces' pictures. */
  pictures: string[]
  /** The viewer is a member. */
  joined: boolean
}

/**
 * Passes all the ids as one JSON array in a single parameter, so the SQL text is the same for 1
 * room or 50 and a statement looked up by its text can be reused.
 */
const IN_ROOMS = 'room_id IN (SELECT value FROM json_each(?))'

export function roomCardFacts(
  db: Db,
  roomIds: readonly number[],
  viewerId: number | null,
  pictures: number,
): Map<number, CardFacts> {
  // Each requested room gets its entry first, because the grouped queries return no row for a room
  // without pieces or members. For [4, 9] with pieces only in 4, room 9 keeps its zeros. The `!`
  // lookups below depend on this too: every statement is limited to the same ids.
  const facts = new Map<number, CardFacts>(
    roomIds.map((id) => [id, { pieces: 0, members: 0, pictures: [], joined: false }]),
  )
  if (roomIds.length === 0) return facts
  const ids = JSON.stringify(roomIds)
  // `table` becomes part of the SQL text, so it must be a fixed name from this code, as in the two
  // calls below.
  const counts = (table: string) =>
    stmt(db, `SELECT room_id, COUNT(*) AS n FROM ${table} WHERE ${IN_ROOMS} GROUP BY room_id`).all(ids) as {
      room_id: number
      n: number
    }[]
  for (const r of counts('welfare_pieces')) facts.get(r.room_id)!.pieces = r.n
  for (const r of counts('welfare_members')) facts.get(r.room_id)!.members = r.n
  // Numbers the pieces within each room and keeps the first `pictures` of them; a plain LIMIT
  // would cap the total over all rooms instead. With 3 wanted, a room of five pieces gives n 1 to
  // 3 and a room of two gives both. The outer order makes the pushes below follow piece order.
  const shown = stmt(
    db,
    `SELECT room_id, imgurl FROM (
       SELECT room_id, imgurl, ROW_NUMBER() OVER (PARTITION BY room_id ORDER BY id) AS n
       FROM welfare_pieces WHERE ${IN_ROOMS})
     WHERE n <= ? ORDER BY room_id, n`,
  ).all(ids, pictures) as { room_id: number; imgurl: string }[]
  for (const r of shown) facts.get(r.room_id)!.pictures.push(r.imgurl)
  // With no viewer the query is skipped and `joined` stays false for each room.
  if (viewerId !== null) {
    const joined = stmt(db, `SELECT room_id FROM welfare_members WHERE user_id = ? AND ${IN_ROOMS}`).all(
      viewerId,
      ids,
    ) as { room_id: number }[]
    for (const r of joined) facts.get(r.room_id)!.joined = true
  }
  return facts
}
