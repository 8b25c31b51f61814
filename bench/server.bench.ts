// Server cost as data grows: p99 latency and throughput of the paged and per-user endpoints on two generated
// databases (bench/largeDb.ts), in one run, each endpoint measured on both back to back, plus a bare Fastify route
// answering a constant envelope. The base is the demo seed plus the rows the measured lists read (the heavy user's,
// the busy box's records and their winners, the busy category's goods); the large one adds the crowd's ~1.6 M rows.
// Both answer the same pages, so a ratio shows what the other rows cost, not a longer page. Targets: on the large
// database each endpoint keeps its p99 and its throughput within 2x of the base figure, and `user` keeps at least half
// the bare route's throughput.
// About 100 s, plus about 15 s the first time (or after a migration changes) to generate the two databases.
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import Fastify from 'fastify'
import type { AddressInfo } from 'node:net'
import { loginAs, startTestServer, type TestServer } from '../testing/server'
import { benchDbPaths, BUSY_BOX, BUSY_CATEGORY, HEAVY_MOBILE, rowCount } from './largeDb'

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
const SECONDS = 2
const WARM_UP_SECONDS = 1

interface Case {
  label: string
  name: string
  body: Record<string, unknown>
  auth: boolean
}

// One line per measured call. The heavy user holds 5 000 rows in each of the four ledgers on both databases
// (250 pages of 20; 63 of the credits alone).
const CASES: Case[] = [
  { label: 'goods p1', name: 'goods', body: { type: BUSY_CATEGORY, page: 1 }, auth: false },
  { label: 'goods p1000', name: 'goods', body: { type: BUSY_CATEGORY, page: 1000 }, auth: false },
  { label: 'warehouse_index', name: 'warehouse_index', body: { type: 1, page: 1 }, auth: true },
  {
    label: 'shang_log p1',
    name: 'shang_log',
    body: { goods_id: BUSY_BOX.goodsId, goods_num: BUSY_BOX.num },
    auth: false,
  },
  {
    label: 'shang_log p1000',
    name: 'shang_log',
    body: { goods_id: BUSY_BOX.goodsId, goods_num: BUSY_BOX.num, page: 1000 },
    auth: false,
  },
  { label: 'warehouse_send_record p1', name: 'warehouse_send_record', body: { status: 1, page: 1 }, auth: true },
  { label: 'warehouse_send_record p90', name: 'warehouse_send_record', body: { status: 1, page: 90 }, auth: true },
  { label: 'profitMoney p1', name: 'profitMoney', body: { type: 0, page: 1 }, auth: true },
  { label: 'profitMoney p200', name: 'profitMoney', body: { type: 0, page: 200 }, auth: true },
  { label: 'profitMoney credits p50', name: 'profitMoney', body: { type: 1, page: 50 }, auth: true },
  { label: 'profitIntegral p200', name: 'profitIntegral', body: { type: 0, page: 200 }, auth: true },
  { label: 'profitScore p200', name: 'profitScore', body: { type: 0, page: 200 }, auth: true },
  { label: 'profitPay p200', name: 'profitPay', body: { type: 0, page: 200 }, auth: true },
  { label: 'user', name: 'user', body: {}, auth: true },
]

interface Figure {
  rps: number
  p99: number
  errors: number
}

interface Target {
  url: string
  token: string
}

type Load = () => Promise<Figure>

function load(url: string, body: Record<string, unknown>, token: string | null): Load {
  const opts = {
    url,
    method: 'POST' as const,
    connections: CONNECTIONS,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
    // The load runs in its own threads, so it does not steal the server's event loop.
    workers: 2,
  }
  let warm = false
  return async () => {
    if (!warm) await autocannon({ ...opts, duration: WARM_UP_SECONDS })
    warm = true
    const r = await autocannon({ ...opts, duration: SECONDS })
    return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }
  }
}

const best = (a: Figure, b: Figure): Figure => ({
  rps: Math.max(a.rps, b.rps),
  p99: Math.min(a.p99, b.p99),
  errors: a.errors + b.errors,
})

/**
 * Both loads in turn, twice, keeping the better figure of each: a burst of other work on the machine then
 * spoils one round of one side, not the comparison.
 */
async function compare(a: Load, b: Load): Promise<[Figure, Figure]> {
  const a1 = await a()
  const b1 = await b()
  return [best(a1, await a()), best(b1, await b())]
}

/** Rows of the answer's list (`data`, else the first array found), so a page that came back empty is visible. */
function rowsOf(data: unknown): number {
  if (Array.isArray(data)) return data.length
  if (data && typeof data === 'object') {
    const list = (data as { data?: unknown }).data
    if (Array.isArray(list)) return list.length
    for (const v of Object.values(data)) if (Array.isArray(v)) return v.length
    for (const v of Object.values(data)) {
      const n = rowsOf(v)
      if (n >= 0) return n
    }
  }
  return -1
}

