// Goods, mall products, banners and their categories.
import { stmt, type Db } from '../db/index'

/** The goods columns every game's goods reads. */
export interface GoodsColumns {
  id: number
  title: string
  imgurl: string
  price_cents: number
  type: number
}

export const goodsFields = (r: GoodsColumns) => ({
  id: r.id,
  title: r.title,
  imgurl: r.imgurl,
  priceCents: r.price_cents,
  type: r.type,
})

export interface GoodsDbRow {
  id: number
  title: string
  imgurl: string
  price_cents: number
  type: number
  type_text: string
  is_new: number
  is_shou_zhe: number
}

export interface ProductDbRow {
  id: number
  type: 1 | 2
  title: string
  imgurl: string
  price_cents: number | null
  price_crystal: number | null
}

export function listAdverts(db: Db, place: 'home' | 'mall') {
  return stmt(
    db,
    'SELECT imgurl, goods_id, ttype FROM adverts WHERE place = ? AND on_show = 1 ORDER BY sort DESC, id',
  ).all(place) as { imgurl: string; goods_id: number; ttype: number }[]
}

export function menuCategories(db: Db) {
  return stmt(db, 'SELECT id, title FROM goods_categories WHERE in_menu = 1 ORDER BY sort, id').all() as {
    id: number
    title: string
  }[]
}

// price_sort 1 cheapest first, 2 dearest first; the comprehensive key (operator weight) orders next while
// comprehensive_sort is 1; newest first breaks the remaining ties. Only these fixed texts reach the SQL, and each
// has its own index (migrations 002 and 018). `from` is "at or after the goods with these keys" in that order.
const GOODS_ORDER = {
  '0-1': { order: 'rank DESC, id DESC', keys: ['rank', 'id'], from: '(rank, id) <= (?, ?)' },
  '0-2': { order: 'id DESC', keys: ['id'], from: 'id <= ?' },
  '1-1': {
    order: 'price_cents ASC, rank DESC, id DESC',
    keys: ['price_cents', 'rank', 'id'],
    // the price twice: once to start the index range, once for the goods after the mark's price
    from: 'price_cents >= ? AND (price_cents > ? OR (rank, id) <= (?, ?))',
  },
  '1-2': {
    order: 'price_cents ASC, id DESC',
    keys: ['price_cents', 'id'],
    from: 'price_cents >= ? AND (price_cents > ? OR id <= ?)',
  },
  '2-1': {
    order: 'price_cents DESC, rank DESC, id DESC',
    keys: ['price_cents', 'rank', 'id'],
    from: '(price_cents, rank, id) <= (?, ?, ?)',
  },
  '2-2': { order: 'price_cents DESC, id DESC', keys: ['price_cents', 'id'], from: '(price_cents, id) <= (?, ?)' },
} as const
export type GoodsOrder = keyof typeof GOODS_ORDER
/** The values `from` of an ordering takes for a goods with these keys. */
export function fromArgs(order: GoodsOrder, keys: readonly unknown[]): unknown[] {
  return GOODS_ORDER[order].order.startsWith('price_cents ASC') ? [keys[0], ...keys] : [...keys]
}

/** The sort keys of each ordering, as a remembered position holds them. */
export const GOODS_KEYS = Object.fromEntries(
  Object.entries(GOODS_ORDER).map(([k, o]) => [k, o.keys]),
) as unknown as Record<GoodsOrder, readonly string[]>

const GOODS_COLUMNS = 'id, title, imgurl, price_cents, type, type_text, is_new, is_shou_zhe'
const LISTED = 'category_id = ? AND on_sale = 1'
/** Rows between two remembered positions of a list: a deep page steps over fewer than this many entries. */
export const MARK_EVERY = 100

// A page's ids come from the ordering's index alone, so the entries before it are stepped over in the index, not
// read as rows; only the page's own rows are then read.
const goodsPage = (order: string, where: string) =>
  `SELECT ${GOODS_COLUMNS} FROM goods WHERE id IN (SELECT id FROM goods WHERE ${where}
     ORDER BY ${order} LIMIT ? OFFSET ?) ORDER BY ${order}`

const byOrder = <T>(f: (o: (typeof GOODS_ORDER)[GoodsOrder]) => T) =>
  Object.fromEntries(Object.entries(GOODS_ORDER).map(([k, o]) => [k, f(o)])) as Record<GoodsOrder, T>

/**
 * The goods list's SQL per ordering: a page (category, limit, offset); a page from a remembered position (the
 * position's keys, category, limit, offset); the keys of every MARK_EVERY-th goods (category); and the total with
 * the list's version (category).
 */
