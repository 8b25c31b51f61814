// @vitest-environment node
// The paged lists must cost the same on a large database as on a small one: their SQL (the texts the repositories
// run) searches an index and never scans a big table, each page's ids come from a covering index, the totals come
// from counters that agree with COUNT(*), and the pages read that way are the pages a plain ORDER BY would give.
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { loadMigrations, migrate, openDb, type Db } from '../db/index'
import { CABINET_SQL, countItems, listItems, type Shelf } from './cabinet'
import { countDrawRecords, DRAW_RECORDS_SQL, listDrawRecords, type RecordScope } from './draws'
import {
  fromArgs,
  GOODS_KEYS,
  GOODS_SQL,
  listGoodsRows,
  listProductRows,
  MARK_EVERY,
  PRODUCT_SQL,
  type GoodsOrder,
} from './goods'
import { LEDGER_SQL } from './ledger'
import {
  countShipments,
  itemsOfShipments,
  listShipments,
  shipmentItems,
  SHIPMENTS_SQL,
  type ShipmentStatusCode,
} from './shipments'

/**
 * Tables that planProblems doesn't allow a plan to scan. A scan of another table, such as a
 * counter table, is not reported.
 */
const BIG_TABLES = ['users', 'goods', 'products', 'ledger', 'payments', 'cabinet_items', 'draw_records', 'shipments']

/**
 * Holds each database a test opens through fresh or migratedBefore. splice(0) empties the list as
 * it hands the databases over, so none is closed twice.
 */
const dbs: Db[] = []
afterEach(() => dbs.splice(0).forEach((db) => db.close()))

/**
 * Each call gives a separate in-memory database that already has the tables, so tests share no
 * rows.
 */
function fresh(): Db {
  const db = openDb(':memory:')
  dbs.push(db)
  return db
}

/** A database with the migrations before `version` only. */
function migratedBefore(version: number): Db {
  // Opened without openDb, whose databases already have the current tables; here migrate gets the
  // earlier versions alone. A later migrate(db) without a list brings the database up to date with
  // its rows in place.
  const db = new Database(':memory:')
  dbs.push(db)
  migrate(
    db,
    loadMigrations().filter((m) => m.version < version),
  )
  return db
}

/**
 * EXPLAIN QUERY PLAN returns the steps SQLite would take without running the query. The arguments
 * must still fit the placeholders in number, because better-sqlite3 refuses to run a statement
 * with unbound ones.
 */
function plan(db: Db, sql: string, args: unknown[]): string[] {
  return (db.prepare('EXPLAIN QUERY PLAN ' + sql).all(...args) as { detail: string }[]).map((r) => r.detail)
}

// [name, sql, sample arguments, the covering index the page's ids must come from (page queries only)]
const PAGED: [string, string, unknown[], string | null][] = [
  ...Object.entries(GOODS_SQL.page).map(([order, sql]): [string, string, unknown[], string] => [
    `goods page, order ${order}`,
    sql,
    [1, 10, 990],
    'goods_by_',
  ]),
  ...Object.entries(GOODS_SQL.pageFrom).map(([order, sql]): [string, string, unknown[], string] => [
    `goods page from a remembered position, order ${order}`,
    sql,
    [
      ...fromArgs(
        order as GoodsOrder,
        GOODS_KEYS[order as GoodsOrder].map(() => 500),
      ),
      1,
      10,
      150,
    ],
    'goods_by_',
  ]),
  ['goods total', GOODS_SQL.total, [1], null],
  ['products page', PRODUCT_SQL.page, [1, 10, 990], 'products_all'],
  ['products page of a category', PRODUCT_SQL.pageInCategory, [1, 2, 10, 990], 'products_list'],
  ['products total', PRODUCT_SQL.total, [1], null],
  ['products total of a category', PRODUCT_SQL.totalInCategory, [1, 2], null],
  ['win records page', DRAW_RECORDS_SQL.page, ['ichiban', 101, 1, 10, 990], 'draw_records_pool'],
  [
    'win records page of a tier',
    DRAW_RECORDS_SQL.pageOfTier,
    ['ichiban', 101, 1, 34, 10, 990],
    'draw_records_pool_tier',
  ],
  ['win records by position', DRAW_RECORDS_SQL.positions, ['ichiban', 101, 1, 981, 990], null],
  ['win records of a tier by position', DRAW_RECORDS_SQL.positionsOfTier, ['ichiban', 101, 1, 34, 981, 990], null],
  ['win records total', DRAW_RECORDS_SQL.total, ['ichiban', 101, 1], null],
  ['win records total of a tier', DRAW_RECORDS_SQL.totalOfTier, ['ichiban', 101, 1, 34], null],
  ['shipments page', SHIPMENTS_SQL.page, [1, 1, 10, 990], 'shipments_user'],
  ['shipments total', SHIPMENTS_SQL.total, [1, 1], null],
  ['cabinet shelf page', CABINET_SQL.page, [1, 1, 200, 0], 'cabinet_items_listed'],
  ['cabinet shelf total', CABINET_SQL.total, [1, 1], null],
  ['cabinet search page', CABINET_SQL.pageNamed, [1, 1, '小狐', 200, 0], null],
  ['cabinet search total', CABINET_SQL.totalNamed, [1, 1, '小狐'], null],
  ...([0, 1, 2] as const).flatMap((f): [string, string, unknown[], string | null][] => [
    [`ledger page, filter ${f}`, LEDGER_SQL.page[f], [1, 'money', 20, 980], f ? 'ledger_user_sign' : 'ledger_user'],
    [`ledger total, filter ${f}`, LEDGER_SQL.total[f], [1, 'money'], null],
  ]),
]

