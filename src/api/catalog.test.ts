/*
 * Feeds loosely typed answers through the catalog readers and checks the numbers, texts and lists
 * that come out. Each case registers its handlers by endpoint name with `serve` before it awaits a
 * reader, since the reader asks those endpoints as soon as it is called. The first two cases also
 * hand the cleaned rows to the route functions, which tie the number conversion to the screen that
 * opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { serve } from '../../testing/app/apiMock'
import { bannerRoute, goodsRoute } from '@/utils/openGoods'
import { goodsList, homeIndex, mallPage } from './catalog'

// Vitest hoists this call above the imports, so `./catalog` gets its `request` from the same
// module that exports `serve`.
vi.mock('@/utils/request', () => import('../../testing/app/apiMock'))

describe('catalog answers an operator sends loosely', () => {
  // numbers as text, and a missing one, read as the contract's numbers (0 when missing)
  it.each([
    [{ goods_id: '5', ttype: '2' }, { goods_id: 5, ttype: 2 }, '/pages/ichiban/ichiban?id=5'],
    [{ goods_id: '9', ttype: 3 }, { goods_id: 9, ttype: 3 }, '/pages/infinite/infinite?id=9'],
    [{ ttype: 2 }, { goods_id: 0, ttype: 2 }, null],
    [{ goods_id: 5 }, { goods_id: 5, ttype: 0 }, null],
  ])('banner %j reads as %j and opens %s', async (sent, read, route) => {
    // The same banner goes out through both endpoints; the extra `imgurl` on the home one shows
    // that untouched fields survive the conversion.
    serve({ index: () => ({ advert: [{ imgurl: 'a.png', ...sent }] }), product: () => ({ advert: [sent] }) })
    const home = await homeIndex()
    expect(home).toEqual({ advert: [{ imgurl: 'a.png', ...read }], notice: '' })
    expect(bannerRoute(home.advert[0]!)).toBe(route)
    expect((await mallPage({ page: 1, type: 1 })).advert).toEqual([read])
  })

  it('reads goods rows with text ids and a missing format', async () => {
    serve({
      goods: () => ({
        data: [
          { id: '7', title: 'a', type: '8', type_text: '一番赏' },
          { id: 8, title: 'b', type: 13 },
        ],
      }),
    })
    const rows = await goodsList({ type: 2, page: 1 })
    expect(rows.map((r) => [r.id, r.type, r.type_text])).toEqual([
      [7, 8, '一番赏'],
      [8, 13, ''],
    ])
    // Text '7' and '8' have become 7 and 8 and give the ichiban route; format 13 has no route
    // here, so null.
    expect(rows.map(goodsRoute)).toEqual(['/pages/ichiban/ichiban?id=7', null])
  })

  it('answers empty lists where the answer lacks them', async () => {
    serve({ index: () => null, goods: () => ({}), product: () => null })
    expect(await homeIndex()).toEqual({ advert: [], notice: '' })
    expect(await goodsList({ type: 2, page: 1 })).toEqual([])
    expect(await mallPage({ page: 1, type: 1 })).toEqual({ advert: [], cate: [], products: [] })
  })
})
