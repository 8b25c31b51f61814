// Welfare rooms: users put cabinet pieces into a room, the room is reviewed, members join (by spending or by pass
// phrase), and at the draw time every piece goes to a member picked at random. Pieces are never in two places:
// they leave the creator's cabinet when the room is created and land in exactly one cabinet when it ends.
import type { ServerContext } from '../context'
import { tx } from '../db/index'
import { fail } from '../errors'
import { addPrizes, PRIZE_SHELF, takeItems, type CabinetTx, type PrizeIn } from '../repo/cabinet'
import { spendBetween } from '../repo/loyalty'
import {
  addMember,
  awardPiece,
  bringDrawForward,
  countOpenRooms,
  countRooms,
  dueRoomIds,
  ENDED,
  findRoom,
  insertPieces,
  insertRoom,
  isMember,
  listRooms,
  members,
  OFFICIAL,
  REFUSED,
  reviewableRoomIds,
  roomPieces,
  RUNNING,
  REVIEWING,
  setRoomStatus,
  wonPieces,
  countWonPieces,
  pieceTotals,
  roomCardFacts,
  type CardFacts,
  type ListQuery,
  type Member,
  type Piece,
  type NewPiece,
  type Room,
  type RoomStatusCode,
} from '../repo/welfare'
import { hasUnshownChars } from '../text'
import { peopleByIds, type Person } from '../repo/users'
import { parseTime } from '../time'
import { formatCents } from '../lib/money'
import { pageWindow } from '../lib/paging'
import { repeatPasses } from '../lib/passes'
import { checkHeld, parseSelection, piecesOf } from './cabinet'
import { drawRoomPicks, fairSource, ownerSeed, revealRoom, type FairSource } from './fairness'
import { pickWeighted, type Rng } from './random'

export const TITLE_MAX = 15
export const DESCRIPTION_MAX = 50
export const COMMAND_MAX = 20
/** A room must leave time for review and joining, and may not tie pieces up for long. */
export const MIN_LEAD_MS = 10 * 60 * 1000
export const MAX_LEAD_MS = 30 * 24 * 3600 * 1000
export const MAX_ROOM_PIECES = 100
/** Rooms one user may have under review or running at a time. */
export const MAX_OPEN_ROOMS = 5
export const ROOM_PAGE_SIZE = 10
export const RECORD_PAGE_SIZE = 10
/** Used when the review setting is absent. */
export const DEFAULT_REVIEW_SECONDS = 60
/** Rooms handled per pass, so a backlog never holds the write lock for long. */
const PASS_LIMIT = 50
const WELFARE_SOURCE = 'welfare'

const chars = (s: string) => [...s].length

export interface NewRoomForm {
  title: string
  description: string
  command: string
  open_time: string
  goods_info: string
}

function checkText(value: string, max: number, emptyMsg: string, longMsg: string, badMsg: string): string {
  const v = value.trim()
  if (v === '') throw fail(emptyMsg)
  if (chars(v) > max) throw fail(longMsg)
  if (hasUnshownChars(v)) throw fail(badMsg)
  return v
}

/** Reads and checks the creation form; returns the cleaned fields. Nothing is stored. */
export function readRoomForm(f: NewRoomForm, now: number) {
  const title = checkText(
    f.title,
    TITLE_MAX,
    '请输入房间名称',
    `房间名称最多${TITLE_MAX}个字`,
    '房间名称含有不支持的字符',
  )
  const description = checkText(
    f.description,
    DESCRIPTION_MAX,
    '请输入活动介绍',
    `活动介绍最多${DESCRIPTION_MAX}个字`,
    '活动介绍含有不支持的字符',
  )
  if (f.command === '') throw fail('请输入口令')
  if (/\s/.test(f.command)) throw fail('口令不能包含空格')
  if (chars(f.command) > COMMAND_MAX) throw fail(`口令最多${COMMAND_MAX}个字`)
  if (hasUnshownChars(f.command)) throw fail('口令含有不支持的字符')
  if (f.open_time.trim() === '') throw fail('请选择开奖时间')
  const openAt = parseTime(f.open_time.trim())
  if (openAt === null) throw fail('开奖时间格式不正确')
  if (openAt < now + MIN_LEAD_MS) throw fail(`开奖时间需在当前时间${MIN_LEAD_MS / 60_000}分钟之后`)
  if (openAt > now + MAX_LEAD_MS) throw fail(`开奖时间不能晚于${MAX_LEAD_MS / 86_400_000}天之后`)
  const selection = parseSelection(f.goods_info, '请选择赠品')
  if (piecesOf(selection) > MAX_ROOM_PIECES) throw fail(`一个房间最多放入${MAX_ROOM_PIECES}件赠品`)
  return { title, description, command: f.command, openAt, selection }
}

