// The wallet side of the account: recharge, redeem codes, task claims, the four ledgers and the transfer records.
import type { LedgerPage } from '../../contract/wallet'
import type { EndpointBody } from '../../contract/endpoints'
import { request } from '@/utils/request'

/** The four ledger endpoints. */
export type LedgerEndpoint = 'profitMoney' | 'profitIntegral' | 'profitScore' | 'profitPay'

/** The ledger endpoint of each title the ledger screen is opened with. */
export const LEDGER_ENDPOINTS: Readonly<Record<string, LedgerEndpoint>> = {
  余额明细: 'profitMoney',
  琥屿币记录: 'profitIntegral',
  水晶明细: 'profitScore',
  消费记录: 'profitPay',
}

/** Settles only after the payment of the answer (Alipay page, WeChat sheet); UnionPay never settles. */
export const recharge = (money: string, payType: EndpointBody<'recharge'>['pay_type']) =>
  request('recharge', { money, pay_type: payType }, { loading: true })

export const redeemCode = (code: string) => request('receive_convert_code', { code }, { loading: true })

export const claimTask = (id: EndpointBody<'ling_task'>['task_list_id']) =>
  request('ling_task', { task_list_id: id }, { loading: true })

/** `type` 0 all, 1 income, 2 spending. */
export const ledgerPage = (endpoint: LedgerEndpoint, type: 0 | 1 | 2, page: number): Promise<LedgerPage | null> =>
  request(endpoint, { type, page })

/** `type` 2 received, 1 sent. */
export const transferPage = (type: 1 | 2, page: number) => request('transfer_log', { type, page })
