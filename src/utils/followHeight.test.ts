import { afterEach, describe, expect, it, vi } from 'vitest'
import { followHeight } from './followHeight'

// happy-dom lays nothing out: the element's height and the observer's calls are ours
let observers: { cb: () => void; disconnected: boolean }[] = []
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
  el.getBoundingClientRect = () => ({ height: height.px }) as DOMRect
  return el
}

afterEach(() => {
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
