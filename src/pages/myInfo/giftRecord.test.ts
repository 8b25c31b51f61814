/*
 * Checks that the transfer records open on the received side and that switching tabs reloads them
 * and changes whose id is shown. The same record is served for both types, so a difference in the
 * id line can only come from the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { mountScreen } from '../../../testing/app/pageKit'
import GiftRecord from './giftRecord.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))

const RECORD = {
  id: 3,
  addtime: '2025-01-05 08:00:00',
  count: 2,
  goods_list: [{ goodslist_imgurl: 'p.png', goodslist_title: '琥珀小狐', prize_num: 2 }],
  user_id: 100002,
  other_user_id: 100001,
}

let server: FakeServer
beforeEach(() => {
  vi.clearAllMocks()
  server = serve({ transfer_log: (b) => ({ data: b.page === 1 ? [RECORD] : [] }) })
})

describe('the transfer records', () => {
  it('opens on the received records with the giver, and the sent tab shows the receiver', async () => {
    const s = await mountScreen(GiftRecord, { path: '/pages/myInfo/giftRecord' })
    // Page 1 brings one record and page 2 none, which ends the paging after two requests.
    expect(server.bodies('transfer_log')).toEqual([
      { type: 2, page: 1 },
      { type: 2, page: 2 },
    ])
    const card = s.find('gift-record')
    expect(card.text()).toContain('申请时间：2025-01-05 08:00:00')
    expect(card.text()).toContain('共2件赏品')
    expect(card.text()).toContain('x2')
    expect(s.find('gift-who').text()).toBe('赠送人ID：100002')
    await s.findAll('gift-tab')[1]!.trigger('click')
    await s.settle()
    // The first two requests belong to the received tab, so slice(2) leaves those of the sent tab,
    // which starts over at page 1.
    expect(server.bodies('transfer_log').slice(2)).toEqual([
      { type: 1, page: 1 },
      { type: 1, page: 2 },
    ])
    expect(s.find('gift-who').text()).toBe('获赠人ID：100001')
  })
})
