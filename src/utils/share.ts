import { setClipboardData } from '@/platform/clipboard'
import { isNative } from '@/platform/native'

export interface ShareRequest {
  title: string
  url: string
  /** thumbnail picture URL */
  imageUrl?: string
}

/**
 * Shares a link through the system share sheet where there is one; otherwise copies the link.
 * Resolves 'shared', 'copied' or 'cancelled'; rejects when neither works.
 */
export async function shareLink(req: ShareRequest): Promise<'shared' | 'copied' | 'cancelled'> {
  if (isNative()) {
    try {
      const { Share } = await import('@capacitor/share')
      await Share.share({ title: req.title, text: req.title, url: req.url, dialogTitle: req.title })
      return 'shared'
    } catch (e) {
      if (isCancel(e)) return 'cancelled'
      // no share target: copy instead
    }
  } else if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: req.title, text: req.title, url: req.url })
      return 'shared'
    } catch (e) {
      if ((e as { name?: string }).name === 'AbortError') return 'cancelled'
      // no share target: copy instead
    }
  }
  await setClipboardData(req.url)
  return 'copied'
}

/** The share plugin rejects with "Share canceled" when the user closes the sheet. */
export function isCancel(e: unknown): boolean {
  const msg = e && typeof e === 'object' ? (e as { message?: unknown }).message : e
  return typeof msg === 'string' && /cancel/i.test(msg)
}

/** The brand envelope link: the landing page on the API host, which reopens the app on the envelope screen. */
export function brandShareUrl(host: string, id: number | string): string {
  return `${host}/zhuce/#/pages/open-app/open-app?scheme=AmberIsle&path=/pages/myInfo/hyGift/hyGift&id=${id}`
}
