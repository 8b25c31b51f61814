import { markRaw, shallowReactive, type Component } from 'vue'
import { ENTRY_PATH, findRoute } from '@/config/routes'
import { loadScreen } from '@/config/screens'
import { onAppHide, onAppShow } from './app'
import { closeTopLayer, hasLayer, onLayersChange, resetLayers } from './backLayers'
import { EventChannel } from './eventChannel'
import { parseUrl, type Query } from './query'

export type HookKind = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'reachBottom'
type Hook = (arg?: unknown) => void

export interface PageEntry {
  id: number
  path: string
  query: Query
  /** path plus the query string as it was opened */
  url: string
  isTab: boolean
  component: Component
  /** the page's side of the channel, when the opener asked for one */
  channel?: EventChannel
  hooks: Record<HookKind, Set<Hook>>
  shown: boolean
  loaded: boolean
}

export interface OpenOptions {
  events?: Record<string, (...args: unknown[]) => void>
}

type ScreenLoader = (path: string) => () => Promise<{ default: Component }>

let nextId = 1
let screenLoader: ScreenLoader = loadScreen
const frontListeners = new Set<(path: string) => void>()

/** Tab pages that have been visited; they stay alive. */
export const tabPages = shallowReactive<PageEntry[]>([])
/** Non-tab pages stacked above the current tab, bottom first. */
export const stackPages = shallowReactive<PageEntry[]>([])
export const navState = shallowReactive({ currentTab: '' as string, tabBarVisible: false })

/** Tests swap the screen loader for light components. */
export function setScreenLoader(loader: ScreenLoader | null): void {
  screenLoader = loader ?? loadScreen
}

export function onFrontChange(fn: (path: string) => void): () => void {
  frontListeners.add(fn)
  return () => frontListeners.delete(fn)
}

export function frontPage(): PageEntry | undefined {
  return stackPages[stackPages.length - 1] ?? tabPages.find((p) => p.path === navState.currentTab)
}

/** Like getCurrentPages: the tab at the bottom, then the stacked pages. */
export function getCurrentPages(): PageEntry[] {
  const tab = tabPages.find((p) => p.path === navState.currentTab)
  return tab ? [tab, ...stackPages] : [...stackPages]
}

function emptyHooks(): PageEntry['hooks'] {
  return {
    load: new Set(),
    show: new Set(),
    ready: new Set(),
    hide: new Set(),
    unload: new Set(),
    reachBottom: new Set(),
  }
}

export function runHooks(entry: PageEntry, kind: HookKind, arg?: unknown): void {
  for (const fn of [...entry.hooks[kind]]) {
    try {
      fn(arg)
    } catch (e) {
      console.error('at platform/navigation:' + kind, e)
    }
  }
}

function showEntry(entry: PageEntry | undefined): void {
  if (!entry || entry.shown || !entry.loaded) return
  entry.shown = true
  runHooks(entry, 'show')
}

function hideEntry(entry: PageEntry | undefined): void {
  if (!entry || !entry.shown) return
  entry.shown = false
  runHooks(entry, 'hide')
}

function unloadEntry(entry: PageEntry): void {
  hideEntry(entry)
  runHooks(entry, 'unload')
}

/** Called by the page host once the screen has mounted: load, show, then ready. */
export function pageMounted(entry: PageEntry): void {
  entry.loaded = true
  runHooks(entry, 'load', { ...entry.query })
  if (frontPage() === entry) showEntry(entry)
  queueMicrotask(() => runHooks(entry, 'ready'))
}

function notifyFront(): void {
  const front = frontPage()
  if (!front) return
  for (const fn of [...frontListeners]) fn(front.path)
  history.sync(front)
}

async function makeEntry(url: string, opts?: OpenOptions): Promise<{ entry: PageEntry; opener?: EventChannel }> {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route) throw new Error(`page not found: ${path}`)
  const mod = await screenLoader(path)()
  const q = url.indexOf('?')
  const entry: PageEntry = {
    id: nextId++,
    path,
    query,
    // the hash mirrors this, and a reload only restores paths that start with "/"
    url: q < 0 ? path : path + url.slice(q),
    isTab: route.tab !== undefined,
    component: markRaw(mod.default),
    hooks: emptyHooks(),
    shown: false,
    loaded: false,
  }
  let opener: EventChannel | undefined
  if (opts?.events) {
    const [a, b] = EventChannel.pair(opts.events)
    opener = a
    entry.channel = b
  }
  return { entry: markRaw(entry) as PageEntry, opener }
}

/** Opens a non-tab page on top of the stack. */
export async function navigateTo(url: string, opts?: OpenOptions): Promise<{ eventChannel?: EventChannel }> {
  const { path } = parseUrl(url)
  if (findRoute(path)?.tab !== undefined) throw new Error(`cannot open tab page ${path} on the stack`)
  const { entry, opener } = await makeEntry(url, opts)
  hideEntry(frontPage())
  stackPages.push(entry)
  notifyFront()
  return { eventChannel: opener }
}

/** Replaces the top page. On a tab page this behaves like navigateTo. */
export async function redirectTo(url: string): Promise<void> {
  const { path } = parseUrl(url)
  if (findRoute(path)?.tab !== undefined) throw new Error(`cannot redirect to tab page ${path}`)
  const { entry } = await makeEntry(url)
  const top = stackPages.pop()
  if (top) unloadEntry(top)
  else hideEntry(frontPage())
  stackPages.push(entry)
  notifyFront()
}

