// Popups, sheets and dialogs that are open, newest last, each with the page it belongs to. Back (Android's
// button and the browser's) closes the newest one of the front page before it goes back a page.
import {
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  onScopeDispose,
  ref,
  watch,
  type App,
  type Ref,
  type SetupContext,
} from 'vue'
// the counter Vant's popups, sheets, dialogs and toasts take their z-index from
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import type { PageEntry } from './navigation'
import { PAGE_KEY, usePage } from './pageHooks'

interface Layer {
  /** undefined: outside the page stack (a system dialog), so it belongs to whatever page is in front */
  page: PageEntry | undefined
  close: () => void
}

const layers: Layer[] = []
const listeners = new Set<() => void>()

function changed(): void {
  for (const fn of [...listeners]) fn()
}

export function onLayersChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** Marks a layer open; the returned function marks it closed (calling it twice is fine). */
export function openLayer(page: PageEntry | undefined, close: () => void): () => void {
  const layer: Layer = { page, close }
  layers.push(layer)
  changed()
  return () => {
    const i = layers.indexOf(layer)
    if (i < 0) return
    layers.splice(i, 1)
    changed()
  }
}

const ofPage = (l: Layer, page: PageEntry | undefined) => l.page === undefined || l.page === page

/** True when the page has an open layer that back would close. */
export function hasLayer(page: PageEntry | undefined): boolean {
  return layers.some((l) => ofPage(l, page))
}

/** Closes the newest layer of the page; false when it has none (back then goes back a page). */
export function closeTopLayer(page: PageEntry | undefined): boolean {
  for (let i = layers.length - 1; i >= 0; i--) {
    const l = layers[i]
    if (!ofPage(l, page)) continue
    // out of the list at once, so the history guard is right before the popup has finished closing
    layers.splice(i, 1)
    changed()
    l.close()
    return true
  }
  return false
}

/** A layer open while `isOpen()` holds; the returned function closes it for good (at the end of its owner). */
function followLayer(page: PageEntry | undefined, isOpen: () => unknown, close: () => void): () => void {
  let off: (() => void) | null = null
  const set = (open: unknown) => {
    if (open && !off) off = openLayer(page, close)
    else if (!open && off) {
      off()
      off = null
    }
  }
  watch(isOpen, set, { immediate: true })
  return () => set(false)
}

/**
 * For a popup of our own (not a Vant popup): back closes it while `show` is true. The answer is its z-index,
 * taken from Vant's counter each time it opens, so the newest layer lies on top of the others, Vant's or ours.
 */
export function useBackLayer(show: Ref<boolean>, close: () => void = () => (show.value = false)): Ref<number> {
  onBeforeUnmount(followLayer(usePage(), () => show.value, close))
  const zIndex = ref(0)
  watch(show, (open) => open && (zIndex.value = useGlobalZIndex()), { immediate: true })
  return zIndex
}

// Toasts are popups too, but back must not spend itself on a passing message.
const SKIP_PARENTS = new Set(['van-toast'])

type PopupSetup = (props: Record<string, unknown>, ctx: SetupContext) => unknown
const tracking = new WeakSet<App>()

/**
 * Every Vant popup (and so every sheet, picker popup and dialog component built on it) becomes a layer while it
 * shows, in the apps that use this plugin; back closes it the way its own close control does, through
 * `update:show`. The popup's setup is wrapped once, where the build hands out Vant's popup (`vantPopup.ts`).
 */
export const backLayers = {
  install(app: App): void {
    tracking.add(app)
  },
}

export function trackPopup(setup: PopupSetup): PopupSetup {
  return function (props, ctx) {
    const instance = getCurrentInstance()
    if (instance && tracking.has(instance.appContext.app) && !SKIP_PARENTS.has(String(instance.parent?.type.name)))
      followShow(props, ctx)
    return setup(props, ctx)
  }
}

function followShow(props: Record<string, unknown>, ctx: SetupContext): void {
  onScopeDispose(
    followLayer(
      inject(PAGE_KEY, undefined),
      () => props.show,
      () => ctx.emit('update:show', false),
    ),
  )
}

/** Tests start with no layers. */
export function resetLayers(): void {
  layers.splice(0)
}
