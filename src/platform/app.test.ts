/*
 * Plays the native shell for `platform/app` and checks when a link reaches the show listeners and
 * when the link listeners. `cap` stands between the tests and the mocked Capacitor plugin: it
 * holds the registered listeners, the launch URL and the function that lets `getLaunchUrl()`
 * answer. Each test calls `started()`, then fires `appShown()`, `cap.launch()` and the shell
 * events in the order under test. Both listeners record `getLaunchArgs()` at the moment they run,
 * so the arrays show the text that was readable then.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// @capacitor/app as its documentation describes it: addListener(event, fn) and getLaunchUrl()
const cap = vi.hoisted(() => ({
  listeners: new Map<string, (e: { url?: string; isActive?: boolean }) => void>(),
  launchUrl: undefined as string | undefined,
  launch: null as null | (() => void),
}))
// With `isNative()` true, `startAppLife()` takes the Capacitor branch and leaves the page address
// alone.
vi.mock('./native', () => ({ isNative: () => true, platformName: () => 'android' }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn((event: string, fn: (e: { url?: string; isActive?: boolean }) => void) => {
      cap.listeners.set(event, fn)
      return Promise.resolve({ remove: () => Promise.resolve() })
    }),
    // answers when the test lets it, as the bridge answers some time after start-up
    getLaunchUrl: vi.fn(
      () =>
        new Promise<{ url: string } | undefined>((resolve) => {
          // `launchUrl` is read when the test calls `launch()`, not when the module asks for it;
          // without one the answer is `undefined`.
          cap.launch = () => resolve(cap.launchUrl ? { url: cap.launchUrl } : undefined)
        }),
    ),
  },
}))

/**
 * Created through `vi.hoisted` because the mock factory below is moved to the top, ahead of
 * ordinary constants.
 */
const markBundleReady = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('./nativeUpdate', () => ({ markBundleReady }))

type AppModule = typeof import('./app')

/** A fresh platform/app started in the shell, with a show and a link listener counting calls. */
async function started(): Promise<{ m: AppModule; shows: string[]; links: string[] }> {
  // The module keeps `started`, `shown`, `visible` and the launch text in module variables.
  // Without a fresh copy, `startAppLife()` would return at once from the second test on.
  vi.resetModules()
  cap.listeners.clear()
  cap.launch = null
  const m = await import('./app')
  const shows: string[] = []
  const links: string[] = []
  m.onAppShow(() => shows.push(m.getLaunchArgs()))
  m.onLaunchLink(() => links.push(m.getLaunchArgs()))
  m.startAppLife()
  // `startAppLife()` returns before its dynamic import is done. Once `getLaunchUrl()` has been
  // called, both shell listeners are registered too, since they are added before it.
  await vi.waitFor(() => expect(cap.launch).not.toBeNull())
  return { m, shows, links }
}

const flush = () => new Promise((r) => setTimeout(r, 0))
const LINK = 'amberisle://open?path=/pages/myInfo/hyGift/hyGift&id=88'

beforeEach(() => {
  cap.launchUrl = undefined
  markBundleReady.mockClear()
})

describe('links in the shell', () => {
  it('cold start: the launching link is there for the first show, and nothing fires before it', async () => {
    cap.launchUrl = LINK
    const { m, shows, links } = await started()
    cap.launch!()
    await flush()
    expect(m.getLaunchArgs()).toBe(LINK)
    // The link is stored but not announced, because `shown` is still false; the first show picks
    // it up.
    expect(links).toEqual([])
    m.appShown()
    expect(shows).toEqual([LINK])
    // the running bundle is kept once the first screen shows, and only then
    await vi.waitFor(() => expect(markBundleReady).toHaveBeenCalledTimes(1))
    m.appShown()
    await flush()
    expect(markBundleReady).toHaveBeenCalledTimes(1)
  })

  it('cold start: a launching link reported after the first show is handed over at once', async () => {
    cap.launchUrl = LINK
    const { m, links } = await started()
    m.appShown()
    cap.launch!()
    await flush()
    expect(links).toEqual([LINK])
  })

  it('a link reported both as the launch link and as opened counts once', async () => {
    cap.launchUrl = LINK
    const { m, links } = await started()
    m.appShown()
    // This sets `opened` to the link, so the equal launch URL answered next is skipped and the
    // listener runs once.
    cap.listeners.get('appUrlOpen')!({ url: LINK })
    cap.launch!()
    await flush()
    expect(links).toEqual([LINK])
  })

  it('running in front: an opened link is handed over at once', async () => {
    const { m, links, shows } = await started()
    cap.launch!()
    m.appShown()
    cap.listeners.get('appUrlOpen')!({ url: LINK })
    expect(links).toEqual([LINK])
    expect(shows).toEqual([''])
  })

  it('in the background: the link waits for the return to the foreground', async () => {
    const { links, shows, m } = await started()
    cap.launch!()
    m.appShown()
    cap.listeners.get('appStateChange')!({ isActive: false })
    cap.listeners.get('appUrlOpen')!({ url: LINK })
    expect(links).toEqual([])
    cap.listeners.get('appStateChange')!({ isActive: true })
    // The first entry is the show before hiding, when there was no link yet; the second is the
    // return, which reads the link stored meanwhile.
    expect(shows).toEqual(['', LINK])
  })
})
