// The two databases the server bench compares. The large one is the demo seed plus 100 000 users, 1 000 000 ledger
// rows, 200 000 cabinet kinds, 100 000 draw orders with their win records, 100 000 shipments and 50 000 goods. One
// user (the demo user the benchmark logs in as) holds far more than anyone would, so every per-user list has deep
// pages. The base is the demo seed plus only what the measured lists read: that user's rows, the busy box's win
// records (with the users who won them) and the busy category's goods, exactly as the large one has them. Both answer
// the same pages; the large one adds the crowd's ~1.6 M rows, so the comparison shows what the crowd costs.
// Rows come from recursive CTEs inside one transaction, so the 1.6 M rows take seconds, not minutes; the values are
// derived from the row number, so every generation is the same database.
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { loadMigrations, openDb, stmt, type Db } from '../server/db/index'
import { seed } from '../server/seed/index'

/** Raise when the generated rows change, so old files are not reused. */
const FILL_VERSION = 4

export const LARGE = {
  users: 100_000,
  ledger: 1_000_000,
  cabinet: 200_000,
  orders: 100_000,
  shipments: 100_000,
  goods: 50_000,
  /** What the heavy user holds of each. */
  heavy: { ledger: 20_000, cabinetPrizes: 1_200, cabinetSafe: 300, shipmentsPerStatus: 1_000, boxRecords: 20_000 },
} as const

/** The user the benchmark logs in as (the demo user), and the ichiban box whose records it reads. */
export const HEAVY_MOBILE = '13800000000'
export const BUSY_BOX = { goodsId: 101, num: 1 }
/** Goods category with the most goods (the ichiban list). */
export const BUSY_CATEGORY = 1

const FIRST_BULK_USER = 1000
const BULK_PUBLIC_ID = 200_000
const DAY = 86_400_000
/** Bulk users are spread over the rows as FIRST_BULK_USER + (i * SPREAD) % users. */
const SPREAD = 7919

