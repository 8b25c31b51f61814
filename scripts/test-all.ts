// Runs every suite (unit, component, server, then browser journeys on a fresh build)
// and ends with one line "N passed, N failed" for all of them together.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const dir = mkdtempSync(join(tmpdir(), 'amber-test-'))
let passed = 0
let failed = 0
let broken = false

function run(label: string, cmd: string, args: string[]): void {
  console.log(`\n== ${label} ==`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  if (r.status !== 0) broken = true
}

function count(file: string, label: string): void {
  if (!existsSync(file)) {
    console.error(`[test] ${label}: no report written`)
    broken = true
    return
  }
  const j = JSON.parse(readFileSync(file, 'utf8')) as { numPassedTests: number; numFailedTests: number }
  passed += j.numPassedTests
  failed += j.numFailedTests
}

const unitReport = join(dir, 'unit.json')
run('unit, component and server tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
])
count(unitReport, 'unit')

run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])
const e2eReport = join(dir, 'e2e.json')
run('browser journeys', 'npx', [
  'vitest',
  'run',
  '-c',
  'vitest.e2e.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${e2eReport}`,
])
count(e2eReport, 'e2e')

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(broken || failed > 0 ? 1 : 0)
