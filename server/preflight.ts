// Checks the places the server writes to before anything starts, so a bad path ends in one
// clear line instead of a stack trace or a server that never listens.
import Database from 'better-sqlite3'
import { accessSync, constants, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { Settings } from './settings'

export class StartupError extends Error {}

function codeOf(err: unknown): string {
  return (err as { code?: string })?.code ?? ''
}

function reason(err: unknown): string {
  switch (codeOf(err)) {
    case 'EACCES':
    case 'EPERM':
      return 'permission denied'
    case 'EROFS':
      return 'the file system is read-only'
    case 'ENOTDIR':
    case 'EEXIST':
      return 'a part of the path is a file, not a folder'
    case 'ENOENT':
      return 'the path cannot be created there'
    case 'ENOSPC':
      return 'the disk is full'
    default:
      return (err as Error)?.message ?? String(err)
  }
}

/**
 * mkdir -p one level at a time: Node's recursive mkdir spins forever on paths such as /proc/x
 * that refuse new entries with ENOENT.
 */
function makeDirs(dir: string): void {
  if (existsSync(dir)) return
  const parent = dirname(dir)
  if (parent !== dir) makeDirs(parent)
  mkdirSync(dir)
}

/** Makes the folder and proves a file can be written and removed in it. */
function writableDir(dir: string, setting: string, hint: string): void {
  try {
    makeDirs(dir)
    if (!statSync(dir).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' })
    accessSync(dir, constants.W_OK)
    const probe = join(dir, `.amber-write-check-${process.pid}`)
    writeFileSync(probe, '')
    rmSync(probe, { force: true })
  } catch (err) {
    throw new StartupError(`${setting}: cannot write to the folder ${dir} (${reason(err)}); ${hint}`)
  }
}

export function checkDatabase(path: string): void {
  if (path === ':memory:') return
  const file = resolve(path)
  const hint = 'set AMBER_DB to a file path in a folder this user can write, or fix the folder permissions'
  writableDir(dirname(file), 'AMBER_DB', hint)
  try {
    if (statSync(file, { throwIfNoEntry: false })?.isDirectory()) {
      throw new StartupError(`AMBER_DB: ${file} is a folder, not a database file; ${hint}`)
    }
  } catch (err) {
    if (err instanceof StartupError) throw err
  }
  let db: Database.Database | undefined
  try {
    db = new Database(file, { timeout: 2000 })
    // reading the schema is what fails on a file that is not SQLite
    db.prepare('SELECT count(*) FROM sqlite_master').get()
  } catch (err) {
    if (codeOf(err) === 'SQLITE_NOTADB' || codeOf(err) === 'SQLITE_CORRUPT') {
      throw new StartupError(
        `AMBER_DB: ${file} is not an SQLite database; point AMBER_DB at another file, or move this one away to start with a new database`,
      )
    }
    if (codeOf(err) === 'SQLITE_BUSY') {
      throw new StartupError(
        `AMBER_DB: ${file} is locked by another process; stop the other server or use another file`,
      )
    }
    throw new StartupError(`AMBER_DB: cannot open ${file} (${reason(err)}); ${hint}`)
  } finally {
    db?.close()
  }
}

export function checkUploads(dir: string): void {
  writableDir(
    resolve(dir),
    'UPLOAD_DIR',
    'set UPLOAD_DIR to a folder this user can write, or fix the folder permissions',
  )
}

/** Throws StartupError with the one line to print. */
export function preflight(settings: Pick<Settings, 'dbPath' | 'uploadDir'>): void {
  checkDatabase(settings.dbPath)
  checkUploads(settings.uploadDir)
}
