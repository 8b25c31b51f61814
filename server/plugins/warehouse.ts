// The box cabinet's actions: list a shelf, lock pieces in the safe and take them out, give them to another user,
// ship them (freight through the payment path) and follow the shipments. Every action reads the app's selection
// strictly and changes nothing unless all of it holds; pieces leave the cabinet in the same transaction that
// records where they went.
import type { FastifyInstance } from 'fastify'
import {
  getItem,
  listItems,
  MAX_SELECTION_TEXT,
  moveItems,
  parseSelection,
  PRIZE_SHELF,
  SAFE_SHELF,
  takeItems,
  transferItems,
  warehouseItem,
  type CabinetItem,
  type Selection,
  type Shelf,
} from '../cabinet'
import { absUrl } from '../context'
import { tx, type Db } from '../db/index'
import { ApiError, endpoint, fail, S } from '../http'
import { formatCents, parseCents } from '../money'
import { registerPaymentKind, settleOrPay, type PaymentHandler } from '../payments'
import { getConfig } from '../repo/config'
import { findUserByPublicId } from '../repo/users'
import {
  advanceNow,
  confirmReceipt,
  createShipment,
  dispatchSeconds,
  listShipments,
  ownShipment,
  requestRecord,
  shipmentDetail,
  shipmentTracking,
  startDispatchSimulator,
  STATUS_NAMES,
  type ShipmentStatus,
} from '../shipments'
import { DEFAULT_AVATAR } from './account'

export const SHIP_KIND = 'cabinet_ship'
/** Kinds per cabinet page. The cabinet tab only ever asks for page 1, so this is in effect the whole shelf. */
export const WAREHOUSE_PAGE_SIZE = 200
export const SEND_RECORDS_PAGE_SIZE = 10
/** Used while the operator has not set `yufei` in app_config. */
export const DEFAULT_FREIGHT: FreightRule = { freePost: 5, postMoneyCents: 10_00 }

export interface FreightRule {
  /** Pieces from which shipping is free. */
  freePost: number
  /**
   * A flat fee for the whole shipment, whatever the number of pieces below the free limit.
   */
  postMoneyCents: number
}

/** The operator's freight rule (`yufei` in app_config: {free_post, post_money}), each value checked on its own. */
export function freightRule(db: Db): FreightRule {
  // A missing setting becomes an empty object, and both values then fall to their defaults below.
  const v = getConfig<{ free_post?: unknown; post_money?: unknown } | null>(db, 'yufei', null) ?? {}
  // Text such as "5" is accepted after conversion. A missing value turns into NaN and, like 0 or
  // 2.5, fails the whole-number test below and gives the default.
  const free = Number(v.free_post)
  const cents = parseCents(v.post_money)
  return {
    freePost: Number.isSafeInteger(free) && free >= 1 ? free : DEFAULT_FREIGHT.freePost,
    postMoneyCents: cents ?? DEFAULT_FREIGHT.postMoneyCents,
  }
}

/**
 * The limit itself is already free: under the default rule 4 pieces cost 1000 cents and 5 cost
 * nothing.
 */
export function freightFor(rule: FreightRule, pieces: number): number {
  return pieces >= rule.freePost ? 0 : rule.postMoneyCents
}

const WHERE: Record<Shelf, string> = { 1: '盒柜', 4: '保险柜' }

/** Each named kind is on this user's shelf with at least the pieces asked for; returns the items as held. */
export function checkHeld(db: Db, userId: number, selection: readonly Selection[], shelf: Shelf): CabinetItem[] {
  return selection.map((s) => {
    const item = getItem(db, userId, s.prize_code, shelf)
    if (!item) throw fail(`所选赏品不在${WHERE[shelf]}中，请刷新后重试`)
    if (s.number > item.number) throw fail(`${item.title}仅有${item.number}件`)
    return item
  })
}

/**
 * Counts pieces, not kinds: 2 of one and 3 of another make 5. Both the freight limit and the
 * reported prize_num use this count.
 */
const piecesOf = (selection: readonly Selection[]) => selection.reduce((n, s) => n + s.number, 0)

