// What a draw game hands the draw-order service, and what it gets back when an order is paid.

/** Index into `weights`, each index chosen with chance weight / sum (the shared weighted-random helper). */
export type Pick = (weights: readonly number[]) => number

/** A paid order, handed to the game inside the paying transaction. */
export interface DrawOrder {
  orderNum: string
  userId: number
  /** what the game's priceBody returned as `payload` */
  payload: unknown
  now: number
}

/** A request body priced from stored data only (coupons and the payment split come after). */
export interface PricedDraw<P> {
  goodsId: number
  /** order title for the payment page and the ledger */
  title: string
  unitCents: number
  count: number
  grossCents: number
  payload: P
}

/** Calls `pick` and refuses an index it cannot have given. */
export function pickIndex(pick: Pick, weights: readonly number[]): number {
  const i = pick(weights)
  if (!Number.isInteger(i) || i < 0 || i >= weights.length) throw new Error(`pick gave ${i} for ${weights.length}`)
  return i
}

/** weight / total as a percentage text with two decimals, "12.50%". */
export function chanceText(weight: number, total: number): string {
  return (total > 0 ? (weight * 100) / total : 0).toFixed(2) + '%'
}
