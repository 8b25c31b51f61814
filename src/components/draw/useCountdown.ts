import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { onPageHide, onPageUnload } from '@/platform/pageHooks'

/**
 * A whole-second countdown (a box lock, a draw's end). It stops when its page hides or unloads and
 * nothing restarts it on show: the screen asks the server again and starts it anew. `onEnd` runs on
 * the tick after 0 has been shown, once per start.
 */
export function useCountdown(onEnd?: () => void) {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Counts down from `from` seconds (fractions dropped); 0 or less, or not a number, shows 0 and runs nothing. */
  function start(from: unknown): void {
    stop()
    seconds.value = Math.max(0, Math.floor(Number(from) || 0))
    if (seconds.value === 0) return
    timer = setInterval(() => {
      if (seconds.value > 0) {
        seconds.value -= 1
        return
      }
      stop()
      onEnd?.()
    }, 1000)
  }

  onPageHide(stop)
  onPageUnload(stop)
  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { seconds, start, stop }
}
