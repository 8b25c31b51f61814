/*
 * Tests the coupon screen in its two uses: browsing, where using a coupon leads to the home tab,
 * and picking, where the coupon goes out on the bus and the screen goes back. The query decides
 * the use and also supplies the values sent with the request. Requests are answered by a mock that
 * looks only at type1, and bus events are collected in heard, which starts empty for each test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/platform/bus'
import { mountScreen } from '../../../testing/app/pageKit'
import { go } from '@/utils/go'
import { request } from '@/utils/request'
import Coupon from './coupon.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/utils/go', () => import('../../../testing/app/goMock'))

/**
 * The import resolves to the mocked module, so this is the very function the screen calls;
 * vi.mocked only adds the mock types.
 */
const requestMock = vi.mocked(request)
const goMock = vi.mocked(go)

const USABLE = [
  { id: 41, price: '10.00', title: '满30减10', end_time: '2024-12-31', mark: '' },
  { id: 42, price: '2.50', title: '无门槛券', end_time: '2025-01-15', mark: '' },
]
const UNUSABLE = [{ id: 43, price: '50.00', title: '满500减50', end_time: '2024-06-30', mark: '未达门槛' }]

async function openCoupons(query: Record<string, string>) {
  const s = await mountScreen(Coupon, { path: '/pages/myInfo/coupon', query, lightHeader: true })
  return s.wrapper
}

let heard: unknown[]
/**
 * Kept as a named function because bus.off needs the same reference that bus.on received. It reads
 * heard at call time, so it follows the new array set before each test.
 */
const listen = (c: unknown) => heard.push(c)

beforeEach(() => {
  // mockReset also drops the implementation, so it has to be set again right after; go only needs
  // its recorded calls cleared.
  requestMock.mockReset()
  // type1 1 returns the two usable coupons, any other value the single unusable one.
  requestMock.mockImplementation((_name: string, body?: unknown) =>
    Promise.resolve({ data: (body as { type1: number }).type1 === 1 ? USABLE : UNUSABLE }),
  )
  goMock.mockClear()
  heard = []
  bus.on('couponSelected', listen)
})

afterEach(() => bus.off('couponSelected', listen))

describe('coupon screen', () => {
  it('browses by default: asks used with the defaults and "立即使用" goes to the home tab', async () => {
    const w = await openCoupons({})
    // Without a query the request still carries every field, with type 1 and zeros for the total
    // and state.
    expect(requestMock.mock.calls).toEqual([['used', { type: 1, type1: 1, total_price: 0, state: 0 }]])
    const items = w.findAll('[data-test="coupon-item"]')
    // Trailing zeros are dropped: 10.00 shows as 10 and 2.50 as 2.5.
    expect(items.map((i) => i.get('[data-test="coupon-price"]').text())).toEqual(['10', '2.5'])
    expect(items[0].get('.coupon__title').text()).toBe('满30减10')
    expect(items[0].get('.coupon__time').text()).toBe('请在2024-12-31前使用')

    await items[0].get('[data-test="coupon-use"]').trigger('click')
    expect(goMock).toHaveBeenCalledWith('/pages/tab/tab1')
    expect(heard).toEqual([])
  })

  it('in pick mode hands the whole coupon over and goes back in one step', async () => {
    const w = await openCoupons({ type: '2', state: '1', total_price: '29.7' })
    // Query values arrive as strings and must be sent as numbers, so '29.7' becomes 29.7.
    expect(requestMock.mock.calls[0]).toEqual(['used', { type: 2, type1: 1, total_price: 29.7, state: 1 }])
    await w.findAll('[data-test="coupon-use"]')[1].trigger('click')
    expect(heard).toEqual([USABLE[1]])
    // Exactly one go call without arguments: a second one would leave the opener as well.
    expect(goMock).toHaveBeenCalledTimes(1)
    expect(goMock).toHaveBeenCalledWith()
  })

  it('shows the unusable coupons with their label and no way to pick them', async () => {
    const w = await openCoupons({ type: '2' })
    await w.get('[data-test="coupon-tab-unusable"]').trigger('click')
    await flushPromises()
    expect(requestMock.mock.calls.at(-1)).toEqual(['used', { type: 2, type1: 2, total_price: 0, state: 0 }])
    expect(w.findAll('[data-test="coupon-item"]')).toHaveLength(1)
    expect(w.get('[data-test="coupon-mark"]').text()).toBe('未达门槛')
    expect(w.find('[data-test="coupon-use"]').exists()).toBe(false)

    await w.get('[data-test="coupon-tab-usable"]').trigger('click')
    await flushPromises()
    expect(requestMock.mock.calls.at(-1)?.[1]).toMatchObject({ type1: 1 })
    expect(w.findAll('[data-test="coupon-use"]')).toHaveLength(2)
  })

  it('never asks for a next page, since used has no page number', async () => {
    const w = await openCoupons({})
    // With the list disabled, scrolling cannot trigger another load, which would fetch the same
    // coupons again.
    expect(w.findComponent({ name: 'van-list' }).props('disabled')).toBe(true)
    expect(requestMock.mock.calls[0][1]).not.toHaveProperty('page')
  })
})
