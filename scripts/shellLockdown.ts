// The release settings of both shells, read from the committed files: what a store build would ship with.
import { Window } from 'happy-dom'
import { LOCAL_HOSTS, URL_SCHEME, type ShellFiles } from './nativeProjects'

/**
 * Derived from happy-dom's own parser, whose nodes are not the DOM types TypeScript brings along.
 */
type XmlDoc = ReturnType<InstanceType<typeof Window>['DOMParser']['prototype']['parseFromString']>
type XmlEl = NonNullable<XmlDoc['documentElement']>

/**
 * Dates and data blocks have no type of their own here; plistValue() returns them as text.
 */
type Plist = string | boolean | number | Plist[] | { [key: string]: Plist }

function parseXml(text: string): XmlDoc {
  // Opens a window for each parse and closes it even when parsing throws. The close is
  // asynchronous and not awaited, and callers go on querying the returned document after it has
  // begun.
  const w = new Window()
  try {
    return new w.DOMParser().parseFromString(text, 'text/xml')
  } finally {
    void w.happyDOM.close()
  }
}

/**
 * children leaves out text and comments, so the line breaks between tags don't upset the key and
 * value pairs in plistValue().
 */
const kids = (el: XmlEl): XmlEl[] => [...el.children] as XmlEl[]

function plistValue(el: XmlEl): Plist {
  switch (el.tagName.toLowerCase()) {
    case 'dict': {
      const out: Record<string, Plist> = {}
      const c = kids(el)
      // Keys and values alternate, hence the steps of two: key A, true, key B, string x gives { A:
      // true, B: 'x' }. A last key without a value is dropped, and a repeated key keeps its last
      // value.
      for (let i = 0; i + 1 < c.length; i += 2) out[c[i].textContent ?? ''] = plistValue(c[i + 1])
      return out
    }
    case 'array':
      return kids(el).map(plistValue)
    case 'true':
      return true
    case 'false':
      return false
    case 'integer':
    case 'real':
      return Number(el.textContent)
    default:
      // <string>true</string> becomes the text 'true', not the boolean, and the checks below that
      // compare with true tell the two apart.
      return (el.textContent ?? '').trim()
  }
}

export function readPlist(text: string): Record<string, Plist> {
  const root = parseXml(text).querySelector('plist > dict')
  if (!root) throw new Error('Info.plist has no top-level dict')
  return plistValue(root as XmlEl) as Record<string, Plist>
}

/**
 * Looks the attribute up by its written prefix, so the manifest must bind that namespace to
 * "android". A missing attribute gives null, which fails a check for 'false' just as a wrong value
 * does.
 */
const attr = (el: XmlEl | null | undefined, name: string) => el?.getAttribute(`android:${name}`) ?? null

