/** One won prize as the result endpoints return it. */
export interface PrizeResult {
  shang_id?: number | string
  shang_title?: string
  goodslist_imgurl?: string
  goodslist_title?: string
  goodslist_price?: number | string
  prize_num?: number | string | null
}

export interface WinPopupHandle {
  open(): void
  close(): void
}

/** How many of a prize were won: absent or 0 reads 1. */
export function wonCount(p: Pick<PrizeResult, 'prize_num'>): number | string {
  // Number() of null, undefined and "" is 0 or NaN, both falsy
  return Number(p.prize_num) ? (p.prize_num as number | string) : 1
}
