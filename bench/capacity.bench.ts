// Capacity of one machine: `npm start` on a database file with the product's own settings (sandbox payments), an
// ichiban box of 10 000 pieces and 500 buyers drawing one piece at a time until it is empty, alone and beside a
// mixed read load (home goods, goods pages, the cabinet). Every draw settles from the buyer's balance inside the
// paying transaction. Afterwards the box, its draws and its win records are counted, so a piece sold twice shows.
// Then the buyers are stepped up on a larger box for a few seconds each, and the largest count whose draw p99 stays
// at or under 50 ms is printed. Loopback only; about a minute, at most a few.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { performance as nodePerformance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { execSync } from 'node:child_process'
import { openDb, stmt, tx } from '../server/db/index'
import { createSession } from '../server/repo/sessions'
import { createUser } from '../server/repo/users'
import { seed } from '../server/seed/index'
import { createIchiban, TIER_TITLES } from '../server/seed/ichiban'
import { buildIsStale } from '../scripts/stale'
import { startProduct } from './product'

const BOX_PIECES = 10_000
const BUYERS = 500
const READERS = 150
const P99_TARGET_MS = 50
const STEPS = [1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024]
const STEP_SECONDS = 4
/** Seconds between one player's draws in the app, for the players the carried draw rate serves. */
const PLAYER_PACE_SECONDS = 10
const STEP_WARM_UP_SECONDS = 1
/** An emptying run that takes longer than this stops and says so. */
const RUN_CAP_MS = 180_000
const PRICE_CENTS = 990
/** Pieces of each tier in one box, from 超神款 to 普通款; `scale` times more in a step box. */
const TIERS: [number, number][] = [
  [34, 1],
  [35, 9],
  [36, 90],
  [37, 900],
  [38, 9000],
]
const RUN_GOODS = 990_001
const STEP_GOODS = 990_002
const STEP_SCALE = 20

/** A player: a session and one kept-alive connection of its own, as a phone holds. */
interface Client {
  token: string
  agent: Agent
}

interface Call {
  path: string
  body: string
  client: Client
}

interface Answer {
  ms: number
  status: number
  msg: string
}

let base = { host: '127.0.0.1', port: 0 }

function post(c: Call): Promise<Answer> {
  const t0 = performance.now()
  return new Promise((resolve) => {
    const req = request(
      {
        ...base,
        agent: c.client.agent,
        method: 'POST',
        path: c.path,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(c.body),
          token: c.client.token,
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (d: Buffer) => chunks.push(d))
        res.on('end', () => {
          const ms = performance.now() - t0
          try {
            const env = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { status: number; msg: string }
            resolve({ ms, status: env.status, msg: env.msg })
          } catch {
            resolve({ ms, status: -1000 - (res.statusCode ?? 0), msg: `HTTP ${res.statusCode}, not an envelope` })
          }
        })
      },
    )
    req.on('error', (e) => resolve({ ms: performance.now() - t0, status: -1, msg: e.message }))
    req.end(c.body)
  })
}

function pct(sorted: number[], p: number): number {
  if (!sorted.length) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]
}

/** Latencies and refusals of one kind of call; an `expected` refusal (the box sold out) is timed, not an error. */
class Tally {
  ms: number[] = []
  ok = 0
  errors = new Map<string, number>()
  add(a: Answer, expected = false): void {
    this.ms.push(a.ms)
    if (a.status === 1) this.ok++
    else if (!expected) this.errors.set(a.msg, (this.errors.get(a.msg) ?? 0) + 1)
  }
  figures() {
    const s = [...this.ms].sort((a, b) => a - b)
    const mean = s.reduce((a, b) => a + b, 0) / s.length
    return { n: s.length, p50: pct(s, 50), p99: pct(s, 99), max: s[s.length - 1] ?? NaN, mean }
  }
  errorText(): string {
    return [...this.errors].map(([m, n]) => `${n}× ${m}`).join('; ')
  }
}

const SOLD_OUT = '售罄'
const CONNECT_BATCH = 50
const eventLoopUtilization = nodePerformance.eventLoopUtilization

interface DrawRun {
  tally: Tally
  seconds: number
  soldOut: boolean
  /** How busy this process's own event loop was: near 1, the figures would be the load generator's. */
  loaderBusy: number
}

const orderBody = (goodsId: number, num: number) =>
  JSON.stringify({ goods_id: goodsId, goods_num: num, prize_num: 1, use_money_is: 1, use_integral_is: 0 })

