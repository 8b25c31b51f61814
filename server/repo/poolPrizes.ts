// The columns each draw game's prize table shares, and their mapping; a game adds the columns of its own rules.

/** What a prize of any tiered pool carries: its tier, what it shows and its draw weight. */
export interface TierPrizeRow {
  shangId: number
  shangTitle: string
  title: string
  imgurl: string
  priceCents: number
  weight: number
}

export interface TierPrizeDbRow {
  shang_id: number
  shang_title: string
  title: string
  imgurl: string
  price_cents: number
  weight: number
}

/** A prize of a goods' own pool table. */
export interface PoolPrizeRow extends TierPrizeRow {
  id: number
  goodsId: number
}

export interface PoolPrizeDbRow extends TierPrizeDbRow {
  id: number
  goods_id: number
}

const SHARED = ['id', 'goods_id', 'shang_id', 'shang_title', 'title', 'imgurl', 'price_cents', 'weight']

/** The shared columns and then `extra`, each under the table alias `at` ("p." or ""); only constants go in. */
export const poolPrizeColumns = (extra: readonly string[], at = ''): string =>
  [...SHARED, ...extra].map((c) => at + c).join(', ')

export const tierPrizeOf = (r: TierPrizeDbRow): TierPrizeRow => ({
  shangId: r.shang_id,
  shangTitle: r.shang_title,
  title: r.title,
  imgurl: r.imgurl,
  priceCents: r.price_cents,
  weight: r.weight,
})

export const poolPrizeOf = (r: PoolPrizeDbRow): PoolPrizeRow => ({ id: r.id, goodsId: r.goods_id, ...tierPrizeOf(r) })
