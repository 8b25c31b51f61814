/*
 * Pins the exact text of the hash, time and verdict helpers; the long hash is 64 characters, past
 * the limit of 20 above which shortHex cuts.
 */
import { describe, expect, it } from 'vitest'
import { markOf, secondsText, shortHex } from './display'

describe('how the fairness screens write', () => {
  it.each([
    ['a hash', 'a1b2c3d4' + '0'.repeat(48) + 'e5f6a7b8', 'a1b2c3d4…e5f6a7b8'],
    ['a text short enough already', 'c0ffee', 'c0ffee'],
  ])('shortens %s to its ends', (_, hex, shown) => {
    expect(shortHex(hex)).toBe(shown)
  })

  it('writes seconds as the phone’s local date and time, and nothing for none', () => {
    // Built from local parts (month 0 is January), so the expected text holds in whatever zone the
    // tests run.
    const at = new Date(2027, 0, 3, 9, 5, 7)
    expect(secondsText(at.getTime() / 1000)).toBe('2027-01-03 09:05:07')
    expect(secondsText(0)).toBe('')
    expect(secondsText(null)).toBe('')
  })

  it.each([
    [{ state: 'ok' } as const, '✓', '校验通过'],
    [{ state: 'bad', reason: 'x' } as const, '✗', '校验未通过'],
    [{ state: 'pending' } as const, '待揭晓', '种子待揭晓'],
    [undefined, '…', '校验中'],
  ])('marks %j as %s', (v, text, label) => {
    expect(markOf(v)).toMatchObject({ text, label })
  })
})
