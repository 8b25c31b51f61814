// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { preflight, StartupError } from './preflight'

/**
 * Every path that must really exist in these tests sits under this fresh temporary folder, so one
 * recursive delete at the end clears it.
 */
const dir = mkdtempSync(join(tmpdir(), 'amber-preflight-'))
const notDb = join(dir, 'notes.db')
// Plain text has no SQLite header, so the schema read in checkDatabase fails, not the folder
// check.
writeFileSync(notDb, 'these are notes, not a database\n')
const aFile = join(dir, 'plain.txt')
writeFileSync(aFile, 'x')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('start-up checks', () => {
  // Upload rows use ':memory:', for which checkDatabase returns at once, so their error can only
  // come from checkUploads. The /proc rows count on Linux refusing new entries there.
  it.each([
    [
      'a folder that refuses new entries',
      { dbPath: '/proc/amber/x.db', uploadDir: dir },
      /^AMBER_DB: .*\/proc\/amber.*AMBER_DB/,
    ],
    ['a path through a plain file', { dbPath: join(aFile, 'x.db'), uploadDir: dir }, /^AMBER_DB: .*not a folder/],
    ['a folder given as the file', { dbPath: dir, uploadDir: dir }, /^AMBER_DB: .* is a folder/],
    [
      'a file that is not a database',
      { dbPath: notDb, uploadDir: dir },
      /^AMBER_DB: .*notes\.db is not an SQLite database/,
    ],
    [
      'an upload folder that cannot be made',
      { dbPath: ':memory:', uploadDir: '/proc/amber-up/a' },
      /^UPLOAD_DIR: .*\/proc\/amber-up\/a/,
    ],
    ['an upload folder through a plain file', { dbPath: ':memory:', uploadDir: join(aFile, 'up') }, /^UPLOAD_DIR: /],
  ])('refuses %s with one line naming the setting and the path', (_label, settings, line) => {
    // Stays undefined if preflight does not throw, and the instance check then fails.
    let caught: unknown
    try {
      preflight(settings)
    } catch (err) {
      caught = err
    }
    expect(caught).toBeInstanceOf(StartupError)
    const msg = (caught as Error).message
    expect(msg).toMatch(line)
    expect(msg).not.toContain('\n')
  })

  it('accepts a new database file and upload folder, creating them', () => {
    // Neither new/sub nor up/a exists yet, so makeDirs has to build them level by level.
    expect(() => preflight({ dbPath: join(dir, 'new/sub/amber.db'), uploadDir: join(dir, 'up/a') })).not.toThrow()
  })

  it('makes the server exit non-zero with that single line instead of a stack trace', () => {
    // The script path is relative, so the tests must run from the project root. A child killed by
    // the timeout has a null status, which fails the check for 1.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, AMBER_DB: notDb, UPLOAD_DIR: join(dir, 'up'), PORT: '0', LOG_LEVEL: 'silent' },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(r.status).toBe(1)
    // Exact equality means any extra stderr output, such as a stack trace, fails the test.
    expect(r.stderr.trim()).toBe(
      `[amberisle] AMBER_DB: ${notDb} is not an SQLite database; point AMBER_DB at another file, or move this one away to start with a new database`,
    )
  })
})
