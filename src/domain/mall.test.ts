/*
 * Checks the mall's choice rules and price texts. Chip taps are replayed through `choose`, and the
 * resulting selection is then read by both `allChosen` and `normsText`, so the two have to agree
 * on what counts as chosen. Stock and price values are tried as numbers, as text and missing.
 */
import { describe, expect, it } from 'vitest'
import { allChosen, choose, normsText, priceLabel, quantityForStock, type NormGroup, type NormSelection } from './mall'

const GROUPS: NormGroup[] = [
  { norms_name: '颜色', norms_values: [{ name: '琥珀橙' }, { name: '海湾蓝' }] },
  { norms_name: '尺寸', norms_values: [{ name: '小号' }, { name: '大号' }] },
]

describe('chip rules', () => {
  // [taps as (group, value), the selection, all chosen?, the choice text]
  it.each<[string, [number, number][], NormSelection, boolean, string]>([
    ['nothing tapped', [], {}, false, '请选择颜色,请选择尺寸'],
    ['one group chosen, the other left open', [[0, 1]], { 0: 1 }, false, '海湾蓝,请选择尺寸'],
    ['only the second group chosen', [[1, 0]], { 1: 0 }, false, '请选择颜色,小号'],
    [
      'both chosen',
      [
        [0, 1],
        [1, 1],
      ],
      { 0: 1, 1: 1 },
      true,
      '海湾蓝,大号',
    ],
    [
      'a choice changed',
      [
        [0, 1],
        [1, 1],
        [0, 0],
      ],
      { 0: 0, 1: 1 },
      true,
      '琥珀橙,大号',
    ],
    [
      'the chosen chip tapped again',
      [
        [0, 1],
        [0, 1],
      ],
      { 0: 1 },
      false,
      '海湾蓝,请选择尺寸',
    ],
  ])('%s', (_label, taps, selection, full, text) => {
    // Each tap works on the selection returned by the one before, starting from an empty one. Taps
    // [0,1], [1,1], [0,0] end as { 0: 0, 1: 1 }: the last tap in a group wins and the other group
    // is kept.
    const sel = taps.reduce<NormSelection>((s, [g, v]) => choose(s, g, v), {})
    expect(sel).toEqual(selection)
    expect(allChosen(GROUPS, sel)).toBe(full)
    expect(normsText(GROUPS, sel)).toBe(text)
  })

  it('a tap leaves the earlier selection as it was', () => {
    const before: NormSelection = { 0: 1 }
    choose(before, 0, 0)
    expect(before).toEqual({ 0: 1 })
  })

  // Missing groups block the choice, while an empty list passes because no group is left open.
  it.each<[string, NormGroup[] | null | undefined, boolean]>([
    ['a product without groups', undefined, false],
    ['groups sent as null', null, false],
    ['an empty group list', [], true],
  ])('all chosen for %s: %s', (_label, groups, expected) => {
    expect(allChosen(groups, {})).toBe(expected)
  })
})

describe('quantity and prices', () => {
  // Any positive stock starts at 1, not at the stock itself: 5 gives 1. Missing stock becomes NaN,
  // which is not above 0, so it gives 0.
  it.each([
    [5, 1],
    ['2', 1],
    [0, 0],
    ['0', 0],
    [undefined, 0],
  ])('stock %s starts the quantity at %s', (stock, quantity) => {
    expect(quantityForStock(stock)).toBe(quantity)
  })

  // A missing type reads as money. The price text is not reformatted, so '9.90' keeps its final
  // zero.
  it.each([
    ['12.50', 1, '￥12.50'],
    ['120', 2, '120水晶'],
    ['120', '2', '120水晶'],
    [undefined, 1, '￥0'],
    [undefined, 2, '0水晶'],
    ['9.90', undefined, '￥9.90'],
  ])('%s of type %s reads %s', (price, type, text) => {
    expect(priceLabel(price, type)).toBe(text)
  })
})
