/*
 * Checks how the odds screen words its numbers and rules: percentages from counts or from a
 * probability, remaining counts, price ranges and rule sentences. The percentage tables
 * concentrate on the two ends, where plain rounding would show a possible draw as 0% or an
 * uncertain one as 100%.
 */
import { describe, expect, it } from 'vitest'
import type { OddsRule } from '../../contract/odds'
import { chancePercent, countText, percentOf, priceRange, ruleLine } from './odds'

describe('chances as percentages', () => {
  // For 1 of 30,000 the percentage is 0.00333…, whose log10 rounds down to -3, giving 1 + 3 = 4
  // decimals: 0.0033%. For 29,999 of 30,000 two decimals would round to 100.00, so a third is
  // added: 99.997%. A total of 0 is caught before the division.
  it.each([
    [1, 50, '2.00%'],
    [1, 3, '33.33%'],
    [5, 1040, '0.48%'],
    // too small for two decimals: two significant digits, never 0
    [1, 30_000, '0.0033%'],
    [1, 1_000_000, '0.00010%'],
    [1, 2 ** 48, '0.00000000000036%'],
    // just short of certain: never 100
    [29_999, 30_000, '99.997%'],
    [0, 50, '0%'],
    [0, 0, '0%'],
    [50, 50, '100%'],
  ])('%i of %i reads %s', (weight, total, text) => {
    expect(chancePercent({ weight, total })).toBe(text)
  })

  it.each([
    [0.15, '15.00%'],
    [0.12, '12.00%'],
    [0, '0%'],
    [1e-7, '0.000010%'],
    [1, '100%'],
  ])('a probability of %d reads %s', (p, text) => {
    expect(percentOf(p)).toBe(text)
  })
})

describe('counts and values', () => {
  // A left of 0 is a real count and is printed; only null gives the empty text.
  it.each([
    [{ left: 3, stock: 8 }, '3/8'],
    [{ left: 0, stock: 8 }, '0/8'],
    [{ left: null, stock: null }, ''],
  ])('counts %o as %j', (t, text) => {
    expect(countText(t)).toBe(text)
  })

  // The prices are compared and printed as text, so equal strings collapse into one price.
  it.each([
    [{ min_price: '3.00', max_price: '6.90' }, '¥3.00 – ¥6.90'],
    [{ min_price: '389.00', max_price: '389.00' }, '¥389.00'],
  ])('writes the value range %o as %s', (t, text) => {
    expect(priceRange(t)).toBe(text)
  })
})

describe('rules in the player words', () => {
  // The third column holds fragments the sentence must contain, not the whole sentence. The lord
  // rule appears twice because an empty prize name switches to a general wording.
  it.each<[OddsRule, string, string[]]>([
    [{ kind: 'first_half', price: '29.99', off: '14.99' }, '首抽半价', ['¥14.99', '¥29.99']],
    [{ kind: 'buy_all', left: 45 }, '余量全收', ['剩余45发']],
    [{ kind: 'lock', three_seconds: 30, five_seconds: 60 }, '锁箱', ['30秒', '60秒']],
    [
      { kind: 'lucky_star', threshold: 100, draws: 37, prize: '幸运星徽章', price: '40.00' },
      '幸运星',
      ['每满100抽', '【幸运星徽章】', '¥40.00', '37/100'],
    ],
    [{ kind: 'lord', prize: '领主战旗', coin: '0.50' }, '领主', ['【领主战旗】', '0.50琥屿币']],
    [{ kind: 'lord', prize: '', coin: '0.50' }, '领主', ['抽中领主赏品']],
    [{ kind: 'one_pair', board_size: 9 }, '每期必有一对', ['9张牌']],
    [
      {
        kind: 'pair',
        prizes: [
          { title: '雕像', peng_num: 3 },
          { title: '徽章', peng_num: 1 },
        ],
      },
      '碰数',
      ['雕像3碰、徽章1碰'],
    ],
    [{ kind: 'wish_card', every: 4 }, '许愿卡', ['碰出4对']],
    [{ kind: 'climb', floor: 2, up: 0.15, down: 0.12 }, '闯关', ['第2层', '15.00%', '12.00%']],
    [{ kind: 'clear_reward', top_floor: 10 }, '通关奖励', ['第10层']],
  ])('words %o', (rule, title, parts) => {
    const line = ruleLine(rule)
    expect(line.title).toBe(title)
    expect(line.kind).toBe(rule.kind)
    // Only the fragments are pinned, so the wording around them can change without breaking the
    // test.
    for (const p of parts) expect(line.text).toContain(p)
  })
})
