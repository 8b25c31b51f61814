/*
 * Drives the navigation functions against a mounted PageStack and compares the page hooks heard,
 * in order, with the expected sequence. Light screens write their hooks to the shared log, count
 * setup runs in created and put channel traffic in heard. Before each test the stack is reset, the
 * listeners are wired, PageStack is mounted and boot opens tab1, after which the log is emptied.
 * Navigation calls change the stack before new screens have mounted, so tests settle before
 * reading the hooks of a mount.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { useConfigStore } from '@/stores/config'
import { appHidden, appShown } from './app'
import {
  appVisibility,
  boot,
  getCurrentPages,
  navigateBack,
  navigateTo,
  onFrontChange,
  redirectTo,
  reLaunch,
  resetNavigation,
  setScreenLoader,
  stackPages,
  switchTab,
  tabPages,
} from './navigation'
import PageStack from './PageStack.vue'
import { onPageHide, onPageLoad, onPageReady, onPageShow, onPageUnload, useEventChannel } from './pageHooks'

const TAB1 = '/pages/tab/tab1'
const TAB3 = '/pages/tab/tab3'
const TAB4 = '/pages/tab/tab4'
const A = '/pages/ranking/ranking'
const B = '/pages/login/login'
const C = '/pages/share/share'
const PICKER = '/pages/myInfo/address/address'

/** Every hook of every test screen, in the order heard: "path load {...}", "path show", ... */
let log: string[]
/** setup runs per path: a tab page kept alive is created once */
let created: Record<string, number>
/** what the opener heard on its channel, and what the picker heard from its opener */
let heard: unknown[]
/**
 * Components are kept across tests. They look up log, created and heard when they run, so a cached
 * screen still writes to the fresh ones set in beforeEach.
 */
const screens = new Map<string, Component>()

function shortName(path: string): string {
  return path.split('/').pop()!
}

function screen(path: string): Component {
  let c = screens.get(path)
  if (c) return c
  const name = shortName(path)
  c = defineComponent({
    name: 'Screen_' + name,
    setup() {
      created[path] = (created[path] ?? 0) + 1
      const taps = ref(0)
      const channel = useEventChannel()
      // The channel is undefined for a page opened without events, hence the optional calls here
      // and in the answer button.
      channel?.on('fromOpener', (v) => heard.push(['page got', v]))
      onPageLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onPageShow(() => log.push(`${name} show`))
      onPageReady(() => log.push(`${name} ready`))
      onPageHide(() => log.push(`${name} hide`))
      onPageUnload(() => log.push(`${name} unload`))
      return () =>
        h('div', { class: 'screen', 'data-screen': name }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, String(taps.value)),
          h('button', { class: 'answer', onClick: () => channel?.emit('someEvent', { id: 7 }) }, 'pick'),
        ])
    },
  })
  screens.set(path, c)
  return c
}

let wrapper: VueWrapper
let config: ReturnType<typeof useConfigStore>

/**
 * The second round lets work started during the first finish, such as a mount that queues its
 * ready hooks.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
}

/**
 * Looked up anew on each call, since hosts come and go. With one path open twice, it gives the
 * first match.
 */
function host(path: string) {
  return wrapper.find(`.page-host[data-path="${path}"]`)
}

/**
 * Swaps in a new array instead of emptying the old one, so the returned list cannot change when
 * later hooks run.
 */
function takeLog(): string[] {
  const out = log
  log = []
  return out
}

beforeEach(async () => {
  // Comes first because it also clears the front listeners and restores the real screen loader;
  // wiring done earlier would be lost.
  resetNavigation()
  log = []
  created = {}
  heard = []
  setActivePinia(createPinia())
  config = useConfigStore()
  // wired as the app's entry does
  onFrontChange((path) => config.setCurrentPath(path))
  setScreenLoader((path) => () => Promise.resolve({ default: screen(path) }))
  wrapper = mount(PageStack, { attachTo: document.body })
  await boot('')
  await settle()
  // Drops the hooks of the boot itself, so a test sees only what its own calls cause.
  takeLog()
})

afterEach(() => {
  wrapper.unmount()
  resetNavigation()
})

