// The answer of a paid action: status 1 when settled at once, 201/202/203 for the outside payment to hand off to.
import { Answer } from '../errors'
import type { PayOutcome } from '../services/payments'

const PAY_MSG = {
  1: '请在微信中完成支付',
  2: '请在支付宝中完成支付',
  3: '请在云闪付中完成支付',
} as const

/** `extra` goes after the order number (a game's `order_id`). */
export function payAnswer(o: PayOutcome, extra: Record<string, unknown> = {}): Answer {
  if (o.kind === 'paid') return new Answer(1, { ...o.result, order_num: o.orderNum, ...extra }, '支付成功')
  if (o.kind === 'wechat') return new Answer(201, { res: o.params, order_num: o.orderNum, ...extra }, PAY_MSG[1])
  return new Answer(200 + o.payType, { res: o.url, order_num: o.orderNum, ...extra }, PAY_MSG[o.payType])
}
