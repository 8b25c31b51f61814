// npm run backup -- FILE: an online, consistent copy of AMBER_DB while the server keeps serving.
import { backupDb } from '../server/db/backup'

const target = process.argv[2]
if (!target || process.argv.length > 3) {
  console.error('usage: npm run backup -- FILE   (copies AMBER_DB, default data/amberisle.db, to FILE)')
  process.exit(2)
}
const source = process.env.AMBER_DB?.trim() || 'data/amberisle.db'
try {
  const { pages } = await backupDb(source, target)
  console.log(`[backup] ${source} -> ${target} (${pages} pages, integrity_check ok)`)
} catch (err) {
  console.error(`[backup] failed: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}
