// Mall products with their choice groups and SKUs, and the mall orders.
import { stmt, type Db } from '../db/index'
import type { ProductDbRow } from './goods'
import type { ShipmentStatusCode } from './shipments'

/**
 * toProduct has already chosen the price for the product's type; freightCents stays in cents for
 * both types.
 */
export interface MallProduct {
  id: number
  /** 1 money, 2 crystal */
  type: 1 | 2
  title: string
  imgurl: string
  /** cents (type 1) or whole crystal (type 2) */
  price: number
  /** Stock of a product without choices; a product with SKUs sells from theirs. */
  stock: number
  content: string
  freightCents: number
}

/**
 * `values` is empty for a group that has no values yet; the group itself is still listed.
 */
export interface NormGroupRow {
  id: number
  name: string
  values: { id: number; name: string }[]
}

/**
 * Carries no type of its own, so whether price means cents or crystal has to be read from the
 * product.
 */
export interface Sku {
  id: number
  productId: number
  /** value names in group order, joined with ',' */
  norms: string
  imgurl: string
  price: number
  stock: number
}

interface ProductRow extends ProductDbRow {
  stock: number
  content: string
  freight_cents: number
}

/**
 * Type 2 reads price_crystal and type 1 reads price_cents: a type 2 row with price_crystal 30 gets
 * price 30 whatever price_cents holds. A null in the chosen column becomes 0.
 */
const toProduct = (r: ProductRow): MallProduct => ({
  id: r.id,
  type: r.type,
  title: r.title,
  imgurl: r.imgurl,
  price: (r.type === 2 ? r.price_crystal : r.price_cents) ?? 0,
  stock: r.stock,
  content: r.content,
  freightCents: r.freight_cents,
})

/** A product that is on sale, or null. */
export function findProduct(db: Db, id: number): MallProduct | null {
  // A product taken off sale gives null just like an unknown id, so callers cannot tell the two
  // apart.
  const r = stmt(
    db,
    `SELECT id, type, title, imgurl, price_cents, price_crystal, stock, content, freight_cents FROM products
     WHERE id = ? AND on_sale = 1`,
  ).get(id) as ProductRow | undefined
  return r ? toProduct(r) : null
}

export function normGroups(db: Db, productId: number): NormGroupRow[] {
  // The LEFT JOIN keeps a group without values as a single row whose vid and vname are null.
  const rows = stmt(
    db,
    `SELECT g.id AS gid, g.name AS gname, v.id AS vid, v.name AS vname FROM product_norm_groups g
     LEFT JOIN product_norm_values v ON v.group_id = g.id
     WHERE g.product_id = ? ORDER BY g.sort, v.sort`,
  ).all(productId) as { gid: number; gname: string; vid: number | null; vname: string | null }[]
  const groups: NormGroupRow[] = []
  // Folds the flat rows into groups by comparing with the last group only, so a group's rows must
  // arrive together; that relies on a product's groups having different sort values. Rows (1,10),
  // (1,11), (2,20) give group 1 with two values and group 2 with one.
  for (const r of rows) {
    let g = groups[groups.length - 1]
    if (!g || g.id !== r.gid) groups.push((g = { id: r.gid, name: r.gname, values: [] }))
    // Skips the null row of an empty group, which was still pushed above.
    if (r.vid !== null && r.vname !== null) g.values.push({ id: r.vid, name: r.vname })
  }
  return groups
}

interface SkuRow {
  id: number
  product_id: number
  norms: string
  imgurl: string
  price_cents: number | null
  price_crystal: number | null
  stock: number
}

/**
 * Shared by the three SKU queries; a column added here also belongs in SkuRow and toSku.
 */
const SKU_COLUMNS = 'id, product_id, norms, imgurl, price_cents, price_crystal, stock'

/**
 * The row has no type, so the price comes from whichever column is filled, cents first. With `??`,
 * a price_cents of 0 counts as a real price and does not fall through to crystal.
 */
const toSku = (r: SkuRow): Sku => ({
  id: r.id,
  productId: r.product_id,
  norms: r.norms,
  imgurl: r.imgurl,
  price: r.price_cents ?? r.price_crystal ?? 0,
  stock: r.stock,
})

export function skusOf(db: Db, productId: number): Sku[] {
  return (
    stmt(db, `SELECT ${SKU_COLUMNS} FROM product_skus WHERE product_id = ? ORDER BY id`).all(productId) as SkuRow[]
  ).map(toSku)
}

/**
 * The match is on the whole string, so the value names must be joined in group order: 'Red,L' does
 * not find a SKU stored as 'L,Red'.
 */
export function findSkuByNorms(db: Db, productId: number, norms: string): Sku | null {
  const r = stmt(db, `SELECT ${SKU_COLUMNS} FROM product_skus WHERE product_id = ? AND norms = ?`).get(
    productId,
    norms,
  ) as SkuRow | undefined
  return r ? toSku(r) : null
}

/** The SKU with this id of this product only. */
export function findSku(db: Db, productId: number, skuId: number): Sku | null {
  const r = stmt(db, `SELECT ${SKU_COLUMNS} FROM product_skus WHERE id = ? AND product_id = ?`).get(
    skuId,
    productId,
  ) as SkuRow | undefined
  return r ? toSku(r) : null
}

/**
 * Tells a caller which stock applies: takeSkuStock when true, takeProductStock when false.
 */
export function hasSkus(db: Db, productId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM product_skus WHERE product_id = ? LIMIT 1').get(productId)
}

