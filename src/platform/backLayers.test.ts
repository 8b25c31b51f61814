/*
 * Runs the back button and the browser's back against a real page stack with Vant popups, and
 * checks that the newest layer of the front page closes before a page does. `beforeEach` builds
 * the stack tab1, ranking, and the tests open popups through the refs kept in `opened`. A second
 * group checks that the z-index order follows the order of opening, for Vant's popups and our own
 * overlay alike.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Popup } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { handleBackButton } from './backButton'
import { backLayers, useBackLayer } from './backLayers'
import {
  boot,
  getCurrentPages,
  installHistory,
  navigateBack,
  navigateTo,
  resetNavigation,
  setScreenLoader,
} from './navigation'
import PageStack from './PageStack.vue'
import { showModal } from './ui'

// Every screen here is one button that opens one Vant popup, as the real screens' popups are.
const opened = new Map<string, { show: { value: boolean } }>()
/**
 * Each screen puts its `show` ref into `opened` under its path, so a test can open or read the
 * popup from outside. Back closes a popup by emitting `update:show` with false, and the handler
 * here writes that into the ref; without it the popup would stay open.
 */
function screen(path: string): Component {
  return defineComponent({
    setup() {
      const show = ref(false)
      opened.set(path, { show })
      return () =>
        h('div', [
          h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), position: 'bottom' }, () =>
            h('p', { class: 'sheet' }, path),
          ),
        ])
    },
  })
}

let app: VueWrapper | undefined
const paths = () => getCurrentPages().map((p) => p.path)
const isOpen = (path: string) => opened.get(path)!.show.value
async function openOn(path: string) {
  opened.get(path)!.show.value = true
  await flushPromises()
}
/**
 * `history.back()` reports its popstate later, not during the call. The timeout lets that event
 * arrive, and the second flush lets the stack and the popup react to it.
 */
async function browserBack() {
  history.back()
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

beforeEach(async () => {
  resetNavigation()
  opened.clear()
  setScreenLoader((path) => () => Promise.resolve({ default: screen(path) }))
  installHistory()
  // The plugin must be installed in this app: popups in an app without it are not tracked as
  // layers, and back would go straight to the page.
  app = mount(PageStack, { global: { plugins: [backLayers] }, attachTo: document.body })
  await boot('')
  await navigateTo('/pages/ranking/ranking')
  await flushPromises()
})

afterEach(() => {
  app?.unmount()
  navigateBack(99)
  resetNavigation()
})

describe('back with a popup open', () => {
  it.each([
    ['the browser back button', browserBack],
    ['the hardware back button', async () => handleBackButton(() => undefined)],
  ])('%s closes the popup first and leaves the page on the next press', async (_what, back) => {
    await openOn('/pages/ranking/ranking')
    await back()
    await flushPromises()
    expect(isOpen('/pages/ranking/ranking')).toBe(false)
    expect(paths()).toEqual(['/pages/tab/tab1', '/pages/ranking/ranking'])
    // The first press removed the only layer, so this one finds none and falls through to
    // `navigateBack`.
    await back()
    await flushPromises()
    expect(paths()).toEqual(['/pages/tab/tab1'])
  })

  it('closes a popup on a tab page, where back alone has no page to close', async () => {
    // Drops the ranking page, which leaves tab1 alone in front.
    navigateBack()
    await flushPromises()
    await openOn('/pages/tab/tab1')
    await browserBack()
    expect(isOpen('/pages/tab/tab1')).toBe(false)
    const exit = vi.fn()
    await openOn('/pages/tab/tab1')
    handleBackButton(exit)
    await flushPromises()
    expect(isOpen('/pages/tab/tab1')).toBe(false)
    expect(exit).not.toHaveBeenCalled()
    // Now there is neither a layer nor an earlier page, so `handleBackButton` calls `exit`; the
    // press before it was spent on the popup.
    handleBackButton(exit)
    expect(exit).toHaveBeenCalledTimes(1)
  })

  it('leaves a popup of the covered page alone: back closes the page in front', async () => {
    // This layer belongs to the ranking page. Once login is in front, the search for a layer
    // passes over it, and it counts again as soon as ranking is back in front.
    await openOn('/pages/ranking/ranking')
    await navigateTo('/pages/login/login')
    await flushPromises()
    await browserBack()
    expect(paths()).toEqual(['/pages/tab/tab1', '/pages/ranking/ranking'])
    expect(isOpen('/pages/ranking/ranking')).toBe(true)
    // and now it is the front page's popup
    await browserBack()
    expect(isOpen('/pages/ranking/ranking')).toBe(false)
    expect(paths()).toEqual(['/pages/tab/tab1', '/pages/ranking/ranking'])
  })

  it('answers a system dialog closed by back as 取消', async () => {
    const answer = showModal({ content: '确定删除？' })
    await flushPromises()
    // The press comes before the answer is awaited, since the promise settles only when the dialog
    // closes. The dialog has no page of its own, so it counts as a layer of whichever page is in
    // front.
    handleBackButton(() => undefined)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(paths()).toEqual(['/pages/tab/tab1', '/pages/ranking/ranking'])
  })
})

describe('the newest layer on top', () => {
  it('our own overlay opened from a sheet lies above it, and a popup opened after it above it again', async () => {
    const sheet = ref(false)
    const dialog = ref(false)
    const own = ref(false)
    const Screen = defineComponent({
      setup() {
        // `z` is a ref that gets a new number from Vant's counter each time `own` turns true, so
        // it is read inside the render function.
        const z = useBackLayer(own)
        return () =>
          h('div', [
            h(Popup, { show: sheet.value, position: 'bottom', class: 'sheet' }, () => 'sheet'),
            h(Popup, { show: dialog.value, class: 'dialog' }, () => 'dialog'),
            own.value ? h('div', { class: 'own', style: { zIndex: z?.value } }) : null,
          ])
      },
    })
    const w = mount(Screen, { global: { plugins: [backLayers] }, attachTo: document.body })
    // The inline style holds text; as numbers, 999 sorts below 1000, which a comparison of strings
    // would get wrong.
    const zOf = (css: string) => Number((w.find(css).element as HTMLElement).style.zIndex)
    sheet.value = true
    await flushPromises()
    own.value = true
    await flushPromises()
    expect(zOf('.own')).toBeGreaterThan(zOf('.sheet'))
    dialog.value = true
    await flushPromises()
    expect(zOf('.dialog')).toBeGreaterThan(zOf('.own'))
    // opened again, it is the newest once more
    own.value = false
    await flushPromises()
    // The dialog stays open all along. Reopening takes a later number than the dialog's, so the
    // overlay moves from below it to above it.
    own.value = true
    await flushPromises()
    expect(zOf('.own')).toBeGreaterThan(zOf('.dialog'))
    w.unmount()
  })
})
