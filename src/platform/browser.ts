import { isNative } from './native'
import { isWebUrl } from './url'

/** Opens a web address outside the app's pages (system browser or in-app browser window). */
export async function openExternal(url: string): Promise<boolean> {
  if (!isWebUrl(url)) {
    console.warn('at platform/browser:openExternal refused a non-web address')
    return false
  }
  if (isNative()) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url })
    return true
  }
  const w = window.open(url, '_blank', 'noopener')
  if (!w) location.assign(url)
  return true
}

/**
 * Shows a web address in the in-app web view. Natively that is the in-app browser
 * sheet; on the web it is a new browser tab, since the pages that host it close
 * themselves shortly after and the user comes back by returning to this tab.
 */
export async function openWebView(url: string): Promise<boolean> {
  if (!isWebUrl(url)) {
    console.warn('at platform/browser:openWebView refused a non-web address')
    return false
  }
  if (isNative()) {
    const { Browser } = await import('@capacitor/browser')
    await Browser.open({ url, presentationStyle: 'fullscreen' })
    return true
  }
  const w = window.open(url, '_blank')
  return !!w
}