/** One call first: a failing endpoint would otherwise be measured as a fast one. */
async function check(t: Target, c: Case): Promise<number> {
  const res = await fetch(`${t.url}/api/${c.name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(c.auth ? { token: t.token } : {}) },
    body: JSON.stringify(c.body),
  })
  const env = (await res.json()) as { status: number; msg: string; data: unknown }
  if (env.status !== 1) throw new Error(`${c.label} answered ${env.status} ${env.msg}`)
  return rowsOf(env.data)
}

async function bareRoute() {
  const app = Fastify({ logger: false })
  app.post('/api/bare', async () => ({ status: 1, msg: 'ok', data: null }))
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/bare`, close: () => app.close() }
}

async function target(server: TestServer): Promise<Target> {
  return { url: server.url, token: await loginAs(server.app, HEAVY_MOBILE) }
}

const pad = (s: string | number, n: number) => String(s).padStart(n)

export async function benchServer(): Promise<void> {
  console.log(
    `\nAPI server bench: ${CONNECTIONS} connections; each endpoint on both databases in turn, twice, ${SECONDS} s` +
      ' each, the better round kept',
  )
  const paths = benchDbPaths()
  const [baseRows, largeRows] = [rowCount(paths.base), rowCount(paths.large)]
  console.log(
    `  base: the demo seed and the measured lists' own rows, ${baseRows} rows in the filled tables;` +
      ` large: the base and the crowd's ${largeRows - baseRows} rows`,
  )
  // No courier simulator: it would move shipments on (and take the event loop) during the measurements.
  const quiet = { logLevel: 'warn' as const, dispatchAfterSeconds: 0 }
  const servers: { close: () => Promise<void> }[] = []
  try {
    const baseServer = await startTestServer({ ...quiet, dbPath: paths.base })
    servers.push(baseServer)
    const largeServer = await startTestServer({ ...quiet, dbPath: paths.large })
    servers.push(largeServer)
    const bare = await bareRoute()
    servers.push(bare)
    const base = await target(baseServer)
    const big = await target(largeServer)

    console.log(
      `  ${'endpoint'.padEnd(26)} ${pad('rows', 9)} ${pad('base req/s', 10)} ${pad('p99', 5)}` +
        ` ${pad('large req/s', 11)} ${pad('p99', 5)} ${pad('req/s ×', 8)} ${pad('p99 ×', 6)}  target`,
    )
    let allMet = true
    // SERVER_CASES=user,goods narrows the table to those endpoints; `user` against the bare route always runs
    const only = process.env.SERVER_CASES?.split(',').map((n) => n.trim())
    for (const c of CASES.filter((c) => !only || only.includes(c.name))) {
      // rows of the page on the base / on the large database: the same page on both
      const rows = `${await check(base, c)}/${await check(big, c)}`
      const [d, l] = await compare(
        load(`${base.url}/api/${c.name}`, c.body, c.auth ? base.token : null),
        load(`${big.url}/api/${c.name}`, c.body, c.auth ? big.token : null),
      )
      const rpsRatio = l.rps / d.rps
      // p99 is whole milliseconds; below 1 ms both count as 1 ms.
      const p99Ratio = Math.max(1, l.p99) / Math.max(1, d.p99)
      const met = rpsRatio >= 0.5 && p99Ratio <= 2 && d.errors + l.errors === 0
      allMet &&= met
      console.log(
        `  ${c.label.padEnd(26)} ${pad(rows, 9)} ${pad(Math.round(d.rps), 10)} ${pad(d.p99, 5)}` +
          ` ${pad(Math.round(l.rps), 11)} ${pad(l.p99, 5)} ${pad(rpsRatio.toFixed(2), 8)} ${pad(p99Ratio.toFixed(2), 6)}` +
          `  ${met ? 'met' : 'MISSED'}${d.errors + l.errors ? ` (${d.errors + l.errors} errors)` : ''}`,
      )
    }
    // `user` and the bare route in turn, like the two databases above
    const [userFigure, bareFigure] = await compare(load(`${big.url}/api/user`, {}, big.token), load(bare.url, {}, null))
    const userRps = userFigure.rps
    console.log(`  bare Fastify route: ${Math.round(bareFigure.rps)} req/s, p99 ${bareFigure.p99} ms`)
    const userMet = userRps >= bareFigure.rps / 2
    console.log(
      `  user on the large database: ${Math.round(userRps)} req/s, ${((userRps / bareFigure.rps) * 100).toFixed(0)}%` +
        ` of the bare route: ${userMet ? 'met' : 'MISSED'} (at least 50%)`,
    )
    console.log(`  large within 2x of base: ${allMet ? 'met' : 'not met'}`)
  } finally {
    for (const s of servers.reverse()) await s.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchServer()
}
