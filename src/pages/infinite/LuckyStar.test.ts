/*
 * Mounts the lucky star screen against a fake server and checks what it asks for, what it draws
 * from page 1, and what scrolling adds. The answers come from one function that varies them by
 * page number, so a test can tell which fields are kept from page 1 and which are replaced later.
 * Handlers have to be registered with serve before mountScreen, because mounting already sends the
 * first request. The mounted screen is kept in a shared variable so that it is unmounted after the
 * test even when an expectation fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { serve } from '../../../testing/app/apiMock'
import { mountScreen, scrollBox, type MountedScreen } from '../../../testing/app/pageKit'
import LuckyStar from './LuckyStar.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))

type Body = Record<string, unknown>

/**
 * The number ends up as the round in the row text, so 20 is expected as 第20轮.
 */
const award = (n: number, nickname: string) => ({
  lucky_number: n,
  user_info: { headimg: 'https://img.test/u.png', nickname },
  goodslist_title: '幸运星徽章',
  goodslist_imgurl: 'https://img.test/star.png',
})

/**
 * Page 1 holds 10 awards numbered 20 down to 11 and page 2 holds 3 numbered 10 down to 8. From
 * page 3 on the data key is left out entirely.
 */
function page(b: Body): Body {
  const p = Number(b.page)
  return {
    lucky_info: { imgurl: 'https://img.test/star.png', title: '幸运星徽章', sc_money: '40.00' },
    kaijia_rate: p === 1 ? 96 : 97,
    my_lucky_join: 2,
    user_lucky_join: { data: [{ headimg: '', nickname: `参与${p}` }], total: p === 1 ? 5 : 9 },
    ...(p <= 2
      ? { data: Array.from({ length: p === 1 ? 10 : 3 }, (_, i) => award(20 - i - (p - 1) * 10, '琥屿玩家')) }
      : {}),
  }
}

let screen: MountedScreen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

describe('lucky star screen', () => {
  it('loads nothing without an id', async () => {
    const api = serve({ lucky_goodsdetail: page })
    screen = await mountScreen(LuckyStar, { path: '/pages/infinite/LuckyStar' })
    expect(api.names()).toEqual([])
  })

  it('shows the prize, progress, my stars and participants of page 1', async () => {
    const api = serve({ lucky_goodsdetail: page })
    screen = await mountScreen(LuckyStar, {
      path: '/pages/infinite/LuckyStar',
      query: { id: '208' },
      box: scrollBox().box,
    })
    expect(api.bodies('lucky_goodsdetail')).toEqual([{ goods_id: '208', page: 1 }])
    expect(screen.find('lucky-price').text()).toBe('参考价格￥40.00')
    expect(screen.find('lucky-title').text()).toBe('幸运星徽章')
    expect(screen.find('lucky-rate').text()).toBe('96%')
    expect(screen.find('lucky-mine').text()).toBe('2颗')
    expect(screen.find('lucky-tab-0').text()).toBe('参与人数(5)')
    expect(screen.findAll('lucky-person').map((p) => p.text())).toEqual(['参与1'])
    // tabs change what shows, nothing is loaded
    await screen.find('lucky-tab-1').trigger('click')
    await screen.settle()
    expect(screen.find('lucky-tab-0').attributes('aria-selected')).toBe('false')
    expect(screen.find('lucky-tab-1').attributes('aria-selected')).toBe('true')
    expect(api.names()).toEqual(['lucky_goodsdetail'])
    // The four-character nickname keeps its first and last characters, and the two between become
    // asterisks.
    expect(screen.findAll('lucky-award')[0].text()).toMatch(/^第20轮\s*恭喜幸运户琥\*\*家获得了 幸运星徽章$/)
  })

  it('appends page 2 of awards and keeps the participants of page 1', async () => {
    const box = scrollBox()
    const api = serve({ lucky_goodsdetail: page })
    screen = await mountScreen(LuckyStar, { path: '/pages/infinite/LuckyStar', query: { id: '208' }, box: box.box })
    await screen.find('lucky-tab-1').trigger('click')
    await screen.settle()
    await box.scrollToEnd()
    await screen.settle()
    expect(api.bodies('lucky_goodsdetail').map((b) => b.page)).toEqual([1, 2])
    // 10 rows from page 1 plus 3 from page 2.
    expect(screen.findAll('lucky-award')).toHaveLength(13)
    // Page 2 answered with a total of 9 and 参与2, so seeing 5 and 参与1 proves that its participants
    // were ignored.
    expect(screen.find('lucky-tab-0').text()).toBe('参与人数(5)')
    expect(screen.findAll('lucky-person').map((p) => p.text())).toEqual(['参与1'])
    // each answer replaces the progress
    expect(screen.find('lucky-rate').text()).toBe('97%')
  })

  it('shows no awards when page 1 has no data', async () => {
    // lucky_info is missing as well, which is why the price line falls back to 0.
    serve({ lucky_goodsdetail: () => ({ kaijia_rate: 0, user_lucky_join: { data: [], total: 0 } }) })
    screen = await mountScreen(LuckyStar, { path: '/pages/infinite/LuckyStar', query: { id: '208' } })
    await screen.find('lucky-tab-1').trigger('click')
    await screen.settle()
    expect(screen.findAll('lucky-award')).toHaveLength(0)
    expect(screen.find('lucky-price').text()).toBe('参考价格￥0')
  })
})
