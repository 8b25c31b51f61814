// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import {
  derivedSeed,
  indexOf,
  memberClientSeed,
  openSeed,
  pick,
  pickMessage,
  sealSeed,
  seedHash,
  uniform,
} from './fairness'

/**
 * One row of the documented table. `rounds` holds the x of each round taken, rejected ones first,
 * and `value` is the last of them modulo the sum of `weights`.
 */
interface Vector {
  n: number
  seed: string
  hash: string
  message: string
  weights: number[]
  rounds: number[]
  value: number
  index: number
}

/** The test vectors as docs/fairness.md prints them, so the page cannot drift from the code. */
function docVectors(): Vector[] {
  const doc = readFileSync(new URL('../../docs/fairness.md', import.meta.url), 'utf8')
  // Keeps only lines that open with a row number and a 64-digit hex seed in backticks, which
  // leaves out headings, separators and prose. A row that loses this shape vanishes here without
  // an error, and the check on the row numbers below catches it.
  const rows = doc.split('\n').filter((l) => /^\|\s*\d+\s*\|\s*`[0-9a-f]{64}`/.test(l))
  return rows.map((l) => {
    // The outer pipes leave an empty piece at either end, which slice drops, so c[0] is the row
    // number.
    const c = l
      .split('|')
      .slice(1, -1)
      .map((x) => x.trim().replace(/^`|`$/g, ''))
    const nums = (t: string, sep: RegExp) => t.split(sep).map(Number)
    return {
      n: Number(c[0]),
      seed: c[1],
      hash: c[2],
      message: c[3],
      weights: nums(c[4], /,/),
      rounds: nums(c[5], /\s+/),
      value: Number(c[6]),
      index: Number(c[7]),
    }
  })
}

describe('the documented vectors', () => {
  const vectors = docVectors()

  it('are all there, one of them needing a second round', () => {
    expect(vectors.map((v) => v.n)).toEqual([1, 2, 3, 4, 5])
    // A second round happens only when the first x reaches the rejection limit, so without such a
    // row the retry path would go unchecked against the document.
    expect(vectors.some((v) => v.rounds.length > 1)).toBe(true)
  })

  it.each(vectors.map((v) => [v.n, v] as const))('vector %i: hash, rounds, value and index', (_n, v) => {
    const seed = Buffer.from(v.seed, 'hex')
    expect(seedHash(seed)).toBe(v.hash)
    const p = pick(seed, v.message, v.weights)
    expect(p.rounds).toEqual(v.rounds)
    expect([p.value, p.index]).toEqual([v.value, v.index])
  })

  it('name the seeded-mode seed and the welfare client seed they say they use', () => {
    // Rows are indexed from 0: vectors[2] is row 3 and vectors[3] is row 4, so reordering the
    // table breaks these lookups.
    expect(derivedSeed('e2e', 'box', 22, 0).toString('hex')).toBe(vectors[2].seed)
    expect(vectors[3].message).toBe(pickMessage('welfare-12', memberClientSeed([3, 5, 9]), 0, 1))
  })
})

