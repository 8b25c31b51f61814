// Benefit levels and tasks, the VIP center, synthesis and the leaderboard.
import type { EndpointBody } from '../../contract/endpoints'
import { request } from '@/utils/request'
import { listOf } from './lenient'

export const benefitLevels = () => request('quan_yi')
export const claimLevel = (id: number) => request('quan_yi_ling', { id }, { loading: true })
/** `type` 1 daily, 2 weekly */
export const taskList = (type: EndpointBody<'task_list'>['type']) => request('task_list', { type }, { loading: true })

/** The user's VIP card and the levels (none when the answer lacks them). */
export const vipList = async () => {
  const d = await request('vip_list')
  return { userinfo: d?.userinfo ?? null, levels: listOf(d?.data) }
}
export const signIn = () => request('signin', {}, { loading: true })
/** The monthly benefit cards and the seconds until they renew. */
export const monthlyBenefits = async () => {
  const d = await request('monthly_benefits')
  return { cards: listOf(d?.data), daojishi: d?.daojishi }
}
export const claimMonthly = () => request('do_monthly_benefits', {}, { loading: true })

export const synthesisTargets = () => request('makewish')
/** `sort` 2 dearest first, 1 cheapest first; only page 1 is ever asked for. */
export const synthesisMaterials = (sort: 1 | 2) => request('makewish_bag', { page: 1, sort })
export const previewSynthesis = (id: number, choiceInfo: string) =>
  request('makewish_submit_brow', { id, choice_info: choiceInfo })
export const submitSynthesis = (id: number, choiceInfo: string) =>
  request('makewish_submit', { id, choice_info: choiceInfo }, { loading: true })
/** A page of the user's synthesis records. */
export const synthesisRecords = async (page: number) => listOf((await request('makewish_list', { page }))?.data)

export const ranks = () => request('ranks', { type: 2, page: 1 })
