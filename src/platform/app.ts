import { isNative } from './native'

type Fn = () => void
const showFns = new Set<Fn>()
const hideFns = new Set<Fn>()
const linkFns = new Set<Fn>()
let launchArgs = ''
let visible = true
let shown = false
let started = false

export function onAppShow(fn: Fn): () => void {
  showFns.add(fn)
  return () => showFns.delete(fn)
}

export function onAppHide(fn: Fn): () => void {
  hideFns.add(fn)
  return () => hideFns.delete(fn)
}

/** Listener for the return to the foreground; the returned function removes it. */
export function onForeground(fn: Fn): () => void {
  return onAppShow(fn)
}

/** The text the app was opened with from a link (its query carries `path`). */
export function getLaunchArgs(): string {
  return launchArgs
}

export function setLaunchArgs(text: string): void {
  launchArgs = text
}

/**
 * Listener for a link that opens the app while it is already in front; a link that comes while
 * the app is hidden, or before its first show, waits for the show.
 */
export function onLaunchLink(fn: Fn): () => void {
  linkFns.add(fn)
  return () => linkFns.delete(fn)
}

/** A link handed over by the shell. */
function linkArrived(url: string): void {
  setLaunchArgs(url)
  if (visible && shown) emit(linkFns)
}

function emit(set: Set<Fn>): void {
  for (const fn of [...set]) {
    try {
      fn()
    } catch (e) {
      console.error('at platform/app', e)
    }
  }
}

export function appShown(): void {
  // the first screen is up: a hot-update bundle that got this far is kept (else the shell rolls it back)
  if (!shown && isNative())
    import('./nativeUpdate')
      .then((m) => m.markBundleReady())
      .catch((e: unknown) => console.error('at platform/app:markBundleReady', String(e)))
  visible = true
  shown = true
  emit(showFns)
}

export function appHidden(): void {
  visible = false
  emit(hideFns)
}

/**
 * Wires the platform's foreground events and reads the launch link. The first show
 * is fired by the caller once the app has mounted.
 */
export function startAppLife(): void {
  if (started) return
  started = true
  if (isNative()) {
    import('@capacitor/app')
      .then(async ({ App: CapApp }) => {
        let opened = ''
        void CapApp.addListener('appStateChange', (s) => (s.isActive ? appShown() : appHidden()))
        void CapApp.addListener('appUrlOpen', (e) => {
          opened = e.url
          linkArrived(e.url)
        })
        // on a cold start the shell may report the launching link both ways: take it once
        const r = await CapApp.getLaunchUrl()
        if (r?.url && r.url !== opened) linkArrived(r.url)
      })
      .catch((e: unknown) => console.error('at platform/app:getLaunchUrl', String(e)))
  } else {
    // On the web the link is the query the app was opened with.
    if (location.search.length > 1) {
      setLaunchArgs(location.href.split('#')[0])
      history.replaceState(history.state, '', location.pathname + location.hash)
    }
    document.addEventListener('visibilitychange', () => {
      const nowVisible = document.visibilityState === 'visible'
      if (nowVisible === visible) return
      if (nowVisible) appShown()
      else appHidden()
    })
  }
}
