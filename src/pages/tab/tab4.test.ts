/*
 * Drives the cabinet tab through its prize list, its shipping, transfer and safe actions, and its
 * shipment requests, all against an in-memory server. A test mounts the tab, selects items by
 * picture or stepper, runs an action and then compares the recorded request bodies with the toasts
 * and popups. A successful action reloads the list, and a reload clears the selection, so request
 * counts show whether an action went through. A failed one must leave popup and selection as they
 * were. Slow answers are imitated with promises that the test releases itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState, showTabBar, stackPages } from '@/platform/navigation'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { toast } from '../../../testing/app/uiMock'
import { mountTab, type MountedTab } from '../../../testing/app/tabKit'
import Tab4 from './tab4.vue'
import { go } from '../../../testing/app/goMock'
import { addressRecord } from '../../../testing/app/fixtures'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../../testing/app/goMock'))

/**
 * Three different piece counts, 2, 3 and 1, make it possible to tell from a total which items are
 * selected; together they are the 6 pieces shown in the counter.
 */
const ITEMS = [
  { prize_code: 'A1', prize_num: 2, goodslist_title: '星河手办', goodslist_imgurl: 'a.png', shang_title: 'A赏' },
  { prize_code: 'B2', prize_num: 3, goodslist_title: '琥珀挂件', goodslist_imgurl: 'b.png', shang_title: 'B赏' },
  { prize_code: 'C3', prize_num: 1, goodslist_title: '海屿徽章', goodslist_imgurl: 'c.png', shang_title: 'C赏' },
]
const ADDRESS = addressRecord()
/**
 * Only the first request has status 2, the one state that offers tracking and receipt.
 */
const REQUESTS = [
  { id: 51, addtime: '2024-06-01 10:00', status: 2, status_name: '已发货', order_list: [ITEMS[0]] },
  { id: 52, addtime: '2024-06-02 10:00', status: 1, status_name: '申请提货', order_list: [] },
  { id: 53, addtime: '2024-06-03 10:00', status: 3, status_name: '完成提货', order_list: [] },
]

let server: FakeServer
let tab: MountedTab | undefined

beforeEach(() => {
  // Clears the recorded calls of every spy, the shared toast and navigation ones included. Without
  // it the exactly-once checks would count calls from earlier tests.
  vi.clearAllMocks()
  server = serve({
    // Rows are copied for every answer, so whatever the tab writes on a row cannot reach the
    // shared constant or a later reload. Freight is 12 until 5 pieces are chosen.
    warehouse_index: () => ({ data: ITEMS.map((i) => ({ ...i })), yufei: { free_post: 5, post_money: '12' } }),
    warehouse_send_record: () => ({ data: REQUESTS }),
    warehouse_send: () => null,
    // Echoes the id it was asked for, which lets the transfer test tie the recipient shown to the
    // number typed.
    confirm_userinfo: (b) => ({ id: b.other_uid, nickname: '阿琥', headimg: 'h.png' }),
    transfer: () => null,
    warehouse_movein: () => null,
    warehouse_remove: () => null,
    warehouse_send_confirm: () => null,
    danye: () => '<p>盒柜里的赏品可以发货</p>',
  })
})

afterEach(() => {
  tab?.unmount()
  tab = undefined
})

/**
 * A function and not a constant, because `tab` is replaced for each test; the helpers built on it
 * look up the current DOM at every call.
 */
const w = () => tab!.wrapper
const find = (sel: string) => w().find(`[data-test="${sel}"]`)
const findAll = (sel: string) => w().findAll(`[data-test="${sel}"]`)
const cards = () => findAll('cabinet-item')
const counts = () => find('cabinet-counts').text()
const allOn = () => find('cabinet-select-all').attributes('aria-checked')
/**
 * One boolean per card in list order, so a comparison shows which item is ticked as well as how
 * many.
 */
const ticked = () => cards().map((c) => c.find('[data-test="cabinet-tick"]').exists())

/**
 * `i` chooses among several matches, such as shelves or sub-page tabs. A missing element makes the
 * trigger throw, so a wrong selector fails the test instead of passing quietly.
 */
async function click(sel: string, i = 0): Promise<void> {
  await findAll(sel)[i]!.trigger('click')
  await tab!.settle()
}

/**
 * Tapping the picture of an unselected item takes all its pieces: item 0 adds 2, item 1 adds 3,
 * item 2 adds 1.
 */
async function pick(i: number): Promise<void> {
  await cards()[i]!.find('[data-test="cabinet-pick"]').trigger('click')
  await tab!.settle()
}

