// The session's refreshers: the account calls whose answers go straight into the user store.
import { fetchPaySwitches, fetchUser } from '@/api/account'
import type { UserAnswer } from '../../contract/account'
import { useUserStore, type PaySwitchData } from '@/stores/user'

export type UserData = UserAnswer

/** Refreshes the user record; the answer that arrives last wins. */
export async function fetchUserInfo(): Promise<UserData> {
  try {
    const data = await fetchUser()
    if (data) useUserStore().setUserInfo(data)
    return data
  } catch (err) {
    console.error('at api/session:fetchUserInfo', '获取用户信息失败：', err)
    throw new Error('获取用户信息失败', { cause: err })
  }
}

/** Refreshes the payment switches; on failure they keep their previous values. */
export async function loadPaymentSwitches(): Promise<void> {
  try {
    const data: PaySwitchData = await fetchPaySwitches()
    if (data) {
      console.log('at api/session:loadPaymentSwitches', data)
      useUserStore().setPaymentSwitches(data)
    }
  } catch (err) {
    console.error('at api/session:loadPaymentSwitches', '获取按钮显示隐藏失败：', err)
    throw err
  }
}
