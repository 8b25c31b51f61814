/*
 * Checks which game screen a goods row or a banner leads to, and that opening one navigates
 * exactly once or not at all. Each case asks the pure route function first, then calls the opener
 * and compares what reached the mocked go with the same expected address. The cases share that
 * mock, so its calls are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { bannerRoute, goodsRoute, openBanner, openGoods } from './openGoods'
import { go } from '../../testing/app/goMock'

vi.mock('@/utils/go', () => import('../../testing/app/goMock'))

beforeEach(() => {
  go.mockClear()
})

describe('opening a goods row by its format', () => {
  it.each([
    ['一番赏', '/pages/ichiban/ichiban?id=7'],
    ['全局赏', '/pages/ichiban/ichiban?id=7'],
    ['擂台赏', '/pages/ichiban/ichiban?id=7'],
    ['无限赏', '/pages/infinite/infinite?id=7'],
    ['领主赏', '/pages/infinite/infinite?id=7'],
    ['幸运星', '/pages/infinite/infinite?id=7'],
  ])('"%s" opens %s', (typeText, url) => {
    expect(goodsRoute({ id: 7, type_text: typeText })).toBe(url)
    openGoods({ id: 7, type_text: typeText })
    expect(go).toHaveBeenCalledExactlyOnceWith(url)
  })

  // 'toString' exists on the prototype of a plain object, so this case passes only while the
  // lookup is limited to own keys. ' 一番赏' shows that names are matched as they come, without
  // trimming.
  it.each([['对对碰'], ['闯关赏'], [''], ['toString'], [' 一番赏']])(
    '%j opens nothing and logs the value',
    (typeText) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {})
      expect(goodsRoute({ id: 7, type_text: typeText })).toBeNull()
      openGoods({ id: 7, type_text: typeText })
      expect(go).not.toHaveBeenCalled()
      expect(log).toHaveBeenCalledOnce()
      expect(log.mock.calls[0]![0]).toMatch(/^at utils\/openGoods/)
      expect(log.mock.calls[0]).toContain(typeText)
    },
  )
})

describe('opening a banner', () => {
  it.each([
    [{ goods_id: 5, ttype: 2 }, '/pages/ichiban/ichiban?id=5'],
    [{ goods_id: 9, ttype: 3 }, '/pages/infinite/infinite?id=9'],
    [{ goods_id: 0, ttype: 2 }, null],
    [{ goods_id: -1, ttype: 3 }, null],
    [{ goods_id: 5, ttype: 1 }, null],
    [{ goods_id: 5, ttype: 0 }, null],
  ])('%j opens %s', (b, url) => {
    const banner = { imgurl: 'x.png', ...b }
    expect(bannerRoute(banner)).toBe(url)
    openBanner(banner)
    if (url) expect(go).toHaveBeenCalledExactlyOnceWith(url)
    else expect(go).not.toHaveBeenCalled()
  })
})
