// The columns every table of held, shipped or given pieces keeps of a prize kind, and their one mapper.

export interface PieceFields {
  /** Stable per kind of prize across all users, e.g. "IB12"; the key of every cabinet action. */
  prizeCode: string
  title: string
  /** Stored path such as "goods/x.png" or a full URL; turned into a URL when listed. */
  imgurl: string
  shangId: number
  shangTitle: string
  /** Value of one piece (what recovery or a room counts it as). */
  valueCents: number
}

export interface PieceColumns {
  prize_code: string
  title: string
  imgurl: string
  shang_id: number
  shang_title: string
  value_cents: number
}

export const pieceFields = (r: PieceColumns): PieceFields => ({
  prizeCode: r.prize_code,
  title: r.title,
  imgurl: r.imgurl,
  shangId: r.shang_id,
  shangTitle: r.shang_title,
  valueCents: r.value_cents,
})

/** The prize columns of a row that grants a prize or something else (a benefit reward, a redeem code). */
export interface GrantedPieceColumns {
  prize_code: string | null
  title: string
  imgurl: string
  shang_id: number | null
  shang_title: string | null
  value_cents: number | null
}

/** One piece of the prize such a row grants (its prize columns are set when it grants a prize). */
export const grantedPiece = (r: GrantedPieceColumns, source: string) => ({
  prizeCode: r.prize_code!,
  title: r.title,
  imgurl: r.imgurl,
  shangId: r.shang_id!,
  shangTitle: r.shang_title ?? '',
  valueCents: r.value_cents!,
  count: 1,
  source,
})
