// Welfare room rules the screens share, kept apart from them so they can be checked alone.

import type { HeldPrize } from '../../contract/cabinet'
import type { RoomInfo, RoomSummary } from '../../contract/welfare'

/** What the rules read of a room's detail: any of its fields may be still to come. */
type RoomFields = Partial<RoomInfo>

export const OFFICIAL_ROOM = -1
/** Pictures a room card shows. */
export const CARD_PICTURES = 5

export const isOfficial = (room: Pick<RoomSummary, 'user_id'>) => Number(room.user_id) === OFFICIAL_ROOM

export function cardPictures(room: Pick<RoomSummary, 'goods_info'>): string[] {
  return room.goods_info.slice(0, CARD_PICTURES).map((g) => g.imgurl)
}

/** The room list's tabs, in order, with the `type` each sends. */
export const LIST_TABS = [
  { title: '进行中', type: 1 },
  { title: '已参与', type: 3 },
  { title: '已结束', type: 2 },
] as const
export type RoomListTab = (typeof LIST_TABS)[number]['type']
export const ENDED_TAB = 2

/** The viewer's own room: the server never takes its creator as a member, so joining is not offered. */
export function isOwnRoom(room: { user_id?: number }, viewerId: unknown): boolean {
  return viewerId !== undefined && viewerId !== null && viewerId !== '' && Number(room.user_id) === Number(viewerId)
}

/** The badge of a card on the room list; `viewerId` is the public id of whoever looks. */
export function listBadge(
  tabType: number,
  room: Partial<Pick<RoomSummary, 'is_join' | 'user_id'>>,
  viewerId?: unknown,
): string {
  if (tabType === ENDED_TAB) return '已结束'
  if (room.is_join === 2) return isOwnRoom(room, viewerId) ? '' : '加入'
  if (room.is_join === 1) return '已参与'
  return ''
}

export const isRoomOver = (room: RoomFields) => room.status === 4 || room.status === 5

/** The detail's button: its text, and whether a tap starts joining. */
export function joinButton(room: RoomFields, viewerId?: unknown): { text: string; active: boolean } {
  if (isRoomOver(room)) return { text: '活动结束', active: false }
  if (isOwnRoom(room, viewerId)) return { text: '我创建的房间', active: false }
  if (room.is_join === 2) return { text: '立即参与', active: true }
  return { text: '已参与', active: false }
}

/** What a tap on "立即参与" does. */
export type JoinStep = 'join' | 'threshold' | 'phrase' | 'none'

export function joinStep(room: RoomFields, isLsJoin: unknown): JoinStep {
  if (room.type === 2) return Number(isLsJoin) === 1 ? 'join' : 'threshold'
  if (room.type === 3) return 'phrase'
  return 'none'
}

export function thresholdText(room: RoomFields): string {
  return (
    '【' +
    (room.money_start_time1 ?? '') +
    '至' +
    (room.money_end_time1 ?? '') +
    '】消费达到' +
    (room.money ?? '') +
    ' 元，即可进入房间'
  )
}

export function goodsSummary(room: RoomFields): string {
  return '（共' + (room.goods_count || 0) + '件 价值￥' + (room.goods_total || 0) + '）'
}

/** The created rooms screen's tabs, in order, with the `type` each sends. */
export const CREATED_TABS = [
  { title: '审核中', type: 1 },
  { title: '进行中', type: 2 },
  { title: '已结束', type: 3 },
  { title: '未通过', type: 4 },
] as const
export type CreatedTab = (typeof CREATED_TABS)[number]['type']

export const isVeiled = (room: Pick<RoomSummary, 'status'>) => room.status === 4
export const opensDetail = (room: Pick<RoomSummary, 'status'>) => room.status === 2

// ---- the creation form

export interface RoomForm {
  title: string
  description: string
  command: string
  open_time: string
}

/** A gift the picker handed back: a held prize with its chosen count. */
export interface Gift extends HeldPrize {
  number: number
}

/** The first check the form fails, as its toast; null when everything is filled. */
export function formProblem(form: RoomForm, gifts: readonly Gift[]): string | null {
  if (!form.title) return '请输入房间名称'
  if (!form.description) return '请输入活动介绍'
  if (!form.command) return '请输入口令'
  if (!form.open_time) return '请选择开奖时间'
  if (gifts.length === 0) return '请选择赠品'
  return null
}

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export const giftPieces = (gifts: readonly Pick<Gift, 'number'>[]) => gifts.reduce((n, g) => n + num(g.number), 0)

/** Their value, added up in cents so that 0.1 + 0.2 shows as 0.3. */
export function giftValue(gifts: readonly Pick<Gift, 'number' | 'goodslist_money'>[]): number {
  const cents = gifts.reduce((n, g) => n + Math.round(num(g.goodslist_money) * 100) * num(g.number), 0)
  return cents / 100
}

/** What the gift picker hands back: the items with a count above 0, in list order. */
export function pickedGifts<T extends Pick<Gift, 'number'>>(items: readonly T[]): T[] {
  return items.filter((i) => num(i.number) > 0)
}

const two = (n: number) => String(n).padStart(2, '0')

/** `open_time`: the local date and time of the moment, "2025-03-07 09:05:00". */
export function formatOpenTime(ms: number): string {
  const d = new Date(ms)
  return (
    d.getFullYear() +
    '-' +
    two(d.getMonth() + 1) +
    '-' +
    two(d.getDate()) +
    ' ' +
    two(d.getHours()) +
    ':' +
    two(d.getMinutes()) +
    ':' +
    two(d.getSeconds())
  )
}

/** The server reads `open_time` as China Standard Time (UTC+8, no daylight saving). */
const SERVER_OFFSET_MS = 8 * 3600 * 1000

/** `open_time` as sent: the moment written in the server's time, whatever zone the phone is in. */
export function serverOpenTime(ms: number): string {
  const d = new Date(ms + SERVER_OFFSET_MS)
  return (
    d.getUTCFullYear() +
    '-' +
    two(d.getUTCMonth() + 1) +
    '-' +
    two(d.getUTCDate()) +
    ' ' +
    two(d.getUTCHours()) +
    ':' +
    two(d.getUTCMinutes()) +
    ':' +
    two(d.getUTCSeconds())
  )
}

/** Where the date-time picker opens: a day after the form did. */
export const PICKER_LEAD_MS = 24 * 3600 * 1000
