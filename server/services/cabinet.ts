// The box cabinet's rules: the app's prize selection read strictly, moves between the shelves, gifts, and
// shipping (freight through the payment path). Every action changes nothing unless all of it holds; pieces leave
// the cabinet in the same transaction that records where they went.
import { MAX_SELECTION_TEXT } from '../../contract/bodies/cabinet'
import type { ServerContext } from '../context'
import { tx, type Db } from '../db/index'
import { fail } from '../errors'
import { getConfig } from '../repo/config'
import {
  countItems,
  getItem,
  listItems,
  moveItems,
  PRIZE_CODE,
  PRIZE_SHELF,
  takeItems,
  transferItems,
  type CabinetItemRow,
  type Selection,
  type Shelf,
} from '../repo/cabinet'
import { countShipments, itemsOfShipments, listShipments, type ShipmentStatusCode } from '../repo/shipments'
import { recordTransfer } from '../repo/transfers'
import { findUserByPublicId, type UserRow } from '../repo/users'
import { hasUnshownChars } from '../text'
import { parseCents } from '../lib/money'
import { pageWindow } from '../lib/paging'
import { registerPaymentKind, settleOrPay, type PaymentHandler } from './payments'
import { createShipment } from './shipments'

/** Kinds one cabinet action may name. */
export const MAX_SELECTION = 200
/** Longest selection text read. */
export { MAX_SELECTION_TEXT }
const BAD_SHAPE = '赏品数据格式错误'

/**
 * Reads the app's prize selection payload (`recovery_info` and the like) strictly: JSON text of a non-empty array
 * of objects with exactly `prize_code` (text) and `number` (a whole number from 1), no kind twice, at most
 * MAX_SELECTION entries. `emptyMsg` answers a missing or empty selection.
 */
export function parseSelection(text: unknown, emptyMsg = '请选择赏品'): Selection[] {
  if (typeof text !== 'string' || text.trim() === '') throw fail(emptyMsg)
  if (text.length > MAX_SELECTION_TEXT) throw fail(BAD_SHAPE)
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    throw fail(BAD_SHAPE)
  }
  if (!Array.isArray(raw)) throw fail(BAD_SHAPE)
  if (raw.length === 0) throw fail(emptyMsg)
  if (raw.length > MAX_SELECTION) throw fail(`一次最多选择${MAX_SELECTION}种赏品`)
  const out: Selection[] = []
  const seen = new Set<string>()
  for (const e of raw as unknown[]) {
    if (!e || typeof e !== 'object' || Array.isArray(e)) throw fail(BAD_SHAPE)
    const keys = Object.keys(e)
    if (keys.length !== 2 || !keys.includes('prize_code') || !keys.includes('number')) throw fail(BAD_SHAPE)
    const { prize_code: code, number: n } = e as { prize_code: unknown; number: unknown }
    if (typeof code !== 'string' || !PRIZE_CODE.test(code)) throw fail(BAD_SHAPE)
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) throw fail('赏品数量需为大于0的整数')
    if (seen.has(code)) throw fail('同一赏品不能重复选择')
    seen.add(code)
    out.push({ prize_code: code, number: n })
  }
  return out
}

export const SHIP_KIND = 'cabinet_ship'
/** Kinds per cabinet page. The cabinet tab only ever asks for page 1, so this is in effect the whole shelf. */
export const WAREHOUSE_PAGE_SIZE = 200
export const SEND_RECORDS_PAGE_SIZE = 10
/** Used while the operator has not set `yufei` in app_config. */
export const DEFAULT_FREIGHT: FreightConfig = { freePost: 5, postMoneyCents: 10_00 }

export interface FreightConfig {
  /** Pieces from which shipping is free. */
  freePost: number
  postMoneyCents: number
}

/** The operator's freight rule (`yufei` in app_config: {free_post, post_money}), each value checked on its own. */
export function freightRule(db: Db): FreightConfig {
  const v = getConfig<{ free_post?: unknown; post_money?: unknown } | null>(db, 'yufei', null) ?? {}
  const free = Number(v.free_post)
  const cents = parseCents(v.post_money)
  return {
    freePost: Number.isSafeInteger(free) && free >= 1 ? free : DEFAULT_FREIGHT.freePost,
    postMoneyCents: cents ?? DEFAULT_FREIGHT.postMoneyCents,
  }
}

export function freightFor(rule: FreightConfig, pieces: number): number {
  return pieces >= rule.freePost ? 0 : rule.postMoneyCents
}

const WHERE: Record<Shelf, string> = { 1: '盒柜', 4: '保险柜' }

/** Each named kind is on this user's shelf with at least the pieces asked for; returns the items as held. */
export function checkHeld(db: Db, userId: number, selection: readonly Selection[], shelf: Shelf): CabinetItemRow[] {
  return selection.map((s) => {
    const item = getItem(db, userId, s.prize_code, shelf)
    if (!item) throw fail(`所选赏品不在${WHERE[shelf]}中，请刷新后重试`)
    if (s.number > item.number) throw fail(`${item.title}仅有${item.number}件`)
    return item
  })
}

export const piecesOf = (selection: readonly Selection[]) => selection.reduce((n, s) => n + s.number, 0)