export const GOODS_SQL = {
  page: byOrder((o) => goodsPage(o.order, LISTED)),
  pageFrom: byOrder((o) => goodsPage(o.order, `${o.from} AND ${LISTED}`)),
  marks: byOrder(
    (o) =>
      `SELECT ${o.keys.join(', ')} FROM (SELECT ${o.keys.join(', ')}, row_number() OVER (ORDER BY ${o.order}) AS pos
       FROM goods WHERE ${LISTED}) WHERE pos % ${MARK_EVERY} = 1 ORDER BY pos`,
  ),
  // kept by triggers; equals COUNT(*) of the category's goods on sale
  total: 'SELECT on_sale AS n, version FROM goods_counts WHERE category_id = ?',
}

interface Marks {
  version: number
  /** keys[j]: the sort keys of the goods at offset j * MARK_EVERY */
  keys: unknown[][]
}
const remembered = new WeakMap<Db, Map<string, Marks>>()

/** Sort keys of every MARK_EVERY-th goods of a list, read again whenever the list's version moved. */
function marksOf(db: Db, category: number, order: GoodsOrder, version: number): Marks | null {
  // what a transaction sees may yet be rolled back, and its version reused
  if (db.inTransaction) return null
  let byList = remembered.get(db)
  if (!byList) remembered.set(db, (byList = new Map()))
  const key = `${category}:${order}`
  let m = byList.get(key)
  if (!m || m.version !== version) {
    m = { version, keys: stmt(db, GOODS_SQL.marks[order]).raw().all(category) as unknown[][] }
    byList.set(key, m)
  }
  return m
}

export function listGoodsRows(
  db: Db,
  q: { category: number; priceSort?: number; comprehensiveSort?: number; limit: number; offset: number },
) {
  const asked = `${q.priceSort ?? 0}-${q.comprehensiveSort ?? 1}`
  const order: GoodsOrder = Object.hasOwn(GOODS_ORDER, asked) ? (asked as GoodsOrder) : '0-1'
  const counted = stmt(db, GOODS_SQL.total).get(q.category) as { n: number; version: number } | undefined
  const total = counted?.n ?? 0
  // A deep page starts from the remembered position before it, so it steps over fewer than MARK_EVERY entries.
  const j = Math.floor(q.offset / MARK_EVERY)
  const marks = j > 0 && q.offset < total ? marksOf(db, q.category, order, counted!.version) : null
  const rows = (
    marks && j < marks.keys.length
      ? stmt(db, GOODS_SQL.pageFrom[order]).all(
          ...fromArgs(order, marks.keys[j]),
          q.category,
          q.limit,
          q.offset % MARK_EVERY,
        )
      : stmt(db, GOODS_SQL.page[order]).all(q.category, q.limit, q.offset)
  ) as GoodsDbRow[]
  return { rows, total }
}

export function findGoodsRow(db: Db, id: number): GoodsDbRow | null {
  return (stmt(db, `SELECT ${GOODS_COLUMNS} FROM goods WHERE id = ? AND on_sale = 1`).get(id) as GoodsDbRow) ?? null
}

const PRODUCT_ORDER = 'sort DESC, id DESC'
const productPage = (where: string) =>
  `SELECT id, type, title, imgurl, price_cents, price_crystal FROM products WHERE id IN (SELECT id FROM products
     WHERE ${where} ORDER BY ${PRODUCT_ORDER} LIMIT ? OFFSET ?) ORDER BY ${PRODUCT_ORDER}`
const ALL_PRODUCTS = 'type = ? AND on_sale = 1'
const IN_CATEGORY = 'type = ? AND on_sale = 1 AND cate_id = ?'

/** The product list's SQL, with and without a category (type[, category], limit, offset). */
export const PRODUCT_SQL = {
  page: productPage(ALL_PRODUCTS),
  pageInCategory: productPage(IN_CATEGORY),
  total: `SELECT COUNT(*) AS n FROM products WHERE ${ALL_PRODUCTS}`,
  totalInCategory: `SELECT COUNT(*) AS n FROM products WHERE ${IN_CATEGORY}`,
}

/** Whether a goods carries 首抽半价 (its first draw at half price). */
export function isShouZhe(db: Db, goodsId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM goods WHERE id = ? AND is_shou_zhe = 1').get(goodsId)
}

export function listProductRows(db: Db, q: { type: 1 | 2; cateId: number | null; limit: number; offset: number }) {
  const scope = q.cateId === null ? [q.type] : [q.type, q.cateId]
  const rows = stmt(db, q.cateId === null ? PRODUCT_SQL.page : PRODUCT_SQL.pageInCategory).all(
    ...scope,
    q.limit,
    q.offset,
  ) as ProductDbRow[]
  const { n } = stmt(db, q.cateId === null ? PRODUCT_SQL.total : PRODUCT_SQL.totalInCategory).get(...scope) as {
    n: number
  }
  return { rows, total: n }
}

export function productCategories(db: Db, type: 1 | 2) {
  return stmt(db, 'SELECT id, title, imgurl FROM product_categories WHERE type = ? ORDER BY sort DESC, id').all(
    type,
  ) as { id: number; title: string; imgurl: string }[]
}
