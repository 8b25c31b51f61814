import { APP_CONFIG } from '@/config/app'
import { getStorageSync } from './storage'
import { isNative, platformName } from './native'

type NetInfo = { effectiveType?: string; type?: string }

/** "wifi", "4g", "none", … ; "unknown" where the platform cannot tell. */
export async function getNetworkType(): Promise<string> {
  if (isNative()) {
    const { Network } = await import('@capacitor/network')
    const s = await Network.getStatus()
    return s.connected ? s.connectionType : 'none'
  }
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'none'
  const c = (navigator as Navigator & { connection?: NetInfo }).connection
  return c?.type === 'wifi' ? 'wifi' : c?.effectiveType || 'unknown'
}

export function getPlatform(): string {
  return platformName()
}

/** Key under which an installed hot update records its version code. */
export const HOT_VERSION_KEY = 'amber_hot_version'

/** The running app's version code: the manifest's, raised by an installed hot update. */
export function getAppVersionCode(): number {
  const hot = Number(getStorageSync(HOT_VERSION_KEY))
  return Number.isFinite(hot) && hot > APP_CONFIG.versionCode ? hot : APP_CONFIG.versionCode
}
