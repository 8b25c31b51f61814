// Content pages and app versions.
import type { EndpointBody } from '../../contract/endpoints'
import { request } from '@/utils/request'

/** The HTML of content page `type` (27 purchase notice, 26 purchase agreement, 30 cabinet help, ...). */
export const contentPage = (type: EndpointBody<'danye'>['type']) => request('danye', { type })

/** The newest app package, or the newest web resources, the server names. */
export const appVersion = (which: 'app_ver' | 'app_ver_wgt') => request(which, {})
