// Payment hand-offs of the API client (201 WeChat Pay, 202 Alipay mobile web, 203 UnionPay), loaded with the
// first answer that asks for one.
import { onForeground } from '@/platform/app'
import { openExternal } from '@/platform/browser'
import { navigateTo } from '@/platform/navigation'
import { showToast, toast } from '@/platform/ui'
import { isWebUrl } from '@/platform/url'
import { requestWxPay, type SandboxAction, type WxOrderInfo } from '@/platform/wxpay'
import { useConfigStore } from '@/stores/config'
import { useUserStore } from '@/stores/user'
import { ApiError } from './apiError'
import { alipayEnded, alipayStarted, PAY_FAILED, parseJson, request, send, type PayNowData } from './request'

// the API client's log lines, wherever its code lives
const TAG = 'at utils/request'

function failureMsg(err: unknown): string {
  const src = err instanceof ApiError ? err.body : err
  const msg = src && typeof src === 'object' ? (src as { msg?: unknown }).msg : undefined
  return msg ? String(msg) : PAY_FAILED
}

/** Keeps only the seven WeChat Pay app parameters; anything missing becomes empty text. */
export function buildPaymentParams(res: unknown, _provider: 'wxpay' = 'wxpay'): { orderInfo: WxOrderInfo } {
  const src = (res && typeof res === 'object' ? res : {}) as Record<string, unknown>
  const pick = (key: keyof WxOrderInfo) => (src[key] == null ? '' : String(src[key]))
  return {
    orderInfo: {
      appid: pick('appid'),
      partnerid: pick('partnerid'),
      prepayid: pick('prepayid'),
      noncestr: pick('noncestr'),
      timestamp: pick('timestamp'),
      sign: pick('sign'),
      package: pick('package'),
    },
  }
}

/**
 * Hands a 202 answer to the Alipay mobile web page and checks the order once the user
 * comes back to the app. Rejects with {msg: '支付失败'} when the order is unpaid.
 */
export function payWithAlipayWap<T extends PayNowData>(data: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let fired = false
    // a reload of the web app drops this promise; the stored order is then checked by checkPendingAlipay
    alipayStarted(String(data?.order_num ?? ''))
    const off = onForeground(() => {
      if (fired) return
      fired = true
      setTimeout(() => {
        console.log(TAG + ':payWithAlipayWap', '延迟检查支付结果')
        off()
        request('find_hfb_zfb_wap', { out_trade_no: data?.order_num as string }).then(
          (r) => {
            alipayEnded()
            if (Number(r?.is_exit) === 1) resolve(data)
            else reject({ msg: PAY_FAILED })
          },
          (e: unknown) => {
            alipayEnded()
            reject(e)
          },
        )
      }, 300)
    })
    const html = encodeURIComponent(data?.res == null ? '' : String(data.res))
    navigateTo('/pages/webview/alipayWAP?html=' + html).catch((e: unknown) => {
      // the payment page never showed, so there is nothing to wait for
      console.error(TAG + ':payWithAlipayWap', String(e))
      if (fired) return
      fired = true
      off()
      alipayEnded()
      reject({ msg: PAY_FAILED })
    })
  })
}

/** The browser's stand-in for the WeChat app settles its order here: no loading, nothing reported. */
async function settleSandboxWxPay(prepayid: string, action: SandboxAction): Promise<unknown> {
  const raw = await send(useConfigStore().host + '/api/sandbox_wxpay', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: useUserStore().token || '' },
    body: JSON.stringify({ prepayid, action }),
  })
  return parseJson(raw.text)
}

function runWxPay(data: PayNowData, resolve: (v: unknown) => void): void {
  console.log(TAG + ':201', '// -APP-微信支付', data)
  Promise.resolve()
    .then(() => requestWxPay(buildPaymentParams(data?.res, 'wxpay').orderInfo, settleSandboxWxPay))
    .then(
      () => {
        console.log(TAG + ':201', '付款成功')
        resolve(data)
      },
      (err: unknown) => {
        console.log(TAG + ':201', PAY_FAILED, err)
        showToast({ title: PAY_FAILED, icon: 'none' })
        toast(failureMsg(err))
      },
    )
}

function runAlipayWap(data: PayNowData, resolve: (v: unknown) => void): void {
  console.log(TAG + ':202', '// -APP-支付宝wap支付')
  payWithAlipayWap(data).then(
    () => {
      console.log(TAG + ':202', '支付宝wap支付成功')
      resolve(data)
    },
    (err: unknown) => {
      console.log(TAG + ':202', '支付宝wap支付失败', err)
      toast(failureMsg(err))
    },
  )
}

function runUnionPay(data: PayNowData): void {
  console.log(TAG + ':203', '// -APP-银联扫码')
  const url = data?.res
  if (!isWebUrl(url)) {
    console.warn(TAG + ':203', 'refused a non-web payment address')
    return
  }
  openExternal(url).catch((e: unknown) => console.error(TAG + ':203', String(e)))
}

/** Runs the payment an answer asks for; `resolve` continues the caller once it has succeeded. */
export function runPayment(status: 201 | 202 | 203, data: PayNowData, resolve: (v: unknown) => void): void {
  if (status === 201) runWxPay(data, resolve)
  else if (status === 202) runAlipayWap(data, resolve)
  else runUnionPay(data)
}
