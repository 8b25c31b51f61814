/*
 * Mounts the home tab against an in-memory server and checks what it requests, what it renders and
 * where its taps lead. Handlers set up before each test read module variables when a request comes
 * in, so a test changes an answer by reassigning a variable or swapping a handler. Mounting is
 * followed by a wait for the first painted frame, because banners and popups are requested only
 * after it. The announcement then covers the tab, and the new-user gift waits until it is closed,
 * so the gift tests close it first. Recorded request bodies and the navigation and toast spies
 * carry the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState, showTabBar } from '@/platform/navigation'
import { useUserStore } from '@/stores/user'
import { TICK_MS } from '@/components/goods/Carousel3D/carouselMath'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { toast } from '../../../testing/app/uiMock'
import { mountTab, type MountedTab } from '../../../testing/app/tabKit'
import Tab1 from './tab1.vue'
// the popups are loaded on demand; loaded here, they are there when the tab asks
import '@/components/common/NoticePopup/NoticePopup.vue'
import '@/components/common/NewUserGiftPopup/NewUserGiftPopup.vue'
import '@/components/common/RichText/RichText.vue'
import { go } from '../../../testing/app/goMock'

// Vitest hoists these calls above the imports, so the tab gets the mocks although they stand
// below. Each factory loads the same module the test imports from, which is why the spies checked
// here see the calls made by the tab.
vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../../testing/app/goMock'))

const PATH = '/pages/tab/tab1'
const COUPONS = [
  { id: 11, price: '10.00', title: '无门槛券', effective_day: 7 },
  { id: 12, price: '5.50', title: '满减券', effective_day: 3 },
]

/**
 * Ids are built from page and index: row 0 of page 1 is 100 and row 0 of page 2 is 200, so rows
 * stay distinct across pages while `i` is below 100. The default `type_text` gives a row that
 * opens a page when tapped.
 */
function goodsRow(page: number, i: number, type_text = '一番赏') {
  return { id: page * 100 + i, title: `商品${page}-${i}`, imgurl: 'g.png', price: '9.9', type: 1, type_text }
}

let server: FakeServer
let tab: MountedTab | undefined
/** rows per goods page; a missing page is empty */
let pages: Record<number, ReturnType<typeof goodsRow>[]>
/**
 * The handlers close over these variables and read them per request. A test may therefore change
 * them before `open()` or between two shows of the tab.
 */
let categories: { id: number; title: string }[]
let couponStatus: number

beforeEach(() => {
  pages = { 1: [goodsRow(1, 0), goodsRow(1, 1, '对对碰')] }
  categories = [
    { id: 3, title: '一番赏' },
    { id: 4, title: '无限赏' },
  ]
  couponStatus = 1
  server = serve({
    // The two banners differ on purpose: the first has a goods id and a page to open, the second
    // has goods id 0 and must lead nowhere.
    index: () => ({
      advert: [
        { imgurl: 'b1.png', goods_id: 5, ttype: 2 },
        { imgurl: 'b2.png', goods_id: 0, ttype: 3 },
      ],
      notice: { content: '欢迎来到琥屿' },
    }),
    menu: () => ({ data: categories }),
    // A page without an entry in `pages` answers with an empty list instead of failing, which is
    // how the tests reach the end of the goods.
    goods: (b) => ({ data: pages[Number(b.page)] ?? [] }),
    coupon: () => ({ status: couponStatus, goods: { list: COUPONS } }),
    receive: () => null,
    danye: () => '<p>本周上新</p>',
  })
  go.mockClear()
})

// The optional call covers a test that has already unmounted its tab and cleared the variable.
// Real timers come back last, so the unmount still clears intervals on the clock that created
// them.
afterEach(() => {
  tab?.unmount()
  tab = undefined
  vi.useRealTimers()
})

// the tab asks for its banners and popups once its first frame is painted
async function painted(): Promise<void> {
  // A frame callback runs before the paint, so the zero timeout inside it moves the wait into a
  // later task, after the frame. `settle()` then lets the requests started there finish.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  await tab!.settle()
}
/**
 * `tab` has to be assigned before `painted()` runs, since that helper settles the tab through the
 * shared variable.
 */
