/*
 * Checks the cabinet's selection rules by running sequences of user actions on a small list of
 * held prizes, then checks the freight text. The actions change the items in place, so each case
 * builds its own list and reads the state back from it afterwards. Flags, chosen counts and totals
 * are compared together, which catches a flag and a count drifting apart.
 */
import { describe, expect, it } from 'vitest'
import {
  freightText,
  heldPieces,
  isAllSelected,
  recoveryInfo,
  selectedPieces,
  setItemNumber,
  tapItem,
  toCabinetItems,
  toggleAll,
  type CabinetItem,
} from '@/domain/cabinet'
import type { HeldPrize } from '../../contract/cabinet'

const held = (prize_code: string, prize_num: number, goodslist_title: string, shang_title: string): HeldPrize => ({
  prize_code,
  prize_num,
  goodslist_title,
  goodslist_imgurl: prize_code + '.png',
  shang_id: 1,
  shang_title,
  goodslist_money: '1.00',
})

/**
 * Fresh items on each call, so no case sees another's selection. The pieces held are 2 + 3 + 1 =
 * 6, the total the table expects.
 */
function shelf(): CabinetItem[] {
  return toCabinetItems([held('A1', 2, '甲', 'A赏'), held('B2', 3, '乙', 'B赏'), held('C3', 1, '丙', 'C赏')])
}

/**
 * One user action on the whole list; the helpers below fix the index and value first, so a table
 * row can list its actions as data.
 */
type Step = (items: CabinetItem[]) => void
const tap =
  (i: number): Step =>
  (items) =>
    tapItem(items[i]!)
const step =
  (i: number, v: number | string): Step =>
  (items) =>
    setItemNumber(items[i]!, v)
/**
 * The returned flag is dropped; the cases ask isAllSelected instead, which derives the answer from
 * the items.
 */
const all: Step = (items) => void toggleAll(items)

const state = (items: CabinetItem[]) => items.map((i) => [i.isShow, i.number])

describe('cabinet selection', () => {
  it('a loaded item starts unchosen', () => {
    expect(state(shelf())).toEqual([
      [false, 0],
      [false, 0],
      [false, 0],
    ])
  })

  // Columns: name, actions, expected flag and count per item, all-selected, pieces chosen. In
  // "all-select on takes everything" the second item already has 1 chosen; since not all are
  // selected, the toggle turns on and raises that 1 to the full 3.
  it.each<[string, Step[], [boolean, number][], boolean, number]>([
    [
      'a tap takes every piece',
      [tap(1)],
      [
        [false, 0],
        [true, 3],
        [false, 0],
      ],
      false,
      3,
    ],
    [
      'a second tap lets go of all',
      [tap(1), tap(1)],
      [
        [false, 0],
        [false, 0],
        [false, 0],
      ],
      false,
      0,
    ],
    [
      'the stepper down to 0 deselects',
      [tap(0), step(0, 0)],
      [
        [false, 0],
        [false, 0],
        [false, 0],
      ],
      false,
      0,
    ],
    [
      'the stepper up from 0 selects',
      [step(1, 1)],
      [
        [false, 0],
        [true, 1],
        [false, 0],
      ],
      false,
      1,
    ],
    [
      'a typed count is taken as a number',
      [step(1, '2')],
      [
        [false, 0],
        [true, 2],
        [false, 0],
      ],
      false,
      2,
    ],
    [
      'each item tapped in turn sets all-selected',
      [tap(0), tap(1), tap(2)],
      [
        [true, 2],
        [true, 3],
        [true, 1],
      ],
      true,
      6,
    ],
    [
      'all-select on takes everything',
      [step(1, 1), all],
      [
        [true, 2],
        [true, 3],
        [true, 1],
      ],
      true,
      6,
    ],
    [
      'all-select again clears everything',
      [all, all],
      [
        [false, 0],
        [false, 0],
        [false, 0],
      ],
      false,
      0,
    ],
    [
      'one item let go turns all-selected off',
      [all, step(2, 0)],
      [
        [true, 2],
        [true, 3],
        [false, 0],
      ],
      false,
      5,
    ],
  ])('%s', (_name, steps, expected, allOn, pieces) => {
    const items = shelf()
    for (const s of steps) s(items)
    expect(state(items)).toEqual(expected)
    expect(isAllSelected(items)).toBe(allOn)
    expect(selectedPieces(items)).toBe(pieces)
    // Stays 6 in every row, because choosing changes number and never prize_num.
    expect(heldPieces(items)).toBe(6)
  })

  // every() is true for an empty array, so only the length check in isAllSelected keeps this
  // false.
  it('an empty list is never all-selected, even after all-select', () => {
    const items: CabinetItem[] = []
    toggleAll(items)
    expect(isAllSelected(items)).toBe(false)
  })

  it('the payload lists the selected items in list order with their chosen counts', () => {
    const items = shelf()
    // Chosen in reverse, third item before first, to show that the payload follows the list and
    // not the order of tapping.
    step(2, 1)(items)
    step(0, 1)(items)
    expect(recoveryInfo(items)).toBe('[{"prize_code":"A1","number":1},{"prize_code":"C3","number":1}]')
    expect(recoveryInfo(shelf())).toBe('[]')
  })
})

describe('freight display', () => {
  const rule = { free_post: 5, post_money: '12.5' }
  // 5 is the boundary: reaching free_post is enough, while 4 still pays.
  it.each([
    [4, '￥12.5'],
    [5, '免运费'],
    [9, '免运费'],
  ])('%i pieces against free_post 5: %s', (pieces, text) => {
    expect(freightText(pieces, rule)).toBe(text)
  })

  it('never ships free without a free_post', () => {
    expect(freightText(9, { post_money: '8' })).toBe('￥8')
    // With no rule at all the amount is left blank after the currency sign, not shown as 0.
    expect(freightText(9, null)).toBe('￥')
  })
})