/** Everything in the files that a release build must not ship with; empty when all is well. */
export function lockdownProblems(f: ShellFiles): string[] {
  const problems: string[] = []
  const manifest = parseXml(f.manifest)
  const app = manifest.querySelector('application') as XmlEl | null
  // The one early return: many checks below read from this element. The others add to the list, so
  // one run reports all it finds.
  if (!app) return ['AndroidManifest.xml: no <application>']

  // links
  const linkFilters = [...manifest.querySelectorAll('activity intent-filter')].filter((flt) => {
    // Action, both categories and scheme must sit in the same filter; spread over two filters they
    // don't count. The scheme is compared exactly, as Android does, so "AmberIsle" is no match for
    // "amberisle".
    const has = (sel: string, name: string) =>
      [...flt.querySelectorAll(sel)].some((e) => attr(e as XmlEl, 'name') === name)
    const schemes = [...flt.querySelectorAll('data')].map((d) => attr(d as XmlEl, 'scheme'))
    return (
      has('action', 'android.intent.action.VIEW') &&
      has('category', 'android.intent.category.BROWSABLE') &&
      has('category', 'android.intent.category.DEFAULT') &&
      schemes.includes(URL_SCHEME)
    )
  })
  if (!linkFilters.length) problems.push(`android: no browsable VIEW intent filter for the ${URL_SCHEME} scheme`)

  // cleartext
  if (attr(app, 'usesCleartextTraffic') !== 'false') problems.push('android: usesCleartextTraffic is not false')
  if (attr(app, 'networkSecurityConfig') !== '@xml/network_security_config')
    problems.push('android: no network security config')
  const network = parseXml(f.network)
  // The attributes of a network security config carry no android: prefix, so attr() can't read
  // them.
  const permits = (el: { getAttribute(n: string): string | null }) => el.getAttribute('cleartextTrafficPermitted')
  const base = network.querySelector('base-config')
  if (!base || permits(base) !== 'false') problems.push('android release: base config does not refuse cleartext')
  // The base config has to say false outright, but a domain may stay silent, since it then
  // inherits from the base. Only an explicit true is a problem.
  if ([...network.querySelectorAll('domain-config')].some((d) => permits(d) === 'true'))
    problems.push('android release: a domain allows cleartext')
  const debugNetwork = parseXml(f.debugNetwork)
  for (const d of debugNetwork.querySelectorAll('domain-config')) {
    if (permits(d) !== 'true') continue
    for (const dom of d.querySelectorAll('domain')) {
      const host = (dom.textContent ?? '').trim()
      // Even a local host is reported when its subdomains are included.
      if (!LOCAL_HOSTS.includes(host) || dom.getAttribute('includeSubdomains') === 'true')
        problems.push(`android debug: cleartext allowed to ${host}, not only the local server`)
    }
  }
  const debugBase = debugNetwork.querySelector('base-config')
  if (debugBase && permits(debugBase) === 'true') problems.push('android debug: cleartext allowed everywhere')

  // debuggable
  if (attr(app, 'debuggable') === 'true') problems.push('android: the manifest makes every build debuggable')
  // Reads the first release block, and only up to its first closing brace, so a setting placed
  // after a nested block isn't seen. With no such block the text is empty and the next check
  // reports it.
  const release = /release\s*\{([^}]*)\}/.exec(f.gradle)?.[1] ?? ''
  // Takes both "debuggable false" and "debuggable = false". Leaving the setting out is a problem,
  // and so is a true anywhere in the block.
  if (!/debuggable\s*(=\s*)?false/.test(release) || /debuggable\s*(=\s*)?true/.test(release))
    problems.push('android: the release build type is not explicitly non-debuggable')
  const cap = JSON.parse(f.capConfig) as {
    android?: { webContentsDebuggingEnabled?: boolean; allowMixedContent?: boolean }
    ios?: { webContentsDebuggingEnabled?: boolean }
    server?: { url?: string; cleartext?: boolean; allowNavigation?: string[] }
  }
  if (cap.android?.webContentsDebuggingEnabled || cap.ios?.webContentsDebuggingEnabled)
    problems.push('capacitor.config.json: web view debugging forced on')
  if (cap.android?.allowMixedContent) problems.push('capacitor.config.json: mixed content allowed')
  if (cap.server?.cleartext) problems.push('capacitor.config.json: server.cleartext allows plain http')
  if (cap.server?.url) problems.push('capacitor.config.json: server.url loads the app from elsewhere')
  // Fully named hosts pass; an entry with a wildcard, such as "*", doesn't.
  if ((cap.server?.allowNavigation ?? []).some((h) => h.includes('*')))
    problems.push('capacitor.config.json: allowNavigation lets the web view wander off our origins')

  // installing updates
  const perms = [...manifest.querySelectorAll('uses-permission')].map((p) => attr(p as XmlEl, 'name'))
  if (!perms.includes('android.permission.REQUEST_INSTALL_PACKAGES'))
    problems.push('android: no REQUEST_INSTALL_PACKAGES permission')
  const provider = [...app.querySelectorAll('provider')].find(
    (p) => attr(p as XmlEl, 'name') === 'androidx.core.content.FileProvider',
  ) as XmlEl | undefined
  if (!provider) problems.push('android: no file provider')
  else {
    // Plain quotes on purpose: ${applicationId} is the placeholder as written in the manifest,
    // which Gradle fills in at build time, not a value from here.
    if (attr(provider, 'authorities') !== '${applicationId}.fileprovider')
      problems.push('android: the file provider authority is not ${applicationId}.fileprovider')
    if (attr(provider, 'exported') !== 'false') problems.push('android: the file provider is exported')
    if (attr(provider, 'grantUriPermissions') !== 'true') problems.push('android: the file provider grants no URIs')
  }
  const paths = parseXml(f.filePaths).querySelector('paths')
  // Without a <paths> element the list is empty, and only the missing cache is reported. A
  // cache-path next to an external-path gives only the second problem.
  const exposed = paths ? kids(paths as XmlEl).map((p) => p.tagName.toLowerCase()) : []
  if (!exposed.includes('cache-path')) problems.push('android: the file provider does not cover the cache')
  if (exposed.some((t) => t !== 'cache-path')) problems.push('android: the file provider exposes more than the cache')

  // backups
  if (attr(app, 'allowBackup') !== 'false') problems.push('android: backups allowed')
  if (attr(app, 'dataExtractionRules') !== '@xml/data_extraction_rules')
    problems.push('android: no data extraction rules')
  const extraction = parseXml(f.extraction)
  for (const part of ['cloud-backup', 'device-transfer']) {
    const ex = [...extraction.querySelectorAll(`${part} exclude`)].map((e) => e.getAttribute('domain'))
    // Each of the two parts needs all four domains. An empty <device-transfer /> has no excludes
    // and is reported.
    if (!['root', 'file', 'database', 'sharedpref'].every((d) => ex.includes(d)))
      problems.push(`android: ${part} is not excluded for all app data`)
    if (extraction.querySelector(`${part} include`)) problems.push(`android: ${part} includes app data`)
  }

  // iOS
  const plist = readPlist(f.plist)
  const types = Array.isArray(plist.CFBundleURLTypes) ? plist.CFBundleURLTypes : []
  // Entries of another shape add nothing, so a malformed list ends up as "not registered" instead
  // of throwing.
  const schemes = types.flatMap((t) =>
    t && typeof t === 'object' && !Array.isArray(t) && Array.isArray(t.CFBundleURLSchemes) ? t.CFBundleURLSchemes : [],
  )
  if (!schemes.includes(URL_SCHEME)) problems.push(`ios: the ${URL_SCHEME} scheme is not registered`)
  const ats = plist.NSAppTransportSecurity
  // Leaving the key out is fine, as iOS refuses plain http by default.
  if (ats !== undefined) {
    const a = typeof ats === 'object' && !Array.isArray(ats) ? ats : {}
    for (const k of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsLocalNetworking'])
      if (a[k] === true) problems.push(`ios: ${k} allows cleartext`)
    if (a.NSExceptionDomains !== undefined) problems.push('ios: transport security has exception domains')
  }
  // the shell's web view debugging follows CAPACITOR_DEBUG, which only the debug configurations set
  if (plist.CAPACITOR_DEBUG !== '$(CAPACITOR_DEBUG)') problems.push('ios: CAPACITOR_DEBUG is fixed in Info.plist')
  // Each match runs from the isa line to the nearest name, so the body holds the base
  // configuration reference as well as the build settings. That is how a Release entry pointing at
  // debug.xcconfig is caught.
  const releases = [...f.xcodeProject.matchAll(/isa = XCBuildConfiguration;([\s\S]*?)name = (\w+);/g)].filter(
    (m) => m[2] === 'Release',
  )
  // Without this, a project whose configurations no longer match the pattern would pass, as the
  // loop below would have nothing to look at.
  if (!releases.length) problems.push('ios: no Release build configuration')
  for (const [, body] of releases) {
    if (/debug\.xcconfig|CAPACITOR_DEBUG = "?true|SWIFT_ACTIVE_COMPILATION_CONDITIONS = "?DEBUG/.test(body))
      problems.push('ios: a Release configuration builds for debugging')
  }
  // An empty text counts as missing.
  if (typeof plist.NSPhotoLibraryAddUsageDescription !== 'string' || !plist.NSPhotoLibraryAddUsageDescription)
    problems.push('ios: saving the poster to the photo album needs NSPhotoLibraryAddUsageDescription')
  return problems
}
