// The box cabinet: shelves, moves, gifts, shipping and tracking.
import type {
  CabinetShelf,
  PiecesMoved,
  Recipient,
  ShipAnswer,
  ShipmentConfirmed,
  ShipmentDetail,
  ShipmentPage,
  ShipmentStatus,
  ShipmentTracking,
} from '../../contract/cabinet'
import { request } from '@/utils/request'

/** `type` 1 the prizes, 4 the safe. */
export const cabinetShelf = (q: { type: 1 | 4; keyword: string; page: number }) =>
  request<CabinetShelf>('warehouse_index', { ...q })

export const shipmentPage = (q: { status: ShipmentStatus; page: number }) =>
  request<ShipmentPage>('warehouse_send_record', { ...q })

export const shipmentDetail = (id: string) => request<ShipmentDetail>('warehouse_send_record_detail', { id })

/** Tracking of a shipment (`warehouse_order_logistics`) or of a mall order. */
export const tracking = (endpoint: string, orderId: string) =>
  request<ShipmentTracking>(endpoint, { order_id: orderId })

/**
 * The field names are the server's, because ship() sends the object flat and unchanged.
 * recovery_info holds the chosen pieces as one ready-made string; giveAway, lockInSafe and
 * takeOutOfSafe send their `selection` under the same name.
 */
export interface ShipBody {
  recovery_info: string
  name: string
  mobile: string
  address: string
  message: string
  pay_type: number
}

export const ship = (body: ShipBody) => request<ShipAnswer>('warehouse_send', { ...body })

/**
 * Looks up who a uid belongs to without moving anything. giveAway sends the same other_uid, so a
 * screen can show the recipient first, but nothing here enforces that order.
 */
export const findRecipient = (uid: string) => request<Recipient>('confirm_userinfo', { other_uid: uid })

export const giveAway = (uid: string, selection: string) =>
  request<PiecesMoved>('transfer', { other_uid: uid, recovery_info: selection })

export const lockInSafe = (selection: string) => request<PiecesMoved>('warehouse_movein', { recovery_info: selection })

/**
 * The reverse of lockInSafe: same body and same answer type, with only the endpoint deciding the
 * direction of the move.
 */
export const takeOutOfSafe = (selection: string) =>
  request<PiecesMoved>('warehouse_remove', { recovery_info: selection })

export const confirmReceipt = (id: number | string) => request<ShipmentConfirmed>('warehouse_send_confirm', { id })