/**
 * Fixed when the shipment is ordered and carried by the payment. A later change of the freight
 * rule does not alter the fee of an order already placed.
 */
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
  // The stored selection is turned back into text because parseSelection takes text; this way it
  // passes the same rules as one sent by the app.
  const selection = parseSelection(JSON.stringify(o.selection), '请选择要发货的赏品')
  // Placing the order reserves nothing, so by now the pieces may have been locked in the safe,
  // given away or shipped by another order.
  checkHeld(db, p.userId, selection, PRIZE_SHELF)
  // What is taken off the shelf is handed straight to createShipment. Both belong to one
  // transaction, otherwise a failure in between would lose the pieces.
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

// Registered on module load, so the handler exists before warehouse_send can create a payment of
// this kind.
registerPaymentKind(SHIP_KIND, completeShip, { title: '盒柜发货运费' })

/**
 * The selection arrives as text in one field. The schema limits only its length; its content is
 * checked by parseSelection.
 */
const selectionField = S.str(MAX_SELECTION_TEXT)
const SELECTION_MSG = { recovery_info: '赏品数据格式错误' }
/**
 * A 1 followed by ten digits, nothing else: spaces, dashes or a country prefix inside the number
 * are refused.
 */
const MOBILE = /^1[0-9]{10}$/
/**
 * Matches line breaks, tabs and the other ASCII control characters.
 */
const CONTROL = /[\u0000-\u001f\u007f]/

/**
 * Shared by the confirm step and the transfer itself, so the person shown and the person who
 * receives are found by the same rules. The user part holds the internal id for the move; the
 * record part is what the app may see.
 */
function recipientOf(ctx: { baseUrl: string; db: Db }, selfId: number, publicId: number) {
  const u = findUserByPublicId(ctx.db, publicId)
  if (!u) throw fail('用户不存在，请核对ID')
  // Compares internal ids, since the number typed in is a public one.
  if (u.id === selfId) throw fail('不能转赠给自己')
  return {
    user: u,
    record: { id: u.public_id, nickname: u.nickname, headimg: absUrl(ctx, u.headimg || DEFAULT_AVATAR) },
  }
}

const UID = { other_uid: S.int(1, 2147483647) }
const UID_MSG = { other_uid: '请输入正确的对方ID' }

