/*
 * These tests cover the VIP screen's two tabs, daily sign-in and monthly benefits, with most of
 * the attention on their countdowns. Intervals run on a fake clock that the tests advance by hand,
 * while the handlers read `vip`, `daojishi` and `cards` on each request, so a test can change the
 * next answer in the middle of a countdown. A countdown that ends asks the server once more and
 * restarts only if the new answer has time left, which keeps an expired one from fetching again
 * and again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { toast } from '../../../testing/app/uiMock'
import { mountScreen } from '../../../testing/app/pageKit'
import VipCenter from './vipCenter.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))

/**
 * The base user has two seconds of relegation countdown left and a sign-in still to take; tests
 * override single fields.
 */
const vipRecord = (over: Record<string, unknown> = {}) => ({
  headimg: 'a.png',
  header_img: '',
  nickname: '琥屿玩家',
  vip: 2,
  jin_du: 40,
  vip_jf: '600.00',
  last_vip: 3,
  jin_du_bd: 50,
  end_price: '25.00',
  relegation_money: '50.00',
  upgrade_money: '1400.00',
  upgrade_money_bd: '25.00',
  bd_djs_time: 2,
  vip_signn_lq: 1,
  ...over,
})

let server: FakeServer
let vip: Record<string, unknown>
let daojishi: number
let cards: { id: number; monthly_collection: string; is_lq: number }[]
beforeEach(() => {
  vi.clearAllMocks()
  // Only intervals are faked, so the countdowns move solely through `advanceTimersByTime`, while
  // `setTimeout` and promises keep running normally.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  vip = vipRecord()
  daojishi = 3
  // The three `is_lq` values cover the three buttons: 2 reads 已领取, 1 reads 领取 and 0 reads 未达标.
  cards = [
    { id: 1, monthly_collection: '5.00', is_lq: 2 },
    { id: 2, monthly_collection: '10.00', is_lq: 1 },
    { id: 3, monthly_collection: '30.00', is_lq: 0 },
  ]
  server = serve({
    vip_list: () => ({ userinfo: { ...vip }, data: [{ id: 1, condition: '100.00', imgurl: 'f.png', zs_score: 2 }] }),
    signin: () => null,
    monthly_benefits: () => ({ data: structuredClone(cards), daojishi }),
    do_monthly_benefits: () => null,
  })
})
// Real timers come back after each test, so the fake clock does not outlive it.
afterEach(() => {
  vi.useRealTimers()
})

const open = () => mountScreen(VipCenter, { path: '/pages/myInfo/vipCenter' })

describe('the sign-in tab', () => {
  it('counts the relegation down, shows 0 for a second, then empties and looks once more', async () => {
    const s = await open()
    expect(server.bodies('vip_list')).toHaveLength(1)
    // The first second is taken off at once, so 2 is displayed as 1. One tick later it reads 0,
    // and the tick after that empties the text and triggers the second load.
    expect(s.find('vip-relegation').text()).toBe('0天0时0分1秒')
    // Changed before the countdown ends, so the load it triggers brings 0 and finds nothing to
    // restart.
    vip = vipRecord({ bd_djs_time: 0 })
    vi.advanceTimersByTime(1000)
    await s.settle()
    expect(s.find('vip-relegation').text()).toBe('0天0时0分0秒')
    vi.advanceTimersByTime(1000)
    await s.settle()
    expect(s.find('vip-relegation').text()).toBe('')
    expect(server.bodies('vip_list')).toHaveLength(2)
    // that look does not restart the countdown, so nothing more is fetched
    vi.advanceTimersByTime(5000)
    await s.settle()
    expect(server.bodies('vip_list')).toHaveLength(2)
  })

  // Neither value starts a countdown, so there is no end to reach and the opening load remains the
  // only one.
  it.each([
    ['absent', undefined],
    ['below 0', -1],
  ])('a countdown %s shows nothing and fetches nothing', async (_, t) => {
    vip = vipRecord({ bd_djs_time: t })
    const s = await open()
    vi.advanceTimersByTime(3000)
    await s.settle()
    expect(s.find('vip-relegation').text()).toBe('')
    expect(server.bodies('vip_list')).toHaveLength(1)
  })

  // The missing amount is named only when there is one: '0' and an empty string both give the
  // sentence without a figure.
  it.each([
    ['25.00', '未完成保底25.00，7日后将下两个VIP等级'],
    ['0', '未完成保底，7日后将下两个VIP等级'],
    ['', '未完成保底，7日后将下两个VIP等级'],
  ])('the warning with upgrade_money_bd %j', async (missing, line) => {
    vip = vipRecord({ upgrade_money_bd: missing })
    const s = await open()
    expect(s.find('vip-warning').text()).toBe(line)
  })

  it('signs in, toasts and reloads; the button goes once the server says so', async () => {
    const s = await open()
    expect(s.find('vip-level').text()).toBe('VIP.2')
    expect(s.findAll('vip-row')[0]!.text()).toContain('需消耗100.00')
    // Set before the click, so the reload after signing in brings 0 and removes the button. The
    // screen waits for the server's word on this.
    vip = vipRecord({ vip_signn_lq: 0 })
    await s.find('vip-signin').trigger('click')
    await s.settle()
    expect(server.bodies('signin')).toEqual([{}])
    expect(toast).toHaveBeenCalledWith('签到成功')
    expect(server.bodies('vip_list')).toHaveLength(2)
    expect(s.find('vip-signin').exists()).toBe(false)
  })
})

describe('the monthly tab', () => {
  async function monthly() {
    const s = await open()
    await s.findAll('vip-tab')[1]!.trigger('click')
    await s.settle()
    return s
  }

  it('claims only a card marked claimable, then reloads', async () => {
    const s = await monthly()
    const btns = s.findAll('monthly-claim')
    expect(btns.map((b) => b.text())).toEqual(['已领取', '领取', '未达标'])
    await btns[0]!.trigger('click')
    await btns[2]!.trigger('click')
    // The claimed card and the unreached one both ignore their clicks; only the middle card gets
    // through to the server.
    expect(server.bodies('do_monthly_benefits')).toHaveLength(0)
    await btns[1]!.trigger('click')
    await s.settle()
    expect(server.bodies('do_monthly_benefits')).toEqual([{}])
    expect(toast).toHaveBeenCalledWith('领取成功')
    expect(server.bodies('monthly_benefits')).toHaveLength(2)
  })

  // With one second left the text reads zero straight away, and the next tick ends the month and
  // loads again. That answer carries 0, so five more seconds add no request.
  it('a month that runs out on this tab looks once more, and only restarts with time left', async () => {
    daojishi = 1
    const s = await monthly()
    expect(s.find('vip-monthly-count').text()).toBe('仅剩00天00时00分00秒')
    daojishi = 0
    vi.advanceTimersByTime(1000)
    await s.settle()
    expect(server.bodies('monthly_benefits')).toHaveLength(2)
    vi.advanceTimersByTime(5000)
    await s.settle()
    expect(server.bodies('monthly_benefits')).toHaveLength(2)
  })

  it('running out while the sign-in tab is current only resets the text', async () => {
    daojishi = 1
    const s = await monthly()
    // Leaving the tab does not clear its countdown, but when it ends here the count stays at the
    // one load already made: the extra look depends on the monthly tab being current.
    await s.findAll('vip-tab')[0]!.trigger('click')
    await s.settle()
    vi.advanceTimersByTime(3000)
    await s.settle()
    expect(server.bodies('monthly_benefits')).toHaveLength(1)
  })
})
