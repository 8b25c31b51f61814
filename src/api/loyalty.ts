// Benefit levels and tasks, the VIP center, synthesis and the leaderboard.
import type {
  BenefitsAnswer,
  LevelReward,
  MonthlyAnswer,
  RanksAnswer,
  SynthesisMaterial,
  SynthesisRecordPage,
  SynthesisSummary,
  SynthesisTarget,
  TaskListAnswer,
  VipAnswer,
} from '../../contract/loyalty'
import { request } from '@/utils/request'

export const benefitLevels = () => request<BenefitsAnswer>('quan_yi')
export const claimLevel = (id: number) => request<LevelReward[]>('quan_yi_ling', { id }, { loading: true })
/** `type` 1 daily, 2 weekly */
export const taskList = (type: 1 | 2) => request<TaskListAnswer>('task_list', { type }, { loading: true })

export const vipList = () => request<VipAnswer>('vip_list')
/**
 * Answers no data, so a screen that shows the sign-in state has to fetch it again afterwards. The
 * same goes for claimMonthly and monthlyBenefits.
 */
export const signIn = () => request<null>('signin', {}, { loading: true })
export const monthlyBenefits = () => request<MonthlyAnswer>('monthly_benefits')
export const claimMonthly = () => request<null>('do_monthly_benefits', {}, { loading: true })

export const synthesisTargets = () => request<{ data: SynthesisTarget[] }>('makewish')
/** `sort` 2 dearest first, 1 cheapest first; only page 1 is ever asked for. */
export const synthesisMaterials = (sort: 1 | 2) =>
  request<{ data: SynthesisMaterial[] }>('makewish_bag', { page: 1, sort })
/**
 * Sends the same two fields as submitSynthesis and gets the same answer type, so the summary
 * matches the later submission only if the caller passes an unchanged choiceInfo.
 */
export const previewSynthesis = (id: number, choiceInfo: string) =>
  request<SynthesisSummary>('makewish_submit_brow', { id, choice_info: choiceInfo })
export const submitSynthesis = (id: number, choiceInfo: string) =>
  request<SynthesisSummary>('makewish_submit', { id, choice_info: choiceInfo }, { loading: true })
export const synthesisRecords = (page: number) => request<SynthesisRecordPage | null>('makewish_list', { page })

/**
 * Type and page are fixed, so callers get the first page of one ranking and cannot ask for more
 * through this function.
 */
export const ranks = () => request<RanksAnswer>('ranks', { type: 2, page: 1 })
