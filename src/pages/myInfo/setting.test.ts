/*
 * These tests cover leaving the account from the settings screen, by logout or by deletion, and
 * the rows that open texts or other screens. Navigation is not mocked, so the assertions read the
 * real page lists through `frontPage`, `stackPages` and `tabPages`. Both ways out must empty the
 * device store and leave login as the only page, but only logout calls the server. Session data
 * and two unrelated keys are put on the device before each test, so a partial wipe would be
 * noticed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { frontPage, stackPages, tabPages } from '@/platform/navigation'
import { useUserStore } from '@/stores/user'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { showModal } from '../../../testing/app/uiMock'
import { mountScreen, type OpenedScreen } from '../../../testing/app/pageKit'
import Setting from './setting.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))

let server: FakeServer
let page: OpenedScreen

/** What other screens keep on the device beside the session. */
function fillDevice(): void {
  // The two keys set directly on `localStorage` do not belong to the user store, so resetting that
  // store alone would leave them behind.
  const user = useUserStore()
  user.setToken('t0ken')
  user.setUserInfo({ userinfo: { nickname: '琥屿玩家', ID: 100001 } })
  localStorage.setItem('agree_rule', '1')
  localStorage.setItem('music_pata', '0')
}

beforeEach(async () => {
  vi.clearAllMocks()
  // Clearing comes first so that nothing from an earlier test reaches the mount; the device is
  // filled only once the screen is up.
  localStorage.clear()
  server = serve({ login_out: () => null, danye: () => '<p>条款</p>' })
  page = await mountScreen(Setting, { path: '/pages/myInfo/setting' })
  fillDevice()
})

async function tap(test: string): Promise<void> {
  await page.find(test).trigger('click')
  await page.settle()
}

/**
 * Counting both lists tells a relaunch from a plain push: a push would bring login to the front
 * too, but with the settings page still beneath it.
 */
const atLogin = () => frontPage()?.path === '/pages/login/login' && stackPages.length + tabPages.length === 1

describe('logout', () => {
  it('ends the session on the server, clears the device store and relaunches at login', async () => {
    await tap('logout')
    await tap('logout-ok')
    expect(server.calls.map((c) => [c.name, c.opts])).toEqual([['login_out', { loading: true }]])
    expect(localStorage.length).toBe(0)
    expect(useUserStore().token).toBe('')
    // 游客 is the nickname the store falls back to once the user is gone.
    expect(useUserStore().userinfo.nickname).toBe('游客')
    expect(atLogin()).toBe(true)
  })

  it('a failed logout keeps everything and the popup open; 取消 does nothing', async () => {
    // The server call has to succeed before anything is cleared, so a rejection leaves the token,
    // the stored keys and the open popup as they were.
    server.handlers.login_out = () => Promise.reject({ status: 0, msg: '网络错误' })
    await tap('logout')
    await tap('logout-ok')
    expect(localStorage.getItem('agree_rule')).toBe('1')
    expect(useUserStore().token).toBe('t0ken')
    expect(page.find('logout-ok').isVisible()).toBe(true)
    await tap('logout-cancel')
    expect(frontPage()?.path).toBe('/pages/myInfo/setting')
  })
})

describe('the rows', () => {
  it('account deletion asks first, then wipes the device without a server call', async () => {
    // the shared dialog answers as dismissed unless told otherwise
    await tap('row-delete')
    // The first tap is answered as dismissed, so the device must still hold its data here.
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '确定注销账号吗？' })
    expect(localStorage.length).toBeGreaterThan(0)
    expect(frontPage()?.path).toBe('/pages/myInfo/setting')
    // The confirming answer is good for one call, so it applies to the next tap alone.
    showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await tap('row-delete')
    expect(localStorage.length).toBe(0)
    // An empty list shows that neither the dismissed nor the confirmed deletion reached the
    // server, `login_out` included.
    expect(server.names()).toEqual([])
    expect(atLogin()).toBe(true)
  })

  // The number is the content type sent to `danye`; the popup title has to match the row that was
  // tapped.
  it.each([
    ['row-agreement', 4, '用户协议'],
    ['row-privacy', 5, '隐私政策'],
  ])('%s opens content type %i', async (test, type, title) => {
    await tap(test)
    expect(server.bodies('danye')).toEqual([{ type }])
    expect(page.wrapper.find('.notice-popup__title').text()).toBe(title)
  })

  it.each([
    ['个人信息', 'row-profile', '/pages/myInfo/myInfo'],
    ['消费限额', 'row-spend-limit', '/pages/myInfo/spendLimit'],
    ['公平验证', 'row-fair', '/pages/fair/verify'],
  ])('%s opens its screen', async (label, test, path) => {
    expect(page.find(test).text()).toBe(label)
    await tap(test)
    expect(frontPage()?.path).toBe(path)
  })
})
