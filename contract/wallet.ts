// Ledgers, transfer records, redeem codes and the profile's answers.
import type { PageFields } from './paging'

/** A row of `profitMoney`, `profitIntegral`, `profitScore` and `profitPay`. */
export interface LedgerEntry {
  id: number
  /** What moved the balance, in Chinese. */
  content: string
  /** "2025-03-07 14:30:05" */
  addtime: string
  /** Signed: "+10.00", "-3.50"; crystal in whole units ("+5"). */
  change_money: string
}

export interface LedgerPage extends PageFields {
  data: LedgerEntry[]
}

export interface TransferPrize {
  goodslist_imgurl: string
  goodslist_title: string
  prize_num: number
}

/** A row of `transfer_log`. */
export interface TransferRecord {
  id: number
  addtime: string
  count: number
  goods_list: TransferPrize[]
  /** The giver's public ID. */
  user_id: number
  /** The receiver's public ID. */
  other_user_id: number
}

export interface TransferPage extends PageFields {
  data: TransferRecord[]
}

export interface RedeemShown {
  imgurl: string
  title: string
}

/** `receive_convert_code`: the prize is in `goodslist`, or a coupon in `coupon`; the other one is empty. */
export interface RedeemAnswer {
  goodslist: RedeemShown
  coupon: RedeemShown
}
