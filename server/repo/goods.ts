// Goods, mall products, banners and their categories.
import { stmt, type Db } from '../db/index'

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
// has its own index (migrations 002 and 018).
const GOODS_ORDER = {
  '0-1': 'rank DESC, id DESC',
  '0-2': 'id DESC',
  '1-1': 'price_cents ASC, rank DESC, id DESC',
  '1-2': 'price_cents ASC, id DESC',
  '2-1': 'price_cents DESC, rank DESC, id DESC',
  '2-2': 'price_cents DESC, id DESC',
} as const
export type GoodsOrder = keyof typeof GOODS_ORDER

const GOODS_COLUMNS = 'id, title, imgurl, price_cents, type, type_text, is_new, is_shou_zhe'

// A page's ids come from the ordering's index alone, so a deep page steps over index entries, not rows; only the
// page's own rows are then read.
const goodsPage = (order: string) =>
  `SELECT ${GOODS_COLUMNS} FROM goods WHERE id IN (SELECT id FROM goods WHERE category_id = ? AND on_sale = 1
     ORDER BY ${order} LIMIT ? OFFSET ?) ORDER BY ${order}`

/** The goods list's SQL: one page per ordering (category, limit, offset) and the total (category). */
export const GOODS_SQL = {
  page: Object.fromEntries(Object.entries(GOODS_ORDER).map(([k, order]) => [k, goodsPage(order)])) as Record<
    GoodsOrder,
    string
  >,
  // kept by triggers; equals COUNT(*) of the category's goods on sale
  total: 'SELECT on_sale AS n FROM goods_counts WHERE category_id = ?',
}

export function listGoodsRows(
  db: Db,
  q: { category: number; priceSort?: number; comprehensiveSort?: number; limit: number; offset: number },
) {
  const key = `${q.priceSort ?? 0}-${q.comprehensiveSort ?? 1}`
  const sql = key in GOODS_SQL.page ? GOODS_SQL.page[key as GoodsOrder] : GOODS_SQL.page['0-1']
  const rows = stmt(db, sql).all(q.category, q.limit, q.offset) as GoodsDbRow[]
  const counted = stmt(db, GOODS_SQL.total).get(q.category) as { n: number } | undefined
  return { rows, total: counted?.n ?? 0 }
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
