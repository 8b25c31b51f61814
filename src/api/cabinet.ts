// The box cabinet: shelves, moves, gifts, shipping and tracking.
import type { FreightRule } from '../../contract/cabinet'
import type { EndpointAnswer, EndpointBody } from '../../contract/endpoints'
import { request } from '@/utils/request'
import { countOf, listOf, recordOf, textOf } from './lenient'

/** The freight rule, its `free_post` read from text; a `free_post` missing or unreadable is left out (never free). */
export function freightOf(v: FreightRule | null | undefined): Partial<FreightRule> | null {
  if (v === null || v === undefined) return null
  const r = recordOf(v)
  const free: unknown = r.free_post
  const from = free === null || free === undefined || free === '' ? Number.NaN : Number(free)
  return { ...(Number.isFinite(from) ? { free_post: from } : {}), post_money: textOf(r.post_money) }
}

/** A page of a shelf's held prizes (`type` 1 the prizes, 4 the safe), their counts as numbers, and the freight rule. */
export const cabinetShelf = async (q: EndpointBody<'warehouse_index'>) => {
  const d = await request('warehouse_index', q)
  return {
    prizes: listOf(d?.data).map((p) => ({ ...p, prize_num: countOf(p.prize_num) })),
    freight: freightOf(d?.yufei),
  }
}

/** One page of the shipment requests in a state. */
export const shipmentRequests = async (q: EndpointBody<'warehouse_send_record'>) =>
  listOf((await request('warehouse_send_record', q))?.data)

export const shipmentDetail = async (id: string) => recordOf(await request('warehouse_send_record_detail', { id }))

/** The two tracking endpoints: a cabinet shipment's and a mall order's. */
export type TrackingEndpoint = 'warehouse_order_logistics' | 'express_detail'

/** The parcel a tracking answer names (a mall order's has the order's own state). */
export type TrackedParcel = Partial<EndpointAnswer<TrackingEndpoint>['order']>

/** Tracking of a shipment (`warehouse_order_logistics`) or of a mall order (`express_detail`): the parcel, then
 * the courier's events. */
export const tracking = async (endpoint: TrackingEndpoint, orderId: string) => {
  const t = await request(endpoint, { order_id: orderId })
  return { order: recordOf(t?.order), nodes: listOf(t?.express?.list) }
}

export type ShipBody = EndpointBody<'warehouse_send'>

export const ship = (body: ShipBody) => request('warehouse_send', body)

export const findRecipient = (uid: string) => request('confirm_userinfo', { other_uid: uid })

export const giveAway = (uid: string, selection: string) =>
  request('transfer', { other_uid: uid, recovery_info: selection })

export const lockInSafe = (selection: string) => request('warehouse_movein', { recovery_info: selection })

export const takeOutOfSafe = (selection: string) => request('warehouse_remove', { recovery_info: selection })

export const confirmReceipt = (id: EndpointBody<'warehouse_send_confirm'>['id']) =>
  request('warehouse_send_confirm', { id })
