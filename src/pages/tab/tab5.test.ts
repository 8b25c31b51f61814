/*
 * Mounts the Tab5 page against a fake server and checks what it renders, which requests it sends
 * and where its entries lead. The server's user handler reads the shared `answer` variable on each
 * call, so a test swaps `answer` before mounting, or before an action that fetches again, to
 * change what the page sees next. After an action the tests read the recorded requests, toasts and
 * navigations. Mocks, storage, answer and server are renewed before each test, and the page is
 * unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/stores/user'
import { go } from '../../../testing/app/goMock'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { toast } from '../../../testing/app/uiMock'
import { mountTab, type MountedTab } from '../../../testing/app/tabKit'
import Tab5 from './tab5.vue'

// Vitest hoists these three calls above the imports, so the page loads the recording doubles from
// the start. The handles imported above (`serve`, `toast`, `go`) come from the same modules, which
// is how a test can inspect what the page did.
vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../../testing/app/goMock'))

/**
 * The rows cover three values of `is_complete`: 1 is finished and can be claimed, 0 is unfinished,
 * 2 is already claimed. Progress is drawn from `ywc_count` and `number`, so the first row reads
 * 1/1.
 */
const TASKS = [
  { id: 1, title: '每日登录', z_number: 5, percentage: 100, ywc_count: 1, number: 1, is_complete: 1 },
  { id: 2, title: '完成3次抽赏', z_number: 10, percentage: 33, ywc_count: 1, number: 3, is_complete: 0 },
  { id: 3, title: '当日消费满100元', z_number: 20, percentage: 100, ywc_count: 100, number: 100, is_complete: 2 },
]

/**
 * Builds new nested objects on each call, so a test may change one answer without touching the
 * next. The task array is the exception: without an override it is the shared `TASKS`, which has
 * to be copied before a change. `??` lets an explicit 0 or an empty array through, so `tasks: []`
 * really means no tasks.
 */
function userAnswer(over: { is_rel?: number; tasks?: typeof TASKS; wx_link?: string } = {}) {
  return {
    userinfo: {
      ID: 100001,
      nickname: '琥屿玩家',
      headimg: 'h.png',
      header_img: '',
      day: 3,
      money: '888.00',
      integral: '200.00',
      score: 50,
      coupon: 1,
      is_rel: over.is_rel ?? 0,
      quan_yi_level: { title: '青铜玩家', jindu: 40, cha: 240 },
    },
    other: { wx_link: over.wx_link ?? 'https://kefu.example/chat?a=1', recharge: ['10', '100'], erweima: 'qr.png' },
    task_list: over.tasks ?? TASKS,
  }
}

let server: FakeServer
let tab: MountedTab | undefined
let answer = userAnswer()

beforeEach(() => {
  vi.clearAllMocks()
  // the session store is persisted: every test starts on a fresh device
  localStorage.clear()
  answer = userAnswer()
  server = serve({
    user: () => answer,
    recharge: () => null,
    // `BAD` is the one refused code, rejected with a `{ status, msg }` object. Any other code wins
    // the goods prize.
    receive_convert_code: (b) =>
      b.code === 'BAD'
        ? Promise.reject({ status: 0, msg: '兑换码不存在' })
        : { goodslist: { imgurl: 'fox.png', title: '琥珀小狐' }, coupon: { imgurl: '', title: '' } },
    ling_task: () => null,
    danye: () => '<p>协议</p>',
  })
})
// Resetting `tab` keeps a test that fails before mounting from unmounting the previous page a
// second time.
afterEach(() => {
  tab?.unmount()
  tab = undefined
})

const find = (t: string) => tab!.find(t)
const findAll = (t: string) => tab!.findAll(t)
/**
 * `i` selects among several elements with one test name, such as the recharge presets. An index
 * past the end throws, so a tap on something that is not rendered fails the test.
 */
async function tap(t: string, i = 0): Promise<void> {
  await findAll(t)[i]!.trigger('click')
  await tab!.settle()
}
const toasts = () => toast.mock.calls.map((c) => c[0])

