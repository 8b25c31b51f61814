/*
 * Checks that the arrow step wraps at both ends and that an empty carousel stays at 0; stepping
 * back from slide 0 of 5 gives (0 - 1 + 5) % 5 = 4.
 */
import { describe, expect, it } from 'vitest'
import { stepSlide } from './stepSlide'

describe('stepSlide', () => {
  it.each([
    [0, 5, -1, 4],
    [4, 5, 1, 0],
    [2, 5, 1, 3],
    [0, 0, 1, 0],
  ] as const)('slide %i of %i stepping %i lands on %i', (cur, n, dir, to) => {
    expect(stepSlide(cur, n, dir)).toBe(to)
  })
})
