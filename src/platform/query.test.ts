/*
 * Runs decodeParam over a table: absent or empty input gives '' even beside a fallback, while an
 * empty fallback still replaces undecodable text.
 */
import { describe, expect, it } from 'vitest'
import { decodeParam } from './query'

describe('decodeParam', () => {
  it.each([
    [undefined, undefined, ''],
    ['', 'x', ''],
    ['3021', undefined, '3021'],
    ['%E9%82%80%20a', undefined, '邀 a'],
    // a lone % is not valid percent-encoding
    ['50%off', undefined, '50%off'],
    ['50%off', '', ''],
  ])('reads %o (fallback %o) as %o', (raw, fallback, expected) => {
    expect(decodeParam(raw, fallback)).toBe(expected)
  })
})
