// Red envelopes, invitations, commission and withdrawals.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { fail } from '../errors'
import {
  addBrandEnvelope,
  addPackEnvelope,
  brandDetail,
  brandEnvelopeSender,
  brandEnvelopesOf,
  brandReceived,
  claimedPacks,
  packDetail,
  receiveBrandEnvelope,
  receivePackEnvelope,
  sentPacks,
} from '../services/envelopes'
import {
  commissionLedger,
  invitationOverview,
  requestWithdrawal,
  reviewWithdrawal,
  startWithdrawalReviewer,
  withdrawalRecords,
} from '../services/invitation'
import type { Settings } from '../settings'
import {
  brandClaimView,
  brandReceiveView,
  brandView,
  claimedShareView,
  commissionEntryView,
  inviteeView,
  packDetailView,
  packSentView,
  senderView,
  withdrawalView,
} from '../views/envelopes'
import { refuse, testerAction } from './sandboxReply'
import { formatCents } from '../lib/money'
import { absUrl } from '../views/urls'

/**
 * Shared so that a bad page number or envelope id reads the same on each route that spreads these
 * in.
 */
const PAGE_MSG = { page: '页码不正确' }
const ENVELOPE_ID_MSG = { pack_money_id: '红包不存在' }

export const POSTER_PICTURE = 'share/poster_bg.png'

/**
 * The ?? operator replaces only null and undefined, so a configured 0 stays 0 instead of turning
 * into the default of 60.
 */
export function withdrawalReviewSeconds(s: Settings): number {
  return s.withdrawalReviewSeconds ?? 60
}

/**
 * Registering this plugin does more than add routes: it also starts the withdrawal reviewer, which
 * lives until the server closes.
 */
