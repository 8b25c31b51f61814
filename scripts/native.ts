/**
 * The native shells. The Capacitor CLI needs Node 22 while the app stays on the machine's Node, so the CLI and
 * its Node come from the small tools package under tools/native, installed here on first use.
 *
 *   tsx scripts/native.ts sync             build the web app and copy it and the plugins into android/ and ios/
 *   tsx scripts/native.ts check [--report=FILE]
 *                                          sync a scratch copy of the committed projects and fail on any difference
 *   tsx scripts/native.ts art              redraw the icons and splash screens (tools/native/art.mjs)
 *   tsx scripts/native.ts cap ARGS…        any other CLI command (open, run, doctor …)
 */
import { spawnSync, type SpawnSyncOptions } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PLATFORMS, identityProblems } from './nativeProjects'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const TOOLS = join(ROOT, 'tools/native')
const NODE_BIN = join(TOOLS, 'node_modules/node/bin')
const CAP = join(TOOLS, 'node_modules/@capacitor/cli/bin/capacitor')

/** Runs a command; a quiet one shows its output only when it fails. */
function sh(cmd: string, args: string[], opts: SpawnSyncOptions = {}, quiet = false): void {
  const r = spawnSync(cmd, args, { stdio: quiet ? 'pipe' : 'inherit', cwd: ROOT, encoding: 'utf8', ...opts })
  if (r.error) throw r.error
  if (r.status !== 0) {
    if (quiet) process.stderr.write(`${String(r.stdout)}${String(r.stderr)}`)
    throw new Error(`${cmd} ${args.join(' ')} exited with ${r.status ?? 'a signal'}`)
  }
}

/** Installs the tools package when it is missing or its lock file changed since. */
function ensureTools(): void {
  const stamp = join(TOOLS, 'node_modules/.package-lock.json')
  const lock = join(TOOLS, 'package-lock.json')
  if (existsSync(stamp) && existsSync(CAP) && statSync(stamp).mtimeMs >= statSync(lock).mtimeMs) return
  console.log('[native] installing Node 22 and the Capacitor CLI into tools/native')
  sh('npm', ['ci', '--prefix', TOOLS, '--no-audit', '--no-fund', '--loglevel=error'])
}

/** Runs a tool under the tools package's Node 22, which also comes first on PATH for anything it starts. */
function node22(script: string, args: string[], cwd = ROOT, extraEnv: NodeJS.ProcessEnv = {}, quiet = false): void {
  ensureTools()
  // CI keeps the CLI from asking questions (telemetry, prompts)
  const env: NodeJS.ProcessEnv = { CI: 'true', ...process.env, ...extraEnv }
  env.PATH = NODE_BIN + delimiter + (process.env.PATH ?? '')
  sh(join(NODE_BIN, 'node'), [script, ...args], { cwd, env }, quiet)
}

function sync(): void {
  sh('npx', ['vite', 'build', '--logLevel', 'warn'])
  node22(CAP, ['sync'])
}

/** Files of the native projects that git keeps: tracked or new, but not ignored. */
function projectFiles(dir: string): string[] {
  const r = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...PLATFORMS], {
    cwd: dir,
    encoding: 'utf8',
  })
  if (r.status !== 0) throw new Error(`git ls-files failed in ${dir}: ${r.stderr}`)
  return [...new Set(r.stdout.split('\0').filter(Boolean))].filter((f) => existsSync(join(dir, f))).sort()
}

interface CheckResult {
  name: string
  problems: string[]
}

function check(): CheckResult[] {
  const results: CheckResult[] = []
  results.push({ name: 'app id and name match capacitor.config.json', problems: identityProblems(ROOT) })

  const scratch = mkdtempSync(join(tmpdir(), 'amber-native-'))
  try {
    const committed = projectFiles(ROOT)
    for (const f of committed) {
      mkdirSync(dirname(join(scratch, f)), { recursive: true })
      cpSync(join(ROOT, f), join(scratch, f))
    }
    for (const f of ['capacitor.config.json', 'package.json', '.gitignore']) cpSync(join(ROOT, f), join(scratch, f))
    symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'), 'dir')
    // the web build is not committed in the projects: a stand-in page is enough to sync
    mkdirSync(join(scratch, 'dist'))
    writeFileSync(join(scratch, 'dist/index.html'), '<!doctype html><title>check</title>\n')
    sh('git', ['init', '-q'], { cwd: scratch }, true)
    // plugins are found through the link, and the paths the CLI writes must stay relative to the copy
    node22(CAP, ['sync'], scratch, { NODE_OPTIONS: '--preserve-symlinks' }, true)

    const produced = projectFiles(scratch)
    const problems: string[] = []
    const had = new Set(committed)
    for (const f of produced) {
      if (!had.has(f)) problems.push(`${f}: produced by sync but not committed`)
      else if (!readFileSync(join(scratch, f)).equals(readFileSync(join(ROOT, f))))
        problems.push(`${f}: differs from what sync produces`)
    }
    for (const f of committed) if (!produced.includes(f)) problems.push(`${f}: removed by sync`)
    for (const p of PLATFORMS) {
      results.push({
        name: `${p}: committed project matches a fresh sync`,
        problems: problems.filter((x) => x.startsWith(p + '/')),
      })
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
  return results
}

/** The checks as a vitest-shaped report, so that the test run counts them with its other suites. */
function report(results: CheckResult[]): string {
  const failed = results.filter((r) => r.problems.length).length
  return JSON.stringify({
    numPassedTests: results.length - failed,
    numFailedTests: failed,
    success: failed === 0,
    testResults: [
      {
        name: join(ROOT, 'scripts/native.ts'),
        status: failed ? 'failed' : 'passed',
        message: results.flatMap((r) => r.problems).join('\n'),
        assertionResults: results.map((r) => ({ status: r.problems.length ? 'failed' : 'passed', fullName: r.name })),
      },
    ],
  })
}

function art(): void {
  node22(join(TOOLS, 'art.mjs'), [ROOT])
}

function main(): void {
  const [cmd, ...rest] = process.argv.slice(2)
  if (cmd === 'sync') return sync()
  if (cmd === 'art') return art()
  if (cmd === 'cap') return node22(CAP, rest)
  if (cmd === 'check') {
    const results = check()
    for (const r of results) {
      console.log(`${r.problems.length ? '✗' : '✓'} ${r.name}`)
      for (const p of r.problems) console.log(`    ${p}`)
    }
    const out = rest.find((a) => a.startsWith('--report='))
    if (out) writeFileSync(out.slice('--report='.length), report(results))
    const bad = results.filter((r) => r.problems.length).length
    if (bad) {
      console.log(
        `\n[native] ${bad} check(s) failed: run \`npm run native:sync\` (or \`npm run native:art\`) and commit`,
      )
      process.exitCode = 1
    }
    return
  }
  console.error('usage: tsx scripts/native.ts sync | check [--report=FILE] | art | cap ARGS…')
  process.exitCode = 2
}

main()
