/*
 * Mounts the odds link with the props of different draws and checks the address it builds: the
 * same url stands in `href` behind a `#` and is the one argument handed to the mocked `go` on a
 * click. A box number of null or a missing floor leaves its parameter out of the query.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { go } from '@/utils/go'
import OddsLink from './OddsLink.vue'

vi.mock('@/utils/go', () => import('../../../../testing/app/goMock'))

describe('odds link', () => {
  it.each([
    [{ game: 'ichiban', goodsId: '101', goodsNum: 3 }, '/pages/odds/odds?game=ichiban&goods_id=101&goods_num=3'],
    // the box screen before its first answer: the server reads the box a visitor lands on
    [{ game: 'ichiban', goodsId: '101', goodsNum: null }, '/pages/odds/odds?game=ichiban&goods_id=101'],
    [{ game: 'infinite', goodsId: 208 }, '/pages/odds/odds?game=infinite&goods_id=208'],
    [{ game: 'pairup', goodsId: '1201' }, '/pages/odds/odds?game=pairup&goods_id=1201'],
    [{ game: 'tower', goodsId: '1101', floor: 4 }, '/pages/odds/odds?game=tower&goods_id=1101&floor=4'],
  ] as const)('opens %o at %s', async (props, url) => {
    // The rows share one mock; clearing it keeps earlier clicks out of the exact call list below.
    vi.mocked(go).mockClear()
    const w = mount(OddsLink, { props })
    expect(w.text()).toBe('概率公示')
    expect(w.attributes('href')).toBe('#' + url)
    await w.trigger('click')
    expect(vi.mocked(go).mock.calls).toEqual([[url]])
  })

  it('is not there before the screen knows its goods', () => {
    expect(
      mount(OddsLink, { props: { game: 'infinite', goodsId: '' } })
        .find('a')
        .exists(),
    ).toBe(false)
  })
})
