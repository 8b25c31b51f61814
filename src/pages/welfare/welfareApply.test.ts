/*
 * Mounts the join requests screen with a fake content answer and checks that the request goes out
 * while the rows drawn are the screen's own samples.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { mountScreen, type MountedScreen } from '../../../testing/app/pageKit'
import WelfareApply from './welfareApply.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))

let server: FakeServer
let screen: MountedScreen | undefined
beforeEach(() => {
  // The text is distinctive so that its absence from the screen can be checked.
  server = serve({ danye: () => '<p>来自服务器的内容</p>' })
})
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

describe('join requests', () => {
  it('asks for content type 1, shows none of it, and draws ten sample rows', async () => {
    const s = (screen = await mountScreen(WelfareApply, { path: '/pages/welfare/welfareApply' }))
    expect(server.bodies('danye')).toEqual([{ type: 1 }])
    expect(s.wrapper.text()).not.toContain('来自服务器的内容')
    expect(s.wrapper.text()).toContain('你有1条福利屋请求')
    const rows = s.findAll('apply-row')
    expect(rows).toHaveLength(10)
    // The pattern is anchored at the end, so both button labels must close the row.
    for (const r of rows) expect(r.text()).toMatch(/想加入福利屋拒绝同意$/)
  })
})
