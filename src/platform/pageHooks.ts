import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { EventChannel } from './eventChannel'
import type { HookKind, PageEntry } from './navigation'
import type { Query } from './query'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page this component lives in (undefined outside the page stack, e.g. in isolated tests). */
export function usePage(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function register(kind: HookKind, fn: (arg?: unknown) => void): void {
  const page = usePage()
  if (!page) return
  page.hooks[kind].add(fn)
  // the page's unload hooks run before Vue unmounts it, so dropping them here is safe
  onBeforeUnmount(() => page.hooks[kind].delete(fn))
}

export const onPageLoad = (fn: (query: Query) => void) => register('load', (q) => fn(q as Query))
export const onPageShow = (fn: () => void) => register('show', () => fn())
export const onPageReady = (fn: () => void) => register('ready', () => fn())
export const onPageHide = (fn: () => void) => register('hide', () => fn())
export const onPageUnload = (fn: () => void) => register('unload', () => fn())
export const onReachBottom = (fn: () => void) => register('reachBottom', () => fn())

/** The channel to the screen that opened this page with events, if any. */
export function useEventChannel(): EventChannel | undefined {
  return usePage()?.channel
}
