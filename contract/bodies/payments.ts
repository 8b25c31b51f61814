// Bodies of the payment endpoints (`pay_switch` takes none).
import { amount, body, oneOfText, payType, str } from '../schema'

export const paymentBodies = {
  recharge: body({ money: amount(), pay_type: payType() }),
  find_hfb_zfb_wap: body({ out_trade_no: str(64) }),
  sandbox_wxpay: body({ prepayid: str(64), action: oneOfText(['pay', 'cancel'] as const) }),
}
