// Loyalty endpoints: benefit levels and tasks, the VIP center, synthesis and the leaderboard.
import type { FastifyInstance } from 'fastify'
import { fail } from '../errors'
import { endpoint } from '../http/endpoint'
import { listTasks } from '../repo/progress'
import { getUser } from '../repo/users'
import { benefitTable, claimLevel, claimMonthly, monthlyBenefits, signIn, vipCenter } from '../services/loyalty'
import { leaderboard } from '../services/ranks'
import { materials, previewSynthesis, recordsPage, synthesise, targets } from '../services/synthesis'
import {
  levelTable,
  materialView,
  monthlyView,
  ranksView,
  recordsView,
  rewardView,
  summaryView,
  targetView,
  vipView,
} from '../views/loyalty'

/**
 * Shared by the preview and the exchange, so a malformed request gets the same text from both.
 */
const CHOICE_MSG = { id: '请选择合成商品', choice_info: '合成材料格式错误' }

export default async function loyalty(app: FastifyInstance): Promise<void> {
  endpoint(app, 'quan_yi', { auth: true }, ({ user, ctx }) => levelTable(ctx, benefitTable(ctx, user.id)))

  // `claimLevel` returns the rewards it granted, and these are answered as a list because one
  // level can give several.
  endpoint(app, 'quan_yi_ling', { auth: true, messages: { id: '等级不存在' } }, ({ body, user, ctx }) =>
    claimLevel(ctx, user.id, body.id).map((r) => rewardView(ctx, r)),
  )

  endpoint(app, 'task_list', { auth: true, messages: { type: '任务类型不正确' } }, ({ body, user, ctx }) => ({
    task_list: listTasks(ctx.db, user.id, body.type, ctx.now()),
  }))

  endpoint(app, 'vip_list', { auth: true }, ({ user, ctx }) => {
    const u = getUser(ctx.db, user.id)
    // A login whose user row cannot be found ends with a message here, as the view below needs the
    // row.
    if (!u) throw fail('用户不存在')
    const { standing, canSignIn } = vipCenter(ctx, user.id)
    return vipView(ctx, u, standing, canSignIn, ctx.now())
  })

  // The result of `signIn` is dropped, so a second sign-in on the same day must be reported by
  // throwing. The same holds for `claimMonthly` further down.
  endpoint(app, 'signin', { auth: true }, ({ user, ctx }) => {
    signIn(ctx, user.id)
    return null
  })

  endpoint(app, 'monthly_benefits', { auth: true }, ({ user, ctx }) => {
    const m = monthlyBenefits(ctx, user.id)
    return monthlyView(m.cards, m.secondsLeft)
  })

  endpoint(app, 'do_monthly_benefits', { auth: true }, ({ user, ctx }) => {
    claimMonthly(ctx, user.id)
    return null
  })

  // Takes no user: the targets do not depend on who asks.
  endpoint(app, 'makewish', { auth: true }, ({ ctx }) => ({ data: targets(ctx).map((t) => targetView(ctx, t)) }))

  endpoint(
    app,
    'makewish_bag',
    {
      auth: true,
      messages: { page: '页码不正确', sort: '排序方式不正确' },
    },
    ({ body, user, ctx }) => {
      // One page holds every material; later pages are empty.
      if ((body.page ?? 1) > 1) return { data: [] }
      // A missing page counts as the first and a missing sort as 2. Page 2 and above return before
      // the materials are loaded, so a client that scrolls on stops there and does not get the
      // same pieces again.
      return { data: materials(ctx, user.id, body.sort ?? 2).map((i) => materialView(ctx, i)) }
    },
  )

  // Only calculates and changes nothing. It takes the same arguments as the exchange below and
  // answers in the same shape, so its figures can be shown for confirmation.
  endpoint(app, 'makewish_submit_brow', { auth: true, messages: CHOICE_MSG }, ({ body, user, ctx }) =>
    summaryView(previewSynthesis(ctx, user.id, body.id, body.choice_info)),
  )

  // This one takes the pieces and pays the difference. It works from the request alone and does
  // not rely on an earlier preview, as the pieces may have changed since.
  endpoint(app, 'makewish_submit', { auth: true, messages: CHOICE_MSG }, ({ body, user, ctx }) =>
    summaryView(synthesise(ctx, user.id, body.id, body.choice_info)),
  )

  endpoint(app, 'makewish_list', { auth: true, messages: { page: '页码不正确' } }, ({ body, user, ctx }) => {
    const p = recordsPage(ctx, user.id, body.page)
    return recordsView(ctx, p.rows, p.paging)
  })

  // Open to guests. Without a type it answers type 2, the board of the current month.
  endpoint(
    app,
    'ranks',
    {
      auth: 'optional',
      messages: { type: '榜单类型不正确', page: '页码不正确' },
    },
    ({ body, ctx }) => ranksView(ctx, leaderboard(ctx, body.type ?? 2)),
  )
}
