/*
 * Pins the prize tier table entry by entry, then checks how lookups treat ids of mixed types.
 * prizeTier turns the id into a number before looking it up, and tierLook falls back to a nameless
 * plain entry when that lookup finds nothing.
 */
import { describe, expect, it } from 'vitest'
import { ICHIBAN_TIER, PRIZE_TIERS, prizeTier, tierLook } from './prizeTiers'

describe('prize tier table', () => {
  it.each([
    [34, '超神款', 'img/aaa_75.png', 'img/aaa_71.png', 'img/aaa_87.png', 'img/aaa_221.png', 'img/aaa_226.png'],
    [35, '欧皇款', 'img/aaa_76.png', 'img/aaa_72.png', 'img/aaa_88.png', 'img/aaa_222.png', 'img/aaa_227.png'],
    [36, '稀有赏', 'img/aaa_217.png', 'img/aaa_216.png', 'img/aaa_218.png', 'img/aaa_223.png', 'img/aaa_228.png'],
    [37, '黄金赏', 'img/aaa_217.png', 'img/aaa_216.png', 'img/aaa_218.png', undefined, 'img/aaa_228.png'],
    [38, '普通款', 'img/aaa_78.png', 'img/aaa_74.png', 'img/aaa_90.png', undefined, 'img/aaa_62.png'],
    [15, '一番赏', 'img/aaa_78.png', 'img/aaa_74.png', 'img/aaa_90.png', undefined, 'img/aaa_62.png'],
  ])('tier %i', (id, title, pond, color, strip, apng, record) => {
    // Tiers 37, 38 and 15 have no animated frame, so the expected entry leaves that key out.
    expect(prizeTier(id)).toEqual({
      title,
      infinite_pond_item: pond,
      infinite_shang_color_bg: color,
      gunDongTiao_bg: strip,
      record_bg: record,
      ...(apng ? { win_apng_: apng } : {}),
    })
  })

  it('holds exactly the six tiers', () => {
    // Object keys are text, so they are turned into numbers and sorted by value before comparing.
    expect(
      Object.keys(PRIZE_TIERS)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual([15, 34, 35, 36, 37, 38])
    expect(ICHIBAN_TIER).toBe(15)
  })

  // Number() ignores surrounding spaces, so " 35" finds tier 35.
  it.each([
    ['34', '超神款'],
    [' 35', '欧皇款'],
    [36.0, '稀有赏'],
  ])('finds %o as the server may send it', (id, title) => {
    expect(prizeTier(id)?.title).toBe(title)
  })

  // Words such as "toString" become NaN, and the own-property check keeps inherited names from
  // matching.
  it.each([undefined, null, '', 0, 99, 'abc', 'toString', '__proto__'])('knows no tier %o', (id) => {
    expect(prizeTier(id)).toBeUndefined()
    // drawn as a plain tile without a name or an overlay
    expect(tierLook(id)).toMatchObject({ title: '', infinite_pond_item: 'img/aaa_78.png', record_bg: 'img/aaa_62.png' })
    expect(tierLook(id).win_apng_).toBeUndefined()
  })
})
