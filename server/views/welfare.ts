// Welfare rooms as the app reads them. The pass phrase stays in the database.
import type { RoomAward, RoomDetail, RoomPage, RoomPrizePage, RoomSummary } from '../../contract/welfare'
import type { Db } from '../db/index'
import { getUser } from '../repo/users'
import {
  countMembers,
  isMember,
  members,
  OFFICIAL,
  pieceTotals,
  roomPieces,
  type Room,
  type WonPiece,
} from '../repo/welfare'
import { formatTime } from '../time'
import { formatCents } from '../lib/money'
import { pageFields, type PageWindow } from '../lib/paging'
import { avatarUrl } from './prize'
import { absUrl, type UrlBase } from './urls'

type Ctx = UrlBase & { db: Db }

export const OFFICIAL_PICTURE = 'logo.png'
/** Pictures on a room card (the app shows five). */
const CARD_PICTURES = 10
/** Members listed on the detail, newest last. */
const MEMBERS_SHOWN = 200

function creator(ctx: Ctx, room: Room): { publicId: number; headimg: string; nickname: string } {
  if (room.userId === OFFICIAL) return { publicId: OFFICIAL, headimg: absUrl(ctx, OFFICIAL_PICTURE), nickname: '官方' }
  const u = getUser(ctx.db, room.userId)
  return { publicId: u?.public_id ?? 0, headimg: avatarUrl(ctx, u?.headimg), nickname: u?.nickname ?? '' }
}

const joinFlag = (ctx: Ctx, room: Room, viewerId: number | null): 1 | 2 =>
  viewerId !== null && isMember(ctx.db, room.id, viewerId) ? 1 : 2

export function roomSummary(ctx: Ctx, room: Room, viewerId: number | null): RoomSummary {
  const c = creator(ctx, room)
  return {
    id: room.id,
    user_id: c.publicId,
    headimg: c.headimg,
    title: room.title,
    goods_num: pieceTotals(ctx.db, room.id).count,
    user_num: countMembers(ctx.db, room.id),
    goods_info: roomPieces(ctx.db, room.id, CARD_PICTURES).map((p) => ({ imgurl: absUrl(ctx, p.imgurl) })),
    is_join: joinFlag(ctx, room, viewerId),
    status: room.status,
  }
}

export function roomPage(
  ctx: Ctx,
  w: PageWindow,
  rooms: readonly Room[],
  total: number,
  viewerId: number | null,
): RoomPage {
  return { room: { list: rooms.map((r) => roomSummary(ctx, r, viewerId)), ...pageFields(w, total) } }
}

export function roomDetail(ctx: Ctx, room: Room, viewerId: number | null, meetsThreshold: boolean): RoomDetail {
  const c = creator(ctx, room)
  const pieces = roomPieces(ctx.db, room.id)
  const totals = pieceTotals(ctx.db, room.id)
  const winners = new Map<number, { publicId: number; nickname: string; headimg: string }>()
  const winner = (id: number) => {
    let w = winners.get(id)
    if (!w) {
      const u = getUser(ctx.db, id)
      w = { publicId: u?.public_id ?? 0, nickname: u?.nickname ?? '', headimg: avatarUrl(ctx, u?.headimg) }
      winners.set(id, w)
    }
    return w
  }
  const record: RoomAward[] = pieces.map((p) => {
    const w = p.winnerId === null ? null : winner(p.winnerId)
    return {
      get_user_id: w?.publicId ?? 0,
      headimg: w?.headimg ?? '',
      nickname: w?.nickname ?? '',
      addtime: p.wonAt === null ? '' : formatTime(p.wonAt),
      title: p.title,
      money: formatCents(p.valueCents),
      imgurl: absUrl(ctx, p.imgurl),
    }
  })
  const threshold = room.type === 2
  return {
    room: {
      id: room.id,
      user_id: c.publicId,
      headimg: c.headimg,
      title: room.title,
      description: room.description,
      end_time: formatTime(room.openAt),
      type: room.type,
      status: room.status,
      is_join: joinFlag(ctx, room, viewerId),
      money: formatCents(threshold ? room.moneyCents : 0),
      money_start_time1: threshold && room.moneyStartAt !== null ? formatTime(room.moneyStartAt) : '',
      money_end_time1: threshold && room.moneyEndAt !== null ? formatTime(room.moneyEndAt) : '',
      goods_count: totals.count,
      goods_total: formatCents(totals.cents),
    },
    goods: pieces.map((p) => ({ imgurl: absUrl(ctx, p.imgurl), title: p.title, money: formatCents(p.valueCents) })),
    is_ls_join: meetsThreshold ? 1 : 0,
    join_user: members(ctx.db, room.id, MEMBERS_SHOWN).map((m) => ({
      headimg: avatarUrl(ctx, m.headimg),
      nickname: m.nickname,
      user_addtime: formatTime(m.joinedAt),
    })),
    record: { list: record },
  }
}

export function prizeRecordPage(ctx: Ctx, w: PageWindow, rows: readonly WonPiece[], total: number): RoomPrizePage {
  return {
    order_lists: {
      list: rows.map((p) => ({
        headimg: p.roomUserId === OFFICIAL ? absUrl(ctx, OFFICIAL_PICTURE) : avatarUrl(ctx, p.creatorHeadimg),
        room_user_id: p.roomUserId === OFFICIAL ? OFFICIAL : (getUser(ctx.db, p.roomUserId)?.public_id ?? 0),
        room_title: p.roomTitle,
        goodslist_title: p.title,
        goodslist_imgurl: absUrl(ctx, p.imgurl),
        goodslist_money: formatCents(p.valueCents),
        addtime: formatTime(p.wonAt ?? 0),
      })),
      ...pageFields(w, total),
    },
  }
}
