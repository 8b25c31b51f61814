// Pair-up answers, from the rules' state. Pictures become URLs and cents become text here only.
import type {
  PairUpCard,
  PairUpGoods,
  PairUpPoolPrize,
  PairUpWonPrize,
  PengGoodsDetail,
  PengShangLog,
  WishGoodsDetail,
} from '../../contract/pairUp'
import type { PairUpGoodsRow, PairUpPrizeRow, WinnerRow, WinRow } from '../repo/pairUp'
import type { LaidCard, PairUpDetails } from '../services/pairUp'
import { formatTime } from '../time'
import { formatCents } from '../lib/money'
import { absUrl, type UrlBase } from './urls'

export function goodsView(base: UrlBase, g: PairUpGoodsRow): PairUpGoods {
  // One stored picture fills both `imgurl` and `imgurl_detail`, so its URL is built once.
  const img = absUrl(base, g.imgurl)
  return { id: g.id, title: g.title, imgurl: img, imgurl_detail: img, type: g.type, price: formatCents(g.priceCents) }
}

/**
 * The id is the card's, while the `goodslist_*` fields are its prize's, so cards of one prize
 * repeat those fields.
 */
export function cardView(base: UrlBase, { card, prize }: LaidCard): PairUpCard {
  return {
    id: card.id,
    goodslist_id: prize.id,
    goodslist_imgurl: absUrl(base, prize.imgurl),
    goodslist_title: prize.title,
  }
}

export function poolPrizeView(base: UrlBase, p: PairUpPrizeRow): PairUpPoolPrize {
  return {
    id: p.id,
    imgurl: absUrl(base, p.imgurl),
    title: p.title,
    price: formatCents(p.priceCents),
    peng_num: p.pengNum,
  }
}

/**
 * `goodslist_id` is the id of the prize, not of the win, so rows for the same prize carry the same
 * id.
 */
export function wonView(base: UrlBase, w: WinRow): PairUpWonPrize {
  return {
    goodslist_id: w.prizeId,
    goodslist_imgurl: absUrl(base, w.imgurl),
    goodslist_title: w.title,
    goodslist_price: formatCents(w.priceCents),
  }
}

/**
 * Works with and without a period: when there is none, the order id, wish cards, pair count and
 * wish status all read 0. `wish_status` is 1 only when a period exists and its `wishPrizeId` is
 * not null; the first half of that test keeps the second from reading a property of nothing.
 */
export function detailsView(base: UrlBase, d: PairUpDetails): PengGoodsDetail {
  // The music path is tested before absUrl, which would turn an empty path into the URL of the
  // bare static folder.
  return {
    goods: goodsView(base, d.goods),
    order_id: d.period?.id ?? 0,
    order_list_peng: d.board.map((c) => cardView(base, c)),
    order_list_peng_wish: d.period?.wishCards ?? 0,
    peng_num: d.period?.pairCount ?? 0,
    goods_list_peng: d.pool.map((p) => poolPrizeView(base, p)),
    zhong_orderlist: d.wins.map((w) => wonView(base, w)),
    wish_status: d.period && d.period.wishPrizeId !== null ? 1 : 0,
    bgk_music: d.goods.bgkMusic ? absUrl(base, d.goods.bgkMusic) : '',
  }
}

/**
 * Sends id, picture and title alone, without the price and pair number that poolPrizeView gives
 * for the same kind of row.
 */
export function wishChoicesView(base: UrlBase, prizes: readonly PairUpPrizeRow[]): WishGoodsDetail {
  return { goods_list: prizes.map((p) => ({ id: p.id, imgurl: absUrl(base, p.imgurl), title: p.title })) }
}

/**
 * `page` and `perPage` are echoed as given, and the answer carries no total.
 */
export function winnersView(base: UrlBase, rows: readonly WinnerRow[], page: number, perPage: number): PengShangLog {
  return {
    data: rows.map((r) => ({
      nickname: r.nickname,
      goodslist_imgurl: absUrl(base, r.imgurl),
      goodslist_title: r.title,
      addtime: formatTime(r.createdAt),
      peng_num: r.pengNum,
    })),
    page,
    per_page: perPage,
  }
}
