// What the draw kit shows: the pool's prizes and other players' wins, as the goods endpoints answer them.
import type { TierCategory, WinRecord } from '../../../contract/prize'

export type { TierCategory, WinRecord }
type Num = number | string

/** One prize of a pool as a preview tile shows it. */
export interface PoolPrize {
  imgurl?: string
  shang_title?: string
  surplus_stock?: Num
  stock?: Num
  title?: string
  pro?: string
  price?: Num
}

/** What a page of win records brings; page 1 also brings the tier filter chips. */
export interface RecordsPage {
  category?: TierCategory[]
  data?: WinRecord[]
}

/** Absent stays empty text; 0 stays 0. */
export const shown = (v: Num | undefined | null): Num => (v === undefined || v === null ? '' : v)
