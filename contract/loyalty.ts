// Benefit levels, tasks, the VIP center, synthesis and the leaderboard.
import type { PageFields } from './paging'

export interface LevelReward {
  title: string
  imgurl: string
}

/** An element of `level_list` in the `quan_yi` answer. */
export interface LevelRecord {
  id: number
  level: number
  pu_jiang: LevelReward[]
  gao_jiang: LevelReward[]
  /** 0 not attained, 1 claimable, 2 claimed */
  is_ling: 0 | 1 | 2
}

export interface BenefitsAnswer {
  level_list: LevelRecord[]
}

/** An element of `task_list`. */
export interface TaskRecord {
  id: number
  title: string
  z_number: number
  percentage: number
  ywc_count: number
  number: number
  /** 0 not finished, 1 claimable, 2 claimed */
  is_complete: 0 | 1 | 2
}

export interface TaskListAnswer {
  task_list: TaskRecord[]
}

/** `userinfo` of the `vip_list` answer; amounts are yuan text. */
export interface VipRecord {
  headimg: string
  header_img: string
  nickname: string
  vip: number
  jin_du: number
  vip_jf: string
  last_vip: number
  jin_du_bd: number
  end_price: string
  relegation_money: string
  upgrade_money: string
  upgrade_money_bd: string
  /** seconds left in the guarantee period; -1 when the level has no guarantee */
  bd_djs_time: number
  vip_signn_lq: 0 | 1
}

export interface VipLevelRecord {
  id: number
  condition: string
  imgurl: string
  zs_score: number
  zs_integral: string
}

export interface VipAnswer {
  userinfo: VipRecord
  data: VipLevelRecord[]
}

export interface MonthlyRecord {
  id: number
  monthly_collection: string
  /** 0 not attained, 1 claimable, 2 claimed */
  is_lq: 0 | 1 | 2
}

export interface MonthlyAnswer {
  data: MonthlyRecord[]
  daojishi: number
}

export interface SynthesisTarget {
  id: number
  imgurl: string
  title: string
  /** price in yuan text */
  money: string
}

export interface SynthesisMaterial {
  prize_code: string
  prize_num: number
  goodslist_title: string
  goodslist_imgurl: string
  goodslist_money: string
}

/** `makewish` */
export interface SynthesisTargets {
  data: SynthesisTarget[]
}

/** `makewish_bag` */
export interface SynthesisMaterials {
  data: SynthesisMaterial[]
}

export interface SynthesisSummary {
  prize_num: number
  difference_money: string
}

export interface SynthesisRecord {
  id: number
  goodslist_title: string
  goodslist_imgurl: string
  addtime: string
  orderlist: { goodslist_title: string; goodslist_imgurl: string; prize_num: number }[]
}

export interface SynthesisRecordPage extends PageFields {
  data: SynthesisRecord[]
}

export interface RankedUser {
  id: number
  rank: number
  headimg: string
  nickname: string
  total_money_copy: string
}

export interface RanksAnswer {
  /** what the board counts, e.g. "本月消费榜 12-01 至 12-31" */
  period: string
  top_three: RankedUser[]
  data: RankedUser[]
}
