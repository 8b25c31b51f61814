// What the draw kit shows: the pool's prizes and other players' wins, as the goods endpoints answer them.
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

/** One win of another player. */
export interface WinRecord {
  user_info?: { headimg?: string; nickname?: string }
  addtime?: string
  goodslist_imgurl?: string
  goodslist_title?: string
  prize_num?: Num
}

/** A filter chip over the records; page 1 brings them. */
export interface RecordCategory {
  shang_id?: Num
  shang_title?: string
}

export interface RecordsPage {
  category?: RecordCategory[]
  data?: WinRecord[]
}

/** Absent stays empty text; 0 stays 0. */
export const shown = (v: Num | undefined | null): Num => (v === undefined || v === null ? '' : v)
