// Answers every draw game shares: the price quote, win-record pages and the drawn prizes of an order.
import type { DrawnPrizes, DrawQuote } from '../../contract/draws'
import type { TierCategory, WinRecord } from '../../contract/prize'
import type { PageFields } from '../../contract/paging'
import type { DrawRecord } from '../repo/draws'
import type { DrawQuoteAmounts } from '../services/drawOrders'
import { formatCents } from '../lib/money'
import { pageFields, type PageWindow } from '../lib/paging'
import { drawnPrize, winRecord } from './prize'
import type { UrlBase } from './urls'

/**
 * `zhe` is the sum of both discounts, which also go out singly: 200 cents off the first draw and a
 * 300 cent coupon give 500 in `zhe`, 200 in `shou_zhe_price` and 300 in `coupon_price`.
 * `order_money` is the whole amount to pay, `pay_money` only the external part of its split.
 * `coupon_msg` is '' when the coupon has no problem.
 */
export function drawQuote(q: DrawQuoteAmounts): DrawQuote {
  return {
    money: formatCents(q.balances.moneyCents),
    integral: formatCents(q.balances.integralCents),
    use_money: formatCents(q.split.moneyCents),
    use_integral: formatCents(q.split.integralCents),
    zhe: formatCents(q.firstOffCents + q.couponCents),
    shou_zhe_price: formatCents(q.firstOffCents),
    price: formatCents(q.unitCents),
    prize_num: q.count,
    total_price: formatCents(q.grossCents),
    coupon_price: formatCents(q.couponCents),
    order_money: formatCents(q.payCents),
    pay_money: formatCents(q.split.externalCents),
    coupon_msg: q.couponProblem ?? '',
  }
}

export function winRecordPage(
  ctx: UrlBase,
  tiers: readonly { shang_id: number; shang_title: string }[],
  p: { window: PageWindow; records: readonly DrawRecord[]; total: number },
): { category: TierCategory[]; data: WinRecord[] } & PageFields {
  // The "全部" entry with an empty `shang_id` always comes first; the real tiers follow in the order
  // given.
  return {
    category: [{ shang_id: '', shang_title: '全部' }, ...tiers],
    data: p.records.map((r) => winRecord(ctx, r)),
    ...pageFields(p.window, p.total),
  }
}

/** One record per piece drawn (the win popup shows a tile per draw). */
export function drawnPrizes(ctx: UrlBase, orderNum: string, won: readonly DrawRecord[]): DrawnPrizes {
  // A record with `count` 3 becomes three equal tiles and one with `count` 0 disappears, so counts
  // 3 and 1 give four tiles, with those of one record side by side.
  return { order_num: orderNum, data: won.flatMap((r) => Array.from({ length: r.count }, () => drawnPrize(ctx, r))) }
}