describe('the card, balances and tasks', () => {
  it('shows the figures of the fresh user fetch and each task by its state', async () => {
    tab = await mountTab(Tab5, '/pages/tab/tab5')
    expect(find('nickname').text()).toBe('琥屿玩家')
    expect(find('user-id').text()).toBe('ID:100001')
    expect([find('money').text(), find('integral').text(), find('score').text(), find('gifts').text()]).toEqual([
      '888.00',
      '200.00',
      '50',
      '1张',
    ])
    expect(find('level').text()).toContain('差240欧气值升级')
    const tasks = findAll('task')
    // The array follows the order of `TASKS`: the row with `is_complete` 1 carries the claim
    // button, the other two do not.
    expect(tasks.map((t) => t.find('[data-test="task-claim"]').exists())).toEqual([true, false, false])
    expect(tasks.map((t) => t.text())).toEqual([
      expect.stringContaining('1/1'),
      expect.stringContaining('未完成'),
      expect.stringContaining('已领取'),
    ])
  })

  it('fetches the user on every show', async () => {
    tab = await mountTab(Tab5, '/pages/tab/tab5')
    await tab.hide()
    // Changed between hide and show, so the new status can only come from the second fetch.
    // Mounting made the first, hence two in all.
    answer = userAnswer({ is_rel: 1 })
    await tab.show()
    expect(server.names().filter((n) => n === 'user')).toHaveLength(2)
    expect(find('entry-real-name').text()).toBe('已实名')
  })

  it('a claim says so, then refreshes the user and the task list', async () => {
    tab = await mountTab(Tab5, '/pages/tab/tab5')
    // Prepared before the tap, because the refetch after the claim reads it. Copying the row
    // leaves `TASKS` unchanged for later tests. The new gap of 235 is the old 240 less the 5 of
    // task 1.
    answer = userAnswer({ tasks: TASKS.map((t) => (t.id === 1 ? { ...t, is_complete: 2 } : t)) })
    answer.userinfo.quan_yi_level.cha = 235
    await tap('task-claim')
    expect(server.bodies('ling_task')).toEqual([{ task_list_id: 1 }])
    expect(server.calls.find((c) => c.name === 'ling_task')?.opts).toEqual({ loading: true })
    expect(toasts()).toContain('领取成功')
    // The order matters: a user fetch sent ahead of the claim could bring the task back as still
    // unclaimed.
    expect(server.names().slice(-2)).toEqual(['ling_task', 'user'])
    expect(findAll('task-claim')).toHaveLength(0)
    // The refetched level has to reach the user store, not just the rows on the page.
    expect(useUserStore().userinfo.quan_yi_level?.cha).toBe(235)
  })

  it('shows no task list when there are no tasks', async () => {
    answer = userAnswer({ tasks: [] })
    tab = await mountTab(Tab5, '/pages/tab/tab5')
    expect(find('tasks').exists()).toBe(false)
  })
})

