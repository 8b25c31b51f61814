/*
 * Checks how the built page's entry script is put off until after the first paint, and how the
 * shell's pictures are inlined. The string helpers are compared on small HTML fragments, while the
 * generated start script is really executed against the test DOM with fake timers. The last case
 * calls the plugin's hooks by hand, configResolved before transformIndexHtml, because the first
 * sets the build flag that the second reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import bootShell, { deferEntry, startScript, svgDataUri } from './bootShell'

/**
 * The attributes and their order must match the pattern deferEntry searches for, or it returns the
 * page untouched.
 */
const ENTRY = '<script type="module" crossorigin src="/assets/index-abc.js"></script>'

describe('deferEntry', () => {
  it('turns the entry script into a start script for the same file, fetched by nothing before it', () => {
    const out = deferEntry(`<head>${ENTRY}</head>`)
    expect(out).toBe(`<head><script>${startScript('/assets/index-abc.js')}</script></head>`)
  })

  it('leaves a page without the entry tag as it is', () => {
    const html = '<head><script src="/settings.js" defer></script></head>'
    expect(deferEntry(html)).toBe(html)
  })
})

// the test runs in a DOM; this file is type-checked with the build's node types
const dom = globalThis as unknown as {
  document: { head: { appendChild(node: unknown): unknown } }
  requestAnimationFrame(cb: () => void): number
}

describe('startScript', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('adds the app script once, after the frames or by the fallback, whichever comes first', async () => {
    vi.useFakeTimers()
    // the test document loads no scripts: count what would be added
    const append = vi.spyOn(dom.document.head, 'appendChild').mockImplementation((node: unknown) => node)
    // Each frame becomes a 16 ms fake timer, so the two nested frames end at 32 ms, within the 50
    // ms step below.
    const raf = vi
      .spyOn(dom, 'requestAnimationFrame')
      .mockImplementation((cb: () => void) => setTimeout(cb, 16) as never)
    new Function(startScript('/assets/index-abc.js'))()
    expect(append).not.toHaveBeenCalled()
    // The async variant also lets promise callbacks run, and the script requests its first frame
    // from one.
    await vi.advanceTimersByTimeAsync(50)
    expect(raf).toHaveBeenCalledTimes(2)
    // the fallback fires later too, and must not add a second copy
    await vi.advanceTimersByTimeAsync(1500)
    expect(append).toHaveBeenCalledTimes(1)
    const script = append.mock.calls[0][0] as unknown as { type: string; getAttribute(name: string): string | null }
    expect([script.type, script.getAttribute('src')]).toEqual(['module', '/assets/index-abc.js'])
  })
})

it('svgDataUri makes an img source that needs no request and keeps the picture intact', () => {
  // Left unescaped, the # in the fill would start a URL fragment; the line breaks and the
  // indentation after them collapse to one space.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg">\n  <rect width="10" height="10" fill="#f80"/>\n</svg>'
  const uri = svgDataUri(svg)
  expect(uri.startsWith('data:image/svg+xml,')).toBe(true)
  expect(decodeURIComponent(uri.slice('data:image/svg+xml,'.length))).toBe(
    '<svg xmlns="http://www.w3.org/2000/svg"> <rect width="10" height="10" fill="#f80"/> </svg>',
  )
})

it('fills the frame and the icon with pictures that need no request, and defers the entry only in a build', () => {
  const html = `<link rel="icon" href="%APP_ICON%"><img src="%BOOT_FRAME%">${ENTRY}`
  const run = (command: 'build' | 'serve') => {
    const plugin = bootShell({ frameSvg: () => '<svg id="frame"/>', iconSvg: () => '<svg id="icon"/>' })
    ;(plugin.configResolved as (c: { command: string }) => void)({ command })
    return (plugin.transformIndexHtml as { handler: (html: string) => string }).handler(html)
  }
  const built = run('build')
  expect(built).toContain(`href="${svgDataUri('<svg id="icon"/>')}"`)
  expect(built).toContain(`src="${svgDataUri('<svg id="frame"/>')}"`)
  // Escapes such as %3C in the data URIs do not match, since a digit follows the percent sign.
  expect(built).not.toMatch(/%[A-Z_]+%/)
  expect(built).not.toContain(ENTRY)
  expect(run('serve')).toContain(ENTRY)
})
