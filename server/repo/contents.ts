/*
 * Keeps one titled HTML text per numeric type, read by that number and replaced whole on each
 * write.
 */
import { stmt, type Db } from '../db/index'

export interface ContentRow {
  type: number
  title: string
  html: string
  updated_at: number
}

export function getContent(db: Db, type: number): ContentRow | null {
  return (
    (stmt(db, 'SELECT type, title, html, updated_at FROM contents WHERE type = ?').get(type) as
      ContentRow | undefined) ?? null
  )
}

export function putContent(db: Db, type: number, title: string, html: string, now: number): void {
  // The upsert relies on type being unique; a second write updates the row instead of adding
  // another.
  stmt(
    db,
    `INSERT INTO contents (type, title, html, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (type) DO UPDATE SET title = excluded.title, html = excluded.html, updated_at = excluded.updated_at`,
  ).run(type, title, html, now)
}
