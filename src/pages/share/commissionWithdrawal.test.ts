/*
 * Checks the commission withdrawal screen: its form with the uploaded payment code, and the ledger
 * with its tabs. The screen is already mounted before each test, so a test that needs a different
 * commission changes `money2` and mounts again. `tap` clicks and waits, `pickCode` plays the
 * choice of an image, and the recorded requests and toasts show the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, uploadImage, type FakeServer } from '../../../testing/app/apiMock'
import { toast } from '../../../testing/app/uiMock'
import { mountScreen, type OpenedScreen } from '../../../testing/app/pageKit'
import CommissionWithdrawal from './commissionWithdrawal.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))

let server: FakeServer
let s: OpenedScreen
let money2 = '12.00'
const toasts = () => toast.mock.calls.map((c) => c[0])
const tap = async (test: string) => {
  await s.find(test).trigger('click')
  await s.settle()
}
const ENTRY = {
  user_info: { header_img: 'h.png', nickname: '小鱼' },
  addtime: '2025-01-05 08:00:00',
  change_money: '3.00',
}

beforeEach(async () => {
  money2 = '12.00'
  server = serve({
    // Page 1 has one entry and later pages are empty, so the list comes to an end. `money2` is
    // read at each request, not when the server is set up.
    invitation_commission: (b) => ({ money2, money: '30.00', data: b.page === 1 ? [ENTRY] : [] }),
    settlement_income: () => null,
  })
  // The upload mock is shared, so the rejection set by one test is dropped here before the working
  // answer is put back.
  uploadImage.mockReset()
  uploadImage.mockResolvedValue({ imgurl: '/uploads/abc.png', path: 'http://x/uploads/abc.png' })
  s = await mountScreen(CommissionWithdrawal, { path: '/pages/share/commissionWithdrawal' })
})

async function pickCode(): Promise<void> {
  const input = s.find('cw-file').element as HTMLInputElement
  // A script cannot assign a plain array to `files`, so the property is defined on the element
  // itself; `configurable` lets a second pick define it again.
  Object.defineProperty(input, 'files', {
    value: [new File(['x'], 'qr.png', { type: 'image/png' })],
    configurable: true,
  })
  await s.find('cw-file').trigger('change')
  await s.settle()
}

describe('the withdrawal form', () => {
  it('opens nothing when the commission is 0', async () => {
    money2 = '0.00'
    // The hook has already loaded 12.00. The new amount reaches the screen with the load of a
    // fresh mount.
    s.unmount()
    s = await mountScreen(CommissionWithdrawal, { path: '/pages/share/commissionWithdrawal' })
    await tap('cw-withdraw')
    expect(toasts()).toEqual(['当前佣金为0，无法提现'])
    expect(s.find('cw-name').exists()).toBe(false)
  })

  // Each row fills in one field more than the row before, which fixes the order of the checks:
  // name, amount, code. One message is shown at a time, even when all three are missing.
  it.each([
    ['', '', false, '请输入收款人姓名'],
    ['张三', '', false, '请输入提现金额'],
    ['张三', '5', false, '请上传收款码'],
  ])('name %j, amount %j, code %s: %s and no request', async (name, amount, code, msg) => {
    await tap('cw-withdraw')
    await s.find('cw-name').setValue(name)
    await s.find('cw-amount').setValue(amount)
    if (code) await pickCode()
    await tap('cw-submit')
    expect(toasts()).toEqual([msg])
    expect(server.names()).not.toContain('settlement_income')
  })

  it('sends the request with the uploaded code, empties the form and reloads from the first page', async () => {
    await tap('cw-withdraw')
    await s.find('cw-name').setValue('张三')
    await s.find('cw-amount').setValue('5')
    await pickCode()
    // The upload answer has two addresses: the preview shows `path`, while the request sends
    // `imgurl`.
    expect(s.find('cw-preview').attributes('src')).toBe('http://x/uploads/abc.png')
    // Requests made while opening are counted first, so that the slice below holds just those
    // caused by the submit.
    const before = server.bodies('invitation_commission').length
    await tap('cw-submit')
    expect(server.bodies('settlement_income')).toEqual([{ total_money: '5', name: '张三', imgurl: '/uploads/abc.png' }])
    expect(toasts()).toEqual(['提交成功'])
    expect(server.bodies('invitation_commission').slice(before)).toEqual([{ type: 1, page: 1 }])
    // The form is opened again because emptied fields can be read only while it is showing.
    await tap('cw-withdraw')
    expect((s.find('cw-name').element as HTMLInputElement).value).toBe('')
    expect(s.find('cw-preview').exists()).toBe(false)
  })

  it('a failed upload says so and keeps no picture', async () => {
    // Overrides the working upload from the hook, and must come before the file is picked, since
    // the change event starts the upload.
    uploadImage.mockRejectedValue({ status: 0, msg: 'x' })
    await tap('cw-withdraw')
    await pickCode()
    expect(toasts()).toEqual(['上传失败'])
    expect(s.find('cw-preview').exists()).toBe(false)
  })
})

describe('the ledger', () => {
  it('shows the figures and entries, and the other tab loads its first page', async () => {
    expect(s.find('cw-money2').text()).toBe('12.00')
    expect(s.find('cw-entry').text()).toContain('小鱼')
    await s.findAll('cw-tab')[1]!.trigger('click')
    await s.settle()
    // The second tab sends type 2 and starts again at page 1, whatever page the first tab had
    // reached.
    expect(server.bodies('invitation_commission').at(-1)).toEqual({ type: 2, page: 1 })
    expect(s.find('cw-entry').text()).toContain('已提现')
  })
})
