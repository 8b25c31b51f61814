/*
 * Checks the countdown texts and the synthesis progress against worked values. Both countdowns
 * split the same seconds and differ only in padding and prefix, so one table serves the two.
 */
import { describe, expect, it } from 'vitest'
import { chosenCents, monthlyText, progressPercent, reachesPrice, relegationText } from './loyalty'

describe('countdown texts', () => {
  // The third row is 93784 seconds: 1 day, 2 hours, 3 minutes and 4 seconds.
  it.each([
    [0, '0天0时0分0秒', '仅剩00天00时00分00秒'],
    [59, '0天0时0分59秒', '仅剩00天00时00分59秒'],
    [86400 + 3600 * 2 + 60 * 3 + 4, '1天2时3分4秒', '仅剩01天02时03分04秒'],
    [86400 * 12 + 3599, '12天0时59分59秒', '仅剩12天00时59分59秒'],
  ])('%i seconds', (t, relegation, monthly) => {
    expect(relegationText(t)).toBe(relegation)
    expect(monthlyText(t)).toBe(monthly)
  })

  it('a missing monthly value counts as 0', () => {
    expect(monthlyText(undefined)).toBe('仅剩00天00时00分00秒')
    expect(monthlyText('abc')).toBe('仅剩00天00时00分00秒')
  })
})

describe('synthesis progress', () => {
  const m = (money: string, number: number | string) => ({
    prize_code: 'X',
    prize_num: 9,
    goodslist_money: money,
    number,
  })
  // 3 × 10 + 2 × 1999 + 0 × 500 = 4028 cents; the separator in `40_28` marks off the yuan.
  it('adds value × count exactly in cents, counts typed as text included', () => {
    expect(chosenCents([m('0.10', 3), m('19.99', '2'), m('5.00', 0)])).toBe(40_28)
  })
  // One cent short fills about 99.97% and must still fail, so passing can't be judged from a
  // rounded bar.
  it.each([
    [39_00, '39.00', 100, true],
    [38_99, '39.00', (38_99 / 39_00) * 100, false],
    [80_00, '39.00', 100, true],
    [0, '39.00', 0, false],
  ])('%i cents against ¥%s fills %f%% and passes: %s', (cents, price, fill, passes) => {
    expect(progressPercent(cents, price)).toBeCloseTo(fill)
    expect(reachesPrice(cents, price)).toBe(passes)
  })
})
