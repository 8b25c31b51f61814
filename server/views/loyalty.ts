// Benefit levels, the VIP center, synthesis and the leaderboard as the app reads them.
import type {
  LevelRecord,
  LevelReward,
  MonthlyAnswer,
  RankedUser,
  RanksAnswer,
  SynthesisMaterial,
  SynthesisRecordPage,
  SynthesisSummary,
  SynthesisTarget,
  VipAnswer,
} from '../../contract/loyalty'
import type { CabinetItemRow } from '../repo/cabinet'
import type { BenefitReward } from '../repo/loyalty'
import type { SynthesisRecordRow, SynthesisTargetRow } from '../repo/synthesis'
import type { UserRow } from '../repo/users'
import type { LevelState, MonthlyState, VipStanding } from '../services/loyalty'
import type { Board } from '../services/ranks'
import type { Priced } from '../services/synthesis'
import { formatTime } from '../time'
import { formatCents } from '../lib/money'
import type { PageFields } from '../../contract/paging'
import { avatarUrl } from './prize'
import { absUrl, type UrlBase } from './urls'

/**
 * A reward without a picture answers '' rather than a URL built from nothing.
 */
export const rewardView = (ctx: UrlBase, r: BenefitReward): LevelReward => ({
  title: r.title,
  imgurl: r.imgurl ? absUrl(ctx, r.imgurl) : '',
})

/**
 * `id` and `level` are both the level number, so a level must occur only once in `levels` for the
 * ids to be distinct.
 */
export function levelTable(ctx: UrlBase, levels: LevelState[]): { level_list: LevelRecord[] } {
  return {
    level_list: levels.map((l) => ({
      id: l.level,
      level: l.level,
      pu_jiang: l.pu.map((r) => rewardView(ctx, r)),
      gao_jiang: l.gao.map((r) => rewardView(ctx, r)),
      is_ling: l.isLing,
    })),
  }
}

/**
 * Rounds down and stops at 100, so 999 of 1000 is 99 and 100 appears only once the goal is met. A
 * goal of 0 or less counts as met, which also avoids dividing by zero.
 */
const pct = (part: number, whole: number) => (whole <= 0 ? 100 : Math.min(100, Math.floor((part * 100) / whole)))

export function vipView(ctx: UrlBase, u: UserRow, s: VipStanding, canSignIn: boolean, now: number): VipAnswer {
  const cur = s.level
  // Missing at the top level. Progress is then 100, `last_vip` is the current level and
  // `upgrade_money` is 0.
  const next = s.next
  // The spending, in cents, that keeps the level for the period. At 0 there is nothing to keep:
  // `jin_du_bd` is 100 and the countdown is -1.
  const guarantee = cur.relegation_cents
  // Progress is measured from the current level's threshold, not from zero: with levels at 10000
  // and 30000 cents and a turnover of 15000, `jin_du` is 25 and `upgrade_money` is 15000 cents.
  // `bd_djs_time` rounds up, so the last millisecond still shows 1 second, and it stays at 0 once
  // the period is over. Level 0 has no badge and is dropped from `data`.
  return {
    userinfo: {
      headimg: avatarUrl(ctx, u.headimg),
      header_img: cur.level > 0 ? absUrl(ctx, cur.imgurl) : '',
      nickname: u.nickname,
      vip: cur.level,
      jin_du: next ? pct(s.turnoverCents - cur.condition_cents, next.condition_cents - cur.condition_cents) : 100,
      vip_jf: formatCents(s.turnoverCents),
      last_vip: next ? next.level : cur.level,
      jin_du_bd: pct(s.periodSpendCents, guarantee),
      end_price: formatCents(s.periodSpendCents),
      relegation_money: formatCents(guarantee),
      upgrade_money: formatCents(next ? Math.max(0, next.condition_cents - s.turnoverCents) : 0),
      upgrade_money_bd: formatCents(Math.max(0, guarantee - s.periodSpendCents)),
      bd_djs_time: cur.level > 0 && guarantee > 0 ? Math.max(0, Math.ceil((s.periodEnd - now) / 1000)) : -1,
      vip_signn_lq: canSignIn ? 1 : 0,
    },
    data: s.levels
      .filter((l) => l.level > 0)
      .map((l) => ({
        id: l.level,
        condition: formatCents(l.condition_cents),
        imgurl: absUrl(ctx, l.imgurl),
        zs_score: l.zs_score,
        zs_integral: formatCents(l.zs_integral),
      })),
  }
}

/**
 * One countdown serves all the cards, so it is sent once beside the list.
 */
export const monthlyView = (cards: MonthlyState[], secondsLeft: number): MonthlyAnswer => ({
  data: cards.map((c) => ({ id: c.level, monthly_collection: formatCents(c.cents), is_lq: c.isLq })),
  daojishi: secondsLeft,
})

export const targetView = (ctx: UrlBase, t: SynthesisTargetRow): SynthesisTarget => ({
  id: t.id,
  imgurl: absUrl(ctx, t.imgurl),
  title: t.title,
  money: formatCents(t.price_cents),
})

export const materialView = (ctx: UrlBase, i: CabinetItemRow): SynthesisMaterial => ({
  prize_code: i.prizeCode,
  prize_num: i.number,
  goodslist_title: i.title,
  goodslist_imgurl: absUrl(ctx, i.imgurl),
  goodslist_money: formatCents(i.valueCents),
})

/**
 * `difference_money` is the excess the service worked out, not the value of the chosen pieces.
 */
export const summaryView = (p: Priced): SynthesisSummary => ({
  prize_num: p.pieces,
  difference_money: formatCents(p.excessCents),
})

/**
 * `data` comes after the spread, so the paging fields cannot overwrite the records.
 */
export const recordsView = (ctx: UrlBase, rows: SynthesisRecordRow[], paging: PageFields): SynthesisRecordPage => ({
  ...paging,
  data: rows.map((r) => ({
    id: r.id,
    goodslist_title: r.title,
    goodslist_imgurl: absUrl(ctx, r.imgurl),
    addtime: formatTime(r.created_at),
    orderlist: r.items.map((i) => ({
      goodslist_title: i.title,
      goodslist_imgurl: absUrl(ctx, i.imgurl),
      prize_num: i.number,
    })),
  })),
})

/**
 * Cuts month and day out of the UTC+8 text: "2025-03-07 14:30:05" gives "03-07".
 */
const md = (ms: number) => formatTime(ms).slice(5, 10)

export function ranksView(ctx: UrlBase, b: Board): RanksAnswer {
  // The rank is only the position in the list, so `b.rows` must arrive sorted by total, highest
  // first. Equal totals still get different ranks.
  const ranked: RankedUser[] = b.rows.map((r, i) => ({
    id: r.user_id,
    rank: i + 1,
    headimg: avatarUrl(ctx, r.headimg),
    nickname: r.nickname,
    total_money_copy: '￥' + formatCents(r.total),
  }))
  // `b.to` is exclusive, so 1 ms is taken off to name the last day counted: a week from 03-03 up
  // to 03-10 reads "03-03 至 03-09". Ranks were given before the split, so `data` starts at rank 4
  // and is empty with three users or fewer.
  return {
    period: `${b.type === 1 ? '本周' : '本月'}消费榜 ${md(b.from)} 至 ${md(b.to - 1)}`,
    top_three: ranked.slice(0, 3),
    data: ranked.slice(3),
  }
}
