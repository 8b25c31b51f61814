/*
 * Checks the address list: what a card shows, how a tap hands an address to the page that opened
 * the list, when the list is fetched again, and how a deletion is confirmed. The screen is mounted
 * through `open`, which can pass listeners that stand for the opener. Tests needing a different
 * reply swap a handler before the request they target, and `cover` and `uncover` simulate leaving
 * the page and coming back to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { joinAddress } from '@/domain/address'
import { serve, type FakeServer } from '../../../../testing/app/apiMock'
import { toast } from '../../../../testing/app/uiMock'
import { mountScreen, type MountedScreen } from '../../../../testing/app/pageKit'
import AddressList from './address.vue'
import { go } from '../../../../testing/app/goMock'
import { addressRecord } from '../../../../testing/app/fixtures'

vi.mock('@/utils/request', () => import('../../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../../../testing/app/goMock'))

const HOME = addressRecord({ id: 3 })
/**
 * The only record whose default flag is '0', which gives the marks their on, off, on pattern. It
 * sits at index 1, where several tests below tap.
 */
const WORK = { ...HOME, id: 4, name: '陈大海', county: '福田区', address: '华强北2栋', is_default: '0' }
/**
 * Keeps the street and region of HOME, so the first and third joined lines are equal, and both
 * records carry the default mark at the same time.
 */
const AUNT = { ...HOME, id: 5, name: '林阿姨', is_default: '1' }

let server: FakeServer
let screen: MountedScreen | undefined

beforeEach(() => {
  vi.clearAllMocks()
  server = serve({ address_list: () => ({ data: [HOME, WORK, AUNT] }), address_del: () => null })
})

afterEach(() => {
  screen?.unmount()
  screen = undefined
})

async function open(events?: Record<string, (...a: unknown[]) => void>): Promise<MountedScreen> {
  // Without `events` the page has no listener, which is the case where a tap can only go back.
  screen = await mountScreen(AddressList, { path: '/pages/myInfo/address/address', query: { type: 'order' }, events })
  return screen
}

