import { APP_CONFIG } from '@/config/app'
import { openExternal } from './browser'
import { HOT_VERSION_KEY } from './device'
import { isNative } from './native'
import { setStorageSync } from './storage'

export interface DownloadResult {
  /** HTTP status of the answer */
  status: number
  /** the body; empty unless the status is 200 */
  bytes: Uint8Array
}

/**
 * What the native shell provides for updates: the Capacitor plugins (`nativeUpdate.ts`) unless
 * another bridge is set through `setUpdateBridge`.
 */
export interface UpdateBridge {
  /** hands a full app package to the system installer */
  installPackage(pkg: { bytes: Uint8Array; url: string }): Promise<void>
  /** installs a hot-update package into the running app; `url` and `sha256` as the server gave them */
  installHotPackage(pkg: { bytes: Uint8Array; version: number; url?: string; sha256?: string }): Promise<void>
  /** restarts the app; a web view reload is used when absent */
  restart?(): Promise<void> | void
}

let bridge: UpdateBridge | null = null

export function setUpdateBridge(b: UpdateBridge | null): void {
  bridge = b
}

async function nativeBridge(): Promise<UpdateBridge> {
  bridge ??= (await import('./nativeUpdate')).capacitorUpdater
  return bridge
}

/**
 * The address a package may be fetched from: https anywhere, or the API host itself
 * (the reference server runs on plain http in development). Relative addresses are
 * taken relative to the API host. Anything else gives null.
 */
export function trustedPackageUrl(url: unknown, apiHost: string): string | null {
  if (typeof url !== 'string' || !url.trim()) return null
  let host: URL | null = null
  try {
    host = new URL(apiHost)
  } catch {
    host = null
  }
  let u: URL
  try {
    u = new URL(url.trim(), host ?? undefined)
  } catch {
    return null
  }
  if (u.protocol === 'https:') return u.href
  if (host && u.protocol === 'http:' && u.origin === host.origin) return u.href
  return null
}

/**
 * Downloads a package, reporting whole percents while data arrives (when the size is
 * known; 100 always ends a complete download). Rejects when no answer arrives or the
 * time-out passes.
 */
export async function downloadPackage(
  url: string,
  onProgress?: (percent: number) => void,
  timeoutMs: number = APP_CONFIG.networkTimeout,
): Promise<DownloadResult> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, timeoutMs)
  let last = -1
  const report = (p: number): void => {
    if (p === last || !onProgress) return
    last = p
    onProgress(p)
  }
  try {
    const res = await fetch(url, { signal: ctrl.signal, cache: 'no-store' })
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => undefined)
      return { status: res.status, bytes: new Uint8Array(0) }
    }
    const total = Number(res.headers.get('content-length')) || 0
    report(0)
    let bytes: Uint8Array
    if (!res.body) {
      bytes = new Uint8Array(await res.arrayBuffer())
    } else {
      const reader = res.body.getReader()
      const chunks: Uint8Array[] = []
      let received = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.byteLength
        if (total > 0) report(Math.min(100, Math.floor((received / total) * 100)))
      }
      bytes = new Uint8Array(received)
      let at = 0
      for (const c of chunks) {
        bytes.set(c, at)
        at += c.byteLength
      }
    }
    report(100)
    return { status: 200, bytes }
  } catch (e) {
    if (timedOut) throw new Error(`download timed out after ${timeoutMs} ms`)
    throw e
  } finally {
    clearTimeout(timer)
  }
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) throw new Error('SHA-256 is not available here')
  const digest = await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** True when no digest is given, or the bytes match the given SHA-256 (hex). */
export async function verifyPackage(bytes: Uint8Array, sha256?: unknown): Promise<boolean> {
  if (sha256 === undefined || sha256 === null || sha256 === '') return true
  if (typeof sha256 !== 'string') return false
  try {
    return (await sha256Hex(bytes)) === sha256.trim().toLowerCase()
  } catch {
    // a digest that cannot be checked counts as a mismatch
    return false
  }
}

async function mustVerify(bytes: Uint8Array, sha256: unknown): Promise<void> {
  if (!(await verifyPackage(bytes, sha256))) throw new Error('package digest mismatch')
}

/** Installs a full app package: the system installer natively, the browser on the web. */
export async function installPackage(pkg: { bytes: Uint8Array; url: string; sha256?: unknown }): Promise<void> {
  await mustVerify(pkg.bytes, pkg.sha256)
  if (isNative()) {
    await (await nativeBridge()).installPackage({ bytes: pkg.bytes, url: pkg.url })
    return
  }
  if (!(await openExternal(pkg.url))) throw new Error('package address refused')
}

/**
 * Installs a hot-update package and records its version code, which getAppVersionCode
 * then reports. On the web the resources come from the server, so recording is all.
 */
export async function installHotPackage(pkg: {
  bytes: Uint8Array
  version: number
  sha256?: unknown
  url?: string
}): Promise<void> {
  await mustVerify(pkg.bytes, pkg.sha256)
  if (!Number.isInteger(pkg.version) || pkg.version <= 0) throw new Error('bad hot update version')
  if (isNative()) {
    const sha256 = typeof pkg.sha256 === 'string' && pkg.sha256 ? pkg.sha256.trim().toLowerCase() : undefined
    await (await nativeBridge()).installHotPackage({ bytes: pkg.bytes, version: pkg.version, url: pkg.url, sha256 })
  }
  setStorageSync(HOT_VERSION_KEY, pkg.version)
}

/** Opens the app store page (or any web address) outside the app. */
export async function openAppStore(url: string): Promise<void> {
  if (!(await openExternal(url))) throw new Error('not a web address: ' + String(url))
}

export function restartApp(): void {
  if (isNative()) {
    nativeBridge()
      .then((b) => (b.restart ? b.restart() : location.reload()))
      .catch((e: unknown) => {
        console.error('at platform/update:restartApp', e)
        location.reload()
      })
    return
  }
  location.reload()
}
