// The shells' updater: loaded only inside Android or iOS, through update.ts.
import { registerPlugin } from '@capacitor/core'
import { HOT_VERSION_KEY } from './device'
import type { UpdateBridge } from './update'
import { platformName } from './native'
import { removeStorageSync, setStorageSync } from './storage'

/** Our Android plugin (MainActivity): opens the system installer on a package in the app's cache. */
interface PackageInstallerPlugin {
  install(options: { uri: string }): Promise<void>
}
const PackageInstaller = registerPlugin<PackageInstallerPlugin>('PackageInstaller')

/** Base64 of bytes, in slices so a large package does not overflow the argument list. */
export function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

/** The hot-update bundle's name in the live-update plugin ("public" is its own). */
export const bundleId = (version: number) => `v${version}`

export const capacitorUpdater: UpdateBridge = {
  async installPackage({ bytes }) {
    // iOS takes full packages from the App Store only
    if (platformName() !== 'android') throw new Error('full packages install through the app store here')
    const { Directory, Filesystem } = await import('@capacitor/filesystem')
    const { uri } = await Filesystem.writeFile({
      path: 'updates/amberisle.apk',
      data: toBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    })
    await PackageInstaller.install({ uri })
  },

  async installHotPackage({ version, url, sha256 }) {
    // the plugin downloads the bundle itself and refuses one whose digest differs
    if (!url || !sha256) throw new Error('a hot update needs its address and digest here')
    const { LiveUpdate } = await import('@capawesome/capacitor-live-update')
    const id = bundleId(version)
    const { bundleIds } = await LiveUpdate.getBundles()
    if (bundleIds.includes(id)) await LiveUpdate.deleteBundle({ bundleId: id })
    await LiveUpdate.downloadBundle({ url, bundleId: id, checksum: sha256 })
    await LiveUpdate.setNextBundle({ bundleId: id })
  },

  async restart() {
    const { LiveUpdate } = await import('@capawesome/capacitor-live-update')
    await LiveUpdate.reload()
  },
}

/**
 * Tells the live-update plugin the running bundle started, so it keeps it rather than rolling back,
 * and makes the recorded hot version that of the bundle really running: after a roll-back to the
 * packaged app the update is offered again.
 */
export async function markBundleReady(): Promise<void> {
  const { LiveUpdate } = await import('@capawesome/capacitor-live-update')
  const { currentBundleId } = await LiveUpdate.ready()
  const version = Number(/^v(\d+)$/.exec(currentBundleId ?? '')?.[1])
  if (version > 0) setStorageSync(HOT_VERSION_KEY, version)
  else removeStorageSync(HOT_VERSION_KEY)
}
