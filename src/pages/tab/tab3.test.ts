/*
 * Mounts the mall tab on a fake request layer and checks what it asks for, what it draws and where
 * its taps lead. Before each test `serve` installs a `product` handler that reads `advert` at call
 * time, so a test changes later answers by assigning a new array. `mountTab` starts the page,
 * `settle` lets the request behind a tap finish, and then the recorded bodies, the DOM or the `go`
 * mock are checked. The page is unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState, showTabBar } from '@/platform/navigation'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { mountTab, type MountedTab } from '../../../testing/app/tabKit'
import Tab3 from './tab3.vue'
import { go } from '../../../testing/app/goMock'

// Vitest hoists both calls above the imports, so the page gets the fakes although its import
// stands higher up. Each factory resolves to the module this test imports too, so `server` and
// `go` see the calls the page makes.
vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/utils/go', () => import('../../../testing/app/goMock'))

const CATE = [
  { id: 1, title: '手办', imgurl: 'c1.png' },
  { id: 2, title: '盲盒', imgurl: 'c2.png' },
]

let server: FakeServer
let tab: MountedTab | undefined
let advert: unknown[]

beforeEach(() => {
  advert = [
    { imgurl: 'm1.png', goods_id: 5, ttype: 2 },
    { imgurl: 'm2.png', goods_id: 8, ttype: 3 },
  ]
  server = serve({
    // The product id follows the category: 31 + 0 = 31 while cate_id is null, 31 + 2 = 33 for
    // category 2. Pages after the first bring no products.
    product: (b) => ({
      advert,
      cate: CATE,
      product: {
        list:
          b.page === 1 ? [{ id: 31 + Number(b.cate_id ?? 0), title: '限定手办', imgurl: 'p.png', price: '99' }] : [],
      },
    }),
  })
  go.mockClear()
})

afterEach(() => {
  tab?.unmount()
  tab = undefined
})

const findAll = (sel: string) => tab!.wrapper.findAll(`[data-test="${sel}"]`)

describe('mall tab', () => {
  it('asks the first page with cate_id null and fills banners, categories and products', async () => {
    // Shown first, so the `false` below proves that mounting the page hid it.
    showTabBar()
    tab = await mountTab(Tab3, '/pages/tab/tab3')
    expect(server.bodies('product')).toEqual([{ cate_id: null, page: 1, type: 1 }])
    expect(navState.tabBarVisible).toBe(false)
    expect(findAll('banner')).toHaveLength(2)
    expect(findAll('mall-category').map((c) => c.text())).toEqual(['手办', '盲盒'])
    expect(findAll('mall-category')[0]!.find('img').attributes('src')).toBe('c1.png')
    expect(findAll('product-card')[0]!.text()).toContain('¥99')
  })

  it('a new category reloads with its id from then on; the chosen one again does nothing', async () => {
    tab = await mountTab(Tab3, '/pages/tab/tab3')
    await findAll('mall-category')[1]!.trigger('click')
    await tab.settle()
    await findAll('mall-category')[1]!.trigger('click')
    await tab.settle()
    // Mount, tap and repeated tap give two requests, so the repeat sent nothing.
    expect(server.bodies('product')).toEqual([
      { cate_id: null, page: 1, type: 1 },
      { cate_id: 2, page: 1, type: 1 },
    ])
    await tab.scrollToEnd()
    expect(server.bodies('product')[2]).toEqual({ cate_id: 2, page: 2, type: 1 })
    await findAll('mall-category')[0]!.trigger('click')
    await tab.settle()
    expect(server.bodies('product')[3]).toEqual({ cate_id: 1, page: 1, type: 1 })
  })

  it('each page replaces the banners; a banner opens its screen by ttype', async () => {
    tab = await mountTab(Tab3, '/pages/tab/tab3')
    await findAll('banner')[0]!.trigger('click')
    expect(go).toHaveBeenLastCalledWith('/pages/ichiban/ichiban?id=5')
    await findAll('banner')[1]!.trigger('click')
    expect(go).toHaveBeenLastCalledWith('/pages/infinite/infinite?id=8')
    // The handler picks this up on the next request, which the category tap below triggers.
    advert = [{ imgurl: 'm3.png', goods_id: 0, ttype: 2 }]
    await findAll('mall-category')[0]!.trigger('click')
    await tab.settle()
    expect(findAll('banner').map((b) => b.find('img').attributes('src'))).toEqual(['m3.png'])
  })

  it('a product opens its detail screen', async () => {
    tab = await mountTab(Tab3, '/pages/tab/tab3')
    await findAll('product-card')[0]!.trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('/pages/productDetails/productDetails?id=31')
  })

  it('a failed page keeps the banners and categories', async () => {
    tab = await mountTab(Tab3, '/pages/tab/tab3')
    // Swapped in after the mount, so the first load has filled the page and the reload is what
    // fails.
    server.handlers.product = () => {
      throw { status: 0, msg: '网络错误' }
    }
    await findAll('mall-category')[1]!.trigger('click')
    await tab.settle()
    expect(findAll('banner')).toHaveLength(2)
    expect(findAll('mall-category')).toHaveLength(2)
  })

  // the strip keeps its place while the first page loads, so the products below do not jump
  it.each([
    ['categories', () => ({ cate: CATE, product: { list: [] } }), 2],
    ['no categories', () => ({ cate: [], product: { list: [] } }), 0],
    [
      'a failure',
      () => {
        throw { status: 0, msg: '网络错误' }
      },
      0,
    ],
  ])('holds the category strip until the first answer: %s', async (_what, answer, shown) => {
    // A no-op until the page sends its request; the handler then stores the real resolver here.
    // `answer` runs after the release, so its throw becomes a rejected request.
    let release = () => {}
    server.handlers.product = () => new Promise((resolve) => (release = () => resolve(undefined))).then(answer)
    tab = await mountTab(Tab3, '/pages/tab/tab3')
    expect(findAll('mall-categories-pending')).toHaveLength(1)
    release()
    await tab.settle()
    expect(findAll('mall-categories-pending')).toHaveLength(0)
    expect(findAll('mall-category')).toHaveLength(shown)
  })
})
