// Sign-in and the user record.
import type { EndpointBody } from '../../contract/endpoints'
import type { PaySwitches } from '../../contract/payments'
import { request } from '@/utils/request'

export const sendLoginCode = (mobile: string) => request('send_yzm', { mobile }, { loading: true })

export const logIn = (body: EndpointBody<'login_app'>) => request('login_app', body)

export const fetchUser = () => request('user', {})

/** A switch as a number: an operator server may answer "1" for 1; anything else is left out (off). */
const switchOf = (v: unknown): 1 | 2 | undefined => (Number(v) === 1 ? 1 : Number(v) === 2 ? 2 : undefined)

/** The payment switches, each 1 on or 2 off. */
export const fetchPaySwitches = async (): Promise<Partial<PaySwitches>> => {
  const s: Partial<Record<keyof PaySwitches, unknown>> | null = await request('pay_switch', {})
  const out: Partial<PaySwitches> = {}
  for (const k of ['wechat', 'alipay', 'unionpay', 'is_switch'] as const) {
    const v = switchOf(s?.[k])
    if (v !== undefined) out[k] = v
  }
  return out
}
