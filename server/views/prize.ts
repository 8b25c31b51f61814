// The one place a prize becomes its `goodslist_*` record; draw results, win records, the cabinet and shipments
// add only what is their own.
import type { HeldPrize, ShippedPrize } from '../../contract/cabinet'
import type { DrawnPrize, PrizeRecord, WinRecord } from '../../contract/prize'
import { absUrl, type UrlBase } from './urls'
import { formatCents } from './money'
import { formatTime } from '../time'

/** What every stored prize (pool, draw, cabinet item, shipped piece) knows about itself. */
export interface PrizeFacts {
  shangId: number
  shangTitle: string
  title: string
  /** Stored path or full URL. */
  imgurl: string
}

export function prizeRecord(ctx: UrlBase, p: PrizeFacts, count: number): PrizeRecord {
  return {
    shang_id: p.shangId,
    shang_title: p.shangTitle,
    goodslist_title: p.title,
    goodslist_imgurl: absUrl(ctx, p.imgurl),
    prize_num: count,
  }
}

// The records below spell out prizeRecord's fields rather than spread it: a spread with more fields after it takes
// V8's slow path, and a cabinet page maps 200 prizes.

/** One piece an order drew. */
export function drawnPrize(ctx: UrlBase, p: PrizeFacts & { prizeCode: string; valueCents: number }): DrawnPrize {
  return {
    shang_id: p.shangId,
    shang_title: p.shangTitle,
    goodslist_title: p.title,
    goodslist_imgurl: absUrl(ctx, p.imgurl),
    prize_num: 1,
    prize_code: p.prizeCode,
    goodslist_price: formatCents(p.valueCents),
  }
}

/** A kind of prize on a cabinet shelf. */
export function heldPrize(
  ctx: UrlBase,
  p: PrizeFacts & { prizeCode: string; valueCents: number; number: number },
): HeldPrize {
  return {
    shang_id: p.shangId,
    shang_title: p.shangTitle,
    goodslist_title: p.title,
    goodslist_imgurl: absUrl(ctx, p.imgurl),
    prize_num: p.number,
    prize_code: p.prizeCode,
    goodslist_money: formatCents(p.valueCents),
  }
}

/** A kind of prize in a shipment. */
export function shippedPrize(ctx: UrlBase, p: PrizeFacts & { prizeCode: string; number: number }): ShippedPrize {
  return {
    shang_id: p.shangId,
    shang_title: p.shangTitle,
    goodslist_title: p.title,
    goodslist_imgurl: absUrl(ctx, p.imgurl),
    prize_num: p.number,
    prize_code: p.prizeCode,
  }
}

/** One line of a game's win records. */
export function winRecord(
  ctx: UrlBase,
  p: PrizeFacts & { count: number; createdAt: number; nickname: string; headimg: string | null },
): WinRecord {
  return {
    user_info: { nickname: p.nickname, headimg: avatarUrl(ctx, p.headimg) },
    addtime: formatTime(p.createdAt),
    shang_id: p.shangId,
    shang_title: p.shangTitle,
    goodslist_title: p.title,
    goodslist_imgurl: absUrl(ctx, p.imgurl),
    prize_num: p.count,
  }
}

export const DEFAULT_AVATAR = 'img/aaa_1.png'

/** A user's picture, or the default one. */
export function avatarUrl(ctx: UrlBase, headimg: string | null | undefined): string {
  return absUrl(ctx, headimg || DEFAULT_AVATAR)
}
