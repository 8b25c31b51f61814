// The box cabinet: shelves, moves, gifts, shipping and tracking.
import type { EndpointBody } from '../../contract/endpoints'
import { request } from '@/utils/request'

/** `type` 1 the prizes, 4 the safe. */
export const cabinetShelf = (q: EndpointBody<'warehouse_index'>) => request('warehouse_index', q)

export const shipmentPage = (q: EndpointBody<'warehouse_send_record'>) => request('warehouse_send_record', q)

export const shipmentDetail = (id: string) => request('warehouse_send_record_detail', { id })

/** The two tracking endpoints: a cabinet shipment's and a mall order's. */
export type TrackingEndpoint = 'warehouse_order_logistics' | 'express_detail'

/** Tracking of a shipment (`warehouse_order_logistics`) or of a mall order (`express_detail`). */
export const tracking = (endpoint: TrackingEndpoint, orderId: string) => request(endpoint, { order_id: orderId })

export type ShipBody = EndpointBody<'warehouse_send'>

export const ship = (body: ShipBody) => request('warehouse_send', body)

export const findRecipient = (uid: string) => request('confirm_userinfo', { other_uid: uid })

export const giveAway = (uid: string, selection: string) =>
  request('transfer', { other_uid: uid, recovery_info: selection })

export const lockInSafe = (selection: string) => request('warehouse_movein', { recovery_info: selection })

export const takeOutOfSafe = (selection: string) => request('warehouse_remove', { recovery_info: selection })

export const confirmReceipt = (id: EndpointBody<'warehouse_send_confirm'>['id']) =>
  request('warehouse_send_confirm', { id })
