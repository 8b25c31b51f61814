// Sign-in and the user record.
import type { EndpointBody } from '../../contract/endpoints'
import { request } from '@/utils/request'

export const sendLoginCode = (mobile: string) => request('send_yzm', { mobile }, { loading: true })

export const logIn = (body: EndpointBody<'login_app'>) => request('login_app', body)

export const fetchUser = () => request('user', {})

export const fetchPaySwitches = () => request('pay_switch', {})
