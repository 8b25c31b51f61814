// Tower answers, from the rules' state. Pictures become URLs and cents become text here only.
import type {
  Climb,
  ClimbDetail,
  ClimbListInfo,
  ClimbPrizeList,
  ClimbType,
  EndPrizeList,
  TowerGoods,
} from '../../contract/tower'
import type { DrawRecord } from '../repo/draws'
import type { RewardRow, TierRow, TowerGoodsRow } from '../repo/tower'
import type { Chance, TierGroup } from '../services/tower'
import { formatTime } from '../time'
import { chanceText } from './chance'
import { formatCents } from '../lib/money'
import { pageFields, type PageWindow } from '../lib/paging'
import { avatarUrl } from './prize'
import { absUrl, type UrlBase } from './urls'

const text = (c: Chance) => chanceText(c.weight, c.total)

/**
 * The music path is tested before absUrl, which would turn an empty one into the URL of the bare
 * static folder. `num` is the floor passed in, not something read from `goods`.
 */
export function climbView(base: UrlBase, goods: TowerGoodsRow, floor: number): Climb {
  return { num: floor, bgk_music: goods.bgkMusic ? absUrl(base, goods.bgkMusic) : '' }
}

export function goodsView(base: UrlBase, g: TowerGoodsRow): TowerGoods {
  return { id: g.id, title: g.title, imgurl: absUrl(base, g.imgurl), type: g.type, price: formatCents(g.priceCents) }
}

/**
 * Each prize goes out twice: inside its tier in `shang`, with chances, and in the flat
 * `goods_list`, without them. `gailv` is the chance of the whole tier and `pro` that of the single
 * prize, both written by `text`.
 */
export function detailView(base: UrlBase, goods: TowerGoodsRow, groups: readonly TierGroup[]): ClimbDetail {
  const shang = groups.map((g) => ({
    shang_id: g.tier.shangId,
    shang_title: g.tier.shangTitle,
    gailv: text(g.chance),
    goods_list: g.prizes.map(({ prize, chance }) => ({
      id: prize.id,
      prize_type: prize.prizeType as ClimbType,
      imgurl: absUrl(base, prize.imgurl),
      title: prize.title,
      price: formatCents(prize.priceCents),
      pro: text(chance),
      shang_id: prize.shangId,
      shang_title: prize.shangTitle,
    })),
  }))
  // The flat list is taken from the finished groups, so it keeps the tier order and reuses their
  // URLs and price text; a tier without prizes adds nothing to it.
  return {
    goods: goodsView(base, goods),
    goods_list: shang.flatMap((t) => t.goods_list.map((p) => ({ imgurl: p.imgurl, title: p.title, price: p.price }))),
    shang,
  }
}

/**
 * Each reward comes paired with its own chance, and the answer keeps the order and length of
 * `rewards`.
 */
export function rewardsView(base: UrlBase, rewards: readonly { reward: RewardRow; chance: Chance }[]): EndPrizeList {
  return rewards.map(({ reward, chance }) => ({
    title: reward.title,
    imgurl: absUrl(base, reward.imgurl),
    price: formatCents(reward.priceCents),
    gailv: text(chance),
  }))
}

/** One record per prize kind with its count, like the other games' result lists. */
export function prizeListView(
  base: UrlBase,
  r: { num: number; prizeType: 0 | 2 | 3; won: readonly DrawRecord[] },
): ClimbPrizeList {
  // Each record in `won` becomes one line with its `count` as `prize_num`. Nothing is merged here,
  // so equal prizes have to be grouped into one record before the call.
  return {
    orderlist: r.won.map((d) => ({
      shang_id: d.shangId,
      shang_title: d.shangTitle,
      goodslist_imgurl: absUrl(base, d.imgurl),
      goodslist_title: d.title,
      goodslist_price: formatCents(d.valueCents),
      prize_num: d.count,
      prize_code: d.prizeCode,
    })),
    num: r.num,
    prize_type: r.prizeType,
  }
}

export function recordsView(
  base: UrlBase,
  tiers: readonly TierRow[],
  p: { window: PageWindow; records: readonly DrawRecord[]; total: number },
): ClimbListInfo {
  // The category list opens with a fixed 全部 entry, so it is never empty even without tiers. The
  // page fields are spread beside `list` and come from the window and the total passed in, not
  // from the number of rows on this page.
  return {
    category: [
      { shang_id: '', shang_title: '全部' },
      ...tiers.map((t) => ({ shang_id: t.shangId, shang_title: t.shangTitle })),
    ],
    data: {
      list: p.records.map((x) => ({
        headimg: avatarUrl(base, x.headimg),
        header_img: '',
        nickname: x.nickname,
        addtime: formatTime(x.createdAt),
        goodslist_imgurl: absUrl(base, x.imgurl),
        goodslist_title: x.title,
        shang_id: x.shangId,
      })),
      ...pageFields(p.window, p.total),
    },
  }
}
