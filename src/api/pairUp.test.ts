/*
 * Checks how `boardOf` reads loose pair-up details, and follows the won list and the wish on into
 * `readDetails` and `isWishPending`. What matters there is that a field left out stays distinct
 * from an empty one.
 */
import { describe, expect, it } from 'vitest'
import type { PengGoodsDetail } from '../../contract/pairUp'
import { isWishPending, readDetails } from '@/games/pairUp/board'
import { boardOf } from './pairUp'

/**
 * The cast lets cases pass partial or wrongly typed records that the contract type would reject.
 */
const read = (d: object) => boardOf(d as PengGoodsDetail)
/**
 * Stands for the prizes already on the board, which `readDetails` takes as its second argument.
 */
const KEPT = [{ goodslist_id: 3, goodslist_imgurl: 'k.png', goodslist_title: '旧', goodslist_price: '2.00' }]

describe('boardOf', () => {
  it('leaves a missing or null won list undefined, so the board keeps the one it showed; [] empties it', () => {
    for (const d of [{}, { zhong_orderlist: null }]) {
      const b = read(d)
      expect(b.zhong_orderlist).toBeUndefined()
      expect(readDetails(b, KEPT).won).toEqual(KEPT)
    }
    expect(readDetails(read({ zhong_orderlist: [] }), KEPT).won).toEqual([])
  })

  it('leaves a missing wish_status undefined, which is no pending wish; text and empty values read as before', () => {
    // `boardOf` tests for undefined before converting: Number(undefined) is NaN, which is not 0
    // and would come out as 1.
    expect(read({ order_id: 5 }).wish_status).toBeUndefined()
    expect(isWishPending(read({ order_id: 5 }))).toBe(false)
    expect(
      [read({ wish_status: '0' }), read({ wish_status: '' }), read({ wish_status: '1' })].map((b) => b.wish_status),
    ).toEqual([0, 0, 1])
  })

  it('reads text ids and counts as numbers, and a missing answer as an empty board', () => {
    const b = read({
      order_id: '5',
      order_list_peng: [{ id: '13', goodslist_id: '7', goodslist_imgurl: 'c.png', goodslist_title: 'C' }],
      order_list_peng_wish: '2',
      peng_num: '',
    })
    // The empty text in `peng_num` reads as 0, not as a missing field.
    expect(b).toMatchObject({ order_id: 5, order_list_peng_wish: 2, peng_num: 0 })
    expect(b.order_list_peng).toEqual([{ id: 13, goodslist_id: 7, goodslist_imgurl: 'c.png', goodslist_title: 'C' }])
    expect(boardOf(null)).toMatchObject({
      goods: {},
      order_id: 0,
      order_list_peng: [],
      goods_list_peng: [],
      bgk_music: '',
    })
  })
})
