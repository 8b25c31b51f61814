// Test helpers for the tab pages: a fake page entry whose hooks the test runs, a scroll box the
// paged list can reach the end of, and a fake server answering by endpoint name.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, type Component } from 'vue'
import Header from '@/components/Header/Header.vue'
import { $img1, $img2, tabImg } from '@/utils/assets'
import { runHooks, type PageEntry } from '@/platform/navigation'
import { PAGE_KEY } from '@/platform/pageHooks'
import { vi } from 'vitest'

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

function fakeEntry(path: string): PageEntry {
  const set = () => new Set<(arg?: unknown) => void>()
  return {
    id: 1,
    path,
    query: {},
    url: path,
    isTab: true,
    component: {},
    hooks: { load: set(), show: set(), ready: set(), hide: set(), unload: set(), reachBottom: set(), scroll: set() },
    shown: false,
    loaded: false,
  }
}

export interface MountedTab {
  wrapper: VueWrapper
  entry: PageEntry
  /** lets pending calls and renders finish */
  settle(): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
  /** the user scrolls to the end of the list once */
  scrollToEnd(): Promise<void>
  unmount(): void
}

/** Mounts a tab page and runs its first load, show and ready as the page stack does. */
export async function mountTab(screen: Component, path: string): Promise<MountedTab> {
  setActivePinia(createPinia())
  const box = document.createElement('div')
  box.style.overflowY = 'auto'
  document.body.appendChild(box)
  let atEnd = false
  // the box is 700px high; the list is at its end when its bottom marker is within it
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const marker = this.classList.contains('van-list__placeholder')
    const bottom = marker ? (atEnd ? 700 : 5000) : 700
    const height = marker ? 0 : 700
    return { top: bottom - height, bottom, left: 0, right: 390, width: 390, height, x: 0, y: 0 } as DOMRect
  })
  const entry = fakeEntry(path)
  const wrapper = mount(screen, {
    attachTo: box,
    global: {
      provide: { [PAGE_KEY as symbol]: entry },
      components: { Header },
      config: { globalProperties: { $img1, $img2, tabImg } as never },
      stubs: { TabBar: true, VersionUpdate: true, GlobalComponent: true },
    },
  })
  const settle = async () => {
    await flushPromises()
    await nextTick()
    await flushPromises()
  }
  entry.loaded = true
  runHooks(entry, 'load', {})
  entry.shown = true
  runHooks(entry, 'show')
  runHooks(entry, 'ready')
  await settle()
  return {
    wrapper,
    entry,
    settle,
    async show() {
      entry.shown = true
      runHooks(entry, 'show')
      await settle()
    },
    async hide() {
      entry.shown = false
      runHooks(entry, 'hide')
      await settle()
    },
    async scrollToEnd() {
      atEnd = true
      box.dispatchEvent(new Event('scroll'))
      await nextTick()
      await nextTick()
      atEnd = false
      await settle()
    },
    unmount() {
      wrapper.unmount()
      box.remove()
    },
  }
}
