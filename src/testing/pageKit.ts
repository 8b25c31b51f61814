// Test support for screens (imported by tests only): a fake page entry whose hooks the test runs
// as the page host would, a light Header, a scroll box a paged list can reach the end of, a fake
// server answering by endpoint name, and a mount helper for pushed screens.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import Header from '@/components/layout/Header/Header.vue'
import { EventChannel } from '@/platform/eventChannel'
import type { HookKind, PageEntry } from '@/platform/navigation'
import { PAGE_KEY } from '@/platform/pageHooks'
import type { Query } from '@/platform/query'
import { $img1, $img2, tabImg } from '@/utils/assets'

export interface FakePageOptions {
  query?: Query
  isTab?: boolean
  /** the page's side of a channel to its opener */
  channel?: EventChannel
  /** already loaded and in front when the screen mounts */
  shown?: boolean
}

/** A page entry as the page stack makes one, with empty hook sets. */
export function fakePageEntry(path: string, opts: FakePageOptions = {}): PageEntry {
  const set = () => new Set<(arg?: unknown) => void>()
  return {
    id: 1,
    path,
    query: opts.query ?? {},
    url: path,
    isTab: opts.isTab ?? false,
    component: {},
    channel: opts.channel,
    hooks: { load: set(), show: set(), ready: set(), hide: set(), unload: set(), reachBottom: set(), scroll: set() },
    shown: opts.shown ?? false,
    loaded: opts.shown ?? false,
  }
}

/** Runs the page's hooks of one kind; unlike the page host it lets an error out, so the test fails on it. */
export function fireHook(entry: PageEntry, kind: HookKind, arg?: unknown): void {
  for (const fn of [...entry.hooks[kind]]) fn(arg)
}

/** What the page host does once the screen has mounted: load with the query, show, then ready. */
export function enterPage(entry: PageEntry): void {
  entry.loaded = true
  fireHook(entry, 'load', { ...entry.query })
  entry.shown = true
  fireHook(entry, 'show')
  fireHook(entry, 'ready')
}

/** Stands in for the top bar: a <header> with the title, telling whether it offers going back. */
export const HeaderStub = defineComponent({
  props: { title: { type: String, default: '' }, isBack: { type: Boolean, default: true } },
  setup: (props) => () => h('header', { 'data-back': String(props.isBack) }, props.title),
})

/** Mount options that place a screen in the page `entry`, drawn with the light Header. */
export function inPage(entry: PageEntry) {
  return { provide: { [PAGE_KEY as symbol]: entry }, components: { Header: HeaderStub } }
}

/** Lets pending calls and renders finish. */
export async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
  await flushPromises()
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

export type Handler = (body: Record<string, unknown>) => unknown

/** A fake `request`: answers by endpoint name, rejects for unknown names, records every call. */
export function fakeServer(handlers: Record<string, Handler>) {
  const calls: { name: string; body: Record<string, unknown> }[] = []
  const request = vi.fn(async (name: string, data?: unknown) => {
    const body = { ...((data ?? {}) as Record<string, unknown>) }
    calls.push({ name, body })
    const h = handlers[name]
    if (!h) throw { status: 0, msg: 'no such endpoint ' + name }
    return h(body)
  })
  return {
    request,
    calls,
    handlers,
    names: () => calls.map((c) => c.name),
    bodies: (name: string) => calls.filter((c) => c.name === name).map((c) => c.body),
  }
}

/**
 * Mounts a screen in a box on the document with the real Header and the asset helpers, as the
 * page host does, then enters the page and lets its first calls finish.
 */
export async function mountPage(
  screen: Component,
  entry: PageEntry,
  opts: { stubs: Record<string, boolean>; box?: HTMLElement },
): Promise<{ wrapper: VueWrapper; box: HTMLElement }> {
  setActivePinia(createPinia())
  const box = opts.box ?? document.createElement('div')
  document.body.appendChild(box)
  const wrapper = mount(screen, {
    attachTo: box,
    global: {
      provide: { [PAGE_KEY as symbol]: entry },
      components: { Header },
      config: { globalProperties: { $img1, $img2, tabImg } as never },
      stubs: opts.stubs,
    },
  })
  enterPage(entry)
  await settle()
  return { wrapper, box }
}

export interface MountedScreen {
  wrapper: VueWrapper
  entry: PageEntry
  settle(): Promise<void>
  find(test: string): ReturnType<VueWrapper['find']>
  findAll(test: string): ReturnType<VueWrapper['findAll']>
  unmount(): void
}

/** Mounts a pushed screen with its query and, when given, a channel back to the events of its opener. */
export async function mountScreen(
  screen: Component,
  opts: { path: string; query?: Query; events?: Record<string, (...a: unknown[]) => void> },
): Promise<MountedScreen> {
  const channel = opts.events ? EventChannel.pair(opts.events)[1] : undefined
  const entry = fakePageEntry(opts.path, { query: opts.query, channel })
  const { wrapper, box } = await mountPage(screen, entry, { stubs: { GlobalComponent: true } })
  return {
    wrapper,
    entry,
    settle,
    find: (test) => wrapper.find(`[data-test="${test}"]`),
    findAll: (test) => wrapper.findAll(`[data-test="${test}"]`),
    unmount() {
      fireHook(entry, 'unload')
      wrapper.unmount()
      box.remove()
    },
  }
}
