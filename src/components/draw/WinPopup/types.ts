import type { DrawnPrize } from '../../../../contract/prize'

/** What the popup and a game's result show of a won prize (read leniently by `drawnPrizes` in `api/draws`). */
export type PrizeResult = Pick<
  DrawnPrize,
  'shang_id' | 'shang_title' | 'goodslist_imgurl' | 'goodslist_title' | 'goodslist_price' | 'prize_num'
>

export interface WinPopupHandle {
  open(): void
  close(): void
}

/** How many of a prize were won: 0 (or absent, read as 0) reads 1. */
export const wonCount = (p: Pick<PrizeResult, 'prize_num'>): number => p.prize_num || 1
