/*
 * Drives the infinite screen from mounting to the reveal of a purchase, with a fake server, a
 * mocked UI module and recorded media calls. One group checks which panels, popups and records
 * appear for a goods type; the other buys draws and follows the reels, videos, sounds and result
 * popup. The tests share the server, the mounted screen, the media log and the list of won pieces,
 * and these last two are reset before each test. A purchase test opens the screen first, then sets
 * the won pieces and fakes the timers, and only then buys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { mountScreen, type MountedScreen } from '../../../testing/app/pageKit'
import Infinite from './infinite.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))
// Resolves like a finished navigation, so code that awaits it can carry on.
vi.mock('@/utils/go', () => ({ go: vi.fn(() => Promise.resolve()) }))

type Body = Record<string, unknown>

/**
 * One tier with a single prize and one with two, so the preview should draw three tiles. The lord
 * flag sits on the first prize of the second tier, which is tile index 1.
 */
const POOL = [
  {
    shang_id: 34,
    shang_title: '超神款',
    pro: '1.00%',
    goods_list: [{ imgurl: 'https://img.test/s.png', title: '雕像', price: '99.00', shang_id: 34, real_pro: '1.00%' }],
  },
  {
    shang_id: 38,
    shang_title: '普通款',
    pro: '99.00%',
    goods_list: [
      { imgurl: 'https://img.test/b.png', title: '徽章', price: '3.00', shang_id: 38, real_pro: '49.00%', is_lord: 1 },
      { imgurl: 'https://img.test/c.png', title: '卡片', price: '1.00', shang_id: 38, real_pro: '50.00%' },
    ],
  },
]

/**
 * The index goes into the image address and the title, so a test can tell which piece a reel
 * stopped on even when the pieces share a tier.
 */
const piece = (shangId: number, i = 0) => ({
  shang_id: shangId,
  shang_title: shangId === 34 ? '超神款' : shangId === 35 ? '欧皇款' : '普通款',
  goodslist_imgurl: `https://img.test/won-${shangId}-${i}.png`,
  goodslist_title: `赏品${i}`,
  goodslist_price: '1.00',
  prize_num: 1,
})

/**
 * The overrides are spread last and replace whole top-level keys, with no deep merge: passing
 * goodslist as an empty array drops the full pool, while passing goods would replace the entire
 * goods object.
 */
function details(type: number, over: Body = {}): Body {
  return {
    goods: {
      id: 7,
      type,
      title: '琥珀秘境',
      imgurl_detail: 'https://img.test/g.png',
      price: '9.90',
      lingzhu_fan: '0.50',
    },
    goodslist: POOL,
    last_orderlist: [],
    ...over,
  }
}

// what the media elements were asked to do, in order
let media: string[]
let api: FakeServer
let screen: MountedScreen | undefined
/**
 * Read when the prize log handler runs, not when it is registered, so a test can assign it after
 * opening the screen as long as it does so before buying.
 */
let won: ReturnType<typeof piece>[]

/**
 * Handlers in the overrides replace the defaults of the same name. The type only affects the
 * default details answer.
 */
function answer(type = 2, over: Record<string, (b: Body) => unknown> = {}) {
  api = serve({
    infinite_goodsdetail: () => details(type),
    danye: () => '<p>幸运星规则</p>',
    // The row's nickname carries the requested type, so 第1页-2 can only come from a request for
    // type 2.
    ling_zhu_king: (b) => ({
      king_user: { headimg: '', nickname: '领主甲', king_user: 12, z_nums: 30 },
      goods: { lingzhu_fan: '0.50' },
      tz_num: 4,
      // one row on page 1, none after: the list ends there
      list: { data: b.page === 1 ? [{ headimg: '', nickname: `第1页-${b.type}`, time: '2025-01-01 10:00' }] : [] },
    }),
    // The gap is 1 for the unfiltered list and 88 for a chosen tier, which ties the badge text to
    // the filtered answer.
    infinite_shang_log: (b) => ({
      category: [
        { shang_id: '', shang_title: '全部' },
        { shang_id: 34, shang_title: '超神款' },
      ],
      data: [{ user_info: { headimg: '', nickname: '玩家' }, shang_id: 34, jg_num: b.shang_id === '' ? 1 : 88 }],
    }),
    infinite_ordermoney: () => ({
      integral: '0.00',
      money: '100.00',
      use_money: '29.70',
      use_integral: '0.00',
      zhe: '0',
    }),
    infinite_orderbuy: () => ({ order_num: 'INF1' }),
    infinite_prizeorderlog: () => ({ order_num: 'INF1', prize_num: won.length, data: won }),
    ...over,
  })
}

async function open(type = 2) {
  answer(type)
  screen = await mountScreen(Infinite, { path: '/pages/infinite/infinite', query: { id: '7' } })
  return screen
}

/**
 * Settles after the click so that the requests and rendering it causes are done before the next
 * step looks at the screen. It needs a mounted screen.
 */
async function tap(test: string) {
  await screen!.find(test).trigger('click')
  await screen!.settle()
}

