// What every draw game's purchase calls: a quote, the order, and the order's prizes.
import type { DrawQuote } from '../../contract/draws'
import type { EndpointAnswer, EndpointBody, EndpointName } from '../../contract/endpoints'
import type { PrizeResult } from '@/components/draw/WinPopup/types'
import { request } from '@/utils/request'
import { countOf, listOf, textOf } from './lenient'

/** Each draw game's purchase endpoints (pair-up has no result endpoint: its board reloads instead). */
export type DrawEndpoints =
  | { quote: 'ordermoney'; order: 'orderbuy'; result?: 'prizeorderlog' }
  | { quote: 'infinite_ordermoney'; order: 'infinite_orderbuy'; result?: 'infinite_prizeorderlog' }
  | { quote: 'climb_money_info'; order: 'order_money_add'; result?: 'climb_prize_list' }
  | { quote: 'peng_ordermoney'; order: 'peng_orderbuy'; result?: undefined }

/** The fields every game's quote and order send (pair-up sends no others). */
export type DrawOrderFields = EndpointBody<'peng_orderbuy'>

/** A game's own fields beside the shared ones: the ichiban box, the tower floor, or none. */
export type DrawPosition = Partial<
  Omit<EndpointBody<'orderbuy'>, keyof DrawOrderFields> & Omit<EndpointBody<'order_money_add'>, keyof DrawOrderFields>
>

/** One game's purchase endpoints: B the body of its quote and order, R the answer of its result endpoint. */
export interface DrawApi<B = DrawOrderFields & DrawPosition, R = object> {
  /** field of the order answer naming the order; the result endpoint is asked with it */
  orderKey: string
  quote(body: B): Promise<DrawQuote | null>
  /** may answer with a payment hand-off that the API client runs before resolving */
  order(body: B): Promise<object | null>
  /** the order's prizes; absent for a game that reloads its board instead */
  result?(key: string | number): Promise<R | null>
}

type ResultOf<G extends DrawEndpoints> = G['result'] extends EndpointName ? EndpointAnswer<G['result']> : never

/** A game's purchase endpoints by name; every call shows the loading indicator. */
export function drawApi<const G extends DrawEndpoints>(
  names: G,
  orderKey: string,
): DrawApi<EndpointBody<G['order']>, ResultOf<G>> {
  const loading = { loading: true }
  const result = names.result
  return {
    orderKey,
    // a game's quote and order share one body schema (contract/bodies)
    quote: (body) => request(names.quote, body as EndpointBody<G['quote']>, loading),
    order: (body) => request(names.order, body, loading),
    result: result
      ? (key) =>
          request(result, { [orderKey]: key } as EndpointBody<NonNullable<G['result']>>, loading) as Promise<
            ResultOf<G>
          >
      : undefined,
  }
}

/**
 * The won prizes of a result answer, in its field `field`: an operator may leave the list out, send counts and
 * tiers as text, or leave a count out (read as 0, which the popup shows as one piece).
 */
export function drawnPrizes(answer: object | null | undefined, field: string): PrizeResult[] {
  const raw = (answer as Record<string, readonly Partial<PrizeResult>[] | undefined> | null | undefined)?.[field]
  return listOf(raw).map((p) => ({
    ...p,
    shang_id: countOf(p.shang_id),
    shang_title: textOf(p.shang_title),
    goodslist_imgurl: textOf(p.goodslist_imgurl),
    goodslist_title: textOf(p.goodslist_title),
    goodslist_price: textOf(p.goodslist_price),
    prize_num: countOf(p.prize_num),
  }))
}
