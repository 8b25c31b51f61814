import { isNative } from './native'
import { closeTopLayer } from './backLayers'
import { frontPage, navigateBack } from './navigation'

/** Android's back button closes an open popup first, then goes back one page; on a tab page it leaves the app. */
export function handleBackButton(exit: () => void): void {
  if (closeTopLayer(frontPage())) return
  if (!navigateBack(1)) exit()
}

export function installBackButton(): void {
  if (!isNative()) return
  import('@capacitor/app').then(
    ({ App: CapApp }) => CapApp.addListener('backButton', () => handleBackButton(() => void CapApp.exitApp())),
    (e: unknown) => console.error('at platform/backButton:installBackButton', String(e)),
  )
}