describe('recharge', () => {
  // The first row fails both checks and gets the amount message, so the amount is tested before
  // the agreement. Comparing the whole toast list also rules out a second message.
  it.each([
    ['', false, '请选择或输入充值金额'],
    ['', true, '请选择或输入充值金额'],
    ['100', false, '请先同意充值协议'],
  ])('amount %j, agreed %s: %s and no call', async (amount, agreed, msg) => {
    tab = await mountTab(Tab5, '/pages/tab/tab5')
    await tap('recharge')
    await find('recharge-amount').setValue(amount)
    if (agreed) await tap('recharge-agree')
    await tap('recharge-pay')
    expect(toasts()).toEqual([msg])
    expect(server.names()).not.toContain('recharge')
  })

  it('pays the typed amount with the chosen method, then fetches the user; the sheet stays', async () => {
    tab = await mountTab(Tab5, '/pages/tab/tab5')
    // The payment method is read from the user store, so it is set there ahead of the tap that
    // pays. The amount goes out as the typed string, not as a number.
    useUserStore().setPayType(2)
    await tap('recharge')
    await find('recharge-amount').setValue('12.5')
    await tap('recharge-agree')
    await tap('recharge-pay')
    expect(server.bodies('recharge')).toEqual([{ money: '12.5', pay_type: 2 }])
    expect(server.names().slice(-2)).toEqual(['recharge', 'user'])
    expect(find('recharge-pay').isVisible()).toBe(true)
  })

  it('a preset and the same typed amount highlight the same button', async () => {
    tab = await mountTab(Tab5, '/pages/tab/tab5')
    await tap('recharge')
    // Evaluated anew on each call, since the classes change with the amount. The presets are 10
    // and 100 from the answer: tapping index 1 fills in 100 and gives [false, true], typing 10
    // gives [true, false]. The highlight therefore follows the amount and not the last button
    // tapped.
    const on = () => findAll('recharge-preset').map((b) => b.classes('on'))
    await tap('recharge-preset', 1)
    expect(on()).toEqual([false, true])
    expect((find('recharge-amount').element as HTMLInputElement).value).toBe('100')
    await find('recharge-amount').setValue('10')
    expect(on()).toEqual([true, false])
  })

  it('the recharge button opens the sheet and not the balance ledger; the feature switch hides it', async () => {
    tab = await mountTab(Tab5, '/pages/tab/tab5')
    await tap('recharge')
    // The tap must not also count as a tap on the balance tile, which would open the ledger.
    expect(go).not.toHaveBeenCalled()
    expect(find('recharge-sheet').isVisible()).toBe(true)
    // `is_switch` 2 turns the feature off while the page is open. The payment methods all stay at
    // 1, so they are not what hides the button. The invite entry goes with it, the balance tile
    // stays.
    useUserStore().setPaymentSwitches({ wechat: 1, alipay: 1, unionpay: 1, is_switch: 2 })
    await tab.settle()
    expect(find('recharge').exists()).toBe(false)
    expect(find('entry-invite').exists()).toBe(false)
    expect(findAll('tile-money')).toHaveLength(1)
  })
})

describe('redeem codes', () => {
  it('an empty code is refused and the popup stays open', async () => {
    tab = await mountTab(Tab5, '/pages/tab/tab5')
    await tap('entry-redeem')
    await tap('redeem-ok')
    expect(toasts()).toEqual(['请输入兑换码'])
    expect(find('redeem-popup').isVisible()).toBe(true)
    expect(server.names()).not.toContain('receive_convert_code')
  })

  it('shows the prize, refreshes the user and empties the code after a result', async () => {
    tab = await mountTab(Tab5, '/pages/tab/tab5')
    await tap('entry-redeem')
    await find('redeem-code').setValue('HUYU2026')
    await tap('redeem-ok')
    expect(server.bodies('receive_convert_code')).toEqual([{ code: 'HUYU2026' }])
    // The refetch follows the redemption, because an earlier one would miss what the code added.
    expect(server.names().slice(-2)).toEqual(['receive_convert_code', 'user'])
    expect(find('redeem-result-title').text()).toBe('恭喜获得 琥珀小狐')
    expect(find('redeem-result-img').attributes('src')).toBe('fox.png')
    expect((find('redeem-code').element as HTMLInputElement).value).toBe('')
  })

  it('a coupon-only result shows the coupon; a refused code stays typed', async () => {
    // Replaces the handler for this test alone, as `beforeEach` builds a new server. Here the
    // prize sits in the coupon part, and the popup has to take both title and picture from there.
    server.handlers.receive_convert_code = (b) =>
      b.code === 'BAD'
        ? Promise.reject({ status: 0, msg: '兑换码不存在' })
        : { goodslist: { imgurl: '', title: '' }, coupon: { imgurl: 'c.png', title: '满50减10优惠券' } }
    tab = await mountTab(Tab5, '/pages/tab/tab5')
    await tap('entry-redeem')
    await find('redeem-code').setValue('HUYU2026')
    await tap('redeem-ok')
    expect(find('redeem-result-title').text()).toBe('恭喜获得 满50减10优惠券')
    expect(find('redeem-result-img').attributes('src')).toBe('c.png')
    // Closing the result and opening the popup again tries a refused code after a successful one
    // on the same page. The refused text stays, so the user can correct it.
    await tap('redeem-result-ok')
    await tap('entry-redeem')
    await find('redeem-code').setValue('BAD')
    await tap('redeem-ok')
    expect((find('redeem-code').element as HTMLInputElement).value).toBe('BAD')
  })
})

