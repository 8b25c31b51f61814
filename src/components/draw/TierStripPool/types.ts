type Num = number | string

/** What a tile of a tier strip shows. */
export interface StripPrize {
  imgurl?: string
  title?: string
  price?: Num
}

/** One tier of a pool: its id picks the label and tile pictures. */
export interface StripTier<P extends StripPrize = StripPrize> {
  shang_id?: Num
  shang_title?: string
  goods_list?: P[]
}

/** The prize type of a tier. */
export type PrizeOf<T extends StripTier> = NonNullable<T['goods_list']>[number]
