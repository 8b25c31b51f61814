// What every draw game's purchase calls: a quote, the order, and the order's prizes.
import type { DrawnPrizes, DrawOrderAnswer, DrawQuote } from '../../contract/draws'
import { request } from '@/utils/request'

/** The fields a quote and an order send: shared ones plus the game's own (`goods_num`, `num`, ...). */
export type DrawOrderBody = Record<string, unknown>

/** One game's purchase endpoints. */
export interface DrawApi<R = DrawnPrizes> {
  /** field of the order answer naming the order; the result endpoint is asked with it */
  orderKey: string
  quote(body: DrawOrderBody): Promise<DrawQuote | null>
  /** may answer with a payment hand-off that the API client runs before resolving */
  order(body: DrawOrderBody): Promise<DrawOrderAnswer | null>
  /** the order's prizes; absent for a game that reloads its board instead */
  result?(key: unknown): Promise<R | null>
}

/** A game's purchase endpoints by name; every call shows the loading indicator. */
export function drawApi<R = DrawnPrizes>(
  names: { quote: string; order: string; result?: string },
  orderKey: string,
): DrawApi<R> {
  const loading = { loading: true }
  const result = names.result
  return {
    orderKey,
    quote: (body) => request<DrawQuote | null>(names.quote, body, loading),
    order: (body) => request<DrawOrderAnswer | null>(names.order, body, loading),
    result: result ? (key) => request<R | null>(result, { [orderKey]: key }, loading) : undefined,
  }
}
