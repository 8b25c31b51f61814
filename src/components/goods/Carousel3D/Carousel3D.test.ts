/*
 * Tests the card ring on two levels. The component is mounted with a ready ring and checked for
 * how it turns touches into events and ring styles into inline CSS. `useCarousel` is driven
 * directly under fake timers, without a component, to check the schedule of its automatic turns.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import Carousel3D from './Carousel3D.vue'
import { createRing, TICK_MS } from './carouselMath'
import { useCarousel } from './useCarousel'

/**
 * The template's `$img1` is a global property, so a stub has to be provided at mount. The default
 * ring has 6 base cards, fewer than 7, so they are repeated 4 times to give 24.
 */
function mountRing() {
  return mount(Carousel3D, {
    props: { ring: createRing() },
    global: { config: { globalProperties: { $img1: (s: string) => '/static/' + s } as never } },
  })
}

/**
 * A null `to` leaves out the move. The end event carries no touches, so the distance can come only
 * from the last move.
 */
async function swipe(w: ReturnType<typeof mountRing>, from: number, to: number | null) {
  const box = w.find('[data-test="carousel"]')
  await box.trigger('touchstart', { touches: [{ clientX: from, clientY: 100 }] })
  if (to !== null) await box.trigger('touchmove', { touches: [{ clientX: to, clientY: 100 }] })
  await box.trigger('touchend', { touches: [] })
}

describe('Carousel3D', () => {
  it.each([
    ['exactly 50 px right', 100, 150, []],
    ['exactly 50 px left', 150, 100, []],
    ['51 px right turns backwards', 100, 151, [-1]],
    ['51 px left turns forwards', 151, 100, [1]],
    ['a touch without a move', 100, null, []],
  ])('a swipe of %s', async (_, from, to, turns) => {
    const w = mountRing()
    await swipe(w, from, to)
    // `emitted` gives undefined for an event that never fired, hence the empty list. The limit is
    // exclusive: 151 - 100 = 51 turns backwards, 50 does nothing.
    expect((w.emitted('turn') ?? []).map((e) => e[0])).toEqual(turns)
  })

  it('clears the swipe after each touch: a later tap without a move turns nothing', async () => {
    const w = mountRing()
    // This 100 px swipe accounts for the one expected turn; a distance left over from it would
    // make the tap below turn again.
    await swipe(w, 100, 200)
    await swipe(w, 100, null)
    expect(w.emitted('turn')).toHaveLength(1)
  })

  it('draws each card with transform, stacking and opacity only, and hands a tap back', async () => {
    const w = mountRing()
    const cards = w.findAll('[data-test="carousel-card"]')
    expect(cards).toHaveLength(24)
    // Set-up starts at index 3 and turns back twice, so card 1 is in the centre.
    const centre = cards[1]!.element as HTMLElement
    expect(centre.dataset.title).toBe('对对碰')
    expect(centre.style.transform).toBe('translateX(0px) scale(1)')
    expect(centre.style.zIndex).toBe('24')
    expect(centre.style.opacity).toBe('1')
    const right = cards[3]!.element as HTMLElement
    // Two steps right of the centre: 50 × 2 + 40 = 140 px, and 0.8 squared is 0.64.
    expect(right.style.transform).toBe('translateX(140px) scale(0.64)')
    // nothing that would move layout per frame
    expect(centre.style.left + centre.style.top + centre.style.width).toBe('')
    // the centre and its neighbours take taps; the outer visible ones (too small a target) and the transparent
    // ones do not
    const taps = cards.slice(0, 6).map((c) => (c.element as HTMLElement).style.pointerEvents)
    expect(taps).toEqual(['auto', 'auto', 'auto', 'none', 'none', 'none'])
    // Card 23 is two steps to the left across the ring's seam: visible, but at scale 0.64 below
    // the 0.8 needed for taps.
    expect((cards[23]!.element as HTMLElement).style.pointerEvents).toBe('none')
    expect((cards[0]!.element as HTMLElement).style.opacity).toBe('1')
    await cards[2]!.trigger('click')
    expect(w.emitted('open')![0]![0]).toMatchObject({ title: '福利屋', path: '/pages/welfare/welfare' })
    // an outer card has no tap of its own
    await cards[3]!.trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })
})

describe('useCarousel', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('turns forwards every 5000 ms until stopped; a manual turn does not restart the timer', () => {
    // Must come before `setup`, or the interval would be created on the real clock.
    vi.useFakeTimers()
    const c = useCarousel()
    c.setup()
    expect(c.ring.value.centre).toBe(1)
    vi.advanceTimersByTime(TICK_MS - 1)
    expect(c.ring.value.centre).toBe(1)
    vi.advanceTimersByTime(1)
    expect(c.ring.value.cards[c.ring.value.centre]!.title).toBe('福利屋')
    // Half a tick passes on each side of the manual turn. A restarted timer would have run only
    // 2500 ms by the second check and left the centre at 1.
    vi.advanceTimersByTime(TICK_MS / 2)
    c.turn(-1)
    expect(c.ring.value.centre).toBe(1)
    // the tick still comes on the old schedule
    vi.advanceTimersByTime(TICK_MS / 2)
    expect(c.ring.value.centre).toBe(2)
    c.stop()
    vi.advanceTimersByTime(TICK_MS * 3)
    expect(c.ring.value.centre).toBe(2)
  })

  it('hides the side cards from assistive tech: only the centre card is read out', () => {
    const w = mountRing()
    const hidden = w.findAll('[data-test="carousel-card"]').map((c) => c.attributes('aria-hidden') ?? null)
    expect(hidden.filter((h) => h === null)).toHaveLength(1)
    expect(hidden[1]).toBeNull()
    expect(hidden.filter((h) => h === 'true')).toHaveLength(23)
  })
})
