// Wallet endpoints: the four ledgers, transfer records, redeem codes and daily task claims.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import type { Currency } from '../repo/ledger'
import { claimTask, ledgerPage, redeemCode, transfersPage } from '../services/wallet'
import { ledgerPageView, redeemView, transferPageView } from '../views/wallet'

/**
 * Pairs each ledger endpoint with the currency it reads. `as const` keeps the endpoint names as
 * literal types, and `satisfies` makes a misspelt currency a compile error.
 */
const LEDGERS = [
  ['profitMoney', 'money'],
  ['profitIntegral', 'integral'],
  ['profitScore', 'score'],
  ['profitPay', 'spend'],
] as const satisfies readonly (readonly [string, Currency])[]

export default async function wallet(app: FastifyInstance): Promise<void> {
  // The ledgers differ only in currency, so one handler serves each entry. It reads rows by the
  // session's user id, and a request without a type counts as type 0, the full list.
  for (const [name, currency] of LEDGERS) {
    endpoint(
      app,
      name,
      {
        auth: true,
        messages: { type: '明细类型不正确', page: '页码不正确' },
      },
      ({ body, user, ctx }) => ledgerPageView(currency, ledgerPage(ctx, user.id, currency, body.type ?? 0, body.page)),
    )
  }

  // Type 2 lists what the user received; any other accepted value, or none, lists what the user
  // sent.
  endpoint(
    app,
    'transfer_log',
    {
      auth: true,
      messages: { type: '记录类型不正确', page: '页码不正确' },
    },
    ({ body, user, ctx }) =>
      transferPageView(ctx, transfersPage(ctx, user.id, body.type === 2 ? 'received' : 'sent', body.page)),
  )

  endpoint(
    app,
    'receive_convert_code',
    { auth: true, messages: { code: '请输入正确的兑换码' } },
    ({ body, user, ctx }) => redeemView(ctx, redeemCode(ctx, user.id, body.code)),
  )

  // A claim that can't be made is refused inside `claimTask`, so reaching the return means the
  // reward was booked. There is no data to hand back, hence the null.
  endpoint(app, 'ling_task', { auth: true, messages: { task_list_id: '任务不存在' } }, ({ body, user, ctx }) => {
    claimTask(ctx, user.id, body.task_list_id)
    return null
  })
}