/**
 * Buyers draw one piece at a time until the box answers sold out or `untilMs` has passed; what they send before
 * `countFromMs` is warm-up. Every answer is timed, the sold-out ones too: a call kept waiting until the box was empty
 * is one of the slow ones.
 */
async function drawUntil(
  buyers: Client[],
  goodsId: number,
  num: number,
  opts: { untilMs: number; countFromMs?: number },
): Promise<DrawRun> {
  const tally = new Tally()
  const elu = eventLoopUtilization()
  const body = orderBody(goodsId, num)
  const t0 = performance.now()
  let soldOut = false
  const countFrom = t0 + (opts.countFromMs ?? 0)
  let lastEnd = t0
  let countedFrom = Infinity
  await Promise.all(
    buyers.map(async (b) => {
      while (!soldOut && performance.now() - t0 < opts.untilMs) {
        const start = performance.now()
        const a = await post({ path: '/api/orderbuy', body, client: b })
        const emptied = a.status !== 1 && a.msg.includes(SOLD_OUT)
        if (start >= countFrom) {
          countedFrom = Math.min(countedFrom, start)
          tally.add(a, emptied)
          if (!emptied) lastEnd = Math.max(lastEnd, performance.now())
        }
        if (emptied) {
          soldOut = true
          break
        }
      }
    }),
  )
  return {
    tally,
    seconds: (lastEnd - Math.min(countedFrom, lastEnd)) / 1000,
    soldOut,
    loaderBusy: eventLoopUtilization(elu).utilization,
  }
}

/**
 * Opens each client's connection with the call every screen makes first (`user`), a few dozen at a time: players
 * arrive over time, and hundreds of connections opened in the same instant would measure the listen queue instead.
 */
async function connect(clients: Client[]): Promise<void> {
  for (let i = 0; i < clients.length; i += CONNECT_BATCH) {
    const answers = await Promise.all(
      clients.slice(i, i + CONNECT_BATCH).map((client) => post({ path: '/api/user', body: '{}', client })),
    )
    const bad = answers.find((a) => a.status !== 1)
    if (bad) throw new Error(`user answered ${bad.status} ${bad.msg}`)
  }
}

/** Read calls in a loop until `done` says stop; one tally per kind. */
async function readLoad(readers: Client[], done: () => boolean): Promise<Map<string, Tally>> {
  const kinds: { label: string; call: (i: number, client: Client) => Call }[] = [
    {
      label: 'home goods',
      call: (_i, client) => ({
        path: '/api/goods',
        body: JSON.stringify({ type: 1, page: 1, price_sort: 1, comprehensive_sort: 1 }),
        client,
      }),
    },
    {
      label: 'goods pages 2-6',
      call: (i, client) => ({
        path: '/api/goods',
        body: JSON.stringify({ type: 1 + (i % 3), page: 2 + (i % 5), price_sort: 1, comprehensive_sort: 1 }),
        client,
      }),
    },
    {
      label: 'warehouse_index',
      call: (_i, client) => ({ path: '/api/warehouse_index', body: JSON.stringify({ type: 1, page: 1 }), client }),
    },
  ]
  const tallies = new Map(kinds.map((k) => [k.label, new Tally()]))
  await Promise.all(
    readers.map(async (r, n) => {
      const kind = kinds[n % kinds.length]
      for (let i = 0; !done(); i++) tallies.get(kind.label)!.add(await post(kind.call(i, r)))
    }),
  )
  return tallies
}

interface Prepared {
  dbPath: string
  buyers: Client[]
  readers: Client[]
}

/** The demo seed, the two goods and their boxes, and the buyers and readers with sessions and a large balance. */
function prepare(dir: string): Prepared {
  const dbPath = join(dir, 'amberisle.db')
  const db = openDb(dbPath)
  const now = Date.now()
  try {
    seed(db, now)
    return tx(db, () => {
      const goods = stmt(
        db,
        `INSERT INTO goods (id, category_id, type, type_text, title, imgurl, price_cents, on_sale, created_at)
         VALUES (?, 1, 1, '一番赏', ?, 'goods/fox-tea-party.png', ?, 1, ?)`,
      )
      const prizes = (scale: number) =>
        TIERS.map(([shangId, n]) => ({
          shangId,
          shangTitle: TIER_TITLES[shangId],
          title: `容量测试 ${TIER_TITLES[shangId]}`,
          imgurl: 'goods/fox-tea-party.png',
          priceCents: PRICE_CENTS,
          perBox: n * scale,
        }))
      goods.run(RUN_GOODS, '容量测试 一番赏', PRICE_CENTS, now)
      createIchiban(db, { goodsId: RUN_GOODS, prizes: prizes(1), boxes: 2 })
      goods.run(STEP_GOODS, '容量测试 阶梯箱 一番赏', PRICE_CENTS, now)
      createIchiban(db, { goodsId: STEP_GOODS, prizes: prizes(STEP_SCALE), boxes: STEPS.length })
      const users = Math.max(BUYERS, ...STEPS) + READERS
      const clients: Client[] = []
      for (let i = 0; i < users; i++) {
        const u = createUser(db, {
          mobile: `166${String(i).padStart(8, '0')}`,
          moneyCents: 100_000_000,
          now,
        })
        clients.push({ token: createSession(db, u.id, now), agent: new Agent({ keepAlive: true, maxSockets: 1 }) })
      }
      return { dbPath, buyers: clients.slice(READERS), readers: clients.slice(0, READERS) }
    })
  } finally {
    db.pragma('wal_checkpoint(TRUNCATE)')
    db.close()
  }
}

