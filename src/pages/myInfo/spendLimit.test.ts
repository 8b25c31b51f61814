/*
 * These tests cover the spending-limit screen: how it words caps, waiting changes and defaults,
 * and what its form refuses, sends and shows afterwards. The fake server answers loads from
 * `current` and saves from `afterSet`, and tests reassign these to steer the next answer. The
 * screen is already mounted when a test begins, so a changed `current` shows only after the page
 * is covered and uncovered. Typed values reach the server only if they pass the form's own checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SpendCap, SpendLimits } from '../../../contract/spendLimits'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { toast } from '../../../testing/app/uiMock'
import { mountScreen, type OpenedScreen } from '../../../testing/app/pageKit'
import SpendLimit from './spendLimit.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))

/**
 * The base is a period without a cap: `cap` and `left` are null, nothing waits, and `own: 0`
 * stands for a limit the user has not set.
 */
const cap = (over: Partial<SpendCap> = {}): SpendCap => ({
  cap: null,
  own: 0,
  spent: '0.00',
  left: null,
  pending: null,
  resets_at: '2025-01-07 00:00:00',
  ...over,
})
const limits = (day: Partial<SpendCap>, month: Partial<SpendCap>): SpendLimits => ({
  day: cap(day),
  month: cap(month),
  delay_hours: 24,
})

let server: FakeServer
let current: SpendLimits
let afterSet: SpendLimits
let page: OpenedScreen

beforeEach(async () => {
  vi.clearAllMocks()
  // The day has a cap of the user's own with a raise waiting: 100.00 less 80.00 spent leaves
  // 20.00. The month runs on the default: 500.00 less 80.00 leaves 420.00.
  current = limits(
    { cap: '100.00', own: 1, spent: '80.00', left: '20.00', pending: { cap: '200.00', at: '2025-01-07 10:00:00' } },
    { cap: '500.00', own: 0, spent: '80.00', left: '420.00' },
  )
  afterSet = current
  // The handlers read the variables on each request, so reassigning them works. The clones keep
  // the screen from sharing objects with the fixtures.
  server = serve({ spend_limit: () => structuredClone(current), spend_limit_set: () => structuredClone(afterSet) })
  page = await mountScreen(SpendLimit, { path: '/pages/myInfo/spendLimit' })
})

const text = (test: string) => page.find(test).text()
const value = (test: string) => (page.find(test).element as HTMLInputElement).value
async function fill(day: string, month: string): Promise<void> {
  await page.find('cap-day').setValue(day)
  await page.find('cap-month').setValue(month)
}
async function save(): Promise<void> {
  await page.find('cap-save').trigger('click')
  await page.settle()
}

describe('what the screen shows', () => {
  it('each cap with what was spent and is left, a waiting raise with its time, and the default marked', () => {
    expect([text('cap-day-now'), text('cap-day-spent'), text('cap-day-left')]).toEqual(['¥100.00', '¥80.00', '¥20.00'])
    expect(text('cap-day-pending')).toBe('提高至¥200.00，将于2025-01-07 10:00:00生效')
    expect(page.find('cap-day-card').text()).not.toContain('平台默认')
    expect(page.find('cap-month-card').text()).toContain('平台默认')
    expect(page.find('cap-month-pending').exists()).toBe(false)
  })

  it('a period without a cap says so and shows no amount left; a waiting removal says so too', async () => {
    current = limits(
      { cap: null, spent: '12.00' },
      { cap: '300.00', own: 1, left: '300.00', pending: { cap: null, at: '2025-01-07 09:00:00' } },
    )
    // Showing the page again is what triggers the new load; without it the screen would still
    // display the first answer.
    await page.cover()
    await page.uncover()
    expect(text('cap-day-now')).toBe('不限额')
    expect(page.find('cap-day-left').exists()).toBe(false)
    expect(page.find('cap-month-card').text()).not.toContain('平台默认')
    expect(text('cap-month-pending')).toBe('取消限额，将于2025-01-07 09:00:00生效')
    // Both fields are blank for different reasons: the day has no cap, and the month's waiting
    // removal takes precedence over the 300.00 still in force.
    expect([value('cap-day'), value('cap-month')]).toEqual(['', ''])
  })

  it('the fields start from what waits, else the cap in force, and every show asks again', async () => {
    // The day starts from the waiting 200.00, not the 100.00 in force; the month has nothing
    // waiting and uses its cap.
    expect([value('cap-day'), value('cap-month')]).toEqual(['200.00', '500.00'])
    expect(server.names()).toEqual(['spend_limit'])
    await page.cover()
    await page.uncover()
    expect(server.names()).toEqual(['spend_limit', 'spend_limit'])
  })
})

