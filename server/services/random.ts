// The server's stream of chance: crypto.randomInt, or a seeded stream (AMBER_DRAW_SEED, sandbox only) so test
// outcomes repeat. Draws themselves take the verifiable derivation (services/fairness.ts) whenever the context
// holds one of these; red envelope shares take the stream itself.
import { createHmac, randomInt } from 'node:crypto'
import { indexOf, weightTotal } from '../lib/fairness'

export interface Rng {
  /** A whole number from 0 to max - 1; max from 1 to 2^48. */
  below(max: number): number
}

const MAX_RANGE = 2 ** 48

function checkMax(max: number): void {
  if (!Number.isSafeInteger(max) || max < 1 || max > MAX_RANGE) throw new RangeError(`bad draw range ${max}`)
}

export const cryptoRng: Rng = {
  below(max) {
    checkMax(max)
    return randomInt(max)
  },
}

/** A repeatable stream: HMAC-SHA256 of a counter under the seed, 48 bits a step, rejection-sampled to be even. */
export function seededRng(seed: string): Rng {
  if (seed === '') throw new RangeError('empty draw seed')
  let counter = 0
  const next48 = () => createHmac('sha256', seed).update(String(counter++)).digest().readUIntBE(0, 6)
  return {
    below(max) {
      checkMax(max)
      const limit = MAX_RANGE - (MAX_RANGE % max)
      for (;;) {
        const x = next48()
        if (x < limit) return x % max
      }
    },
  }
}

const serverStreams = new WeakSet<Rng>([cryptoRng])

/** The stream a server draws from: seeded when the (sandbox-only) seed setting is there. */
export function drawRng(settings: { drawSeed?: string | null }): Rng {
  if (!settings.drawSeed) return cryptoRng
  const rng = seededRng(settings.drawSeed)
  serverStreams.add(rng)
  return rng
}

/**
 * A server's own stream: its draws take the verifiable derivation. Any other stream in the context's place is a
 * test's, scripting outcomes (recorded like real picks, which then do not check).
 */
export const isServerStream = (rng: Rng): boolean => serverStreams.has(rng)

/**
 * Picks one entry with chance weight / total weight. Weights are whole numbers from 0; a pool with nothing to
 * pick (empty, or every weight 0) is a bug of the caller and refused.
 */
export function pickWeighted<T>(rng: Rng, pool: readonly T[], weight: (entry: T) => number): T {
  const weights = pool.map(weight)
  return pool[indexOf(weights, rng.below(weightTotal(weights)))]
}