/** The address list opened above the tab hands `value` back and goes back; tells the list's URL. */
async function answerPicker(value: unknown): Promise<string> {
  // The page on top of the stack is the address list. Its answer has to be emitted before the tab
  // is uncovered, and keeping the entry in a local leaves its URL readable after the stack has
  // changed.
  const picker = stackPages[stackPages.length - 1]!
  picker.channel!.emit('someEvent', value)
  await tab!.uncover()
  return picker.url
}

async function open(): Promise<MountedTab> {
  tab = await mountTab(Tab4, '/pages/tab/tab4')
  return tab
}

describe('cabinet list', () => {
  it('hides the platform tab bar and lists the prizes shelf, nothing selected', async () => {
    // Makes the bar visible first, so that the check after mounting proves the tab hid it.
    showTabBar()
    await open()
    expect(navState.tabBarVisible).toBe(false)
    expect(server.bodies('warehouse_index')).toEqual([{ type: 1, keyword: '', page: 1 }])
    expect(cards()).toHaveLength(3)
    expect(cards()[1]!.text()).toContain('x3')
    expect(cards()[1]!.text()).toContain('B赏')
    expect(cards()[1]!.text()).toContain('琥珀挂件')
    expect(counts()).toBe('共6件(已选0件)')
    expect(allOn()).toBe('false')
  })

  it('picture taps and steppers select; every item selected turns all-select on; a reload clears it', async () => {
    await open()
    await pick(0)
    expect(ticked()).toEqual([true, false, false])
    expect(counts()).toBe('共6件(已选2件)')
    // the stepper follows the tap, and down to 0 it deselects
    const minus = () => cards()[0]!.find('.z-number-box__minus')
    // Item 0 starts at 2 pieces, so two steps take it to 0, and that removes its tick.
    await minus().trigger('click')
    await minus().trigger('click')
    await tab!.settle()
    expect(ticked()).toEqual([false, false, false])
    await cards()[1]!.find('.z-number-box__plus').trigger('click')
    await tab!.settle()
    expect(ticked()).toEqual([false, true, false])
    expect(counts()).toBe('共6件(已选1件)')
    await pick(0)
    expect(allOn()).toBe('false')
    await pick(2)
    // Item 1 holds only 1 of its 3 pieces, yet all-select is on: it needs some pieces of every
    // item, not all of them. The total is 2 + 1 + 1 = 4.
    expect(allOn()).toBe('true')
    expect(counts()).toBe('共6件(已选4件)')
    await click('cabinet-refresh')
    expect(server.bodies('warehouse_index')).toHaveLength(2)
    expect(allOn()).toBe('false')
    expect(ticked()).toEqual([false, false, false])
  })

  it('all-select takes every piece and a second tap lets them all go', async () => {
    await open()
    await click('cabinet-select-all')
    expect(ticked()).toEqual([true, true, true])
    expect(counts()).toBe('共6件(已选6件)')
    // The steppers must show the full counts too, so all-select fills the quantities and does not
    // merely set ticks.
    expect(cards().map((c) => (c.find('input').element as HTMLInputElement).value)).toEqual(['2', '3', '1'])
    await click('cabinet-select-all')
    expect(ticked()).toEqual([false, false, false])
    expect(counts()).toBe('共6件(已选0件)')
  })

  it('switching shelves reloads without emptying first; the shelf in force does nothing', async () => {
    await open()
    // `release` is filled in when the handler runs, so it has to be called after the click. Until
    // then the reply is pending, and the three old cards must remain on screen.
    let release: () => void = () => {}
    server.handlers.warehouse_index = (b) =>
      new Promise((r) => (release = () => r({ data: b.type === 4 ? [ITEMS[2]] : ITEMS, yufei: null })))
    // Shelf 0 is already in force, so the count stays at the one request made on mounting.
    await click('cabinet-shelf', 0)
    expect(server.bodies('warehouse_index')).toHaveLength(1)
    await click('cabinet-shelf', 1)
    expect(server.bodies('warehouse_index')[1]).toEqual({ type: 4, keyword: '', page: 1 })
    expect(cards()).toHaveLength(3)
    release()
    await tab!.settle()
    expect(cards()).toHaveLength(1)
    // the safe shelf offers only "移出保险柜"
    expect(find('safe-remove').exists()).toBe(true)
    expect(find('ship-open').exists()).toBe(false)
    expect(find('transfer-open').exists()).toBe(false)
  })

  it('search reloads on confirm; emptying the field reloads the whole list at once', async () => {
    await open()
    const input = find('cabinet-search')
    // Typing alone sends nothing; the request waits for Enter. Emptying the field further down
    // needs no Enter.
    await input.setValue('手办')
    await tab!.settle()
    expect(server.bodies('warehouse_index')).toHaveLength(1)
    await input.trigger('keydown', { key: 'Enter' })
    await tab!.settle()
    expect(server.bodies('warehouse_index')[1]).toEqual({ type: 1, keyword: '手办', page: 1 })
    await input.setValue('')
    await tab!.settle()
    expect(server.bodies('warehouse_index')[2]).toEqual({ type: 1, keyword: '', page: 1 })
  })

  it('the explanation opens the content popup with type 30', async () => {
    await open()
    await click('cabinet-explain')
    expect(server.bodies('danye')).toEqual([{ type: 30 }])
    expect(w().find('.notice-popup__title').text()).toBe('盒柜说明')
  })
})

