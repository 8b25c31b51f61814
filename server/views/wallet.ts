// Ledger rows, transfer records and redeem results as the app reads them.
import type { LedgerEntry, LedgerPage, RedeemAnswer, TransferPage } from '../../contract/wallet'
import type { Currency, LedgerRow } from '../repo/ledger'
import type { TransferPiece, TransferRow } from '../repo/transfers'
import type { RedeemPrize } from '../services/wallet'
import { formatTime } from '../time'
import { formatCents } from '../lib/money'
import type { PageFields } from '../../contract/paging'
import { absUrl, type UrlBase } from './urls'

/** Signed amount of a row. Spending is money going out, so a purchase reads "-" and a refund "+". */
export function changeText(currency: Currency, delta: number): string {
  // A spend `delta` is flipped for display: 500 spent shows with "-", a refund of -500 with "+".
  // The other currencies keep their sign.
  const shown = currency === 'spend' ? -delta : delta
  // Zero gets no sign. The sign is taken apart from the amount, so the number below is formatted
  // without a minus of its own.
  const sign = shown > 0 ? '+' : shown < 0 ? '-' : ''
  const abs = Math.abs(shown)
  // Score and luck are whole counts printed as they are, so a score `delta` of -30 gives "-30";
  // the other currencies are held in cents.
  return sign + (currency === 'score' || currency === 'luck' ? String(abs) : formatCents(abs))
}

export function ledgerEntry(currency: Currency, r: LedgerRow): LedgerEntry {
  return { id: r.id, content: r.title, addtime: formatTime(r.created_at), change_money: changeText(currency, r.delta) }
}

export function ledgerPageView(currency: Currency, p: { rows: LedgerRow[]; paging: PageFields }): LedgerPage {
  return { data: p.rows.map((r) => ledgerEntry(currency, r)), ...p.paging }
}

/**
 * `count` comes from the row's own `pieces`, not from adding up `items`, whose `number` goes out
 * with each listed prize.
 */
export function transferPageView(
  ctx: UrlBase,
  p: { rows: (TransferRow & { items: TransferPiece[] })[]; paging: PageFields },
): TransferPage {
  return {
    data: p.rows.map((r) => ({
      id: r.id,
      addtime: formatTime(r.created_at),
      count: r.pieces,
      goods_list: r.items.map((i) => ({
        goodslist_imgurl: absUrl(ctx, i.imgurl),
        goodslist_title: i.title,
        prize_num: i.number,
      })),
      user_id: r.from_public_id,
      other_user_id: r.to_public_id,
    })),
    ...p.paging,
  }
}

/**
 * Both halves are always present in the answer. The kind picks which one gets the prize, and
 * anything other than 'coupon' fills `goodslist`.
 */
export function redeemView(ctx: UrlBase, p: RedeemPrize): RedeemAnswer {
  const shown = { imgurl: absUrl(ctx, p.imgurl), title: p.title }
  const none = { imgurl: '', title: '' }
  return p.kind === 'coupon' ? { goodslist: none, coupon: shown } : { goodslist: shown, coupon: none }
}
