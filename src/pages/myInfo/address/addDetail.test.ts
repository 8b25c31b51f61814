/*
 * Exercises the address form in both modes: adding, which starts empty, and editing, which starts
 * from a record passed as JSON in the query. Tests open the form with `openAdd` or `openEdit`,
 * enter values through `fill`, submit through `save`, and then inspect the toast, the request body
 * and the navigation call. The title in the query decides which of the two endpoints receives the
 * save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, type FakeServer } from '../../../../testing/app/apiMock'
import { toast } from '../../../../testing/app/uiMock'
import { mountScreen, type MountedScreen } from '../../../../testing/app/pageKit'
import AddDetail from './addDetail.vue'
import { go } from '../../../../testing/app/goMock'
import { addressRecord } from '../../../../testing/app/fixtures'

vi.mock('@/utils/request', () => import('../../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../../../testing/app/goMock'))

/**
 * Only the id is set here; the name, phone and region that the edit tests expect come from the
 * fixture's defaults.
 */
const RECORD = addressRecord({ id: 9 })

let server: FakeServer
let screen: MountedScreen | undefined

beforeEach(() => {
  vi.clearAllMocks()
  // Both saves resolve with null, so the form has to treat a resolved call as success without
  // reading any reply content.
  server = serve({ address_add: () => null, address_edit: () => null })
})

afterEach(() => {
  screen?.unmount()
  screen = undefined
  // Done here rather than inside the test that fakes the clock, so real timers return even when
  // that test fails halfway.
  vi.useRealTimers()
})

async function openAdd(): Promise<MountedScreen> {
  screen = await mountScreen(AddDetail, { path: '/pages/myInfo/address/addDetail', query: { title: '添加地址' } })
  return screen
}

/**
 * The record travels as JSON text, which keeps its id a number; that is why the edit bodies below
 * expect 9 and not a string.
 */
async function openEdit(): Promise<MountedScreen> {
  screen = await mountScreen(AddDetail, {
    path: '/pages/myInfo/address/addDetail',
    query: { title: encodeURIComponent('编辑地址'), data: encodeURIComponent(JSON.stringify(RECORD)) },
  })
  return screen
}

type Field = 'name' | 'mobile' | 'region' | 'detail'

/**
 * Fills only the named fields, so a test can leave one gap on purpose. The region argument matters
 * only when `fields` includes 'region', and passing undefined selects the complete default.
 */
async function fill(s: MountedScreen, fields: Field[], region = ['广东省', '深圳市', '南山区']): Promise<void> {
  if (fields.includes('name')) await s.find('address-name').setValue('林小屿')
  if (fields.includes('mobile')) await s.find('address-mobile').setValue('13800001111')
  if (fields.includes('detail')) await s.find('address-detail').setValue('科技园1号')
  if (fields.includes('region')) {
    await s.find('address-region').trigger('click')
    await s.settle()
    // the picker hands over one option per column; missing columns stay empty
    const selectedOptions = region.map((text, i) => (text ? { text, value: String(i) } : undefined))
    // Emitting the event replaces choosing in the columns. For a province alone, the options are
    // one object followed by two undefined entries, which the form must take as no city and no
    // district.
    s.wrapper.findComponent({ name: 'van-area' }).vm.$emit('confirm', { selectedOptions })
    await s.settle()
  }
}

async function save(s: MountedScreen): Promise<void> {
  await s.find('address-save').trigger('click')
  await s.settle()
}

