// Tower endpoints: the player's floor, the clear rewards, a floor's pool and records, and the floor order through
// the draw-order service.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { DRAW_ORDER_MESSAGES } from './drawOrder'
import { drawRecordsPage, orderDraw, paidDraw, quoteDraw } from '../services/drawOrders'
import {
  clearRewards,
  climbState,
  floorPool,
  floorRecordScope,
  MSG,
  orderMove,
  RECORDS_PAGE_SIZE,
  TOWER_KIND,
  towerGame,
} from '../services/tower'
import { drawQuote } from '../views/draws'
import { payAnswer } from '../views/payments'
import { climbView, detailView, prizeListView, recordsView, rewardsView } from '../views/tower'

/**
 * Refusal texts keyed by body field: when `goods_id` is not acceptable, the player reads the
 * tower's own message.
 */
const GOODS = { goods_id: MSG.noGoods }
const FLOOR = { ...GOODS, num: MSG.noFloor }

/**
 * `num` is the floor in a tower order, so its message is set after the spread and wins over one
 * from the shared draw messages.
 */
const ORDER_MESSAGES = { ...DRAW_ORDER_MESSAGES, num: MSG.noFloor }

export default async function tower(app: FastifyInstance): Promise<void> {
  // A visitor without a session is passed on as a null user id, so the tower can be shown before
  // logging in.
  endpoint(app, 'climb', { auth: 'optional', messages: GOODS }, ({ body, user, ctx }) => {
    const s = climbState(ctx.db, user?.id ?? null, body.goods_id)
    return climbView(ctx, s.goods, s.floor)
  })

  endpoint(app, 'end_prize_list', { auth: 'optional', messages: GOODS }, ({ body, ctx }) =>
    rewardsView(ctx, clearRewards(ctx.db, body.goods_id)),
  )

  // The pool is looked up by goods and floor alone. It needs no user id, so it doesn't depend on
  // how far the player has climbed.
  endpoint(app, 'climb_detail', { auth: 'optional', messages: FLOOR }, ({ body, ctx }) => {
    const p = floorPool(ctx.db, body.goods_id, body.num)
    return detailView(ctx, p.goods, p.groups)
  })

  endpoint(
    app,
    'climb_list_info',
    {
      auth: 'optional',
      messages: { ...FLOOR, shang_id: '赏品类别不正确', page: '页码不正确' },
    },
    ({ body, ctx }) => {
      // The scope is worked out first, because it holds both the tiers for the filter row and the
      // selection that the shared records page then reads.
      const r = floorRecordScope(ctx.db, body.goods_id, body.num, body.shang_id)
      return recordsView(ctx, r.tiers, drawRecordsPage(ctx, r.scope, body.page, RECORDS_PAGE_SIZE))
    },
  )

  // Quote and order go through the same game object with the same body, so both apply the tower's
  // floor and count rules. This one only prices the draw.
  endpoint(app, 'climb_money_info', { auth: true, messages: ORDER_MESSAGES }, ({ body, user, ctx }) =>
    drawQuote(quoteDraw(ctx, towerGame, user.id, body)),
  )

  endpoint(app, 'order_money_add', { auth: true, messages: ORDER_MESSAGES }, ({ body, user, ctx }) => {
    const o = orderDraw(ctx, towerGame, user.id, body)
    // The screen asks for the result by order_id, also after an outside payment.
    return payAnswer(o, { order_id: o.orderNum })
  })

  endpoint(app, 'climb_prize_list', { auth: true, messages: { order_id: MSG.noOrder } }, ({ body, user, ctx }) => {
    // Fetches the order for this user and this kind before the move is read. An unpaid order or
    // another buyer's order is refused at this step, so `orderMove` runs only for an order that
    // has a result.
    const o = paidDraw(ctx, TOWER_KIND, user.id, body.order_id)
    return prizeListView(ctx, { ...orderMove(ctx.db, user.id, o.orderNum), won: o.won })
  })
}
