// Welfare rooms as the app reads them. The pass phrase stays in the database.
import type { RoomAward, RoomDetail, RoomPage, RoomPrizePage, RoomSummary } from '../../contract/welfare'
import type { Person } from '../repo/users'
import { OFFICIAL, type Room, type WonPiece } from '../repo/welfare'
import type { RoomCard, RoomShown } from '../services/welfare'
import { formatTime } from '../time'
import { formatCents } from '../lib/money'
import { pageFields, type PageWindow } from '../lib/paging'
import { avatarUrl } from './prize'
import { absUrl, type UrlBase } from './urls'

export const OFFICIAL_PICTURE = 'logo.png'

function creator(ctx: UrlBase, room: Room, u: Person | null): { publicId: number; headimg: string; nickname: string } {
  // The official test comes first, so `u` is ignored for such a room and may be null.
  if (room.userId === OFFICIAL) return { publicId: OFFICIAL, headimg: absUrl(ctx, OFFICIAL_PICTURE), nickname: '官方' }
  // A creator whose record is missing still yields a full answer: id 0, the default avatar and a
  // blank nickname.
  return { publicId: u?.publicId ?? 0, headimg: avatarUrl(ctx, u?.headimg), nickname: u?.nickname ?? '' }
}

const joinFlag = (joined: boolean): 1 | 2 => (joined ? 1 : 2)

/**
 * `user_id` is the public id worked out by `creator`, not the `userId` stored in the room.
 */
export function roomSummary(ctx: UrlBase, card: RoomCard): RoomSummary {
  const { room } = card
  const c = creator(ctx, room, card.creator)
  return {
    id: room.id,
    user_id: c.publicId,
    headimg: c.headimg,
    title: room.title,
    goods_num: card.pieces,
    user_num: card.members,
    goods_info: card.pictures.map((imgurl) => ({ imgurl: absUrl(ctx, imgurl) })),
    is_join: joinFlag(card.joined),
    status: room.status,
  }
}

/**
 * pageFields gets the caller's `total` rather than `cards.length`, since `cards` holds just one
 * page.
 */
export function roomPage(ctx: UrlBase, w: PageWindow, cards: readonly RoomCard[], total: number): RoomPage {
  return { room: { list: cards.map((card) => roomSummary(ctx, card)), ...pageFields(w, total) } }
}

/**
 * `pieces` is mapped twice in the same order: `goods` lists what the room gives, `record` adds who
 * won each piece. Pieces not won yet therefore appear in `record` as well, with `get_user_id` 0.
 */
export function roomDetail(ctx: UrlBase, shown: RoomShown): RoomDetail {
  const { room, pieces, totals } = shown
  const c = creator(ctx, room, shown.creator)
  const record: RoomAward[] = pieces.map((p) => {
    // Three cases follow: no winner leaves the picture blank, a winner found in the map gives
    // their own data, and a `winnerId` absent from the map falls back to id 0 with the default
    // avatar.
    const won = p.winnerId !== null
    const w = won ? shown.winners.get(p.winnerId!) : undefined
    return {
      get_user_id: w?.publicId ?? 0,
      headimg: won ? avatarUrl(ctx, w?.headimg) : '',
      nickname: w?.nickname ?? '',
      addtime: p.wonAt === null ? '' : formatTime(p.wonAt),
      title: p.title,
      money: formatCents(p.valueCents),
      imgurl: absUrl(ctx, p.imgurl),
    }
  })
  // Only a type 2 room sends its money amount and time window. Another type reports 0 cents and
  // blank times even if its row holds values, and within type 2 a null start or end is blanked on
  // its own.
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
      is_join: joinFlag(shown.joined),
      money: formatCents(threshold ? room.moneyCents : 0),
      money_start_time1: threshold && room.moneyStartAt !== null ? formatTime(room.moneyStartAt) : '',
      money_end_time1: threshold && room.moneyEndAt !== null ? formatTime(room.moneyEndAt) : '',
      goods_count: totals.count,
      goods_total: formatCents(totals.cents),
    },
    goods: pieces.map((p) => ({ imgurl: absUrl(ctx, p.imgurl), title: p.title, money: formatCents(p.valueCents) })),
    is_ls_join: shown.meetsThreshold ? 1 : 0,
    join_user: shown.members.map((m) => ({
      headimg: avatarUrl(ctx, m.headimg),
      nickname: m.nickname,
      user_addtime: formatTime(m.joinedAt),
    })),
    record: { list: record },
  }
}

/**
 * Applies the same official rule as `creator`, but inline, because a row carries the creator's
 * fields flat instead of a `Person`. A change to that rule has to be made in both places.
 */
export function prizeRecordPage(ctx: UrlBase, w: PageWindow, rows: readonly WonPiece[], total: number): RoomPrizePage {
  return {
    order_lists: {
      list: rows.map((p) => ({
        headimg: p.roomUserId === OFFICIAL ? absUrl(ctx, OFFICIAL_PICTURE) : avatarUrl(ctx, p.creatorHeadimg),
        room_user_id: p.roomUserId === OFFICIAL ? OFFICIAL : (p.creatorPublicId ?? 0),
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
