// Rows of the infinite draw turned into the answers the app reads.
import type {
  InfiniteGoodsDetail,
  InfinitePrize,
  InfinitePrizeResult,
  InfiniteShangLog,
  LingZhuKing,
  LuckyGoodsDetail,
  PlayerBrief,
} from '../../contract/infinite'
import { formatCents } from '../lib/money'
import { pageFields } from '../lib/paging'
import { avatarUrl } from './prize'
import { halfUpChanceText } from './chance'
import { absUrl } from './urls'
import type { PlayerRow, PrizeRow } from '../repo/infinite'
import {
  LORD_PAGE_SIZE,
  AWARDS_PAGE_SIZE,
  prizeCode,
  RECORDS_PAGE_SIZE,
  type GoodsDetailState,
  type LordState,
  type LuckyState,
  type WinRecordsState,
} from '../services/infinite'
import { formatTime } from '../time'

/** Where URLs handed out point. */
export interface ViewBase {
  /**
   * The object is passed straight to `absUrl` and `avatarUrl`, so it must keep fitting the
   * `UrlBase` type the other views use.
   */
  baseUrl: string
}

/**
 * The public part of a player. The other answers spread it and add their own keys, so a field
 * added here shows up in every player list of this game.
 */
function player(base: ViewBase, p: PlayerRow): PlayerBrief {
  return { headimg: avatarUrl(base, p.headimg), nickname: p.nickname }
}

export function goodsDetailView(base: ViewBase, s: GoodsDetailState): InfiniteGoodsDetail {
  const g = s.goods
  // Defined inside the view to share `s.totalWeight`: prize and tier chances use the same divisor,
  // so a prize's figure is its chance in the whole draw, not within its tier. Weight 1 of 800 is
  // 0.125% and shows as "0.13%".
  const prize = (p: PrizeRow): InfinitePrize => ({
    id: p.id,
    imgurl: absUrl(base, p.imgurl),
    title: p.title,
    price: formatCents(p.priceCents),
    shang_id: p.shangId,
    real_pro: halfUpChanceText(p.weight, s.totalWeight),
    is_lucky_star: p.isLuckyStar ? 1 : 0,
    is_lord: p.isLord ? 1 : 0,
  })
  // `lucky_info` is left out entirely when there is no lucky prize, so the app tests for the key,
  // not for a null.
  return {
    goods: {
      id: g.id,
      type: g.type,
      title: g.title,
      imgurl: absUrl(base, g.imgurl),
      imgurl_detail: absUrl(base, g.imgurl),
      price: formatCents(g.priceCents),
      lingzhu_fan: formatCents(g.lingzhuFanCents),
    },
    goodslist: s.tiers.map((t) => ({
      shang_id: t.shangId,
      shang_title: t.shangTitle,
      pro: halfUpChanceText(t.weight, s.totalWeight),
      goods_list: t.prizes.map(prize),
    })),
    ...(s.luckyPrize
      ? {
          lucky_info: {
            imgurl: absUrl(base, s.luckyPrize.imgurl),
            title: s.luckyPrize.title,
            price: formatCents(s.luckyPrize.priceCents),
            shang_id: s.luckyPrize.shangId,
          },
        }
      : {}),
    last_orderlist: s.lastAwards.map((a) => ({ lucky_number: a.number, userinfo: player(base, a) })),
  }
}

/**
 * The rows arrive already cut to one page, so the window built here serves only the paging fields.
 * Its `limit` has to be the size the service fetched with, or the paging would not match the rows.
 * The empty `shang_id` in front is the "全部" choice, as in `winRecordPage`.
 */
export function shangLogView(base: ViewBase, s: WinRecordsState): InfiniteShangLog {
  // `header_img` stays '' for a player without one, while `headimg` always goes through
  // `avatarUrl`.
  return {
    category: [
      { shang_id: '', shang_title: '全部' },
      ...s.tiers.map((t) => ({ shang_id: t.shangId, shang_title: t.shangTitle })),
    ],
    data: s.rows.map((r) => ({
      user_info: { ...player(base, r), header_img: r.headerImg ? absUrl(base, r.headerImg) : '' },
      addtime: formatTime(r.createdAt),
      goodslist_imgurl: absUrl(base, r.imgurl),
      goodslist_title: r.title,
      shang_id: r.shangId,
      shang_title: r.shangTitle,
      jg_num: r.jgNum,
    })),
    ...pageFields({ page: s.page, limit: RECORDS_PAGE_SIZE, offset: 0 }, s.total),
  }
}

/**
 * `king_user` appears twice: outside it is the current lord's record, inside it is the draw at
 * which they took the place (`atDraw`). The outer key is missing while there is no lord. The
 * paging fields sit inside `list`, next to its rows, and not at the top level.
 */
export function lingZhuKingView(base: ViewBase, s: LordState): LingZhuKing {
  return {
    ...(s.lord ? { king_user: { ...player(base, s.lord), king_user: s.lord.atDraw, z_nums: s.lord.zNums } } : {}),
    goods: { lingzhu_fan: formatCents(s.lingzhuFanCents) },
    tz_num: s.challengers,
    list: {
      data: s.list.map((e) => ({ ...player(base, e), time: formatTime(e.at) })),
      ...pageFields({ page: s.page, limit: LORD_PAGE_SIZE, offset: 0 }, s.total),
    },
  }
}

/**
 * Holds two lists with separate totals. `user_lucky_join` carries the participants and their own
 * count, while the top-level `data` and paging fields belong to the past awards. Passing
 * `participantTotal` to `pageFields` would page the awards by the wrong number.
 */
export function luckyDetailView(base: ViewBase, s: LuckyState): LuckyGoodsDetail {
  return {
    lucky_info: {
      imgurl: absUrl(base, s.prize.imgurl),
      title: s.prize.title,
      sc_money: formatCents(s.prize.priceCents),
    },
    lucky_number: s.number,
    kaijia_rate: s.rate,
    my_lucky_join: s.myStars,
    user_lucky_join: { data: s.participants.map((p) => player(base, p)), total: s.participantTotal },
    data: s.awards.map((a) => ({
      lucky_number: a.number,
      user_info: player(base, a),
      goodslist_title: a.title,
      goodslist_imgurl: absUrl(base, a.imgurl),
    })),
    ...pageFields({ page: s.page, limit: AWARDS_PAGE_SIZE, offset: 0 }, s.awardTotal),
  }
}

/** One record per piece, in draw order. */
export function prizeResultView(base: ViewBase, pieces: readonly PrizeRow[]): InfinitePrizeResult[] {
  // Pieces are not merged: drawing the same prize twice gives two records, each with `prize_num` 1
  // and, since the code is made from the prize id, the same `prize_code`.
  return pieces.map((p) => ({
    shang_id: p.shangId,
    shang_title: p.shangTitle,
    goodslist_imgurl: absUrl(base, p.imgurl),
    goodslist_title: p.title,
    goodslist_price: formatCents(p.priceCents),
    prize_num: 1,
    prize_code: prizeCode(p.id),
  }))
}
