// The columns each draw game's prize table shares, and their mapping; a game adds the columns of its own rules.

export interface PoolPrizeRow {
  id: number
  goodsId: number
  shangId: number
  shangTitle: string
  title: string
  imgurl: string
  priceCents: number
  weight: number
}

export interface PoolPrizeDbRow {
  id: number
  goods_id: number
  shang_id: number
  shang_title: string
  title: string
  imgurl: string
  price_cents: number
  weight: number
}

const SHARED = ['id', 'goods_id', 'shang_id', 'shang_title', 'title', 'imgurl', 'price_cents', 'weight']

/** The shared columns and then `extra`, each under the table alias `at` ("p." or ""); only constants go in. */
export const poolPrizeColumns = (extra: readonly string[], at = ''): string =>
  [...SHARED, ...extra].map((c) => at + c).join(', ')

export const poolPrizeOf = (r: PoolPrizeDbRow): PoolPrizeRow => ({
  id: r.id,
  goodsId: r.goods_id,
  shangId: r.shang_id,
  shangTitle: r.shang_title,
  title: r.title,
  imgurl: r.imgurl,
  priceCents: r.price_cents,
  weight: r.weight,
})
