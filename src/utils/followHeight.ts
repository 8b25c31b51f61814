import { watch, type Ref } from 'vue'

/**
 * Calls `apply` with the element's outer height now and whenever it changes. A fixed bar whose height follows its
 * text (large system fonts) hands it to the spacer or the offset that keeps the page's end clear of it. A height
 * of 0 (the page is hidden under another) is not passed on.
 */
export function followHeight(el: HTMLElement, apply: (px: number) => void): () => void {
  let last = -1
  const read = () => {
    const px = Math.ceil(el.getBoundingClientRect().height)
    if (px > 0 && px !== last) {
      last = px
      apply(px)
    }
  }
  read()
  if (typeof ResizeObserver === 'undefined') return () => {}
  const ro = new ResizeObserver(read)
  ro.observe(el)
  return () => ro.disconnect()
}

/** `followHeight` for a component's bar while it is mounted (a bar shown by `v-if` from when it shows). */
export function useFollowHeight(el: Ref<HTMLElement | undefined | null>, apply: (px: number) => void): void {
  watch(
    el,
    (now, _before, onCleanup) => {
      if (now) onCleanup(followHeight(now, apply))
    },
    { immediate: true, flush: 'post' },
  )
}

/** The spacer in the page's flow is at least as tall as the bar over it (either may show later than the other). */
export function useBarSpacer(
  bar: Ref<HTMLElement | undefined | null>,
  spacer: Ref<HTMLElement | undefined | null>,
): void {
  let px = 0
  const put = () => {
    if (spacer.value && px) spacer.value.style.minHeight = `${px}px`
  }
  useFollowHeight(bar, (now) => {
    px = now
    put()
  })
  watch(spacer, put, { flush: 'post' })
}

/** The bar's height as `--bar-space` on its parent, whose bottom padding keeps the page's end clear of it. */
export function useBarSpaceVar(bar: Ref<HTMLElement | undefined | null>): void {
  useFollowHeight(bar, (px) => bar.value?.parentElement?.style.setProperty('--bar-space', `${px}px`))
}
