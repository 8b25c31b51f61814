// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { closingLine, tallyAll, tallyRun } from './tally'

/**
 * Fixture paths resolve against this module's URL, so the tests work from whatever folder the
 * runner starts in.
 */
const report = (name: string) => readFileSync(new URL(`./fixtures/vitest/${name}.json`, import.meta.url), 'utf8')

describe('tallyRun', () => {
  // Each row pairs a report with an exit code. The signal row reuses the passing fixture: its 3
  // passes stay counted, and the null exit code alone adds 1 failure.
  it.each([
    { case: 'a passing run', file: 'passing', exitCode: 0, passed: 3, failed: 0, problem: null },
    { case: 'a failed test', file: 'failed-test', exitCode: 1, passed: 1, failed: 1, problem: null },
    {
      case: 'a suite that fails to load',
      file: 'load-failure',
      exitCode: 1,
      passed: 1,
      failed: 1,
      problem: /home\.test\.ts did not run: Failed to load/,
    },
    {
      case: 'a hook that throws',
      file: 'hook-failure',
      exitCode: 1,
      passed: 0,
      failed: 2,
      problem: /home\.e2e\.ts did not run: Chromium not found: install it/,
    },
    {
      case: 'a non-zero exit with nothing failed',
      file: 'late-error',
      exitCode: 1,
      passed: 2,
      failed: 1,
      problem: /exited with 1 but counted no failed test/,
    },
    {
      case: 'a runner killed by a signal',
      file: 'passing',
      exitCode: null,
      passed: 3,
      failed: 1,
      problem: /exited with a signal/,
    },
    {
      case: 'a missing report',
      file: null,
      exitCode: 1,
      passed: 0,
      failed: 1,
      problem: /no report written \(exit 1\)/,
    },
    {
      case: 'a missing report after a clean exit',
      file: null,
      exitCode: 0,
      passed: 0,
      failed: 1,
      problem: /no report written/,
    },
  ])('counts $case', ({ file, exitCode, passed, failed, problem }) => {
    const t = tallyRun({ label: 'unit', exitCode, report: file === null ? null : report(file) })
    expect({ passed: t.passed, failed: t.failed }).toEqual({ passed, failed })
    // Comparing the whole array also catches extra problems, so one cause must not be reported
    // twice.
    if (problem) expect(t.problems).toEqual([expect.stringMatching(problem)])
    else expect(t.problems).toEqual([])
  })

  // The two texts fail at different points: the cut one makes JSON.parse throw, while the other
  // parses but lacks the numeric counts.
  it.each([
    { case: 'truncated', text: report('passing').slice(0, 40) },
    { case: 'not a vitest report', text: '{"tests": []}' },
  ])('counts a $case report as a failed run', ({ text }) => {
    // Exit code 0 shows that a clean exit can't make up for an unreadable report.
    const t = tallyRun({ label: 'e2e', exitCode: 0, report: text })
    expect(t).toMatchObject({ passed: 0, failed: 1 })
    expect(t.problems).toEqual([expect.stringContaining('e2e: report unreadable')])
  })

  it('names a suite that did not run by its path in the project', () => {
    // With root '/repo', tallyRun drops 6 characters, the slash included, from a suite name under
    // that folder.
    const t = tallyRun({ label: 'e2e', exitCode: 1, report: report('hook-failure'), root: '/repo' })
    // Anchored at the start, so a leftover folder prefix would fail here; the patterns in the
    // table above would let it through.
    expect(t.problems[0]).toMatch(/^e2e: e2e\/home\.e2e\.ts did not run: /)
  })
})

describe('closing line', () => {
  it('adds every run and never reads 0 failed when a run did not report', () => {
    // The unit run gives 3 passed and 0 failed, the unreported one 0 and 1; the sums make the line
    // below.
    const all = tallyAll([
      { label: 'unit', exitCode: 0, report: report('passing') },
      { label: 'e2e', exitCode: 1, report: null },
    ])
    expect(closingLine(all)).toBe('3 passed, 1 failed')
  })

  it('reads 0 failed only when everything ran and passed', () => {
    const all = tallyAll([
      { label: 'unit', exitCode: 0, report: report('passing') },
      { label: 'e2e', exitCode: 0, report: report('passing') },
    ])
    expect(closingLine(all)).toBe('6 passed, 0 failed')
    expect(all.problems).toEqual([])
  })
})