export default async function envelopes(app: FastifyInstance): Promise<void> {
  // Money is the price of one share and num the number of shares, so 2.50 and 5 cost 12.50.
  // String() hands the service text whether the body carried a number or a string.
  endpoint(
    app,
    'packmoney_add',
    {
      auth: true,
      messages: {
        money: { missing: '请输入单个红包金额', bad: '单个红包金额格式不正确，最多两位小数' },
        num: { missing: '请输入口令红包个数', bad: '红包个数必须是正整数' },
      },
    },
    ({ body, user, ctx }) => ({ code: addPackEnvelope(ctx, user.id, String(body.money), String(body.num)) }),
  )

  // The service returns the share in cents; 250 goes out as "2.50".
  endpoint(app, 'packmoney_receive', { auth: true, messages: { command: '口令不正确' } }, ({ body, user, ctx }) => ({
    userinfo: { money: formatCents(receivePackEnvelope(ctx, user.id, body.command)) },
  }))

  endpoint(
    app,
    'packmoney_record',
    {
      auth: true,
      messages: { type: '记录类型不正确', ...PAGE_MSG },
    },
    ({ body, user, ctx }) => {
      // Type 3 switches to the envelopes the user claimed from. Any other type asks for the ones
      // the user sent and is passed on so the service can tell open from ended ones.
      const list =
        body.type === 3
          ? claimedPacks(ctx, user.id, body.page).map(claimedShareView)
          : sentPacks(ctx, user.id, body.type, body.page).map(packSentView)
      return { record: { list } }
    },
  )

  endpoint(
    app,
    'packmoney_detail',
    {
      auth: true,
      messages: { ...ENVELOPE_ID_MSG, ...PAGE_MSG },
    },
    ({ body, user, ctx }) => {
      // The caller's id goes along because the details include the phrase: anyone but the sender
      // is told that the envelope does not exist.
      const { env, claims } = packDetail(ctx, user.id, body.pack_money_id, body.page)
      return packDetailView(env, claims)
    },
  )

  endpoint(
    app,
    'redenvelope_add',
    {
      auth: true,
      messages: {
        money: { missing: '请输入红包金额', bad: '红包金额格式不正确，最多两位小数' },
        num: { missing: '请输入红包数量', bad: '红包个数必须是正整数' },
      },
    },
    ({ body, user, ctx }) => {
      // Here money is the total to be split among num shares, not the price of one. The answer
      // carries no id; the sender finds the new envelope through redenvelope_red_list.
      addBrandEnvelope(ctx, user.id, String(body.money), String(body.num))
      return null
    },
  )

  endpoint(app, 'redenvelope_red_list', { auth: true, messages: PAGE_MSG }, ({ body, user, ctx }) => {
    // The time is read once, so all envelopes in the list are judged expired or open at the same
    // instant.
    const now = ctx.now()
    return { record: { list: brandEnvelopesOf(ctx, user.id, body.page).map((e) => brandView(e, now)) } }
  })

  // The claims are for the sender alone; for other users the service fails as if the envelope did
  // not exist.
  endpoint(app, 'redenvelope_detail', { auth: true, messages: ENVELOPE_ID_MSG }, ({ body, user, ctx }) => ({
    record: brandDetail(ctx, user.id, body.pack_money_id).map((c) => brandClaimView(ctx, c)),
  }))

  // No user id is passed: any logged-in user who has the envelope's id may see who sent it, since
  // this is shown before claiming.
  endpoint(app, 'redenvelope_share_info_red', { auth: true, messages: ENVELOPE_ID_MSG }, ({ body, ctx }) => ({
    result: senderView(ctx, brandEnvelopeSender(ctx, body.pack_money_id)),
  }))

  endpoint(app, 'redenvelope_receive', { auth: true, messages: ENVELOPE_ID_MSG }, ({ body, user, ctx }) =>
    brandReceiveView(ctx, receiveBrandEnvelope(ctx, user.id, body.pack_money_id)),
  )

  endpoint(app, 'redenvelope_record', { auth: true, messages: PAGE_MSG }, ({ body, user, ctx }) => ({
    record: { list: brandReceived(ctx, user.id, body.page).map(claimedShareView) },
  }))

  endpoint(app, 'invitation', { auth: true, messages: PAGE_MSG }, ({ body, user, ctx }) => {
    const o = invitationOverview(ctx, user.id, body.page)
    // The same text is returned as the code and placed in the link as pid, so typing the code and
    // opening the link lead to the same inviter.
    const code = String(o.code)
    return {
      share_image: absUrl(ctx, POSTER_PICTURE),
      invite_code: code,
      invite_url: `${ctx.baseUrl}/#/pages/login/login?pid=${code}`,
      count: o.count,
      money: formatCents(o.earned),
      data: o.invitees.map((u) => inviteeView(ctx, u)),
    }
  })

  endpoint(
    app,
    'invitation_commission',
    {
      auth: true,
      messages: { type: '记录类型不正确', ...PAGE_MSG },
    },
    ({ body, user, ctx }) => {
      // The field names say little: money2 is the commission that can still be withdrawn, money
      // the commission earned.
      const l = commissionLedger(ctx, user.id, body.type, body.page)
      return {
        money2: formatCents(l.available),
        money: formatCents(l.earned),
        data: l.entries.map((e) => commissionEntryView(ctx, e)),
      }
    },
  )

  endpoint(
    app,
    'settlement_income',
    {
      auth: true,
      messages: {
        total_money: { missing: '请输入提现金额', bad: '提现金额格式不正确，最多两位小数' },
        name: { missing: '请输入收款人姓名', long: '收款人姓名最多20个字', bad: '收款人姓名格式不正确' },
        imgurl: { missing: '请上传收款码', bad: '收款码只能使用上传的图片' },
      },
    },
    ({ body, user, ctx }) => {
      // The amount leaves the commission balance with this call, before any review; a refusal
      // later returns it.
      requestWithdrawal(ctx, user.id, body.name, String(body.total_money), body.imgurl)
      return null
    },
  )

  endpoint(
    app,
    'withdrawl_record',
    {
      auth: true,
      messages: { status: '记录类型不正确', ...PAGE_MSG },
    },
    ({ body, user, ctx }) => ({
      data: withdrawalRecords(ctx, user.id, body.status, body.page).map((w) => withdrawalView(ctx, w)),
    }),
  )

  // Built once, because the page is the same for each visitor. The path and id sit after the # of
  // the link, which browsers do not send to the server, so the script in the page has to read
  // them.
  const landing = landingPage()
  app.get('/zhuce/', (_req, reply) =>
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-store').send(landing),
  )

  // The reviewer and the sandbox route run outside endpoint(), which hands its handlers a context,
  // so they take it from the app.
  const ctx = app.amber
  // The simulated reviewer stands in for the operator, where no real money moves.
  const stop = startWithdrawalReviewer(
    ctx,
    ctx.settings.payMode === 'sandbox' ? withdrawalReviewSeconds(ctx.settings) : 0,
  )
  // Ties the reviewer to the server's lifetime; without this it could keep working on the database
  // after the server has closed.
  app.addHook('onClose', async () => stop())

  // Lets a tester decide a withdrawal without waiting.
  if (ctx.settings.payMode === 'sandbox') {
    // This route does not go through endpoint(), so it has to check the body itself, starting with
    // one that is missing or not an object.
    app.post<{ Body: { id?: unknown; verdict?: unknown } | null }>('/sandbox/withdrawal/review', async (req, reply) => {
      const b = req.body && typeof req.body === 'object' ? req.body : {}
      // Only a positive whole number of JSON number type passes: 7 is accepted, while "7", 0 and
      // 1.5 become null and are answered with 400.
      const wid = typeof b.id === 'number' && Number.isSafeInteger(b.id) && b.id > 0 ? b.id : null
      if (wid === null || (b.verdict !== 'approve' && b.verdict !== 'refuse')) return refuse(reply, 400, '参数不正确')
      // Copied into a constant because TypeScript forgets the narrowed type of b.verdict inside
      // the callback below.
      const verdict = b.verdict
      return testerAction(reply, 409, () => {
        // A false result means that the request is not under review, for example because it was
        // already decided; the failure is answered with 409.
        if (!reviewWithdrawal(ctx, wid, verdict)) throw fail('提现申请不在审核中')
        return { id: wid }
      })
    })
  }
}

