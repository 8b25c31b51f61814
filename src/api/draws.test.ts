/*
 * Runs `drawnPrizes` on plain objects, with no request involved, to pin down how counts, tiers,
 * texts and missing lists are read.
 */
import { describe, expect, it } from 'vitest'
import { drawnPrizes } from './draws'

describe('drawnPrizes', () => {
  it.each([
    [{ prize_num: 0 }, 0],
    [{ prize_num: '0' }, 0],
    [{ prize_num: null }, 0],
    [{}, 0],
    [{ prize_num: 3 }, 3],
    [{ prize_num: '2' }, 2],
  ])('reads the count of %j as %i', (sent, count) => {
    expect(drawnPrizes({ data: [sent] }, 'data')[0]!.prize_num).toBe(count)
  })

  it("reads an operator's text tiers and prices, keeps the other fields and reads the named field", () => {
    const answer = {
      data: [{ shang_id: 1 }],
      orderlist: [{ shang_id: '35', goodslist_price: 59, goodslist_title: '熊', prize_code: 'X1' }],
    }
    // Tier '35' turns into a number while price 59 turns into text; the absent count becomes 0,
    // and `data` is ignored because 'orderlist' was named.
    expect(drawnPrizes(answer, 'orderlist')).toEqual([
      {
        shang_id: 35,
        shang_title: '',
        goodslist_imgurl: '',
        goodslist_title: '熊',
        goodslist_price: '59',
        prize_num: 0,
        prize_code: 'X1',
      },
    ])
  })

  // The text 'x' has a length but is not an array, so it counts as no list.
  it.each([[null], [{}], [{ data: null }], [{ data: 'x' }]])('answers no prizes for %j', (answer) => {
    expect(drawnPrizes(answer, 'data')).toEqual([])
  })
})