describe('the entry grid', () => {
  // The service link is percent-encoded because it travels as a query value: unencoded, the `?a=1`
  // inside it would mix with the query of the webview page.
  it.each([
    ['entry-spending', '/pages/myInfo/moneyDetails?title=消费记录'],
    ['entry-coupon', '/pages/myInfo/coupon'],
    ['entry-invite', '/pages/share/share'],
    ['entry-real-name', '/pages/myInfo/auth'],
    ['entry-synthesis', '/pages/myInfo/synthesis'],
    ['entry-gifts', '/pages/myInfo/giftRecord'],
    ['entry-crystal', '/pages/myInfo/crystalMall/crystalMall'],
    ['entry-address', '/pages/myInfo/address/address'],
    ['entry-setting', '/pages/myInfo/setting'],
    ['entry-service', '/pages/webview/webview?url=https%3A%2F%2Fkefu.example%2Fchat%3Fa%3D1'],
    ['tile-money', '/pages/myInfo/moneyDetails?title=余额明细'],
    ['tile-integral', '/pages/myInfo/moneyDetails?title=琥屿币记录'],
    ['tile-score', '/pages/myInfo/moneyDetails?title=水晶明细'],
    ['tile-gift', '/pages/myInfo/hyGift/hyGift'],
    ['mine-card', '/pages/myInfo/myInfo'],
    ['vip', '/pages/myInfo/vipCenter'],
    ['benefits', '/pages/myInfo/benefitsCenter'],
    ['orders', '/pages/myInfo/order/order'],
    ['promo', '/pages/myInfo/PromoCode/PromoCode'],
  ])('%s opens %s', async (test, url) => {
    tab = await mountTab(Tab5, '/pages/tab/tab5')
    await tap(test)
    // Compares the whole call list, so a tap that also set off a second navigation would fail
    // here.
    expect(go.mock.calls).toEqual([[url]])
  })

  // 兑换码, 加入福利群 and 用户协议 have no row in the table above, because they are handled on the page
  // itself instead of leading to a route.
  it('keeps its order', async () => {
    tab = await mountTab(Tab5, '/pages/tab/tab5')
    const labels = tab.wrapper.findAll('.mine-grid__label').map((l) => l.text())
    expect(labels).toEqual([
      '消费记录',
      '兑换码',
      '联系客服',
      '优惠券',
      '邀请好友',
      '实名认证',
      '加入福利群',
      '用户协议',
      '合成',
      '获赠/赠送记录',
      '水晶商城',
      '我的地址',
      '设置中心',
    ])
  })

  it('a verified user is told so instead of opening the form; the agreement opens as content type 4', async () => {
    // Set before mounting, since the entry decides by the fetched `is_rel`.
    answer = userAnswer({ is_rel: 1 })
    tab = await mountTab(Tab5, '/pages/tab/tab5')
    await tap('entry-real-name')
    expect(toasts()).toEqual(['已实名'])
    await tap('entry-agreement')
    expect(server.bodies('danye')).toEqual([{ type: 4 }])
    expect(go).not.toHaveBeenCalled()
  })

  it('customer service without a link asks to log in; the group popup shows the QR code', async () => {
    // The link comes with the user answer. Without one there is nothing to hand to the webview, so
    // the page stays and shows a toast.
    answer = userAnswer({ wx_link: '' })
    tab = await mountTab(Tab5, '/pages/tab/tab5')
    await tap('entry-service')
    expect(toasts()).toEqual(['请先登录'])
    await tap('entry-group')
    expect(find('group-popup').find('img').attributes('src')).toBe('qr.png')
    expect(go).not.toHaveBeenCalled()
  })
})