/** Takes `n` from a SKU's stock; false (nothing taken) when fewer are left. */
export function takeSkuStock(db: Db, skuId: number, n: number): boolean {
  // Check and subtraction are one statement, so stock read earlier may be stale without the count
  // going below zero. With 3 left and `n` 5 no row matches and changes is 0. `n` must be positive,
  // as a negative one would add stock.
  return (
    stmt(db, 'UPDATE product_skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(n, skuId, n).changes === 1
  )
}

/** Takes `n` from a product's own stock (products without choices); false when fewer are left. */
export function takeProductStock(db: Db, productId: number, n: number): boolean {
  // Does not look for SKUs itself; the caller must have ruled them out with hasSkus.
  return (
    stmt(db, 'UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?').run(n, productId, n).changes === 1
  )
}

/**
 * Sales are counted on the product even when the stock came from one of its SKUs.
 */
export function addSales(db: Db, productId: number, n: number): void {
  stmt(db, 'UPDATE products SET sales = sales + ? WHERE id = ?').run(n, productId)
}

/**
 * title, imgurl, norms and unitPrice are stored with the order, so later edits to the product do
 * not change it. The caller works out `total`; nothing here recomputes it. The shipment must be
 * inserted first to supply shipmentId.
 */
export interface NewMallOrder {
  userId: number
  orderNum: string
  productId: number
  skuId: number | null
  type: 1 | 2
  title: string
  imgurl: string
  norms: string[]
  unitPrice: number
  num: number
  freightCents: number
  total: number
  shipmentId: number
  now: number
}

export function insertMallOrder(db: Db, o: NewMallOrder): number {
  // The fourteen values bind by position, so a new column has to go into the same place in the
  // column list and in run(). norms is stored as JSON text, which toOrder parses back.
  const info = stmt(
    db,
    `INSERT INTO mall_orders (user_id, order_num, product_id, sku_id, type, title, imgurl, norms, unit_price, num,
       freight_cents, total, shipment_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    o.userId,
    o.orderNum,
    o.productId,
    o.skuId,
    o.type,
    o.title,
    o.imgurl,
    JSON.stringify(o.norms),
    o.unitPrice,
    o.num,
    o.freightCents,
    o.total,
    o.shipmentId,
    o.now,
  )
  return Number(info.lastInsertRowid)
}

/** A mall order with what its parcel says (recipient, state, courier). */
export interface MallOrder extends Omit<NewMallOrder, 'productId' | 'skuId' | 'now'> {
  id: number
  createdAt: number
  name: string
  mobile: string
  address: string
  status: ShipmentStatusCode
  courierNumber: string
}

interface OrderRow {
  id: number
  user_id: number
  order_num: string
  type: 1 | 2
  title: string
  imgurl: string
  norms: string
  unit_price: number
  num: number
  freight_cents: number
  total: number
  shipment_id: number
  created_at: number
  name: string
  mobile: string
  address: string
  status: ShipmentStatusCode
  courier_number: string
}

/**
 * The inner join means an order is only found while its shipment row exists. Recipient, status and
 * courier number are read live from that shipment, so a change there shows on the order at once.
 */
const ORDER_SELECT = `SELECT o.id, o.user_id, o.order_num, o.type, o.title, o.imgurl, o.norms, o.unit_price, o.num,
  o.freight_cents, o.total, o.shipment_id, o.created_at, s.name, s.mobile, s.address, s.status, s.courier_number
  FROM mall_orders o JOIN shipments s ON s.id = o.shipment_id`

/**
 * JSON.parse throws on text that is not JSON, so one bad norms value would fail the whole list it
 * is in.
 */
const toOrder = (r: OrderRow): MallOrder => ({
  id: r.id,
  userId: r.user_id,
  orderNum: r.order_num,
  type: r.type,
  title: r.title,
  imgurl: r.imgurl,
  norms: JSON.parse(r.norms) as string[],
  unitPrice: r.unit_price,
  num: r.num,
  freightCents: r.freight_cents,
  total: r.total,
  shipmentId: r.shipment_id,
  createdAt: r.created_at,
  name: r.name,
  mobile: r.mobile,
  address: r.address,
  status: r.status,
  courierNumber: r.courier_number,
})

/**
 * Searches the orders of all users; the owner is returned in userId for the caller to compare.
 */
export function findMallOrder(db: Db, id: number): MallOrder | null {
  const r = stmt(db, `${ORDER_SELECT} WHERE o.id = ?`).get(id) as OrderRow | undefined
  return r ? toOrder(r) : null
}

export function findMallOrderByNum(db: Db, orderNum: string): MallOrder | null {
  const r = stmt(db, `${ORDER_SELECT} WHERE o.order_num = ?`).get(orderNum) as OrderRow | undefined
  return r ? toOrder(r) : null
}

/** The user's orders, newest first; `status` null for all of them. */
export function listMallOrders(
  db: Db,
  userId: number,
  status: ShipmentStatusCode | null,
  limit: number,
  offset: number,
): { rows: MallOrder[]; total: number } {
  // status is bound twice: null makes the first test true and lets every order through, while a
  // code fails it and is compared with the parcel's status. Page and count share this text so that
  // they cannot disagree.
  const where = 'o.user_id = ? AND (? IS NULL OR s.status = ?)'
  const rows = stmt(db, `${ORDER_SELECT} WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`).all(
    userId,
    status,
    status,
    limit,
    offset,
  ) as OrderRow[]
  // Counts all matches, not just the page: 25 orders with limit 10 give 10 rows and total 25.
  const { n } = stmt(
    db,
    `SELECT COUNT(*) AS n FROM mall_orders o JOIN shipments s ON s.id = o.shipment_id WHERE ${where}`,
  ).get(userId, status, status) as { n: number }
  return { rows: rows.map(toOrder), total: n }
}
