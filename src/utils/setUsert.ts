/*
 * Loads the user record into the user store; failures are logged and rethrown with the cause
 * attached.
 */
import { fetchUser } from '@/api/account'
import { useUserStore, type UserInfo } from '@/stores/user'

export interface UserData {
  userinfo: UserInfo
  other?: { wx_link?: string; recharge?: Array<string | number>; erweima?: string }
  task_list?: unknown[]
}

/** Refreshes the user record; the answer that arrives last wins. */
export async function fetchUserInfo(): Promise<UserData> {
  try {
    const data = (await fetchUser()) as UserData
    // A falsy answer leaves the store untouched but still reaches the caller.
    if (data) useUserStore().setUserInfo(data)
    return data
  } catch (err) {
    console.error('at utils/setUsert:fetchUserInfo', '获取用户信息失败：', err)
    throw new Error('获取用户信息失败', { cause: err })
  }
}
