/*
 * Drives `followHeight` and its two composables with scripted heights: a test changes a `px`
 * field, then calls the recorded observer callback by hand to stand for a resize. The first part
 * covers the plain function with and without `ResizeObserver`; the second mounts a small page to
 * check the spacer, the `--bar-space` variable and the clean-up on unmount.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { followHeight, useBarSpaceVar, useBarSpacer } from './followHeight'

// happy-dom lays nothing out: the element's height and the observer's calls are ours
let observers: { cb: () => void; disconnected: boolean }[] = []
/**
 * Records its callback on construction, so a test can fire it later and see whether `disconnect`
 * was called.
 */
class FakeObserver {
  entry = { cb: () => {}, disconnected: false }
  constructor(cb: () => void) {
    this.entry.cb = cb
    observers.push(this.entry)
  }
  observe() {}
  disconnect() {
    this.entry.disconnected = true
  }
}

function barOf(height: { px: number }): HTMLElement {
  const el = document.createElement('div')
  // Reads `height.px` at call time, so changing the object later changes the measured height.
  el.getBoundingClientRect = () => ({ height: height.px }) as DOMRect
  return el
}

afterEach(() => {
  // Tests index `observers[0]`, so leftovers from an earlier test would be the wrong observer.
  observers = []
  vi.unstubAllGlobals()
})

describe('followHeight', () => {
  it('hands on the height now and each time it changes, rounded up, never a 0 or a repeat', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver)
    const h = { px: 50 }
    const seen: number[] = []
    followHeight(barOf(h), (px) => seen.push(px))
    const resized = (px: number) => {
      h.px = px
      observers[0]!.cb()
    }
    resized(50)
    resized(71.2)
    resized(0)
    resized(71.2)
    resized(50)
    // The first 50 comes from the immediate read. The repeated 50 is dropped, 71.2 rounds up to
    // 72, and 0 is skipped without being remembered, so the next 71.2 still counts as a repeat.
    expect(seen).toEqual([50, 72, 50])
  })

  it('stops following when told', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver)
    const stop = followHeight(barOf({ px: 10 }), () => {})
    expect(observers[0]!.disconnected).toBe(false)
    stop()
    expect(observers[0]!.disconnected).toBe(true)
  })

  it('reads the height once where there is no observer', () => {
    vi.stubGlobal('ResizeObserver', undefined)
    const seen: number[] = []
    followHeight(barOf({ px: 30 }), (px) => seen.push(px))
    expect(seen).toEqual([30])
  })
})

// a page with a spacer in its flow and a bar that shows later, as a v-if bar does
const Page = defineComponent({
  props: { bar: Boolean },
  setup(props) {
    const bar = ref<HTMLElement>()
    const space = ref<HTMLElement>()
    const padded = ref<HTMLElement>()
    useBarSpacer(bar, space)
    useBarSpaceVar(padded)
    return () =>
      h('div', { class: 'page' }, [
        h('div', { ref: space, class: 'space' }),
        props.bar ? h('div', { ref: bar, class: 'bar' }) : null,
        h('div', { ref: padded, class: 'padded' }),
      ])
  },
})

describe('useBarSpacer and useBarSpaceVar', () => {
  it('size the spacer and the parent variable from the bar once it shows, and follow it', async () => {
    vi.stubGlobal('ResizeObserver', FakeObserver)
    const size = { px: 64 }
    const real = HTMLElement.prototype.getBoundingClientRect
    // Patched on the prototype because the elements only exist once the page renders.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('bar') || this.classList.contains('padded')
        ? ({ height: size.px } as DOMRect)
        : real.call(this)
    })
    const w = mount(Page, { props: { bar: false } })
    await nextTick()
    const space = w.find('.space').element as HTMLElement
    expect(space.style.minHeight).toBe('')
    // The padded element is there from the start, so its parent has the variable before the bar
    // shows.
    expect((w.element as HTMLElement).style.getPropertyValue('--bar-space')).toBe('64px')
    await w.setProps({ bar: true })
    await nextTick()
    expect(space.style.minHeight).toBe('64px')
    size.px = 120
    // Both observers fire: one for the padded element, one for the bar.
    for (const o of observers) o.cb()
    expect(space.style.minHeight).toBe('120px')
    expect((w.element as HTMLElement).style.getPropertyValue('--bar-space')).toBe('120px')
    w.unmount()
    // Unmounting stops the watchers, whose clean-up disconnects each observer.
    expect(observers.every((o) => o.disconnected)).toBe(true)
  })
})