describe('cabinet actions', () => {
  // Each row holds a button, its toast and an element of the popup it would open. The popups are
  // not rendered before their first opening, hence `exists()` here and `isVisible()` for popups
  // that have been closed again.
  it.each([
    ['transfer-open', '请选择要赠送的物品', 'transfer-popup'],
    ['ship-open', '请选择要发货的物品', 'ship-popup'],
    ['safe-open', '请选择要上锁的物品', 'safe-confirm'],
  ])('%s with nothing selected only shows its toast', async (button, msg, popup) => {
    await open()
    await click(button)
    expect(toast).toHaveBeenCalledExactlyOnceWith(msg)
    expect(find(popup).exists()).toBe(false)
  })

  it('"移出保险柜" has no gate: it sends the selection as it stands, empty too', async () => {
    await open()
    await click('cabinet-shelf', 1)
    await click('safe-remove')
    expect(server.bodies('warehouse_remove')).toEqual([{ recovery_info: '[]' }])
    expect(toast).toHaveBeenCalledWith('已移出')
    await pick(1)
    await click('safe-remove')
    // `recovery_info` is a JSON string, so key order counts in this comparison. `number` is the
    // selected quantity, here all 3 pieces of the item.
    expect(server.bodies('warehouse_remove')[1]).toEqual({ recovery_info: '[{"prize_code":"B2","number":3}]' })
    // Four loads: mounting, the shelf switch, and one after each of the two removals.
    expect(server.bodies('warehouse_index')).toHaveLength(4)
  })

  it('the safe confirmation locks the selection, then closes and reloads', async () => {
    await open()
    await pick(2)
    await click('safe-open')
    expect(w().text()).toContain('请问您是否要将所选赏品移至保险柜？')
    await click('safe-confirm')
    expect(server.bodies('warehouse_movein')).toEqual([{ recovery_info: '[{"prize_code":"C3","number":1}]' }])
    expect(toast).toHaveBeenCalledWith('已成功上锁')
    // A closed popup stays in the DOM, hidden. Calling `isVisible()` on a missing element would
    // throw, so this also checks that it is still there.
    expect(find('safe-confirm').isVisible()).toBe(false)
    expect(server.bodies('warehouse_index')).toHaveLength(2)
  })
})

