/*
 * Pins down the tower's layout rules for a given current floor: picture, marker, open state,
 * slide-in side and delay. The remaining cases take the result of a tap, the scroll position and
 * the fallback for an unusable floor number. Nothing is mounted; the functions are called
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { entryDelay, floorFromClimb, floorPicture, openFloor, scrollTargetFor, towerFloors } from './floors'

/**
 * Keyed by floor number, because towerFloors lists floor 10 first and an index would not match the
 * floor.
 */
const pictures = (current: number) => Object.fromEntries(towerFloors(current).map((f) => [f.num, f.picture]))

describe('floor picture rule', () => {
  it('on floor 1: the start picture, every other floor closed', () => {
    const p = pictures(1)
    expect(p[1]).toBe('img/aaa_112.png')
    for (let l = 2; l <= 10; l++) expect(p[l]).toBe('img/aaa_114.png')
  })

  it('on floor 4: floor 1 passed, 2 to 4 reached, 5 to 10 closed', () => {
    const p = pictures(4)
    expect(p[1]).toBe('img/aaa_115.png')
    for (const l of [2, 3, 4]) expect(p[l]).toBe('img/aaa_116.png')
    for (const l of [5, 6, 7, 8, 9, 10]) expect(p[l]).toBe('img/aaa_114.png')
  })

  // The edges of the rule: floor 1 ignores the closed picture even at current 0, and floor 10
  // counts as reached only from current 10 on.
  it.each([
    [1, 0, 'img/aaa_112.png'],
    [1, 2, 'img/aaa_115.png'],
    [10, 10, 'img/aaa_116.png'],
    [10, 9, 'img/aaa_114.png'],
  ])('floor %i with current %i shows %s', (floor, current, picture) => {
    expect(floorPicture(floor, current)).toBe(picture)
  })
})

describe('the tower', () => {
  it('lists floors 10 down to 1 and marks only the current one', () => {
    const floors = towerFloors(4)
    expect(floors.map((f) => f.num)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(floors.filter((f) => f.current).map((f) => f.num)).toEqual([4])
    expect(floors.filter((f) => f.open).map((f) => f.num)).toEqual([4, 3, 2, 1])
  })

  it('above floor 10 every floor opens and none carries the marker', () => {
    // With current 11 no listed number equals it, so the marker vanishes while every num <=
    // current test holds.
    const floors = towerFloors(11)
    expect(floors.every((f) => f.open && !f.current)).toBe(true)
  })

  it('opens reached floors only', () => {
    expect(openFloor(4, 4, '1101')).toEqual({
      kind: 'open',
      url: '/pages/Challenge/TowerDetail?ceng_num=4&goods_id=1101',
    })
    expect(openFloor(7, 4, '1101')).toEqual({ kind: 'toast', msg: '当前关卡未开放' })
  })

  it('slides floors in from alternating sides, from the top, floor 1 at once', () => {
    const floors = towerFloors(1)
    // Delays are compared exactly, which needs the rounding to one decimal in entryDelay: for
    // floor 9, 0.2 + 0.1 would otherwise give 0.30000000000000004.
    expect(floors.map((f) => [f.num, f.fromRight, f.delay])).toEqual([
      [10, true, 0.2],
      [9, false, 0.3],
      [8, true, 0.4],
      [7, false, 0.5],
      [6, true, 0.6],
      [5, false, 0.7],
      [4, true, 0.8],
      [3, false, 0.9],
      [2, true, 1.0],
      [1, false, 0],
    ])
    expect(entryDelay(1)).toBe(0)
  })

  it('scrolls the current floor a third of the way down and keeps the floor on a broken answer', () => {
    // A third of the 600 window is 200, so an element at 900 needs a scroll of 700.
    expect(scrollTargetFor(900, 600)).toBe(700)
    expect(floorFromClimb(3, 1)).toBe(3)
    // Numeric text is accepted; a missing value or 'x' becomes NaN and falls back to the second
    // argument.
    expect(floorFromClimb('5', 1)).toBe(5)
    expect(floorFromClimb(undefined, 1)).toBe(1)
    expect(floorFromClimb('x', 2)).toBe(2)
  })
})
