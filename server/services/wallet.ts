// The wallet side of the account: ledgers, redeem codes, daily task claims and the record of cabinet transfers.
import type { ServerContext } from '../context'
import { tx } from '../db/index'
import { fail } from '../errors'
import { grantedPiece } from '../repo/pieceFields'
import { addPrizes } from '../repo/cabinet'
import { grantCoupon } from '../repo/coupons'
import { adjustBalance, countLedger, listLedger, type Currency, type LedgerFilter } from '../repo/ledger'
import { findCouponTemplate, findRedeemCode, hasUsed, takeRedeemUse, type RedeemCode } from '../repo/redeem'
import { findTask, markClaimed, taskState } from '../repo/taskClaims'
import { countTransfers, listTransfers, transferPieces, type TransferSide } from '../repo/transfers'
import { pageFields, pageWindow } from '../lib/paging'

export const LEDGER_PAGE = 20
export const TRANSFER_PAGE = 10
const DAY_MS = 24 * 3600 * 1000

/** One page of a ledger, newest first. */
export function ledgerPage(
  ctx: ServerContext,
  userId: number,
  currency: Currency,
  filter: LedgerFilter,
  page?: number,
) {
  const w = pageWindow(page, LEDGER_PAGE)
  // The count takes the same user, currency and filter as the rows, so the paging fields describe
  // the list being shown.
  return {
    rows: listLedger(ctx.db, userId, currency, filter, w.limit, w.offset),
    paging: pageFields(w, countLedger(ctx.db, userId, currency, filter)),
  }
}

export function transfersPage(ctx: ServerContext, userId: number, side: TransferSide, page?: number) {
  const w = pageWindow(page, TRANSFER_PAGE)
  const rows = listTransfers(ctx.db, userId, side, w.limit, w.offset)
  // Pieces for the whole page are fetched in one call and matched back to their transfers by id.
  const pieces = transferPieces(
    ctx.db,
    rows.map((r) => r.id),
  )
  // A transfer with no entry in the map gets an empty `items` list, so callers can loop over it
  // without a check.
  return {
    rows: rows.map((r) => ({ ...r, items: pieces.get(r.id) ?? [] })),
    paging: pageFields(w, countTransfers(ctx.db, userId, side)),
  }
}

/** What a redeem code gave, as the result popup shows it. */
export interface RedeemPrize {
  kind: RedeemCode['prize_kind']
  title: string
  imgurl: string
}

/** Redeems a code once for this user, within the code's overall count; nothing changes on a refusal. */
export function redeemCode(ctx: ServerContext, userId: number, rawCode: string): RedeemPrize {
  // Input such as " ab12 " is looked up as "AB12"; blank input is refused before a transaction is
  // opened.
  const code = rawCode.trim().toUpperCase()
  if (!code) throw fail('请输入兑换码')
  return tx(ctx.db, () => {
    const db = ctx.db
    const now = ctx.now()
    const c = findRedeemCode(db, code)
    if (!c) throw fail('兑换码不存在，请核对后再试')
    // The expiry moment itself already counts as expired, and a null `expires_at` means the code
    // has no end.
    if (c.expires_at !== null && now >= c.expires_at) throw fail('兑换码已过期')
    if (hasUsed(db, c.id, userId)) throw fail('您已使用过该兑换码')
    if (c.used >= c.total) throw fail('兑换码已被领完')
    // Taking the use can still refuse after the checks above, so both refusals map to the same
    // messages and no prize is given without a use taken.
    const taken = takeRedeemUse(db, c.id, userId, now)
    if (taken === 'again') throw fail('您已使用过该兑换码')
    if (taken === 'gone') throw fail('兑换码已被领完')
    const title = `兑换码 ${c.code}`
    if (c.prize_kind === 'prize') {
      addPrizes({ db, now }, userId, [grantedPiece(c, 'redeem')])
    } else if (c.prize_kind === 'coupon') {
      const t = findCouponTemplate(db, c.template_id!)
      // The use is already taken here, so this refusal relies on the transaction undoing it.
      if (!t) throw fail('兑换码的奖品已下架')
      // The time passed is counted from the moment of redeeming: an `effective_day` of 7 gives now
      // + 604,800,000 ms.
      grantCoupon(db, userId, t, 'redeem', now + t.effective_day * DAY_MS, now)
    } else {
      // Every kind other than prize and coupon ends up here and must carry an `amount`.
      adjustBalance(db, { userId, currency: 'integral', delta: c.amount!, kind: 'redeem', title, now })
    }
    return { kind: c.prize_kind, title: c.title, imgurl: c.imgurl }
  })
}

/** Claims a finished task once in its period; its luck points go through the ledger. */
export function claimTask(ctx: ServerContext, userId: number, taskId: number): void {
  tx(ctx.db, () => {
    const db = ctx.db
    const now = ctx.now()
    const task = findTask(db, taskId)
    if (!task) throw fail('任务不存在')
    const state = taskState(db, userId, task, now)
    if (state.claimed) throw fail('该任务奖励已领取')
    // Reaching the target exactly is enough: with `number` 3, 2 done is refused and 3 passes.
    if (state.done < task.number) throw fail('任务尚未完成')
    // The claim is marked before the points are added, and a false result stops the credit.
    if (!markClaimed(db, userId, task, now)) throw fail('该任务奖励已领取')
    // A task worth 0 points is still marked claimed but writes no ledger entry.
    if (task.z_number > 0) {
      adjustBalance(db, {
        userId,
        currency: 'luck',
        delta: task.z_number,
        kind: 'task',
        title: `任务奖励：${task.title}`,
        now,
      })
    }
  })
}
