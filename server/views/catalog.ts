/*
 * Turns catalogue rows into the answers for banners, draw goods, products and categories. Image
 * paths go through `absUrl`, cents become text, and the goods flags become 0 or 1. The two page
 * builders map one page of rows and add the paging fields, worked out from the window and a total
 * that is passed in apart from the rows.
 */
import type { Banner, GoodsPage, GoodsRow, ProductCategory, ProductPage } from '../../contract/catalog'
import type { GoodsDbRow, ProductDbRow } from '../repo/goods'
import { formatCents } from '../lib/money'
import { pageFields, type PageWindow } from '../lib/paging'
import { absUrl, type UrlBase } from './urls'

/**
 * Takes and returns the same type, but names its fields, so extra columns on the row do not reach
 * the answer.
 */
export function bannerView(ctx: UrlBase, r: Banner): Banner {
  return { imgurl: absUrl(ctx, r.imgurl), goods_id: r.goods_id, ttype: r.ttype }
}

export function goodsView(ctx: UrlBase, r: GoodsDbRow): GoodsRow {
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

export function goodsPage(ctx: UrlBase, w: PageWindow, p: { rows: GoodsDbRow[]; total: number }): GoodsPage {
  return { data: p.rows.map((r) => goodsView(ctx, r)), ...pageFields(w, p.total) }
}

/** Yuan text for the mall, whole crystals for the crystal mall. */
export function productPrice(r: Pick<ProductDbRow, 'type' | 'price_cents' | 'price_crystal'>): string {
  // The type decides which column counts: a type 2 row with `price_crystal` 300 gives "300" and
  // its `price_cents` is ignored. A null price reads as 0.
  return r.type === 2 ? String(r.price_crystal ?? 0) : formatCents(r.price_cents ?? 0)
}

export function productPage(ctx: UrlBase, w: PageWindow, p: { rows: ProductDbRow[]; total: number }): ProductPage {
  const list = p.rows.map((r) => ({
    id: r.id,
    title: r.title,
    imgurl: absUrl(ctx, r.imgurl),
    price: productPrice(r),
    type: r.type,
  }))
  return { list, ...pageFields(w, p.total) }
}

export function categoryView(ctx: UrlBase, r: ProductCategory): ProductCategory {
  // Unlike `bannerView`, this spreads the row, so a column added to the category query goes out to
  // the app too.
  return { ...r, imgurl: absUrl(ctx, r.imgurl) }
}
