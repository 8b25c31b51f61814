/*
 * Covers brand envelopes from both ends: the share link that leads to the screen, the claim popup
 * that an id in the query opens, and the separate form that sends a new envelope. `beforeEach`
 * only prepares the fake server. Tests that need a page mount one into `s` themselves, and since
 * `tap` and `shown` read that variable, they work only after a mount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, type FakeServer } from '../../../../testing/app/apiMock'
import { toast } from '../../../../testing/app/uiMock'
import { mountScreen, type OpenedScreen } from '../../../../testing/app/pageKit'
import { deepLinkTarget, isOpenableLink } from '@/utils/deepLink'
import { brandShareUrl } from '@/utils/share'
import HyGift from './hyGift.vue'
import SendGift from './SendGift.vue'

vi.mock('@/utils/request', () => import('../../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../../testing/app/uiMock'))

let server: FakeServer
let s: OpenedScreen
const toasts = () => toast.mock.calls.map((c) => c[0])
const tap = async (test: string) => {
  await s.find(test).trigger('click')
  await s.settle()
}
/** Closed popups stay in the page, hidden. */
const shown = (test: string) => {
  const el = s.find(test)
  // An element outside a popup counts as shown: closest gives null, the style reads as undefined,
  // and that differs from 'none'.
  return el.exists() && ((el.element as Element).closest('.van-popup') as HTMLElement | null)?.style.display !== 'none'
}
const CLAIM = { headimg: 'h.png', nickname: '小鱼', addtime: '2025-01-05 08:00:00', money: '0.42' }

beforeEach(() => {
  server = serve({
    // Page 1 holds a single row and later pages are empty, so loading further pages ends. That row
    // is the one the expired test looks at.
    redenvelope_red_list: (b) => ({
      record: { list: b.page === 1 ? [{ id: 7, stock: 2, money: '5.00', status: 3 }] : [] },
    }),
    redenvelope_share_info_red: () => ({ result: { headimg: 'a.png', nickname: '琥屿玩家' } }),
    redenvelope_receive: () => ({
      record: [CLAIM],
      userinfo: { headimg: 'a.png', nickname: '琥屿玩家', money: '0.42' },
    }),
    redenvelope_add: () => null,
  })
})

describe('a shared brand envelope', () => {
  it('the share link carries only the id and its launch arguments open this screen with it', () => {
    const link = brandShareUrl('https://api.example', 7)
    expect(link).toBe(
      'https://api.example/zhuce/#/pages/open-app/open-app?scheme=AmberIsle&path=/pages/myInfo/hyGift/hyGift&id=7',
    )
    // The path argument becomes the route and the remaining id becomes its query, so the screen
    // gets the same id as when opened directly with `?id=7`.
    const target = deepLinkTarget('amberisle://open?path=/pages/myInfo/hyGift/hyGift&id=7')
    expect(target).toBe('/pages/myInfo/hyGift/hyGift?id=7')
    expect(isOpenableLink(target!)).toBe(true)
  })

  it('opens on the sender card, and a tap claims and shows the result', async () => {
    s = await mountScreen(HyGift, { path: '/pages/myInfo/hyGift/hyGift', query: { id: '7' } })
    // The id goes out as the string from the query, not as a number.
    expect(server.bodies('redenvelope_share_info_red')).toEqual([{ pack_money_id: '7' }])
    expect(s.find('hyg-open').text()).toContain('琥屿玩家发出的红包')
    await tap('hyg-open')
    expect(server.bodies('redenvelope_receive')).toEqual([{ pack_money_id: '7' }])
    // Checked with `shown` because the card can still be in the page after closing.
    expect(shown('hyg-open')).toBe(false)
    expect(s.find('hyg-result-money').text()).toBe('0.42')
    expect(s.findAll('hyg-result-claim')).toHaveLength(1)
    // the list reloads after the claim
    expect(server.bodies('redenvelope_red_list').filter((b) => b.page === 1)).toHaveLength(2)
  })

  it('shows 0 when the claim result has no amount, and a refused claim keeps the popup', async () => {
    server.handlers.redenvelope_receive = () => Promise.reject({ status: 0, msg: '红包已被抢完' })
    s = await mountScreen(HyGift, { path: '/pages/myInfo/hyGift/hyGift', query: { id: '7' } })
    await tap('hyg-open')
    expect(shown('hyg-open')).toBe(true)
    // The popup is still open after the refusal, so the same button is tapped again, now with a
    // reply whose user info has no amount.
    server.handlers.redenvelope_receive = () => ({ record: [], userinfo: {} })
    await tap('hyg-open')
    expect(s.find('hyg-result-money').text()).toBe('0')
  })

  it('without an id opens no popup; an expired row keeps its stamp and both buttons', async () => {
    s = await mountScreen(HyGift, { path: '/pages/myInfo/hyGift/hyGift' })
    // The list itself is still fetched on this screen, so the check is for one missing name and
    // not for an empty call log.
    expect(server.names()).not.toContain('redenvelope_share_info_red')
    expect(s.find('hyg-expired').exists()).toBe(true)
    expect(s.find('hyg-share').exists()).toBe(true)
    expect(s.find('hyg-records').exists()).toBe(true)
  })
})

describe('sending a brand envelope', () => {
  // The count is checked before the total: with both empty, or with only the total given, the
  // count message appears.
  it.each([
    ['', '', '请输入红包数量'],
    ['', '5', '请输入红包数量'],
    ['3', '', '请输入红包金额'],
  ])('count %j, total %j: %s and no call', async (num, money, msg) => {
    s = await mountScreen(SendGift, { path: '/pages/myInfo/hyGift/SendGift' })
    await s.find('send-num').setValue(num)
    await s.find('send-money').setValue(money)
    await tap('send-go')
    expect(toasts()).toEqual([msg])
    // An empty log also shows that the form requests nothing while mounting.
    expect(server.names()).toEqual([])
  })

  it('sends the typed fields and tells the opener', async () => {
    // Stands for the page that opened the form; it must be told once, after the envelope was
    // accepted.
    const someEvent = vi.fn()
    s = await mountScreen(SendGift, { path: '/pages/myInfo/hyGift/SendGift', events: { someEvent } })
    await s.find('send-num').setValue('3')
    await s.find('send-money').setValue('1.5')
    await tap('send-go')
    // Count and total are sent as typed strings, with no multiplication or conversion.
    expect(server.bodies('redenvelope_add')).toEqual([{ num: '3', money: '1.5' }])
    expect(someEvent).toHaveBeenCalledTimes(1)
  })
})
