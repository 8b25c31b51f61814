import { App as CapApp } from '@capacitor/app'
import { isNative } from './native'
import { navigateBack } from './navigation'

/** Android's back button goes back one page; on a tab page it leaves the app. */
export function installBackButton(): void {
  if (!isNative()) return
  void CapApp.addListener('backButton', () => {
    if (!navigateBack(1)) void CapApp.exitApp()
  })
}
