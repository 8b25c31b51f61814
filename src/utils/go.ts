import { isTabPath } from '@/config/routes'
import { navigateBack, navigateTo, switchTab, type OpenOptions } from '@/platform/navigation'
import { parseUrl } from '@/platform/query'

/**
 * The navigation helper: a path opens that page (a tab page is switched to),
 * no argument or a number goes back.
 */
export function go(target?: string | number, opts?: OpenOptions): Promise<unknown> {
  if (typeof target !== 'string') {
    navigateBack(typeof target === 'number' ? target : 1)
    return Promise.resolve()
  }
  const { path } = parseUrl(target)
  const p = isTabPath(path) ? switchTab(target) : navigateTo(target, opts)
  return p.catch((e: unknown) => {
    console.error('at utils/go', String(e))
  })
}
