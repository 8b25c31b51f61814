/*
 * Checks the pure ring functions from building the cards to reading a swipe. Each turn moves the
 * centre index and restyles the cards by their signed distance from it, while the cards themselves
 * stay in place in the array. Most expected numbers therefore depend on a ring of 24 cards with
 * card 1 in the centre at the start.
 */
import { describe, expect, it } from 'vitest'
import {
  BASE_CARDS,
  buildRing,
  createRing,
  layout,
  ringOffset,
  styleAt,
  swipeTurn,
  turnRing,
  type CardStyle,
  type Ring,
} from './carouselMath'

const centreTitle = (r: Ring) => r.cards[r.centre]!.title

/**
 * Feeds each result into the next turn, since turnRing returns a new ring and leaves its input as
 * it was.
 */
function turns(r: Ring, n: number, dir: 1 | -1 = 1): Ring {
  for (let i = 0; i < n; i++) r = turnRing(r, dir)
  return r
}

describe('ring set-up', () => {
  it('repeats the six base cards four times as independent copies', () => {
    const cards = buildRing(BASE_CARDS)
    expect(cards).toHaveLength(24)
    expect(cards.map((c) => c.title).slice(0, 7)).toEqual([
      '闯关赏',
      '对对碰',
      '福利屋',
      '邀请',
      '会员中心',
      '排行榜',
      '闯关赏',
    ])
    // The copies must be separate objects, so changing one card touches neither its repeats nor
    // the shared base list.
    expect(cards[0]).not.toBe(cards[6])
    cards[0]!.title = 'x'
    expect(cards[6]!.title).toBe('闯关赏')
    expect(BASE_CARDS[0]!.title).toBe('闯关赏')
  })

  // Seven is the smallest length that is not repeated.
  it('keeps a list of seven or more as it is', () => {
    const seven = Array.from({ length: 7 }, (_, i) => ({ title: 't' + i, img: '', path: '/p' + i }))
    expect(buildRing(seven).map((c) => c.title)).toEqual(seven.map((c) => c.title))
  })

  it('starts with "对对碰" of the first copy in the centre and the ring laid out around it', () => {
    const r = createRing()
    // Set-up begins at index 3 and makes two backward turns, which ends on 1.
    expect(r.centre).toBe(1)
    expect(centreTitle(r)).toBe('对对碰')
    expect(r.styles[1]).toMatchObject({ x: 0, scale: 1, z: 24, opacity: 1 })
    // far cards were never in reach: still transparent
    expect(r.styles[12]!.opacity).toBe(0)
  })

  it('one forward tick brings "福利屋", 24 ticks come back to "对对碰"', () => {
    const r = createRing()
    expect(centreTitle(turnRing(r, 1))).toBe('福利屋')
    const round = turns(r, 24)
    expect(round.centre).toBe(1)
    expect(centreTitle(round)).toBe('对对碰')
  })

  // From card 1, 22 forward turns reach 23, and two backward turns pass 0 and land on 23.
  it('wraps from card 23 to 0 going forwards and from 0 to 23 going backwards', () => {
    const r = createRing()
    const at23 = turns(r, 22)
    expect(at23.centre).toBe(23)
    expect(turnRing(at23, 1).centre).toBe(0)
    expect(turns(r, 2, -1).centre).toBe(23)
  })
})

describe('ring offsets', () => {
  // With 24 cards the offset runs from -11 to 12. Card 13 is exactly half a ring from centre 1 and
  // stays at 12, while card 14 is 13 steps ahead and so becomes 13 - 24 = -11.
  it.each([
    [1, 1, 0],
    [2, 1, 1],
    [0, 1, -1],
    [23, 1, -2],
    [22, 1, -3],
    [4, 1, 3],
    [13, 1, 12],
    [14, 1, -11],
    [0, 23, 1],
    [23, 0, -1],
  ])('card %i with centre %i is %i steps away', (i, centre, d) => {
    expect(ringOffset(i, centre, 24)).toBe(d)
  })
})

describe('card styles', () => {
  // The shift is 50 px per step plus 40 px once on either side of the centre, so d = 3 gives 150 +
  // 40 = 190. Cards three steps away are placed but transparent, which lets them fade in on the
  // next turn.
  it.each([
    [0, 0, 1, 24, 1],
    [1, 90, 0.8, 23, 1],
    [-1, -90, 0.8, 23, 1],
    [2, 140, 0.64, 22, 1],
    [-2, -140, 0.64, 22, 1],
    [3, 190, 0.512, 21, 0],
    [-3, -190, 0.512, 21, 0],
  ])('d = %i: shift %i px, scale %f, z %i, opacity %i', (d, x, scale, z, opacity) => {
    const s = styleAt(d)!
    expect(s.x).toBe(x)
    expect(s.scale).toBeCloseTo(scale, 10)
    expect(s.z).toBe(z)
    expect(s.opacity).toBe(opacity)
  })

  it.each([4, -4, 12, -11])('d = %i is out of reach', (d) => {
    expect(styleAt(d)).toBeNull()
  })

  it('leaves cards out of reach with the style they had, and shows five cards', () => {
    // No computed style has x = 777, so the value shows which cards were restyled. The five opaque
    // ones are those at -2 to 2.
    const marker: CardStyle = { x: 777, scale: 0.1, z: 3, opacity: 0 }
    const prev = Array.from({ length: 24 }, () => marker)
    const next = layout(prev, 10)
    next.forEach((s, i) => {
      const d = ringOffset(i, 10, 24)
      if (Math.abs(d) > 3) expect(s).toBe(marker)
      else expect(s.x).not.toBe(777)
    })
    expect(next.filter((s) => s.opacity === 1)).toHaveLength(5)
  })

  it('a card turning out of reach keeps its transparent edge style', () => {
    const r = createRing()
    // card 22 sits at -3; one forward turn puts it at -4
    expect(r.styles[22]).toMatchObject({ x: -190, opacity: 0 })
    expect(turnRing(r, 1).styles[22]).toEqual(r.styles[22])
  })
})

describe('swipes', () => {
  // The sign flips: a positive dx, to the right, turns the ring backwards.
  it.each([
    [50, 0],
    [-50, 0],
    [0, 0],
    [51, -1],
    [-51, 1],
    [200, -1],
  ])('dx %i turns %i', (dx, dir) => {
    expect(swipeTurn(dx)).toBe(dir)
  })
})
