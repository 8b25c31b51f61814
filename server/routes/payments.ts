// Payment endpoints: switches, recharge, the paid check, and the sandbox's WeChat sheet and pay pages.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError, fail } from '../errors'
import { endpoint } from '../http/endpoint'
import {
  cancelPayment,
  confirmPayment,
  findPayment,
  findPaymentByPrepayId,
  isPaidBy,
  paySwitches,
  recharge,
  RECHARGE_MAX_CENTS,
} from '../services/payments'
import { parseCents } from '../lib/money'
import { payAnswer } from '../views/payments'
import { kefuPage, payPage, resultPage, viaLabel } from '../views/sandboxPages'

/**
 * Anchored at both ends, so the whole path value must be 1 to 64 of these characters. Anything
 * else is answered as an unknown order without a database lookup.
 */
const ORDER_NUM = /^[A-Za-z0-9_-]{1,64}$/

/**
 * Shared by all sandbox pages. The policy blocks everything, scripts included, except inline
 * styles and forms posting back to this server; a page that needs more has to widen it here. With
 * no-store, a page opened again is fetched anew and shows the payment's present state.
 */
function html(reply: FastifyReply, body: string, code = 200): FastifyReply {
  return reply
    .code(code)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .send(body)
}

export default async function payments(app: FastifyInstance): Promise<void> {
  endpoint(app, 'pay_switch', { auth: false }, ({ ctx }) => paySwitches(ctx.db))

  endpoint(
    app,
    'recharge',
    {
      auth: true,
      messages: { money: '请输入正确的充值金额', pay_type: '请选择支付方式' },
    },
    ({ body, user, ctx }) => {
      const cents = parseCents(body.money)
      // The null test comes first because text that is not an amount has no number to compare. The
      // limits are in cents: 0.01 yuan is 1 and passes, 0 doesn't. The message spells out the
      // upper limit, so it has to change together with the constant.
      if (cents === null || cents <= 0 || cents > RECHARGE_MAX_CENTS) throw fail('充值金额需在0.01至50000元之间')
      return payAnswer(recharge(ctx, user.id, cents, body.pay_type))
    },
  )

  endpoint(
    app,
    'find_hfb_zfb_wap',
    {
      auth: true,
      messages: { out_trade_no: '订单号不正确' },
    },
    ({ body, user, ctx }) => ({ is_exit: isPaidBy(ctx.db, body.out_trade_no, user.id) ? 1 : 0 }),
  )

  endpoint(
    app,
    'sandbox_wxpay',
    {
      auth: true,
      messages: { prepayid: '支付单不存在', action: '操作不正确' },
    },
    ({ body, user, ctx }) => {
      const p = findPaymentByPrepayId(ctx.db, body.prepayid)
      // An unknown payment and another user's payment get the same message, so the answer doesn't
      // tell whether the id exists.
      if (!p || p.userId !== user.id) throw fail('支付单不存在')
      // Cancelling returns early, so one request never both cancels and confirms.
      if (body.action === 'cancel') {
        cancelPayment(ctx, p.orderNum)
        return { paid: false, order_num: p.orderNum }
      }
      confirmPayment(ctx, p.orderNum)
      return { paid: true, order_num: p.orderNum }
    },
  )

  // Sandbox pages for the Alipay and UnionPay hand-offs. The order number (unguessable) is the only key,
  // as with a provider's hosted page; a browser opened outside the app has no session.
  await app.register(async (pages) => {
    // The pay page's buttons post as HTML forms, which Fastify doesn't parse by itself. Added
    // inside this register call, the parser applies to the sandbox pages only and leaves the JSON
    // endpoints as they are.
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => {
        // The first argument of done is the error, hence null. If a field is sent twice, the last
        // value stays.
        done(null, Object.fromEntries(new URLSearchParams(String(body))))
      },
    )

    pages.get<{ Params: { order_num: string }; Querystring: { via?: string } }>(
      '/sandbox/pay/:order_num',
      (req, reply) => {
        const ctx = app.amber
        const orderNum = req.params.order_num
        const p = ORDER_NUM.test(orderNum) ? findPayment(ctx.db, orderNum) : null
        // An order with nothing to pay outside has no pay page, so it gets the same 404 as an
        // unknown one.
        if (!p || p.externalCents === 0) return html(reply, resultPage(false, '订单不存在'), 404)
        return html(reply, payPage(p, viaLabel(p, req.query.via), ctx.now()))
      },
    )

    // Registers one POST route for each action. The lookup is repeated here because these routes
    // can be called without opening the pay page first.
    const act = (action: 'confirm' | 'cancel') =>
      pages.post<{ Params: { order_num: string } }>(`/sandbox/pay/:order_num/${action}`, (req, reply) => {
        const ctx = app.amber
        const orderNum = req.params.order_num
        const p = ORDER_NUM.test(orderNum) ? findPayment(ctx.db, orderNum) : null
        if (!p || p.externalCents === 0) return html(reply, resultPage(false, '订单不存在'), 404)
        try {
          if (action === 'confirm') {
            confirmPayment(ctx, orderNum)
            return html(reply, resultPage(true, '支付成功，请返回App'))
          }
          cancelPayment(ctx, orderNum)
          return html(reply, resultPage(false, '已取消支付'))
        } catch (err) {
          // Expected refusals from the payment service become a 409 page with their own message,
          // readable in the browser. Other errors are thrown on, so a real failure isn't shown as
          // a payment result.
          if (err instanceof ApiError) return html(reply, resultPage(false, err.message), 409)
          throw err
        }
      })
    act('confirm')
    act('cancel')

    pages.get('/sandbox/kefu', (_req, reply) => html(reply, kefuPage()))
  })
}
