/*
 * Follows an update package through its stages: download with progress, address check, digest
 * check, then installation and restart, both on the web and in a native shell. The platform flag,
 * the external browser and the Capacitor updater are mocks, while the version code goes through
 * the real localStorage helpers. The module under test keeps its bridge between calls, so the
 * flag, bridge, storage and recorded calls are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getAppVersionCode, HOT_VERSION_KEY } from './device'
import {
  downloadPackage,
  installHotPackage,
  installPackage,
  restartApp,
  setUpdateBridge,
  sha256Hex,
  trustedPackageUrl,
  verifyPackage,
  type UpdateBridge,
} from './update'

/**
 * Vitest moves vi.mock above the imports, so the state its factories use has to be hoisted too.
 * isNative reads the flag at call time, which lets a test switch platform after the import.
 */
const nativeState = vi.hoisted(() => ({ native: false }))
vi.mock('./native', () => ({
  isNative: () => nativeState.native,
  platformName: () => (nativeState.native ? 'android' : 'web'),
}))
const openExternal = vi.hoisted(() => vi.fn(async (_url: string) => true))
vi.mock('./browser', () => ({ openExternal }))
// the shells' own updater, loaded when no other bridge is set
const pluginUpdater = vi.hoisted(() => ({
  installPackage: vi.fn(async (_pkg: { bytes: Uint8Array; url: string }) => {}),
  installHotPackage: vi.fn(async (_pkg: { bytes: Uint8Array; version: number; url?: string; sha256?: string }) => {}),
  restart: vi.fn(async () => {}),
}))
vi.mock('./nativeUpdate', () => ({ capacitorUpdater: pluginUpdater }))

/** A fetch answer whose body arrives in the given chunks. */
function streamed(chunks: Uint8Array[], { status = 200, length = true } = {}): Response {
  const total = chunks.reduce((n, c) => n + c.byteLength, 0)
  let i = 0
  // pull hands out one chunk per call, so downloadPackage sees each chunk as a separate read and
  // can report progress after it.
  const body = new ReadableStream<Uint8Array>({
    pull(ctrl) {
      if (i < chunks.length) ctrl.enqueue(chunks[i++])
      else ctrl.close()
    },
  })
  // Without the header downloadPackage takes the total as 0 and skips the percentages in its read
  // loop.
  const headers = new Headers(length ? { 'content-length': String(total) } : {})
  return new Response(body, { status, headers })
}

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill)
// SHA-256 of the three ASCII bytes "abc"
const ABC = new TextEncoder().encode('abc')
const ABC_SHA = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  nativeState.native = false
  // The first native call without a bridge stores the plugin updater in the module, so it must be
  // dropped or it would carry over into the next test.
  setUpdateBridge(null)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('downloadPackage', () => {
  it('reports whole percents from 0 to 100 while the body streams, and returns the bytes', async () => {
    // The sizes add up to 100, so the running totals 10, 33, 66 and 100 are the percentages. The
    // closing report of 100 repeats the last value and is dropped, hence a single 100 in the list.
    const chunks = [bytes(10, 1), bytes(23, 2), bytes(33, 3), bytes(34, 4)]
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed(chunks)),
    )
    const seen: number[] = []
    const res = await downloadPackage('https://cdn.example/app.apk', (p) => seen.push(p))
    expect(seen).toEqual([0, 10, 33, 66, 100])
    expect(res.status).toBe(200)
    expect(res.bytes.byteLength).toBe(100)
    expect(res.bytes[0]).toBe(1)
    expect(res.bytes[99]).toBe(4)
  })

  it('floors uneven sizes and ends on 100 when the size is unknown', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed([bytes(1), bytes(2)])),
    )
    const seen: number[] = []
    await downloadPackage('https://cdn.example/a', (p) => seen.push(p))
    // 1 of 3 bytes is 33.3 %, floored to 33.
    expect(seen).toEqual([0, 33, 100])

    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed([bytes(5), bytes(5)], { length: false })),
    )
    const unknown: number[] = []
    await downloadPackage('https://cdn.example/b', (p) => unknown.push(p))
    // Here 0 comes from the start of the body and 100 from the end, with nothing reported between
    // them.
    expect(unknown).toEqual([0, 100])
  })

  it('returns other statuses without bytes or progress', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => streamed([bytes(4)], { status: 404 })),
    )
    const onProgress = vi.fn()
    const res = await downloadPackage('https://cdn.example/a', onProgress)
    expect(res).toEqual({ status: 404, bytes: new Uint8Array(0) })
    // The status is checked before the first report, so not even 0 is sent.
    expect(onProgress).not.toHaveBeenCalled()
  })

  it('gives up after the time-out', async () => {
    vi.useFakeTimers()
    // This fetch never answers; it rejects only when the signal aborts, as a real one does.
    // downloadPackage then replaces the AbortError with its own time-out message.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    )
    let settled = false
    const done = downloadPackage('https://cdn.example/slow').finally(() => (settled = true))
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const failed = expect(done).rejects.toThrow(/timed out after 60000 ms/)
    // One millisecond short of the default 60000 the download must still be pending; the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await failed
  })
})