/**
 * Two steps: the draw button opens the order, then the pay button confirms it. On return the show
 * has started but its timers have not fired under a fake clock.
 */
async function buy(n: number) {
  await tap('buy-' + n)
  await tap('pay-now')
}

/**
 * Existence is tested first because a missing element cannot be asked whether it is visible. A
 * popup that is in the page but hidden counts as not shown.
 */
const shown = (test: string) => screen!.find(test).exists() && screen!.find(test).isVisible()

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('agree_rule', 'true')
  media = []
  won = [piece(38)]
  // Replaces playback with a log entry. It is a plain function rather than an arrow so that this
  // is the media element, and it returns a promise as the browser's play does. Only the last part
  // of the address is logged, for example "play kai.mp3".
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    media.push('play ' + this.src.split('/').pop())
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    media.push('pause')
  })
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
    media.push('load')
  })
})

afterEach(() => {
  // Unmounting comes before the real timers return, so the screen clears its timers on the same
  // clock that created them.
  screen?.unmount()
  screen = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('infinite: panels by goods type', () => {
  // Type 2 has neither panel, 8 has the lord panel and 13 the lucky panel. The lord request must
  // go out only for type 8, while the rules text is asked for in all three cases.
  it.each([
    [2, false, false],
    [8, true, false],
    [13, false, true],
  ])('type %i: lord panel %s, lucky panel %s', async (type, lord, lucky) => {
    const s = await open(type)
    expect(s.find('lord-panel').exists()).toBe(lord)
    expect(s.find('lucky-panel').exists()).toBe(lucky)
    expect(api.names().includes('ling_zhu_king')).toBe(lord)
    expect(api.bodies('danye')).toEqual([{ type: 28 }])
    if (lord) {
      expect(s.find('lord-name').text()).toBe('领主甲')
      expect(s.find('lord-held').text()).toBe('已占领30发')
      expect(api.bodies('ling_zhu_king')).toEqual([{ goods_id: '7', type: 1, page: 1 }])
    }
    if (lucky) expect(s.find('lucky-winner').text()).toBe('暂无')
  })

  it('shows the tiers with their chances and the lord token, and a tapped prize in the info popup', async () => {
    const s = await open()
    expect(s.findAll('tier-pro').map((t) => t.text())).toEqual([
      '1.00%(此概率为当前赏类别出赏概率)',
      '99.00%(此概率为当前赏类别出赏概率)',
    ])
    const tiles = s.findAll('prize-tile')
    expect(tiles).toHaveLength(3)
    expect(tiles[1].find('img[alt="领主"]').exists()).toBe(true)
    await tiles[1].trigger('click')
    await s.settle()
    expect(s.wrapper.find('.goods-info__title').text()).toBe('徽章')
    expect(s.wrapper.findAll('.goods-info__line').map((l) => l.text())).toEqual(['价格：3.00', '赏别：普通款'])
  })

  it('opens the lord popup on page 1 of challengers, and a tab change asks page 1 of lord records', async () => {
    const s = await open(8)
    await tap('lord-panel')
    // Index 0 is the request made for the panel while mounting, so index 1 is the one caused by
    // opening the popup.
    expect(api.bodies('ling_zhu_king')[1]).toEqual({ goods_id: '7', type: 1, page: 1 })
    expect(s.find('lord-coins').text()).toBe('玩家每挑战一发，领主可获得琥屿币×0.50')
    expect(s.find('lord-tab-0').text()).toBe('挑战人数(4)')
    await tap('lord-tab-1')
    expect(api.bodies('ling_zhu_king').filter((b) => b.type === 2)[0]).toEqual({ goods_id: '7', type: 2, page: 1 })
    expect(s.findAll('lord-row').map((r) => r.text())).toEqual([expect.stringContaining('第1页-2')])
  })

  it('lists records of the first page only, with the gap badge only under a chosen tier', async () => {
    const s = await open()
    await tap('tab-records')
    expect(['tab-preview', 'tab-records'].map((t) => s.find(t).attributes('aria-selected'))).toEqual(['false', 'true'])
    // Comparing the whole list, not just its first entry, also proves that no second page was
    // asked for.
    expect(api.bodies('infinite_shang_log')).toEqual([{ shang_id: '', goods_id: '7', page: 1 }])
    expect(s.find('record-badge').exists()).toBe(false)
    await s.findAll('record-chip')[1].trigger('click')
    await s.settle()
    expect(api.bodies('infinite_shang_log').at(-1)).toEqual({ shang_id: 34, goods_id: '7', page: 1 })
    expect(s.find('record-badge').text()).toBe('x88')
  })
})

describe('infinite: presenting a purchase', () => {
  // Covers the draw counts that use reels. The pieces differ only by index, so a reel showing
  // another reel's prize would fail on the image address.
  it.each([1, 3, 5])('%i draws spin that many reels, each stopping on its piece, then reveal at 6 s', async (n) => {
    await open()
    won = Array.from({ length: n }, (_, i) => piece(38, i))
    // Faked only after the screen is open, so mounting runs on real time. Just the timeouts are
    // replaced, which leaves the other scheduling that settling may rely on untouched.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await buy(n)
    const reels = screen!.findAll('reel')
    expect(reels).toHaveLength(n)
    reels.forEach((r, i) => {
      const items = r.findAll('.reels__item')
      expect(items).toHaveLength(65)
      // The strip has 65 items and the won piece sits at index 40, the 41st, leaving 24 items
      // after it.
      expect(items[40].find('img').attributes('src')).toBe(`https://img.test/won-38-${i}.png`)
    })
    expect(media).toEqual(['pause', 'play zhuan.mp3'])
    // the details come again at once, without waiting for the show
    expect(api.names().filter((x) => x === 'infinite_goodsdetail')).toHaveLength(2)
    // 5999 ms must not be enough; the single millisecond added below reaches 6000 and opens the
    // popup.
    vi.advanceTimersByTime(5999)
    await screen!.settle()
    expect(shown('win-popup')).toBe(false)
    vi.advanceTimersByTime(1)
    await screen!.settle()
    expect(screen!.find('reel-overlay').exists()).toBe(false)
    // the spin sound stops, then the reveal plays from its start
    expect(media.slice(2)).toEqual(['pause', 'pause', 'play kai.mp3'])
    expect(shown('win-popup')).toBe(true)
  })

  it('"跳过" ends the reels at once, and the timer then does nothing more', async () => {
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await buy(3)
    await tap('reel-skip')
    expect(screen!.find('reel-overlay').exists()).toBe(false)
    expect(shown('win-popup')).toBe(true)
    const plays = media.filter((m) => m.startsWith('play'))
    // 7000 ms goes past the 6 second mark, so a result timer that survived the skip would play the
    // reveal a second time here.
    vi.advanceTimersByTime(7000)
    await screen!.settle()
    expect(media.filter((m) => m.startsWith('play'))).toEqual(plays)
  })

  // The two tiers alternate over the ten pieces. A 34 decides the video even when a 35 comes
  // first, a 35 decides it when there is no 34, and with only 38 there is no video, so the popup
  // and its sound come at once.
  it.each([
    [[35, 34], 'chaoShen.mp4'],
    [[38, 35], 'ouHuang.mp4'],
    [[38, 38], null],
  ])('10 draws with tiers %o skip the reels and play %s', async (tiers, video) => {
    await open()
    won = Array.from({ length: 10 }, (_, i) => piece(tiers[i % tiers.length], i))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await buy(10)
    expect(screen!.find('reel-overlay').exists()).toBe(false)
    const player = screen!.find('win-video-player')
    expect(player.exists() ? player.attributes('src')?.split('/').pop() : null).toBe(video)
    expect(shown('win-popup')).toBe(video === null)
    expect(media.includes('play kai.mp3')).toBe(video === null)
  })

  it.each([
    ['the skip picture, then the end', ['skip', 'ended']],
    ['the end, then the skip picture', ['ended', 'skip']],
  ])('%s: the popup opens once, 100 ms later, with the reveal sound', async (_what, order) => {
    await open()
    // A single piece of tier 34 among ten is enough to bring up the video.
    won = Array.from({ length: 10 }, (_, i) => piece(i === 3 ? 34 : 38, i))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await buy(10)
    const before = media.length
    for (const how of order) {
      const video = screen!.find('win-video')
      // The first action removes the video, so the second finds nothing and is passed over. Both
      // orders must therefore give one popup and one reveal sound.
      if (!video.exists()) continue
      if (how === 'skip') await video.find('[data-test="win-video-skip"]').trigger('click')
      else await video.find('video').trigger('ended')
      await screen!.settle()
    }
    expect(screen!.find('win-video').exists()).toBe(false)
    vi.advanceTimersByTime(99)
    await screen!.settle()
    expect(shown('win-popup')).toBe(false)
    vi.advanceTimersByTime(1)
    await screen!.settle()
    expect(shown('win-popup')).toBe(true)
    expect(media.slice(before).filter((m) => m.startsWith('play'))).toEqual(['play kai.mp3'])
  })

  it('leaving the screen during the spin stops the result timer and lets the sound go', async () => {
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await buy(3)
    screen!.unmount()
    screen = undefined
    // The log must end with a load call, made while unmounting, and nothing may be added once the
    // 6 seconds have passed.
    expect(media.at(-1)).toBe('load')
    const seen = media.length
    vi.advanceTimersByTime(7000)
    expect(media).toHaveLength(seen)
  })

  it('says "暂无奖品" and shows nothing when the pool is empty', async () => {
    // Calls answer directly instead of using open, which would register the full pool again.
    answer(2, { infinite_goodsdetail: () => details(2, { goodslist: [] }) })
    screen = await mountScreen(Infinite, { path: '/pages/infinite/infinite', query: { id: '7' } })
    // Yields the same module instance that the mocked UI path resolves to, so this is the toast
    // the screen calls.
    const { toast } = await import('../../../testing/app/uiMock')
    await buy(1)
    expect(toast).toHaveBeenCalledWith('暂无奖品')
    expect(screen.find('reel-overlay').exists()).toBe(false)
    expect(shown('win-popup')).toBe(false)
  })
})
