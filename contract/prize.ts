// One won (or winnable) prize as draw results, win records, the cabinet and shipments list it.
// Amounts are yuan text ("12.50").

/** The fields every `goodslist_*` prize record shares. */
export interface PrizeRecord {
  shang_id: number
  shang_title: string
  goodslist_title: string
  goodslist_imgurl: string
  /** Pieces of this prize in the record. */
  prize_num: number
}

/** A prize an order drew (`prizeorderlog`; one record per piece, so prize_num is 1). */
export interface DrawnPrize extends PrizeRecord {
  prize_code: string
  /** Value of one piece. */
  goodslist_price: string
}

/** One line of a game's win records. */
export interface WinRecord extends PrizeRecord {
  user_info: { nickname: string; headimg: string }
  /** "2025-03-07 14:30:05" */
  addtime: string
}

/** Tier filter of a win-record list; the first entry is `{ shang_id: '', shang_title: '全部' }`. */
export interface TierCategory {
  shang_id: number | ''
  shang_title: string
}
