/*
 * Checks the claim labels of levels and tasks, the two claim flows and the tips popup of the
 * benefits center against a fake server. The flows refresh differently: a level claim updates the
 * page without fetching the levels again, while a task claim fetches the tasks of the current tab
 * once more. The sample data has one entry per claim state, so a single mount shows every label.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { toast } from '../../../testing/app/uiMock'
import { mountScreen } from '../../../testing/app/pageKit'
import BenefitsCenter from './benefitsCenter.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))

const reward = (title: string) => ({ title, imgurl: '' })
/**
 * For `is_ling`, 2 is drawn as 已领取, 1 as 领取 and 0 as 未达标. Level 2 is the only one that can be
 * claimed, and its ordinary set is empty on purpose.
 */
const LEVELS = [
  { id: 1, level: 1, pu_jiang: [reward('新人券')], gao_jiang: [], is_ling: 2 },
  { id: 2, level: 2, pu_jiang: [], gao_jiang: [reward('钥匙扣')], is_ling: 1 },
  { id: 3, level: 3, pu_jiang: [reward('满减券')], gao_jiang: [reward('徽章')], is_ling: 0 },
]
/**
 * For `is_complete`, 0 is drawn as 未完成, 1 as 领取 and 2 as 已领取; a count of 1 out of 2 gives the
 * progress text 1/2.
 */
const task = (id: number, is_complete: 0 | 1 | 2) => ({
  id,
  title: '任务' + id,
  z_number: 10,
  percentage: 50,
  ywc_count: 1,
  number: 2,
  is_complete,
})

let server: FakeServer
beforeEach(() => {
  vi.clearAllMocks()
  server = serve({
    // Each reply is a fresh copy, so a screen that marks a level as claimed in its own data cannot
    // change LEVELS for the next test.
    quan_yi: () => ({ level_list: structuredClone(LEVELS) }),
    // Type 1 returns one task per state; other types return a single unfinished task, which has
    // nothing to claim.
    task_list: (b) => ({ task_list: b.type === 1 ? [task(1, 0), task(2, 1), task(3, 2)] : [task(9, 0)] }),
    quan_yi_ling: () => [reward('钥匙扣')],
    ling_task: () => null,
    user: () => ({ userinfo: { nickname: '琥屿玩家', quan_yi_level: { level: 2, jindu: 30, cha: 70 } } }),
  })
})

const open = () => mountScreen(BenefitsCenter, { path: '/pages/myInfo/benefitsCenter' })

describe('the benefits center', () => {
  it('draws each level’s claim state and each task’s state', async () => {
    const s = await open()
    expect(server.bodies('task_list')).toEqual([{ type: 1 }])
    const cols = s.findAll('level-column')
    expect(cols.map((c) => c.find('.bc__cell--act').text())).toEqual(['已领取', '领取', '未达标'])
    // an empty ordinary set still leaves the claim button
    expect(cols[1]!.find('[data-test="pu-none"]').exists()).toBe(true)
    expect(cols[0]!.text()).toContain('已领取')
    expect(s.findAll('task-row').map((r) => r.find('.bc__claim, .bc__state').text())).toEqual([
      '未完成',
      '领取',
      '已领取',
    ])
    expect(s.findAll('task-row')[0]!.text()).toContain('欧气值+10')
    expect(s.findAll('task-row')[0]!.text()).toContain('1/2')
  })

  it('a level claim shows the rewards and marks the level claimed without asking again', async () => {
    const s = await open()
    await s.find('level-claim').trigger('click')
    await s.settle()
    expect(server.bodies('quan_yi_ling')).toEqual([{ id: 2 }])
    expect(s.find('claim-result').text()).toContain('钥匙扣')
    expect(s.find('claim-result').text()).toContain('权益奖励')
    // the claim tap does not open the tips popup
    expect(s.find('level-tips').exists()).toBe(false)
    expect(s.findAll('level-column')[1]!.find('.bc__cell--act').text()).toBe('已领取')
    // Still the one request from mounting, so the new label was set on the page and not fetched.
    expect(server.bodies('quan_yi')).toHaveLength(1)
  })

  it('a tap on a column opens its tips with the cards it has', async () => {
    const s = await open()
    await s.findAll('level-column')[2]!.trigger('click')
    const tips = s.find('level-tips').text()
    expect(tips).toContain('3级普通奖励')
    expect(tips).toContain('3级高级奖励')
    expect(tips).toContain('徽章')
    // Level 2 has only an advanced reward, so its ordinary heading must be missing. The tap also
    // replaces the tips of level 3 that were open before.
    await s.findAll('level-column')[1]!.trigger('click')
    expect(s.find('level-tips').text()).not.toContain('2级普通奖励')
  })

  it('a task claim toasts, refreshes the user and the current tab’s tasks', async () => {
    const s = await open()
    await s.findAll('task-tab')[1]!.trigger('click')
    await s.settle()
    // This tab is already active, so the tap must send nothing. The three requests expected below
    // come from mounting, the switch to tab 2 and the switch back.
    await s.findAll('task-tab')[1]!.trigger('click')
    await s.findAll('task-tab')[0]!.trigger('click')
    await s.settle()
    expect(server.bodies('task_list')).toEqual([{ type: 1 }, { type: 2 }, { type: 1 }])
    await s.find('task-claim').trigger('click')
    await s.settle()
    // Task 2 is the only one in the claimable state, so the first claim button belongs to it.
    expect(server.bodies('ling_task')).toEqual([{ task_list_id: 2 }])
    expect(toast).toHaveBeenCalledWith('领取成功')
    // The fourth request is the reload after the claim.
    expect(server.bodies('task_list')).toHaveLength(4)
    expect(s.find('benefit-level').text()).toBe('Lv.2')
    expect(s.find('benefit-need').text()).toBe('差70欧气值升级（1元=1欧气值）')
  })
})
