// The tower screen: ten floors, the floor picture rule, which floors open, the entry animation and the scroll.

export const FLOOR_COUNT = 10
export const FLOOR_CLOSED = '当前关卡未开放'
/** Wait for the floors to slide in before scrolling to the current one. */
export const SCROLL_DELAY_MS = 800

export const FLOOR_PICTURES = {
  closed: 'img/aaa_114.png',
  reached: 'img/aaa_116.png',
  firstPassed: 'img/aaa_115.png',
  first: 'img/aaa_112.png',
} as const

/** Picture of floor `floor` when the player holds floor `current`. */
export function floorPicture(floor: number, current: number): string {
  if (floor === 1) return current > 1 ? FLOOR_PICTURES.firstPassed : FLOOR_PICTURES.first
  return floor > current ? FLOOR_PICTURES.closed : FLOOR_PICTURES.reached
}

/** Seconds before a floor starts sliding in: floor 1 at once, floor 10 after 0.2 s, each floor below 0.1 s later. */
export function entryDelay(floor: number): number {
  return floor === 1 ? 0 : Math.round((0.2 + (FLOOR_COUNT - floor) * 0.1) * 10) / 10
}

export interface TowerFloor {
  num: number
  picture: string
  /** carries the marker and the glow */
  current: boolean
  open: boolean
  /** even floors slide in from the right, odd ones from the left */
  fromRight: boolean
  delay: number
}

/** Floors top to bottom, 10 down to 1. */
export function towerFloors(current: number): TowerFloor[] {
  return Array.from({ length: FLOOR_COUNT }, (_, i) => {
    const num = FLOOR_COUNT - i
    return {
      num,
      picture: floorPicture(num, current),
      current: num === current,
      open: num <= current,
      fromRight: num % 2 === 0,
      delay: entryDelay(num),
    }
  })
}

/** A tap on a floor: the floor screen for a reached floor, the toast for any other. */
export function openFloor(
  floor: number,
  current: number,
  goodsId: string | number,
): { kind: 'open'; url: string } | { kind: 'toast'; msg: string } {
  if (floor > current) return { kind: 'toast', msg: FLOOR_CLOSED }
  return { kind: 'open', url: `/pages/Challenge/TowerDetail?ceng_num=${floor}&goods_id=${goodsId}` }
}

/** Page scroll that puts an element a third of the way down the window. */
export function scrollTargetFor(elementTop: number, windowHeight: number): number {
  return elementTop - windowHeight / 3
}

/** `climb` answers: a missing or broken `num` keeps the floor the screen had. */
export function floorFromClimb(num: unknown, kept: number): number {
  const n = Number(num)
  return Number.isInteger(n) && n >= 1 ? n : kept
}
