/*
 * Drives the password envelope screen through its two paths: creating an envelope from an amount
 * and a count, and claiming one by typing its phrase. `beforeEach` mounts the screen with handlers
 * that succeed, and refusal tests swap a handler afterwards, before the tap that sends the
 * request. Failed input checks show up as a single toast together with an empty call log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, type FakeServer } from '../../../../testing/app/apiMock'
import { toast } from '../../../../testing/app/uiMock'
import { mountScreen, type OpenedScreen } from '../../../../testing/app/pageKit'
import PromoCode from './PromoCode.vue'

vi.mock('@/utils/request', () => import('../../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../../testing/app/uiMock'))

let server: FakeServer
let s: OpenedScreen
/**
 * Comparing the full list of messages, rather than the last one, also catches an extra toast.
 */
const toasts = () => toast.mock.calls.map((c) => c[0])
/**
 * Settling after the click lets the work it started finish before a test looks at the page.
 */
const tap = async (test: string) => {
  await s.find(test).trigger('click')
  await s.settle()
}

beforeEach(async () => {
  server = serve({
    packmoney_add: () => ({ code: 'HY7K2M9QXP4R' }),
    packmoney_receive: () => ({ userinfo: { money: '2.50' } }),
  })
  s = await mountScreen(PromoCode, { path: '/pages/myInfo/PromoCode/PromoCode' })
})

describe('password envelope create popup', () => {
  // The amount is checked before the count: with both empty only the amount message appears, and
  // the count message needs an amount such as 1.5.
  it.each([
    ['', '', '请输入单个红包金额'],
    ['', '3', '请输入单个红包金额'],
    ['1.5', '', '请输入口令红包个数'],
  ])('amount %j, count %j: %s and no call', async (amount, count, msg) => {
    await tap('promo-create')
    await s.find('promo-share').setValue(amount)
    await s.find('promo-count').setValue(count)
    await tap('promo-submit')
    expect(toasts()).toEqual([msg])
    expect(server.names()).toEqual([])
  })

  it('sends the fields as typed, repeats the amount alone in the "需要" line, and shows the phrase to copy', async () => {
    await tap('promo-create')
    await s.find('promo-share').setValue('1.5')
    await s.find('promo-count').setValue('4')
    // With 1.5 and 4 a total would read 6, so these values tell the plain amount apart from a
    // product.
    expect(s.find('promo-need').text()).toBe('需要1.5琥屿币')
    await tap('promo-submit')
    // Both fields travel as the typed strings, without conversion to numbers.
    expect(server.bodies('packmoney_add')).toEqual([{ num: '4', money: '1.5' }])
    expect(server.calls[0]!.opts).toEqual({ loading: true })
    expect(s.find('promo-code').text()).toBe('HY7K2M9QXP4R')
  })

  it('keeps the popup and its fields when the server refuses', async () => {
    server.handlers.packmoney_add = () => Promise.reject({ status: 0, msg: '琥屿币不足' })
    await tap('promo-create')
    await s.find('promo-share').setValue('9')
    await s.find('promo-count').setValue('9')
    await tap('promo-submit')
    expect((s.find('promo-share').element as HTMLInputElement).value).toBe('9')
    expect(s.find('promo-code').exists()).toBe(false)
  })
})

describe('claiming by the phrase', () => {
  it('an empty phrase sends nothing', async () => {
    await tap('promo-claim')
    expect(toasts()).toEqual(['请输入口令'])
    expect(server.names()).toEqual([])
  })

  it('opens the claim popup with the amount and empties the field; a refusal keeps the phrase', async () => {
    await s.find('promo-command').setValue('hy7k2m9qxp4r')
    await tap('promo-claim')
    expect(server.bodies('packmoney_receive')).toEqual([{ command: 'hy7k2m9qxp4r' }])
    expect(s.find('promo-won').text()).toBe('恭喜获得2.50琥屿币')
    expect((s.find('promo-command').element as HTMLInputElement).value).toBe('')
    // The success above emptied the field on this same screen, so finding NOPE afterwards shows
    // that only a successful claim clears it.
    server.handlers.packmoney_receive = () => Promise.reject({ status: 0, msg: '口令不正确' })
    await s.find('promo-command').setValue('NOPE')
    await tap('promo-claim')
    expect((s.find('promo-command').element as HTMLInputElement).value).toBe('NOPE')
  })
})
