/*
 * Checks how the cabinet calls turn loosely typed answers into numbers, text and defaults. The
 * request module is swapped for a mock, and the shelf tests register their answer with `serve`
 * before calling `cabinetShelf`. `freightOf` is called directly, since it makes no request.
 */
import { describe, expect, it, vi } from 'vitest'
import { serve } from '../../testing/app/apiMock'
import { cabinetShelf, freightOf } from './cabinet'

// Vitest hoists this call above the imports, so `./cabinet` already gets the mock when it loads.
vi.mock('@/utils/request', () => import('../../testing/app/apiMock'))

describe('cabinetShelf', () => {
  it('reads the counts an operator sends as text as numbers, and keeps the freight rule', async () => {
    const yufei = { free_post: 5, post_money: '10.00' }
    serve({
      warehouse_index: () => ({
        data: [
          { prize_code: 'A1', prize_num: '3', goodslist_title: '甲' },
          { prize_code: 'B2', prize_num: 2, goodslist_title: '乙' },
          { prize_code: 'C3', goodslist_title: '丙' },
        ],
        yufei,
      }),
    })
    const shelf = await cabinetShelf({ type: 1, keyword: '', page: 1 })
    // The text '3' becomes a number, and C3, which has no count at all, reads 0.
    expect(shelf.prizes.map((p) => [p.prize_code, p.prize_num])).toEqual([
      ['A1', 3],
      ['B2', 2],
      ['C3', 0],
    ])
    expect(shelf.freight).toEqual(yufei)
  })

  it('answers an empty shelf and no rule where the answer lacks them', async () => {
    serve({ warehouse_index: () => null })
    await expect(cabinetShelf({ type: 4, keyword: '', page: 1 })).resolves.toEqual({ prizes: [], freight: null })
  })
})

describe('freightOf', () => {
  // The blank `free_post` is the tricky row: Number('') is 0, so it has to be caught before the
  // conversion to be left out.
  it.each([
    ['a text free_post and a number post_money', { free_post: '5', post_money: 8 }, { free_post: 5, post_money: '8' }],
    ['no free_post', { post_money: '10.00' }, { post_money: '10.00' }],
    ['a blank free_post', { free_post: '', post_money: '10.00' }, { post_money: '10.00' }],
    ['an unreadable free_post', { free_post: 'x' }, { post_money: '' }],
    ['an empty rule', {}, { post_money: '' }],
  ])('reads %s', (_, raw, rule) => {
    expect(freightOf(raw as never)).toEqual(rule)
  })
})
