// Welfare room answers: lists, the room detail, the user's prize records. Amounts are yuan text ("12.50"),
// times "2025-03-07 14:30:05". Pass phrases are never part of an answer.
import type { PageFields } from './paging'

/** 1 under review, 2 running, 4 ended, 5 refused. */
export type RoomStatus = 1 | 2 | 4 | 5

/** One room card of `welfare`, `join_record` and `my_room`. */
export interface RoomSummary {
  id: number
  /** The creator's public id; -1 for an official room. */
  user_id: number
  headimg: string
  title: string
  goods_num: number
  user_num: number
  /** The first pieces' pictures (up to ten). */
  goods_info: { imgurl: string }[]
  /** 1 joined, 2 not joined. */
  is_join: 1 | 2
  status: RoomStatus
}

/** `welfare`, `join_record`, `my_room` */
export interface RoomPage {
  room: { list: RoomSummary[] } & PageFields
}

export interface RoomInfo {
  id: number
  user_id: number
  headimg: string
  title: string
  description: string
  /** Draw time. */
  end_time: string
  /** 2 spending threshold, 3 pass phrase. */
  type: 2 | 3
  status: RoomStatus
  is_join: 1 | 2
  /** Spending threshold; "0.00" for pass-phrase rooms. */
  money: string
  money_start_time1: string
  money_end_time1: string
  goods_count: number
  goods_total: string
}

export interface RoomGoods {
  imgurl: string
  title: string
  money: string
}

export interface RoomMember {
  headimg: string
  nickname: string
  user_addtime: string
}

export interface RoomAward {
  /** The winner's public id; 0 while the piece has no winner. */
  get_user_id: number
  headimg: string
  nickname: string
  /** When it was won; empty before the draw. */
  addtime: string
  title: string
  money: string
  imgurl: string
}

/** `detail_room` */
export interface RoomDetail {
  room: RoomInfo
  goods: RoomGoods[]
  /** 1 when the user's spending meets the threshold. */
  is_ls_join: 0 | 1
  join_user: RoomMember[]
  record: { list: RoomAward[] }
}

/** One piece the user won, `room_open_record`. */
export interface RoomPrizeRecord {
  headimg: string
  /** The room creator's public id; -1 for an official room. */
  room_user_id: number
  room_title: string
  goodslist_title: string
  goodslist_imgurl: string
  goodslist_money: string
  addtime: string
}

/** `room_open_record` */
export interface RoomPrizePage {
  order_lists: { list: RoomPrizeRecord[] } & PageFields
}

/** `add_room` */
export interface CreatedRoom {
  id: number
  status: RoomStatus
}
