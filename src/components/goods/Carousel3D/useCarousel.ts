import { shallowRef } from 'vue'
import { BASE_CARDS, createRing, TICK_MS, turnRing, type CarouselCard, type Ring, type TurnDir } from './carouselMath'

/**
 * The ring state and its auto-advance timer. It lives in the page, not in the drawing component,
 * so the timer keeps running while the carousel is hidden.
 */
export function useCarousel(base: readonly CarouselCard[] = BASE_CARDS) {
  const ring = shallowRef<Ring>({ cards: [], centre: 0, styles: [] })
  let timer: ReturnType<typeof setInterval> | undefined

  function turn(dir: TurnDir): void {
    if (ring.value.cards.length) ring.value = turnRing(ring.value, dir)
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Builds the ring and starts the forward turns. */
  function setup(): void {
    stop()
    ring.value = createRing(base)
    timer = setInterval(() => turn(1), TICK_MS)
  }

  return { ring, turn, setup, stop }
}
