/*
 * Checks the two routes by which endUncaught receives an error: Vue's error handler, reached by a
 * click whose handler rejects, and the window's unhandledrejection listener, called by hand with a
 * made-up event. A helper mounts a one-button app and captures that listener; both tables then
 * look for the rejected value among the console.error calls.
 */
import { createApp, defineComponent, h, nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiError, isReported } from '@/utils/apiError'
import { endUncaught } from './uncaught'

const shown = new ApiError('status', 0, '库存不足', { status: 0, msg: '库存不足' })
const notShown = new ApiError('status', 0, 'x', undefined, false)

let host: HTMLElement | undefined
afterEach(() => {
  host?.remove()
  host = undefined
})

/** An app whose one button's handler rejects with `reason`. */
function appRejectingWith(reason: unknown) {
  // The handler returns the promise, which lets Vue attach its own catch and pass the reason to
  // app.config.errorHandler.
  const app = createApp(defineComponent(() => () => h('button', { onClick: () => Promise.reject(reason) }, 'tap')))
  const added = vi.spyOn(window, 'addEventListener')
  endUncaught(app, isReported)
  const listener = added.mock.calls.find(([type]) => type === 'unhandledrejection')?.[1] as (e: Event) => void
  host = document.createElement('div')
  document.body.append(host)
  app.mount(host)
  return { app, listener, button: host.querySelector('button')! }
}

describe('endUncaught', () => {
  it.each([
    ['a reported ApiError', shown, false],
    ['one wrapped as the cause of another error', new Error('获取用户信息失败', { cause: shown }), false],
    ['an ApiError not shown to the user', notShown, true],
    ['any other error', new TypeError('boom'), true],
  ])('a handler rejecting with %s: logged %s', async (_label, reason, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { app, button } = appRejectingWith(reason)
    button.click()
    // Vue's catch runs as a microtask, so the log is read only after the queue has had time to
    // run.
    await nextTick()
    await Promise.resolve()
    expect(log.mock.calls.some((c) => c.includes(reason))).toBe(logged)
    app.unmount()
  })

  it.each([
    [shown, false],
    [{ status: 0, msg: 'a plain object' }, true],
  ])('an unhandled rejection %o is ended, and logged %s', (reason, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { app, listener } = appRejectingWith(reason)
    // Only a cancelable event can report defaultPrevented as true. A plain Event carries no
    // reason, so it is set by hand.
    const ev = new Event('unhandledrejection', { cancelable: true }) as Event & { reason?: unknown }
    ev.reason = reason
    listener(ev)
    expect(ev.defaultPrevented).toBe(true)
    expect(log.mock.calls.some((c) => c.includes(reason))).toBe(logged)
    // The listener sits on window, so unmounting the app does not take it off.
    window.removeEventListener('unhandledrejection', listener)
    app.unmount()
  })
})
