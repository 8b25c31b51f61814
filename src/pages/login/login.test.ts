/*
 * Checks the login screen as a shell around the verify form: its header, the modal service and the
 * way the pid in the query reaches the form and the login request. The form is the real one, while
 * requests, UI, navigation and the two shared popups are replaced. Each test mounts through one
 * helper that takes the query.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '../../../testing/app/pageKit'
import { request } from '@/utils/request'
import Login from './login.vue'
import Verify from './components/verify.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../../testing/app/goMock'))
vi.mock('@/components/common/NoticePopup/NoticePopup.vue', async () => {
  // Vue is imported inside the factory because vi.mock is hoisted above the file's imports.
  const { defineComponent: define, h: render } = await import('vue')
  return { default: define({ name: 'NoticePopup', setup: () => () => render('div') }) }
})
vi.mock('@/components/common/global-component/global-component.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return { default: define({ name: 'GlobalComponent', setup: () => () => render('div', { class: 'modal-stub' }) }) }
})

const requestMock = vi.mocked(request)

// opens the screen on the page stack with the query; the modal service is the stub above
async function openLogin(query: Record<string, string>) {
  const s = await mountScreen(Login, { path: '/pages/login/login', query, lightHeader: true, stubs: {} })
  return s.wrapper
}

beforeEach(() => {
  localStorage.clear()
  // Also drops answers queued for one call, so an unused one cannot reach the next test.
  requestMock.mockReset()
})

describe('login screen', () => {
  it('draws the header with back, the form and the modal service', async () => {
    const w = await openLogin({})
    expect(w.get('header').text()).toBe('登录')
    expect(w.get('header').attributes('data-back')).toBe('true')
    expect(w.findComponent(Verify).exists()).toBe(true)
    expect(w.find('.modal-stub').exists()).toBe(true)
  })

  // A missing pid and an empty one both become empty text. The last row is percent-encoded UTF-8
  // and must arrive decoded as 邀.
  it.each([
    [{}, ''],
    [{ pid: '' }, ''],
    [{ pid: '3021' }, '3021'],
    [{ pid: '%E9%82%80' }, '邀'],
  ])('query %o hands pid %o to the form', async (query, pid) => {
    const w = await openLogin(query)
    await flushPromises()
    expect(w.findComponent(Verify).props('pid')).toBe(pid)
  })

  it('sends pid as empty text when opened without one', async () => {
    requestMock.mockResolvedValueOnce('tok')
    const w = await openLogin({})
    await w.get('input[placeholder="请输入手机号"]').setValue('13800000000')
    await w.get('input[placeholder="请输入验证码"]').setValue('123456')
    await w.get('[data-test="agree"]').trigger('click')
    await w.get('[data-test="login"]').trigger('click')
    await flushPromises()
    // The form sends 0 when it gets no pid prop at all, so the empty text here shows that the
    // screen passes its own value.
    expect(requestMock).toHaveBeenCalledWith('login_app', { mobile: '13800000000', code: '123456', pid: '' })
  })
})