/** Opens a room under review with the chosen pieces, which leave the creator's prizes shelf in the same step. */
export function createRoom(ctx: ServerContext, userId: number, f: NewRoomForm): Room {
  return tx(ctx.db, () => {
    const now = ctx.now()
    const form = readRoomForm(f, now)
    if (countOpenRooms(ctx.db, userId) >= MAX_OPEN_ROOMS) {
      throw fail(`最多同时开设${MAX_OPEN_ROOMS}个房间，请等待已有房间结束`)
    }
    // Only the prizes shelf: pieces in the safe stay locked.
    checkHeld(ctx.db, userId, form.selection, PRIZE_SHELF)
    const taken = takeItems({ db: ctx.db, now }, userId, form.selection, PRIZE_SHELF)
    const id = insertRoom(ctx.db, {
      userId,
      title: form.title,
      description: form.description,
      type: 3,
      command: form.command,
      moneyCents: 0,
      moneyStartAt: null,
      moneyEndAt: null,
      openAt: form.openAt,
      status: REVIEWING,
      createdAt: now,
    })
    const pieces: NewPiece[] = taken.flatMap((i) =>
      Array.from({ length: i.number }, () => ({
        prizeCode: i.prizeCode,
        title: i.title,
        imgurl: i.imgurl,
        shangId: i.shangId,
        shangTitle: i.shangTitle,
        valueCents: i.valueCents,
        source: i.source,
      })),
    )
    insertPieces(ctx.db, id, pieces)
    // Its seed's hash is public from now on; the draw uses it.
    ownerSeed(fairSource(ctx, ctx.db, now), 'room', id)
    return findRoom(ctx.db, id)!
  })
}

/** The pieces of a room, grouped by kind, as cabinet prizes. */
function asPrizes(pieces: ReturnType<typeof roomPieces>, source: (p: (typeof pieces)[number]) => string): PrizeIn[] {
  const byCode = new Map<string, PrizeIn>()
  for (const p of pieces) {
    const hit = byCode.get(p.prizeCode)
    if (hit) hit.count++
    else
      byCode.set(p.prizeCode, {
        prizeCode: p.prizeCode,
        title: p.title,
        imgurl: p.imgurl,
        shangId: p.shangId,
        shangTitle: p.shangTitle,
        valueCents: p.valueCents,
        count: 1,
        source: source(p),
      })
  }
  return [...byCode.values()]
}

/** Back to the creator's prizes shelf (official pieces simply stay with the operator). */
function returnPieces(t: CabinetTx, room: Room): void {
  if (room.userId === OFFICIAL) return
  addPrizes(
    t,
    room.userId,
    asPrizes(roomPieces(t.db, room.id), (p) => p.source),
  )
}

export type Verdict = 'approve' | 'refuse'

/**
 * Ends the review of a room: approved it runs, refused its pieces go back. A room whose draw time has passed while
 * it waited is refused. False when the room is not (or no longer) under review.
 */
export function reviewRoom(t: CabinetTx, roomId: number, verdict: Verdict): boolean {
  const room = findRoom(t.db, roomId)
  if (!room || room.status !== REVIEWING) return false
  const to: RoomStatusCode = verdict === 'approve' && room.openAt > t.now ? RUNNING : REFUSED
  if (!setRoomStatus(t.db, roomId, REVIEWING, to, t.now)) return false
  if (to === REFUSED) returnPieces(t, room)
  return true
}

// What the simulated reviewer refuses: advertising and contact details, the things the form's notice forbids.
const REFUSED_WORDS = ['广告', '代购', '加微信', '加V', '微信号', 'QQ群', '返利', '兼职', '刷单', 'http', 'www.']