/** What is wrong with a query's plan: scans of big tables, no index search, a page's ids not from its index. */
function planProblems(db: Db, sql: string, args: unknown[], covering: string | null): string[] {
  // An empty result means the plan is good. `covering` is matched as the start of an index name,
  // so 'goods_by_' accepts whichever goods index serves the order at hand.
  const lines = plan(db, sql, args)
  // The \b keeps 'goods' from matching a longer name: "SCAN goods" is a problem, "SCAN
  // goods_counts" is not, since the underscore counts as a word character.
  const problems = lines.filter((l) => BIG_TABLES.some((t) => new RegExp(`^SCAN ${t}\\b`).test(l)))
  // Having no big scan is not enough: at least one step must be a search by index or key, so a
  // plan that only scans small tables is reported too.
  if (!lines.some((l) => /^SEARCH \w+ USING (COVERING INDEX|INDEX|INTEGER PRIMARY KEY|PRIMARY KEY)/.test(l))) {
    problems.push(`no index search in: ${lines.join(' | ')}`)
  }
  // the ids of a deep page are stepped over in the index, never by reading rows
  if (covering && !lines.some((l) => l.includes(`USING COVERING INDEX ${covering}`))) {
    problems.push(`page ids not from ${covering}: ${lines.join(' | ')}`)
  }
  return problems
}

// No rows are added for these checks; the plan is judged from the tables and indexes the
// migrations make.
describe('query plans of the paged lists', () => {
  it.each(PAGED)('%s searches an index and scans no big table', (_name, sql, args, covering) => {
    expect(planProblems(fresh(), sql, args, covering)).toEqual([])
  })

  // Shows that planProblems can fail. Without shipments_user the page's ids can't come from that
  // index; the scan case also drops shipments_open, so that shipments has to be scanned.
  it.each([
    ['a scan', 'DROP INDEX shipments_user; DROP INDEX shipments_open', /^SCAN shipments/],
    ['ids read from rows', 'DROP INDEX shipments_user', /page ids not from shipments_user/],
  ])('the check sees %s when an index is gone', (_what, drop, problem) => {
    const db = fresh()
    db.exec(drop)
    // Looks for the expected problem among all those found, because one missing index can cause
    // several: the scan case also reports that the ids are not from shipments_user.
    expect(planProblems(db, SHIPMENTS_SQL.page, [1, 1, 10, 0], 'shipments_user')).toContainEqual(
      expect.stringMatching(problem),
    )
  })
})

/**
 * Months count from 0 in Date.UTC, so this is 6 January 2025, 00:00 UTC. A fixed time makes the
 * ties of time the same in each run.
 */
const NOW = Date.UTC(2025, 0, 6)

