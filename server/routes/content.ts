/*
 * Serves stored HTML texts and two update checks, one for the full app package and one for the
 * resource package. Both checks read the settings on each request and build the download path and
 * the checksum from the same Android version number, so the two fields describe one package.
 */
import type { FastifyInstance } from 'fastify'
import { packageFile, packagePath, versionName } from '../assets/packages'
import { fail } from '../errors'
import { endpoint } from '../http/endpoint'
import { getContent } from '../repo/contents'

/**
 * Just the version name and the package label vary; the three points of the notes are fixed text.
 */
function releaseNotes(version: number, kind: 'full' | 'resources'): string {
  const what = kind === 'full' ? '完整安装包' : '资源更新包'
  return (
    `<p><strong>琥屿潮玩 ${versionName(version)}</strong>（${what}）</p>` +
    '<p>1. 抽赏动画更流畅，开盒更快一步；</p>' +
    '<p>2. 盒柜发货流程优化，物流信息更清楚；</p>' +
    '<p>3. 修复若干已知问题，提升稳定性。</p>'
  )
}

export default async function content(app: FastifyInstance): Promise<void> {
  // The stored HTML itself is the handler's result, not an object around it; a type without a row
  // fails with a message.
  endpoint(app, 'danye', { auth: false, messages: { type: '内容类型不正确' } }, ({ body, ctx }) => {
    const row = getContent(ctx.db, body.type)
    if (!row) throw fail('内容不存在')
    return row.html
  })

  // The notes name the higher of the two platform versions: with Android 105 and iOS 107 they are
  // titled for 107, while url and sha256 stay with 105.
  endpoint(app, 'app_ver', { auth: false }, ({ ctx }) => {
    const s = ctx.settings
    return {
      url: ctx.baseUrl + packagePath('apk', s.appVersionAndroid),
      ios_url: s.appIosUrl,
      content: releaseNotes(Math.max(s.appVersionAndroid, s.appVersionIos), 'full'),
      is_update: s.appUpdateForced,
      version_anzhuo: s.appVersionAndroid,
      version_ios: s.appVersionIos,
      sha256: packageFile('apk', s.appVersionAndroid).sha256,
    }
  })

  // The forced-update flag is the one app_ver uses, so switching it affects both checks.
  endpoint(app, 'app_ver_wgt', { auth: false }, ({ ctx }) => {
    const s = ctx.settings
    return {
      url: ctx.baseUrl + packagePath('wgt', s.wgtVersionAndroid),
      content: releaseNotes(Math.max(s.wgtVersionAndroid, s.wgtVersionIos), 'resources'),
      is_update: s.appUpdateForced,
      version_anzhuo: s.wgtVersionAndroid,
      version_ios: s.wgtVersionIos,
      sha256: packageFile('wgt', s.wgtVersionAndroid).sha256,
    }
  })
}
