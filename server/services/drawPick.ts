// Index picks over a list of weights, for games whose rules pick among rows (a card's prize, a tier, a reward).
// Real draws go through the one weighted-random helper; tests hand the rules a scripted pick.
import { pickWeighted, type Rng } from './random'

/** What a pick's entries are, kept with a verifiable pick. */
export interface PickLabels {
  /** Prize, tier, reward or user ids; the entries' positions when left out. */
  ids?: readonly number[]
  /** Titles of the entries, for the player's list of picks. */
  titles?: readonly string[]
}

/** Index into `weights`, each index chosen with chance weight / sum. */
export type Pick = (weights: readonly number[], labels?: PickLabels) => number

/** The pick of a draw stream (the paying transaction's `rng`). */
export function pickFrom(rng: Rng): Pick {
  return (weights) =>
    pickWeighted(
      rng,
      weights.map((_, i) => i),
      (i) => weights[i],
    )
}

/** Calls `pick` and refuses an index it cannot have given. */
export function pickIndex(pick: Pick, weights: readonly number[], labels?: PickLabels): number {
  const i = pick(weights, labels)
  if (!Number.isInteger(i) || i < 0 || i >= weights.length) throw new Error(`pick gave ${i} for ${weights.length}`)
  return i
}
