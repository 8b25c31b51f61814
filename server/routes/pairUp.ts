// Pair-up endpoints: the board and its steps, the wish, the winner list, and the period order through the
// draw-order service.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { DRAW_ORDER_MESSAGES } from './drawOrder'
import { orderDraw, quoteDraw } from '../services/drawOrders'
import {
  chooseWish,
  doPeng,
  MSG,
  pairUpDetails,
  pairUpGame,
  winners,
  WINNERS_PAGE_SIZE,
  wishChoices,
  wishPeng,
} from '../services/pairUp'
import { drawQuote } from '../views/draws'
import { detailsView, winnersView, wishChoicesView } from '../views/pairUp'
import { payAnswer } from '../views/payments'

/**
 * Messages are keyed by request field. Each set below spreads a smaller one, so the same field
 * gets the same wording on every endpoint here.
 */
const GOODS = { goods_id: MSG.noGoods }
const PERIOD = { ...GOODS, order_id: MSG.noPeriod }
/**
 * prize_num stands after the spread so that it replaces whatever the shared set says for that
 * field. A period is bought one at a time, and asking for 2 gets this message.
 */
const ORDER_MESSAGES = { ...DRAW_ORDER_MESSAGES, prize_num: MSG.onePeriod }

export default async function pairUp(app: FastifyInstance): Promise<void> {
  // Visitors may look too: without a login the user id is passed as null.
  endpoint(app, 'peng_goodsdetail', { auth: 'optional', messages: GOODS }, ({ body, user, ctx }) =>
    detailsView(ctx, pairUpDetails(ctx.db, user?.id ?? null, body.goods_id, ctx.now())),
  )

  endpoint(app, 'wish_goodsdetail', { auth: 'optional', messages: GOODS }, ({ body, ctx }) =>
    wishChoicesView(ctx, wishChoices(ctx.db, body.goods_id)),
  )

  endpoint(
    app,
    'choose_wish',
    {
      auth: true,
      messages: { ...PERIOD, goodslist_id: MSG.noWishPrize },
    },
    ({ body, user, ctx }) => {
      // The step answers with no data, only its status. The screen sees the result by loading
      // peng_goodsdetail again, as it does after do_peng and wish_peng.
      chooseWish(ctx.db, user.id, body)
      return null
    },
  )

  endpoint(
    app,
    'do_peng',
    {
      auth: true,
      messages: { ...PERIOD, choose_id: MSG.badChoice },
    },
    ({ body, user, ctx }) => {
      doPeng(ctx.db, user.id, body, ctx.now())
      return null
    },
  )

  endpoint(app, 'wish_peng', { auth: true, messages: PERIOD }, ({ body, user, ctx }) => {
    wishPeng(ctx.db, user.id, body, ctx.now())
    return null
  })

  // Quote and purchase share the game object, the messages and the body, so an order refused in
  // one is worded the same way in the other.
  endpoint(app, 'peng_ordermoney', { auth: true, messages: ORDER_MESSAGES }, ({ body, user, ctx }) =>
    drawQuote(quoteDraw(ctx, pairUpGame, user.id, body)),
  )

  endpoint(app, 'peng_orderbuy', { auth: true, messages: ORDER_MESSAGES }, ({ body, user, ctx }) => {
    const o = orderDraw(ctx, pairUpGame, user.id, body)
    // An outside payment opens the period only once paid: the screen goes on with the order number and reloads
    // the board, whose answer names the period.
    const paidId = o.kind === 'paid' ? (o.result.order_id as number | undefined) : undefined
    // A paid order answers with its period id, for example 7; one still waiting for payment falls
    // back to the order number in the same field.
    return payAnswer(o, { order_id: paidId ?? o.orderNum })
  })

  endpoint(
    app,
    'peng_shang_log',
    {
      auth: 'optional',
      messages: { ...GOODS, page: '页码不正确' },
    },
    ({ body, ctx }) => {
      // A missing page means the first. The same number goes to the query and to the view, so the
      // rows and the page they are labelled with agree.
      const n = body.page ?? 1
      return winnersView(ctx, winners(ctx.db, body.goods_id, n), n, WINNERS_PAGE_SIZE)
    },
  )
}