/** One page of a shelf with the number of kinds on it. */
export function shelf(ctx: ServerContext, userId: number, q: { shelf: Shelf; keyword: string; page?: number }) {
  const window = pageWindow(q.page, WAREHOUSE_PAGE_SIZE)
  const opts = { shelf: q.shelf, keyword: q.keyword, limit: window.limit, offset: window.offset }
  return {
    window,
    items: listItems(ctx.db, userId, opts),
    total: countItems(ctx.db, userId, q.shelf, q.keyword),
    rule: freightRule(ctx.db),
  }
}

/** Moves the selection between the prizes shelf and the safe; returns the pieces moved. */
export function moveSelection(
  ctx: ServerContext,
  userId: number,
  text: unknown,
  from: Shelf,
  to: Shelf,
  emptyMsg: string,
) {
  const selection = parseSelection(text, emptyMsg)
  return tx(ctx.db, () => {
    checkHeld(ctx.db, userId, selection, from)
    moveItems({ db: ctx.db, now: ctx.now() }, userId, selection, from, to)
    return piecesOf(selection)
  })
}

/** The user a gift would go to, by their public id. */
export function recipient(db: Db, selfId: number, publicId: number): UserRow {
  const u = findUserByPublicId(db, publicId)
  if (!u) throw fail('用户不存在，请核对ID')
  if (u.id === selfId) throw fail('不能转赠给自己')
  return u
}

/** Gives the selection to another user; returns the pieces given. */
export function giveSelection(ctx: ServerContext, userId: number, publicId: number, text: unknown): number {
  const selection = parseSelection(text, '请选择要赠送的赏品')
  return tx(ctx.db, () => {
    const to = recipient(ctx.db, userId, publicId)
    checkHeld(ctx.db, userId, selection, PRIZE_SHELF)
    const now = ctx.now()
    const given = transferItems({ db: ctx.db, now }, userId, to.id, selection)
    const listed = given.map((i) => ({ prize_code: i.prizeCode, title: i.title, imgurl: i.imgurl, number: i.number }))
    recordTransfer(ctx.db, userId, to.id, listed, now)
    return piecesOf(selection)
  })
}

interface ShipPayload {
  selection: Selection[]
  name: string
  mobile: string
  address: string
  message: string
  freightCents: number
}

// Runs when the freight is paid (at once for free shipping): the pieces must still be there, else the payment
// fails and nothing moves.
const completeShip: PaymentHandler = ({ db, now }, p) => {
  const o = p.payload as ShipPayload
  const selection = parseSelection(JSON.stringify(o.selection), '请选择要发货的赏品')
  checkHeld(db, p.userId, selection, PRIZE_SHELF)
  const items = takeItems({ db, now }, p.userId, selection, PRIZE_SHELF)
  const s = createShipment(
    { db, now },
    {
      userId: p.userId,
      name: o.name,
      mobile: o.mobile,
      address: o.address,
      message: o.message,
      freightCents: o.freightCents,
      orderNum: p.orderNum,
      items,
    },
  )
  return { id: s.id, send_num: s.sendNum }
}

registerPaymentKind(SHIP_KIND, completeShip, { title: '盒柜发货运费' })

const MOBILE = /^1[0-9]{10}$/

export interface ShipRequest {
  recovery_info: string
  name?: string
  mobile?: string
  address?: string
  message?: string
  pay_type?: number
}

/** Asks for the selection to be shipped: freight by the operator's rule, paid before anything leaves the shelf. */
export function requestShipment(ctx: ServerContext, userId: number, b: ShipRequest) {
  const selection = parseSelection(b.recovery_info, '请选择要发货的赏品')
  const name = (b.name ?? '').trim()
  const mobile = (b.mobile ?? '').trim()
  const address = (b.address ?? '').trim()
  const message = (b.message ?? '').trim()
  if (!name || !mobile || !address) throw fail('请设置收货地址')
  if (name.length > 20) throw fail('收件人姓名过长')
  if (!MOBILE.test(mobile)) throw fail('收货手机号码不正确')
  if ([name, address].some(hasUnshownChars)) throw fail('收货地址中含有不支持的字符')
  if (hasUnshownChars(message)) throw fail('留言中含有不支持的字符')
  checkHeld(ctx.db, userId, selection, PRIZE_SHELF)
  const pieces = piecesOf(selection)
  const freightCents = freightFor(freightRule(ctx.db), pieces)
  const payload: ShipPayload = { selection, name, mobile, address, message, freightCents }
  return settleOrPay(ctx, {
    userId,
    kind: SHIP_KIND,
    totalCents: freightCents,
    // The shipping sheet offers only outside payment for the freight.
    useMoney: 0,
    useIntegral: 0,
    payType: b.pay_type ?? 0,
    payload,
    title: `盒柜发货运费（${pieces}件）`,
  })
}

/** One page of the user's shipments in one state, newest first. */
export function shipmentsPage(ctx: ServerContext, userId: number, status: ShipmentStatusCode, page?: number) {
  const window = pageWindow(page, SEND_RECORDS_PAGE_SIZE)
  const rows = listShipments(ctx.db, userId, status, window.limit, window.offset)
  return {
    window,
    rows,
    items: itemsOfShipments(
      ctx.db,
      rows.map((s) => s.id),
    ),
    total: countShipments(ctx.db, userId, status),
  }
}