/**
 * `n` gives the user its own public id and mobile: 2 becomes 300002 and 13700000002. The padding
 * keeps the mobile at 11 digits for n up to 9999.
 */
function addUser(db: Db, n: number): number {
  return Number(
    db
      .prepare("INSERT INTO users (public_id, mobile, nickname, created_at) VALUES (?, ?, '玩家' || ?, ?)")
      .run(300000 + n, '1370000' + String(n).padStart(4, '0'), n, NOW).lastInsertRowid,
  )
}

/** Goods with many ties of rank and price, some off sale, in two categories. */
function addGoods(db: Db, count = 47) {
  db.prepare("INSERT INTO goods_categories (id, title) VALUES (1, '一番赏'), (2, '无限赏')").run()
  // The ids are set by hand because the tests' later changes name goods by id and count on what
  // the loop below gave them.
  const ins = db.prepare(
    `INSERT INTO goods (id, category_id, type, type_text, title, imgurl, price_cents, rank, on_sale, created_at)
     VALUES (?, ?, 1, '一番赏', ?, 'goods/x.png', ?, ?, ?, ?)`,
  )
  // Price and rank repeat every 12 goods (3 prices, 4 ranks), which makes the ties. For example,
  // goods 35 is in category 2 (35 % 5 = 0), costs 300 cents (35 % 3 = 2), has rank 3 and is off
  // sale (35 % 7 = 0).
  for (let i = 1; i <= count; i++)
    ins.run(i, i % 5 === 0 ? 2 : 1, '商品' + i, 100 * (1 + (i % 3)), i % 4, i % 7 ? 1 : 0, NOW)
}

/**
 * The expected list: the whole category sorted by SQLite in one query, with no paging or
 * remembered positions. `order` goes into the SQL as text, so it must be one of the constants in
 * ORDERS.
 */
const goodsReference = (db: Db, category: number, order: string) =>
  (
    db.prepare(`SELECT id FROM goods WHERE category_id = ? AND on_sale = 1 ORDER BY ${order}`).all(category) as {
      id: number
    }[]
  ).map((r) => r.id)

/** Every page of a list, read one page at a time until a short page. */
function allPages<T>(size: number, read: (offset: number) => T[]): T[] {
  const out: T[] = []
  // Only a short page ends the loop. With 19 rows and size 4 the page at offset 16 has 3 rows and
  // is the last; with 8 rows and size 2 a fifth, empty page at offset 8 is needed to end it.
  for (let offset = 0; ; offset += size) {
    const page = read(offset)
    out.push(...page)
    if (page.length < size) return out
  }
}

