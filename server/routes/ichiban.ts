// Ichiban endpoints: the box screen, its records and switcher, and the draw order through the draw-order service.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { DRAW_ORDER_MESSAGES } from './drawOrder'
import { orderDraw, paidDraw, quoteDraw } from '../services/drawOrders'
import {
  BOX_GROUP_SIZE,
  boxDetail,
  boxGroupStock,
  boxRecords,
  ichibanGame,
  ICHIBAN_KIND,
  openGoods,
} from '../services/ichiban'
import { drawnPrizes, drawQuote, winRecordPage } from '../views/draws'
import { boxGroups, boxLock, boxPool, boxSummaries, ichibanGoods } from '../views/ichiban'
import { payAnswer } from '../views/payments'

const GOODS = { goods_id: '商品不存在或已下架' }

/**
 * goods_num comes after the spread so that its text wins over a shared one with the same key.
 */
const ORDER_MESSAGES = { ...DRAW_ORDER_MESSAGES, goods_num: '该箱不存在' }

export default async function ichiban(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    'goodsdetail',
    {
      auth: 'optional',
      messages: { ...GOODS, goods_num: '该箱不存在' },
    },
    ({ body, ctx }) => {
      // The box number may be null; the first box with prizes left is then chosen.
      const d = boxDetail(ctx, body.goods_id, body.goods_num)
      // Without a lock the lock_info key is left out altogether, so its presence alone tells the
      // app that the box is held.
      return {
        goods: ichibanGoods(ctx, d.goods, d.box, d.prizes),
        goodslist: boxPool(ctx, d.prizes),
        ...(d.lock ? { lock_info: boxLock(ctx, d.lock.secondsLeft, d.lock.holder) } : {}),
      }
    },
  )

  endpoint(
    app,
    'shang_log',
    {
      auth: 'optional',
      messages: { ...GOODS, goods_num: '该箱不存在', shang_id: '赏品类别不正确', page: '页码不正确' },
    },
    ({ body, ctx }) => {
      // The tiers come back with the records because the page also shows them as its filter.
      const r = boxRecords(ctx, body.goods_id, body.goods_num, body.shang_id, body.page)
      return winRecordPage(ctx, r.tiers, r)
    },
  )

  // openGoods comes first, so unknown goods are refused before tabs are worked out. 23 boxes make
  // three tabs.
  endpoint(app, 'goodslist_count', { auth: 'optional', messages: GOODS }, ({ body, ctx }) =>
    boxGroups(openGoods(ctx.db, body.goods_id).boxes, BOX_GROUP_SIZE),
  )

  endpoint(
    app,
    'goodslist_content',
    {
      auth: 'optional',
      messages: { ...GOODS, page_no: '分组不正确' },
    },
    ({ body, ctx }) => boxSummaries(boxGroupStock(ctx, body.goods_id, body.page_no)),
  )

  // Uses the same game, user and body as orderbuy but spends neither balance nor coupon.
  endpoint(app, 'ordermoney', { auth: true, messages: ORDER_MESSAGES }, ({ body, user, ctx }) =>
    drawQuote(quoteDraw(ctx, ichibanGame, user.id, body)),
  )

  // The answer depends on the outcome: status 1 when the balance covered the order, 202 when an
  // outside payment is still due.
  endpoint(app, 'orderbuy', { auth: true, messages: ORDER_MESSAGES }, ({ body, user, ctx }) =>
    payAnswer(orderDraw(ctx, ichibanGame, user.id, body)),
  )

  endpoint(app, 'prizeorderlog', { auth: true, messages: { order_num: '订单不存在' } }, ({ body, user, ctx }) => {
    // The user id and the kind both narrow the lookup, so another buyer's order and a recharge
    // order are reported as not found.
    const o = paidDraw(ctx, ICHIBAN_KIND, user.id, body.order_num)
    return drawnPrizes(ctx, o.orderNum, o.won)
  })
}
