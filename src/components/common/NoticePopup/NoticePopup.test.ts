// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { $img1 } from '@/utils/assets'
import { ApiError, request } from '../../../../testing/app/apiMock'
import NoticePopup from './NoticePopup.vue'
// the popup loads the text view on demand; loaded here, it is there when the popup asks
import '@/components/common/RichText/RichText.vue'

// The factory returns the same module the test imports `request` from, so calls made by the popup
// reach the mock scripted here.
vi.mock('@/utils/request', () => import('../../../../testing/app/apiMock'))

/**
 * A promise settled by hand. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks promise the compiler.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

type Exposed = { open: (title: string, type: number) => Promise<void>; close: () => void }

function mountPopup() {
  const w = mount(NoticePopup)
  return { w, vm: w.vm as unknown as Exposed }
}

// A reset also drops queued one-time answers, so one left unused cannot reach the next test.
beforeEach(() => request.mockReset())

describe('NoticePopup', () => {
  it('opens at once with the heading, asks danye without loading and shows the cleaned text', async () => {
    const answer = deferred<string>()
    // Held back so the heading can be checked while the text is still on its way.
    request.mockReturnValueOnce(answer.promise)
    const { w, vm } = mountPopup()
    void vm.open('用户协议', 4)
    await w.vm.$nextTick()
    expect(w.find('.notice-popup__title').text()).toBe('用户协议')
    // The whole argument list is compared, so a third argument with a loading option would fail
    // here.
    expect(request).toHaveBeenCalledWith('danye', { type: 4 })

    answer.resolve(
      '<p style="text-wrap: nowrap; color: red">条款一</p><p style="">条款二</p><img src="x.png" onerror="alert(1)">',
    )
    await flushPromises()
    const body = w.find('.notice-popup__body')
    // Covers both paragraphs: the filled style attribute and the empty one must be gone.
    expect(body.html()).not.toContain('style=')
    expect(body.html()).not.toContain('onerror')
    expect(body.findAll('p').map((p) => p.text())).toEqual(['条款一', '条款二'])
  })

  it('keeps the last text while another loads, and after a failed call', async () => {
    const { w, vm } = mountPopup()
    request.mockResolvedValueOnce('<p>公告正文</p>')
    await vm.open('公告', 3)
    await flushPromises()

    const next = deferred<string>()
    request.mockReturnValueOnce(next.promise)
    // Not awaited, because the popup is examined while the second answer is pending.
    void vm.open('隐私政策', 5)
    await flushPromises()
    expect(w.find('.notice-popup__title').text()).toBe('隐私政策')
    // The heading is already the new one, while the body waits for a replacement.
    expect(w.find('.notice-popup__body').text()).toBe('公告正文')
    next.reject(new ApiError('status', 0, '失败'))
    await flushPromises()
    // A rejected request must neither close the popup nor blank its text.
    expect(w.find('.notice-popup').exists()).toBe(true)
    expect(w.find('.notice-popup__body').text()).toBe('公告正文')
  })

  it('shows the answer of the latest open even when an earlier one arrives last', async () => {
    const { w, vm } = mountPopup()
    const slow = deferred<string>()
    // The first open gets the held promise and the second an immediate text, so the answers arrive
    // in reverse order.
    request.mockReturnValueOnce(slow.promise).mockResolvedValueOnce('<p>闯关说明</p>')
    void vm.open('一番赏说明', 7)
    await vm.open('闯关说明', 22)
    slow.resolve('<p>一番赏说明</p>')
    await flushPromises()
    expect(w.find('.notice-popup__body').text()).toBe('闯关说明')
  })

  it('closes from the close icon below the box', async () => {
    // An empty text is enough, as only the close icon matters here.
    request.mockResolvedValue('')
    const { w, vm } = mountPopup()
    await vm.open('公告', 3)
    await w.vm.$nextTick()
    const icon = w.find('img.notice-popup__close')
    expect(icon.attributes('src')).toBe($img1('img/aaa_19.png'))
    await icon.trigger('click')
    expect(w.find('.notice-popup').exists()).toBe(false)
  })
})
