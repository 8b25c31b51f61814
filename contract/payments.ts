// Payment hand-off answers of every paid action (`orderbuy`, `recharge`, `warehouse_send`, ...) and the
// payment endpoints.

/** status 201: the parameters the WeChat SDK sheet is opened with. */
export interface WechatPayParams {
  appid: string
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string
  package: string
  sign: string
}

/** status 201 (`res` is WechatPayParams) or 202 / 203 (`res` is the pay page URL). */
export interface PayHandOff {
  res: WechatPayParams | string
  order_num: string
}

/** status 1 of a paid action settled from balance and 琥屿币: the order number plus the action's own result. */
export type Settled<R> = R & { order_num: string }

/** `pay_switch`: 1 on, 2 off. */
export interface PaySwitches {
  wechat: 1 | 2
  alipay: 1 | 2
  unionpay: 1 | 2
  is_switch: 1 | 2
}

/** `recharge` settles only externally (PayHandOff); once paid the stored result is this. */
export interface RechargeResult {
  /** Balance after the recharge. */
  money: string
}

/** `recharge`: the hand-off; the API client resolves once it is paid. */
export type RechargeAnswer = RechargeResult | PayHandOff

/** `find_hfb_zfb_wap`: 1 when the order is paid by this user. */
export interface PaidCheck {
  is_exit: 0 | 1
}

/** `sandbox_wxpay` */
export interface SandboxWechatResult {
  paid: boolean
  order_num: string
}
