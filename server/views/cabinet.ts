// Shipments and cabinet shelves as the app reads them.
import type {
  CabinetShelf,
  Recipient,
  ShipmentDetail,
  ShipmentPage,
  ShipmentRequest,
  ShipmentTracking,
} from '../../contract/cabinet'
import type { CabinetItemRow } from '../repo/cabinet'
import type { Shipment, ShipmentItem } from '../repo/shipments'
import type { UserRow } from '../repo/users'
import type { ShipmentWithItems, Tracking } from '../services/shipments'
import { formatTime } from '../time'
import { formatCents } from '../lib/money'
import { pageFields, type PageWindow } from '../lib/paging'
import { avatarUrl, heldPrize, shippedPrize } from './prize'
import { absUrl, type UrlBase } from './urls'

/**
 * Keyed by the shipment status union, so a status added to that type fails the type check until it
 * has a name here. The list, detail and tracking answers read their names from this table.
 */
export const STATUS_NAMES: Record<Shipment['status'], string> = { 1: '待发货', 2: '已发货', 3: '已完成' }

/**
 * `total` is passed apart from `items`, because `items` is one page and `pageFields` needs the
 * size of the whole list. In the rule, `free_post` goes out unconverted, while `post_money` turns
 * from cents into text.
 */
export function shelfPage(
  ctx: UrlBase,
  w: PageWindow,
  items: readonly CabinetItemRow[],
  total: number,
  rule: { freePost: number; postMoneyCents: number },
): CabinetShelf {
  return {
    data: items.map((i) => heldPrize(ctx, i)),
    yufei: { free_post: rule.freePost, post_money: formatCents(rule.postMoneyCents) },
    ...pageFields(w, total),
  }
}

/**
 * The fields are picked by hand because the user row also holds the mobile number and balances,
 * which would go to another player if the row were spread.
 */
export function recipientView(ctx: UrlBase, u: UserRow): Recipient {
  return { id: u.public_id, nickname: u.nickname, headimg: avatarUrl(ctx, u.headimg) }
}

export function shipmentPage(
  ctx: UrlBase,
  w: PageWindow,
  rows: readonly Shipment[],
  items: ReadonlyMap<number, readonly ShipmentItem[]>,
  total: number,
): ShipmentPage {
  // `items` is keyed by shipment id; a shipment without an entry gets an empty `order_list`
  // instead of failing.
  return { data: rows.map((s) => requestRecord(ctx, s, items.get(s.id) ?? [])), ...pageFields(w, total) }
}

/** One shipment request of the cabinet's delivery lists. */
export function requestRecord(ctx: UrlBase, s: Shipment, items: readonly ShipmentItem[]): ShipmentRequest {
  return {
    id: s.id,
    send_num: s.sendNum,
    addtime: formatTime(s.createdAt),
    status: s.status,
    status_name: STATUS_NAMES[s.status],
    order_list: items.map((i) => shippedPrize(ctx, i)),
  }
}

/**
 * Carries the recipient's name, mobile and address, which `requestRecord` leaves out of the lists.
 * The item list is called `goods` here and `order_list` there, though both come from
 * `shippedPrize`.
 */
export function shipmentDetail(ctx: UrlBase, { shipment: s, items }: ShipmentWithItems): ShipmentDetail {
  return {
    id: s.id,
    name: s.name,
    mobile: s.mobile,
    address: s.address,
    message: s.message,
    addtime: formatTime(s.createdAt),
    status: s.status,
    status_name: STATUS_NAMES[s.status],
    goods: items.map((i) => shippedPrize(ctx, i)),
    send_num: s.sendNum,
    send_time: formatTime(s.createdAt),
    courier_name: s.courierName,
    courier_number: s.courierNumber,
    freight: formatCents(s.freightCents),
  }
}

/**
 * Also the base of the mall's tracking answer: `orderTracking` replaces the picture and status
 * fields and keeps the rest, so a key renamed here changes both screens.
 */
export function shipmentTracking(ctx: UrlBase, { shipment: s, first, events }: Tracking): ShipmentTracking {
  // With no first item the picture is ''. An event without a phone has no `phone` key at all,
  // rather than an empty one.
  return {
    order: {
      imgurl: first ? absUrl(ctx, first.imgurl) : '',
      courier_name: s.courierName,
      order_num: s.courierNumber,
      status: s.status,
      status_name: STATUS_NAMES[s.status],
    },
    express: {
      list: events.map((e) => ({
        status: e.text,
        ...(e.phone ? { phone: e.phone } : {}),
        time: formatTime(e.at),
        isMainNode: e.isMain,
      })),
    },
  }
}
