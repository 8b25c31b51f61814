/*
 * Checks how a dialog gets its accessible name and how focus moves into it and back. The
 * `nameDialog` cases work on bare elements, while the `useDialogFocus` case mounts a host with an
 * opener button and follows one full cycle of opening and closing.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { nameDialog, useDialogFocus } from './dialogFocus'

describe('nameDialog', () => {
  it.each([
    ['its __title part', '<div class="x__title">确认订单</div><p>正文</p>', '确认订单'],
    ['its __head part', '<div class="y__head"> 余额充值 </div>', ' 余额充值 '],
  ])('names a dialog after %s', (_, html, name) => {
    const el = document.createElement('div')
    el.innerHTML = html
    nameDialog(el)
    const id = el.getAttribute('aria-labelledby')!
    expect(el.querySelector(`#${id}`)?.textContent).toBe(name)
  })

  // The first case stops at the existing `aria-label`, the other two at a title that is missing or
  // blank after trimming.
  it.each([
    ['a name of its own', '<div class="x__title">标题</div>', { 'aria-label': '关闭' }],
    ['no title', '<p>正文</p>', {}],
    ['an empty title', '<div class="x__title"> </div>', {}],
  ])('leaves a dialog with %s as it is', (_, html, attrs: Record<string, string>) => {
    const el = document.createElement('div')
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v)
    el.innerHTML = html
    nameDialog(el)
    expect(el.hasAttribute('aria-labelledby')).toBe(false)
  })
})

describe('useDialogFocus', () => {
  it('takes the focus when it opens and gives it back to the opener when it closes', async () => {
    const open = ref(false)
    const Host = defineComponent({
      setup() {
        const dialog = ref<HTMLElement>()
        useDialogFocus(
          () => dialog.value,
          () => open.value,
        )
        return () => [
          h('button', { id: 'opener', onClick: () => (open.value = true) }, '规则'),
          open.value
            ? h('div', { ref: dialog, id: 'dialog', role: 'dialog' }, [h('div', { class: 'd__title' }, '规则说明')])
            : null,
        ]
      },
    })
    // The host has to be in the document, since a detached element cannot take the focus.
    const w = mount(Host, { attachTo: document.body })
    const opener = document.getElementById('opener')!
    // Focused by hand because a triggered click does not move the focus, and the focused element
    // is what gets remembered as the opener.
    opener.focus()
    await w.find('#opener').trigger('click')
    // The watcher waits a tick for the dialog to be rendered before it focuses it, so the test
    // gives it time beyond the click.
    await nextTick()
    await nextTick()
    const dialog = document.getElementById('dialog')!
    expect(document.activeElement).toBe(dialog)
    expect(dialog.getAttribute('aria-labelledby')).toBeTruthy()
    open.value = false
    // One tick is enough here, as the closing branch hands the focus back without waiting.
    await nextTick()
    expect(document.activeElement).toBe(opener)
    w.unmount()
  })
})