describe('opening pages', () => {
  // The tab hides before the new page is pushed; the other three hooks wait for the mount. Query
  // values stay percent-encoded, and a bare flag becomes an empty string.
  it('runs load with the query as written in the URL, then show, then ready; the page below hides', async () => {
    await navigateTo(`${A}?id=5&name=%E4%B8%AD&flag`)
    await settle()
    expect(takeLog()).toEqual([
      'tab1 hide',
      'ranking load {"id":"5","name":"%E4%B8%AD","flag":""}',
      'ranking show',
      'ranking ready',
    ])
    expect(config.currentPath).toBe(A)
    expect(host(A).exists()).toBe(true)

    navigateBack()
    await settle()
    // The tab stayed mounted under the page, so it only shows again, with no second load or ready.
    expect(takeLog()).toEqual(['ranking hide', 'ranking unload', 'tab1 show'])
    expect(host(A).exists()).toBe(false)
    expect(config.currentPath).toBe(TAB1)
  })

  it('connects the opener and the page through an event channel, both ways', async () => {
    const { eventChannel } = await navigateTo(`${PICKER}?type=1`, {
      events: { someEvent: (v) => heard.push(['opener got', v]) },
    })
    // sent before the page has mounted and started listening
    eventChannel!.emit('fromOpener', 'hello')
    await settle()
    // The event was held on the page's side of the channel and delivered when setup called on.
    expect(heard).toEqual([['page got', 'hello']])

    await host(PICKER).find('.answer').trigger('click')
    expect(heard).toEqual([
      ['page got', 'hello'],
      ['opener got', { id: 7 }],
    ])
  })

  it('gives no channel to a page opened without events', async () => {
    const { eventChannel } = await navigateTo(A)
    expect(eventChannel).toBeUndefined()
  })

  // Each call checks the path before it touches the stack, so a failure must leave no hide or
  // unload behind.
  it.each([
    ['an unknown path', () => navigateTo('/pages/nope/nope')],
    ['a tab page on the stack', () => navigateTo(TAB3)],
    ['a redirect to a tab page', () => redirectTo(TAB3)],
    ['a non-tab page as a tab', () => switchTab(A)],
    ['a relaunch to an unknown path', () => reLaunch('/pages/nope/nope')],
  ])('rejects %s and stays where it was', async (_name, open) => {
    await navigateTo(B)
    await settle()
    takeLog()
    await expect(open()).rejects.toThrow()
    await settle()
    expect(takeLog()).toEqual([])
    expect(getCurrentPages().map((p) => p.path)).toEqual([TAB1, B])
    expect(config.currentPath).toBe(B)
  })

  it('accepts a path without the leading slash and keeps the URL with it', async () => {
    await navigateTo('pages/ranking/ranking?id=1')
    expect(config.currentPath).toBe(A)
    // The entry's URL is rebuilt from the parsed path plus the query, because a reload only
    // restores a hash that starts with a slash. The tab is not in stackPages, so index 0 is the
    // opened page.
    expect(stackPages[0]!.url).toBe(`${A}?id=1`)
  })
})

describe('going back', () => {
  // Leaves tab1, ranking, login and share open, with share in front.
  beforeEach(async () => {
    await navigateTo(A)
    await navigateTo(B)
    await navigateTo(C)
    await settle()
    takeLog()
  })

  it('closes n pages and shows the one below', async () => {
    expect(navigateBack(2)).toBe(true)
    await settle()
    // Login was hidden when share opened, so it only unloads. The show comes once, after both
    // pages are closed.
    expect(takeLog()).toEqual(['share hide', 'share unload', 'login unload', 'ranking show'])
    expect(getCurrentPages().map((p) => p.path)).toEqual([TAB1, A])
    expect(config.currentPath).toBe(A)
  })

  it('stops at the tab page when asked for more than the stack holds, and then does nothing', async () => {
    // Ten is cut down to the three stacked pages. The next call has nothing to close, so it
    // returns false and runs no hooks.
    expect(navigateBack(10)).toBe(true)
    await settle()
    expect(takeLog()).toEqual(['share hide', 'share unload', 'login unload', 'ranking unload', 'tab1 show'])
    expect(config.currentPath).toBe(TAB1)
    expect(navigateBack()).toBe(false)
    expect(takeLog()).toEqual([])
  })

  // Login is never shown in between, since the new page is pushed before the front is looked at.
  // Ranking is then open twice, as two separate entries.
  it('redirectTo replaces the top page', async () => {
    await redirectTo(`${A}?again=1`)
    await settle()
    expect(takeLog()).toEqual([
      'share hide',
      'share unload',
      'ranking load {"again":"1"}',
      'ranking show',
      'ranking ready',
    ])
    expect(getCurrentPages().map((p) => p.path)).toEqual([TAB1, A, B, A])
    navigateBack()
    await settle()
    expect(config.currentPath).toBe(B)
  })
})