const open = async () => {
  tab = await mountTab(Tab1, PATH)
  await painted()
  return tab
}
/** another page opens above the tab and goes back */
async function reshow(): Promise<void> {
  await tab!.hide()
  await tab!.show()
  await painted()
}
const find = (sel: string) => tab!.wrapper.find(`[data-test="${sel}"]`)
const findAll = (sel: string) => tab!.wrapper.findAll(`[data-test="${sel}"]`)
/**
 * Filters without reordering, so the result also proves which of the two requests came first.
 */
const goodsCalls = () => server.calls.filter((c) => c.name === 'menu' || c.name === 'goods')

describe('home tab: banners, notice and the announcement', () => {
  it('fetches index once on load, fills the slider and the bar, and opens a banner by its goods_id and ttype', async () => {
    await open()
    expect(server.bodies('index')).toEqual([{}])
    expect(find('notice-bar').text()).toContain('公告通知')
    expect(find('notice-bar').text()).toContain('欢迎来到琥屿')
    const slides = findAll('banner')
    expect(slides.map((s) => s.find('img').attributes('src'))).toEqual(['b1.png', 'b2.png'])
    // The banner that opens nothing is tapped first, while the spy is still unused; after the
    // other tap a zero-call check would no longer be possible.
    await slides[1]!.trigger('click')
    expect(go).not.toHaveBeenCalled()
    await slides[0]!.trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('/pages/ichiban/ichiban?id=5')
    await reshow()
    expect(server.bodies('index')).toHaveLength(1)
  })

  it('opens the announcement "公告" (type 3) when first ready, and again on a tap of the notice bar', async () => {
    await open()
    expect(server.bodies('danye')).toEqual([{ type: 3 }])
    expect(tab!.wrapper.find('.notice-popup__title').text()).toBe('公告')
    expect(tab!.wrapper.find('.notice-popup').text()).toContain('本周上新')
    await tab!.wrapper.find('.notice-popup__close').trigger('click')
    await tab!.settle()
    // Still one request: closing the announcement does not fetch it again, so the second body
    // below can only come from the notice bar tap.
    expect(server.bodies('danye')).toHaveLength(1)
    await find('notice-bar').trigger('click')
    await tab!.settle()
    expect(server.bodies('danye')).toEqual([{ type: 3 }, { type: 3 }])
    expect(tab!.wrapper.find('.notice-popup').exists()).toBe(true)
  })

  it('hides the platform tab bar on every show', async () => {
    await open()
    // Mounting has already hidden the bar. Making it visible again ensures that the final check
    // tests the second show and not the first.
    showTabBar()
    await reshow()
    expect(navState.tabBarVisible).toBe(false)
  })
})

