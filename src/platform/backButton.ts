import { App as CapApp } from '@capacitor/app'
import { isNative } from './native'
import { navigateBack, stackPages } from './navigation'

/** Android's back button goes back one page; on a tab page it leaves the app. */
export function installBackButton(): void {
  if (!isNative()) return
  CapApp.addListener('backButton', () => {
    if (stackPages.length > 0) navigateBack(1)
    else CapApp.exitApp()
  })
}
