/*
 * Serves the shop's browsing data and hands out the new-user coupons. The goods and product lists
 * read on-sale rows in a fixed order, share one paging calculation, and turn stored cents and
 * image paths into what the app shows. The coupon and receive endpoints share one query for what a
 * user has yet to claim: the first displays the result, the second runs it again inside a
 * transaction before granting, so a list fetched earlier decides nothing.
 */
import type { FastifyInstance } from 'fastify'
import { absUrl, type ServerContext } from '../context'
import { stmt, tx, type Db } from '../db/index'
import { endpoint, fail, S } from '../http'
import { formatCents } from '../money'
import { getConfig } from '../repo/config'
import { HOME_NOTICE_KEY } from '../seed/catalog'

/** Rows per page of the goods and product lists (the app does not send a size). */
export const PAGE_SIZE = 10
/**
 * Bounds the OFFSET a request can ask for: page 10000 skips 99,990 rows.
 */
const MAX_PAGE = 10_000
/**
 * Milliseconds in a day, the unit of now and expires_at.
 */
const DAY_MS = 86_400_000

export interface Banner {
  imgurl: string
  goods_id: number
  ttype: number
}

export interface GoodsRow {
  id: number
  title: string
  imgurl: string
  price: string
  type: number
  type_text: string
  is_new: 0 | 1
  is_shou_zhe: 0 | 1
}

/**
 * The meaning of price depends on type: a yuan amount such as "12.50" for 1, a whole number of
 * crystals for 2.
 */
export interface ProductRow {
  id: number
  title: string
  imgurl: string
  price: string
  type: 1 | 2
}

export interface NewcomerCoupon {
  id: number
  title: string
  price: string
  effective_day: number
}

/**
 * A missing page means the first. Page 3 gives offset 20. The page must be at least 1, which the
 * endpoints' schemas enforce, or the offset would be negative.
 */
function paging(page: number | undefined): { page: number; offset: number } {
  const n = page ?? 1
  return { page: n, offset: (n - 1) * PAGE_SIZE }
}

function pageInfo(page: number, total: number) {
  // 21 rows make 3 pages. An empty list still reports 1, so last_page is never below the first
  // page.
  return { current_page: page, per_page: PAGE_SIZE, total, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)) }
}

