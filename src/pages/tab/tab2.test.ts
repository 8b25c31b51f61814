/*
 * Checks the infinite catalog tab: its first request, the two sort keys, what a row opens and what
 * survives a hide and show. The fake server has rows on page 1 only, and each test mounts the tab
 * itself and then reads the recorded goods requests. Unlike on the home tab, both sort keys start
 * at 1 and change independently.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { navState, showTabBar } from '@/platform/navigation'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { mountTab, type MountedTab } from '../../../testing/app/tabKit'
import Tab2 from './tab2.vue'
import { go } from '../../../testing/app/goMock'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/utils/go', () => import('../../../testing/app/goMock'))

let server: FakeServer
let tab: MountedTab | undefined

beforeEach(() => {
  server = serve({
    goods: (b) => ({
      data:
        b.page === 1
          ? [
              { id: 21, title: '领主赏A', imgurl: 'a.png', price: '19.9', type: 8, type_text: '领主赏' },
              { id: 22, title: '一番赏B', imgurl: 'b.png', price: '29.9', type: 1, type_text: '一番赏' },
            ]
          : [],
    }),
  })
  go.mockClear()
})

afterEach(() => {
  tab?.unmount()
  tab = undefined
})

const find = (sel: string) => tab!.wrapper.find(`[data-test="${sel}"]`)
/**
 * Each pair is comprehensive first, price second, over every goods request since the start,
 * including the first load.
 */
const sorts = () => server.bodies('goods').map((b) => [b.comprehensive_sort, b.price_sort])

describe('infinite catalog tab', () => {
  it('asks the infinite goods with both sort keys at 1 on first show, and hides the platform tab bar', async () => {
    // Made visible beforehand, so the later check shows that the tab itself hid it.
    showTabBar()
    tab = await mountTab(Tab2, '/pages/tab/tab2')
    expect(server.bodies('goods')).toEqual([{ type: 2, page: 1, price_sort: 1, comprehensive_sort: 1 }])
    expect(navState.tabBarVisible).toBe(false)
    expect(tab.wrapper.find('.app-header').text()).toBe('无限赏')
    expect(find('sort-price').find('.sort-bar__arrows').classes()).toContain('flipped')
  })

  it('flips each key on its own and reloads from page 1', async () => {
    tab = await mountTab(Tab2, '/pages/tab/tab2')
    // From [1, 1] the taps give price 2, price 1, comprehensive 2, price 2, comprehensive 1. Each
    // tap changes its own key and leaves the other, which makes six requests with the one from
    // loading.
    for (const key of ['sort-price', 'sort-price', 'sort-comprehensive', 'sort-price', 'sort-comprehensive']) {
      await find(key).trigger('click')
      await tab.settle()
    }
    expect(sorts()).toEqual([
      [1, 1],
      [1, 2],
      [1, 1],
      [2, 1],
      [2, 2],
      [1, 2],
    ])
    expect(server.bodies('goods').every((b) => b.page === 1 && b.type === 2)).toBe(true)
  })

  it('opens every row in the infinite draw screen, whatever its format, and shows the badge', async () => {
    tab = await mountTab(Tab2, '/pages/tab/tab2')
    const cards = tab.wrapper.findAll('[data-test="goods-card"]')
    expect(cards[0]!.find('[data-test="goods-badge"]').attributes('src')).toMatch(/img\/aaa_65\.png$/)
    expect(cards[0]!.text()).toContain('¥19.9')
    // Row 22 has type 1, which the home tab opens in another screen; here it still goes to the
    // infinite one.
    await cards[1]!.trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('/pages/infinite/infinite?id=22')
  })

  it('keeps its rows and sort state across shows', async () => {
    tab = await mountTab(Tab2, '/pages/tab/tab2')
    await find('sort-comprehensive').trigger('click')
    await tab.settle()
    await tab.hide()
    await tab.show()
    // Just the first load and the one tap are listed, so showing the tab again sent no goods
    // request and the rows on screen are the ones kept.
    expect(sorts()).toEqual([
      [1, 1],
      [2, 1],
    ])
    expect(tab.wrapper.findAll('[data-test="goods-card"]')).toHaveLength(2)
  })
})