describe('tab pages', () => {
  // The tap count is state held inside the screen: reading 1 after two switches shows that tab1
  // was hidden, not rebuilt.
  it('switching closes every stacked page and keeps tab pages alive with their state', async () => {
    await host(TAB1).find('.tap').trigger('click')
    await navigateTo(A)
    await navigateTo(B)
    await settle()
    takeLog()

    await switchTab(TAB3)
    await settle()
    // Stacked pages unload from the top down. Tab1 is not heard here, as it was already hidden
    // when ranking opened.
    expect(takeLog()).toEqual([
      'login hide',
      'login unload',
      'ranking unload',
      'tab3 load {}',
      'tab3 show',
      'tab3 ready',
    ])
    expect(stackPages).toHaveLength(0)
    expect(config.currentPath).toBe(TAB3)
    expect(host(TAB1).isVisible()).toBe(false)

    await switchTab(TAB1)
    await settle()
    expect(takeLog()).toEqual(['tab3 hide', 'tab1 show'])
    expect(config.currentPath).toBe(TAB1)
    expect(host(TAB1).isVisible()).toBe(true)
    expect(host(TAB1).find('.tap').text()).toBe('1')

    await switchTab(TAB3)
    await settle()
    expect(takeLog()).toEqual(['tab1 hide', 'tab3 show'])
    expect(created).toEqual({ [TAB1]: 1, [TAB3]: 1, [A]: 1, [B]: 1 })
    expect(tabPages.map((p) => p.path)).toEqual([TAB1, TAB3])
  })

  // The current tab does not change, but it was hidden when ranking opened, so switchTab must
  // still show it.
  it('switching to the tab already under the stack shows it again', async () => {
    await navigateTo(A)
    await settle()
    takeLog()
    await switchTab(TAB1)
    await settle()
    expect(takeLog()).toEqual(['ranking hide', 'ranking unload', 'tab1 show'])
  })

  // Both calls find no tab and load the screen. The one that finishes second finds the first one's
  // entry and drops its own.
  it('two quick taps on a tab not yet visited create it once', async () => {
    await Promise.all([switchTab(TAB4), switchTab(TAB4)])
    await settle()
    expect(tabPages.map((p) => p.path)).toEqual([TAB1, TAB4])
    expect(wrapper.findAll(`.page-host[data-path="${TAB4}"]`)).toHaveLength(1)
    expect(created[TAB4]).toBe(1)
  })
})

describe('relaunch', () => {
  it('closes everything, tabs included, and opens one page', async () => {
    await navigateTo(A)
    await settle()
    takeLog()
    await reLaunch(`${B}?from=x`)
    await settle()
    // Tab1 was hidden under ranking, so it unloads without another hide.
    expect(takeLog()).toEqual([
      'ranking hide',
      'ranking unload',
      'tab1 unload',
      'login load {"from":"x"}',
      'login show',
      'login ready',
    ])
    expect(getCurrentPages().map((p) => p.path)).toEqual([B])
    expect(config.currentPath).toBe(B)
  })

  // With no tab below, the bottom page may not be closed: of the two stacked pages only one can
  // go, whatever the delta.
  it('a lone relaunched page is not closed by going back', async () => {
    await reLaunch(B)
    await navigateTo(A)
    await settle()
    expect(navigateBack(5)).toBe(true)
    await settle()
    expect(getCurrentPages().map((p) => p.path)).toEqual([B])
    expect(navigateBack()).toBe(false)
    expect(host(B).exists()).toBe(true)
    expect(config.currentPath).toBe(B)
  })

  it('relaunching a tab page creates it afresh', async () => {
    await switchTab(TAB4)
    await reLaunch(TAB1)
    await settle()
    expect(tabPages.map((p) => p.path)).toEqual([TAB1])
    // One setup comes from the boot in beforeEach and one from the relaunch, which discards the
    // old entry and its state.
    expect(created[TAB1]).toBe(2)
    expect(config.currentPath).toBe(TAB1)
  })
})

describe('boot', () => {
  // The outer beforeEach has already booted, so this tears that down and wires the listener and
  // loader again without booting.
  beforeEach(() => {
    // boot runs on an empty stack
    wrapper.unmount()
    resetNavigation()
    onFrontChange((path) => config.setCurrentPath(path))
    setScreenLoader((path) => () => Promise.resolve({ default: screen(path) }))
    // Clears the path left by the outer boot, so the check on the front page cannot pass on an old
    // value.
    config.setCurrentPath('')
    wrapper = mount(PageStack, { attachTo: document.body })
  })

  // Columns are the hash, the pages expected from the bottom up, and the front path. A stacked
  // page gets the entry tab under it; a hash that names no known page gives the entry tab alone.
  it.each([
    ['no hash', '', [TAB1], TAB1],
    ['a tab page', `#${TAB3}`, [TAB3], TAB3],
    ['a stacked page with its query', `#${A}?id=9`, [TAB1, A], A],
    ['an unknown page', '#/pages/nope/nope', [TAB1], TAB1],
    ['something else', '#/elsewhere', [TAB1], TAB1],
  ])('from %s', async (_name, hash, pages, front) => {
    await boot(hash)
    await settle()
    expect(getCurrentPages().map((p) => p.path)).toEqual(pages)
    expect(config.currentPath).toBe(front)
  })

  it('hands the query of the hash to the page', async () => {
    await boot(`#${A}?id=9`)
    await settle()
    // Looks for one line rather than the whole log, since the entry tab opened below logs its
    // hooks too.
    expect(log).toContain('ranking load {"id":"9"}')
  })
})

describe('app visibility', () => {
  // The second hide does nothing because the page is already marked hidden; tab1 underneath stays
  // silent.
  it('the front page alone hears the app hide and show', async () => {
    await navigateTo(A)
    await settle()
    takeLog()
    appVisibility(false)
    appVisibility(false)
    appVisibility(true)
    expect(takeLog()).toEqual(['ranking hide', 'ranking show'])
  })

  // Boot binds these handlers once, and they look up the front page when they fire, so they keep
  // working after a reset.
  it('is wired to the app going to the background and back', async () => {
    appHidden()
    appShown()
    expect(takeLog()).toEqual(['tab1 hide', 'tab1 show'])
  })
})
