// API throughput: POST /api/user (session, user record, levels, tasks) and /api/pay_switch with 50 connections
// for about 5 s each, on a temp-file database. Target: p99 latency at most 20 ms.
import { createRequire } from 'node:module'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { loginAs, startTestServer } from '../testing/server'

interface CannonResult {
  requests: { average: number }
  latency: { p99: number; average: number }
  errors: number
  non2xx: number
}
type Cannon = (opts: {
  url: string
  method: 'POST'
  connections: number
  duration: number
  headers: Record<string, string>
  body: string
  workers?: number
}) => Promise<CannonResult>

const autocannon = createRequire(import.meta.url)('autocannon') as Cannon

const CONNECTIONS = 50
const SECONDS = 5
const P99_TARGET_MS = 20

export async function benchServer(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'amber-bench-'))
  const server = await startTestServer({ dbPath: join(dir, 'bench.db'), logLevel: 'warn' })
  try {
    const token = await loginAs(server.app)
    console.log(`\nAPI server bench: ${CONNECTIONS} connections, ${SECONDS} s per endpoint`)
    let allMet = true
    for (const name of ['user', 'pay_switch']) {
      const r = await autocannon({
        url: `${server.url}/api/${name}`,
        method: 'POST',
        connections: CONNECTIONS,
        duration: SECONDS,
        headers: { 'content-type': 'application/json', token },
        body: '{}',
        // The load runs in its own thread, so it does not steal the server's event loop.
        workers: 2,
      })
      const met = r.latency.p99 <= P99_TARGET_MS && r.errors === 0 && r.non2xx === 0
      allMet &&= met
      console.log(
        `  POST /api/${name.padEnd(10)} ${Math.round(r.requests.average).toString().padStart(7)} req/s` +
          `  p99 ${r.latency.p99.toFixed(1).padStart(5)} ms  (avg ${r.latency.average.toFixed(2)} ms)` +
          `  errors ${r.errors + r.non2xx}  ${met ? 'target met' : `TARGET MISSED (p99 <= ${P99_TARGET_MS} ms)`}`,
      )
    }
    console.log(`  p99 <= ${P99_TARGET_MS} ms: ${allMet ? 'met' : 'not met'}`)
  } finally {
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchServer()
}