describe('trustedPackageUrl', () => {
  // The port is part of the origin: plain http passes on 8080 but not on 9090 of the same address.
  const host = 'http://127.0.0.1:8080'
  it.each([
    ['https anywhere', 'https://cdn.example/app.apk', 'https://cdn.example/app.apk'],
    ['plain http on the API host', 'http://127.0.0.1:8080/static/pkg/a.wgt', 'http://127.0.0.1:8080/static/pkg/a.wgt'],
    ['relative to the API host', '/static/pkg/a.wgt', 'http://127.0.0.1:8080/static/pkg/a.wgt'],
    ['plain http elsewhere', 'http://evil.example/app.apk', null],
    ['http on another port of the host', 'http://127.0.0.1:9090/a.wgt', null],
    ['javascript address', 'javascript:alert(1)', null],
    ['file address', 'file:///sdcard/a.apk', null],
    ['empty', '', null],
    ['not text', 42, null],
  ])('%s', (_name, url, expected) => {
    expect(trustedPackageUrl(url, host)).toBe(expected)
  })

  // The origins differ by scheme here, so naming the API host over http is not enough. A relative
  // address takes over the host's https.
  it('allows no plain http when the API host itself is https', () => {
    expect(trustedPackageUrl('http://api.example/a.wgt', 'https://api.example')).toBeNull()
    expect(trustedPackageUrl('/a.wgt', 'https://api.example')).toBe('https://api.example/a.wgt')
  })
})