describe('home tab: goods pages', () => {
  it('asks menu before every goods page and sends the selected category with the sort state', async () => {
    pages[2] = [goodsRow(2, 0)]
    await open()
    expect(findAll('category').map((c) => c.text())).toEqual(['一番赏', '无限赏'])
    expect(findAll('goods-card')).toHaveLength(2)
    await tab!.scrollToEnd()
    // Type 3 is the id of the first category, which is selected without a tap. The strict order
    // shows that the menu is asked again before page 2. Two rows from page 1 and one from page 2
    // give the three cards below.
    expect(goodsCalls()).toEqual([
      { name: 'menu', body: {} },
      { name: 'goods', body: { type: 3, page: 1, price_sort: 0, comprehensive_sort: 1 } },
      { name: 'menu', body: {} },
      { name: 'goods', body: { type: 3, page: 2, price_sort: 0, comprehensive_sort: 1 } },
    ])
    expect(findAll('goods-card')).toHaveLength(3)
  })

  it('a category tap selects and reloads from page 1; a tap on the selected one reloads too', async () => {
    await open()
    // Drops the requests made while opening, so the bodies checked later belong to the taps alone.
    server.calls.length = 0
    await findAll('category')[1]!.trigger('click')
    await tab!.settle()
    expect(findAll('category')[1]!.classes()).toContain('active')
    expect(findAll('category')[0]!.classes()).not.toContain('active')
    expect(findAll('category').map((c) => c.attributes('aria-selected'))).toEqual(['false', 'true'])
    await findAll('category')[1]!.trigger('click')
    await tab!.settle()
    expect(server.bodies('goods')).toEqual([
      { type: 4, page: 1, price_sort: 0, comprehensive_sort: 1 },
      { type: 4, page: 1, price_sort: 0, comprehensive_sort: 1 },
    ])
  })

  it('" 价格 " three times sends 1, 2, 1 with comprehensive 2; " 综合排序 " then sends 1 and 0', async () => {
    await open()
    server.calls.length = 0
    const arrows = () => find('sort-price').find('.sort-bar__arrows').classes()
    // Price toggles between 1 and 2, and the arrows are flipped at 1 only. The three taps
    // therefore show flipped, not flipped, flipped.
    for (const expected of [1, 2, 1]) {
      await find('sort-price').trigger('click')
      await tab!.settle()
      expect(arrows().includes('flipped')).toBe(expected === 1)
    }
    await find('sort-comprehensive').trigger('click')
    await tab!.settle()
    const sorts = server.bodies('goods').map((b) => [b.price_sort, b.comprehensive_sort, b.page])
    // Each row is price sort, comprehensive sort, page. Choosing one sort resets the other: a
    // price tap puts comprehensive at 2, and the comprehensive tap puts price back to 0. Every
    // change restarts at page 1.
    expect(sorts).toEqual([
      [1, 2, 1],
      [2, 2, 1],
      [1, 2, 1],
      [0, 1, 1],
    ])
    expect(arrows()).not.toContain('flipped')
  })

  it('opens a row by its format, and a pair-up row opens nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await open()
    const cards = findAll('goods-card')
    await cards[1]!.trigger('click')
    expect(go).not.toHaveBeenCalled()
    await cards[0]!.trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('/pages/ichiban/ichiban?id=100')
  })

  it('an empty load-more page shows the coming soon image below the rows already loaded', async () => {
    await open()
    expect(find('coming-soon').exists()).toBe(false)
    // `pages` has no entry 2, so this request returns no rows; the two cards from page 1 must
    // survive it.
    await tab!.scrollToEnd()
    expect(server.bodies('goods').map((b) => b.page)).toEqual([1, 2])
    expect(findAll('goods-card')).toHaveLength(2)
    expect(find('coming-soon').attributes('src')).toMatch(/img\/aaa_229\.png$/)
    // the next page with rows clears it
    await find('sort-comprehensive').trigger('click')
    await tab!.settle()
    expect(find('coming-soon').exists()).toBe(false)
  })

  it('with no categories, ends the load with no rows and asks no goods', async () => {
    // Set before mounting because the menu is asked on load. Without a category there is no id to
    // send as `type`, so the goods request must not happen at all.
    categories = []
    await open()
    expect(server.names()).toContain('menu')
    expect(server.names()).not.toContain('goods')
    expect(findAll('goods-card')).toHaveLength(0)
    expect(findAll('category')).toHaveLength(0)
  })
})

