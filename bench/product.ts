// The product as an operator runs it: `scripts/start.ts` (what `npm start` runs) in its own process, on a free
// loopback port and a database file of its own, with every other setting at the product's default.
import { spawn } from 'node:child_process'
import { mkdtempSync, openSync, closeSync, readFileSync, rmSync } from 'node:fs'
import { freePort } from '../testing/server/freePort'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface Product {
  url: string
  /** The database file it runs on. */
  dbPath: string
  /** Its log so far (stdout and stderr). */
  log: () => string
  stop: () => Promise<void>
}

const START_MS = 120_000

/**
 * Starts the product on a temporary `AMBER_DB` (or `dbPath`, a file prepared beforehand) and resolves when its app
 * page answers. `stop` ends that one process and removes the temporary directory.
 */
export async function startProduct(opts: { dbPath?: string; env?: Record<string, string> } = {}): Promise<Product> {
  const dir = mkdtempSync(join(tmpdir(), 'amber-product-'))
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const dbPath = opts.dbPath ?? join(dir, 'amberisle.db')
  const logPath = join(dir, 'server.log')
  const out = openSync(logPath, 'a')
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    stdio: ['ignore', out, out],
    env: {
      ...process.env,
      AMBER_DB: dbPath,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: url,
      UPLOAD_DIR: join(dir, 'uploads'),
      ...opts.env,
    },
  })
  closeSync(out)
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const log = () => readFileSync(logPath, 'utf8')
  let gone = false
  void exited.then(() => (gone = true))
  const stop = async () => {
    if (!gone) {
      child.kill('SIGTERM')
      const hard = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited
      clearTimeout(hard)
    }
    rmSync(dir, { recursive: true, force: true })
  }
  const deadline = Date.now() + START_MS
  while (Date.now() < deadline) {
    if (gone) break
    const ok = await fetch(url + '/').then(
      (r) => r.ok,
      () => false,
    )
    if (ok) return { url, dbPath, log, stop }
    await new Promise((r) => setTimeout(r, 200))
  }
  const tail = log().split('\n').slice(-20).join('\n')
  await stop()
  throw new Error(`npm start did not answer on ${url}${gone ? ' (it exited)' : ''}:\n${tail}`)
}
