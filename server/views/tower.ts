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
import { absUrl } from '../context'
import { formatCents } from '../money'
import { DEFAULT_AVATAR } from '../plugins/account'
import type { OrderDrawRow, RecordRow, RewardRow, TierRow, TowerGoodsRow } from '../repo/tower'
import type { TierGroup } from '../services/tower'
import { formatTime } from '../time'

/** Where handed-out URLs point (the server context fits). */
export interface UrlBase {
  baseUrl: string
}

export function climbView(base: UrlBase, goods: TowerGoodsRow, floor: number): Climb {
  return { num: floor, bgk_music: goods.bgkMusic ? absUrl(base, goods.bgkMusic) : '' }
}

export function goodsView(base: UrlBase, g: TowerGoodsRow): TowerGoods {
  return { id: g.id, title: g.title, imgurl: absUrl(base, g.imgurl), type: g.type, price: formatCents(g.priceCents) }
}

export function detailView(base: UrlBase, goods: TowerGoodsRow, groups: readonly TierGroup[]): ClimbDetail {
  const shang = groups.map((g) => ({
    shang_id: g.tier.shangId,
    shang_title: g.tier.shangTitle,
    gailv: g.gailv,
    goods_list: g.prizes.map(({ prize, pro }) => ({
      id: prize.id,
      prize_type: prize.prizeType as ClimbType,
      imgurl: absUrl(base, prize.imgurl),
      title: prize.title,
      price: formatCents(prize.priceCents),
      pro,
      shang_id: prize.shangId,
      shang_title: prize.shangTitle,
    })),
  }))
  return {
    goods: goodsView(base, goods),
    goods_list: shang.flatMap((t) => t.goods_list.map((p) => ({ imgurl: p.imgurl, title: p.title, price: p.price }))),
    shang,
  }
}

export function rewardsView(base: UrlBase, rewards: readonly { reward: RewardRow; gailv: string }[]): EndPrizeList {
  return rewards.map(({ reward, gailv }) => ({
    title: reward.title,
    imgurl: absUrl(base, reward.imgurl),
    price: formatCents(reward.priceCents),
    gailv,
  }))
}

/** One record per prize kind with its count, like the other games' result lists. */
export function prizeListView(
  base: UrlBase,
  r: { endFloor: number; prizeType: 0 | 2 | 3; draws: readonly OrderDrawRow[] },
): ClimbPrizeList {
  return {
    orderlist: r.draws.map((d) => ({
      shang_id: d.shangId,
      shang_title: d.shangTitle,
      goodslist_imgurl: absUrl(base, d.imgurl),
      goodslist_title: d.title,
      goodslist_price: formatCents(d.priceCents),
      prize_num: d.count,
      prize_code: d.code,
    })),
    num: r.endFloor,
    prize_type: r.prizeType,
  }
}

export function recordsView(
  base: UrlBase,
  r: { tiers: readonly TierRow[]; records: readonly RecordRow[]; page: number },
  perPage: number,
): ClimbListInfo {
  return {
    category: [
      { shang_id: '', shang_title: '全部' },
      ...r.tiers.map((t) => ({ shang_id: t.shangId, shang_title: t.shangTitle })),
    ],
    data: {
      list: r.records.map((x) => ({
        headimg: absUrl(base, x.headimg || DEFAULT_AVATAR),
        header_img: x.headerImg ? absUrl(base, x.headerImg) : '',
        nickname: x.nickname,
        addtime: formatTime(x.createdAt),
        goodslist_imgurl: absUrl(base, x.imgurl),
        goodslist_title: x.title,
        shang_id: x.shangId,
      })),
      page: r.page,
      per_page: perPage,
    },
  }
}
