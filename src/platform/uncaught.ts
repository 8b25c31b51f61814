import type { App } from 'vue'

const TAG = 'at platform/uncaught'

/**
 * Where every error a screen does not handle itself ends: in a Vue hook or handler, or as a promise rejection
 * nothing waits for. What `quiet` accepts (a failure the user has already been shown) ends silently; anything
 * else is logged. So a screen writes only its success path and a catch only where a failure changes what it shows.
 */
export function endUncaught(app: App, quiet: (e: unknown) => boolean): void {
  app.config.errorHandler = (err, _instance, info) => {
    if (!quiet(err)) console.error(TAG + ':' + info, err)
  }
  window.addEventListener('unhandledrejection', (ev) => {
    ev.preventDefault()
    if (!quiet(ev.reason)) console.error(TAG + ':rejection', ev.reason)
  })
}