/** The simulated reviewer's verdict on a room's texts. */
export function reviewVerdict(room: Pick<Room, 'title' | 'description'>): Verdict {
  const text = (room.title + ' ' + room.description).toLowerCase()
  return REFUSED_WORDS.some((w) => text.includes(w.toLowerCase())) ? 'refuse' : 'approve'
}

/** One pass of the simulated reviewer over rooms waiting at least `afterSeconds`; returns how many it decided. */
export function runReview(ctx: Pick<ServerContext, 'db' | 'now'>, afterSeconds: number): number {
  return tx(ctx.db, () => {
    const now = ctx.now()
    let n = 0
    for (const id of reviewableRoomIds(ctx.db, now - afterSeconds * 1000, PASS_LIMIT)) {
      const room = findRoom(ctx.db, id)!
      if (reviewRoom({ db: ctx.db, now }, id, reviewVerdict(room))) n++
    }
    return n
  })
}

/** The reviewer setting with its default. */
export function reviewSeconds(settings: { welfareReviewSeconds?: number }): number {
  return settings.welfareReviewSeconds ?? DEFAULT_REVIEW_SECONDS
}

export interface RoomDraw {
  roomId: number
  /** Winner's users.id per piece id; empty when nobody had joined. */
  awards: Map<number, number>
}

/**
 * Draws one running room: each piece goes to a member picked with equal chance, into their cabinet, and the room
 * ends. Without members the pieces go back to the creator. Null when the room is not running: a draw happens once.
 * With `fair` the picks are the verifiable ones under the room's seed, revealed with the result; without, a plain
 * stream's (the demo data's past rooms).
 */
export function drawRoom(t: CabinetTx & { rng: Rng; fair?: FairSource }, roomId: number): RoomDraw | null {
  const room = findRoom(t.db, roomId)
  if (!room || room.status !== RUNNING) return null
  // Claim the room first; a second pass (or process) finds it ended and does nothing.
  if (!setRoomStatus(t.db, roomId, RUNNING, ENDED, t.now)) return null
  const who = members(t.db, roomId)
  const awards = new Map<number, number>()
  if (who.length === 0) {
    returnPieces(t, room)
    return { roomId, awards }
  }
  const pieces = roomPieces(t.db, roomId)
  const winners = t.fair
    ? drawRoomPicks(
        t.fair,
        roomId,
        who.map((m) => m.userId),
        pieces,
      )
    : pieces.map(() => pickWeighted(t.rng, who, () => 1).userId)
  const byWinner = new Map<number, typeof pieces>()
  pieces.forEach((p, i) => {
    const winner = winners[i]
    if (!awardPiece(t.db, p.id, winner, t.now)) throw new Error(`piece ${p.id} was already awarded`)
    awards.set(p.id, winner)
    byWinner.set(winner, [...(byWinner.get(winner) ?? []), p])
  })
  for (const [userId, won] of byWinner)
    addPrizes(
      t,
      userId,
      asPrizes(won, () => WELFARE_SOURCE),
    )
  if (t.fair) revealRoom(t.fair, roomId)
  return { roomId, awards }
}

/**
 * Every room whose draw time has come: running ones are drawn, ones still under review are refused. Each room in
 * its own transaction. Returns the rooms drawn.
 */
export function runDraws(ctx: ServerContext, ids?: readonly number[]): RoomDraw[] {
  const now = ctx.now()
  const out: RoomDraw[] = []
  for (const id of dueRoomIds(ctx.db, REVIEWING, now, PASS_LIMIT)) {
    tx(ctx.db, () => reviewRoom({ db: ctx.db, now: ctx.now() }, id, 'refuse'))
  }
  for (const id of ids ?? dueRoomIds(ctx.db, RUNNING, now, PASS_LIMIT)) {
    const drawn = tx(ctx.db, () => {
      const now = ctx.now()
      return drawRoom({ db: ctx.db, now, rng: ctx.rng, fair: fairSource(ctx, ctx.db, now) }, id)
    })
    if (drawn) out.push(drawn)
  }
  return out
}

