/*
 * Drives the countdown with fake intervals, outside any component, and checks the shown seconds,
 * the end callback and the number of live timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCountdown } from './useCountdown'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useCountdown', () => {
  it('counts down each second, shows 0, and ends on the tick after with one call', () => {
    const onEnd = vi.fn()
    const c = useCountdown(onEnd)
    c.start(2)
    const seen = [c.seconds.value]
    // The first two ticks go 2 to 1 and 1 to 0. The third finds 0 already shown, so it clears the
    // timer and calls onEnd.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.seconds.value)
    }
    expect(seen).toEqual([2, 1, 0, 0])
    expect(onEnd).toHaveBeenCalledOnce()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Fractions are floored, and text that is not a number counts as 0.
  it.each([
    [3.9, 3],
    ['5', 5],
    [0, 0],
    [-4, 0],
    [undefined, 0],
    ['soon', 0],
  ])('start(%o) shows %i and runs a timer only above 0', (from, shown) => {
    const c = useCountdown()
    c.start(from)
    expect(c.seconds.value).toBe(shown)
    expect(vi.getTimerCount()).toBe(shown > 0 ? 1 : 0)
  })

  it('keeps one timer across restarts and stops on request', () => {
    const onEnd = vi.fn()
    const c = useCountdown(onEnd)
    c.start(10)
    // Each start clears the interval before it; otherwise two timers would take off two seconds
    // per tick.
    c.start(4)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(c.seconds.value).toBe(3)
    c.stop()
    vi.advanceTimersByTime(10_000)
    expect(c.seconds.value).toBe(3)
    expect(onEnd).not.toHaveBeenCalled()
  })
})
