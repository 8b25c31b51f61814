// Ichiban endpoints: the box screen, its records and switcher, and the draw order through the draw-order service.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { DRAW_ORDER_MESSAGES, drawOrderFields } from './drawOrder'
import { body, id, int, optional, orBlank, page, str } from '../http/schema'
import { orderDraw, paidDraw, quoteDraw } from '../services/drawOrders'
import {
  BOX_GROUP_SIZE,
  boxDetail,
  boxGroupStock,
  boxRecords,
  ichibanGame,
  ICHIBAN_KIND,
  MAX_BOX,
  MAX_DRAW,
  openGoods,
} from '../services/ichiban'
import { drawnPrizes, drawQuote, winRecordPage } from '../views/draws'
import { boxGroups, boxLock, boxPool, boxSummaries, ichibanGoods } from '../views/ichiban'
import { payAnswer } from '../views/payments'

// The screen sends the box number as null before it knows one.
const box = () => optional(orBlank(int(0, MAX_BOX)))
const GOODS = { goods_id: '商品不存在或已下架' }

const { goods_id, ...drawFields } = drawOrderFields(MAX_DRAW)
// goods_num right after goods_id: a body missing both is told about the box first.
const ORDER = body({ goods_id, goods_num: int(1, MAX_BOX), ...drawFields })
const ORDER_MESSAGES = { ...DRAW_ORDER_MESSAGES, goods_num: '该箱不存在' }

export default async function ichiban(app: FastifyInstance): Promise<void> {
  endpoint(
    app,
    'goodsdetail',
    {
      auth: 'optional',
      body: body({ goods_id: id(), goods_num: box() }),
      messages: { ...GOODS, goods_num: '该箱不存在' },
    },
    ({ body, ctx }) => {
      const d = boxDetail(ctx, body.goods_id, body.goods_num)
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
      body: body({
        goods_id: id(),
        goods_num: box(),
        shang_id: optional(orBlank(int(0, MAX_BOX))),
        page: optional(page()),
      }),
      messages: { ...GOODS, goods_num: '该箱不存在', shang_id: '赏品类别不正确', page: '页码不正确' },
    },
    ({ body, ctx }) => {
      const r = boxRecords(ctx, body.goods_id, body.goods_num, body.shang_id, body.page)
      return winRecordPage(ctx, r.tiers, r)
    },
  )

  endpoint(
    app,
    'goodslist_count',
    { auth: 'optional', body: body({ goods_id: id() }), messages: GOODS },
    ({ body, ctx }) => boxGroups(openGoods(ctx.db, body.goods_id).boxes, BOX_GROUP_SIZE),
  )

  endpoint(
    app,
    'goodslist_content',
    {
      auth: 'optional',
      body: body({ goods_id: id(), page_no: optional(int(1, MAX_BOX)) }),
      messages: { ...GOODS, page_no: '分组不正确' },
    },
    ({ body, ctx }) => boxSummaries(boxGroupStock(ctx, body.goods_id, body.page_no)),
  )

  endpoint(app, 'ordermoney', { auth: true, body: ORDER, messages: ORDER_MESSAGES }, ({ body, user, ctx }) =>
    drawQuote(quoteDraw(ctx, ichibanGame, user.id, body)),
  )

  endpoint(app, 'orderbuy', { auth: true, body: ORDER, messages: ORDER_MESSAGES }, ({ body, user, ctx }) =>
    payAnswer(orderDraw(ctx, ichibanGame, user.id, body)),
  )

  endpoint(
    app,
    'prizeorderlog',
    { auth: true, body: body({ order_num: str(64, { minLength: 1 }) }), messages: { order_num: '订单不存在' } },
    ({ body, user, ctx }) => {
      const o = paidDraw(ctx, ICHIBAN_KIND, user.id, body.order_num)
      return drawnPrizes(ctx, o.orderNum, o.won)
    },
  )
}