interface Count {
  left: number
  taken: number
  /** Orders with win records of the box, and the pieces in those records. */
  orders: number
  records: number
  /** Of those orders, the paid ones. */
  paid: number
  /** Pieces of the goods' prizes in every cabinet (all its boxes so far). */
  cabinet: number
}

/** What the database says about a box: pieces left and taken, win records, paid orders and cabinet pieces. */
function countBox(dbPath: string, goodsId: number, num: number): Count {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true })
  try {
    const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
    const box = one<{ id: number }>('SELECT id FROM ichiban_boxes WHERE goods_id = ? AND num = ?', goodsId, num).id
    const stock = one<{ left: number; taken: number }>(
      'SELECT SUM(surplus) AS left, SUM(stock - surplus) AS taken FROM ichiban_stock WHERE box_id = ?',
      box,
    )
    const records = one<{ orders: number; pieces: number; paid: number }>(
      `SELECT COUNT(DISTINCT r.order_num) AS orders, COALESCE(SUM(r.count), 0) AS pieces,
         COUNT(DISTINCT CASE WHEN p.status = 'paid' THEN p.order_num END) AS paid
       FROM draw_records r LEFT JOIN payments p ON p.order_num = r.order_num
       WHERE r.game = 'ichiban' AND r.goods_id = ? AND r.pool_id = ?`,
      goodsId,
      box,
    )
    const cabinet = one<{ n: number }>(
      `SELECT COALESCE(SUM(number), 0) AS n FROM cabinet_items
       WHERE prize_code IN (SELECT 'IB' || id FROM ichiban_prizes WHERE goods_id = ?)`,
      goodsId,
    )
    return {
      left: stock.left,
      taken: stock.taken,
      orders: records.orders,
      records: records.pieces,
      paid: records.paid,
      cabinet: cabinet.n,
    }
  } finally {
    db.close()
  }
}

const f0 = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '-')
const f1 = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : '-')

function printRun(label: string, r: DrawRun, c: Count, cabinetBefore: number): boolean {
  const f = r.tally.figures()
  const once =
    r.soldOut &&
    r.tally.ok === BOX_PIECES &&
    c.left === 0 &&
    c.taken === BOX_PIECES &&
    c.orders === BOX_PIECES &&
    c.records === BOX_PIECES &&
    c.paid === BOX_PIECES &&
    c.cabinet - cabinetBefore === BOX_PIECES
  console.log(
    `  ${label.padEnd(22)} ${f0(r.tally.ok / r.seconds).padStart(7)} draws/s in ${r.seconds.toFixed(1)} s;` +
      ` orderbuy p50 ${f1(f.p50)} ms, p99 ${f1(f.p99)} ms, max ${f0(f.max)} ms; load generator busy` +
      ` ${f0(r.loaderBusy * 100)}%${r.soldOut ? '' : ' (stopped before the box was empty)'}`,
  )
  console.log(
    `  ${''.padEnd(22)} ${r.tally.ok} paid draws; box: ${c.taken} taken, ${c.left} left;` +
      ` ${c.records} pieces in the win records of ${c.orders} orders (${c.paid} paid),` +
      ` ${c.cabinet - cabinetBefore} in cabinets: ` +
      (once ? 'every piece sold once' : 'MISMATCH') +
      (r.tally.errors.size ? `; refused: ${r.tally.errorText()}` : ''),
  )
  return once
}

