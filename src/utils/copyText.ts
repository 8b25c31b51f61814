import { setClipboardData } from '@/platform/clipboard'
import { toast } from '@/platform/ui'

export interface CopyTextOptions {
  /** false: no "复制成功~" toast */
  toast?: boolean
  /** runs after a successful copy */
  callback?: () => void
}

/** Puts `text` on the clipboard quietly; resolves true once it is there. */
export async function copyText(text: string | number, opts: CopyTextOptions = {}): Promise<boolean> {
  try {
    await setClipboardData(String(text))
  } catch (e) {
    console.error('at utils/copyText', String(e))
    return false
  }
  if (opts.toast !== false) toast('复制成功~')
  opts.callback?.()
  return true
}
