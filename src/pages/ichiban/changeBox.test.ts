/*
 * Tests the box switcher: it loads the groups of boxes, then the boxes of the chosen group, and
 * hands a tapped box number back through a page event before leaving. Requests run through a mock
 * that looks up a handler by endpoint name at call time, so a test can change an answer after the
 * screen is mounted. Most expectations are on the recorded requests, because which group is asked
 * for and how often is the behaviour at stake.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '../../../testing/app/pageKit'
import { go } from '@/utils/go'
import { request } from '@/utils/request'
import type { RequestMock } from '../../../testing/app/apiMock'
import ChangeBox from './changeBox.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/utils/go', () => import('../../../testing/app/goMock'))

const requestMock = vi.mocked(request as unknown as RequestMock)
const goMock = vi.mocked(go)

const GROUPS = [
  { title: '1-10箱', page_no: 1 },
  { title: '11-20箱', page_no: 2 },
]

/**
 * Builds a page of two boxes numbered from its place in the list: page 2 gives (2 - 1) * 10 + 1 =
 * 11, then 12. The first has stock, including a tier whose remainder is null; the second is sold
 * out and has no tiers.
 */
function boxesOf(pageNo: number) {
  const first = (pageNo - 1) * 10 + 1
  return [
    {
      num: first,
      surplus_all_stock: 12,
      goodslist: [
        { shang_title: 'A赏', surplus_stock: 1, stock: 2 },
        { shang_title: 'B赏', surplus_stock: null, stock: 5 },
      ],
    },
    { num: first + 1, surplus_all_stock: 0, goodslist: [] },
  ]
}

type Body = Record<string, unknown>
let routes: Record<string, (b: Body) => unknown>

/**
 * Bodies sent to one endpoint, oldest first, so at(-1) is the latest request.
 */
function calls(name: string): Body[] {
  return requestMock.mock.calls.filter((c) => c[0] === name).map((c) => c[1] as Body)
}

async function openSwitcher(query: Record<string, string> = { goods_id: '12', goods_num: '3' }) {
  // Collects what the screen emits on someEvent, in the place of the page that opened it.
  const heard: unknown[] = []
  const s = await mountScreen(ChangeBox, {
    path: '/pages/ichiban/changeBox',
    query,
    events: { someEvent: (n: unknown) => heard.push(n) },
  })
  return { w: s.wrapper, heard }
}

const pullToRefresh = async (w: VueWrapper) => {
  // Emits the component's event directly, so no touch gesture has to be simulated.
  w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
  await flushPromises()
}

beforeEach(() => {
  // mockReset also removes the implementation, which is why it is installed again below; the
  // routes object is rebuilt because tests overwrite its entries.
  requestMock.mockReset()
  goMock.mockClear()
  routes = {
    goodslist_count: () => GROUPS,
    goodslist_content: (b) => boxesOf(Number(b.page_no)),
  }
  requestMock.mockImplementation((name: string, body?: unknown) => Promise.resolve(routes[name]((body ?? {}) as Body)))
})

describe('changeBox', () => {
  it('loads the groups, then the first group boxes, and draws the tiles', async () => {
    const { w } = await openSwitcher()
    // The order is part of the check: page_no 1 is taken from the first group, so the boxes cannot
    // be asked for until the groups are in.
    expect(requestMock.mock.calls).toEqual([
      ['goodslist_count', { goods_id: '12' }],
      ['goodslist_content', { goods_id: '12', page_no: 1 }],
    ])
    expect(w.findAll('[data-test="box-group"]').map((g) => g.text())).toEqual(['1-10箱', '11-20箱'])
    const tiles = w.findAll('[data-test="box-item"]')
    expect(tiles.map((t) => t.get('.box__num').text())).toEqual(['第1箱', '第2箱'])
    expect(tiles[0].get('.box__left-count').text()).toBe('剩余：12')
    // The null remainder must read as 0, not as blank or "null".
    expect(tiles[0].findAll('.box__tier').map((t) => t.text().replace(/\s+/g, ''))).toEqual(['A赏1/2', 'B赏0/5'])
    expect(tiles[0].find('[data-test="sold-out"]').exists()).toBe(false)
    expect(tiles[1].get('.box__left-count').text()).toBe('剩余：0')
    expect(tiles[1].get('[data-test="sold-out"]').text()).toBe('已售罄')
  })

  it('hands a sold-out box back too, then goes back one page', async () => {
    const { w, heard } = await openSwitcher()
    await w.findAll('[data-test="box-item"]')[1].trigger('click')
    expect(heard).toEqual([2])
    // Matches only a call without arguments, which is how the screen goes back.
    expect(goMock).toHaveBeenCalledWith()
  })

  it('loads another group on its tab, nothing on the chosen one, and keeps it on pull-to-refresh', async () => {
    const { w } = await openSwitcher()
    await w.findAll('[data-test="box-group"]')[0].trigger('click')
    await flushPromises()
    // Still the two requests from opening, so tapping the chosen tab asked for nothing.
    expect(requestMock).toHaveBeenCalledTimes(2)

    await w.findAll('[data-test="box-group"]')[1].trigger('click')
    await flushPromises()
    expect(calls('goodslist_content').at(-1)).toEqual({ goods_id: '12', page_no: 2 })
    expect(w.findAll('.box__num').map((n) => n.text())).toEqual(['第11箱', '第12箱'])
    expect(w.findAll('[data-test="box-group"]')[1].classes('on')).toBe(true)

    await pullToRefresh(w)
    // Opening, changing the tab and refreshing each ask for the groups once, while the chosen page
    // stays 2 and does not fall back to 1.
    expect(calls('goodslist_count')).toHaveLength(3)
    expect(calls('goodslist_content').at(-1)).toEqual({ goods_id: '12', page_no: 2 })
  })

  it('ends the refresh indicator before the answers arrive', async () => {
    const { w } = await openSwitcher()
    // This answer never arrives, so an indicator that waited for it would stay on. The boxes
    // already drawn must remain too.
    routes.goodslist_count = () => new Promise(() => {})
    w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await w.vm.$nextTick()
    await w.vm.$nextTick()
    expect(w.findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(false)
    expect(w.findAll('[data-test="box-item"]')).toHaveLength(2)
  })

  // The second group, index 1, is chosen before the refresh, so both lists lack an entry for it.
  it.each([
    ['an empty group list', []],
    ['a group list shorter than the chosen index', [GROUPS[0]]],
  ])('keeps the boxes for %s', async (_, groups) => {
    const { w } = await openSwitcher()
    await w.findAll('[data-test="box-group"]')[1].trigger('click')
    await flushPromises()
    routes.goodslist_count = () => groups
    await pullToRefresh(w)
    // The two box requests come from opening and the tab tap. The refresh adds none, since there
    // is no group to read a page_no from, and boxes 11 and 12 stay up.
    expect(calls('goodslist_content')).toHaveLength(2)
    expect(w.findAll('.box__num').map((n) => n.text())).toEqual(['第11箱', '第12箱'])
  })

  it('loads nothing without goods_id', async () => {
    const { w } = await openSwitcher({})
    expect(requestMock).not.toHaveBeenCalled()
    expect(w.findAll('[data-test="box-item"]')).toHaveLength(0)
  })
})
