/*
 * Tests the login form on its own: layout, the order of its checks, the login request and the SMS
 * countdown. Requests, toasts, navigation and the notice popup are mocks whose recorded calls show
 * what the form did. Every test starts with a fresh Pinia, empty storage and fake timers, so a
 * login or countdown cannot carry over. The mounted form is kept in a shared variable for cleanup,
 * and tests that unmount it themselves must clear that variable.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useConfigStore } from '@/stores/config'
import { useUserStore } from '@/stores/user'
import { $img1 } from '@/utils/assets'
import { go } from '@/utils/go'
import { ApiError, request } from '@/utils/request'
import { toast } from '../../../testing/app/uiMock'
import type { RequestMock } from '../../../testing/app/apiMock'
import Verify from './components/verify.vue'

/**
 * Created through vi.hoisted because the popup mock below is moved to the top of the file and
 * could not otherwise reach a constant declared here.
 */
const notice = vi.hoisted(() => ({ open: vi.fn(), close: vi.fn() }))

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../../testing/app/goMock'))
vi.mock('@/components/common/NoticePopup/NoticePopup.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return {
    default: define({
      name: 'NoticePopup',
      setup(_p, { expose }) {
        // A parent reaches the popup through its component ref, so the spies must be exposed. The
        // returned render function alone would offer no open or close to call.
        expose({ open: notice.open, close: notice.close })
        return () => render('div', { class: 'notice-stub' })
      },
    }),
  }
})

/**
 * The cast changes only the type, so that tests can queue answers of different shapes. At run time
 * it is the same mocked function.
 */
const requestMock = vi.mocked(request as unknown as RequestMock)
const toastMock = vi.mocked(toast)
const goMock = vi.mocked(go)

let wrapper: VueWrapper | undefined

function mountVerify(props: Record<string, unknown> = {}): VueWrapper {
  wrapper = mount(Verify, { props })
  return wrapper
}

const codeBtn = (w: VueWrapper) => w.get('[data-test="send-code"]')
/**
 * Undefined when no toast has been shown.
 */
const lastToast = () => toastMock.mock.calls.at(-1)?.[0]
const callsTo = (name: string) => requestMock.mock.calls.filter((c) => c[0] === name)

/**
 * Fields left undefined are not touched, so it can be called again to add one value at a time. The
 * agreement is a toggle: passing agree twice on the same form would untick it.
 */
async function fill(w: VueWrapper, fields: { mobile?: string; code?: string; agree?: boolean }) {
  if (fields.mobile !== undefined) await w.get('input[placeholder="请输入手机号"]').setValue(fields.mobile)
  if (fields.code !== undefined) await w.get('input[placeholder="请输入验证码"]').setValue(fields.code)
  if (fields.agree) await w.get('[data-test="agree"]').trigger('click')
}

