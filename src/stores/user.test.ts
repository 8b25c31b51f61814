/*
 * Runs the user store inside a launched app and checks its payment choices, its starting values
 * and what survives in localStorage. Calling launchApp a second time within a test stands for a
 * restart, since both launches share the same storage. Storage is therefore cleared before each
 * test, so that every first launch starts as a guest.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { USER_STORE_KEY } from '@/stores'
import { launchApp } from '../../testing/app/appKit'
import { initialUserState, type PaySwitchData, type PayType } from './user'

beforeEach(() => {
  localStorage.clear()
  // Keeps the output quiet and also serves as the spy that the automatic switch test reads.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('setPaymentSwitches', () => {
  // Each row gives the pay type before, the switch data and the pay type after. By the labels 1 is
  // WeChat, 2 Alipay and 3 UnionPay, while in the data 1 means open and 2 closed. A missing WeChat
  // switch does not count as closed here: the choice stays on 1.
  it.each<[string, PayType, PaySwitchData, PayType]>([
    ['wechat closed, alipay open: moves to Alipay', 1, { wechat: 2, alipay: 1, unionpay: 1, is_switch: 1 }, 2],
    ['wechat and alipay closed: stays on WeChat', 1, { wechat: 2, alipay: 2 }, 1],
    ['wechat without a switch: unchanged', 1, { alipay: 1 }, 1],
    ['alipay closed, wechat open: moves to WeChat', 2, { wechat: 1, alipay: 2 }, 1],
    ['alipay and wechat closed: stays on Alipay', 2, { wechat: 2, alipay: 2 }, 2],
    ['unionpay closed: UnionPay is kept', 3, { wechat: 1, alipay: 1, unionpay: 2 }, 3],
    ['everything closed: UnionPay is never chosen', 1, { wechat: 2, alipay: 2, unionpay: 1 }, 1],
    ['all open: unchanged', 2, { wechat: 1, alipay: 1, unionpay: 1 }, 2],
  ])('%s', (_label, before, data, after) => {
    const { user } = launchApp()
    // The choice has to be in place first, because setting the switches is what may move it: with
    // 1 chosen, wechat 2 and alipay 1 give 2.
    user.setPayType(before)
    user.setPaymentSwitches(data)
    expect(user.payment.payType).toBe(after)
  })

  // 1 becomes true, while 2 and a missing member both become false. Balance and coin are 1 even
  // for empty data, as they do not come from it.
  it.each<[PaySwitchData, Record<string, boolean>]>([
    [
      { wechat: 1, alipay: 2, unionpay: 1, is_switch: 1 },
      { wechat: true, alipay: false, unionpay: true, is_switch: true },
    ],
    [
      { wechat: 1, alipay: 2, unionpay: 2, is_switch: 2 },
      { wechat: true, alipay: false, unionpay: false, is_switch: false },
    ],
    [{}, { wechat: false, alipay: false, unionpay: false, is_switch: false }],
  ])('%j rebuilds the switches with balance and coin always 1', (data, flags) => {
    const { user } = launchApp()
    user.setPaymentSwitches(data)
    expect(user.paymentSwitches).toEqual({ balance: 1, coin: 1, ...flags })
  })

  it('logs the automatic switch', () => {
    const { user } = launchApp()
    // Relies on a fresh launch starting with pay type 1; from any other type there would be no
    // move away from WeChat to log.
    user.setPaymentSwitches({ wechat: 2, alipay: 1 })
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining('at stores/user'),
      '微信支付已关闭，自动切换到支付宝',
    )
  })
})

describe('user store', () => {
  it('starts as a guest with every feature switch visible', () => {
    const { user, config } = launchApp()
    expect(user.token).toBe('')
    expect(user.userinfo.nickname).toBe('游客')
    expect(user.userinfo.headimg).toMatch(/\/static\/img\/aaa_1\.png$/)
    expect(user.payment).toEqual({ useBalance: 0, useCoin: 0, payType: 1 })
    expect(user.paymentSwitches.is_switch).toBeTruthy()
    expect(config.currentPath).toBe('/pages/tab/tab1')
    expect(config.appName).toBe('琥屿潮玩')
  })

  it('toggles balance and coin back and forth independently', () => {
    const { user } = launchApp()
    user.toggleBalance()
    expect(user.payment).toMatchObject({ useBalance: 1, useCoin: 0 })
    user.toggleCoin()
    user.toggleBalance()
    expect(user.payment).toMatchObject({ useBalance: 0, useCoin: 1 })
    user.toggleCoin()
    expect(user.payment.useCoin).toBe(0)
  })

  it('setUserInfo takes the userinfo member of the answer', () => {
    const { user } = launchApp()
    user.setUserInfo({ userinfo: { nickname: '阿琥', money: '9.90' } })
    // The exact match shows that the guest values, such as headimg, are replaced and not merged.
    expect(user.userinfo).toEqual({ nickname: '阿琥', money: '9.90' })
  })

  it('a restart keeps the session, the preferences and the switches; config starts over', () => {
    const first = launchApp()
    first.user.setToken('tok-1')
    first.user.setUserInfo({ userinfo: { nickname: '阿琥', ID: 88 } })
    first.user.toggleCoin()
    first.user.setPayType(3)
    // WeChat is closed and Alipay open, yet the chosen type 3 must come through both this call and
    // the restart.
    first.user.setPaymentSwitches({ wechat: 2, alipay: 1, unionpay: 1, is_switch: 2 })
    first.config.setCurrentPath('/pages/tab/tab5')

    const { user, config } = launchApp()
    // A different store object proves that the values below were read back from storage and not
    // shared in memory.
    expect(user).not.toBe(first.user)
    expect(user.token).toBe('tok-1')
    expect(user.userinfo).toEqual({ nickname: '阿琥', ID: 88 })
    expect(user.payment).toEqual({ useBalance: 0, useCoin: 1, payType: 3 })
    expect(user.paymentSwitches).toEqual({
      balance: 1,
      coin: 1,
      wechat: false,
      alipay: true,
      unionpay: true,
      is_switch: false,
    })
    expect(config.currentPath).toBe('/pages/tab/tab1')
  })

  it('every change is written at once, in one entry', () => {
    const { user } = launchApp()
    user.setToken('t')
    // Storage is read right after the call with nothing awaited, so a delayed or batched write
    // would fail here.
    expect(JSON.parse(localStorage.getItem(USER_STORE_KEY)!).token).toBe('t')
    user.toggleBalance()
    expect(JSON.parse(localStorage.getItem(USER_STORE_KEY)!).payment.useBalance).toBe(1)
    expect(Object.keys(localStorage)).toEqual([USER_STORE_KEY])
  })

  // The first text does not parse, the next two parse to something other than a plain object, and
  // the last is an object whose members all have the wrong type.
  it.each([
    ['garbage JSON', '{"token": "abc", '],
    ['a JSON list', '[1,2,3]'],
    ['JSON text', '"hello"'],
    ['wrong member types', '{"token": 5, "userinfo": "x", "payment": [1], "paymentSwitches": null}'],
  ])('an unreadable entry (%s) leaves the defaults', (_label, raw) => {
    // The entry must be there before the launch, when the store picks up its saved state.
    localStorage.setItem(USER_STORE_KEY, raw)
    const { user } = launchApp()
    expect(user.$state).toEqual(initialUserState())
  })
})