describe('the derivation', () => {
  it('maps a value onto the weights by running sums, skipping empty entries', () => {
    const weights = [2, 0, 3, 1]
    // The running sums are 2, 2, 5, 6. Value 2 does not pass the first two, so it lands on index
    // 2; value 6 equals the total and passes none.
    expect([0, 1, 2, 4, 5].map((v) => indexOf(weights, v))).toEqual([0, 0, 2, 2, 3])
    expect(() => indexOf(weights, 6)).toThrow(RangeError)
  })

  // The negative case sums to 2, so only the check on each weight stops it. In the last case both
  // weights are valid alone, and uniform refuses their sum.
  it.each([
    ['no weight above 0', [0, 0]],
    ['a negative weight', [3, -1]],
    ['a fraction', [1.5, 1]],
    ['a total beyond 48 bits', [2 ** 48, 1]],
  ])('refuses %s', (_what, weights) => {
    expect(() => pick(Buffer.alloc(32), 'm', weights)).toThrow(RangeError)
  })

  it('depends on every part of the message and on the seed', () => {
    const seed = Buffer.alloc(32, 7)
    // A range of 2 ** 40 makes a chance match between the six values very unlikely.
    const base = uniform(seed, pickMessage('infinite-1', 'abc', 0, 0), 2 ** 40).value
    const others = [
      uniform(seed, pickMessage('infinite-2', 'abc', 0, 0), 2 ** 40),
      uniform(seed, pickMessage('infinite-1', 'abd', 0, 0), 2 ** 40),
      uniform(seed, pickMessage('infinite-1', 'abc', 1, 0), 2 ** 40),
      uniform(seed, pickMessage('infinite-1', 'abc', 0, 1), 2 ** 40),
      uniform(Buffer.alloc(32, 8), pickMessage('infinite-1', 'abc', 0, 0), 2 ** 40),
    ].map((u) => u.value)
    expect(new Set([base, ...others]).size).toBe(6)
  })

  // Chi-square critical values at p = 0.001 by degrees of freedom.
  const CRITICAL: Record<number, number> = { 3: 16.266, 5: 20.515, 7: 24.322 }

  // The extra brackets make each weight list arrive as one argument instead of being spread.
  it.each([[[1, 2, 5, 12, 30, 50]], [[1, 1, 1, 1]], [[3, 0, 7, 90, 1, 1, 2, 6, 40]]])(
    'gives the weights %j over 100 000 seeded picks (chi-square, p = 0.001)',
    (weights) => {
      // The seed is fixed and only the nonce varies, so the result is the same on every run.
      const seed = derivedSeed('chi-square', 'player', 1, 0)
      const n = 100_000
      const seen = weights.map(() => 0)
      for (let nonce = 0; nonce < n; nonce++)
        seen[pick(seed, pickMessage('infinite-1', 'chi', nonce, 0), weights).index]++
      const total = weights.reduce((a, b) => a + b, 0)
      let chi = 0
      // Starts at -1 because the degrees of freedom are the non-zero weights less one: 5, 3 and 7
      // for these lists. A list with another count needs its own entry in CRITICAL.
      let df = -1
      weights.forEach((w, i) => {
        // A zero weight has an expected count of 0, which the division below could not take.
        if (w === 0) return expect(seen[i]).toBe(0)
        const expected = (n * w) / total
        chi += (seen[i] - expected) ** 2 / expected
        df++
      })
      expect(chi).toBeLessThan(CRITICAL[df])
    },
  )
})

describe('sealed seeds', () => {
  const key = Buffer.alloc(32, 3)
  const seed = Buffer.alloc(32, 9)
  const hash = seedHash(seed)

  it('open with their key and hash, and the sealed bytes do not hold the seed', () => {
    const sealed = sealSeed(key, seed, hash)
    expect(openSeed(key, sealed, hash)).toEqual(seed)
    expect(sealed.includes(seed)).toBe(false)
    // Each sealing draws a fresh random nonce, so equal inputs give different bytes.
    expect(sealSeed(key, seed, hash)).not.toEqual(sealed)
  })

  // Byte 30 lies past the 12-byte nonce and 16-byte tag, so that case alters the ciphertext
  // itself.
  it.each([
    ['another key', (s: Buffer) => openSeed(Buffer.alloc(32, 4), s, hash)],
    ['another row’s hash', (s: Buffer) => openSeed(key, s, seedHash(Buffer.alloc(32, 1)))],
    ['a changed byte', (s: Buffer) => openSeed(key, Buffer.from(s.map((b, i) => (i === 30 ? b ^ 1 : b))), hash)],
  ])('refuse to open with %s', (_what, open) => {
    expect(() => open(sealSeed(key, seed, hash))).toThrow()
  })
})