describe('verifyPackage', () => {
  it('computes SHA-256 and compares regardless of case and spaces', async () => {
    expect(await sha256Hex(ABC)).toBe(ABC_SHA)
    expect(await verifyPackage(ABC, ABC_SHA)).toBe(true)
    expect(await verifyPackage(ABC, ` ${ABC_SHA.toUpperCase()} `)).toBe(true)
  })

  // The first digest differs from the right one in its last digit only, the second has 32 of the
  // 64 digits, and the number is turned down by its type before anything is hashed.
  it.each([
    ['another digest', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ae'],
    ['a truncated digest', ABC_SHA.slice(0, 32)],
    ['not text', 123],
  ])('refuses %s', async (_name, digest) => {
    expect(await verifyPackage(ABC, digest)).toBe(false)
  })

  it('accepts any bytes when no digest is given', async () => {
    expect(await verifyPackage(ABC, undefined)).toBe(true)
    expect(await verifyPackage(ABC, '')).toBe(true)
  })
})

describe('installHotPackage on the web', () => {
  it('records the new version code, which the app then reports', async () => {
    // 119 is the code reported while storage holds no hot-update version.
    expect(getAppVersionCode()).toBe(119)
    await installHotPackage({ bytes: ABC, version: 121, sha256: ABC_SHA })
    expect(localStorage.getItem(HOT_VERSION_KEY)).toBe('121')
    expect(getAppVersionCode()).toBe(121)
  })

  it('records nothing when the digest does not match', async () => {
    // The digest check comes before the storage write, so a rejected package leaves the reported
    // version at 119.
    await expect(installHotPackage({ bytes: bytes(3), version: 121, sha256: ABC_SHA })).rejects.toThrow(/digest/)
    expect(localStorage.getItem(HOT_VERSION_KEY)).toBeNull()
    expect(getAppVersionCode()).toBe(119)
  })

  // No digest is passed, so the rejection comes from the version check: NaN and 12.5 are not
  // integers, and 0 is not positive.
  it.each([[NaN], [0], [12.5]])('refuses the version code %s', async (version) => {
    await expect(installHotPackage({ bytes: ABC, version })).rejects.toThrow()
    expect(localStorage.getItem(HOT_VERSION_KEY)).toBeNull()
  })
})

describe('native installs', () => {
  // Gives each test its own spies. satisfies checks them against UpdateBridge but keeps their mock
  // types, so the calls stay inspectable.
  function fakeBridge() {
    return {
      installPackage: vi.fn(async (_pkg: { bytes: Uint8Array; url: string }) => {}),
      installHotPackage: vi.fn(
        async (_pkg: { bytes: Uint8Array; version: number; url?: string; sha256?: string }) => {},
      ),
      restart: vi.fn(() => {}),
    } satisfies UpdateBridge
  }

  it('hand verified packages to the bridge', async () => {
    nativeState.native = true
    const bridge = fakeBridge()
    setUpdateBridge(bridge)
    await installPackage({ bytes: ABC, url: 'https://cdn.example/a.apk', sha256: ABC_SHA })
    // The digest is used up by the check and is not passed on with a full package.
    expect(bridge.installPackage).toHaveBeenCalledWith({ bytes: ABC, url: 'https://cdn.example/a.apk' })
    await installHotPackage({
      bytes: ABC,
      version: 130,
      url: 'https://cdn.example/130.zip',
      sha256: ABC_SHA.toUpperCase(),
    })
    // A hot update does pass its digest on, trimmed and in lower case, whatever case it was given
    // in.
    expect(bridge.installHotPackage).toHaveBeenCalledWith({
      bytes: ABC,
      version: 130,
      url: 'https://cdn.example/130.zip',
      sha256: ABC_SHA,
    })
    // The version is recorded natively as well, once the bridge's install has resolved.
    expect(getAppVersionCode()).toBe(130)
    restartApp()
    // restartApp returns nothing to await and obtains the bridge asynchronously, so the call has
    // to be polled for.
    await vi.waitFor(() => expect(bridge.restart).toHaveBeenCalled())
    expect(openExternal).not.toHaveBeenCalled()
    expect(pluginUpdater.installPackage).not.toHaveBeenCalled()
  })

  it('use the Capacitor plugins when no other bridge is set', async () => {
    nativeState.native = true
    await installPackage({ bytes: ABC, url: 'https://cdn.example/a.apk', sha256: ABC_SHA })
    expect(pluginUpdater.installPackage).toHaveBeenCalledWith({ bytes: ABC, url: 'https://cdn.example/a.apk' })
    restartApp()
    await vi.waitFor(() => expect(pluginUpdater.restart).toHaveBeenCalled())
  })

  it('fall back to a reload when the restart fails', async () => {
    nativeState.native = true
    const reload = vi.fn()
    // restartApp looks up the global location when it reloads, so replacing the whole object is
    // enough to observe the call.
    vi.stubGlobal('location', { reload })
    // The rejection ends in restartApp's catch, which logs it and then reloads; the log is
    // silenced below.
    const bridge = { ...fakeBridge(), restart: vi.fn(() => Promise.reject(new Error('no bridge'))) }
    setUpdateBridge(bridge)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    restartApp()
    await vi.waitFor(() => expect(reload).toHaveBeenCalled())
  })

  // The check runs before the bridge is even fetched, so two bytes that do not match stop the
  // install there.
  it('never reach the bridge on a digest mismatch', async () => {
    nativeState.native = true
    const bridge = fakeBridge()
    setUpdateBridge(bridge)
    await expect(installPackage({ bytes: bytes(2), url: 'https://x/a', sha256: ABC_SHA })).rejects.toThrow(/digest/)
    expect(bridge.installPackage).not.toHaveBeenCalled()
  })
})

describe('installPackage on the web', () => {
  it('opens the package address outside the app', async () => {
    await installPackage({ bytes: ABC, url: 'https://cdn.example/a.apk' })
    // The web path passes on the address alone; the mock answers true, which counts as opened.
    expect(openExternal).toHaveBeenCalledWith('https://cdn.example/a.apk')
  })
})