export default async function warehouse(app: FastifyInstance): Promise<void> {
  endpoint<{ type?: Shelf; keyword?: string; page?: number }>(
    app,
    'warehouse_index',
    {
      auth: true,
      body: S.object({ type: { type: 'integer', enum: [1, 4] }, keyword: S.str(50), page: S.int(1, 100_000) }),
      messages: { type: '货架类型不正确', keyword: '关键词过长', page: '页码不正确' },
    },
    ({ body, user, ctx }) => {
      const page = body.page ?? 1
      // Without a type the prize shelf is listed, and without a keyword an empty one is passed on.
      // Page 2 starts at offset 200.
      const items = listItems(ctx.db, user.id, {
        shelf: body.type ?? PRIZE_SHELF,
        keyword: body.keyword ?? '',
        limit: WAREHOUSE_PAGE_SIZE,
        offset: (page - 1) * WAREHOUSE_PAGE_SIZE,
      })
      const rule = freightRule(ctx.db)
      return {
        data: items.map((i) => warehouseItem(ctx, i)),
        yufei: { free_post: rule.freePost, post_money: formatCents(rule.postMoneyCents) },
        page,
        per_page: WAREHOUSE_PAGE_SIZE,
      }
    },
  )

  // Locking pieces in the safe and taking them out are the same move between the two shelves.
  for (const [name, from, to, emptyMsg] of [
    ['warehouse_movein', PRIZE_SHELF, SAFE_SHELF, '请选择要上锁的赏品'],
    ['warehouse_remove', SAFE_SHELF, PRIZE_SHELF, '请选择要移出的赏品'],
  ] as const) {
    // Registers both routes from one body; they differ in the direction of the move and in the
    // message for an empty selection.
    endpoint<{ recovery_info: string }>(
      app,
      name,
      { auth: true, body: S.object({ recovery_info: selectionField }, ['recovery_info']), messages: SELECTION_MSG },
      ({ body, user, ctx }) => {
        const selection = parseSelection(body.recovery_info, emptyMsg)
        // Check and move share a transaction so that the holding cannot change between them. The
        // text is parsed before it, as that needs no database.
        return tx(ctx.db, () => {
          checkHeld(ctx.db, user.id, selection, from)
          moveItems({ db: ctx.db, now: ctx.now() }, user.id, selection, from, to)
          return { prize_num: piecesOf(selection) }
        })
      },
    )
  }

  // Lets the sender see who the id belongs to before giving anything. It changes nothing, and
  // transfer looks the recipient up again.
  endpoint<{ other_uid: number }>(
    app,
    'confirm_userinfo',
    { auth: true, body: S.object(UID, ['other_uid']), messages: UID_MSG },
    ({ body, user, ctx }) => recipientOf(ctx, user.id, body.other_uid).record,
  )

  endpoint<{ other_uid: number; recovery_info: string }>(
    app,
    'transfer',
    {
      auth: true,
      body: S.object({ ...UID, recovery_info: selectionField }, ['other_uid', 'recovery_info']),
      messages: { ...UID_MSG, ...SELECTION_MSG },
    },
    ({ body, user, ctx }) => {
      const selection = parseSelection(body.recovery_info, '请选择要赠送的赏品')
      // Recipient, holding and move are settled in one transaction, so pieces never leave one
      // cabinet without reaching the other. Only the prize shelf is searched: pieces in the safe
      // must be taken out first.
      return tx(ctx.db, () => {
        const to = recipientOf(ctx, user.id, body.other_uid).user
        checkHeld(ctx.db, user.id, selection, PRIZE_SHELF)
        transferItems({ db: ctx.db, now: ctx.now() }, user.id, to.id, selection)
        return { prize_num: piecesOf(selection) }
      })
    },
  )

  endpoint<{
    recovery_info: string
    name?: string
    mobile?: string
    address?: string
    message?: string
    pay_type?: number
  }>(
    app,
    'warehouse_send',
    {
      auth: true,
      body: S.object(
        {
          recovery_info: selectionField,
          name: S.str(80),
          mobile: S.str(32),
          address: S.str(300),
          message: S.str(200),
          pay_type: S.payType(),
        },
        ['recovery_info'],
      ),
      messages: {
        ...SELECTION_MSG,
        name: '收件人姓名过长',
        mobile: '请输入正确的手机号码',
        address: '收货地址过长',
        message: '留言最多200字',
        pay_type: '请选择支付方式',
      },
    },
    ({ body, user, ctx }) => {
      const selection = parseSelection(body.recovery_info, '请选择要发货的赏品')
      const name = (body.name ?? '').trim()
      const mobile = (body.mobile ?? '').trim()
      const address = (body.address ?? '').trim()
      const message = (body.message ?? '').trim()
      // Runs on the trimmed values, so a field of blanks counts as missing. The message to the
      // warehouse stays optional.
      if (!name || !mobile || !address) throw fail('请设置收货地址')
      // The schema allows 80 characters before trimming and this allows 20 after it, so a short
      // name with stray blanks around it is still accepted.
      if (name.length > 20) throw fail('收件人姓名过长')
      if (!MOBILE.test(mobile)) throw fail('收货手机号码不正确')
      if ([name, address].some((v) => CONTROL.test(v))) throw fail('收货地址中含有不支持的字符')
      // An early answer before any payment is started. The pieces stay on the shelf until
      // completeShip checks again and takes them.
      checkHeld(ctx.db, user.id, selection, PRIZE_SHELF)
      const pieces = piecesOf(selection)
      // The limit for free shipping looks at all pieces together, so 5 of one kind count the same
      // as 5 different ones.
      const freightCents = freightFor(freightRule(ctx.db), pieces)
      const payload: ShipPayload = { selection, name, mobile, address, message, freightCents }
      return settleOrPay(ctx, {
        userId: user.id,
        kind: SHIP_KIND,
        totalCents: freightCents,
        // The shipping sheet offers only outside payment for the freight.
        useMoney: 0,
        useIntegral: 0,
        payType: body.pay_type ?? 0,
        payload,
        title: `盒柜发货运费（${pieces}件）`,
      })
    },
  )

  endpoint<{ status: ShipmentStatus; page?: number }>(
    app,
    'warehouse_send_record',
    {
      auth: true,
      body: S.object({ status: { type: 'integer', enum: [1, 2, 3] }, page: S.int(1, 100_000) }, ['status']),
      messages: { status: '订单状态不正确', page: '页码不正确' },
    },
    ({ body, user, ctx }) => {
      const page = body.page ?? 1
      // Status is required by the schema, so each call lists the shipments of one state, ten to a
      // page.
      const rows = listShipments(
        ctx.db,
        user.id,
        body.status,
        SEND_RECORDS_PAGE_SIZE,
        (page - 1) * SEND_RECORDS_PAGE_SIZE,
      )
      return { data: rows.map((s) => requestRecord(ctx, s)), page, per_page: SEND_RECORDS_PAGE_SIZE }
    },
  )

  endpoint<{ id: number }>(
    app,
    'warehouse_send_confirm',
    { auth: true, body: S.object({ id: S.id() }, ['id']), messages: { id: '订单不存在' } },
    ({ body, user, ctx }) => {
      // Wrapped in a transaction so that reading the shipment and changing its state hold
      // together. The reply gives the state after the change.
      const s = tx(ctx.db, () => confirmReceipt({ db: ctx.db, now: ctx.now() }, user.id, body.id))
      return { id: s.id, status: s.status, status_name: STATUS_NAMES[s.status] }
    },
  )

  // ownShipment looks the id up together with the user, so the detail is built for the caller's
  // own shipments.
  endpoint<{ id: number }>(
    app,
    'warehouse_send_record_detail',
    { auth: true, body: S.object({ id: S.id() }, ['id']), messages: { id: '订单不存在' } },
    ({ body, user, ctx }) => shipmentDetail(ctx, ownShipment(ctx.db, user.id, body.id)),
  )

  // The field is called order_id here, but it is the same shipment id that the detail route takes
  // as id.
  endpoint<{ order_id: number }>(
    app,
    'warehouse_order_logistics',
    { auth: true, body: S.object({ order_id: S.id() }, ['order_id']), messages: { order_id: '订单不存在' } },
    ({ body, user, ctx }) => shipmentTracking(ctx, ownShipment(ctx.db, user.id, body.order_id)),
  )

  // Mall orders have no courier data yet; the mall's own plugin takes this name over.
  endpoint(app, 'express_detail', { auth: true }, () => {
    throw fail('商城订单暂不支持查询物流')
  })

  // The shared server context, needed here because the simulator runs outside any request.
  const ctx = app.amber
  const stop = startDispatchSimulator(ctx, dispatchSeconds(ctx.settings))
  // Ends the simulator together with the app, so it does not go on working after the server has
  // closed.
  app.addHook('onClose', async () => stop())

  // Lets a tester move the sandbox courier on without waiting: one shipment by its order number, or all open ones.
  if (ctx.settings.payMode === 'sandbox') {
    // The route exists only in sandbox mode. It is added to the app directly and not through
    // endpoint, so it checks its input and builds the status, msg and data reply by itself.
    app.post<{ Body: { order_num?: unknown } | null }>('/sandbox/dispatch', async (req, reply) => {
      // A missing body or one without order_num gives undefined, which stands for all open
      // shipments.
      const raw = req.body && typeof req.body === 'object' ? req.body.order_num : undefined
      // A value that is present but malformed is refused with 400. Treating it as absent would
      // move every open shipment instead of the one meant.
      if (raw !== undefined && (typeof raw !== 'string' || !/^[A-Za-z0-9]{1,40}$/.test(raw))) {
        return reply.code(400).send({ status: 0, msg: '订单号不正确', data: null })
      }
      try {
        const changed = advanceNow(ctx, raw)
        return {
          status: 1,
          msg: '操作成功',
          data: changed.map((s) => ({
            send_num: s.sendNum,
            status: s.status,
            status_name: STATUS_NAMES[s.status],
            courier_name: s.courierName,
            courier_number: s.courierNumber,
          })),
        }
      } catch (err) {
        // Expected refusals, such as an ApiError for the order number, become a 404 with their own
        // message. Anything else is passed on to the server's error handling.
        if (err instanceof ApiError) return reply.code(404).send({ status: 0, msg: err.message, data: null })
        throw err
      }
    })
  }
}
