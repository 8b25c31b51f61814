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
// comprehensive_sort is 1; newest first breaks the remaining ties. Only these fixed texts reach the SQL.
const GOODS_ORDER: Record<string, string> = {
  '0-1': 'rank DESC, id DESC',
  '0-2': 'id DESC',
  '1-1': 'price_cents ASC, rank DESC, id DESC',
  '1-2': 'price_cents ASC, id DESC',
  '2-1': 'price_cents DESC, rank DESC, id DESC',
  '2-2': 'price_cents DESC, id DESC',
}

const GOODS_COLUMNS = 'id, title, imgurl, price_cents, type, type_text, is_new, is_shou_zhe'

export function listGoodsRows(
  db: Db,
  q: { category: number; priceSort?: number; comprehensiveSort?: number; limit: number; offset: number },
) {
  const order = GOODS_ORDER[`${q.priceSort ?? 0}-${q.comprehensiveSort ?? 1}`] ?? GOODS_ORDER['0-1']
  const rows = stmt(
    db,
    `SELECT ${GOODS_COLUMNS} FROM goods WHERE category_id = ? AND on_sale = 1 ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(q.category, q.limit, q.offset) as GoodsDbRow[]
  const { n } = stmt(db, 'SELECT COUNT(*) AS n FROM goods WHERE category_id = ? AND on_sale = 1').get(q.category) as {
    n: number
  }
  return { rows, total: n }
}

export function findGoodsRow(db: Db, id: number): GoodsDbRow | null {
  return (stmt(db, `SELECT ${GOODS_COLUMNS} FROM goods WHERE id = ? AND on_sale = 1`).get(id) as GoodsDbRow) ?? null
}

/** Whether a goods carries 首抽半价 (its first draw at half price). */
export function isShouZhe(db: Db, goodsId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM goods WHERE id = ? AND is_shou_zhe = 1').get(goodsId)
}

export function listProductRows(db: Db, q: { type: 1 | 2; cateId: number | null; limit: number; offset: number }) {
  const where = 'type = ? AND on_sale = 1 AND (? IS NULL OR cate_id = ?)'
  const rows = stmt(
    db,
    `SELECT id, type, title, imgurl, price_cents, price_crystal FROM products WHERE ${where}
     ORDER BY sort DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(q.type, q.cateId, q.cateId, q.limit, q.offset) as ProductDbRow[]
  const { n } = stmt(db, `SELECT COUNT(*) AS n FROM products WHERE ${where}`).get(q.type, q.cateId, q.cateId) as {
    n: number
  }
  return { rows, total: n }
}

export function productCategories(db: Db, type: 1 | 2) {
  return stmt(db, 'SELECT id, title, imgurl FROM product_categories WHERE type = ? ORDER BY sort DESC, id').all(
    type,
  ) as { id: number; title: string; imgurl: string }[]
}
