// The box cabinet's endpoints: list a shelf, lock pieces in the safe and take them out, give them to another user,
// ship them and follow the shipments.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { PRIZE_SHELF, SAFE_SHELF } from '../repo/cabinet'
import { giveSelection, moveSelection, recipient, requestShipment, shelf, shipmentsPage } from '../services/cabinet'
import {
  advanceNow,
  confirmOwnShipment,
  dispatchSeconds,
  ownShipmentDetail,
  ownTracking,
  startDispatchSimulator,
} from '../services/shipments'
import {
  recipientView,
  shelfPage,
  shipmentDetail,
  shipmentPage,
  shipmentTracking,
  STATUS_NAMES,
} from '../views/cabinet'
import { payAnswer } from '../views/payments'
import { refuse, testerAction } from './sandboxReply'

/**
 * The key is the name of the body field it speaks for, so each endpoint that takes a selection
 * spreads or passes this object and gives the same text for a malformed recovery_info.
 */
const SELECTION_MSG = { recovery_info: '赏品数据格式错误' }
const UID_MSG = { other_uid: '请输入正确的对方ID' }

/**
 * Besides registering endpoints, this starts the dispatch simulator, which runs until the app
 * closes, so registering the plugin has a lasting effect.
 */
export default async function cabinet(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    'warehouse_index',
    {
      auth: true,
      messages: {
        type: '货架类型不正确',
        keyword: { long: '关键词过长', bad: '关键词格式不正确' },
        page: '页码不正确',
      },
    },
    ({ body, user, ctx }) => {
      // Only a missing or null type falls back to the prize shelf, and a missing keyword becomes
      // the empty string. The page is handed on as it came.
      const s = shelf(ctx, user.id, { shelf: body.type ?? PRIZE_SHELF, keyword: body.keyword ?? '', page: body.page })
      return shelfPage(ctx, s.window, s.items, s.total, s.rule)
    },
  )

  // Locking pieces in the safe and taking them out are the same move between the two shelves.
  for (const [name, from, to, emptyMsg] of [
    ['warehouse_movein', PRIZE_SHELF, SAFE_SHELF, '请选择要上锁的赏品'],
    ['warehouse_remove', SAFE_SHELF, PRIZE_SHELF, '请选择要移出的赏品'],
  ] as const) {
    // Each pass binds its own from, to and emptyMsg, so one handler serves both directions.
    // Swapping the two shelves in a row would reverse that endpoint.
    endpoint(app, name, { auth: true, messages: SELECTION_MSG }, ({ body, user, ctx }) => ({
      prize_num: moveSelection(ctx, user.id, body.recovery_info, from, to, emptyMsg),
    }))
  }

  endpoint(app, 'confirm_userinfo', { auth: true, messages: UID_MSG }, ({ body, user, ctx }) =>
    recipientView(ctx, recipient(ctx.db, user.id, body.other_uid)),
  )

  endpoint(
    app,
    'transfer',
    {
      auth: true,
      messages: { ...UID_MSG, ...SELECTION_MSG },
    },
    ({ body, user, ctx }) => ({ prize_num: giveSelection(ctx, user.id, body.other_uid, body.recovery_info) }),
  )

  endpoint(
    app,
    'warehouse_send',
    {
      auth: true,
      messages: {
        ...SELECTION_MSG,
        name: { long: '收件人姓名过长', bad: '收件人姓名格式不正确' },
        mobile: '请输入正确的手机号码',
        address: { long: '收货地址过长', bad: '收货地址格式不正确' },
        message: { long: '留言最多200字', bad: '留言格式不正确' },
        pay_type: '请选择支付方式',
      },
    },
    ({ body, user, ctx }) => payAnswer(requestShipment(ctx, user.id, body)),
  )

  endpoint(
    app,
    'warehouse_send_record',
    {
      auth: true,
      messages: { status: '订单状态不正确', page: '页码不正确' },
    },
    ({ body, user, ctx }) => {
      const p = shipmentsPage(ctx, user.id, body.status, body.page)
      return shipmentPage(ctx, p.window, p.rows, p.items, p.total)
    },
  )

  endpoint(app, 'warehouse_send_confirm', { auth: true, messages: { id: '订单不存在' } }, ({ body, user, ctx }) => {
    const s = confirmOwnShipment(ctx, user.id, body.id)
    return { id: s.id, status: s.status, status_name: STATUS_NAMES[s.status] }
  })

  endpoint(app, 'warehouse_send_record_detail', { auth: true, messages: { id: '订单不存在' } }, ({ body, user, ctx }) =>
    shipmentDetail(ctx, ownShipmentDetail(ctx.db, user.id, body.id)),
  )

  endpoint(
    app,
    'warehouse_order_logistics',
    { auth: true, messages: { order_id: '订单不存在' } },
    ({ body, user, ctx }) => shipmentTracking(ctx, ownTracking(ctx.db, user.id, body.order_id)),
  )

  const ctx = app.amber
  // The interval is worked out once, at registration, and the simulator starts in every pay mode,
  // not just the sandbox.
  const stop = startDispatchSimulator(ctx, dispatchSeconds(ctx.settings))
  // Ties the simulator to the app's life, so that it does not go on working after the app has
  // closed.
  app.addHook('onClose', async () => stop())

  // Lets a tester move the sandbox courier on without waiting: one shipment by its order number, or all open ones.
  if (ctx.settings.payMode === 'sandbox') {
    app.post<{ Body: { order_num?: unknown } | null }>('/sandbox/dispatch', async (req, reply) => {
      // A missing or non-object body counts as no order number, which selects all open shipments.
      // An explicit null order_num is not undefined, so it is refused below.
      const raw = req.body && typeof req.body === 'object' ? req.body.order_num : undefined
      // The anchors make the whole string count: 1 to 40 ASCII letters or digits. An empty string
      // is therefore refused instead of being taken for "all".
      if (raw !== undefined && (typeof raw !== 'string' || !/^[A-Za-z0-9]{1,40}$/.test(raw))) {
        return refuse(reply, 400, '订单号不正确')
      }
      // The work is passed as a callback, so advanceNow runs under testerAction's control and not
      // before it is called.
      return testerAction(reply, 404, () =>
        advanceNow(ctx, raw).map((s) => ({
          send_num: s.sendNum,
          status: s.status,
          status_name: STATUS_NAMES[s.status],
          courier_name: s.courierName,
          courier_number: s.courierNumber,
        })),
      )
    })
  }
}