/** Draws one running room at once, whatever its draw time (the sandbox's shortcut); its draw time becomes now. */
export function drawNow(ctx: ServerContext, roomId: number): RoomDraw {
  return tx(ctx.db, () => {
    const room = findRoom(ctx.db, roomId)
    if (!room) throw fail('房间不存在')
    if (room.status !== RUNNING) throw fail('房间不在进行中')
    const now = ctx.now()
    bringDrawForward(ctx.db, roomId, now)
    return drawRoom({ db: ctx.db, now, rng: ctx.rng, fair: fairSource(ctx, ctx.db, now) }, roomId)!
  })
}

/** Decides one room under review at once (the sandbox's shortcut). */
export function reviewNow(ctx: Pick<ServerContext, 'db' | 'now'>, roomId: number, verdict: Verdict): Room {
  return tx(ctx.db, () => {
    if (!findRoom(ctx.db, roomId)) throw fail('房间不存在')
    if (!reviewRoom({ db: ctx.db, now: ctx.now() }, roomId, verdict)) throw fail('房间不在审核中')
    return findRoom(ctx.db, roomId)!
  })
}

/**
 * Runs due draws now and then every few seconds, and the simulated reviewer when its setting is above 0.
 * Each pass schedules the next one once it is done, so a slow pass never overlaps the next. Returns the stop
 * function; the timer does not keep the process alive.
 */
export function startWelfareTimers(ctx: ServerContext, reviewAfterSeconds: number): () => void {
  const pass = () => {
    try {
      if (reviewAfterSeconds > 0) runReview(ctx, reviewAfterSeconds)
      runDraws(ctx)
    } catch (err) {
      ctx.log.error({ err }, 'welfare pass failed')
    }
  }
  // Rooms that came due while the server was down are drawn before the first request.
  runDraws(ctx)
  return repeatPasses(Math.max(1, Math.min(reviewAfterSeconds || 5, 5)) * 1000, pass)
}

// ---- joining

/** A room the viewer may see: running and ended ones are public, the others only to their creator. */
export function visibleRoom(ctx: Pick<ServerContext, 'db'>, roomId: number, viewerId: number | null): Room {
  const room = findRoom(ctx.db, roomId)
  if (!room) throw fail('房间不存在')
  const publicRoom = room.status === RUNNING || room.status === ENDED
  if (!publicRoom && room.userId !== viewerId) throw fail('房间不存在')
  return room
}

/** Whether the user's spending in the room's period (its end included) reaches its threshold. */
export function meetsThreshold(ctx: Pick<ServerContext, 'db'>, room: Room, userId: number | null): boolean {
  if (room.type !== 2 || userId === null) return false
  const spent = spendBetween(ctx.db, userId, room.moneyStartAt ?? 0, (room.moneyEndAt ?? -1) + 1)
  return spent >= room.moneyCents
}

export function joinRoom(ctx: ServerContext, userId: number, roomId: number, command: string): void {
  tx(ctx.db, () => {
    const now = ctx.now()
    const room = visibleRoom(ctx, roomId, userId)
    if (room.status === REVIEWING) throw fail('房间正在审核中')
    if (room.status !== RUNNING || room.openAt <= now) throw fail('活动已结束')
    if (room.userId === userId) throw fail('不能参与自己创建的房间')
    if (isMember(ctx.db, roomId, userId)) throw fail('您已参与该房间')
    if (room.type === 2 && !meetsThreshold(ctx, room, userId)) {
      throw fail(`消费未达到参与条件，需在活动期间消费满${formatCents(room.moneyCents)}元`)
    }
    if (room.type === 3) {
      if (command === '') throw fail('请输入口令')
      if (command !== room.command) throw fail('口令错误')
    }
    if (!addMember(ctx.db, roomId, userId, now)) throw fail('您已参与该房间')
  })
}

// ---- lists

/** `welfare` tabs: 1 running, 2 ended, 3 running rooms the user joined. */
export type ListTab = 1 | 2 | 3

export function roomList(ctx: Pick<ServerContext, 'db'>, tab: ListTab, userId: number | null, page?: number) {
  const q: Omit<ListQuery, 'limit' | 'offset'> =
    tab === 1
      ? { filter: 'running', user: 0 }
      : tab === 2
        ? { filter: 'ended', user: 0 }
        : { filter: 'joinedRunning', user: userId ?? 0 }
  return pageOf(ctx, q, userId, page)
}

