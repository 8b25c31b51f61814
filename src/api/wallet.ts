// The wallet side of the account: recharge, redeem codes, task claims, the four ledgers and the transfer records.
import type { EndpointBody } from '../../contract/endpoints'
import { request } from '@/utils/request'
import { listOf } from './lenient'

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

/** A page of a ledger's entries; `type` 0 all, 1 income, 2 spending. */
export const ledgerEntries = async (endpoint: LedgerEndpoint, type: 0 | 1 | 2, page: number) =>
  listOf((await request(endpoint, { type, page }))?.data)

/** A page of transfer records; `type` 2 received, 1 sent. */
export const transferRecords = async (type: 1 | 2, page: number) =>
  listOf((await request('transfer_log', { type, page }))?.data)