describe('address list', () => {
  it('lists every address with the joined line and the default mark', async () => {
    const s = await open()
    expect(server.bodies('address_list')).toEqual([{}])
    expect(s.find('address-card').text()).toContain('林小屿')
    expect(s.find('address-card').text()).toContain('13800001111')
    expect(s.findAll('address-line').map((l) => l.text())).toEqual([
      '广东省深圳市南山区科技园1号',
      '广东省深圳市福田区华强北2栋',
      '广东省深圳市南山区科技园1号',
    ])
    expect(s.findAll('address-default-mark').map((d) => d.classes().includes('on'))).toEqual([true, false, true])
  })

  it('the joined line puts the parts straight after one another', () => {
    // The space inside the street must survive: the parts are joined without separators, but the
    // text of each part is left alone.
    expect(joinAddress({ province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 8 号' })).toBe(
      '浙江省杭州市西湖区文三路 8 号',
    )
  })

  it('a tap on a card hands the whole record to the opener and goes back', async () => {
    const someEvent = vi.fn()
    const s = await open({ someEvent })
    await s.findAll('address-card')[1]!.trigger('click')
    // The listener gets the complete record and not just its id, so the opener can use the address
    // without another request.
    expect(someEvent).toHaveBeenCalledExactlyOnceWith(WORK)
    expect(go).toHaveBeenCalledExactlyOnceWith()
  })

  it('opened without a listener a tap still goes back', async () => {
    const s = await open()
    await s.find('address-card').trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith()
  })

  // If a tap on either control also counted as a tap on the card, the listener would run and `go`
  // would be called a second time.
  it.each(['address-default', 'address-edit'])('%s opens the form in edit mode and picks nothing', async (ctl) => {
    const someEvent = vi.fn()
    const s = await open({ someEvent })
    await s.findAll(ctl)[1]!.trigger('click')
    expect(someEvent).not.toHaveBeenCalled()
    expect(go).toHaveBeenCalledOnce()
    const url = go.mock.calls[0]![0]!
    // The title is expected unencoded while the data is percent-encoded. Cutting off this prefix
    // therefore leaves only the encoded JSON, which must decode to the full record.
    const prefix = '/pages/myInfo/address/addDetail?title=编辑地址&data='
    expect(url.startsWith(prefix)).toBe(true)
    expect(JSON.parse(decodeURIComponent(url.slice(prefix.length)))).toEqual(WORK)
  })

  it('"添加地址" opens the empty form', async () => {
    const s = await open()
    await s.find('address-add').trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('/pages/myInfo/address/addDetail?title=添加地址')
  })
})

describe('back from the form', () => {
  // Its id is not in the initial list, so it can only appear on the page through a second fetch,
  // as the fourth card at index 3.
  const NEW = { ...HOME, id: 9, name: '周新', address: '新地址8号', is_default: '0' }

  // Keeps id 4 and changes only the street, so the list has the same length and index 1 must show
  // the new text.
  const EDITED = { ...WORK, address: '华强北3栋' }
  it.each([
    ['"添加地址"', 'address-add', [HOME, WORK, AUNT, NEW], 3, NEW],
    ['"编辑"', 'address-edit', [HOME, EDITED, AUNT], 1, EDITED],
  ])('after %s the list shows what the form saved, and a tap picks it', async (_what, ctl, saved, at, picked) => {
    const someEvent = vi.fn()
    const s = await open({ someEvent })
    // Which card's control is tapped does not matter here: the tap only has to open the form, and
    // the changed data comes from the next reply.
    await s.findAll(ctl)[0]!.trigger('click')
    await s.cover()
    // Swapped while the list is covered, so only a fetch made on return can deliver the saved
    // records.
    server.handlers.address_list = () => ({ data: saved })
    await s.uncover()
    await s.settle()
    // One fetch from mounting and one from coming back.
    expect(server.bodies('address_list')).toHaveLength(2)
    expect(s.findAll('address-line').map((l) => l.text())).toEqual(saved.map((a) => joinAddress(a)))
    await s.findAll('address-card')[at]!.trigger('click')
    expect(someEvent).toHaveBeenCalledExactlyOnceWith(picked)
  })

  it('another page over the list leaves it as it is', async () => {
    const s = await open()
    // No form was opened before covering, so the return must not fetch; the count stays at the one
    // request from mounting.
    await s.cover()
    await s.uncover()
    await s.settle()
    expect(server.bodies('address_list')).toHaveLength(1)
  })
})

describe('deleting an address', () => {
  // Opens the confirmation for card `i` and returns with it still open. It also checks that asking
  // alone does not navigate, so a test goes on by tapping either the confirm or the cancel button.
  async function askDelete(i: number): Promise<MountedScreen> {
    const s = await open()
    await s.findAll('address-delete')[i]!.trigger('click')
    await s.settle()
    expect(go).not.toHaveBeenCalled()
    expect(s.wrapper.text()).toContain('删除地址')
    expect(s.wrapper.text()).toContain('您确定要删除该地址吗？')
    return s
  }

  it('"确定" deletes the marked address, reloads and closes', async () => {
    const s = await askDelete(1)
    await s.find('address-delete-ok').trigger('click')
    await s.settle()
    // Index 1 is WORK, so id 4 shows that the confirmation remembers which card was tapped.
    expect(server.bodies('address_del')).toEqual([{ id: 4 }])
    expect(toast).toHaveBeenCalledExactlyOnceWith('删除成功')
    expect(server.bodies('address_list')).toHaveLength(2)
    // Visibility is checked rather than presence, because a closed popup can stay in the page
    // hidden.
    expect(s.find('address-delete-ok').isVisible()).toBe(false)
  })

  it('a failed deletion shows "删除失败", closes and keeps the list', async () => {
    // The refusal carries its own message, yet the expected toast is the fixed 删除失败, shown once
    // and without the server's text.
    server.handlers.address_del = () => {
      throw { status: 0, msg: '地址不存在' }
    }
    const s = await askDelete(0)
    await s.find('address-delete-ok').trigger('click')
    await s.settle()
    expect(toast).toHaveBeenCalledExactlyOnceWith('删除失败')
    // A failure does not reload, so the three cards counted next are still those from the first
    // fetch.
    expect(server.bodies('address_list')).toHaveLength(1)
    expect(s.findAll('address-card')).toHaveLength(3)
    expect(s.find('address-delete-ok').isVisible()).toBe(false)
  })

  it('"取消" closes without deleting', async () => {
    const s = await askDelete(0)
    await s.find('address-delete-cancel').trigger('click')
    await s.settle()
    expect(server.bodies('address_del')).toEqual([])
    expect(s.find('address-delete-ok').isVisible()).toBe(false)
  })
})