describe('shipping', () => {
  // Selects 2 pieces, which is below the free-shipping limit of 5, so the popup opens with freight
  // to pay.
  async function openShip(): Promise<void> {
    await open()
    await pick(0)
    await click('ship-open')
  }

  it('lists the chosen counts and the freight; free from exactly free_post pieces', async () => {
    await open()
    await pick(0)
    // 2 of 3 pieces of B: 4 pieces, one short of free shipping
    await cards()[1]!.find('.z-number-box__plus').trigger('click')
    await cards()[1]!.find('.z-number-box__plus').trigger('click')
    await click('ship-open')
    expect(find('ship-pieces').text()).toBe('共4件')
    expect(findAll('strip-piece').map((p) => p.text())).toEqual([
      expect.stringContaining('x2'),
      expect.stringContaining('x2'),
    ])
    expect(w().text()).toContain('运费（满5件包邮）')
    expect(find('ship-freight').text()).toBe('￥12')
    // Closing keeps the selection. One more piece of the second item makes 2 + 3 = 5, which equals
    // the limit and is already free.
    await click('ship-close')
    await cards()[1]!.find('.z-number-box__plus').trigger('click')
    await click('ship-open')
    expect(find('ship-freight').text()).toBe('免运费')
  })

  it('offers only WeChat Pay and Alipay', async () => {
    await openShip()
    // Matches by prefix, so an additional payment row would show up in the list and fail the
    // comparison.
    expect(
      find('ship-popup')
        .findAll('[data-test^="pay-"]')
        .map((r) => r.attributes('data-test')),
    ).toEqual(['pay-wechat', 'pay-alipay'])
  })

  it('without an address it asks for one and sends nothing', async () => {
    await openShip()
    expect(find('pick-address').text()).toContain('请设置详细地址')
    await click('ship-confirm')
    expect(toast).toHaveBeenCalledExactlyOnceWith('请设置收货地址')
    expect(server.bodies('warehouse_send')).toEqual([])
  })

  it('the address picker answer keeps list, selection and popup; shipping sends the joined line', async () => {
    await openShip()
    await click('pick-address')
    expect(await answerPicker(ADDRESS)).toBe('/pages/myInfo/address/address?type=order')
    // Still the first load only. A reload on returning from the address list would clear the
    // selection and leave the open popup with nothing to ship.
    expect(server.bodies('warehouse_index')).toHaveLength(1)
    expect(ticked()).toEqual([true, false, false])
    expect(find('ship-popup').isVisible()).toBe(true)
    expect(find('ship-address-line').text()).toBe('广东省深圳市南山区科技园1号')
    await find('ship-message').setValue('轻拿轻放')
    await click('pay-alipay')
    await click('ship-confirm')
    // The first item goes out with both its pieces, the address as the single line shown in the
    // popup, and `pay_type` 2 after the tap on Alipay.
    expect(server.bodies('warehouse_send')).toEqual([
      {
        recovery_info: '[{"prize_code":"A1","number":2}]',
        name: '林小屿',
        mobile: '13800001111',
        address: '广东省深圳市南山区科技园1号',
        message: '轻拿轻放',
        pay_type: 2,
      },
    ])
    expect(toast).toHaveBeenCalledWith('已成功发货')
    expect(find('ship-popup').isVisible()).toBe(false)
    expect(server.bodies('warehouse_index')).toHaveLength(2)
    // with the popup closed a later show reloads again; address and message are kept
    await tab!.hide()
    await tab!.show()
    expect(server.bodies('warehouse_index')).toHaveLength(3)
    // The reloads have cleared the selection, and the ship button refuses an empty one, so
    // something must be picked before the popup opens again.
    await pick(1)
    await click('ship-open')
    expect(find('ship-address-line').text()).toBe('广东省深圳市南山区科技园1号')
    expect((find('ship-message').element as HTMLTextAreaElement).value).toBe('轻拿轻放')
  })

  it('a failed shipment keeps the popup and the selection', async () => {
    await openShip()
    // An address is needed first; otherwise the confirm button would stop at its own check and the
    // failing handler would never run.
    await click('pick-address')
    await answerPicker(ADDRESS)
    server.handlers.warehouse_send = () => {
      throw { status: 0, msg: '运费支付失败' }
    }
    await click('ship-confirm')
    expect(toast).not.toHaveBeenCalled()
    expect(find('ship-popup').isVisible()).toBe(true)
    expect(ticked()).toEqual([true, false, false])
    expect(server.bodies('warehouse_index')).toHaveLength(1)
  })
})

describe('transfer', () => {
  it('looks the recipient up, keeps them over a close, gives and then starts over', async () => {
    await open()
    await pick(1)
    await click('transfer-open')
    // The id field is still empty, so the lookup must end in a toast without a request.
    await click('transfer-check')
    expect(toast).toHaveBeenCalledExactlyOnceWith('请输入对方ID')
    expect(server.bodies('confirm_userinfo')).toEqual([])
    await find('transfer-id').setValue('8848')
    await click('transfer-check')
    expect(server.bodies('confirm_userinfo')).toEqual([{ other_uid: '8848' }])
    expect(find('transfer-recipient').text()).toContain('阿琥')
    expect(find('transfer-recipient').text()).toContain('ID:8848')
    // Once the recipient is found, their details replace the input field.
    expect(find('transfer-id').exists()).toBe(false)
    // closing without giving reopens on the recipient's face
    await click('transfer-close')
    await click('transfer-open')
    expect(find('transfer-recipient').exists()).toBe(true)
    await click('transfer-confirm')
    expect(server.bodies('transfer')).toEqual([
      { other_uid: '8848', recovery_info: '[{"prize_code":"B2","number":3}]' },
    ])
    // Checks the last toast only, because the empty-id attempt above has already produced one.
    expect(toast).toHaveBeenLastCalledWith('赠送成功')
    expect(find('transfer-popup').isVisible()).toBe(false)
    expect(server.bodies('warehouse_index')).toHaveLength(2)
    // The gift reloaded the list and dropped the selection. Picking another item gets past the
    // empty-selection check, so the popup can show that the former recipient and id are gone.
    await pick(0)
    await click('transfer-open')
    expect((find('transfer-id').element as HTMLInputElement).value).toBe('')
    expect(find('transfer-recipient').exists()).toBe(false)
  })

  it('a failed gift keeps the recipient and the popup', async () => {
    await open()
    await pick(1)
    await click('transfer-open')
    await find('transfer-id').setValue('8848')
    await click('transfer-check')
    // Replaced after the lookup has succeeded, so the only failure in this test is the gift
    // itself.
    server.handlers.transfer = () => {
      throw { status: 0, msg: '对方不存在' }
    }
    await click('transfer-confirm')
    expect(find('transfer-recipient').exists()).toBe(true)
    expect(find('transfer-popup').isVisible()).toBe(true)
    expect(ticked()).toEqual([false, true, false])
  })
})

