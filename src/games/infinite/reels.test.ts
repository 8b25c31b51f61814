/*
 * Checks the pure reel helpers from the pool answer to the travel distance. Small made-up pools
 * and won pieces go through flattening, repeating, shuffling and placing. A fixed random function
 * replaces chance wherever the resulting order or the stop position is checked. The last group
 * works out the pixel distance and which order sizes spin at all.
 */
import { describe, expect, it } from 'vitest'
import {
  baseStrip,
  buildReels,
  flattenPool,
  reelDistance,
  REEL_LENGTH,
  rpxToPx,
  shuffled,
  spinsReels,
  WIN_POSITION,
  type ReelItem,
} from './reels'

const pool = (n: number): ReelItem[] =>
  Array.from({ length: n }, (_, i) => ({ imgurl: `p${i}.png`, title: `P${i}`, price: '1.00', shang_id: 38 }))
const won = (...tiers: number[]) =>
  tiers.map((t, i) => ({
    shang_id: t,
    goodslist_imgurl: `w${i}.png`,
    goodslist_title: `W${i}`,
    goodslist_price: '9.00',
  }))

describe('reel strips', () => {
  it('flattens the tier groups in answer order', () => {
    // An empty group adds nothing, the number 2 becomes the string '2', and fields missing from C
    // become empty strings.
    const flat = flattenPool([
      { goods_list: [{ imgurl: 'a', title: 'A', price: '1.00', shang_id: 34 }] },
      { goods_list: [] },
      { goods_list: [{ imgurl: 'b', title: 'B', price: 2, shang_id: 38 }, { title: 'C' }] },
    ])
    expect(flat).toEqual([
      { imgurl: 'a', title: 'A', price: '1.00', shang_id: 34 },
      { imgurl: 'b', title: 'B', price: '2', shang_id: 38 },
      { imgurl: '', title: 'C', price: '', shang_id: '' },
    ])
    expect(flattenPool(undefined)).toEqual([])
  })

  it.each([
    [20, 4],
    [65, 1],
    [64, 2],
    [1, 65],
    [100, 1],
  ])('a pool of %i repeats %i times into 65 items', (n, repeats) => {
    // Repeats are 65 / n rounded up: 20 items give 3.25, so 4 copies make 80 items, cut to 65. A
    // pool of 64 still needs a second copy for its last place.
    const strip = baseStrip(pool(n))
    expect(strip).toHaveLength(REEL_LENGTH)
    expect(strip.map((p) => p.title)).toEqual(
      Array.from({ length: repeats }, () => pool(n).map((p) => p.title))
        .flat()
        .slice(0, REEL_LENGTH),
    )
  })

  it('shuffles a copy by Fisher–Yates, from the last position down to the second', () => {
    const asked: number[] = []
    const items = ['a', 'b', 'c', 'd']
    // always swap with the first position
    const out = shuffled(items, (n) => (asked.push(n), 0))
    // The random function is asked for i + 1 choices, so an item may also stay where it is. With 0
    // each time, abcd becomes dbca, then cbda, then bcda.
    expect(asked).toEqual([4, 3, 2])
    expect(out).toEqual(['b', 'c', 'd', 'a'])
    expect(items).toEqual(['a', 'b', 'c', 'd'])
  })

  it.each([
    [1, 1],
    [3, 3],
    [5, 5],
  ])('a draw of %i builds %i reels with each won piece at position 40', (count, reels) => {
    const built = buildReels(pool(20), count, won(...Array.from({ length: count }, () => 35)), () => 0)!
    expect(built).toHaveLength(reels)
    built.forEach((reel, i) => {
      expect(reel).toHaveLength(REEL_LENGTH)
      expect(reel[WIN_POSITION]).toEqual({ imgurl: `w${i}.png`, title: `W${i}`, price: '9.00', shang_id: 35 })
    })
    // the reels are separate lists
    expect(new Set(built).size).toBe(reels)
  })

  it('shows no piece beyond the reels and keeps a pool item where no piece is', () => {
    const built = buildReels(pool(20), 2, won(34, 35, 36), () => 0)!
    expect(built.map((r) => r[WIN_POSITION].title)).toEqual(['W0', 'W1'])
    // Only reel 0 gets a won piece here, so reel 2 still holds a shuffled pool item, recognisable
    // by its P title.
    const fewer = buildReels(pool(20), 3, won(34), () => 0)!
    expect(fewer[2][WIN_POSITION].title).toMatch(/^P\d+$/)
    expect(buildReels([], 3, won(34))).toBeNull()
  })
})

describe('reel geometry and timing', () => {
  // Distance is 40 widths minus half the screen plus half an item: 3600 - 187.5 + 45 = 3457.50 for
  // the first row.
  it.each([
    // item width, screen width, distance
    [90, 375, '3457.50'],
    [rpxToPx(180, 390), 390, '3595.80'],
    [96.1333, 412, '3687.40'],
  ])('item %f px on a %i px screen moves %s px', (item, screen, distance) => {
    expect(reelDistance(item, screen)).toBe(distance)
  })

  it.each([
    [1, true],
    [3, true],
    [5, true],
    [10, false],
    [20, false],
    [0, false],
  ])('an order of %i spins the reels: %s', (n, spins) => {
    expect(spinsReels(n)).toBe(spins)
  })
})
