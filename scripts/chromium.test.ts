// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ensureBrowserPackages, findChromium, FONTS_PACKAGE, type Host } from './chromium'

/**
 * Each omitted field has a default: nothing on PATH, no packages or files, an empty environment,
 * root, and an install that succeeds.
 */
interface Machine {
  /** commands on PATH */
  path?: string[]
  /** Debian packages installed */
  packages?: string[]
  /**
   * Paths that exist on disk; the code under test asks this only about the value of CHROMIUM_PATH.
   */
  files?: string[]
  root?: boolean
  env?: Record<string, string>
  /** apt-get install exits with this (0: the packages are then installed) */
  installStatus?: number
}

/** A machine in memory: apt-get "installs" by adding the packages and, for chromium, the command. */
function machine(m: Machine) {
  // These sets are shared by the lookups and run() below, so an install shows up when
  // ensureBrowserPackages calls missingPackages a second time.
  const path = new Set(m.path ?? [])
  const packages = new Set(m.packages ?? [])
  const ran: string[] = []
  const lines: string[] = []
  const host: Host = {
    env: m.env ?? {},
    which: (name) => (path.has(name) ? `/usr/bin/${name}` : null),
    exists: (p) => (m.files ?? []).includes(p),
    installed: (pkg) => packages.has(pkg),
    isRoot: m.root ?? true,
    run(cmd, args, env) {
      // Recorded before the status is decided, so failed commands are listed too. The
      // DEBIAN_FRONTEND prefix shows that the variable reached the command; trim drops the leading
      // space when it is unset.
      ran.push(`${env.DEBIAN_FRONTEND ?? ''} ${cmd} ${args.join(' ')}`.trim())
      // The update step succeeds whatever installStatus says; a failure here would stop
      // ensureBrowserPackages before it tried the install.
      if (args[0] !== 'install') return 0
      const status = m.installStatus ?? 0
      if (status === 0) {
        // From install -y -qq chromium, only chromium is left as a package name.
        for (const p of args.filter((a) => !a.startsWith('-') && a !== 'install')) {
          packages.add(p)
          // Chromium is looked up as a command, not as a package, so without this it would still
          // be reported missing after the install. The fonts are checked by package alone.
          if (p === 'chromium') path.add('chromium')
        }
      }
      return status
    },
    log: (line) => lines.push(line),
  }
  return { host, ran, lines }
}

/**
 * The full path is what which() answers for apt-get, and ensureBrowserPackages runs that answer.
 */
const UPDATE = 'noninteractive /usr/bin/apt-get update -qq'
/**
 * Package order counts: missingPackages lists chromium before the fonts.
 */
const install = (...pkgs: string[]) => `noninteractive /usr/bin/apt-get install -y -qq ${pkgs.join(' ')}`

describe('browser packages set-up', () => {
  it.each([
    {
      name: 'nothing missing: apt-get is left alone',
      m: { path: ['chromium', 'apt-get'], packages: [FONTS_PACKAGE] },
      ran: [],
      installed: [],
      missing: [],
    },
    {
      name: 'chromium missing, root with apt-get: installed',
      m: { path: ['apt-get'], packages: [FONTS_PACKAGE] },
      ran: [UPDATE, install('chromium')],
      installed: ['chromium'],
      missing: [],
    },
    {
      name: 'both missing: one install for both',
      m: { path: ['apt-get'] },
      ran: [UPDATE, install('chromium', FONTS_PACKAGE)],
      installed: ['chromium', FONTS_PACKAGE],
      missing: [],
    },
    {
      name: 'fonts missing beside a chromium-browser on PATH',
      m: { path: ['chromium-browser', 'apt-get'] },
      ran: [UPDATE, install(FONTS_PACKAGE)],
      installed: [FONTS_PACKAGE],
      missing: [],
    },
    {
      name: 'CHROMIUM_PATH names a browser that exists: only the fonts',
      m: { path: ['apt-get'], env: { CHROMIUM_PATH: '/opt/chrome' }, files: ['/opt/chrome'] },
      ran: [UPDATE, install(FONTS_PACKAGE)],
      installed: [FONTS_PACKAGE],
      missing: [],
    },
    {
      name: 'CHROMIUM_PATH names nothing: chromium is still missing',
      m: { path: ['apt-get'], packages: [FONTS_PACKAGE], env: { CHROMIUM_PATH: '/opt/none' } },
      ran: [UPDATE, install('chromium')],
      installed: ['chromium'],
      missing: [],
    },
    {
      name: 'not root: nothing run, both reported',
      m: { path: ['apt-get'], root: false },
      ran: [],
      installed: [],
      missing: ['chromium', FONTS_PACKAGE],
    },
    {
      name: 'no apt-get: nothing run',
      m: { path: [], packages: [FONTS_PACKAGE] },
      ran: [],
      installed: [],
      missing: ['chromium'],
    },
    {
      name: 'apt-get fails: still missing, no throw',
      m: { path: ['apt-get'], installStatus: 100 },
      ran: [UPDATE, install('chromium', FONTS_PACKAGE)],
      installed: [],
      missing: ['chromium', FONTS_PACKAGE],
    },
  ])('$name', ({ m, ran, installed, missing }) => {
    const box = machine(m)
    expect(ensureBrowserPackages(box.host)).toEqual({ installed, missing })
    // Compares the whole list in order, so an empty one proves that no command ran.
    expect(box.ran).toEqual(ran)
    // Both the refusal and the failure message list the missing packages separated by spaces, so
    // one check covers them.
    if (missing.length) expect(box.lines.join('\n')).toContain(missing.join(' '))
  })

  it('finds the browser the step installed', () => {
    const box = machine({ path: ['apt-get'], packages: [FONTS_PACKAGE] })
    // The same host is used throughout: the lookup throws first, then succeeds because the install
    // changed its PATH.
    expect(() => findChromium(box.host)).toThrow('Chromium not found')
    ensureBrowserPackages(box.host)
    expect(findChromium(box.host)).toBe('/usr/bin/chromium')
  })
})
