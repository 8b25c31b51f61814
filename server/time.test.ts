// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { dayKey, formatTime, parseTime } from './time'

// Checks the conversions between epoch milliseconds and UTC+8 text, with expected values built by
// Date.UTC so that the host's time zone cannot sway them. Accepted texts must survive the round
// trip through formatTime, and refused ones give null instead of throwing.
describe('parseTime reads the UTC+8 wall clock the app sends', () => {
  it.each([
    ['2025-03-07 09:05:00', Date.UTC(2025, 2, 7, 1, 5, 0)],
    ['2025-01-01 00:00:00', Date.UTC(2024, 11, 31, 16, 0, 0)],
    ['2024-02-29 23:59:59', Date.UTC(2024, 1, 29, 15, 59, 59)],
    ['2025-12-31 07:59:59', Date.UTC(2025, 11, 30, 23, 59, 59)],
  ])('%s', (text, ms) => {
    expect(parseTime(text)).toBe(ms)
    expect(formatTime(ms)).toBe(text)
  })

  it.each([
    '2025-02-29 10:00:00',
    '2025-04-31 10:00:00',
    '2025-03-07 24:00:00',
    '2025-03-07 09:60:00',
    '2025-3-7 09:05:00',
    '2025-03-07T09:05:00',
    '2025-03-07 09:05',
    ' 2025-03-07 09:05:00',
    '',
  ])('refuses %j', (text) => {
    expect(parseTime(text)).toBeNull()
  })
})

it('dayKey names the UTC+8 day, asked in any order', () => {
  // Midnight in UTC+8 is 16:00 UTC, so neighbouring entries sit one millisecond apart across it.
  // The first instant returns in fourth place because dayKey remembers the last day asked for, and
  // a stale key would show there.
  const asked: [number, string][] = [
    [Date.UTC(2025, 2, 6, 15, 59, 59, 999), '2025-03-06'],
    [Date.UTC(2025, 2, 6, 16, 0, 0), '2025-03-07'],
    [Date.UTC(2025, 2, 7, 15, 59, 59, 999), '2025-03-07'],
    [Date.UTC(2025, 2, 6, 15, 59, 59, 999), '2025-03-06'],
    [Date.UTC(2024, 1, 29, 16, 0, 0), '2024-03-01'],
    [Date.UTC(1969, 11, 31, 16, 0, 0), '1970-01-01'],
  ]
  expect(asked.map(([ms]) => dayKey(ms))).toEqual(asked.map(([, key]) => key))
})
