// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { landingPage } from '../server/routes/envelopes'
import { URL_SCHEME, readShellFiles, type ShellFiles } from './nativeProjects'
import { lockdownProblems, readPlist } from './shellLockdown'

/**
 * Read once from the working directory, so the tests have to be started at the root of the
 * project. The cases share this object and build edited copies instead of writing to it.
 */
const committed = readShellFiles(process.cwd())

describe('the committed shells', () => {
  it('ship with every release setting in place', () => {
    // Comparing with an empty list, not a length, makes a failure print the problems themselves.
    expect(lockdownProblems(committed)).toEqual([])
  })

  // Browsers lower-case the scheme of a link, so it is registered in lower case. The list is
  // compared whole: a second URL type or scheme has to be added here too.
  it('register the link scheme on iOS as browsers write it', () => {
    const plist = readPlist(committed.plist)
    expect(plist.CFBundleURLTypes).toEqual([
      { CFBundleURLName: 'com.amberisle.app', CFBundleURLSchemes: ['amberisle'] },
    ])
  })

  it('are opened by the share landing page through the scheme they register', () => {
    // Matches the page's script as literal text, so even other quotes or spacing there break this
    // test. Only the scheme follows the shared constant.
    expect(landingPage()).toContain(`location.href = '${URL_SCHEME}://open?path=' + path + '&id=' + id`)
  })
})

/** One edit of one committed file; the check must then name the fault. */
type Fault = [what: string, file: keyof ShellFiles, from: string | RegExp, to: string, expected: string]

/**
 * A string in the third place is replaced only where it first occurs. So the exported provider
 * case needs the provider to hold the manifest's first android:exported="false", and the base
 * config case needs base-config to come first with its attribute. In a replacement, $1 and $2 put
 * back what the pattern captured. The last item is a piece of the expected message: with the
 * scheme changed to "other" no filter matches, and the report contains "no browsable VIEW".
 */
const FAULTS: Fault[] = [
  ['the link filter removed', 'manifest', 'android:scheme="amberisle"', 'android:scheme="other"', 'no browsable VIEW'],
  ['the scheme in upper case', 'manifest', 'android:scheme="amberisle"', 'android:scheme="AmberIsle"', 'no browsable'],
  ['a link filter not browsable', 'manifest', 'android.intent.category.BROWSABLE', 'x', 'no browsable VIEW'],
  [
    'cleartext in the manifest',
    'manifest',
    'usesCleartextTraffic="false"',
    'usesCleartextTraffic="true"',
    'usesCleartextTraffic',
  ],
  [
    'no network config',
    'manifest',
    'android:networkSecurityConfig="@xml/network_security_config"',
    '',
    'no network security config',
  ],
  [
    'release base config allows cleartext',
    'network',
    'cleartextTrafficPermitted="false"',
    'cleartextTrafficPermitted="true"',
    'base config',
  ],
  [
    'a release domain allows cleartext',
    'network',
    '</network-security-config>',
    '<domain-config cleartextTrafficPermitted="true"><domain>api.example</domain></domain-config></network-security-config>',
    'a domain allows cleartext',
  ],
  [
    'debug cleartext beyond the local server',
    'debugNetwork',
    '<domain includeSubdomains="false">localhost</domain>',
    '<domain>api.example</domain>',
    'api.example',
  ],
  [
    'debug cleartext everywhere',
    'debugNetwork',
    '<base-config cleartextTrafficPermitted="false" />',
    '<base-config cleartextTrafficPermitted="true" />',
    'everywhere',
  ],
  ['a debuggable manifest', 'manifest', '<application', '<application android:debuggable="true"', 'debuggable'],
  ['a debuggable release', 'gradle', 'debuggable false', 'debuggable true', 'release build type'],
  [
    'web view debugging forced on',
    'capConfig',
    '"appId"',
    '"android": { "webContentsDebuggingEnabled": true }, "appId"',
    'web view debugging',
  ],
  ['navigation anywhere', 'capConfig', '"appId"', '"server": { "allowNavigation": ["*"] }, "appId"', 'allowNavigation'],
  [
    'the app loaded from a server',
    'capConfig',
    '"appId"',
    '"server": { "url": "http://10.0.2.2:8080" }, "appId"',
    'server.url',
  ],
  ['no install permission', 'manifest', 'android.permission.REQUEST_INSTALL_PACKAGES', 'x', 'REQUEST_INSTALL_PACKAGES'],
  ['no file provider', 'manifest', 'androidx.core.content.FileProvider', 'x.Other', 'no file provider'],
  ['an exported file provider', 'manifest', 'android:exported="false"', 'android:exported="true"', 'exported'],
  [
    'the provider exposing all storage',
    'filePaths',
    '<cache-path',
    '<external-path name="all" path="." /><cache-path',
    'more than the cache',
  ],
  ['backups on', 'manifest', 'android:allowBackup="false"', 'android:allowBackup="true"', 'backups allowed'],
  [
    'device transfer takes the web view data',
    'extraction',
    /<device-transfer>[\s\S]*<\/device-transfer>/,
    '<device-transfer />',
    'device-transfer',
  ],
  ['no iOS scheme', 'plist', '<string>amberisle</string>', '<string>other</string>', 'ios: the amberisle scheme'],
  [
    'iOS arbitrary loads',
    'plist',
    '<key>NSAllowsArbitraryLoads</key>\n\t\t<false/>',
    '<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>',
    'NSAllowsArbitraryLoads',
  ],
  [
    'iOS debugging fixed in the plist',
    'plist',
    '<string>$(CAPACITOR_DEBUG)</string>',
    '<string>true</string>',
    'CAPACITOR_DEBUG',
  ],
  [
    'an iOS release on the debug settings',
    'xcodeProject',
    /(isa = XCBuildConfiguration;\s*)(buildSettings = \{\s*ASSETCATALOG_COMPILER_APPICON_NAME[\s\S]*?name = Release;)/,
    '$1baseConfigurationReference = 958DCC722DB07C7200EA8C5F /* debug.xcconfig */;\n$2',
    'Release configuration builds for debugging',
  ],
  [
    'iOS photo saving undeclared',
    'plist',
    '<key>NSPhotoLibraryAddUsageDescription</key>',
    '<key>Other</key>',
    'NSPhotoLibraryAdd',
  ],
]

describe('the release check', () => {
  // The first item of a row fills the %s of the title, and the rest are the arguments in order.
  it.each(FAULTS)('finds %s', (_what, file, from, to, expected) => {
    const edited = committed[file].replace(from, to)
    // replace() returns the text unchanged when nothing matches. If a committed file is reworded,
    // this line says that the row is out of date, instead of leaving the next check to fail for no
    // visible reason.
    expect(edited, 'the edit must change the file').not.toBe(committed[file])
    // Only one file is swapped and the others stay as committed, so a reported problem comes from
    // this edit alone.
    const problems = lockdownProblems({ ...committed, [file]: edited })
    // One edit may raise several problems; it is enough that the expected one is among them.
    expect(problems.join('\n')).toContain(expected)
  })
})
