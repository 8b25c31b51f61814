/*
 * Checks how the page stack and the browser history follow each other, reading only
 * getCurrentPages and location.hash. Each test boots on tab1 with history installed, moves by
 * navigation calls or history.back(), and flushes before reading, because popstate arrives later.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import {
  boot,
  getCurrentPages,
  installHistory,
  navigateBack,
  navigateTo,
  resetNavigation,
  setScreenLoader,
} from './navigation'

// Pages are never mounted here: the stack and the browser history are what is looked at.
const Blank = defineComponent({ setup: () => () => h('div') })

function paths(): string[] {
  return getCurrentPages().map((p) => p.path)
}

beforeEach(async () => {
  resetNavigation()
  setScreenLoader(() => () => Promise.resolve({ default: Blank }))
  // Must come before boot: until history is installed, a front page change leaves the hash alone.
  installHistory()
  await boot('')
})

afterEach(() => {
  // Closing pages the normal way also takes the guard entry out of the browser history;
  // resetNavigation only clears the flags.
  navigateBack(99)
  resetNavigation()
})

describe('browser history', () => {
  it('mirrors the front page in the hash, query included', async () => {
    expect(location.hash).toBe('#/pages/tab/tab1')
    await navigateTo('/pages/ranking/ranking?id=3')
    expect(location.hash).toBe('#/pages/ranking/ranking?id=3')
    navigateBack()
    await flushPromises()
    expect(location.hash).toBe('#/pages/tab/tab1')
  })

  // Each back uses up the guard entry. With login closed, ranking can still be closed, so a new
  // guard is pushed; with ranking closed, none is.
  it('the browser back button closes one page at a time and stops on the tab page', async () => {
    await navigateTo('/pages/ranking/ranking')
    await navigateTo('/pages/login/login')
    history.back()
    await flushPromises()
    expect(paths()).toEqual(['/pages/tab/tab1', '/pages/ranking/ranking'])
    history.back()
    await flushPromises()
    expect(paths()).toEqual(['/pages/tab/tab1'])
    expect(location.hash).toBe('#/pages/tab/tab1')
  })

  // The hash skips pages whose route has reopen set to false, so the hand-off page leaves the
  // address of ichiban below it.
  it.each([
    ['the Alipay hand-off page', '/pages/webview/alipayWAP?html=x', '#/pages/ichiban/ichiban?id=101'],
    ['an ordinary page', '/pages/login/login', '#/pages/login/login'],
  ])('a reload on %s reopens the page its hash names', async (_what, url, hash) => {
    await navigateTo('/pages/ichiban/ichiban?id=101')
    await navigateTo(url)
    expect(location.hash).toBe(hash)
    // a reload starts afresh from that hash (with the blank screens again: the real ones are slow to load here)
    resetNavigation()
    setScreenLoader(() => () => Promise.resolve({ default: Blank }))
    await boot(location.hash)
    expect(getCurrentPages().map((p) => p.url)).toEqual(['/pages/tab/tab1', hash.slice(1)])
  })

  it('never starts on the Alipay page, even when the address names it', async () => {
    resetNavigation()
    setScreenLoader(() => () => Promise.resolve({ default: Blank }))
    await boot('#/pages/webview/alipayWAP?html=x')
    expect(paths()).toEqual(['/pages/tab/tab1'])
  })
})
