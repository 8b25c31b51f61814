// Test support for screens (imported by tests only): screens open through the app's own page stack
// and navigation, so their hooks run as they do in the app; a light Header; a scroll box a paged list
// can reach the end of.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import Header from '@/components/layout/Header/Header.vue'
import { ENTRY_PATH, isTabPath } from '@/config/routes'
import {
  navigateBack,
  navigateTo,
  resetNavigation,
  setScreenLoader,
  stackPages,
  switchTab,
  tabPages,
  type PageEntry,
} from '@/platform/navigation'
import PageStack from '@/platform/PageStack.vue'
import { parseUrl, type Query } from '@/platform/query'
import { $img1, $img2, tabImg } from '@/utils/assets'

/** Stands in for the top bar: a <header> with the title, telling whether it offers going back. */
export const HeaderStub = defineComponent({
  props: { title: { type: String, default: '' }, isBack: { type: Boolean, default: true } },
  setup: (props) => () => h('header', { 'data-back': String(props.isBack) }, props.title),
})

/** Every route without a screen of the test's own opens this. */
const Blank = defineComponent({ name: 'BlankScreen', render: () => h('div', { class: 'blank-screen' }) })

/** A page opened above the screen under test, to cover it. */
const COVER_PATH = '/pages/share/share'

/** Lets pending calls and renders finish. */
export async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

export interface PageOpenOptions {
  stubs?: Record<string, boolean | Component>
  /** the box the page stack lives in (a {@link scrollBox}'s, for paged lists) */
  box?: HTMLElement
  /** the light Header instead of the real one */
  lightHeader?: boolean
}

export interface OpenedScreen {
  /** the page stack */
  wrapper: VueWrapper
  /** the screen's page as navigation made it */
  entry: PageEntry
  settle(): Promise<void>
  find(test: string): ReturnType<VueWrapper['find']>
  findAll(test: string): ReturnType<VueWrapper['findAll']>
  /** another page opens above: this one hides */
  cover(): Promise<void>
  /** the page above goes back: this one shows again */
  uncover(): Promise<void>
  /** going back closes this page: it hides, unloads and unmounts */
  close(): Promise<void>
  unmount(): void
}

const running = new Set<() => void>()
// every app a test started is taken down after it
afterEach(() => {
  for (const stop of [...running]) stop()
})

/** The app's page stack on the document, with screens of the test's own for some routes. */
export function startApp(opts: PageOpenOptions = {}) {
  for (const stop of [...running]) stop()
  resetNavigation()
  setActivePinia(createPinia())
  const screens = new Map<string, Component>()
  setScreenLoader((path) => () => Promise.resolve({ default: screens.get(path) ?? Blank }))
  const box = opts.box ?? document.createElement('div')
  document.body.appendChild(box)
  const wrapper = mount(PageStack, {
    attachTo: box,
    global: {
      components: { Header: opts.lightHeader ? HeaderStub : Header },
      config: { globalProperties: { $img1, $img2, tabImg } as never },
      stubs: opts.stubs ?? {},
    },
  })

  /** Opens `url` as the app would (a tab by switching to it, else on the stack) with `screen` there. */
  async function open(
    screen: Component,
    url: string,
    events?: Record<string, (...a: unknown[]) => void>,
  ): Promise<OpenedScreen> {
    const { path } = parseUrl(url)
    screens.set(path, screen)
    const tab = isTabPath(path)
    if (tab) await switchTab(url)
    else {
      // a stacked page has a tab below it, as in the app, so going back can close it
      if (!tabPages.length) await switchTab(ENTRY_PATH)
      await navigateTo(url, { events })
    }
    await settle()
    const entry = tab ? tabPages.find((p) => p.path === path)! : stackPages[stackPages.length - 1]!
    const opened: OpenedScreen = {
      wrapper,
      entry,
      settle,
      find: (test) => wrapper.find(`[data-test="${test}"]`),
      findAll: (test) => wrapper.findAll(`[data-test="${test}"]`),
      async cover() {
        await navigateTo(COVER_PATH)
        await settle()
      },
      async uncover() {
        navigateBack(1)
        await settle()
      },
      async close() {
        const i = stackPages.indexOf(entry)
        if (i >= 0) navigateBack(stackPages.length - i)
        await settle()
      },
      unmount: stop,
    }
    return opened
  }

  function stop(): void {
    if (!running.delete(stop)) return
    wrapper.unmount()
    box.remove()
    resetNavigation()
  }
  running.add(stop)

  return { wrapper, open, settle, unmount: stop }
}

export type MountedScreen = OpenedScreen

/**
 * Opens one screen at `path` with `query` (values as they stand in a URL) in a fresh app; `events` is the
 * opener's side of a channel to it.
 */
export async function mountScreen(
  screen: Component,
  opts: PageOpenOptions & { path: string; query?: Query; events?: Record<string, (...a: unknown[]) => void> },
): Promise<OpenedScreen> {
  const app = startApp({ stubs: { GlobalComponent: true }, ...opts })
  const q = Object.entries(opts.query ?? {}).map(([k, v]) => k + '=' + v)
  return app.open(screen, opts.path + (q.length ? '?' + q.join('&') : ''), opts.events)
}

/** A screen that draws `render` (a component under test inside a real page). */
export function hostScreen(render: () => ReturnType<typeof h>): Component {
  return defineComponent({ name: 'HostScreen', setup: () => render })
}

export interface ScrollBox {
  box: HTMLElement
  /** while set, the list's bottom marker is within the box */
  atEnd: boolean
  /** the user scrolls to the end of the list once; the caller lets the answers in */
  scrollToEnd(): Promise<void>
}

/**
 * A scrolling box for a paged list to live in, as a page host is (not yet on the document). It is 700px high;
 * the list is at its end when its bottom marker is within it, while `atEnd` is set or for one scroll.
 */
export function scrollBox(): ScrollBox {
  const box = document.createElement('div')
  box.style.overflowY = 'auto'
  const s: ScrollBox = {
    box,
    atEnd: false,
    async scrollToEnd() {
      s.atEnd = true
      box.dispatchEvent(new Event('scroll'))
      await nextTick()
      await nextTick()
      s.atEnd = false
    },
  }
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const marker = this.classList.contains('van-list__placeholder')
    const bottom = marker ? (s.atEnd ? 700 : 5000) : 700
    const height = marker ? 0 : 700
    return { top: bottom - height, bottom, left: 0, right: 390, width: 390, height, x: 0, y: 0 } as DOMRect
  })
  return s
}