/** Numbers 1..n as a CTE named n(i). */
const upTo = (n: number) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})`

/** x with x * a = 1 (mod m), for a prime to m. */
function inverseMod(a: number, m: number): number {
  let [r0, r1, t0, t1] = [m, a % m, 0, 1]
  while (r1 !== 0) {
    const q = Math.floor(r0 / r1)
    ;[r0, r1, t0, t1] = [r1, r0 - q * r1, t1, t0 - q * t1]
  }
  return ((t0 % m) + m) % m
}

/**
 * The measured lists' own rows, or everyone else's: each generated row is in exactly one share, so the base holds the
 * own share and the large database both.
 */
export type Share = 'own' | 'crowd'

/** The tables fill() writes. */
const FILLED = ['users', 'goods', 'ledger', 'cabinet_items', 'payments', 'draw_records', 'shipments', 'shipment_items']

function fill(db: Db, now: number, share: Share): void {
  const heavy = (stmt(db, 'SELECT id FROM users WHERE mobile = ?').get(HEAVY_MOBILE) as { id: number }).id
  const box = stmt(db, 'SELECT b.id FROM ichiban_boxes b WHERE b.goods_id = ? AND b.num = ?').get(
    BUSY_BOX.goodsId,
    BUSY_BOX.num,
  ) as { id: number }
  const start = now - 90 * DAY
  const H = LARGE.heavy
  // A bulk user for row i, spread over all of them.
  const someUser = `(${FIRST_BULK_USER} + (i * ${SPREAD}) % ${LARGE.users})`
  // Order i goes to the heavy user when i % 10 = 0, else to someUser; the first H.boxRecords are the busy box's.
  const heavyOrder = 'i % 10 = 0'
  const ownOrder = `(i <= ${H.boxRecords} OR ${heavyOrder})`
  // Bulk user i won a record of the busy box: the order j with someUser(j) = i is one of the box's, not the heavy
  // user's.
  const j = `(((i - 1) * ${inverseMod(SPREAD, LARGE.users)}) % ${LARGE.users})`
  const ownUser = `(${j} BETWEEN 1 AND ${H.boxRecords} AND ${j} % 10 <> 0)`
  const heavyKinds = H.cabinetPrizes + H.cabinetSafe
  const heavyShipments = 3 * H.shipmentsPerStatus
  const goodsFormats = `CASE i % 10 WHEN 0 THEN 3 WHEN 1 THEN 4 WHEN 2 THEN 11 WHEN 3 THEN 12
    WHEN 4 THEN 2 WHEN 5 THEN 2 WHEN 6 THEN 2 ELSE 1 END`
  const ours = (own: string) => (share === 'own' ? `(${own})` : `NOT (${own})`)
  const run = (sql: string, params: Record<string, number> = {}) => db.prepare(sql).run(params)
  const p = { heavy, box: box.id, start }

  // The seed's users draw random public ids, so some may sit in the bulk users' range: they move below it.
  const bulkIds = [BULK_PUBLIC_ID + 1, BULK_PUBLIC_ID + LARGE.users]
  const taken = new Set(stmt(db, 'SELECT public_id FROM users').pluck().all() as number[])
  let free = 100_100
  for (const id of stmt(db, 'SELECT id FROM users WHERE public_id BETWEEN ? AND ?')
    .pluck()
    .all(...bulkIds) as number[]) {
    while (taken.has(free)) free++
    stmt(db, 'UPDATE users SET public_id = ? WHERE id = ?').run(free, id)
    taken.add(free)
  }
  run(
    `${upTo(LARGE.users)} INSERT INTO users (id, public_id, mobile, nickname, money_cents, integral_cents, score,
       luck_points, created_at)
     SELECT ${FIRST_BULK_USER} - 1 + i, ${BULK_PUBLIC_ID} + i, '15' || printf('%09d', i), '岛民' || i, (i * 37) % 100000,
       (i * 53) % 50000, i % 500, (i * 13) % 40000, @start + i * 60000 FROM n WHERE ${ours(ownUser)}`,
    p,
  )

  run(
    `${upTo(LARGE.goods)}, g(i, c) AS (SELECT i, ${goodsFormats} FROM n)
     INSERT INTO goods (id, category_id, type, type_text, title, imgurl, price_cents, is_new, is_shou_zhe, rank,
       on_sale, created_at)
     SELECT 100000 + i, c, c,
       CASE c WHEN 1 THEN '一番赏' WHEN 2 THEN '无限赏' WHEN 3 THEN '全局赏' WHEN 4 THEN '擂台赏'
         WHEN 11 THEN '闯关赏' ELSE '对对碰' END,
       '大批商品 ' || i, 'goods/fox-tea-party.png', 100 + (i * 7307) % 90000, (i % 17 = 0), (i % 23 = 0),
       (i * 31) % 100, (i % 20 <> 0), @start + i * 1000 FROM g WHERE ${ours(`c = ${BUSY_CATEGORY}`)}`,
    p,
  )

  // the four ledgers the app shows, 5 000 of the heavy user's rows each; one row in four of each is a credit
  const currency = `CASE i % 4 WHEN 0 THEN 'money' WHEN 1 THEN 'integral' WHEN 2 THEN 'score' ELSE 'spend' END`
  run(
    `${upTo(LARGE.ledger)}
     INSERT INTO ledger (user_id, currency, delta, balance_after, kind, title, order_num, created_at)
     SELECT CASE WHEN i <= ${H.ledger} THEN @heavy ELSE ${someUser} END, ${currency},
       CASE (i / 4) % 4 WHEN 0 THEN 1000 ELSE -100 END, (i * 97) % 100000, 'bulk', '抽赏消费', 'BL' || i,
       @start + i * 7000 FROM n WHERE ${ours(`i <= ${H.ledger}`)}`,
    p,
  )

  run(
    `${upTo(LARGE.cabinet)}
     INSERT INTO cabinet_items (user_id, prize_code, title, imgurl, shang_id, shang_title, value_cents, shelf, number,
       source, created_at, updated_at)
     SELECT CASE WHEN i <= ${heavyKinds} THEN @heavy ELSE ${FIRST_BULK_USER} + i % ${LARGE.users} END,
       'BK' || i, '大批赏品 ' || i, 'goods/fox-tea-party.png', 34 + i % 5, '普通款', (i * 11) % 10000,
       CASE WHEN i <= ${heavyKinds} THEN (CASE WHEN i <= ${H.cabinetPrizes} THEN 1 ELSE 4 END)
         ELSE (CASE WHEN i % 7 = 0 THEN 4 ELSE 1 END) END,
       1 + i % 3, 'ichiban', @start + i * 30000, @start + i * 30000 FROM n WHERE ${ours(`i <= ${heavyKinds}`)}`,
    p,
  )

  // Paid draw orders and their win records: the busy box gets the first ones, the rest go to other pools.
  run(
    `${upTo(LARGE.orders)}
     INSERT INTO payments (order_num, user_id, kind, title, total_cents, money_cents, integral_cents, external_cents,
       pay_type, payload, status, created_at, expires_at, paid_at)
     SELECT 'BD' || i, CASE WHEN ${heavyOrder} THEN @heavy ELSE ${someUser} END, 'ichiban', '一番赏', 2990, 2990, 0, 0,
       NULL, '{}', 'paid', @start + i * 60000, @start + i * 60000 + 900000, @start + i * 60000 FROM n
     WHERE ${ours(ownOrder)}`,
    p,
  )
  run(
    `${upTo(LARGE.orders)}
     INSERT INTO draw_records (order_num, user_id, game, goods_id, pool_id, prize_code, shang_id, shang_title, title,
       imgurl, value_cents, count, sort, created_at)
     SELECT 'BD' || i, CASE WHEN ${heavyOrder} THEN @heavy ELSE ${someUser} END, 'ichiban',
       CASE WHEN i <= ${H.boxRecords} THEN ${BUSY_BOX.goodsId} ELSE 100000 + i % ${LARGE.goods} END,
       CASE WHEN i <= ${H.boxRecords} THEN @box ELSE i % 50 END,
       'BK' || (i % 500), 34 + i % 5, '普通款', '大批赏品 ' || (i % 500), 'goods/fox-tea-party.png', 500, 1 + i % 3,
       i % 5, @start + i * 60000 FROM n WHERE ${ours(ownOrder)}`,
    p,
  )

  run(
    `${upTo(LARGE.shipments)}, s(i, st, t) AS (SELECT i, 1 + i % 3, @start + i * 50000 FROM n)
     INSERT INTO shipments (id, send_num, user_id, name, mobile, address, message, pieces, freight_cents, order_num,
       status, courier_name, courier_number, created_at, shipped_at, received_at, last_event_at)
     SELECT 100000 + i, 'BS' || printf('%010d', i), CASE WHEN i <= ${heavyShipments} THEN @heavy ELSE ${someUser} END,
       '收件人', '13800000000', '浙江省杭州市西湖区文三路88号', '', 1 + i % 4, 0, NULL, st,
       CASE WHEN st = 1 THEN '' ELSE '琥屿快递' END, CASE WHEN st = 1 THEN '' ELSE 'AE' || i END,
       t, CASE WHEN st = 1 THEN NULL ELSE t + 3600000 END, CASE WHEN st = 3 THEN t + 86400000 END, t FROM s
     WHERE ${ours(`i <= ${heavyShipments}`)}`,
    p,
  )
  run(
    `${upTo(LARGE.shipments)}
     INSERT INTO shipment_items (shipment_id, prize_code, title, imgurl, shang_id, shang_title, value_cents, number,
       sort)
     SELECT 100000 + i, 'BK' || i, '大批赏品 ' || i, 'goods/fox-tea-party.png', 38, '普通款', 500, 1 + i % 4, 0 FROM n
     WHERE ${ours(`i <= ${heavyShipments}`)}`,
  )
}

/** The schema the file must have been made with: every migration's text and the fill version. */
function fingerprint(): string {
  const h = createHash('sha256').update(`fill ${FILL_VERSION}\n`)
  for (const m of loadMigrations()) h.update(`${m.version} ${m.name}\n${m.sql}\n`)
  return h.digest('hex').slice(0, 12)
}

function latestVersion(): number {
  return Math.max(...loadMigrations().map((m) => m.version))
}

function storedVersion(path: string): number {
  const db = new Database(path, { readonly: true, fileMustExist: true })
  try {
    return (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number }).v
  } catch {
    return -1
  } finally {
    db.close()
  }
}

export interface BenchDbs {
  /** The demo seed and the measured lists' own rows. */
  base: string
  /** The base and the crowd. */
  large: string
}

const FILE = /^amber-bench-(base|large)-/

/** Opens a file, lets `fn` write into it in one transaction and closes it as one file (no WAL left beside it). */
function write(path: string, fn: (db: Db) => void): void {
  const db = openDb(path)
  try {
    db.pragma('synchronous = OFF')
    db.pragma('cache_size = -262144')
    db.transaction(() => fn(db)).immediate()
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}

/**
 * Paths of both databases in the temp dir: reused when files made from the same migrations and rows are there,
 * generated together (about 15 s) otherwise, the large one from a copy of the base, so the rows they share are
 * the same rows. Files of other schemas are removed.
 */
export function benchDbPaths(log: (line: string) => void = console.log): BenchDbs {
  const dir = tmpdir()
  const fp = fingerprint()
  const paths: BenchDbs = {
    base: join(dir, `amber-bench-base-${fp}.db`),
    large: join(dir, `amber-bench-large-${fp}.db`),
  }
  const latest = latestVersion()
  if ([paths.base, paths.large].every((p) => existsSync(p) && storedVersion(p) === latest)) return paths
  for (const f of readdirSync(dir)) if (FILE.test(f)) rmSync(join(dir, f), { force: true })
  const t0 = Date.now()
  const now = Date.now()
  const base = paths.base + '.partial'
  const large = paths.large + '.partial'
  write(base, (db) => {
    seed(db, now)
    fill(db, now, 'own')
  })
  copyFileSync(base, large)
  write(large, (db) => fill(db, now, 'crowd'))
  renameSync(base, paths.base)
  renameSync(large, paths.large)
  log(`  bench databases generated in ${((Date.now() - t0) / 1000).toFixed(1)} s: ${paths.base}, ${paths.large}`)
  return paths
}

/** Rows of the tables the fill writes, per database. */
export function rowCount(path: string): number {
  const db = new Database(path, { readonly: true, fileMustExist: true })
  try {
    return FILLED.reduce((n, t) => n + (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n, 0)
  } finally {
    db.close()
  }
}
