// Sign-in and the user record.
import type { LoginToken, UserAnswer } from '../../contract/account'
import type { PaySwitches } from '../../contract/payments'
import { request } from '@/utils/request'

export const sendLoginCode = (mobile: string) => request<null>('send_yzm', { mobile }, { loading: true })

export const logIn = (body: { mobile: string; code: string; pid: string | number }) =>
  request<LoginToken>('login_app', body)

/**
 * The body is empty, so the server has to tell which user is meant from the request itself.
 * Nothing here can ask for another user's record.
 */
export const fetchUser = () => request<UserAnswer>('user', {})

export const fetchPaySwitches = () => request<PaySwitches>('pay_switch', {})
