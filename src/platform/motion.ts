// The system's "reduce motion" setting, followed while the app runs: carousels then stay where the player put
// them and the draw shows go straight to their result.
import { ref } from 'vue'

const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null

export const reducedMotion = ref(!!query?.matches)
query?.addEventListener?.('change', (e) => {
  reducedMotion.value = e.matches
})

/** A carousel's autoplay interval, or 0 (it does not turn by itself) when less motion is asked for. */
export function autoplay(ms: number): number {
  return reducedMotion.value ? 0 : ms
}
