/*
 * Pins the exact JSON text: order kept, extra fields dropped, `prize_code` left in the type it
 * came in, and a text count such as '3' written as the number 3.
 */
import { describe, expect, it } from 'vitest'
import { prizeSelection } from './prizeSelection'

describe('prizeSelection', () => {
  it('writes the chosen prizes in the order given with exactly prize_code and number', () => {
    const chosen = [
      { prize_code: 'Z9', number: 2, goodslist_title: '手办', isShow: true, prize_num: 5 },
      { prize_code: 17, number: '3', shang_title: 'A赏' },
    ]
    expect(prizeSelection(chosen)).toBe('[{"prize_code":"Z9","number":2},{"prize_code":17,"number":3}]')
  })

  it('an empty choice is an empty array', () => {
    expect(prizeSelection([])).toBe('[]')
  })
})
