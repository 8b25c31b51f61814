// Online copy of the database: SQLite's backup API reads a consistent snapshot while the server keeps writing.
import Database from 'better-sqlite3'
import { existsSync, renameSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'

export class BackupError extends Error {}

/**
 * Copies the database file `source` to `target` and checks the copy. The copy is written beside the target and
 * renamed only once it passes `integrity_check`, so a failed backup never leaves a file that looks complete.
 * The copy is one self-contained file (rollback journal, no -wal beside it).
 */
export async function backupDb(source: string, target: string): Promise<{ pages: number }> {
  if (source === ':memory:') throw new BackupError('AMBER_DB is :memory:, there is no file to back up')
  if (!existsSync(source)) throw new BackupError(`no database at ${source}`)
  if (resolve(source) === resolve(target)) throw new BackupError('the backup must not overwrite the database itself')
  const partial = `${target}.partial`
  rmSync(partial, { force: true })
  const src = new Database(source, { readonly: true, fileMustExist: true })
  let pages = 0
  try {
    src.pragma('busy_timeout = 5000')
    // Whole-database steps: a step that another connection's commit overtakes starts the copy again, so small
    // steps under a steady stream of purchases could start over without end.
    const result = await src.backup(partial, { progress: () => 1 << 30 })
    pages = result.totalPages
  } catch (err) {
    rmSync(partial, { force: true })
    throw err
  } finally {
    src.close()
  }
  const copy = new Database(partial)
  try {
    copy.pragma('journal_mode = DELETE')
    const check = copy.pragma('integrity_check', { simple: true })
    if (check !== 'ok') throw new BackupError(`the copy failed integrity_check: ${String(check)}`)
  } catch (err) {
    copy.close()
    rmSync(partial, { force: true })
    throw err
  }
  copy.close()
  renameSync(partial, target)
  return { pages }
}
