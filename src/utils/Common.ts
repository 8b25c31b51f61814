import { fetchPaySwitches } from '@/api/account'
import { useUserStore, type PaySwitchData } from '@/stores/user'

/** Refreshes the payment switches; on failure they keep their previous values. */
export async function loadPaymentSwitches(): Promise<void> {
  try {
    const data: PaySwitchData = await fetchPaySwitches()
    if (data) {
      console.log('at utils/Common:loadPaymentSwitches', data)
      useUserStore().setPaymentSwitches(data)
    }
  } catch (err) {
    console.error('at utils/Common:loadPaymentSwitches', '获取按钮显示隐藏失败：', err)
    throw err
  }
}
