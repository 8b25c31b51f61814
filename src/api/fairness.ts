// Verifiable draws: the player's seed pair, their picks with the inputs, a box's and a welfare room's commitment.
import type { FairSeeds } from '../../contract/fairness'
import { request } from '@/utils/request'
import { countOf, listOf, recordOf, textOf } from './lenient'

/** The pair as the screen reads it, the revealed list always a list. */
const seedsOf = (s: FairSeeds): FairSeeds => ({ ...s, revealed: listOf(s?.revealed) })

/** The current pair (made on the first call that needs one) and the last revealed ones. */
export const fairSeeds = async () => seedsOf(await request('fair_seeds'))

/** A client seed of the player's own: the old server seed is revealed and a new pair starts at nonce 0. */
export const setClientSeed = async (clientSeed: string) =>
  seedsOf(await request('fair_client_seed', { client_seed: clientSeed }, { loading: true }))

/** A new pair: the old server seed is revealed. */
export const rotateSeeds = async () => seedsOf(await request('fair_rotate', {}, { loading: true }))

/** The player's picks, newest first, 20 a page. */
export const fairPicks = async (page: number) => listOf(await request('fair_picks', { page }))

/**
 * One ichiban box's commitment; its picks in sale order once the seed is revealed. Contents left out read as a box
 * that committed to nothing, which no first pick matches.
 */
export const fairBox = async (goodsId: number | string, goodsNum: number | string) => {
  const b = await request('fair_box', { goods_id: goodsId, goods_num: goodsNum })
  const c = recordOf(b?.contents)
  return {
    ...b,
    contents: { ids: listOf(c.ids), weights: listOf(c.weights) },
    sold_before: countOf(b?.sold_before),
    picks: listOf(b?.picks),
  }
}

/** One welfare room's commitment; its picks once drawn. A room without a seed has none, and `reason` says why. */
export const fairRoom = async (roomId: number | string) => {
  const r = await request('fair_room', { id: roomId })
  return { ...r, seed_hash: r?.seed_hash || null, reason: textOf(r?.reason), picks: listOf(r?.picks) }
}

/** A box's full prize counts as its screen shows them (without ids); undefined when it lists none. */
export async function boxCounts(goodsId: number | string, goodsNum: number | string): Promise<number[] | undefined> {
  const d = await request('goodsdetail', { goods_id: goodsId, goods_num: goodsNum })
  const counts = listOf(d?.goodslist).map((p) => countOf(p.stock))
  return counts.length ? counts : undefined
}
