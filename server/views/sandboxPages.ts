// Small self-contained HTML pages of the payment sandbox; they work as plain forms, no script needed.
import { esc } from '../assets/svg'
import { formatCents } from '../lib/money'
import type { PaymentRecord } from '../repo/payments'

/**
 * Inlined by `page`, so a sandbox page needs no stylesheet request.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,'PingFang SC','Microsoft YaHei',sans-serif;
background:linear-gradient(160deg,#2a2a35,#1b1b22);color:#1b1b22;min-height:100vh;display:flex;align-items:center;
justify-content:center;padding:24px}.card{background:#fff;border-radius:20px;max-width:420px;width:100%;padding:28px 24px;
box-shadow:0 12px 40px rgba(0,0,0,.35);text-align:center}.brand{color:#d9730d;font-weight:700;letter-spacing:2px}
.via{display:inline-block;margin-top:6px;padding:2px 10px;border-radius:999px;background:#fff6e5;color:#d9730d;font-size:13px}
h1{font-size:18px;margin:18px 0 6px}.amount{font-size:40px;font-weight:800;margin:10px 0 4px}.amount small{font-size:20px}
.meta{color:#888;font-size:13px;line-height:1.8;word-break:break-all}.row{display:flex;gap:12px;margin-top:24px}
form{flex:1}button{width:100%;height:48px;border:0;border-radius:24px;font-size:16px;font-weight:700;cursor:pointer}
.ok{background:linear-gradient(90deg,#ffd66b,#f5a623);color:#1b1b22}.no{background:#ececf0;color:#555}
.msg{font-size:20px;font-weight:700;margin:18px 0 8px}.msg.good{color:#30a46c}.msg.bad{color:#e5484d}
.sandbox{margin-top:20px;color:#aaa;font-size:12px}`

/**
 * `title` is escaped here, but `body` goes in as ready HTML, so each caller has to pass its own
 * variable text through `esc` before handing it over.
 */
function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${esc(title)}</title><style>${STYLE}</style></head><body><main class="card">` +
    '<div class="brand">琥屿潮玩</div>' +
    body +
    '<div class="sandbox">支付沙箱 · 不会产生真实扣款</div></main></body></html>'
  )
}

const VIA: Record<string, string> = { wechat: '微信支付', alipay: '支付宝', unionpay: '云闪付' }

/**
 * A `via` of 'unionpay' wins over the stored pay type: a record with `payType` 2 then reads 云闪付
 * instead of 支付宝. Otherwise 3 gives 云闪付, 1 gives 微信支付 and whatever is left falls to 支付宝.
 */
export function viaLabel(p: PaymentRecord, via?: string): string {
  if (via === 'unionpay' || p.payType === 3) return VIA.unionpay
  return p.payType === 1 ? VIA.wechat : VIA.alipay
}

/**
 * Builds the heading first, since all four outcomes share it, then returns at the first state that
 * applies. The two forms appear only for an order that is neither paid, cancelled nor expired.
 */
export function payPage(p: PaymentRecord, via: string, now: number): string {
  // The order number is encoded because it becomes one path segment; a slash in it would otherwise
  // split the route.
  const action = `/sandbox/pay/${encodeURIComponent(p.orderNum)}`
  const parts: string[] = []
  if (p.moneyCents > 0) parts.push(`余额抵扣 ￥${formatCents(p.moneyCents)}`)
  if (p.integralCents > 0) parts.push(`琥屿币抵扣 ￥${formatCents(p.integralCents)}`)
  const head =
    `<div class="via">${esc(via)}</div><h1>${esc(p.title)}</h1>` +
    `<div class="amount"><small>￥</small>${formatCents(p.externalCents)}</div>` +
    `<div class="meta">订单号：${esc(p.orderNum)}${parts.length ? '<br>' + esc(parts.join('，')) : ''}</div>`
  // Paid and cancelled are tested before the deadline, so an order paid in time still reads as
  // paid when the page is opened after `expiresAt`.
  if (p.status === 'paid') return page('支付结果', head + '<div class="msg good">该订单已支付，请返回App</div>')
  if (p.status === 'cancelled') return page('支付结果', head + '<div class="msg bad">该订单已取消</div>')
  // The deadline itself counts as expired: with `now` equal to `expiresAt` no buttons are shown.
  if (now >= p.expiresAt) return page('支付结果', head + '<div class="msg bad">该订单已过期</div>')
  return page(
    '确认支付',
    head +
      '<div class="row">' +
      `<form method="post" action="${action}/cancel"><button class="no" type="submit">取消支付</button></form>` +
      `<form method="post" action="${action}/confirm"><button class="ok" type="submit">确认支付</button></form>` +
      '</div>',
  )
}

/**
 * `text` is escaped, so callers pass plain words; markup in it would show literally.
 */
export function resultPage(ok: boolean, text: string): string {
  return page(ok ? '支付结果' : '支付提示', `<div class="msg ${ok ? 'good' : 'bad'}">${esc(text)}</div>`)
}

export function kefuPage(): string {
  return page(
    '在线客服',
    '<h1>在线客服</h1><div class="meta">客服时间：每天 9:00 - 22:00<br>' +
      '请在微信中搜索公众号“琥屿潮玩”，发送“客服”即可联系我们。</div>',
  )
}