describe('home tab: new-user gift', () => {
  /** the tab with its announcement closed, which the gift waits for */
  async function openPastNotice(): Promise<void> {
    await open()
    await tab!.wrapper.find('.notice-popup__close').trigger('click')
    await painted()
  }

  it('opens only once the announcement has been closed, never over it', async () => {
    await open()
    // The coupon request has already been answered here, so it is the open announcement that holds
    // the gift back, not a slow reply.
    expect(server.bodies('coupon')).toEqual([{}])
    expect(tab!.wrapper.find('.notice-popup').exists()).toBe(true)
    expect(find('gift-popup').exists()).toBe(false)
    await tab!.wrapper.find('.notice-popup__close').trigger('click')
    await painted()
    expect(find('gift-popup').exists()).toBe(true)
  })

  it('is offered on every show while the server offers it; the close icon claims nothing', async () => {
    await openPastNotice()
    expect(server.bodies('coupon')).toEqual([{}])
    const popup = find('gift-popup')
    expect(popup.text()).toContain('新人大礼包')
    const coupons = findAll('gift-coupon')
    expect(coupons).toHaveLength(2)
    expect(coupons[0]!.text()).toContain('新人专属')
    // Prices lose their trailing zeros: "10.00" shows as ¥10 and "5.50" as ¥5.5. As "¥10.00" also
    // contains "¥10", the negative check after this one is needed.
    expect(coupons[0]!.text()).toContain('¥10')
    expect(coupons[0]!.text()).not.toContain('¥10.00')
    expect(coupons[1]!.text()).toContain('¥5.5')
    expect(coupons[0]!.text()).toContain('无门槛券')
    // Reads the raw `textContent` because the wrapper's `text()` trims, and the spaces around the
    // sentence are part of what is checked.
    expect(coupons[0]!.find('.gift-popup__days').element.textContent).toBe(' 自领取之日内7天有效 ')
    await find('gift-close').trigger('click')
    expect(find('gift-popup').exists()).toBe(false)
    expect(server.names()).not.toContain('receive')

    // No announcement is closed this time; the gift opens directly on the second show.
    await reshow()
    expect(server.bodies('coupon')).toHaveLength(2)
    expect(find('gift-popup').exists()).toBe(true)
  })

  it('" 立即领取 " claims every listed coupon at once, closes and toasts "领取成功"', async () => {
    await openPastNotice()
    await find('gift-claim').trigger('click')
    await tab!.settle()
    // One request carries both ids, joined with a comma in list order.
    expect(server.bodies('receive')).toEqual([{ coupon_id: '11,12' }])
    expect(find('gift-popup').exists()).toBe(false)
    expect(toast).toHaveBeenCalledExactlyOnceWith('领取成功')
    // once claimed the server stops offering
    couponStatus = 2
    await reshow()
    expect(server.bodies('coupon')).toHaveLength(2)
    expect(find('gift-popup').exists()).toBe(false)
  })

  it('a failed claim leaves the popup open without a toast', async () => {
    // Swapped before the claim is tapped. The thrown object stands for a rejected request, and
    // `beforeEach` installs the normal handler again for the next test.
    server.handlers.receive = () => {
      throw { status: 0, msg: '领取失败' }
    }
    await openPastNotice()
    await find('gift-claim').trigger('click')
    await tab!.settle()
    expect(find('gift-popup').exists()).toBe(true)
    expect(toast).not.toHaveBeenCalled()
  })

  it('status 2 opens nothing', async () => {
    // The handler still returns the full coupon list with status 2, so the status alone must keep
    // the popup shut.
    couponStatus = 2
    await open()
    expect(server.bodies('coupon')).toHaveLength(1)
    expect(find('gift-popup').exists()).toBe(false)
  })
})

describe('home tab: carousel', () => {
  const centre = () => tab!.wrapper.find('[data-test="carousel-card"].is-centre').attributes('data-title')

  it('starts on "对对碰", ticks to "福利屋", and a card opens its path', async () => {
    // Only the interval functions are faked, since `painted()` needs real timeouts and frames to
    // finish. This has to precede `open()`, or the carousel would start on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open()
    expect(findAll('carousel-card')).toHaveLength(24)
    expect(centre()).toBe('对对碰')
    vi.advanceTimersByTime(TICK_MS)
    await tab!.settle()
    expect(centre()).toBe('福利屋')
    await tab!.wrapper.find('[data-test="carousel-card"].is-centre').trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('/pages/welfare/welfare')
  })

  it('is absent while the feature switch is off, and its timer keeps running; unmount stops it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open()
    const user = useUserStore()
    user.paymentSwitches.is_switch = false
    await tab!.settle()
    expect(find('carousel').exists()).toBe(false)
    // Two ticks pass with the carousel out of the DOM. From "对对碰" one tick leads to "福利屋" and two
    // lead to "邀请", so the title found afterwards proves that the position moved on while hidden.
    vi.advanceTimersByTime(TICK_MS * 2)
    user.paymentSwitches.is_switch = true
    await tab!.settle()
    expect(centre()).toBe('邀请')
    // Comparing with one less than this count, not with zero, checks that unmounting stops exactly
    // one interval, whatever others are pending.
    const count = vi.getTimerCount()
    tab!.unmount()
    tab = undefined
    expect(vi.getTimerCount()).toBe(count - 1)
  })
})
