import { stmt, type Db } from '../db/index'

/** Text to draw on the generated picture at this /static/ path, if one was stored. */
export function pictureLabel(db: Db, path: string): string | undefined {
  return (stmt(db, 'SELECT label FROM picture_labels WHERE path = ?').get(path) as { label: string } | undefined)?.label
}

export function putPictureLabel(db: Db, path: string, label: string): void {
  stmt(
    db,
    'INSERT INTO picture_labels (path, label) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET label = excluded.label',
  ).run(path, label)
}