describe('address form checks', () => {
  // The first two rows fix the order of the checks: with nothing filled only the name is asked
  // for, and with the name given, the phone. The three region rows have the street filled, so the
  // region is their only gap.
  it.each<[string, string, Field[], string[] | undefined]>([
    ['nothing filled', '请输入收件人姓名', [], undefined],
    ['only the name', '请输入手机号码', ['name'], undefined],
    ['all but the region', '请选择省', ['name', 'mobile', 'detail'], undefined],
    ['a region without a city', '请选择市', ['name', 'mobile', 'region', 'detail'], ['广东省', '', '']],
    ['a region without a district', '请选择区', ['name', 'mobile', 'region', 'detail'], ['广东省', '深圳市', '']],
    ['no street', '请输入详细地址', ['name', 'mobile', 'region'], undefined],
  ])('%s: "%s"', async (_case, msg, fields, region) => {
    const s = await openAdd()
    await fill(s, fields, region)
    await save(s)
    // Exactly one toast means the checks stop at the first missing field instead of reporting each
    // one.
    expect(toast).toHaveBeenCalledExactlyOnceWith(msg)
    expect(server.calls).toEqual([])
  })

  it('a complete new address goes to address_add with an empty id, then back', async () => {
    const s = await openAdd()
    expect(s.find('address-region-text').text()).toBe('省、市、区、街道')
    await fill(s, ['name', 'mobile', 'region', 'detail'])
    expect(s.find('address-region-text').text()).toBe('广东省 深圳市 南山区')
    // One tap turns the flag on, and a new address sends it as the string '1', whereas the edit
    // test below expects the number 1.
    await s.find('address-default-switch').trigger('click')
    await save(s)
    expect(server.bodies('address_add')).toEqual([
      {
        name: '林小屿',
        mobile: '13800001111',
        province: '广东省',
        city: '深圳市',
        county: '南山区',
        address: '科技园1号',
        is_default: '1',
        id: '',
      },
    ])
    expect(toast).not.toHaveBeenCalled()
    // The empty argument list is the call for going back; a target page would appear as an
    // argument.
    expect(go).toHaveBeenCalledExactlyOnceWith()
  })

  it('a failed save stays on the form with what was entered', async () => {
    // The thrown object plays the part of a refused reply.
    server.handlers.address_add = () => {
      throw { status: 0, msg: '手机号格式错误' }
    }
    const s = await openAdd()
    await fill(s, ['name', 'mobile', 'region', 'detail'])
    await save(s)
    expect(go).not.toHaveBeenCalled()
    expect((s.find('address-name').element as HTMLInputElement).value).toBe('林小屿')
  })
})

describe('editing an address', () => {
  it('takes the title and the record from the query', async () => {
    const s = await openEdit()
    expect(s.wrapper.find('.app-header__title').text()).toBe('编辑地址')
    expect(s.find('address-save').text()).toBe('编辑地址')
    expect((s.find('address-name').element as HTMLInputElement).value).toBe('林小屿')
    expect(s.find('address-region-text').text()).toBe('广东省 深圳市 南山区')
  })

  it('within the first second the default flag is neither shown nor sent; after it, both', async () => {
    // The clock must be faked before mounting, otherwise the one-second delay started by the form
    // would run on real time and advancing the fake clock would not reach it.
    vi.useFakeTimers()
    const s = await openEdit()
    // A function rather than a value, because the class has to be read again after the clock
    // moves.
    const sw = () => s.find('address-default-switch').classes().includes('van-switch--on')
    expect(sw()).toBe(false)
    await save(s)
    expect(server.bodies('address_edit')).toEqual([
      {
        name: '林小屿',
        mobile: '13800001111',
        province: '广东省',
        city: '深圳市',
        county: '南山区',
        address: '科技园1号',
        id: 9,
      },
    ])
    // toEqual ignores keys whose value is undefined, so the comparison above would also pass with
    // `is_default: undefined`; this line proves that the key is absent.
    expect('is_default' in server.bodies('address_edit')[0]!).toBe(false)
    // The async variant also lets pending promises run, so the switch can be redrawn before the
    // next check.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sw()).toBe(true)
    await save(s)
    expect(server.bodies('address_edit')[1]).toMatchObject({ id: 9, is_default: 1 })
    // Navigation is mocked, so the form stays mounted after the first save and the same screen can
    // save a second time.
    expect(go).toHaveBeenCalledTimes(2)
  })

  it('before the query is read the title is "我的地址"; any title but "添加地址" edits', async () => {
    // Mounted without any query, so neither a title nor a record arrives, and the save still goes
    // to the edit endpoint.
    screen = await mountScreen(AddDetail, { path: '/pages/myInfo/address/addDetail' })
    expect(screen.wrapper.find('.app-header__title').text()).toBe('我的地址')
    await fill(screen, ['name', 'mobile', 'region', 'detail'])
    await save(screen)
    expect(server.names()).toEqual(['address_edit'])
  })
})
