/*
 * Mounts the ranking screen on a fake server and compares the podium and the rows below it with
 * the answer. The handler reads the variable `answer` at request time, so a test changes the data
 * by assigning it before mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { mountScreen } from '../../../testing/app/pageKit'
import Ranking from './ranking.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))

/**
 * Rank, name and money all derive from the id, so a row's joined text tells which user it shows:
 * id 4 reads "4玩家4￥4.00".
 */
const user = (id: number) => ({ id, rank: id, headimg: '', nickname: '玩家' + id, total_money_copy: `￥${id}.00` })

let server: FakeServer
let answer: { top_three: unknown[]; data: unknown[] }
beforeEach(() => {
  vi.clearAllMocks()
  // Two leaders and no further rows are the default, which leaves the third podium place without a
  // user.
  answer = { top_three: [user(1), user(2)], data: [] }
  server = serve({ ranks: () => answer })
})

describe('the ranking', () => {
  it('fills the podium places it has, keeps the placeholder for the rest, and shows the empty list', async () => {
    const s = await mountScreen(Ranking, { path: '/pages/ranking/ranking' })
    expect(server.bodies('ranks')).toEqual([{ type: 2, page: 1 }])
    // left to right: second, first, third
    expect(s.findAll('rank-place').map((p) => p.text())).toEqual(['玩家2￥2.00', '玩家1￥1.00', '暂无用户0'])
    expect(s.findAll('rank-row')).toHaveLength(0)
    expect(s.wrapper.text()).toContain('暂无排名')
  })

  it('lists the ranked users in order', async () => {
    answer = { top_three: [user(1), user(2), user(3)], data: [user(4), user(5)] }
    const s = await mountScreen(Ranking, { path: '/pages/ranking/ranking' })
    // Rows continue after the podium, so the first one starts at rank 4.
    expect(s.findAll('rank-row').map((r) => r.text())).toEqual(['4玩家4￥4.00', '5玩家5￥5.00'])
    expect(s.findAll('rank-place')[2]!.text()).toBe('玩家3￥3.00')
  })
})