describe('pages read through the index are the pages a plain ORDER BY gives', () => {
  // Each row is price_sort, comprehensive_sort and the ORDER BY they must amount to.
  // comprehensive_sort 2 leaves rank out, and price_sort 1 and 2 sort by price up and down. Every
  // order ends in id, so ties have one right order and the lists can be compared exactly.
  const ORDERS: [number | undefined, number | undefined, string][] = [
    [undefined, undefined, 'rank DESC, id DESC'],
    [0, 2, 'id DESC'],
    [1, 1, 'price_cents ASC, rank DESC, id DESC'],
    [1, 2, 'price_cents ASC, id DESC'],
    [2, 1, 'price_cents DESC, rank DESC, id DESC'],
    [2, 2, 'price_cents DESC, id DESC'],
  ]
  // Enough goods for remembered positions (every MARK_EVERY), with long runs of equal price and rank across them.
  const MANY = 3 * MARK_EVERY + 37
  it.each(ORDERS)('goods, price_sort %s comprehensive_sort %s', (priceSort, comprehensiveSort, order) => {
    const db = fresh()
    addGoods(db, MANY)
    const read = (category: number) => {
      // A page of 7 cuts through the runs of equal price and rank, where an unstable order would
      // show.
      const q = (offset: number) => listGoodsRows(db, { category, priceSort, comprehensiveSort, limit: 7, offset })
      // Comparing the joined pages with the full list catches a row that is skipped or repeated at
      // a page border as well as a wrong order.
      expect(allPages(7, (o) => q(o).rows.map((r) => r.id))).toEqual(goodsReference(db, category, order))
      expect(q(0).total).toBe(goodsReference(db, category, order).length)
    }
    // This first read of both categories lets positions be remembered, so that the changes below
    // have something to make stale.
    for (const category of [1, 2]) read(category)
    // every kind of change to the list, each read again through positions remembered before it
    for (const change of [
      'UPDATE goods SET rank = 9 WHERE id IN (3, 250, 401)',
      'UPDATE goods SET price_cents = 50 WHERE id = 444',
      'UPDATE goods SET on_sale = 0 WHERE id % 11 = 0',
      'UPDATE goods SET on_sale = 1 WHERE id = 77',
      'UPDATE goods SET category_id = 2 WHERE id BETWEEN 100 AND 130',
      'DELETE FROM goods WHERE id BETWEEN 200 AND 260',
      `INSERT INTO goods (category_id, type, type_text, title, imgurl, price_cents, rank, created_at)
       SELECT 1, 1, '一番赏', '新' || id, 'x.png', price_cents, rank, 0 FROM goods WHERE id < 90`,
    ]) {
      // The changes add up, and goodsReference is asked anew after each. Their order matters:
      // goods 77 is off sale from addGoods and from the id % 11 change, and only then comes back.
      db.exec(change)
      read(1)
    }
    // inside a transaction that is rolled back, and after it
    const undone = db.transaction(() => {
      // The new ranks are not committed yet, but the read that follows is on the same connection
      // and must already show them.
      db.exec('UPDATE goods SET rank = 99 WHERE id % 3 = 0')
      read(1)
      // An error leaving the function makes better-sqlite3 roll the transaction back and throw it
      // on.
      throw new Error('undo')
    })
    // The transaction runs here, when expect calls it, and not where it was defined.
    expect(undone).toThrow('undo')
    // Positions remembered during the transaction belong to ranks that no longer exist; this read
    // must give the order from before it.
    read(1)
  })

  it('products, with and without a category', () => {
    const db = fresh()
    db.prepare(
      "INSERT INTO product_categories (id, type, title, imgurl) VALUES (1, 1, '手办', 'x'), (2, 1, '盲盒', 'x')",
    ).run()
    const ins = db.prepare(
      `INSERT INTO products (id, type, cate_id, title, imgurl, price_cents, sort, on_sale, created_at)
       VALUES (?, 1, ?, '商品', 'x.png', 100, ?, ?, ?)`,
    )
    // Every fifth product is off sale, which leaves 19 of 23: 9 in category 1 and 10 in category
    // 2. With sort from 0 to 2, many share a sort and fall back to id.
    for (let i = 1; i <= 23; i++) ins.run(i, 1 + (i % 2), i % 3, i % 5 ? 1 : 0, NOW)
    // null stands for all categories. The reference query takes cateId twice, once to test for
    // null and once to compare.
    for (const cateId of [null, 1, 2]) {
      const want = (
        db
          .prepare(
            'SELECT id FROM products WHERE type = 1 AND on_sale = 1 AND (? IS NULL OR cate_id = ?) ORDER BY sort DESC, id DESC',
          )
          .all(cateId, cateId) as { id: number }[]
      ).map((r) => r.id)
      const q = (offset: number) => listProductRows(db, { type: 1, cateId, limit: 4, offset })
      expect(allPages(4, (o) => q(o).rows.map((r) => r.id))).toEqual(want)
      expect(q(0).total).toBe(want.length)
    }
  })

  // [how the records came about, SQL run after the first 40 records, whether the positions still serve pages]
  it.each([
    ['only added', '', 1],
    ['one deleted', 'DELETE FROM draw_records WHERE id = 8', 0],
    ['one moved from another pool', 'UPDATE draw_records SET pool_id = 1 WHERE id = 9', 0],
    ['added before positions were kept, then more', null, 1],
  ] as [string, string | null, number][])(
    'win records of a pool, all tiers and one tier: %s',
    (_how, change, dense) => {
      // Version 18 is left out in the null case, so the first 40 records are in the table before
      // positions are kept.
      const db = change === null ? migratedBefore(18) : fresh()
      const users = [addUser(db, 1), addUser(db, 2)]
      // Prepared again at each call, so records added after the migration use a statement made for
      // the tables as they are then.
      const ins = () =>
        db.prepare(
          `INSERT INTO draw_records (order_num, user_id, game, goods_id, pool_id, prize_code, shang_id, shang_title,
           title, imgurl, value_cents, count, created_at)
         VALUES (?, ?, 'ichiban', ?, ?, 'P', ?, '赏', '赏品', 'x.png', 1, 1, ?)`,
        )
      const add = (from: number, to: number) => {
        // Records with an even i that 6 doesn't divide land in goods 101, pool 1: 20 of the 60. An
        // even i of tier 34 is divisible by 6 and goes to goods 102, so tier 34 stays empty there
        // until the case that moves record 9 into the pool.
        for (let i = from; i <= to; i++)
          ins().run('O' + i, users[i % 2], i % 6 ? 101 : 102, 1 + (i % 2), 34 + (i % 3), i)
      }
      add(1, 40)
      // The rest of the migrations meet a table with 40 records and must give those positions too,
      // since this case expects dense to be 1.
      if (change === null) migrate(db)
      else db.exec(change)
      // More records follow the change, so the pages must be right for old and new ones together.
      add(41, 60)
      // null reads all tiers. Tier 36 has 10 records in this pool, or 9 once record 8 is deleted;
      // tier 34 has none or one.
      for (const shangId of [null, 34, 36]) {
        const scope: RecordScope = { game: 'ichiban', goodsId: 101, poolId: 1, shangId }
        const want = (
          db
            .prepare(
              `SELECT order_num FROM draw_records WHERE game = 'ichiban' AND goods_id = 101 AND pool_id = 1
             AND (? IS NULL OR shang_id = ?) ORDER BY id DESC`,
            )
            .all(shangId, shangId) as { order_num: string }[]
        ).map((r) => r.order_num)
        expect(allPages(3, (o) => listDrawRecords(db, scope, 3, o).map((r) => r.orderNum))).toEqual(want)
        // An offset just past the end gives an empty page and not an error, even where the list
        // has no records and the offset is 0.
        expect(listDrawRecords(db, scope, 3, want.length)).toEqual([])
        expect(countDrawRecords(db, scope)).toBe(want.length)
      }
      const sql = DRAW_RECORDS_SQL.total
      // A deletion or a record moved in leaves dense at 0, and the 20 records added later don't
      // restore it. The pages checked above are right with either value.
      expect((db.prepare(sql).get('ichiban', 101, 1) as { dense: number }).dense).toBe(dense)
    },
  )

  it('shipments of a user in each state', () => {
    const db = fresh()
    const [a, b] = [addUser(db, 1), addUser(db, 2)]
    const ins = db.prepare(
      `INSERT INTO shipments (send_num, user_id, name, mobile, address, pieces, status, shipped_at, received_at,
         created_at, last_event_at) VALUES (?, ?, '收件人', '13800000000', '地址', 1, ?, ?, ?, ?, ?)`,
    )
    // User b gets every fourth shipment, so a's lists must step over them. That leaves a with 8 in
    // each status, a multiple of the page size, and the last read is an empty page. The shipped
    // and received times are set only in the states that have them.
    for (let i = 1; i <= 31; i++) {
      const status = 1 + (i % 3)
      ins.run('S' + i, i % 4 ? a : b, status, status > 1 ? NOW : null, status === 3 ? NOW : null, NOW, NOW)
    }
    for (const status of [1, 2, 3] as ShipmentStatusCode[]) {
      const want = (
        db.prepare('SELECT id FROM shipments WHERE user_id = ? AND status = ? ORDER BY id DESC').all(a, status) as {
          id: number
        }[]
      ).map((r) => r.id)
      expect(allPages(2, (o) => listShipments(db, a, status, 2, o).map((s) => s.id))).toEqual(want)
      // The total must leave out b's shipments too: 8 for each status.
      expect(countShipments(db, a, status)).toBe(want.length)
    }
  })

  it("a page's shipment pieces, read at once, are each shipment's own in its order", () => {
    const db = fresh()
    const a = addUser(db, 1)
    const ship = db.prepare(
      `INSERT INTO shipments (send_num, user_id, name, mobile, address, pieces, created_at, last_event_at)
       VALUES (?, ?, '收件人', '13800000000', '地址', 1, 0, 0)`,
    )
    const piece = db.prepare(
      `INSERT INTO shipment_items (shipment_id, prize_code, title, imgurl, shang_id, shang_title, value_cents, number,
         sort) VALUES (?, ?, '赏品', 'x.png', 38, '普通款', 1, 1, ?)`,
    )
    // Of these four shipments the first gets pieces with sort 2, 0, 1, the second 0, 1, the third
    // just 1, and the fourth none.
    const ids = [1, 2, 3, 4].map((i) => Number(ship.run('S' + i, a).lastInsertRowid))
    // pieces added out of their order, and one shipment without any
    ids.slice(0, 3).forEach((id, k) => [2, 0, 1].slice(k).forEach((sort) => piece.run(id, `P${id}-${sort}`, sort)))
    // One call reads the pieces of all four shipments into a map by shipment id; shipmentItems,
    // asked for one id at a time, gives the expected lists.
    const byPage = itemsOfShipments(db, ids)
    expect(ids.map((id) => byPage.get(id))).toEqual(ids.map((id) => shipmentItems(db, id)))
    // Spells out the order by sort, because the comparison above would also pass if both readers
    // had the same wrong order.
    expect(byPage.get(ids[0])!.map((p) => p.prizeCode)).toEqual([`P${ids[0]}-0`, `P${ids[0]}-1`, `P${ids[0]}-2`])
    // A shipment without pieces still has an entry, an empty list, so a caller needn't handle
    // undefined for an id it asked for.
    expect(byPage.get(ids[3])).toEqual([])
  })

  it('a cabinet shelf with ties of time, with and without a keyword', () => {
    const db = fresh()
    const [a, b] = [addUser(db, 1), addUser(db, 2)]
    const ins = db.prepare(
      `INSERT INTO cabinet_items (user_id, prize_code, title, imgurl, shang_id, shang_title, value_cents, shelf, number,
         source, created_at, updated_at) VALUES (?, ?, ?, 'x.png', 38, '普通款', 1, ?, ?, 'ichiban', ?, ?)`,
    )
    // The rows cover each filter: every fifth belongs to b, every fourth lies on shelf 4, and
    // every sixth has number 0 and must not be listed. On shelf 1 user a keeps 16 items with just
    // three update times, so id decides most of the order.
    for (let i = 1; i <= 29; i++) {
      const title = (i % 2 ? '小狐' : '鲸灵') + i
      ins.run(i % 5 ? a : b, 'K' + i, title, i % 4 ? 1 : 4, i % 6 ? 2 : 0, NOW, NOW + (i % 3))
    }
    for (const [shelf, keyword] of [
      [1, ''],
      [4, ''],
      [1, '小狐'],
      [1, ' 鲸灵 '],
    ] as [Shelf, string][]) {
      // The reference trims the keyword, while listItems and countItems get it as typed; the ' 鲸灵
      // ' case passes only if they ignore the spaces around it.
      const want = (
        db
          .prepare(
            `SELECT prize_code FROM cabinet_items WHERE user_id = ? AND shelf = ? AND number > 0
             AND (? = '' OR instr(title, ?) > 0) ORDER BY updated_at DESC, id DESC`,
          )
          .all(a, shelf, keyword.trim(), keyword.trim()) as { prize_code: string }[]
      ).map((r) => r.prize_code)
      const page = (o: number) => listItems(db, a, { shelf, keyword, limit: 2, offset: o }).map((i) => i.prizeCode)
      expect(allPages(2, page)).toEqual(want)
      expect(countItems(db, a, shelf, keyword)).toBe(want.length)
    }
  })
})

