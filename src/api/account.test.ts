import { describe, expect, it, vi } from 'vitest'
import { serve } from '../../testing/app/apiMock'
import { fetchPaySwitches } from './account'

vi.mock('@/utils/request', () => import('../../testing/app/apiMock'))

describe('fetchPaySwitches', () => {
  // An operator server may answer the switches as text; an odd value or a missing one is left out (off).
  it.each([
    [
      { wechat: 1, alipay: 2, unionpay: 1, is_switch: 2 },
      { wechat: 1, alipay: 2, unionpay: 1, is_switch: 2 },
    ],
    [
      { wechat: '2', alipay: '1' },
      { wechat: 2, alipay: 1 },
    ],
    [
      { wechat: '1', alipay: '2', unionpay: 2, is_switch: '1' },
      { wechat: 1, alipay: 2, unionpay: 2, is_switch: 1 },
    ],
    [{ wechat: 0, alipay: 1, unionpay: 'on' }, { alipay: 1 }],
    [null, {}],
  ])('%j reads as %j', async (answer, switches) => {
    serve({ pay_switch: () => answer })
    await expect(fetchPaySwitches()).resolves.toEqual(switches)
  })
})
