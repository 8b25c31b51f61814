// Dialogs and sheets announced as what they are: named after their title, holding the focus while open and
// handing it back to the control that opened them when they close.
import { nextTick, watch } from 'vue'

let seq = 0

/** Names a dialog after its title (the first `__title` or `__head` part) unless it has a name of its own. */
export function nameDialog(el: HTMLElement): void {
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return
  const title = el.querySelector<HTMLElement>('[class*="__title"], [class*="__head"]')
  if (!title || !title.textContent?.trim()) return
  title.id ||= `dialog-title-${++seq}`
  el.setAttribute('aria-labelledby', title.id)
}

/** While `open()` holds, the dialog `dialog()` has the focus; afterwards what had it before gets it back. */
export function useDialogFocus(dialog: () => HTMLElement | null | undefined, open: () => unknown): void {
  let back: HTMLElement | null = null
  watch(
    () => !!open(),
    async (now) => {
      if (now) {
        const active = document.activeElement
        back = active instanceof HTMLElement && active !== document.body ? active : null
        await nextTick()
        const el = dialog()
        if (!el) return
        nameDialog(el)
        if (!el.hasAttribute('tabindex')) el.tabIndex = -1
        if (!el.contains(document.activeElement)) el.focus({ preventScroll: true })
      } else {
        const to = back
        back = null
        if (to?.isConnected) to.focus({ preventScroll: true })
      }
    },
    { immediate: true },
  )
}