/** `my_room` tabs: 0 everything, 1 under review, 2 running, 3 ended, 4 refused. */
export type MineTab = 0 | 1 | 2 | 3 | 4
const MINE_STATUS: Record<Exclude<MineTab, 0>, RoomStatusCode> = { 1: REVIEWING, 2: RUNNING, 3: ENDED, 4: REFUSED }

export function myRooms(ctx: Pick<ServerContext, 'db'>, userId: number, tab: MineTab, page?: number) {
  const q: Omit<ListQuery, 'limit' | 'offset'> =
    tab === 0 ? { filter: 'mine', user: userId } : { filter: 'mineIn', user: userId, status: MINE_STATUS[tab] }
  return pageOf(ctx, q, userId, page)
}

export function joinedRooms(ctx: Pick<ServerContext, 'db'>, userId: number, page?: number) {
  return pageOf(ctx, { filter: 'joinedAll', user: userId }, userId, page)
}

function pageOf(
  ctx: Pick<ServerContext, 'db'>,
  q: Omit<ListQuery, 'limit' | 'offset'>,
  viewerId: number | null,
  page?: number,
) {
  const window = pageWindow(page, ROOM_PAGE_SIZE)
  const rooms = listRooms(ctx.db, { ...q, limit: window.limit, offset: window.offset })
  return { window, rooms: roomCards(ctx, rooms, viewerId), total: countRooms(ctx.db, q) }
}

/** Pictures on a room card (the app shows five). */
const CARD_PICTURES = 10
/** Members listed on the detail, newest last. */
const MEMBERS_SHOWN = 200

/** A room as its card shows it; `creator` is null for an official room (or a creator no longer there). */
export interface RoomCard extends CardFacts {
  room: Room
  creator: Person | null
}

const creatorsOf = (ctx: Pick<ServerContext, 'db'>, rooms: readonly Room[]) =>
  peopleByIds(
    ctx.db,
    rooms.filter((r) => r.userId !== OFFICIAL).map((r) => r.userId),
  )

/** The cards of a page of rooms, read with a few statements for the whole page. */
export function roomCards(ctx: Pick<ServerContext, 'db'>, rooms: readonly Room[], viewerId: number | null): RoomCard[] {
  const facts = roomCardFacts(
    ctx.db,
    rooms.map((r) => r.id),
    viewerId,
    CARD_PICTURES,
  )
  const creators = creatorsOf(ctx, rooms)
  return rooms.map((room) => ({ room, creator: creators.get(room.userId) ?? null, ...facts.get(room.id)! }))
}

/** Everything the room screen shows. */
export interface RoomShown {
  room: Room
  creator: Person | null
  joined: boolean
  meetsThreshold: boolean
  pieces: Piece[]
  totals: { count: number; cents: number }
  members: Member[]
  /** The winners of the pieces won so far. */
  winners: Map<number, Person>
}

export function roomShown(ctx: Pick<ServerContext, 'db'>, roomId: number, viewerId: number | null): RoomShown {
  const room = visibleRoom(ctx, roomId, viewerId)
  const pieces = roomPieces(ctx.db, room.id)
  return {
    room,
    creator: creatorsOf(ctx, [room]).get(room.userId) ?? null,
    joined: viewerId !== null && isMember(ctx.db, room.id, viewerId),
    meetsThreshold: meetsThreshold(ctx, room, viewerId),
    pieces,
    totals: pieceTotals(ctx.db, room.id),
    members: members(ctx.db, room.id, MEMBERS_SHOWN),
    winners: peopleByIds(
      ctx.db,
      pieces.flatMap((p) => (p.winnerId === null ? [] : [p.winnerId])),
    ),
  }
}

export function winsPage(ctx: Pick<ServerContext, 'db'>, userId: number, page?: number) {
  const window = pageWindow(page, RECORD_PAGE_SIZE)
  return {
    window,
    rows: wonPieces(ctx.db, userId, window.limit, window.offset),
    total: countWonPieces(ctx.db, userId),
  }
}