describe('counters kept by triggers agree with COUNT(*)', () => {
  // In goods_counts on_sale is a number of goods, while in goods it is a 0 or 1 flag. Counters at
  // 0 are left out because GROUP BY gives no row for a category with nothing on sale.
  const goodsCounted = (db: Db) =>
    db.prepare('SELECT category_id, on_sale FROM goods_counts WHERE on_sale > 0 ORDER BY category_id').all()
  const goodsCounts = (db: Db) =>
    db
      .prepare(
        'SELECT category_id, COUNT(*) AS on_sale FROM goods WHERE on_sale = 1 GROUP BY category_id ORDER BY category_id',
      )
      .all()

  // addGoods starts these with 33 goods on sale in category 1 and 8 in category 2. Moving goods 2
  // makes that 32 and 9; moving goods 14, which is off sale, changes neither. Of the deleted 3 and
  // 21 only 3 was on sale, so one is taken off.
  it.each([
    ['a goods goes off sale', 'UPDATE goods SET on_sale = 0 WHERE id = 1'],
    ['a goods comes back on sale', 'UPDATE goods SET on_sale = 1 WHERE id = 7'],
    ['a goods on sale moves category', 'UPDATE goods SET category_id = 2 WHERE id = 2'],
    ['a goods off sale moves category', 'UPDATE goods SET category_id = 2 WHERE id = 14'],
    ['goods are deleted', 'DELETE FROM goods WHERE id IN (3, 21)'],
    ['another column changes', 'UPDATE goods SET rank = rank + 1'],
    [
      'a goods is added in a new category',
      `INSERT INTO goods_categories (id, title) VALUES (3, '全局赏');
       INSERT INTO goods (category_id, type, type_text, title, imgurl, price_cents, created_at)
       VALUES (3, 3, '全局赏', '新', 'x.png', 100, 0)`,
    ],
  ])('goods on sale per category after %s', (_what, change) => {
    const db = fresh()
    addGoods(db)
    // Checked before the change as well, so a counter that went wrong during the inserts isn't
    // blamed on the change.
    expect(goodsCounted(db)).toEqual(goodsCounts(db))
    db.exec(change)
    expect(goodsCounted(db)).toEqual(goodsCounts(db))
  })

  // The numbers in ORDER BY are column positions: game, goods, pool, tier. Both queries need the
  // same order, because toEqual compares arrays item by item.
  const recordsCounted = (db: Db) =>
    db
      .prepare('SELECT game, goods_id, pool_id, shang_id, n FROM draw_record_counts WHERE n > 0 ORDER BY 1, 2, 3, 4')
      .all()
  const recordsCounts = (db: Db) =>
    db
      .prepare(
        `SELECT game, goods_id, pool_id, shang_id, COUNT(*) AS n FROM draw_records
         GROUP BY game, goods_id, pool_id, shang_id ORDER BY 1, 2, 3, 4`,
      )
      .all()

  // Each case touches the counters in another way: the copy doubles every group in one statement,
  // and a move must take one from the old group and add one to the new. Deleting ids 3, 6, 9 and
  // 12 removes all of tier 34, so its counters must reach 0.
  it.each([
    [
      'records are added',
      `INSERT INTO draw_records (order_num, user_id, game, goods_id, pool_id, prize_code, shang_id, shang_title, title,
       imgurl, value_cents, count, sort, created_at)
     SELECT order_num || 'x', user_id, game, goods_id, pool_id, prize_code, shang_id, shang_title, title, imgurl,
       value_cents, count, sort, created_at FROM draw_records`,
    ],
    ['records are deleted', 'DELETE FROM draw_records WHERE id % 3 = 0'],
    ['a record moves tier', 'UPDATE draw_records SET shang_id = 38 WHERE id = 1'],
    ['a record moves pool', 'UPDATE draw_records SET pool_id = 9 WHERE id = 2'],
  ])('win records per pool and tier after %s', (_what, change) => {
    const db = fresh()
    const u = addUser(db, 1)
    const ins = db.prepare(
      `INSERT INTO draw_records (order_num, user_id, game, goods_id, pool_id, prize_code, shang_id, shang_title, title,
         imgurl, value_cents, count, created_at) VALUES (?, ?, ?, 101, ?, 'P', ?, '赏', '赏品', 'x.png', 1, 1, 0)`,
    )
    // The 12 records form 9 groups of game, pool and tier; the three groups of ichiban in pool 1
    // hold two records each, the others one.
    for (let i = 1; i <= 12; i++) ins.run('O' + i, u, i % 4 ? 'ichiban' : 'infinite', i % 2, 34 + (i % 3))
    expect(recordsCounted(db)).toEqual(recordsCounts(db))
    db.exec(change)
    expect(recordsCounted(db)).toEqual(recordsCounts(db))
  })
})
