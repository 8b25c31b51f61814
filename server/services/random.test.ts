// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { withServer } from '../../testing/server'
import { cryptoRng, pickWeighted, seededRng, type Rng } from './random'

const servers = withServer()
/**
 * Each call to run consumes the stream it is given, so comparing two sequences from the start
 * takes a fresh stream for each.
 */
const run = (rng: Rng, n: number, max: number) => Array.from({ length: n }, () => rng.below(max))

describe('the draw stream', () => {
  it('repeats for one seed, differs for another, and stays in range', () => {
    const a = run(seededRng('journey-1'), 200, 37)
    expect(run(seededRng('journey-1'), 200, 37)).toEqual(a)
    expect(run(seededRng('journey-2'), 200, 37)).not.toEqual(a)
    expect(a.every((x) => Number.isInteger(x) && x >= 0 && x < 37)).toBe(true)
    expect(run(cryptoRng, 200, 37).every((x) => x >= 0 && x < 37)).toBe(true)
  })

  // 2 ** 48 + 1 is still a safe integer, so only the upper bound turns it away; 2.5 and NaN fail
  // the integer check, 0 and -1 the lower bound.
  it.each([0, -1, 2.5, 2 ** 48 + 1, Number.NaN])('refuses the range %s', (max) => {
    expect(() => seededRng('x').below(max)).toThrow(RangeError)
    expect(() => cryptoRng.below(max)).toThrow(RangeError)
  })

  // Each start builds its own seeded stream with the counter back at 0, which is why the second
  // server repeats the first one's draws.
  it('a server with the seed setting draws the same sequence every start', () => {
    const draws = () => {
      const { app } = servers.start({ settings: { drawSeed: 'same' } })
      return run(app.amber.rng, 20, 1000)
    }
    expect(draws()).toEqual(draws())
  })
})

describe('weighted pick', () => {
  const pool = [
    { id: 'a', w: 1 },
    { id: 'b', w: 0 },
    { id: 'c', w: 3 },
    { id: 'd', w: 6 },
  ]

  it('matches the weights over many seeded draws, within 1.5 points of each share', () => {
    // A fixed seed gives the same 20,000 picks in every run, so the tolerance below cannot fail by
    // chance.
    const rng = seededRng('frequencies')
    const n = 20_000
    const seen = new Map<string, number>()
    for (let i = 0; i < n; i++) {
      const e = pickWeighted(rng, pool, (p) => p.w)
      seen.set(e.id, (seen.get(e.id) ?? 0) + 1)
    }
    // Ten standard deviations of the largest share (0.6 at n = 20 000 is about 0.35 points) stays under 1.5 points.
    for (const p of pool) expect(Math.abs((seen.get(p.id) ?? 0) / n - p.w / 10)).toBeLessThan(0.015)
    // The map holds only ids that were picked at least once, so a missing key means weight 0 was
    // never chosen.
    expect(seen.has('b')).toBe(false)
  })

  it('maps the stream onto the pool in order', () => {
    // The stub ignores the range and returns k. Running totals give a the value 0, c 1 to 3 and d
    // 4 to 9, while b covers none.
    const at = (k: number) => pickWeighted({ below: () => k }, pool, (p) => p.w).id
    expect([0, 1, 3, 4, 9].map(at)).toEqual(['a', 'c', 'c', 'd', 'd'])
  })

  it.each([
    ['an empty pool', []],
    ['only zero weights', [{ id: 'z', w: 0 }]],
    [
      'a negative weight',
      [
        { id: 'n', w: -1 },
        { id: 'p', w: 5 },
      ],
    ],
    ['a fractional weight', [{ id: 'f', w: 0.5 }]],
  ])('refuses %s', (_name, bad) => {
    expect(() => pickWeighted(cryptoRng, bad as { id: string; w: number }[], (p) => p.w)).toThrow(RangeError)
  })
})
