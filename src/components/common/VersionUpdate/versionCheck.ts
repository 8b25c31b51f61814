// Whether the server offers a newer version than this one: a full package first, else a hot update.
import type { AppVersion } from '../../../../contract/content'
import { appVersion } from '@/api/content'
import { getAppVersionCode, getNetworkType, getPlatform } from '@/platform/device'
import { showToast } from '@/platform/ui'

/** An update on offer: mode 2 a full package (or the store page), mode 1 a hot update. */
export interface UpdateOffer {
  mode: 1 | 2
  platform: string
  answer: AppVersion
  /** the store page of a full package */
  storeUrl: string
}

const TAG = 'at components/common/VersionUpdate/versionCheck'

export function offeredVersion(platform: string, a: AppVersion): number {
  return platform === 'android' ? a.version_anzhuo : a.version_ios
}

/** A missing version reads as 0, never newer than the installed one. */
function isNewer(platform: string, installed: number | '', a: AppVersion): boolean {
  const i = Number(installed)
  return Number.isFinite(i) && i < offeredVersion(platform, a)
}

/** The newest version the server names; null when the call failed (the API client has said why). */
async function askVersion(name: 'app_ver' | 'app_ver_wgt'): Promise<AppVersion | null> {
  try {
    return await appVersion(name)
  } catch {
    return null
  }
}

/** The update the server offers, or null: none, no network (said in a toast) or a failed call. */
export async function findUpdate(): Promise<UpdateOffer | null> {
  let net = 'unknown'
  try {
    net = await getNetworkType()
  } catch (e) {
    console.warn(TAG + ':findUpdate', 'network type unknown', e)
  }
  if (net === 'none') {
    showToast({ title: '当前网络状态不稳定，请重启app', icon: 'none' })
    return null
  }
  const platform = getPlatform()
  const installed = getAppVersionCode()

  const full = await askVersion('app_ver')
  if (full === null) return null
  if (isNewer(platform, installed, full)) return { mode: 2, platform, answer: full, storeUrl: full.ios_url }

  const hot = await askVersion('app_ver_wgt')
  if (hot === null) return null
  if (isNewer(platform, installed, hot)) return { mode: 1, platform, answer: hot, storeUrl: '' }
  return null
}