beforeEach(() => {
  // Must run before the form is mounted or a store is used, since both pick up the active Pinia.
  setActivePinia(createPinia())
  localStorage.clear()
  requestMock.mockReset()
  toastMock.mockReset()
  // Clears only the recorded calls and leaves the mock's implementation in place.
  goMock.mockClear()
  notice.open.mockReset()
  notice.close.mockReset()
  // leave setImmediate real so flushPromises still works
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterEach(() => {
  // Runs while the timers are still fake, so a countdown in progress is cleared on the clock that
  // started it.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('verify: layout', () => {
  it('shows the packaged logo, the welcome line with the app name and the input limits', () => {
    // Set before mounting, in the same active Pinia that the form reads.
    useConfigStore().appName = '琥屿潮玩'
    const w = mountVerify()
    expect(w.get('.verify__logo img').attributes('src')).toBe('/static/logo.png')
    expect(w.get('h1').text()).toBe('登录')
    expect(w.text()).toContain('您好！欢迎来到琥屿潮玩！')
    const mobile = w.get('input[placeholder="请输入手机号"]')
    expect(mobile.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric', maxlength: '11' })
    const code = w.get('input[placeholder="请输入验证码"]')
    expect(code.attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '6' })
    expect(codeBtn(w).text()).toBe('发送验证码')
    expect(w.get('[data-test="login"]').text()).toBe('登录')
    expect(w.findComponent({ name: 'NoticePopup' }).exists()).toBe(true)
  })

  // The second tap must bring back the first image, which proves a toggle and not a one-way tick.
  it('toggles the agreement image on every tap of the row', async () => {
    const w = mountVerify()
    const check = () => w.get('.verify__check').attributes('src')
    expect(check()).toBe($img1('img/aaa_54.png'))
    await w.get('[data-test="agree"]').trigger('click')
    expect(check()).toBe($img1('img/aaa_53.png'))
    await w.get('[data-test="agree"]').trigger('click')
    expect(check()).toBe($img1('img/aaa_54.png'))
  })

  // The agreement must stay unticked, because a tap on a link that also counted as a tap on the
  // row would accept the terms for the user.
  it.each([
    ['user-agreement', '用户协议', 4],
    ['privacy-policy', '隐私政策', 5],
  ])('the %s link opens the popup with (%s, %i) and leaves the agreement alone', async (test, title, type) => {
    const w = mountVerify()
    await w.get(`[data-test="${test}"]`).trigger('click')
    expect(notice.open).toHaveBeenCalledWith(title, type)
    expect(w.get('.verify__check').attributes('src')).toBe($img1('img/aaa_54.png'))
    expect(w.get('[data-test="agree"]').attributes('aria-checked')).toBe('false')
  })
})

describe('verify: login checks', () => {
  // The agreement is checked first, then the mobile, then the code. The second row shows this:
  // mobile and code are filled, yet the agreement message appears. Exactly one toast is expected,
  // so the first failing check has to end the attempt.
  it.each([
    [{}, '请先同意协议'],
    [{ mobile: '13800000000', code: '123456' }, '请先同意协议'],
    [{ agree: true }, '请输入手机号'],
    [{ agree: true, code: '123456' }, '请输入手机号'],
    [{ agree: true, mobile: '13800000000' }, '请输入验证码'],
  ])('form %o stops with "%s" and sends nothing', async (fields, message) => {
    const w = mountVerify()
    await fill(w, fields)
    await w.get('[data-test="login"]').trigger('click')
    await flushPromises()
    expect(toastMock).toHaveBeenCalledTimes(1)
    expect(lastToast()).toBe(message)
    expect(requestMock).not.toHaveBeenCalled()
  })

  // Uses one form throughout, so it also shows that a refused attempt leaves the form usable and
  // that the checks start again on every tap.
  it('walks the checks in order as the user fills the form', async () => {
    const w = mountVerify()
    const tap = () => w.get('[data-test="login"]').trigger('click')
    await tap()
    expect(lastToast()).toBe('请先同意协议')
    await fill(w, { agree: true })
    await tap()
    expect(lastToast()).toBe('请输入手机号')
    await fill(w, { mobile: '13800000000' })
    await tap()
    expect(lastToast()).toBe('请输入验证码')
    expect(requestMock).not.toHaveBeenCalled()
  })
})

describe('verify: logging in', () => {
  it('stores the token and switches to the home tab on success', async () => {
    requestMock.mockResolvedValueOnce('tok-abc')
    const w = mountVerify()
    await fill(w, { mobile: '13800000000', code: '654321', agree: true })
    await w.get('[data-test="login"]').trigger('click')
    await flushPromises()
    // The form was mounted without a pid, so its default of 0 is sent.
    expect(requestMock).toHaveBeenCalledWith('login_app', { mobile: '13800000000', code: '654321', pid: 0 })
    expect(lastToast()).toBe('登录成功')
    expect(useUserStore().token).toBe('tok-abc')
    expect(goMock).toHaveBeenCalledWith('/pages/tab/tab1')
  })

  it('keeps the form and the session as they were when the server refuses', async () => {
    // The rejection has to be handled inside the form. Afterwards the typed code is still in its
    // field, so the user can correct it instead of starting over.
    requestMock.mockRejectedValueOnce(new ApiError('status', 0, '验证码错误'))
    const w = mountVerify()
    await fill(w, { mobile: '13800000000', code: '000000', agree: true })
    await w.get('[data-test="login"]').trigger('click')
    await flushPromises()
    expect(toastMock).not.toHaveBeenCalledWith('登录成功')
    expect(useUserStore().token).toBe('')
    expect(goMock).not.toHaveBeenCalled()
    expect((w.get('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('000000')
  })

  // Empty text and 0 are both falsy but must stay distinct: a default applied to any falsy value
  // would turn '' into 0. The text '1007' must likewise not become a number.
  it.each([
    [{}, 0],
    [{ pid: 42 }, 42],
    [{ pid: '1007' }, '1007'],
    [{ pid: '' }, ''],
  ])('props %o send pid %o unchanged', async (props, pid) => {
    requestMock.mockResolvedValueOnce('t')
    const w = mountVerify(props)
    // One-character values get through, so the checks look for empty fields and not for the length
    // of the number or code.
    await fill(w, { mobile: '1', code: '2', agree: true })
    await w.get('[data-test="login"]').trigger('click')
    await flushPromises()
    expect(callsTo('login_app')[0][1]).toEqual({ mobile: '1', code: '2', pid })
  })
})

describe('verify: SMS code countdown', () => {
  it('asks for the mobile before sending', async () => {
    const w = mountVerify()
    await codeBtn(w).trigger('click')
    expect(lastToast()).toBe('请输入手机号')
    expect(requestMock).not.toHaveBeenCalled()
  })

  it('counts down from 60 once a second, ignores taps meanwhile, then is ready again', async () => {
    requestMock.mockResolvedValue(null)
    const w = mountVerify()
    await fill(w, { mobile: '13800000000' })
    await codeBtn(w).trigger('click')
    await flushPromises()
    expect(requestMock).toHaveBeenCalledWith('send_yzm', { mobile: '13800000000' }, { loading: true })
    expect(codeBtn(w).text()).toBe('60s')

    // The async form lets pending promises and Vue's rendering run along with the timers, so the
    // button text is current when it is read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeBtn(w).text()).toBe('59s')

    await codeBtn(w).trigger('click')
    await flushPromises()
    // The mobile is still filled in, so only the running countdown can have stopped a second
    // request. The tap is ignored silently, without a toast.
    expect(callsTo('send_yzm')).toHaveLength(1)
    expect(toastMock).not.toHaveBeenCalled()

    // 1 second has already passed, so 58 more bring 59 down to 1. The next tick shows the normal
    // label instead of 0s.
    await vi.advanceTimersByTimeAsync(58_000)
    expect(codeBtn(w).text()).toBe('1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeBtn(w).text()).toBe('发送验证码')
    // Reaching the end must clear the interval too, or it would go on ticking behind a button that
    // looks ready.
    expect(vi.getTimerCount()).toBe(0)

    await codeBtn(w).trigger('click')
    await flushPromises()
    expect(callsTo('send_yzm')).toHaveLength(2)
    expect(codeBtn(w).text()).toBe('60s')
  })

  // The countdown starts only after a successful send, so a refusal does not make the user wait 60
  // seconds before trying again.
  it('stays ready after a failed send', async () => {
    requestMock.mockRejectedValueOnce(new ApiError('status', 0, '发送太频繁'))
    const w = mountVerify()
    await fill(w, { mobile: '13800000000' })
    await codeBtn(w).trigger('click')
    await flushPromises()
    expect(codeBtn(w).text()).toBe('发送验证码')
    expect(vi.getTimerCount()).toBe(0)

    requestMock.mockResolvedValueOnce(null)
    await codeBtn(w).trigger('click')
    await flushPromises()
    expect(callsTo('send_yzm')).toHaveLength(2)
    expect(codeBtn(w).text()).toBe('60s')
  })

  it('stops the timer on unmount', async () => {
    requestMock.mockResolvedValue(null)
    const w = mountVerify()
    await fill(w, { mobile: '13800000000' })
    await codeBtn(w).trigger('click')
    await flushPromises()
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    // Cleared so that afterEach does not unmount the same wrapper twice.
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no timer when the send answers after the screen has gone', async () => {
    // Starts as an empty function to satisfy the compiler. The Promise executor runs synchronously
    // and replaces it with the resolver, which lets the test choose when the server answers.
    let answer: (v: unknown) => void = () => {}
    requestMock.mockReturnValueOnce(new Promise((r) => (answer = r)))
    const w = mountVerify()
    await fill(w, { mobile: '13800000000' })
    await codeBtn(w).trigger('click')
    // No timer exists yet at this point, so clearing timers on unmount is not enough. The code
    // that continues after the answer must also notice that the form is gone, or it would start an
    // interval that nothing stops.
    w.unmount()
    wrapper = undefined
    answer(null)
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })
})
