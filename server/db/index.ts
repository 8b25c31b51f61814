import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))

export interface Migration {
  version: number
  name: string
  sql: string
}

/** Numbered files `NNN_name.sql`, in order. */
export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const list: Migration[] = []
  for (const file of readdirSync(dir)) {
    const m = /^(\d{3})_([a-z0-9_]+)\.sql$/.exec(file)
    if (!m) continue
    list.push({ version: Number(m[1]), name: m[2], sql: readFileSync(dir + file, 'utf8') })
  }
  list.sort((a, b) => a.version - b.version)
  for (let i = 1; i < list.length; i++) {
    if (list[i].version === list[i - 1].version) throw new Error(`two migrations numbered ${list[i].version}`)
  }
  return list
}

/**
 * Applies every migration not yet recorded, in order, each in its own transaction. Gaps count too:
 * a database that already ran a later number still gets an earlier one that arrived after it.
 */
export function migrate(db: Db, migrations = loadMigrations(), now = Date.now()): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`)
  const done = new Set(db.prepare('SELECT version FROM schema_version').pluck().all() as number[])
  let applied = 0
  for (const m of migrations) {
    if (done.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)').run(m.version, m.name, now)
    }).immediate()
    applied++
  }
  return applied
}

export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/** Runs fn in one IMMEDIATE transaction (takes the write lock up front, so concurrent writers queue). */
export function tx<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

type ByText = Map<string, Database.Statement>
const statements = new WeakMap<Db, { rows: ByText; arrays: ByText }>()

function prepared(db: Db, sql: string, arrays: boolean): Database.Statement {
  let kept = statements.get(db)
  if (!kept) statements.set(db, (kept = { rows: new Map(), arrays: new Map() }))
  const byText = arrays ? kept.arrays : kept.rows
  let s = byText.get(sql)
  if (!s) byText.set(sql, (s = arrays ? db.prepare(sql).raw(true) : db.prepare(sql)))
  return s
}

/** Values kept per connection, at most `max` of them on each; the oldest goes first. */
export function keptPerConnection<K, V>(max: number) {
  const maps = new WeakMap<Db, Map<K, V>>()
  const mapOf = (db: Db): Map<K, V> => {
    let m = maps.get(db)
    if (!m) maps.set(db, (m = new Map()))
    return m
  }
  return {
    get: (db: Db, key: K): V | undefined => maps.get(db)?.get(key),
    set(db: Db, key: K, value: V): void {
      const m = mapOf(db)
      if (m.size >= max && !m.has(key)) m.delete(m.keys().next().value!)
      m.set(key, value)
    },
    delete: (db: Db, key: K): void => void maps.get(db)?.delete(key),
  }
}

/**
 * Where the database stands: another connection's commit moves `outside` (SQLite's data_version), this connection's
 * own writes move `own` (rows changed since it opened, rolled back or not). Both equal means nothing changed between.
 */
export interface DbMark {
  outside: number
  own: number
}

// data_version is read once per turn of the event loop: the statement's read transaction costs microseconds under
// load, and the requests of one turn arrived together. Own writes are counted on every call.
const outsideThisTurn = new Map<Db, number>()
let forgetQueued = false
const forget = () => {
  outsideThisTurn.clear()
  forgetQueued = false
}

export function readMark(db: Db): DbMark {
  let outside = outsideThisTurn.get(db)
  if (outside === undefined) {
    outside = stmt(db, 'PRAGMA data_version').pluck().get() as number
    outsideThisTurn.set(db, outside)
    if (!forgetQueued) {
      forgetQueued = true
      setImmediate(forget)
    }
  }
  return { outside, own: stmt(db, 'SELECT total_changes()').pluck().get() as number }
}

export const sameMark = (a: DbMark, b: DbMark): boolean => a.outside === b.outside && a.own === b.own

/** Prepared statement for a constant SQL text, prepared once per connection. Values always go in as bound parameters. */
export function stmt(db: Db, sql: string): Database.Statement {
  return prepared(db, sql, false)
}

/**
 * Like stmt(), answering rows as arrays of the selected columns in order. better-sqlite3 builds a row object column
 * by column, several times slower than an array, which counts on a list of hundreds of rows.
 */
export function rawStmt(db: Db, sql: string): Database.Statement {
  return prepared(db, sql, true)
}
