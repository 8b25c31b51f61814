/*
 * Checks the native updater with the platform name, file system, package installer and live-update
 * plugin all replaced by fakes. The fakes sit in one hoisted object that the mock factories read,
 * so a test steers the updater by changing a field or queueing a one-time result, then inspects
 * the recorded calls. The start-up cases go through localStorage as well, since the recorded hot
 * version is kept there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The plugins as their documentation gives them; each fake records what it was asked.
const fakes = vi.hoisted(() => ({
  platform: 'android',
  install: vi.fn(async (_o: { uri: string }) => {}),
  writeFile: vi.fn(async (o: { path: string; data: string; directory: string; recursive?: boolean }) => ({
    uri: `file:///data/user/0/com.amberisle.app/cache/${o.path}`,
  })),
  bundles: [] as string[],
  live: {
    getBundles: vi.fn(async () => ({ bundleIds: fakes.bundles })),
    deleteBundle: vi.fn(async (_o: { bundleId: string }) => {}),
    downloadBundle: vi.fn(async (_o: { url: string; bundleId: string; checksum?: string }) => {}),
    setNextBundle: vi.fn(async (_o: { bundleId: string }) => {}),
    reload: vi.fn(async () => {}),
    ready: vi.fn(async () => ({
      currentBundleId: null as string | null,
      previousBundleId: null as string | null,
      rollback: false,
    })),
  },
}))
// `platformName` reads the field on every call, so a test can switch platform after the updater
// has been imported.
vi.mock('./native', () => ({ platformName: () => fakes.platform, isNative: () => true }))
vi.mock('@capacitor/core', () => ({
  // The updater calls `registerPlugin` while it is being imported, so `fakes.install` has to exist
  // by then; `vi.hoisted` sees to that.
  registerPlugin: (name: string) => (name === 'PackageInstaller' ? { install: fakes.install } : {}),
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' },
  Filesystem: { writeFile: fakes.writeFile },
}))
vi.mock('@capawesome/capacitor-live-update', () => ({ LiveUpdate: fakes.live }))

import { HOT_VERSION_KEY } from './device'
import { bundleId, capacitorUpdater, markBundleReady, toBase64 } from './nativeUpdate'

const ABC = new TextEncoder().encode('abc')
/**
 * Only passed through: the fake download computes no digest, so the tests check that this value
 * reaches the plugin as `checksum`.
 */
const SHA = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'

beforeEach(() => {
  // Forgets recorded calls but keeps the fakes' implementations; without it the
  // `not.toHaveBeenCalled` checks would see calls from earlier tests. The two plain fields below
  // are not mocks, so they are reset by hand.
  vi.clearAllMocks()
  fakes.platform = 'android'
  fakes.bundles = []
})

describe('toBase64', () => {
  it.each([
    ['empty', new Uint8Array(0), ''],
    ['"abc"', ABC, 'YWJj'],
    ['bytes above 127', new Uint8Array([0, 255, 128]), 'AP+A'],
  ])('encodes %s', (_what, bytes, text) => {
    expect(toBase64(bytes)).toBe(text)
  })

  it('encodes a package larger than one slice whole', () => {
    // 65541 bytes make three slices of 32768, 32768 and 5. As 251 does not divide the slice size,
    // the slices start at 0, 138 and 25, so a swapped or repeated slice would change the result.
    const big = new Uint8Array(0x8000 * 2 + 5).map((_, i) => i % 251)
    expect(Buffer.from(toBase64(big), 'base64').equals(Buffer.from(big))).toBe(true)
  })
})

