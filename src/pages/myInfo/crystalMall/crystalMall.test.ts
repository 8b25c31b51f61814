/*
 * Covers two crystal screens: the mall, which loads its products from the fake server and opens a
 * detail page, and the order sample, which must stay without effect. Both are mounted into the
 * shared screen variable and unmounted after each test. The request, go and global component
 * modules are replaced before the screens load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { go } from '@/utils/go'
import { serve, type FakeServer } from '../../../../testing/app/apiMock'
import { mountScreen, type MountedScreen } from '../../../../testing/app/pageKit'
import CrystalMall from './crystalMall.vue'
import CrystalOrder from './crystalOrder.vue'

vi.mock('@/utils/request', () => import('../../../../testing/app/apiMock'))
vi.mock('@/utils/go', () => import('../../../../testing/app/goMock'))
vi.mock('@/components/common/global-component/global-component.vue', async () => {
  // Vue is imported inside the factory because vi.mock is hoisted above the file's imports, whose
  // bindings are not ready to use there.
  const { defineComponent: define, h: render } = await import('vue')
  return { default: define({ name: 'GlobalComponent', setup: () => () => render('div') }) }
})

let server: FakeServer
let screen: MountedScreen | undefined

beforeEach(() => {
  vi.clearAllMocks()
  server = serve({
    // one page of one product
    product: (b) => ({
      advert: [],
      cate: [],
      product: {
        list:
          b.page === 1 ? [{ id: 21, imgurl: 'https://img.test/k.png', title: '钥匙扣', price: '120', type: 2 }] : [],
      },
    }),
  })
})
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

describe('crystal mall', () => {
  it('lists crystal products in crystal and opens the crystal detail', async () => {
    screen = await mountScreen(CrystalMall, { path: '/pages/myInfo/crystalMall/crystalMall' })
    // Only the first request is compared, since the list may go on to ask for page 2.
    expect(server.bodies('product')[0]).toEqual({ page: 1, type: 2 })
    const card = screen.find('crystal-product')
    expect(card.text()).toContain('钥匙扣')
    expect(card.text()).toContain('120水晶')
    await card.trigger('click')
    expect(vi.mocked(go).mock.calls).toEqual([['/pages/myInfo/crystalMall/crystalDetail?id=21']])
  })

  it('the crystal order sample asks the server nothing and its button does nothing', async () => {
    screen = await mountScreen(CrystalOrder, { path: '/pages/myInfo/crystalMall/crystalOrder' })
    await screen.find('order-pay').trigger('click')
    await screen.settle()
    // server.calls covers both mounting and the tap, so a request from either would fail here.
    expect(server.calls).toEqual([])
    expect(screen.wrapper.text()).toContain('免运费')
    expect(screen.wrapper.text()).toContain('暂无会员抵扣')
    expect(vi.mocked(go)).not.toHaveBeenCalled()
  })
})
