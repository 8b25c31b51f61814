// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { expect, it } from 'vitest'
import { openDb, readMark, sameMark } from './index'

/**
 * Immediates run in the order they were queued, so this resolves after the forget() queued by an
 * earlier readMark() has emptied the per-turn cache.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

it("moves with this connection's writes at once, and with another connection's commits from the next turn", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'amber-mark-'))
  const db = openDb(join(dir, 'a.db'))
  // Both connections need a real file: a ':memory:' database belongs to one connection, and this
  // one's commits could never move db's data_version.
  const other = new Database(join(dir, 'a.db'))
  try {
    const start = readMark(db)
    await nextTurn()
    expect(sameMark(readMark(db), start)).toBe(true)

    db.prepare("INSERT INTO app_config (key, value) VALUES ('a', '1')").run()
    const afterOwn = readMark(db)
    expect(sameMark(afterOwn, start)).toBe(false)

    // This leaves db's total_changes() alone and moves only data_version.
    other.prepare("INSERT INTO app_config (key, value) VALUES ('b', '1')").run()
    // the requests of one turn share what was read at its start
    expect(sameMark(readMark(db), afterOwn)).toBe(true)
    await nextTurn()
    expect(sameMark(readMark(db), afterOwn)).toBe(false)
  } finally {
    other.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
})
