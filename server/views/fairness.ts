// The verifiable-draw answers: seeds as hex, times in seconds.
import type { FairBox, FairGame, FairPick, FairRoom, FairSeeds } from '../../contract/fairness'
import type { PickRow, SeedRow } from '../repo/fairness'

/**
 * Rounds down, so 1999 ms is second 1. A null would quietly become 0, so nullable times need a
 * check before the call.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)

/**
 * The current pair goes out as hash, client seed and nonce only; its server seed must stay out of
 * this answer until it is revealed. The `!` marks check nothing at run time: the caller has to
 * pass pairs with a client seed, and revealed rows with their seed and time set.
 */
export function fairSeeds(s: { pair: SeedRow; revealed: SeedRow[] }): FairSeeds {
  return {
    server_seed_hash: s.pair.seedHash,
    client_seed: s.pair.clientSeed!,
    nonce: s.pair.nonce,
    revealed: s.revealed.map((r) => ({
      server_seed_hash: r.seedHash,
      server_seed: r.seed!,
      client_seed: r.clientSeed!,
      nonces: r.nonce,
      revealed_at: seconds(r.revealedAt!),
    })),
  }
}

/**
 * `server_seed` is whatever the row holds. This view does not decide whether a seed may be shown,
 * so the query behind the row must.
 */
export function fairPick(p: PickRow): FairPick {
  return {
    id: p.id,
    game: p.game as FairGame,
    goods_id: p.goodsId,
    goods_num: p.goodsNum,
    order_num: p.orderNum,
    scope: p.scope,
    seed_hash: p.seedHash,
    server_seed: p.seed,
    client_seed: p.clientSeed,
    nonce: p.nonce,
    piece: p.piece,
    weights: p.weights,
    ids: p.ids,
    value: p.value,
    index: p.index,
    outcome_id: p.outcomeId,
    title: p.title,
    created_at: seconds(p.createdAt),
  }
}

/** A box's or room's seed and picks. */
function commitment(c: { seed: SeedRow; picks: PickRow[] }) {
  // Tested against null rather than for truthiness, so an unrevealed seed answers null instead of
  // second 0.
  return {
    seed_hash: c.seed.seedHash,
    server_seed: c.seed.seed,
    revealed_at: c.seed.revealedAt === null ? null : seconds(c.seed.revealedAt),
    picks: c.picks.map(fairPick),
  }
}

/**
 * Needs a seed row that belongs to a box: `contents` and `soldBefore` are nullable on the row and
 * are only asserted here.
 */
export function fairBox(c: { seed: SeedRow; picks: PickRow[] }): FairBox {
  return {
    box_id: c.seed.ownerId,
    ...commitment(c),
    contents: c.seed.contents!,
    sold_before: c.seed.soldBefore!,
  }
}

/** A room without a seed answers why instead of a commitment. */
export function fairRoom(roomId: number, c: { seed: SeedRow; picks: PickRow[] } | null, reason: string): FairRoom {
  // Both branches answer the same keys, so the app need not test for missing ones. `reason` is
  // used only without a seed; with one it is ''.
  if (!c) return { room_id: roomId, seed_hash: null, server_seed: null, revealed_at: null, reason, picks: [] }
  return { room_id: roomId, ...commitment(c), reason: '' }
}
