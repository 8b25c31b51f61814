/*
 * Mounts the ranking screen against a fake server that has no routes and checks what it shows by
 * itself: the season countdown, the podium and the standings. The mounted screen is kept in a
 * shared variable so that the hook can unmount it after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { serve } from '../../../testing/app/apiMock'
import { mountScreen, type MountedScreen } from '../../../testing/app/pageKit'
import ChallengeRanking from './challengeRanking.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))

let screen: MountedScreen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

describe('hall of fame', () => {
  it('shows the season line, the podium and ten standings from rank 4, asking the server nothing', async () => {
    const api = serve({})
    screen = await mountScreen(ChallengeRanking, { path: '/pages/Challenge/challengeRanking' })
    const w = screen.wrapper
    expect(w.get('[data-test="season"]').text()).toBe('当前赛季倒计时：2天13小时24分钟')
    // Picks the place class out of each podium block in document order, where second place comes
    // before first.
    expect(w.findAll('[data-test="podium"]').map((p) => p.classes().find((c) => /^p\d$/.test(c)))).toEqual([
      'p2',
      'p1',
      'p3',
    ])
    const ranks = w.findAll('[data-test="standing"]').map((s) => s.get('.standing__rank').text())
    expect(ranks).toEqual(['4', '5', '6', '7', '8', '9', '10', '11', '12', '13'])
    expect(api.calls).toEqual([])
  })
})
