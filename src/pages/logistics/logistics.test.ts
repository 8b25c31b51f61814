/*
 * Mounts the tracking screen against a fake server and checks which endpoint the shipment type
 * selects, how the timeline nodes are flagged, and what the heading and the copy controls do. Both
 * endpoints give the same reply, so a test that cares about content can use either type. Tests set
 * their data first and then call `open`, which stores the mounted screen for `afterEach` to
 * unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LogisticsNode from '@/components/cabinet/LogisticsNode/LogisticsNode.vue'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { toast } from '../../../testing/app/uiMock'
import { mountScreen, type MountedScreen } from '../../../testing/app/pageKit'
import Logistics from './logistics.vue'

/**
 * Created through vi.hoisted because vi.mock calls are moved above ordinary declarations, and the
 * clipboard factory below reads `m.copy`.
 */
const m = vi.hoisted(() => ({ copy: vi.fn(async (_t: string) => {}) }))
vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../../testing/app/goMock'))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: m.copy }))

const node = (i: number, extra: Record<string, unknown> = {}) => ({ status: '节点' + i, time: 't' + i, ...extra })

let server: FakeServer
let screen: MountedScreen | undefined
let list: ReturnType<typeof node>[]
let order: Record<string, unknown>

beforeEach(() => {
  vi.clearAllMocks()
  list = [node(0), node(1)]
  order = { imgurl: 'g.png', courier_name: '顺丰速运', order_num: 'SF1234567' }
  // `order` and `list` are read when a request arrives, not here, so a test can reassign either
  // one before mounting and the reply follows.
  const answer = () => ({ order, express: { list } })
  server = serve({ warehouse_order_logistics: answer, express_detail: answer })
})

afterEach(() => {
  // `screen` stays undefined when mounting itself failed, hence the optional call; clearing it
  // afterwards prevents a second unmount of the same screen.
  screen?.unmount()
  screen = undefined
})

async function open(query: Record<string, string>): Promise<MountedScreen> {
  screen = await mountScreen(Logistics, { path: '/pages/logistics/logistics', query })
  return screen
}

describe('tracking screen', () => {
  // The type is accepted both plain and percent-encoded. An unknown type has no names, so the body
  // loop runs zero times and the empty call list is the whole check.
  it.each([
    ['盒柜发货', ['warehouse_order_logistics']],
    ['商城发货', ['express_detail']],
    [encodeURIComponent('商城发货'), ['express_detail']],
    [encodeURIComponent('盒柜发货'), ['warehouse_order_logistics']],
    ['其他', []],
  ])('type %s calls %j', async (type, names) => {
    await open({ id: '77', type })
    expect(server.names()).toEqual(names)
    for (const n of names) expect(server.bodies(n)).toEqual([{ order_id: '77' }])
  })

  it('without an id nothing is fetched', async () => {
    await open({ type: '盒柜发货' })
    expect(server.calls).toEqual([])
  })

  it.each([
    [1, [[true, true]]],
    [
      2,
      [
        [true, false],
        [false, true],
      ],
    ],
    [
      5,
      [
        [true, false],
        [false, false],
        [false, false],
        [false, false],
        [false, true],
      ],
    ],
  ])('a list of %i nodes: newest first, oldest last', async (n, flags) => {
    // Only index 1 is a main node, so a list of one has none. In that list the single node is both
    // newest and oldest; with five, index 0 is newest and index 4 is oldest.
    list = Array.from({ length: n }, (_, i) => node(i, { isMainNode: i === 1 }))
    const s = await open({ id: '1', type: '盒柜发货' })
    const nodes = s.wrapper.findAllComponents(LogisticsNode)
    expect(nodes.map((c) => [c.props('isNewest'), c.props('isFirst')])).toEqual(flags)
    expect(nodes.map((c) => c.props('isMainNode'))).toEqual(list.map((_, i) => i === 1))
    expect(nodes.map((c) => c.props('nodeData'))).toEqual(list)
  })

  it('shows "运输中" whatever the timeline says, and copies the tracking number', async () => {
    list = [node(0, { status: '已签收' })]
    const s = await open({ id: '1', type: '商城发货' })
    expect(s.wrapper.text()).toContain('物流状态：运输中')
    expect(s.find('tracking-company').text()).toBe('快递公司：顺丰速运')
    expect(s.find('tracking-heading').text()).toBe('顺丰速运 SF1234567')
    await s.find('tracking-number').trigger('click')
    await s.settle()
    expect(m.copy).toHaveBeenLastCalledWith('SF1234567')
    expect(toast).toHaveBeenLastCalledWith('复制成功~')
    await s.find('tracking-copy').trigger('click')
    await s.settle()
    // The count going from one to two shows that the separate copy control writes to the clipboard
    // as well as the number itself.
    expect(m.copy).toHaveBeenCalledTimes(2)
  })

  it('the heading says "快递" without a courier name', async () => {
    // Replaces the whole object, so the courier name is absent rather than empty.
    order = { order_num: 'YT88' }
    const s = await open({ id: '1', type: '盒柜发货' })
    expect(s.find('tracking-heading').text()).toBe('快递 YT88')
  })
})