export async function benchCapacity(): Promise<void> {
  if (buildIsStale()) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  const dir = mkdtempSync(join(tmpdir(), 'amber-capacity-'))
  const t0 = Date.now()
  const prep = prepare(dir)
  // every buyer comes from this one address: the per-address limits would refuse all but the first few
  const product = await startProduct({
    dbPath: prep.dbPath,
    env: { LIMIT_PAY_PER_IP: '0', LIMIT_LOGIN_PER_IP: '0', LIMIT_SMS_PER_IP: '0' },
  })
  base = { host: '127.0.0.1', port: Number(new URL(product.url).port) }
  console.log(
    `\nCapacity: npm start on a database file, product settings (sandbox payments); ${BUYERS} buyers draw one piece` +
      ` at a time from a ${BOX_PIECES}-piece ichiban box until it is empty, paid from their balance`,
  )
  try {
    const buyers = prep.buyers.slice(0, BUYERS)
    await connect(buyers)
    const alone = await drawUntil(buyers, RUN_GOODS, 1, { untilMs: RUN_CAP_MS })
    const first = countBox(prep.dbPath, RUN_GOODS, 1)
    const aloneOk = printRun('draws alone', alone, first, 0)

    await connect([...buyers, ...prep.readers])
    let drawing = true
    const reads = readLoad(prep.readers, () => !drawing)
    const t1 = performance.now()
    const mixed = await drawUntil(buyers, RUN_GOODS, 2, { untilMs: RUN_CAP_MS })
    drawing = false
    const readTallies = await reads
    const readSeconds = (performance.now() - t1) / 1000
    const mixedOk = printRun(`beside ${READERS} readers`, mixed, countBox(prep.dbPath, RUN_GOODS, 2), first.cabinet)
    for (const [label, t] of readTallies) {
      const f = t.figures()
      console.log(
        `    ${label.padEnd(20)} ${f0(t.ok / readSeconds).padStart(7)} req/s (${f.n} calls)  p50 ${f1(f.p50)} ms  p99 ${f1(f.p99)} ms` +
          (t.errors.size ? `  refused: ${t.errorText()}` : ''),
      )
    }

    console.log(
      `  buyers drawing back to back (each always has a draw in flight), ${STEP_SECONDS} s per step after` +
        ` ${STEP_WARM_UP_SECONDS} s of warm-up; target: draw p99 <= ${P99_TARGET_MS} ms`,
    )
    console.log(
      `    ${'buyers'.padStart(6)} ${'draws/s'.padStart(8)} ${'p50'.padStart(6)} ${'p99'.padStart(6)}  loader busy`,
    )
    let carried = 0
    let carriedRate = 0
    for (const [i, n] of STEPS.entries()) {
      await connect(prep.buyers.slice(0, n))
      const r = await drawUntil(prep.buyers.slice(0, n), STEP_GOODS, i + 1, {
        untilMs: (STEP_SECONDS + STEP_WARM_UP_SECONDS) * 1000,
        countFromMs: STEP_WARM_UP_SECONDS * 1000,
      })
      const f = r.tally.figures()
      const holds = f.p99 <= P99_TARGET_MS && r.tally.errors.size === 0 && !r.soldOut
      console.log(
        `    ${String(n).padStart(6)} ${f0(r.tally.ok / r.seconds).padStart(8)} ${f1(f.p50).padStart(6)}` +
          ` ${f1(f.p99).padStart(6)} ${f0(r.loaderBusy * 100).padStart(11)}%  ${holds ? 'holds' : 'over'}` +
          (r.tally.errors.size ? `  refused: ${r.tally.errorText()}` : ''),
      )
      if (!holds) break
      carried = n
      carriedRate = r.tally.ok / r.seconds
    }
    console.log(
      carried
        ? `  one machine carries ${carried} concurrent buyers at draw p99 <= ${P99_TARGET_MS} ms` +
            ` (${f0(carriedRate)} draws/s); if a player draws once every ${PLAYER_PACE_SECONDS} s (a purchase, its` +
            ` prizes and the win popup), that rate serves ~${f0(carriedRate * PLAYER_PACE_SECONDS)} players`
        : `  not even ${STEPS[0]} concurrent buyers keep the draw p99 <= ${P99_TARGET_MS} ms`,
    )
    console.log(
      `  pieces sold once: ${aloneOk && mixedOk ? 'met' : 'NOT MET'}; ${((Date.now() - t0) / 1000).toFixed(0)} s`,
    )
    const problems = product.log().match(/"level":5\d.*$/gm)
    if (problems?.length)
      console.log(`  the server logged ${problems.length} errors, first: ${problems[0].slice(0, 300)}`)
  } finally {
    for (const c of [...prep.buyers, ...prep.readers]) c.agent.destroy()
    await product.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await benchCapacity()
}
