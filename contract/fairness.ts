// Verifiable draws: the player's seed pair, the inputs every pick kept, and a box's or a welfare room's seed with
// its picks once revealed. Seeds are 64 lowercase hex characters; a seed hash is hex(SHA-256(the 32 seed bytes)).
// docs/fairness.md says how to check a pick from these fields.

/** A server seed the player used before, revealed when the pair was replaced. */
export interface RevealedPair {
  server_seed_hash: string
  server_seed: string
  client_seed: string
  /** Nonces used under this pair: 0 .. nonces - 1. */
  nonces: number
  /** Seconds. */
  revealed_at: number
}

/** `fair_seeds`, `fair_client_seed`, `fair_rotate`: the current pair and the last 20 revealed ones, newest first. */
export interface FairSeeds {
  server_seed_hash: string
  client_seed: string
  /** The nonce the next paid order uses. */
  nonce: number
  revealed: RevealedPair[]
}

export type FairGame = 'ichiban' | 'infinite' | 'pairup' | 'tower' | 'welfare'

/** One pick with its inputs: `pick(seed, scope:client_seed:nonce:piece, weights)` gives `value` and `index`. */
export interface FairPick {
  id: number
  game: FairGame
  /** 0 for a welfare room's pick. */
  goods_id: number
  /** An ichiban pick's box number (with goods_id, the box `fair_box` checks whole); null for the other games. */
  goods_num: number | null
  /** The order's number; for a welfare room "" (the room is `fair_room`). */
  order_num: string
  scope: string
  seed_hash: string
  /** null while the seed is secret. */
  server_seed: string | null
  client_seed: string
  nonce: number
  piece: number
  weights: number[]
  ids: number[]
  value: number
  index: number
  /** ids[index]: the prize, tier or winner's user id. */
  outcome_id: number
  /** The prize's or tier's title; "" where there is none. */
  title: string
  /** Seconds. */
  created_at: number
}

/**
 * `fair_box`: one ichiban box's commitment, served from before any sale: its seed hash and what the box held when
 * the seed was made; its picks in order once the seed is revealed. The first pick's pool is `contents`, and
 * `contents` plus `sold_before` is the whole box.
 */
export interface FairBox {
  box_id: number
  seed_hash: string
  server_seed: string | null
  revealed_at: number | null
  /** Prize ids ascending and each one's remaining count when the seed was made. */
  contents: { ids: number[]; weights: number[] }
  /** Pieces the box sold before it had a seed. */
  sold_before: number
  /** Empty until revealed. */
  picks: FairPick[]
}

/**
 * `fair_room`: a welfare room's commitment and, once drawn, its picks in order. A room drawn before verifiable
 * draws has none: `seed_hash` null and `reason` says so ("" otherwise).
 */
export interface FairRoom {
  room_id: number
  seed_hash: string | null
  server_seed: string | null
  revealed_at: number | null
  reason: string
  picks: FairPick[]
}
