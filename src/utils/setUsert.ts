/*
 * Copies a fetched user record into the user store and hands the same answer to the caller.
 */
import { fetchUser } from '@/api/account'
import type { UserAnswer } from '../../contract/account'
import { useUserStore } from '@/stores/user'

export type UserData = UserAnswer

/** Refreshes the user record; the answer that arrives last wins. */
export async function fetchUserInfo(): Promise<UserData> {
  try {
    const data = await fetchUser()
    // An empty answer leaves the stored record untouched yet is still returned.
    if (data) useUserStore().setUserInfo(data)
    return data
  } catch (err) {
    console.error('at utils/setUsert:fetchUserInfo', '获取用户信息失败：', err)
    throw new Error('获取用户信息失败', { cause: err })
  }
}
