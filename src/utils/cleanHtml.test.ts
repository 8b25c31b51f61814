// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { cleanHtml, sanitizeHtml, stripNowrapStyles } from './cleanHtml'

// The patterns work on the raw string and need white space in front of style, which they remove
// with the attribute. That is why data-style is left alone and the line break after class="x"
// disappears. Each match stays inside one pair of quotes, so the second paragraph's color:#000
// survives between two removals.
describe('stripNowrapStyles', () => {
  it.each([
    ['nowrap with other declarations', '<p style="color: red; text-wrap: nowrap; font-size: 14px">A</p>', '<p>A</p>'],
    ['no space after the colon', '<span style="text-wrap:nowrap">B</span>', '<span>B</span>'],
    ['several spaces after the colon', '<span style="text-wrap:   nowrap;">B</span>', '<span>B</span>'],
    ['white space before the attribute', '<p class="x"\n   style="text-wrap: nowrap">C</p>', '<p class="x">C</p>'],
    ['single quotes', "<p style='text-wrap: nowrap; color: blue'>D</p>", '<p>D</p>'],
    ['empty style attribute', '<p style="">E</p><b  style=\'\'>F</b>', '<p>E</p><b>F</b>'],
    ['style without nowrap is kept', '<p style="color: red">G</p>', '<p style="color: red">G</p>'],
    [
      'text-wrap other than nowrap is kept',
      '<p style="text-wrap: balance">H</p>',
      '<p style="text-wrap: balance">H</p>',
    ],
    [
      'a lookalike attribute name is kept',
      '<p data-style="text-wrap: nowrap">I</p>',
      '<p data-style="text-wrap: nowrap">I</p>',
    ],
    [
      'every matching attribute, neighbours untouched',
      '<p style="text-wrap: nowrap">1</p><p style="color:#000">2</p><p style="margin:0; text-wrap: nowrap">3</p>',
      '<p>1</p><p style="color:#000">2</p><p>3</p>',
    ],
  ])('%s', (_name, input, expected) => {
    expect(stripNowrapStyles(input)).toBe(expected)
  })
})

describe('sanitizeHtml', () => {
  // Each pair is a label and an input whose active part has to go; harmless text around it may
  // stay.
  const hostile: [string, string][] = [
    ['script tag', '<p>x</p><script>window.__pwned = 1</script>'],
    ['onerror handler', '<img src="x.png" onerror="window.__pwned = 1">'],
    ['onclick handler', '<p onclick="window.__pwned = 1">x</p>'],
    ['javascript: link', '<a href="javascript:window.__pwned=1">tap</a>'],
    ['javascript: link with entity tricks', '<a href="jav&#x09;ascript:alert(1)">tap</a>'],
    ['iframe', '<iframe src="https://evil.example/"></iframe>'],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['svg with script', '<svg><script>window.__pwned=1</script><circle r="4" onload="alert(1)"/></svg>'],
    ['form', '<form action="https://evil.example/steal"><input name="pw"><button>go</button></form>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['style element', '<style>body{display:none}</style><p>x</p>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
  ]

  it.each(hostile)('%s comes out harmless', (_name, input) => {
    const out = sanitizeHtml(input)
    // The result is parsed again, because what counts is the elements a browser would build from
    // it, not how the string looks.
    const box = document.createElement('div')
    box.innerHTML = out
    // svg is not in the forbidden list; it goes because the html profile lets in HTML elements
    // only.
    expect(box.querySelector('script, iframe, form, input, button, object, embed, style, meta, svg')).toBeNull()
    for (const el of Array.from(box.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false)
        // Browsers skip tabs and line breaks inside a URL scheme, so javascript: with an
        // entity-coded tab in the middle would still run. Removing white space before the
        // comparison lets the test catch that form.
        expect(attr.value.replace(/\s/g, '').toLowerCase()).not.toContain('javascript:')
      }
    }
    // The string itself is searched as well, since a script tag held in an attribute value would
    // not be found as an element.
    expect(out.toLowerCase()).not.toContain('<script')
  })

  it('keeps ordinary rich text, images and web links', () => {
    const html =
      '<p style="color: red">规则 <b>一</b></p><img src="https://cdn.example/a.png"><a href="https://a.example/x">链接</a>'
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(html)
    // The style attribute is allowed; only the style element is forbidden.
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: red')
    expect(box.querySelector('b')?.textContent).toBe('一')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/a.png')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://a.example/x')
  })

  // Both functions check the type before anything else, so null or 42 never reaches replace or the
  // sanitiser.
  it.each([[null], [undefined], [42], ['']])('gives empty text for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('')
    expect(cleanHtml(v)).toBe('')
  })
})

describe('cleanHtml', () => {
  it('removes the nowrap style and sanitises the rest', () => {
    const out = cleanHtml('<p style="text-wrap: nowrap; color: #f00">公告</p><img src="a.png" onerror="alert(1)">')
    // The whole style attribute goes, color: #f00 included, before DOMPurify takes out onerror and
    // leaves src.
    expect(out).toBe('<p>公告</p><img src="a.png">')
  })
})

describe('sanitizeHtml inline data', () => {
  it('keeps data images but drops data links', () => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeHtml(
      '<img src="data:image/png;base64,AAAA"><a href="data:text/html,<script>1</script>">x</a>',
    )
    // DOMPurify accepts data: URLs in the src of an image but not in the href of a link; the link
    // element itself stays.
    expect(box.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA')
    expect(box.querySelector('a')?.hasAttribute('href')).toBe(false)
  })
})
