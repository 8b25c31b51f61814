import { defineStore } from 'pinia'
import type { BenefitLevel, UserInfo } from '../../contract/account'
import type { PaySwitches } from '../../contract/payments'
import { watch } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { $img1 } from '@/utils/assets'

/** Key of the one entry the session is persisted under. */
export const USER_STORE_KEY = 'amber_user'

/** The user card as kept: each field empty until `user` first answers (a guest has only the placeholders). */
export type UserCard = Partial<Omit<UserInfo, 'quan_yi_level'>> & { quan_yi_level?: Partial<BenefitLevel> }
export type PayType = 1 | 2 | 3
export interface Payment {
  useBalance: 0 | 1
  useCoin: 0 | 1
  payType: PayType
}
export interface PaymentSwitches {
  balance: number
  coin: number
  wechat: boolean | number
  alipay: boolean | number
  unionpay: boolean | number
  is_switch: boolean | number
}
/** The switches as `pay_switch` answers them (api/account reads text as numbers); a missing one is off. */
export type PaySwitchData = Partial<PaySwitches>
export interface UserState {
  token: string
  userinfo: UserCard
  payment: Payment
  paymentSwitches: PaymentSwitches
}

export function initialUserState(): UserState {
  return {
    token: '',
    userinfo: { nickname: '游客', quan_yi_level: {}, headimg: $img1('img/aaa_1.png') },
    payment: { useBalance: 0, useCoin: 0, payType: 1 },
    paymentSwitches: { balance: 1, coin: 1, wechat: 1, alipay: 1, unionpay: 1, is_switch: 2 },
  }
}

/** Reads the persisted entry; anything missing or malformed keeps its initial value. */
function restore(): UserState {
  const base = initialUserState()
  const saved = getStorageSync<Partial<UserState>>(USER_STORE_KEY)
  if (!saved || typeof saved !== 'object') return base
  const obj = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v)
  if (typeof saved.token === 'string') base.token = saved.token
  if (obj(saved.userinfo)) base.userinfo = saved.userinfo as UserCard
  if (obj(saved.payment)) base.payment = { ...base.payment, ...saved.payment }
  if (obj(saved.paymentSwitches)) base.paymentSwitches = { ...base.paymentSwitches, ...saved.paymentSwitches }
  return base
}

const is = (v: 1 | 2 | undefined, n: 1 | 2) => v === n

const defineUserStore = defineStore('user', {
  state: restore,
  actions: {
    setToken(token: string) {
      this.token = token
    },
    setUserInfo(data: { userinfo?: UserCard } | null | undefined) {
      this.userinfo = data?.userinfo ?? {}
    },
    toggleBalance() {
      this.payment.useBalance = this.payment.useBalance === 0 ? 1 : 0
    },
    toggleCoin() {
      this.payment.useCoin = this.payment.useCoin === 0 ? 1 : 0
    },
    setPayType(t: PayType) {
      this.payment.payType = t
    },
    setPaymentSwitches(data: PaySwitchData) {
      this.paymentSwitches = {
        balance: 1,
        coin: 1,
        wechat: is(data.wechat, 1),
        alipay: is(data.alipay, 1),
        unionpay: is(data.unionpay, 1),
        is_switch: is(data.is_switch, 1),
      }
      const p = this.payment
      if (p.payType === 1 && is(data.wechat, 2)) {
        if (is(data.alipay, 1)) {
          p.payType = 2
          console.log('at stores/user:setPaymentSwitches', '微信支付已关闭，自动切换到支付宝')
        }
      } else if (p.payType === 2 && is(data.alipay, 2)) {
        if (is(data.wechat, 1)) {
          p.payType = 1
          console.log('at stores/user:setPaymentSwitches', '支付宝支付已关闭，自动切换到微信')
        }
      }
    },
  },
})

const persisted = new WeakSet<object>()

/** Writes the whole store to its one entry on every change, synchronously. */
function persist(store: { $state: UserState }): void {
  // An action that assigns twice writes twice: when setPaymentSwitches also moves payType, the
  // first write still has the old one.
  watch(
    () => store.$state,
    (s) => setStorageSync(USER_STORE_KEY, s),
    { deep: true, flush: 'sync' },
  )
}

/** The session store; persisted from its first use, whichever pinia holds it. */
export function useUserStore(...args: Parameters<typeof defineUserStore>): ReturnType<typeof defineUserStore> {
  const store = defineUserStore(...args)
  // Pinia hands out the same store on each call, so without this check every call would add
  // another watcher and each change would be written several times.
  if (!persisted.has(store)) {
    persisted.add(store)
    persist(store)
  }
  return store
}
