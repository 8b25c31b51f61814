// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

/**
 * Hoisted together with vi.mock, whose factory would otherwise use the constant before it is set.
 */
const openExternal = vi.hoisted(() => vi.fn(async () => true))
vi.mock('@/platform/browser', () => ({ openExternal }))

// mockClear forgets the calls but keeps the implementation that resolves to true.
beforeEach(() => openExternal.mockClear())

describe('RichText', () => {
  it('renders sanitised HTML with its images', () => {
    const w = mount(RichText, {
      props: { html: '<p>奖品</p><img src="https://cdn.example/a.png" onload="x()"><script>x()</script>' },
    })
    expect(w.find('p').text()).toBe('奖品')
    // The whole attribute set is compared, so anything left beside src fails, not just onload.
    expect(w.find('img').attributes()).toEqual({ src: 'https://cdn.example/a.png' })
    expect(w.find('script').exists()).toBe(false)
  })

  it('applies the no-wrap cleaning only when asked', () => {
    const html = '<p style="text-wrap: nowrap">一</p>'
    expect(mount(RichText, { props: { html } }).find('p').attributes('style')).toBe('text-wrap: nowrap')
    expect(
      mount(RichText, { props: { html, clean: true } })
        .find('p')
        .attributes('style'),
    ).toBeUndefined()
  })

  it('opens web links outside the app and never navigates the app itself', async () => {
    const w = mount(RichText, {
      props: {
        html: '<a href="https://a.example/rule"><b>规则</b></a> <a href="#top">顶部</a> <a href="tel:10086">电话</a>',
      },
      attachTo: document.body,
    })
    const [web, hash, tel] = w.findAll('a')
    // Handlers run inside dispatchEvent, so defaultPrevented already tells whether navigation was
    // stopped. That needs a cancelable event, and a bubbling one to reach a listener further up.
    const click = (el: Element) => {
      const e = new MouseEvent('click', { bubbles: true, cancelable: true })
      el.dispatchEvent(e)
      return e.defaultPrevented
    }
    // The tap lands on the inner b, so the link has to be found from a nested element.
    expect(click(web.find('b').element)).toBe(true)
    // the opener loads with the first tap
    await vi.waitFor(() => expect(openExternal).toHaveBeenCalledWith('https://a.example/rule'))
    expect(click(hash.element)).toBe(true)
    expect(click(tel.element)).toBe(true)
    await vi.dynamicImportSettled()
    // The hash and tel links are stopped but not handed to the opener, so its only call is the web
    // link's.
    expect(openExternal).toHaveBeenCalledTimes(1)
    w.unmount()
  })
})