/**
 * The share landing page: tries the app's URL scheme with the link's path and id, and on the web opens the same
 * screen of the web app. Only the brand envelope screen and a numeric id are passed on; nothing else of the
 * address reaches the page.
 */
export function landingPage(): string {
  // A fragment ending in ?path=/pages/myInfo/hyGift/hyGift&id=12 opens
  // /#/pages/myInfo/hyGift/hyGift?id=12. Phones try the app first and go to that address after 1.5
  // seconds. A different path or an id that is not 1 to 10 digits leads to /. For a repeated key
  // the first value wins, and values are not URL-decoded, so a percent-encoded path does not
  // match. Since the page is a template literal, a backslash or a dollar sign with a brace added
  // to the script would be processed by TypeScript first.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>琥屿红包</title><style>body{margin:0;font-family:sans-serif;background:#e8443a;color:#fff6d8;text-align:center;padding-top:30vh}a{color:#fff}</style></head>
<body><p>正在打开琥屿潮玩…</p><p><a id="go" href="/">没有打开？点这里</a></p>
<script>
(function () {
  var q = (location.hash.split('?')[1] || '').split('&');
  var m = {};
  for (var i = 0; i < q.length; i++) { var kv = q[i].split('='); if (!(kv[0] in m)) m[kv[0]] = kv[1] || ''; }
  var path = m.path === '/pages/myInfo/hyGift/hyGift' ? m.path : '';
  var id = /^[0-9]{1,10}$/.test(m.id || '') ? m.id : '';
  var web = path && id ? '/#' + path + '?id=' + id : '/';
  document.getElementById('go').setAttribute('href', web);
  if (path && id && /Android|iPhone|iPad/i.test(navigator.userAgent)) {
    // the shells register the scheme in lower case, as browsers write it
    location.href = 'amberisle://open?path=' + path + '&id=' + id;
    setTimeout(function () { location.replace(web); }, 1500);
  } else {
    location.replace(web);
  }
})();
</script></body></html>`
}
