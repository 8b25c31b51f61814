// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { formatCents, parseCents } from './money'

describe('amounts', () => {
  // Text must match the pattern exactly, while numbers are rounded and may miss by under a
  // millionth of a cent: 0.1 + 0.2 passes as 30, but 12.345 is half a cent off.
  it.each([
    ['100', 10000],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    [12.5, 1250],
    ['12.505', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    [' 7 ', 700],
    // a price times a quantity in the app
    [29.999999999999996, 3000],
    [0.1 + 0.2, 30],
    [12.345, null],
    [-5, null],
    [Number.POSITIVE_INFINITY, null],
  ])('parseCents(%j) = %j', (text, cents) => {
    expect(parseCents(text)).toBe(cents)
  })

  it('formats cents the way the app shows them', () => {
    // The sign is split off first, so -305 divides as 305.
    expect([0, 5, 1250, 88800, -305].map(formatCents)).toEqual(['0.00', '0.05', '12.50', '888.00', '-3.05'])
  })
})