describe('full packages', () => {
  it('on Android: written to the cache and handed to the system installer', async () => {
    await capacitorUpdater.installPackage({ bytes: ABC, url: 'https://cdn.example/a.apk' })
    expect(fakes.writeFile).toHaveBeenCalledWith({
      path: 'updates/amberisle.apk',
      data: 'YWJj',
      directory: 'CACHE',
      recursive: true,
    })
    // This is the URI `writeFile` returned, not the relative path given to it.
    expect(fakes.install).toHaveBeenCalledWith({
      uri: 'file:///data/user/0/com.amberisle.app/cache/updates/amberisle.apk',
    })
  })

  it('on iOS: refused, the app store page is the way there', async () => {
    fakes.platform = 'ios'
    await expect(capacitorUpdater.installPackage({ bytes: ABC, url: 'https://cdn.example/a.apk' })).rejects.toThrow(
      /app store/,
    )
    expect(fakes.writeFile).not.toHaveBeenCalled()
    expect(fakes.install).not.toHaveBeenCalled()
  })

  it('an install the system refuses rejects', async () => {
    // The write has already succeeded here; the installer's rejection reaches the caller because
    // `installPackage` awaits it.
    fakes.install.mockRejectedValueOnce(new Error('installing packages is not allowed yet'))
    await expect(capacitorUpdater.installPackage({ bytes: ABC, url: 'https://x/a.apk' })).rejects.toThrow(/not allowed/)
  })
})

describe('hot updates', () => {
  const pkg = { bytes: ABC, version: 130, url: 'https://cdn.example/130.wgt', sha256: SHA }

  it('download through the live-update plugin with the digest, become the next bundle, and restart', async () => {
    await capacitorUpdater.installHotPackage(pkg)
    expect(fakes.live.downloadBundle).toHaveBeenCalledWith({ url: pkg.url, bundleId: 'v130', checksum: SHA })
    expect(fakes.live.setNextBundle).toHaveBeenCalledWith({ bundleId: 'v130' })
    expect(fakes.live.deleteBundle).not.toHaveBeenCalled()
    await capacitorUpdater.restart!()
    expect(fakes.live.reload).toHaveBeenCalled()
  })

  it('replace an earlier download of the same version', async () => {
    // Only the id equal to `v130` is deleted before the download; `v129` is left alone.
    fakes.bundles = ['v129', 'v130']
    await capacitorUpdater.installHotPackage(pkg)
    expect(fakes.live.deleteBundle).toHaveBeenCalledWith({ bundleId: 'v130' })
    expect(fakes.live.downloadBundle).toHaveBeenCalled()
  })

  it.each([
    ['no digest', { ...pkg, sha256: undefined }],
    ['no address', { ...pkg, url: undefined }],
  ])('are refused with %s, as the plugin could not check what it fetches', async (_what, p) => {
    await expect(capacitorUpdater.installHotPackage(p)).rejects.toThrow(/address and digest/)
    expect(fakes.live.downloadBundle).not.toHaveBeenCalled()
  })

  it('a bundle the plugin rejects (its digest differs) never becomes the next one', async () => {
    // The rejection leaves `installHotPackage` at the awaited download, before it gets to
    // `setNextBundle`.
    fakes.live.downloadBundle.mockRejectedValueOnce(new Error('Checksum mismatch.'))
    await expect(capacitorUpdater.installHotPackage(pkg)).rejects.toThrow(/Checksum/)
    expect(fakes.live.setNextBundle).not.toHaveBeenCalled()
  })

  // `v130` matches the id pattern and gives 130, stored as the JSON text `130`. A null id or
  // `f00d` does not match, which gives NaN; that fails the `> 0` test, so the key is removed.
  it.each([
    ['the hot update runs', 'v130', '130'],
    ['rolled back to the packaged app', null, null],
    ['a bundle not of ours', 'f00d', null],
  ])(
    'on start-up, %s: the bundle is kept and the recorded version is that of the running one',
    async (_w, id, kept) => {
      // Seeded so that a null afterwards proves the key was removed, not that it was never set.
      localStorage.setItem(HOT_VERSION_KEY, '130')
      fakes.live.ready.mockResolvedValueOnce({ currentBundleId: id, previousBundleId: null, rollback: id === null })
      await markBundleReady()
      expect(fakes.live.ready).toHaveBeenCalled()
      expect(localStorage.getItem(HOT_VERSION_KEY)).toBe(kept)
    },
  )

  it('names bundles by version', () => {
    expect(bundleId(7)).toBe('v7')
  })
})
