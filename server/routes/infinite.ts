// Infinite draw endpoints (无限赏, 领主赏, 幸运星): the goods screen, its records and lord lists, the lucky star
// screen, and the draw order through the draw-order service.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { DRAW_ORDER_MESSAGES } from './drawOrder'
import { orderDraw, paidDraw, quoteDraw } from '../services/drawOrders'
import {
  goodsDetail,
  INFINITE_KIND,
  infiniteGame,
  lordState,
  luckyState,
  orderResult,
  QUANTITY_MSG,
  winRecords,
} from '../services/infinite'
import { drawQuote } from '../views/draws'
import { goodsDetailView, lingZhuKingView, luckyDetailView, prizeResultView, shangLogView } from '../views/infinite'
import { payAnswer } from '../views/payments'

/**
 * Answers by request field, for a field that is refused. Endpoints that take the same field spread
 * the same constant, so the wording stays equal between them.
 */
const GOODS = { goods_id: '商品不存在或已下架' }
const PAGE = { page: '页码不正确' }

/**
 * `prize_num` stands after the spread so that this game's quantity message wins over a shared one
 * for the same field.
 */
const ORDER_MESSAGES = { ...DRAW_ORDER_MESSAGES, prize_num: QUANTITY_MSG }

export default async function infinite(app: FastifyInstance): Promise<void> {
  endpoint(app, 'infinite_goodsdetail', { auth: 'optional', messages: GOODS }, ({ body, ctx }) =>
    goodsDetailView(ctx, goodsDetail(ctx.db, body.goods_id)),
  )

  endpoint(
    app,
    'infinite_shang_log',
    {
      auth: 'optional',
      messages: { ...GOODS, shang_id: '赏品类别不正确', ...PAGE },
    },
    ({ body, ctx }) => shangLogView(ctx, winRecords(ctx.db, body.goods_id, body.shang_id, body.page)),
  )

  endpoint(
    app,
    'ling_zhu_king',
    {
      auth: 'optional',
      messages: { ...GOODS, type: '记录类型不正确', ...PAGE },
    },
    ({ body, ctx }) => lingZhuKingView(ctx, lordState(ctx.db, body.goods_id, body.type, body.page)),
  )

  // Login is optional here, so `user` can be missing. A guest is passed on as null, which the
  // service must accept.
  endpoint(app, 'lucky_goodsdetail', { auth: 'optional', messages: { ...GOODS, ...PAGE } }, ({ body, user, ctx }) =>
    luckyDetailView(ctx, luckyState(ctx.db, user?.id ?? null, body.goods_id, body.page)),
  )

  // The quote and the order below take the same game, user, body and messages. Keep them alike, or
  // a buyer could be quoted for something the order then refuses.
  endpoint(app, 'infinite_ordermoney', { auth: true, messages: ORDER_MESSAGES }, ({ body, user, ctx }) =>
    drawQuote(quoteDraw(ctx, infiniteGame, user.id, body)),
  )

  endpoint(app, 'infinite_orderbuy', { auth: true, messages: ORDER_MESSAGES }, ({ body, user, ctx }) =>
    payAnswer(orderDraw(ctx, infiniteGame, user.id, body)),
  )

  endpoint(
    app,
    'infinite_prizeorderlog',
    { auth: true, messages: { order_num: '订单不存在' } },
    ({ body, user, ctx }) => {
      // paid, of this game and of this buyer; the pieces come in draw order (reel i shows piece i)
      const o = paidDraw(ctx, INFINITE_KIND, user.id, body.order_num)
      // Reads the pieces by the number of the order just checked, not by the raw request value.
      // `paidDraw` must come first, as it stops unpaid and foreign orders.
      const data = prizeResultView(ctx, orderResult(ctx.db, user.id, o.orderNum))
      // The count is taken from the list itself, so the two cannot disagree.
      return { order_num: o.orderNum, prize_num: data.length, data }
    },
  )
}
