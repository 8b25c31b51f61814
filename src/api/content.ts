// Content pages and app versions.
import type { AppVersion } from '../../contract/content'
import type { EndpointBody } from '../../contract/endpoints'
import { request } from '@/utils/request'
import { countOf, recordOf, textOf } from './lenient'

/** The HTML of content page `type` (27 purchase notice, 26 purchase agreement, 30 cabinet help, ...). */
export const contentPage = (type: EndpointBody<'danye'>['type']) => request('danye', { type })

/**
 * The newest app package, or the newest web resources, the server names: the versions as numbers (0 when one is
 * missing, so it is never newer), the texts "" when missing (`ios_url` always, for the web resources).
 */
export async function appVersion(which: 'app_ver' | 'app_ver_wgt'): Promise<AppVersion> {
  const a: Partial<AppVersion> = recordOf(await request(which, {}))
  return {
    url: textOf(a.url),
    ios_url: textOf(a.ios_url),
    content: textOf(a.content),
    sha256: textOf(a.sha256),
    is_update: countOf(a.is_update) === 1 ? 1 : 0,
    version_anzhuo: countOf(a.version_anzhuo),
    version_ios: countOf(a.version_ios),
  }
}
