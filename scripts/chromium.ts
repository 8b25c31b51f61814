// The browser the journeys, benchmarks and artwork scripts drive, and the one set-up step that installs Debian's
// chromium and CJK fonts when they are missing (`npm test` and `.ci/run` both run it).
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { pathToFileURL } from 'node:url'

/** What the set-up step asks of the machine; tests hand in their own. */
export interface Host {
  env: Record<string, string | undefined>
  /** Full path of a command on PATH, or null. */
  which(name: string): string | null
  exists(path: string): boolean
  /** A Debian package is installed (dpkg says so). */
  installed(pkg: string): boolean
  isRoot: boolean
  /** Runs a command with its output shown; answers its exit status (null when it could not start). */
  run(cmd: string, args: string[], env: Record<string, string | undefined>): number | null
  log(line: string): void
}

export const systemHost: Host = {
  env: process.env,
  which(name) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null
    } catch {
      return null
    }
  },
  exists: existsSync,
  installed(pkg) {
    const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' })
    return r.status === 0 && r.stdout.includes('install ok installed')
  },
  isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
  run(cmd, args, env) {
    return spawnSync(cmd, args, { stdio: 'inherit', env }).status
  },
  log: (line) => console.error(line),
}

const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome']
export const FONTS_PACKAGE = 'fonts-noto-cjk'

function chromiumPath(host: Host): string | null {
  const set = host.env.CHROMIUM_PATH
  if (set && host.exists(set)) return set
  for (const name of BROWSERS) {
    const p = host.which(name)
    if (p) return p
  }
  return null
}

/** Chromium from the CHROMIUM_PATH setting, else the one on PATH. */
export function findChromium(host: Host = systemHost): string {
  const p = chromiumPath(host)
  if (!p) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
  return p
}

/** Debian packages the browser suites need and this machine lacks. */
export function missingPackages(host: Host): string[] {
  const need: string[] = []
  if (!chromiumPath(host)) need.push('chromium')
  if (!host.installed(FONTS_PACKAGE)) need.push(FONTS_PACKAGE)
  return need
}

export interface SetupOutcome {
  /** Packages apt-get installed. */
  installed: string[]
  /** Packages still missing afterwards. */
  missing: string[]
}

/**
 * Installs the missing packages with apt-get when this process may (root, apt-get on PATH); otherwise says what is
 * missing and how to get it. Never throws: without them the browser journeys count as failed, the other suites run.
 */
export function ensureBrowserPackages(host: Host = systemHost): SetupOutcome {
  const need = missingPackages(host)
  if (!need.length) return { installed: [], missing: [] }
  const apt = host.which('apt-get')
  if (!apt || !host.isRoot) {
    const why = apt ? 'not running as root' : 'no apt-get on this machine'
    host.log(
      `[setup] missing ${need.join(' ')} (${why}): install them (apt-get install ${need.join(' ')}) or set` +
        ' CHROMIUM_PATH; the browser journeys will count as failed',
    )
    return { installed: [], missing: need }
  }
  host.log(`[setup] installing Debian's ${need.join(' ')}`)
  const env = { ...host.env, DEBIAN_FRONTEND: 'noninteractive' }
  const ok = host.run(apt, ['update', '-qq'], env) === 0 && host.run(apt, ['install', '-y', '-qq', ...need], env) === 0
  const missing = missingPackages(host)
  if (!ok || missing.length)
    host.log(`[setup] apt-get could not install ${(missing.length ? missing : need).join(' ')}`)
  return { installed: need.filter((p) => !missing.includes(p)), missing }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  ensureBrowserPackages()
}
