// The one place a prize becomes its `goodslist_*` record; draw results, win records, the cabinet and shipments
// add only what is their own.
import type { HeldPrize, ShippedPrize } from '../../contract/cabinet'
import type { DrawnPrize, PrizeRecord, WinRecord } from '../../contract/prize'
import { absUrl, type UrlBase } from './urls'
import { formatCents } from '../lib/money'
import { formatTime } from '../time'

/** What every stored prize (pool, draw, cabinet item, shipped piece) knows about itself. */
export interface PrizeFacts {
  shangId: number
  shangTitle: string
  title: string
  /** Stored path or full URL. */
  imgurl: string
}

/**
 * Writes a prize's shared fields onto `r`, after those it holds. Assigned rather than spread: a spread with fields
 * after it takes V8's slow path, many times slower, and a cabinet page maps 200 prizes.
 */
function withPrize<T extends object>(r: T, ctx: UrlBase, p: PrizeFacts, count: number): T & PrizeRecord {
  const o = r as T & PrizeRecord
  o.shang_id = p.shangId
  o.shang_title = p.shangTitle
  o.goodslist_title = p.title
  o.goodslist_imgurl = absUrl(ctx, p.imgurl)
  o.prize_num = count
  return o
}

export function prizeRecord(ctx: UrlBase, p: PrizeFacts, count: number): PrizeRecord {
  return withPrize({}, ctx, p, count)
}

/** One piece an order drew. */
export function drawnPrize(ctx: UrlBase, p: PrizeFacts & { prizeCode: string; valueCents: number }): DrawnPrize {
  const r = prizeRecord(ctx, p, 1) as DrawnPrize
  r.prize_code = p.prizeCode
  r.goodslist_price = formatCents(p.valueCents)
  return r
}

/** A kind of prize on a cabinet shelf. */
export function heldPrize(
  ctx: UrlBase,
  p: PrizeFacts & { prizeCode: string; valueCents: number; number: number },
): HeldPrize {
  const r = prizeRecord(ctx, p, p.number) as HeldPrize
  r.prize_code = p.prizeCode
  r.goodslist_money = formatCents(p.valueCents)
  return r
}

/** A kind of prize in a shipment. */
export function shippedPrize(ctx: UrlBase, p: PrizeFacts & { prizeCode: string; number: number }): ShippedPrize {
  const r = prizeRecord(ctx, p, p.number) as ShippedPrize
  r.prize_code = p.prizeCode
  return r
}

/** One line of a game's win records. */
export function winRecord(
  ctx: UrlBase,
  p: PrizeFacts & { count: number; createdAt: number; nickname: string; headimg: string | null },
): WinRecord {
  return withPrize(
    { user_info: { nickname: p.nickname, headimg: avatarUrl(ctx, p.headimg) }, addtime: formatTime(p.createdAt) },
    ctx,
    p,
    p.count,
  )
}

export const DEFAULT_AVATAR = 'img/aaa_1.png'

/** A user's picture, or the default one. */
export function avatarUrl(ctx: UrlBase, headimg: string | null | undefined): string {
  return absUrl(ctx, headimg || DEFAULT_AVATAR)
}
