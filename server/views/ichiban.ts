// Ichiban rows -> answers.
import type {
  BoxGroup,
  BoxLock,
  BoxPrize as BoxPrizeView,
  BoxSummary,
  IchibanGoods as GoodsView,
} from '../../contract/ichiban'
import type { Box, BoxPrizeRow, BoxTierStockRow, IchibanGoodsRow } from '../repo/ichiban'
import type { UserRow } from '../repo/users'
import { formatCents } from '../lib/money'
import { avatarUrl } from './prize'
import { absUrl, type UrlBase } from './urls'

/**
 * An empty list gives 0, which `chance` then has to guard against as a divisor.
 */
const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0)

export function ichibanGoods(
  ctx: UrlBase,
  goods: IchibanGoodsRow,
  box: Box,
  prizes: readonly BoxPrizeRow[],
): GoodsView {
  // `num` is the box being shown and `stock` the number of boxes, not pieces. The piece counts are
  // the two `goodslist_` fields, summed over this box's prizes, so `prizes` must hold the whole
  // box and no other.
  return {
    id: goods.id,
    num: box.num,
    stock: goods.boxes,
    title: goods.title,
    imgurl: absUrl(ctx, goods.imgurl),
    imgurl_detail: absUrl(ctx, goods.imgurl),
    price: formatCents(goods.priceCents),
    type: goods.type,
    type_text: goods.typeText,
    goodslist_surplus_stock: sum(prizes.map((p) => p.surplus)),
    goodslist_stock: sum(prizes.map((p) => p.stock)),
    lock_is: goods.lockIs,
    three_time: goods.threeTime,
    five_time: goods.fiveTime,
  }
}

/** Chance of each prize on the next draw, as text. */
function chance(surplus: number, left: number): string {
  // With 3 pieces of 40 left this gives "7.50%". A sold-out box has `left` 0 and shows "0.00%"
  // instead of "NaN%".
  return (left > 0 ? (surplus * 100) / left : 0).toFixed(2) + '%'
}

export function boxPool(ctx: UrlBase, prizes: readonly BoxPrizeRow[]): BoxPrizeView[] {
  // The divisor is what is left of all prizes passed in, so a partial list would inflate every
  // chance. Each text is rounded separately, so the column may not add up to exactly 100.00%.
  const left = sum(prizes.map((p) => p.surplus))
  return prizes.map((p) => ({
    id: p.prizeId,
    shang_id: p.shangId,
    shang_title: p.shangTitle,
    title: p.title,
    imgurl: absUrl(ctx, p.imgurl),
    surplus_stock: p.surplus,
    stock: p.stock,
    pro: chance(p.surplus, left),
    price: formatCents(p.priceCents),
  }))
}

/**
 * With no holder the id is 0 and the nickname '', so the answer keeps its shape whether or not the
 * box is locked.
 */
export function boxLock(ctx: UrlBase, secondsLeft: number, holder: UserRow | null): BoxLock {
  return {
    goods_lock_surplus_time: secondsLeft,
    goods_lock_user_id: holder?.public_id ?? 0,
    goods_lock_user_nickname: holder?.nickname ?? '',
    goods_lock_user_headimg: avatarUrl(ctx, holder?.headimg),
  }
}

/** Groups of `size` boxes for the switcher. */
export function boxGroups(boxes: number, size: number): BoxGroup[] {
  // 21 boxes in groups of 10 give "1-10箱", "11-20箱" and "第21箱": the last group is cut at `boxes`,
  // and a group of one gets the single-box title. No boxes give no groups. `size` must be above 0,
  // since it divides.
  return Array.from({ length: Math.ceil(boxes / size) }, (_, i) => {
    const from = i * size + 1
    const to = Math.min(boxes, (i + 1) * size)
    return { title: from === to ? `第${from}箱` : `${from}-${to}箱`, page_no: i + 1 }
  })
}

/**
 * Folds one row per box and tier into one summary per box. Rows of a box need not be adjacent,
 * because they are matched by number.
 */
export function boxSummaries(rows: readonly BoxTierStockRow[]): BoxSummary[] {
  const boxes = new Map<number, BoxSummary>()
  for (const r of rows) {
    let b = boxes.get(r.num)
    // The new summary goes into the map and into `b` at once, so the additions below change the
    // stored object itself.
    if (!b) boxes.set(r.num, (b = { num: r.num, surplus_all_stock: 0, stock_all: 0, goodslist: [] }))
    b.surplus_all_stock += r.surplus
    b.stock_all += r.stock
    b.goodslist.push({ shang_id: r.shang_id, shang_title: r.shang_title, surplus_stock: r.surplus, stock: r.stock })
  }
  // A Map keeps insertion order, so boxes come out in the order their first rows arrived; the
  // sorting is up to the caller's query.
  return [...boxes.values()]
}
