// Turns vitest's JSON reports into one honest count: anything that did not run counts as failed.

/** The parts of vitest's JSON report that the count reads. */
export interface VitestReport {
  numPassedTests: number
  numFailedTests: number
  success?: boolean
  testResults: {
    name: string
    status: string
    message?: string
    assertionResults: { status: string; fullName?: string }[]
  }[]
}

export interface RunOutcome {
  label: string
  /** null when the runner was killed by a signal or could not start */
  exitCode: number | null
  /** the report's text, or null when none was written */
  report: string | null
  /** folder whose prefix is dropped from suite paths in the problems */
  root?: string
}

export interface Tally {
  passed: number
  failed: number
  /** why something counted as failed beyond the failed tests themselves */
  problems: string[]
}

function parse(text: string): VitestReport | null {
  try {
    const r = JSON.parse(text) as Partial<VitestReport>
    if (typeof r.numPassedTests !== 'number' || typeof r.numFailedTests !== 'number') return null
    if (!Array.isArray(r.testResults)) return null
    return r as VitestReport
  } catch {
    return null
  }
}

function short(message: string | undefined): string {
  const first = (message ?? '').trim().split('\n')[0]
  return first ? `: ${first.slice(0, 200)}` : ''
}

export function tallyRun({ label, exitCode, report, root }: RunOutcome): Tally {
  const r = report === null ? null : parse(report)
  if (!r) {
    const why = report === null ? 'no report written' : 'report unreadable'
    return { passed: 0, failed: 1, problems: [`${label}: ${why} (exit ${exitCode ?? 'by signal'})`] }
  }
  let failed = r.numFailedTests
  const problems: string[] = []
  for (const suite of r.testResults) {
    if (suite.status !== 'failed') continue
    if (suite.assertionResults.some((a) => a.status === 'failed')) continue
    // failed to load, or a hook threw: its tests never ran (or it has none we know of)
    const notRun = suite.assertionResults.filter((a) => a.status !== 'passed').length
    failed += Math.max(1, notRun)
    const name = root && suite.name.startsWith(`${root}/`) ? suite.name.slice(root.length + 1) : suite.name
    problems.push(`${label}: ${name} did not run${short(suite.message)}`)
  }
  if (failed === 0 && (exitCode !== 0 || r.success === false)) {
    failed = 1
    problems.push(`${label}: the runner exited with ${exitCode ?? 'a signal'} but counted no failed test`)
  }
  return { passed: r.numPassedTests, failed, problems }
}

export function tallyAll(runs: RunOutcome[]): Tally {
  const all: Tally = { passed: 0, failed: 0, problems: [] }
  for (const run of runs) {
    const t = tallyRun(run)
    all.passed += t.passed
    all.failed += t.failed
    all.problems.push(...t.problems)
  }
  return all
}

export function closingLine({ passed, failed }: Tally): string {
  return `${passed} passed, ${failed} failed`
}
