// Where the native projects keep what must agree with capacitor.config.json and the app's manifest.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { APP_CONFIG } from '../src/config/app'

/**
 * Each name must equal a top-level folder: scripts/native.ts passes them to git as paths and sorts
 * sync problems by the prefix `android/` or `ios/`.
 */
export const PLATFORMS = ['android', 'ios'] as const

/**
 * Paths are relative to the root given to `read`, and those checked by `identityProblems` also
 * label its messages.
 */
export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml'
export const ANDROID_GRADLE = 'android/app/build.gradle'
export const ANDROID_STRINGS = 'android/app/src/main/res/values/strings.xml'
export const IOS_PLIST = 'ios/App/App/Info.plist'
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj'

interface CapConfig {
  appId: string
  appName: string
}

/**
 * A missing file throws here, so it stops the caller instead of becoming a listed problem.
 */
const read = (root: string, f: string) => readFileSync(join(root, f), 'utf8')

/** Every value of `key = value;` in an Xcode project (one per build configuration). */
export function pbxSettings(pbx: string, key: string): string[] {
  // The quotes are optional, so `KEY = 1.2;` and `KEY = "1.2";` both give `1.2`. The key goes into
  // the pattern unescaped and must hold no regex characters. No match gives an empty array.
  return [...pbx.matchAll(new RegExp(`\\b${key} = "?([^";]*)"?;`, 'g'))].map((m) => m[1])
}

/** What disagrees between the config, the app's manifest and the two projects; empty when all agree. */
export function identityProblems(root: string): string[] {
  const cfg = JSON.parse(read(root, 'capacitor.config.json')) as CapConfig
  const problems: string[] = []
  const expect = (where: string, what: string, got: string[] | string | undefined, want: string | number) => {
    // A failed single match becomes `[undefined]`, which differs from any wanted text and joins to
    // an empty string, so the message says "missing". An empty array needs the length test below.
    const list = Array.isArray(got) ? got : [got]
    // One differing entry is enough: `['7', '8']` with 7 wanted reports "is 7, 8, expected 7".
    // `String` lets a numeric version match the file's text.
    if (!list.length || list.some((g) => g !== String(want)))
      problems.push(`${where}: ${what} is ${list.join(', ') || 'missing'}, expected ${want}`)
  }
  const gradle = read(root, ANDROID_GRADLE)
  expect(ANDROID_GRADLE, 'applicationId', /applicationId "([^"]+)"/.exec(gradle)?.[1], cfg.appId)
  // Only the first match counts, and it must be literal digits; an expression in their place is
  // reported as missing.
  expect(ANDROID_GRADLE, 'versionCode', /versionCode (\d+)/.exec(gradle)?.[1], APP_CONFIG.versionCode)
  expect(ANDROID_GRADLE, 'versionName', /versionName "([^"]+)"/.exec(gradle)?.[1], APP_CONFIG.versionName)
  const strings = read(root, ANDROID_STRINGS)
  expect(ANDROID_STRINGS, 'app_name', /<string name="app_name">([^<]*)</.exec(strings)?.[1], cfg.appName)
  const pbx = read(root, IOS_PROJECT)
  // Unlike the Gradle values, these are checked in every build configuration that sets them.
  expect(IOS_PROJECT, 'PRODUCT_BUNDLE_IDENTIFIER', pbxSettings(pbx, 'PRODUCT_BUNDLE_IDENTIFIER'), cfg.appId)
  expect(IOS_PROJECT, 'CURRENT_PROJECT_VERSION', pbxSettings(pbx, 'CURRENT_PROJECT_VERSION'), APP_CONFIG.versionCode)
  expect(IOS_PROJECT, 'MARKETING_VERSION', pbxSettings(pbx, 'MARKETING_VERSION'), APP_CONFIG.versionName)
  const plist = read(root, IOS_PLIST)
  // The value sits in the element after its key, so `\s*` has to span the line break and
  // indentation between them.
  expect(
    IOS_PLIST,
    'CFBundleDisplayName',
    /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)</.exec(plist)?.[1],
    cfg.appName,
  )
  return problems
}

export const ANDROID_NETWORK = 'android/app/src/main/res/xml/network_security_config.xml'
/**
 * Same resource path as the main file but in the debug source set, so it replaces that one in
 * debug builds only.
 */
export const ANDROID_DEBUG_NETWORK = 'android/app/src/debug/res/xml/network_security_config.xml'
export const ANDROID_FILE_PATHS = 'android/app/src/main/res/xml/file_paths.xml'
export const ANDROID_EXTRACTION = 'android/app/src/main/res/xml/data_extraction_rules.xml'

/** The texts the release settings live in. */
export interface ShellFiles {
  manifest: string
  network: string
  debugNetwork: string
  filePaths: string
  extraction: string
  gradle: string
  plist: string
  xcodeProject: string
  capConfig: string
}

/**
 * Everything is read at once, so the result is either complete or an exception.
 */
export function readShellFiles(root: string): ShellFiles {
  return {
    manifest: read(root, ANDROID_MANIFEST),
    network: read(root, ANDROID_NETWORK),
    debugNetwork: read(root, ANDROID_DEBUG_NETWORK),
    filePaths: read(root, ANDROID_FILE_PATHS),
    extraction: read(root, ANDROID_EXTRACTION),
    gradle: read(root, ANDROID_GRADLE),
    plist: read(root, IOS_PLIST),
    xcodeProject: read(root, IOS_PROJECT),
    capConfig: read(root, 'capacitor.config.json'),
  }
}

/** The link scheme both shells register, as browsers write it. */
export const URL_SCHEME = 'amberisle'
/** Hosts a debug build may reach over plain http: the developer's machine. */
export const LOCAL_HOSTS = ['10.0.2.2', 'localhost', '127.0.0.1']
