// Answers every draw game shares: win-record pages and the drawn prizes of an order.
import type { DrawnPrizes } from '../../contract/draws'
import type { TierCategory, WinRecord } from '../../contract/prize'
import type { PageFields } from '../../contract/paging'
import type { DrawRecord } from '../repo/draws'
import { pageFields, type PageWindow } from '../lib/paging'
import { drawnPrize, winRecord } from './prize'
import type { UrlBase } from './urls'

export function winRecordPage(
  ctx: UrlBase,
  tiers: readonly { shang_id: number; shang_title: string }[],
  p: { window: PageWindow; records: readonly DrawRecord[]; total: number },
): { category: TierCategory[]; data: WinRecord[] } & PageFields {
  return {
    category: [{ shang_id: '', shang_title: '全部' }, ...tiers],
    data: p.records.map((r) => winRecord(ctx, r)),
    ...pageFields(p.window, p.total),
  }
}

/** One record per piece drawn (the win popup shows a tile per draw). */
export function drawnPrizes(ctx: UrlBase, orderNum: string, won: readonly DrawRecord[]): DrawnPrizes {
  return { order_num: orderNum, data: won.flatMap((r) => Array.from({ length: r.count }, () => drawnPrize(ctx, r))) }
}