export function listBanners(ctx: ServerContext, place: 'home' | 'mall'): Banner[] {
  // The highest sort comes first, and the lower id wins a tie. The menu and the coupon templates
  // sort the other way, lowest first.
  const rows = stmt(
    ctx.db,
    'SELECT imgurl, goods_id, ttype FROM adverts WHERE place = ? AND on_show = 1 ORDER BY sort DESC, id',
  ).all(place) as Banner[]
  return rows.map((r) => ({ imgurl: absUrl(ctx, r.imgurl), goods_id: r.goods_id, ttype: r.ttype }))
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

/**
 * Must match GoodsDbRow, because the rows are cast to it unchecked.
 */
const GOODS_COLUMNS = 'id, title, imgurl, price_cents, type, type_text, is_new, is_shou_zhe'

interface GoodsDbRow {
  id: number
  title: string
  imgurl: string
  price_cents: number
  type: number
  type_text: string
  is_new: number
  is_shou_zhe: number
}

export function goodsView(ctx: ServerContext, r: GoodsDbRow): GoodsRow {
  return {
    id: r.id,
    title: r.title,
    imgurl: absUrl(ctx, r.imgurl),
    price: formatCents(r.price_cents),
    type: r.type,
    type_text: r.type_text,
    is_new: r.is_new ? 1 : 0,
    is_shou_zhe: r.is_shou_zhe ? 1 : 0,
  }
}

/** A page of the on-sale goods of one category. */
export function listGoods(
  ctx: ServerContext,
  q: { category: number; page?: number; priceSort?: number; comprehensiveSort?: number },
) {
  const { page, offset } = paging(q.page)
  // With no sort sent the key is "0-1", operator weight and then newest. Price sort 1 with
  // comprehensive sort 2 gives "1-2", cheapest first without the weight. A combination not in the
  // table falls back to "0-1".
  const order = GOODS_ORDER[`${q.priceSort ?? 0}-${q.comprehensiveSort ?? 1}`] ?? GOODS_ORDER['0-1']
  const rows = stmt(
    ctx.db,
    `SELECT ${GOODS_COLUMNS} FROM goods WHERE category_id = ? AND on_sale = 1 ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(q.category, PAGE_SIZE, offset) as GoodsDbRow[]
  // Uses the same filter as the page query, so total and last_page describe the list being paged.
  // A page past the end returns empty data with the true total.
  const { n } = stmt(ctx.db, 'SELECT COUNT(*) AS n FROM goods WHERE category_id = ? AND on_sale = 1').get(
    q.category,
  ) as { n: number }
  return { data: rows.map((r) => goodsView(ctx, r)), ...pageInfo(page, n) }
}

/** One goods record as the lists show it, or null when it is not on sale. */
export function findGoods(ctx: ServerContext, id: number): GoodsRow | null {
  const r = stmt(ctx.db, `SELECT ${GOODS_COLUMNS} FROM goods WHERE id = ? AND on_sale = 1`).get(id) as
    GoodsDbRow | undefined
  return r ? goodsView(ctx, r) : null
}

interface ProductDbRow {
  id: number
  type: 1 | 2
  title: string
  imgurl: string
  price_cents: number | null
  price_crystal: number | null
}

/**
 * Type 2 uses price_crystal as plain text, so 350 becomes "350"; the other type uses price_cents,
 * so 1250 becomes "12.50". Each kind leaves the other column unused, and a null price shows as
 * zero.
 */
export function productPrice(r: Pick<ProductDbRow, 'type' | 'price_cents' | 'price_crystal'>): string {
  return r.type === 2 ? String(r.price_crystal ?? 0) : formatCents(r.price_cents ?? 0)
}

export function listProducts(ctx: ServerContext, q: { type: 1 | 2; cateId: number | null; page?: number }) {
  const { page, offset } = paging(q.page)
  const cate = q.cateId ?? null
  // Shared by the page and count queries so they cannot drift apart. The category is bound twice:
  // when it is null the first test is true and the filter drops out, otherwise cate_id must equal
  // it.
  const where = 'type = ? AND on_sale = 1 AND (? IS NULL OR cate_id = ?)'
  const rows = stmt(
    ctx.db,
    `SELECT id, type, title, imgurl, price_cents, price_crystal FROM products WHERE ${where}
     ORDER BY sort DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(q.type, cate, cate, PAGE_SIZE, offset) as ProductDbRow[]
  const { n } = stmt(ctx.db, `SELECT COUNT(*) AS n FROM products WHERE ${where}`).get(q.type, cate, cate) as {
    n: number
  }
  const list: ProductRow[] = rows.map((r) => ({
    id: r.id,
    title: r.title,
    imgurl: absUrl(ctx, r.imgurl),
    price: productPrice(r),
    type: r.type,
  }))
  return { list, ...pageInfo(page, n) }
}

function productCategories(ctx: ServerContext, type: 1 | 2) {
  const rows = stmt(
    ctx.db,
    'SELECT id, title, imgurl FROM product_categories WHERE type = ? ORDER BY sort DESC, id',
  ).all(type) as { id: number; title: string; imgurl: string }[]
  return rows.map((r) => ({ ...r, imgurl: absUrl(ctx, r.imgurl) }))
}

interface TemplateRow {
  id: number
  title: string
  price_cents: number
  threshold_cents: number
  effective_day: number
}

/** The new-user package coupons this user has not claimed yet. */
function unclaimedNewcomer(db: Db, userId: number): TemplateRow[] {
  // Any newcomer row for the template counts as claimed, even when that coupon is spent or
  // expired, so it is offered once. A coupon of the same template granted under another source
  // does not block it.
  return stmt(
    db,
    `SELECT t.id, t.title, t.price_cents, t.threshold_cents, t.effective_day FROM coupon_templates t
     WHERE t.newcomer = 1 AND t.active = 1 AND NOT EXISTS (
       SELECT 1 FROM user_coupons c WHERE c.user_id = ? AND c.template_id = t.id AND c.source = 'newcomer')
     ORDER BY t.sort, t.id`,
  ).all(userId) as TemplateRow[]
}

/** Gives a user one coupon of a template; the new-user package goes through `receive`. */
export function grantCoupon(db: Db, userId: number, t: TemplateRow, source: string, now: number): number {
  // Title, price and threshold are copied into the user's row, so a later change to the template
  // leaves coupons already held as they were. Validity runs from the grant: 7 days add 604,800,000
  // ms to now.
  const info = stmt(
    db,
    `INSERT INTO user_coupons (user_id, template_id, title, price_cents, threshold_cents, source, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, t.id, t.title, t.price_cents, t.threshold_cents, source, now + t.effective_day * DAY_MS, now)
  return Number(info.lastInsertRowid)
}

/**
 * One to 50 comma-separated ids of up to nine digits. "3,5" passes; "3,,5" and a trailing comma do
 * not. The longest match is 50 × 9 digits plus 49 commas, 499 characters, which fits the cap of
 * 500 in receive.
 */
const ID_LIST = '^[0-9]{1,9}(,[0-9]{1,9}){0,49}$'

export default async function catalog(app: FastifyInstance): Promise<void> {
  endpoint(app, 'index', { auth: false }, ({ ctx }) => ({
    advert: listBanners(ctx, 'home'),
    notice: { content: getConfig<string>(ctx.db, HOME_NOTICE_KEY, '') },
  }))

  endpoint(app, 'menu', { auth: false }, ({ ctx }) => ({
    data: stmt(ctx.db, 'SELECT id, title FROM goods_categories WHERE in_menu = 1 ORDER BY sort, id').all(),
  }))

  endpoint<{ type: number; page?: number; price_sort?: number; comprehensive_sort?: number }>(
    app,
    'goods',
    {
      auth: false,
      body: S.object(
        {
          type: S.id(),
          page: S.int(1, MAX_PAGE),
          price_sort: { type: 'integer', enum: [0, 1, 2] },
          comprehensive_sort: { type: 'integer', enum: [1, 2] },
        },
        ['type'],
      ),
      messages: {
        type: '分类不正确',
        page: '页码不正确',
        price_sort: '排序方式不正确',
        comprehensive_sort: '排序方式不正确',
      },
    },
    ({ body, ctx }) =>
      listGoods(ctx, {
        category: body.type,
        page: body.page,
        priceSort: body.price_sort,
        comprehensiveSort: body.comprehensive_sort,
      }),
  )

  // Here type picks the kind of product, unlike in goods, where it is the category id. Mall
  // banners go only with type 1. A cate_id of 0, null or nothing becomes null, which lists all
  // categories.
  endpoint<{ type: 1 | 2; cate_id?: number | null; page?: number }>(
    app,
    'product',
    {
      auth: false,
      body: S.object(
        {
          type: { type: 'integer', enum: [1, 2] },
          // null (or 0) until the user picks a category
          cate_id: { type: ['integer', 'null'], minimum: 0, maximum: 2147483647 },
          page: S.int(1, MAX_PAGE),
        },
        ['type'],
      ),
      messages: { type: '商品类型不正确', cate_id: '分类不正确', page: '页码不正确' },
    },
    ({ body, ctx }) => ({
      advert: body.type === 1 ? listBanners(ctx, 'mall') : [],
      cate: productCategories(ctx, body.type),
      product: listProducts(ctx, { type: body.type, cateId: body.cate_id || null, page: body.page }),
    }),
  )

  // Logged-out visitors are simply not offered the package (a -1 here would push them to the login screen).
  endpoint(app, 'coupon', { auth: 'optional' }, ({ user, ctx }) => {
    const open = user ? unclaimedNewcomer(ctx.db, user.id) : []
    const list: NewcomerCoupon[] = open.map((t) => ({
      id: t.id,
      title: t.title,
      price: formatCents(t.price_cents),
      effective_day: t.effective_day,
    }))
    // Status 1 means there is something to claim. 2 covers a logged-out visitor, a user who has
    // claimed everything and a package with no active templates.
    return { status: list.length > 0 ? 1 : 2, goods: { list } }
  })

  endpoint<{ coupon_id: string }>(
    app,
    'receive',
    {
      auth: true,
      body: S.object({ coupon_id: S.str(500, { pattern: ID_LIST }) }, ['coupon_id']),
      messages: { coupon_id: '请选择要领取的优惠券' },
    },
    ({ body, user, ctx }) => {
      // Repeats are dropped so one request cannot grant a template twice: "3,3,5" becomes 3 and 5.
      // Converting to numbers first also makes "03" equal to "3".
      const wanted = [...new Set(body.coupon_id.split(',').map(Number))]
      const now = ctx.now()
      return tx(ctx.db, () => {
        // Read inside the transaction that grants, so a repeated request sees the coupons given by
        // the first one and does not grant them again.
        const open = new Map(unclaimedNewcomer(ctx.db, user.id).map((t) => [t.id, t]))
        const known = stmt(ctx.db, 'SELECT 1 FROM coupon_templates WHERE id = ? AND newcomer = 1 AND active = 1')
        // Checked for the whole list before anything is granted: one unknown or inactive id
        // refuses the request. This also separates a coupon that does not exist from one already
        // claimed, which the open map alone cannot tell apart.
        for (const id of wanted) if (!known.get(id)) throw fail('优惠券不存在或已下架')
        // Templates already claimed are skipped without an error as long as one is left. Asking
        // for 3 and 5 when 3 is claimed grants 5 and answers with count 1.
        const claim = wanted.filter((id) => open.has(id))
        if (claim.length === 0) throw fail('您已领取过新人礼包')
        // The lookup cannot miss, since claim holds only ids found in open.
        const ids = claim.map((id) => grantCoupon(ctx.db, user.id, open.get(id)!, 'newcomer', now))
        return { count: ids.length }
      })
    },
  )
}
