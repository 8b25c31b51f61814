// Box cabinet answers: shelves, safe moves, gifts, shipping and shipment tracking.
import type { PageFields } from './paging'
import type { PayHandOff, Settled } from './payments'
import type { PrizeRecord } from './prize'

/** A kind of prize the user holds. */
export interface HeldPrize extends PrizeRecord {
  prize_code: string
  /** Value of one piece, yuan text. */
  goodslist_money: string
}

/** Shipping is free from `free_post` pieces, else `post_money` is charged. */
export interface FreightRule {
  free_post: number
  post_money: string
}

/** `warehouse_index` */
export interface CabinetShelf extends PageFields {
  data: HeldPrize[]
  yufei: FreightRule
}

/** `warehouse_movein`, `warehouse_remove`, `transfer`: pieces moved. */
export interface PiecesMoved {
  prize_num: number
}

/** `confirm_userinfo`: the gift's recipient. */
export interface Recipient {
  id: number
  nickname: string
  headimg: string
}

/** `warehouse_send`: Settled with status 1 (free or covered shipping), PayHandOff with 201-203. */
export type ShipAnswer = Settled<{ id: number; send_num: string }> | PayHandOff

/** A prize in a shipment. */
export interface ShippedPrize extends PrizeRecord {
  prize_code: string
}

/** 1 requested, 2 shipped, 3 received. */
export type ShipmentStatus = 1 | 2 | 3

export interface ShipmentRequest {
  id: number
  send_num: string
  addtime: string
  status: ShipmentStatus
  status_name: string
  order_list: ShippedPrize[]
}

/** `warehouse_send_record` */
export interface ShipmentPage extends PageFields {
  data: ShipmentRequest[]
}

/** `warehouse_send_confirm` */
export interface ShipmentConfirmed {
  id: number
  status: ShipmentStatus
  status_name: string
}

/** `warehouse_send_record_detail` */
export interface ShipmentDetail {
  id: number
  name: string
  mobile: string
  address: string
  message: string
  addtime: string
  status: ShipmentStatus
  status_name: string
  goods: ShippedPrize[]
  send_num: string
  send_time: string
  courier_name: string
  courier_number: string
  freight: string
}

export interface TrackingNode {
  status: string
  phone?: string
  time: string
  isMainNode: boolean
}

/** `warehouse_order_logistics` */
export interface ShipmentTracking {
  order: { imgurl: string; courier_name: string; order_num: string; status: ShipmentStatus; status_name: string }
  express: { list: TrackingNode[] }
}
