// Test helper for pushed screens: mounts one with a fake page entry (query, optional event channel)
// and runs its load, show and ready hooks as the page stack does.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, type Component } from 'vue'
import Header from '@/components/Header/Header.vue'
import { EventChannel } from '@/platform/eventChannel'
import { runHooks, type PageEntry } from '@/platform/navigation'
import { PAGE_KEY } from '@/platform/pageHooks'
import { $img1, $img2, tabImg } from '@/utils/assets'

/**
 * Handle on a mounted screen. After an action that starts requests, await settle() before
 * asserting; find and findAll take a bare data-test value.
 */
export interface MountedScreen {
  wrapper: VueWrapper
  entry: PageEntry
  settle(): Promise<void>
  find(test: string): ReturnType<VueWrapper['find']>
  findAll(test: string): ReturnType<VueWrapper['findAll']>
  unmount(): void
}

export async function mountScreen(
  screen: Component,
  opts: { path: string; query?: Record<string, string>; events?: Record<string, (...a: unknown[]) => void> },
): Promise<MountedScreen> {
  // A fresh store must be active before mounting, so that no state carries over from an earlier
  // screen.
  setActivePinia(createPinia())
  const set = () => new Set<(arg?: unknown) => void>()
  const query = opts.query ?? {}
  // The hook sets start empty and the entry is provided under PAGE_KEY, so mounting has to come
  // before runHooks or there would be nothing to run.
  const entry: PageEntry = {
    id: 1,
    path: opts.path,
    query,
    url: opts.path,
    isTab: false,
    component: {},
    channel: opts.events ? EventChannel.pair(opts.events)[1] : undefined,
    hooks: { load: set(), show: set(), ready: set(), hide: set(), unload: set(), reachBottom: set(), scroll: set() },
    shown: false,
    loaded: false,
  }
  const box = document.createElement('div')
  document.body.appendChild(box)
  const wrapper = mount(screen, {
    attachTo: box,
    global: {
      provide: { [PAGE_KEY as symbol]: entry },
      components: { Header },
      config: { globalProperties: { $img1, $img2, tabImg } as never },
      stubs: { GlobalComponent: true },
    },
  })
  // The first flush lets pending replies arrive, the tick lets Vue render them, and the second
  // flush covers promises started by that render.
  const settle = async () => {
    await flushPromises()
    await nextTick()
    await flushPromises()
  }
  entry.loaded = true
  // The hooks get a copy of the query, so a screen that changes it leaves entry.query alone.
  runHooks(entry, 'load', { ...query })
  entry.shown = true
  runHooks(entry, 'show')
  runHooks(entry, 'ready')
  await settle()
  return {
    wrapper,
    entry,
    settle,
    find: (test) => wrapper.find(`[data-test="${test}"]`),
    findAll: (test) => wrapper.findAll(`[data-test="${test}"]`),
    unmount() {
      // Unload hooks run while the component is still mounted; the host element goes last.
      runHooks(entry, 'unload')
      wrapper.unmount()
      box.remove()
    },
  }
}