describe('shipment requests', () => {
  it('a sub-page empties the list before its rows arrive; the current one does nothing', async () => {
    await open()
    await click('cabinet-tab', 0)
    expect(server.names()).toEqual(['warehouse_index'])
    await click('cabinet-tab', 1)
    expect(findAll('request-item')).toHaveLength(3)
    expect(cards()).toHaveLength(0)
    expect(find('cabinet-select-all').exists()).toBe(false)
    expect(find('cabinet-search').exists()).toBe(false)
    // The reply is held back to look at the moment in between: the new sub-page is already marked
    // and the old rows are gone. Shelves differ here, as they keep the old cards until the answer
    // arrives.
    let release: () => void = () => {}
    server.handlers.warehouse_send_record = () => new Promise((r) => (release = () => r({ data: [REQUESTS[0]] })))
    await click('cabinet-tab', 2)
    expect(findAll('cabinet-tab')[2]!.attributes('data-index')).toBe('2')
    expect(findAll('cabinet-tab')[2]!.classes()).toContain('on')
    expect(findAll('request-item')).toHaveLength(0)
    expect(server.bodies('warehouse_send_record')).toEqual([
      { status: 1, page: 1 },
      { status: 2, page: 1 },
    ])
    release()
    await tab!.settle()
    expect(findAll('request-item')).toHaveLength(1)
  })

  it('shows tracking and receipt only for shipped requests; taps on them do not open the detail', async () => {
    await open()
    await click('cabinet-tab', 2)
    // The handler ignores the requested status and returns all three rows, so the buttons must
    // depend on each row's own status, not on the selected sub-page.
    const [shipped, requested, done] = findAll('request-item')
    expect(shipped!.text()).toContain('申请时间：2024-06-01 10:00')
    expect(shipped!.text()).toContain('已发货')
    for (const r of [requested!, done!]) {
      expect(r.find('[data-test="tracking-open"]').exists()).toBe(false)
      expect(r.find('[data-test="confirm-receipt"]').exists()).toBe(false)
      expect(r.text()).toContain('查看详情')
    }
    await shipped!.find('[data-test="tracking-open"]').trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('/pages/logistics/logistics?id=51&type=盒柜发货')
    // Clearing between taps lets every exactly-once check cover a single tap. If a tap on tracking
    // also reached the row, the detail page would be a second call and the check would fail.
    go.mockClear()
    await shipped!.find('[data-test="request-detail"]').trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('/pages/bagOrderDetail/bagOrderDetail?id=51')
    go.mockClear()
    await requested!.trigger('click')
    expect(go).toHaveBeenCalledExactlyOnceWith('/pages/bagOrderDetail/bagOrderDetail?id=52')
    go.mockClear()
    // Remembers how many list requests came before, so the slice at the end holds just the reload
    // that follows the receipt: same sub-page, from page 1.
    const before = server.bodies('warehouse_send_record').length
    await shipped!.find('[data-test="confirm-receipt"]').trigger('click')
    await tab!.settle()
    expect(go).not.toHaveBeenCalled()
    expect(server.bodies('warehouse_send_confirm')).toEqual([{ id: 51 }])
    expect(toast).toHaveBeenCalledWith('已收货')
    expect(server.bodies('warehouse_send_record').slice(before)).toEqual([{ status: 2, page: 1 }])
  })

  it('loads further pages of requests', async () => {
    await open()
    // Set before the sub-page is opened, because the default handler returns the same rows for
    // every page. With this one page 2 is empty, and the second request must keep the status of
    // the first.
    server.handlers.warehouse_send_record = (b) => ({ data: b.page === 1 ? REQUESTS : [] })
    await click('cabinet-tab', 1)
    await tab!.scrollToEnd()
    expect(server.bodies('warehouse_send_record')).toEqual([
      { status: 1, page: 1 },
      { status: 1, page: 2 },
    ])
  })
})