describe('the form', () => {
  // Three decimals and a negative amount count as malformed, not as values to round or clamp. The
  // last row has two valid amounts that fail only together, since 600 exceeds 500.
  it.each([
    ['a daily cap that is not an amount', 'abc', '500', '请输入正确的每日限额（最多两位小数）'],
    ['three decimals', '10.005', '', '请输入正确的每日限额（最多两位小数）'],
    ['a negative monthly cap', '10', '-5', '请输入正确的每月限额（最多两位小数）'],
    ['a daily cap above the monthly one', '600', '500', '每日限额不能高于每月限额'],
  ])('refuses %s without a call', async (_what, day, month, msg) => {
    await fill(day, month)
    await save()
    expect(toast).toHaveBeenLastCalledWith(msg)
    expect(server.bodies('spend_limit_set')).toEqual([])
  })

  // Amounts go out as trimmed strings without padding, so '300.5' stays as it is. An empty field
  // is sent as an empty string and means no cap; it also passes the day-against-month check.
  it.each([
    ['both caps, trimmed', ' 50 ', '300.5', { day: '50', month: '300.5' }],
    ['no daily cap', '', '300', { day: '', month: '300' }],
    ['no caps at all', '', '', { day: '', month: '' }],
  ])('sends %s', async (_what, day, month, body) => {
    await fill(day, month)
    await save()
    expect(server.calls.filter((c) => c.name === 'spend_limit_set')).toEqual([
      { name: 'spend_limit_set', body, opts: { loading: true } },
    ])
  })

  it('shows the answer: a lower cap holds at once', async () => {
    // With 80.00 already spent, a cap of 50.00 leaves 0.00, not a negative amount. This answer has
    // nothing waiting, so the earlier raise to 200.00 must disappear.
    afterSet = limits({ cap: '50.00', own: 1, spent: '80.00', left: '0.00' }, { cap: '500.00', own: 1, left: '420.00' })
    await fill('50', '500')
    await save()
    expect(toast).toHaveBeenLastCalledWith('限额已生效')
    expect([text('cap-day-now'), text('cap-day-left')]).toEqual(['¥50.00', '¥0.00'])
    expect(page.find('cap-day-pending').exists()).toBe(false)
    // The fields are refilled from the answer: the typed 50 becomes 50.00.
    expect([value('cap-day'), value('cap-month')]).toEqual(['50.00', '500.00'])
  })

  it('shows the answer: a raise waits, and the toast says for how long', async () => {
    afterSet = {
      ...limits({ cap: '100.00', own: 1, pending: { cap: '300.00', at: '2025-01-08 09:00:00' } }, { cap: '500.00' }),
      delay_hours: 12,
    }
    await fill('300', '500')
    await save()
    expect(toast).toHaveBeenLastCalledWith('已保存，提高或取消的限额将在12小时后生效')
    expect(text('cap-day-now')).toBe('¥100.00')
    expect(text('cap-day-pending')).toBe('提高至¥300.00，将于2025-01-08 09:00:00生效')
  })

  it('a refused save keeps what was typed and what was shown', async () => {
    server.handlers.spend_limit_set = () => Promise.reject({ status: 0, msg: '请输入正确的限额金额（最多两位小数）' })
    await fill('60', '400')
    await save()
    // A refusal does not refill the form, so the user can correct 60 and 400 without typing them
    // again.
    expect([value('cap-day'), value('cap-month')]).toEqual(['60', '400'])
    expect(text('cap-day-now')).toBe('¥100.00')
  })
})