/** Switches to a tab page, closing every non-tab page. */
export async function switchTab(url: string): Promise<void> {
  const { path } = parseUrl(url)
  if (findRoute(path)?.tab === undefined) throw new Error(`not a tab page: ${path}`)
  let tab = tabPages.find((p) => p.path === path)
  if (!tab) {
    const made = (await makeEntry(path)).entry
    // a second tap on the same tab may have created it while the screen was loading
    tab = tabPages.find((p) => p.path === path) ?? made
  }
  closeStack()
  if (navState.currentTab !== path) hideEntry(frontPage())
  if (!tabPages.includes(tab)) tabPages.push(tab)
  navState.currentTab = path
  showEntry(tab)
  notifyFront()
}

function closeStack(): void {
  while (stackPages.length) unloadEntry(stackPages.pop()!)
}

/** How many pages going back can close: the bottom page stays when no tab lies under the stack. */
function closablePages(): number {
  const tabBelow = tabPages.some((p) => p.path === navState.currentTab)
  return tabBelow ? stackPages.length : Math.max(0, stackPages.length - 1)
}

/** True when going back would close a page (false on a tab page or on a lone relaunched page). */
export function canGoBack(): boolean {
  return closablePages() > 0
}

/** Goes back `delta` pages, at most to the bottom page; on a tab page there is nothing to go back to. */
export function navigateBack(delta = 1): boolean {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), closablePages())
  if (n === 0) return false
  for (let i = 0; i < n; i++) unloadEntry(stackPages.pop()!)
  showEntry(frontPage())
  notifyFront()
  return true
}

/** Closes every page, tabs included, and opens one page. */
export async function reLaunch(url: string): Promise<void> {
  const { path } = parseUrl(url)
  const route = findRoute(path)
  if (!route) throw new Error(`page not found: ${path}`)
  const { entry } = await makeEntry(url)
  closeStack()
  for (const t of tabPages) unloadEntry(t)
  tabPages.splice(0)
  if (entry.isTab) {
    tabPages.push(entry)
    navState.currentTab = entry.path
  } else {
    navState.currentTab = ''
    stackPages.push(entry)
  }
  notifyFront()
}

/** App moved to the background or back: the page in front hears it too. */
export function appVisibility(visible: boolean): void {
  if (visible) showEntry(frontPage())
  else hideEntry(frontPage())
}

export function hideTabBar(): void {
  navState.tabBarVisible = false
}

export function showTabBar(): void {
  navState.tabBarVisible = true
}

let appVisibilityBound = false

/** The front page hears the app going to the background and coming back as hide and show. */
export function bindAppVisibility(): void {
  if (appVisibilityBound) return
  appVisibilityBound = true
  onAppHide(() => appVisibility(false))
  onAppShow(() => appVisibility(true))
}

/** Starts on the page named by the URL hash (a reload), else on the entry page. */
export async function boot(hash = typeof location !== 'undefined' ? location.hash : ''): Promise<void> {
  bindAppVisibility()
  const url = decodeHashUrl(hash)
  const { path } = parseUrl(url || ENTRY_PATH)
  const route = findRoute(path)
  if (route && route.tab !== undefined) {
    await switchTab(path)
    return
  }
  await switchTab(ENTRY_PATH)
  if (route && route.reopen !== false) {
    try {
      await navigateTo(url)
    } catch (e) {
      console.error('at platform/navigation:boot', e)
    }
  }
}

function decodeHashUrl(hash: string): string {
  const raw = hash.replace(/^#/, '')
  return raw.startsWith('/pages/') ? raw : ''
}

/** Browser history: the hash mirrors the front page; one guard entry catches the back button. */
const history = (() => {
  let hasGuard = false
  let ignorePops = 0
  let installed = false
  const w = typeof window !== 'undefined' ? window : undefined

  // The hash names the page a reload reopens: the front page, or the one under a hand-off page (the Alipay
  // page would open the payment a second time).
  function hashOf(front: PageEntry): string {
    const pages = getCurrentPages()
    for (let i = pages.length - 1; i >= 0; i--) {
      if (findRoute(pages[i].path)?.reopen !== false) return '#' + pages[i].url
    }
    return '#' + front.url
  }

  function install(): void {
    if (installed || !w) return
    installed = true
    w.addEventListener('popstate', () => {
      const front = frontPage()
      if (ignorePops > 0) {
        ignorePops--
        // our own back has landed: what changed while it was on its way (a popup opened, a page) is synced now
        if (front) sync(front)
        return
      }
      if (hasGuard) {
        hasGuard = false
        // an open popup closes first; the guard comes back while there is more to go back to
        if (!closeTopLayer(front)) navigateBack(1)
      }
    })
    onLayersChange(() => {
      const front = frontPage()
      if (front) sync(front)
    })
  }

  function sync(front: PageEntry): void {
    if (!w || !installed) return
    // A guard pushed while our back is on its way ends up ahead of the entry the back lands on (Chrome), and the
    // next back would leave the app: wait for the pop.
    if (ignorePops > 0) return
    const wantGuard = canGoBack() || hasLayer(front)
    if (wantGuard && !hasGuard) {
      w.history.pushState({ amber: 'guard' }, '', hashOf(front))
      hasGuard = true
    } else if (!wantGuard && hasGuard) {
      hasGuard = false
      ignorePops++
      w.history.back()
    } else {
      w.history.replaceState(w.history.state, '', hashOf(front))
    }
  }

  return {
    install,
    reset(): void {
      hasGuard = false
      ignorePops = 0
    },
    sync,
  }
})()

export function installHistory(): void {
  history.install()
}

/** Tests start from an empty stack: pages, tab state, listeners and the screen loader are reset. */
export function resetNavigation(): void {
  stackPages.splice(0)
  tabPages.splice(0)
  navState.currentTab = ''
  navState.tabBarVisible = false
  frontListeners.clear()
  screenLoader = loadScreen
  history.reset()
  resetLayers()
}
