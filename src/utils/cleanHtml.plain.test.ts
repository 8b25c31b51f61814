/*
 * Covers the fallback of sanitizeHtml when its probe fails: the markup is reduced to escaped text,
 * so setting it as innerHTML creates no elements.
 */
import { describe, expect, it, vi } from 'vitest'
import { sanitizeHtml } from './cleanHtml'

// happy-dom: DOMPurify cannot read tag names here, so the sanitiser must fail closed.
describe('sanitizeHtml where the sanitiser cannot work', () => {
  it('shows the text only, escaped, and says why once', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const out = sanitizeHtml(
      '<p onclick="x()">规则 &lt;一&gt;</p><img src="a.png" onerror="alert(1)"><script>alert(2)</script>',
    )
    const box = document.createElement('div')
    box.innerHTML = out
    expect(box.querySelectorAll('*')).toHaveLength(0)
    expect(box.textContent).toContain('规则 <一>')
    // The second call reuses the stored probe result, so the error is still logged only once.
    sanitizeHtml('<b>again</b>')
    expect(err.mock.calls.filter((c) => String(c[1]).includes('unusable'))).toHaveLength(1)
  })
})
