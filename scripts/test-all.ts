// Installs Debian's chromium and CJK fonts when they are missing and it may, runs every suite
// (unit, component, server, then browser journeys on a fresh build) and ends with one line
// "N passed, N failed" for all of them together; a suite that could not run, or a runner that
// died, counts as failed there.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureBrowserPackages, findChromium } from './chromium'
import { closingLine, tallyAll, type RunOutcome } from './tally'

ensureBrowserPackages()
const dir = mkdtempSync(join(tmpdir(), 'amber-test-'))
const runs: RunOutcome[] = []

function run(label: string, cmd: string, args: string[]): number | null {
  console.log(`\n== ${label} ==`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  if (r.error) console.error(`[test] ${label}: ${r.error.message}`)
  return r.status
}

function suite(label: string, args: string[]): void {
  const file = join(dir, `${runs.length}.json`)
  const exitCode = run(label, 'npx', [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ])
  runs.push({ label, exitCode, report: existsSync(file) ? readFileSync(file, 'utf8') : null, root: process.cwd() })
}

suite('unit, component and server tests', [])

let chromiumMissing = ''
try {
  findChromium()
} catch (err) {
  chromiumMissing = (err as Error).message
  console.error(`\n[test] ${chromiumMissing}: the browser journeys cannot start and count as failed.`)
}

const built = run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
if (built === 0) {
  suite('browser journeys', ['-c', 'vitest.e2e.config.ts'])
} else {
  // the journeys need the build; without it they did not run
  runs.push({ label: 'browser journeys', exitCode: built, report: null })
}
// the committed Android and iOS projects against a fresh sync of the config and plugins
const nativeReport = join(dir, 'native.json')
const nativeExit = run('native projects', 'npx', ['tsx', 'scripts/native.ts', 'check', `--report=${nativeReport}`])
runs.push({
  label: 'native projects',
  exitCode: nativeExit,
  report: existsSync(nativeReport) ? readFileSync(nativeReport, 'utf8') : null,
})
rmSync(dir, { recursive: true, force: true })

const tally = tallyAll(runs)
if (tally.problems.length) {
  console.error('\n[test] counted as failed:')
  for (const p of tally.problems) console.error(`  ${p}`)
}
if (chromiumMissing) console.error(`[test] ${chromiumMissing}`)
console.log(`\n${closingLine(tally)}`)
process.exit(tally.failed > 0 ? 1 : 0)
