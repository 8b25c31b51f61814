// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { balanceOf, CURRENCIES, sumLedger } from '../repo/ledger'
import { answerSandboxPay, apiClient, loginAs, startTestServer } from '../../testing/server'
import { backupDb, BackupError } from './backup'

/**
 * One directory serves the whole file, so tests must use different file names in it. It is removed
 * after the last test.
 */
const dir = mkdtempSync(join(tmpdir(), 'amber-backup-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const PLAIN_INFINITE = 201

/** `npm run backup -- FILE` as an operator runs it, in its own process. */
function runBackup(dbPath: string, target: string): Promise<{ code: number | null; out: string }> {
  // A failing script still resolves, with its exit code, so the test can check both. The script
  // path is relative and needs the project root as working directory.
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/backup.ts', target], {
      env: { ...process.env, AMBER_DB: dbPath },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (b: Buffer) => (out += b.toString()))
    child.stderr.on('data', (b: Buffer) => (out += b.toString()))
    // "close" comes after both output streams have ended, whereas "exit" can come earlier and cut
    // the collected text short.
    child.on('close', (code) => done({ code, out }))
  })
}

function ledgerRows(db: Database.Database): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM ledger').get() as { n: number }).n
}

describe('backup', () => {
  it('copies a consistent database while a burst of purchases goes on', { timeout: 60_000 }, async () => {
    const dbPath = join(dir, 'live.db')
    // The database has to be a real file, because the backup process opens it by path.
    const server = await startTestServer({ dbPath })
    try {
      const { app } = server
      const call = apiClient(app)
      const tokens = await Promise.all(Array.from({ length: 6 }, (_, i) => loginAs(app, '1360000' + String(1000 + i))))
      // Counted after the logins and before a buyer starts, so any extra row in the copy comes
      // from the burst.
      const before = ledgerRows(app.amber.db)
      let backupDone = false
      let purchases = 0
      let whileCopying = 0
      // each buyer tops up through the sandbox and draws from the balance until the copy is done (bounded)
      const buyer = async (token: string) => {
        // The flag ends the loop once the backup finishes; the 200 rounds bound it if that never
        // happens.
        for (let round = 0; round < 200 && !backupDone; round++) {
          const top = await call<{ order_num: string }>('recharge', { money: '30', pay_type: 2 }, token)
          expect(top.status).toBe(202)
          expect(await answerSandboxPay(app, top.data.order_num)).toContain('支付成功')
          for (const n of [1, 2]) {
            const order = { goods_id: PLAIN_INFINITE, prize_num: n, use_money_is: 1, use_integral_is: 0, pay_type: 2 }
            const placed = await call('infinite_orderbuy', order, token)
            expect(placed.status).toBe(1)
            purchases++
            if (!backupDone) whileCopying++
          }
        }
      }
      const target = join(dir, 'copy.db')
      // The flag is set on failure too, so the buyers stop either way.
      const backup = runBackup(dbPath, target).finally(() => (backupDone = true))
      const [result] = await Promise.all([backup, ...tokens.map(buyer)])

      // Checked before the exit code so that a failure shows what the script printed.
      expect(result.out).toContain('integrity_check ok')
      expect(result.code).toBe(0)
      // Guards against an empty success: without a purchase completed during the copy, the test
      // would prove nothing about concurrent writes.
      expect(whileCopying).toBeGreaterThan(0)
      const copy = new Database(target, { readonly: true })
      try {
        expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
        // the copy holds part of the burst, and every ledger in it adds up to its balance
        expect(ledgerRows(copy)).toBeGreaterThan(before)
        const users = copy.prepare('SELECT id FROM users').pluck().all() as number[]
        for (const id of users) {
          // Carrying the id and currency in both arrays makes a mismatch name the account
          // concerned.
          for (const currency of CURRENCIES)
            expect([id, currency, sumLedger(copy, id, currency)]).toEqual([id, currency, balanceOf(copy, id, currency)])
        }
      } finally {
        copy.close()
      }
      expect(purchases).toBeGreaterThanOrEqual(whileCopying)
    } finally {
      await server.close()
    }
  })

  it.each([
    { name: 'an in-memory database', source: ':memory:', target: 'x.db', msg: 'no file to back up' },
    { name: 'a missing file', source: 'missing.db', target: 'x.db', msg: 'no database at' },
    { name: 'the database itself as the target', source: 'same.db', target: 'same.db', msg: 'must not overwrite' },
  ])('refuses $name', async ({ source, target, msg }) => {
    // The file must exist, because backupDb looks for the source before comparing the paths and
    // would otherwise report a missing database.
    if (source === 'same.db') new Database(join(dir, source)).close()
    // Joined to the directory, ":memory:" would become an ordinary path and fail as a missing
    // file.
    const src = source === ':memory:' ? source : join(dir, source)
    // Run twice, once for the error class and once for its message. The refusals come before
    // anything is written, so the first call does not affect the second.
    await expect(backupDb(src, join(dir, target))).rejects.toThrow(BackupError)
    await expect(backupDb(src, join(dir, target))).rejects.toThrow(msg)
  })
})
