/**
 * Layout of the home tab's 3-D card ring. Pure: every function maps a ring state to the next one,
 * so the page owns the timer and the component only draws.
 */

export interface CarouselCard {
  title: string
  img: string
  path: string
}

/** Where one card sits relative to the centre of the box. */
export interface CardStyle {
  /** horizontal shift in px */
  x: number
  scale: number
  z: number
  opacity: number
}

export interface Ring {
  cards: CarouselCard[]
  centre: number
  styles: CardStyle[]
}

export type TurnDir = 1 | -1

export const BASE_CARDS: readonly CarouselCard[] = [
  { title: '闯关赏', img: 'img/aaa_233.png', path: '/pages/Challenge/Challenge' },
  { title: '对对碰', img: 'img/aaa_234.png', path: '/pages/pairUp/pairUp' },
  { title: '福利屋', img: 'img/aaa_235.png', path: '/pages/welfare/welfare' },
  { title: '邀请', img: 'img/aaa_236.png', path: '/pages/share/share' },
  { title: '会员中心', img: 'img/aaa_237.png', path: '/pages/myInfo/vipCenter' },
  { title: '排行榜', img: 'img/aaa_238.png', path: '/pages/ranking/ranking' },
]

/** Fewer base cards than this would leave gaps in the ring, so they are repeated. */
export const MIN_RING = 7
export const COPIES = 4
/** Two backward turns from here leave card 1 in the centre. */
export const START_CENTRE = 3
export const SETUP_BACK_TURNS = 2
export const TICK_MS = 5000
/** A swipe must travel further than this to turn the ring. */
export const SWIPE_MIN = 50
/** Cards further from the centre than this keep their last (transparent) style. */
export const REACH = 3
const STEP_PX = 50
const GAP_PX = 40
const SCALE_STEP = 0.8

const HIDDEN: CardStyle = { x: 0, scale: 1, z: 0, opacity: 0 }

/**
 * Whether a card takes taps: the centre and its neighbours. The outer visible ones are small, mostly under their
 * neighbours and cut by the stage's edge, too small a target for a finger; a turn brings them in.
 */
export function takesTaps(s: CardStyle): boolean {
  return s.opacity > 0 && s.scale >= SCALE_STEP
}

/** The cards of the ring: short lists become four independent copies in a row. */
export function buildRing(base: readonly CarouselCard[]): CarouselCard[] {
  if (base.length >= MIN_RING) return base.map((c) => ({ ...c }))
  const out: CarouselCard[] = []
  for (let k = 0; k < COPIES; k++) for (const c of base) out.push({ ...c })
  return out
}

/** Signed distance of card i from the centre along a ring of n cards, in (-n/2, n/2]; negative is left. */
export function ringOffset(i: number, centre: number, n: number): number {
  const d = (((i - centre) % n) + n) % n
  return d > n / 2 ? d - n : d
}

/** The style of a card d steps from the centre, or null beyond the reach (it keeps its style). */
export function styleAt(d: number): CardStyle | null {
  const a = Math.abs(d)
  if (a > REACH) return null
  return {
    x: STEP_PX * d + Math.sign(d) * GAP_PX,
    // rounded so the style text reads 0.64, not 0.6400000000000001
    scale: Math.round(Math.pow(SCALE_STEP, a) * 1e6) / 1e6,
    z: 24 - a,
    opacity: a <= 2 ? 1 : 0,
  }
}

export function layout(prev: readonly CardStyle[], centre: number): CardStyle[] {
  const n = prev.length
  return prev.map((s, i) => styleAt(ringOffset(i, centre, n)) ?? s)
}

export function step(centre: number, dir: TurnDir, n: number): number {
  return (((centre + dir) % n) + n) % n
}

export function turnRing(ring: Ring, dir: TurnDir): Ring {
  const centre = step(ring.centre, dir, ring.cards.length)
  return { cards: ring.cards, centre, styles: layout(ring.styles, centre) }
}

/** The ring after set-up: every card transparent, then the backward turns from the start index. */
export function createRing(base: readonly CarouselCard[] = BASE_CARDS): Ring {
  const cards = buildRing(base)
  let ring: Ring = { cards, centre: START_CENTRE % Math.max(cards.length, 1), styles: cards.map(() => ({ ...HIDDEN })) }
  if (!cards.length) return ring
  for (let k = 0; k < SETUP_BACK_TURNS; k++) ring = turnRing(ring, -1)
  return ring
}

/** A finished swipe of dx px: right turns backwards, left turns forwards, short swipes do nothing. */
export function swipeTurn(dx: number): TurnDir | 0 {
  if (dx > SWIPE_MIN) return -1
  if (dx < -SWIPE_MIN) return 1
  return 0
}

export function cardTransform(s: CardStyle): string {
  return `translateX(${s.x}px) scale(${s.scale})`
}
