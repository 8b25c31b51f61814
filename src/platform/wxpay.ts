import { createApp, h, reactive } from 'vue'
import { openLayer } from './backLayers'
import { isNative } from './native'
import type WxPaySheetType from './WxPaySheet.vue'

/** The standard parameters of a WeChat Pay app payment. */
export interface WxOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string
  sign: string
  package: string
}

/** Why a payment did not complete; `msg` is shown to the user when present. */
export interface WxPayFailure {
  msg?: string
}

/** The merchant id of the payment sandbox's orders, which no real merchant has. */
export const SANDBOX_PARTNER = 'sandbox'

/**
 * Filled by the native WeChat SDK plugin (see the README: a WeChat OpenSDK plugin registers it at
 * start-up); resolves once the payment went through.
 */
export type WxPayBridge = (orderInfo: WxOrderInfo) => Promise<void>

let bridge: WxPayBridge | null = null

export function registerWxPayBridge(fn: WxPayBridge | null): void {
  bridge = fn
}

function failure(e: unknown): WxPayFailure {
  const msg = e && typeof e === 'object' ? (e as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg ? { msg } : {}
}

/**
 * Pays one order with WeChat Pay. Rejects with a {@link WxPayFailure} on failure or cancel. In a browser
 * the stand-in sheet settles the order through `sandbox`, which the API client supplies.
 */
export function requestWxPay(orderInfo: WxOrderInfo, sandbox: SandboxSettle): Promise<void> {
  if (isNative()) {
    const pay = bridge
    if (!pay) {
      // the reference server's sandbox orders pay in the shells too, on the stand-in sheet
      if (orderInfo.partnerid === SANDBOX_PARTNER) return paySandbox(orderInfo, sandbox)
      return Promise.reject<void>({ msg: '未安装微信支付组件' })
    }
    return Promise.resolve()
      .then(() => pay(orderInfo))
      .then(
        () => undefined,
        (e: unknown) => {
          throw failure(e)
        },
      )
  }
  return paySandbox(orderInfo, sandbox)
}

export type SandboxAction = 'pay' | 'cancel'

/** Settles a sandbox order on the server for the stand-in sheet; resolves with the server's envelope. */
export type SandboxSettle = (prepayid: string, action: SandboxAction) => Promise<unknown>

/**
 * Browsers have no WeChat SDK: a sheet stands in for the payment app and lets the
 * reference server mark the order paid or cancelled.
 */
function paySandbox(orderInfo: WxOrderInfo, callSandbox: SandboxSettle): Promise<void> {
  // the sheet and its Vant pieces load on the first payment, not with the first screen
  return import('./WxPaySheet.vue').then(({ default: sheet }) => showSheet(sheet, orderInfo, callSandbox))
}

function showSheet(
  WxPaySheet: typeof WxPaySheetType,
  orderInfo: WxOrderInfo,
  callSandbox: SandboxSettle,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const state = reactive({ busy: false })
    const mountPoint = document.createElement('div')
    mountPoint.className = 'wxpay-sandbox'
    // inside the phone column on a wide screen, like every other sheet
    ;(document.querySelector('.app-column') ?? document.body).appendChild(mountPoint)
    let settled = false
    // back cancels, as the sheet's 取消 does
    let offBack = () => {}

    const finish = (settle: () => void) => {
      if (settled) return
      settled = true
      offBack()
      app.unmount()
      mountPoint.remove()
      settle()
    }

    const onConfirm = async () => {
      if (state.busy || settled) return
      state.busy = true
      try {
        const env = (await callSandbox(orderInfo.prepayid, 'pay')) as
          { status?: unknown; msg?: unknown; data?: { paid?: unknown } } | undefined
        if (env && env.status === 1 && env.data?.paid === true) finish(resolve)
        else finish(() => reject(failure(env)))
      } catch {
        finish(() => reject({}))
      }
    }

    const onCancel = () => {
      if (state.busy || settled) return
      callSandbox(orderInfo.prepayid, 'cancel').catch(() => {
        // best effort: an unpaid sandbox order simply stays open
      })
      finish(() => reject({ msg: '已取消支付' }))
    }

    const app = createApp({
      render: () => h(WxPaySheet, { prepayid: orderInfo.prepayid, busy: state.busy, onConfirm, onCancel }),
    })
    app.mount(mountPoint)
    offBack = openLayer(undefined, onCancel)
  })
}
