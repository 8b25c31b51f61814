/*
 * Mounts the shipment detail screen against a fake server and checks what it asks for, draws and
 * copies. The request, dialog, navigation and clipboard modules are replaced, so each outcome is
 * read from the server's call record, the rendered text or a spy. A new server is set up before
 * each mount, because the screen fetches while it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { toast } from '../../../testing/app/uiMock'
import { mountScreen, type MountedScreen } from '../../../testing/app/pageKit'
import BagOrderDetail from './bagOrderDetail.vue'

/**
 * vi.mock calls are moved above the imports, so an ordinary const would still be uninitialised
 * when the clipboard factory reads it; vi.hoisted creates the spy early enough.
 */
const m = vi.hoisted(() => ({ copy: vi.fn(async (_t: string) => {}) }))
vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../../testing/app/goMock'))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: m.copy }))

const DETAIL = {
  name: '林小屿',
  mobile: '13800001111',
  address: '广东省深圳市南山区科技园1号',
  addtime: '2024-06-01 10:00',
  status_name: '申请提货',
  goods: [{ goodslist_imgurl: 'a.png', goodslist_title: '星河手办', shang_title: 'A赏', prize_num: 2 }],
  send_num: 'FH20240601001',
  send_time: '2024-06-01 10:01',
  courier_number: '',
}

let server: FakeServer
let screen: MountedScreen | undefined

beforeEach(() => {
  // The copy and toast spies outlive a single test, so calls left over from one would break the
  // exactly-once checks of another.
  vi.clearAllMocks()
  server = serve({ warehouse_send_record_detail: () => DETAIL })
})

afterEach(() => {
  // There is no screen if mounting threw. Clearing the variable afterwards keeps a later failed
  // mount from unmounting this one a second time.
  screen?.unmount()
  screen = undefined
})

describe('shipment detail', () => {
  it('shows the request by its id; an undispatched one has no tracking number', async () => {
    const s = (screen = await mountScreen(BagOrderDetail, {
      path: '/pages/bagOrderDetail/bagOrderDetail',
      query: { id: '51' },
    }))
    // The id travels as the string from the page query, not as a number.
    expect(server.bodies('warehouse_send_record_detail')).toEqual([{ id: '51' }])
    expect(s.find('detail-name').text()).toBe('林小屿')
    expect(s.find('detail-mobile').text()).toBe('13800001111')
    expect(s.find('detail-address').text()).toBe('广东省深圳市南山区科技园1号')
    expect(s.wrapper.text()).toContain('申请时间：2024-06-01 10:00')
    expect(s.find('strip-piece').text()).toContain('x2')
    expect(s.find('strip-piece').text()).toContain('星河手办')
    expect(s.find('detail-send-num').text()).toBe('FH20240601001')
    expect(s.find('detail-send-time').text()).toBe('2024-06-01 10:01')
    expect(s.find('detail-courier').text()).toBe('')
  })

  it('"复制" puts the order number on the clipboard with "复制成功~"', async () => {
    const s = (screen = await mountScreen(BagOrderDetail, {
      path: '/pages/bagOrderDetail/bagOrderDetail',
      query: { id: '51' },
    }))
    await s.find('copy-send-num').trigger('click')
    await s.settle()
    expect(m.copy).toHaveBeenCalledExactlyOnceWith('FH20240601001')
    expect(toast).toHaveBeenCalledExactlyOnceWith('复制成功~')
  })

  it('without an id nothing is fetched and the fields stay empty', async () => {
    const s = (screen = await mountScreen(BagOrderDetail, { path: '/pages/bagOrderDetail/bagOrderDetail' }))
    expect(server.calls).toEqual([])
    expect(s.find('detail-send-num').text()).toBe('')
    expect(s.wrapper.text()).toContain('申请时间：')
  })
})
