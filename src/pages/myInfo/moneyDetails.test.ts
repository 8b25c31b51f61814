/*
 * Checks that one ledger screen serves several records, with the title in the query choosing the
 * endpoint and the number of tabs. All four endpoints share one handler that writes the requested
 * type into the row text, so the rendered content shows which request filled the list. An unknown
 * title must lead to no request at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { mountScreen } from '../../../testing/app/pageKit'
import MoneyDetails from './moneyDetails.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))

const ROW = { id: 1, content: '余额充值', addtime: '2025-01-06 10:00:00', change_money: '+10.00' }

let server: FakeServer
beforeEach(() => {
  vi.clearAllMocks()
  // Page 1 returns one row whose content echoes the type, for example 'type 2'; other pages return
  // nothing.
  const page = (b: Record<string, unknown>) => ({ data: b.page === 1 ? [{ ...ROW, content: `type ${b.type}` }] : [] })
  server = serve({ profitMoney: page, profitIntegral: page, profitScore: page, profitPay: page })
})

describe('the ledger screen', () => {
  // Each row gives the title, the endpoint it must read and its tab count. Only the balance ledger
  // has tabs.
  it.each([
    ['余额明细', 'profitMoney', 3],
    ['琥屿币记录', 'profitIntegral', 0],
    ['水晶明细', 'profitScore', 0],
    ['消费记录', 'profitPay', 0],
  ])('%s reads %s with %i tabs', async (title, endpoint, tabs) => {
    // The title is passed URI-encoded and must be decoded before it can choose an endpoint or
    // appear in the header.
    const s = await mountScreen(MoneyDetails, {
      path: '/pages/myInfo/moneyDetails',
      query: { title: encodeURIComponent(title) },
    })
    // page 1 has fewer rows than a page holds, so the list also asks page 2 and finds it empty
    expect(server.calls.map((c) => [c.name, c.body])).toEqual([
      [endpoint, { type: 0, page: 1 }],
      [endpoint, { type: 0, page: 2 }],
    ])
    expect(s.wrapper.find('.app-header__title').text()).toBe(title)
    expect(s.findAll('ledger-tab')).toHaveLength(tabs)
    expect(s.find('ledger-content').text()).toBe('type 0')
    expect(s.find('ledger-amount').text()).toBe('+10.00')
  })

  it('the balance tabs reload with their type', async () => {
    // Here the title is passed as plain text, and the balance ledger still opens.
    const s = await mountScreen(MoneyDetails, { path: '/pages/myInfo/moneyDetails', query: { title: '余额明细' } })
    await s.findAll('ledger-tab')[2]!.trigger('click')
    await s.settle()
    // Opening used the first two requests, so the rest come from the tab at index 2, which asks
    // for type 2 from page 1.
    expect(server.bodies('profitMoney').slice(2)).toEqual([
      { type: 2, page: 1 },
      { type: 2, page: 2 },
    ])
    // A single row proves that the tab change replaced the earlier 'type 0' row instead of adding
    // to it.
    expect(s.findAll('ledger-content').map((r) => r.text())).toEqual(['type 2'])
  })

  it('another title asks no ledger and shows the empty view', async () => {
    const s = await mountScreen(MoneyDetails, { path: '/pages/myInfo/moneyDetails', query: { title: 'x' } })
    expect(server.names()).toEqual([])
    expect(s.wrapper.find('.paged-list__empty').text()).toBe('暂无记录')
  })
})
