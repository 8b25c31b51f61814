import type { DrawQuote } from '../../../../contract/draws'
import type { PaymentSwitches, PayType } from '@/stores/user'

/**
 * The amounts a price quote gives the payment rows, shown as the server sends them: the coin and balance on hand,
 * the parts of the order they pay, and the quote's discount figure (`zhe`, which no row shows).
 */
export type BalanceInfo = Pick<DrawQuote, 'integral' | 'money' | 'use_money' | 'use_integral'> & {
  zheKou: DrawQuote['zhe']
}

export function emptyBalanceInfo(): BalanceInfo {
  return { integral: '0', money: '0', use_money: '0', use_integral: '0', zheKou: '0' }
}

/** `balanceInfo` from a draw quote: a missing amount is "0", `zhe` is taken as it is. */
export function balanceFromQuote(q: Partial<DrawQuote> | null | undefined): BalanceInfo {
  return {
    integral: q?.integral ?? '0',
    money: q?.money ?? '0',
    use_money: q?.use_money ?? '0',
    use_integral: q?.use_integral ?? '0',
    zheKou: q?.zhe ?? '0',
  }
}

export type PaymentKind = 'balance' | 'coin' | 'wechat' | 'alipay' | 'unionpay'

export interface PaymentOption {
  name: string
  type: PaymentKind
  payType?: PayType
  icon: string
  /** packaged with the app rather than on the asset server */
  packaged?: boolean
}

/** The payment sources in display order. */
export const PAYMENT_OPTIONS: readonly PaymentOption[] = [
  { name: '余额', type: 'balance', icon: 'img/aaa_51.png' },
  { name: '琥屿币', type: 'coin', icon: 'img/aaa_50.png' },
  { name: '微信', type: 'wechat', payType: 1, icon: 'img/aaa_145.png' },
  { name: '支付宝', type: 'alipay', payType: 2, icon: 'img/aaa_241.png' },
  { name: '云闪付APP扫码', type: 'unionpay', payType: 3, icon: 'img/aaa_243.png', packaged: true },
]

/** Which kinds the host lets through; the server switches decide as well. */
export type ShowFlags = Record<PaymentKind, boolean>

export function visibleOptions(switches: PaymentSwitches, show: ShowFlags): PaymentOption[] {
  return PAYMENT_OPTIONS.filter((o) => !!switches[o.type] && show[o.type])
}
