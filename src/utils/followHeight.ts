import { onBeforeUnmount, onMounted, type Ref } from 'vue'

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

/** `followHeight` for a component's bar, from mount to unmount. */
export function useFollowHeight(el: Ref<HTMLElement | undefined | null>, apply: (px: number) => void): void {
  let stop = () => {}
  onMounted(() => {
    if (el.value) stop = followHeight(el.value, apply)
  })
  onBeforeUnmount(() => stop())
}

/** The spacer in the page's flow is at least as tall as the bar over it. */
export function useBarSpacer(bar: Ref<HTMLElement | undefined | null>, spacer: Ref<HTMLElement | undefined | null>) {
  useFollowHeight(bar, (px) => {
    if (spacer.value) spacer.value.style.minHeight = `${px}px`
  })
}
