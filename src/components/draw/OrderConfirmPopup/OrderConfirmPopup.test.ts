/*
 * Mounts the order popup over mocked request, ui and `go` modules and drives it as a host would:
 * props in, `open` through its handle, clicks on its controls, then a look at the text, the
 * emitted events and the mocked calls. The popup also depends on state outside itself, namely the
 * pinia stores, the agreement flag in localStorage and the coupon event on the bus, so these are
 * emptied before each case. Opening starts an async load, which is why promises are flushed before
 * the page is read.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import ZNumberBox from '@/components/common/z-number-box/z-number-box.vue'
import { bus } from '@/platform/bus'
import { useUserStore } from '@/stores/user'
import { go } from '@/utils/go'
import { request } from '@/utils/request'
import { toast } from '../../../../testing/app/uiMock'
import { hostScreen, startApp } from '../../../../testing/app/pageKit'
import OrderConfirmPopup from './OrderConfirmPopup.vue'
import { AGREE_KEY, type NumberBoxRange, type OrderInfo } from './types'

vi.mock('@/utils/request', () => import('../../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../../../testing/app/goMock'))

const requestMock = vi.mocked(request)
const goMock = vi.mocked(go)
const toastMock = vi.mocked(toast)

type Handle = { open(q?: number): void; close(): void }
type Props = { orderInfo?: OrderInfo; numberBox?: NumberBoxRange | null; coupons?: boolean }

/** the infinite draw's box: from 10 draws, 10 to 50 */
const BOX: NumberBoxRange = { from: 10, min: 10, max: 50 }

const ORDER: OrderInfo = {
  image: 'https://img.test/box.png',
  title: '琥珀森林 一番赏',
  type: 1,
  price: '9.9',
  quantity: 3,
}

function popup(props: Props = {}) {
  const w = mount(OrderConfirmPopup, { props: { orderInfo: ORDER, ...props } })
  const vm = w.vm as unknown as Handle
  return { w, vm }
}

/**
 * Without a quantity this calls `open(undefined)`, the plain opening that shows the quantity as
 * text. The flush lets the mocked notice arrive and render.
 */
async function opened(props: Props = {}, quantity?: number) {
  const p = popup(props)
  p.vm.open(quantity)
  await flushPromises()
  return p
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // The reset also drops the mocked answer, so the default notice has to be set after it.
  requestMock.mockReset()
  requestMock.mockResolvedValue('<p>购买须知</p>')
  goMock.mockClear()
  toastMock.mockClear()
  // Drops the coupon handlers, so a popup mounted by an earlier case cannot react to a coupon
  // emitted in a later one.
  bus.all.clear()
})

describe('OrderConfirmPopup content', () => {
  it('shows the goods, the quantity and the purchase notice, loaded on each open without loading', async () => {
    const { w, vm } = await opened()
    expect(w.get('.order-confirm__title').text()).toBe('确认订单')
    expect(w.get('.order-confirm__name').text()).toBe('琥珀森林 一番赏')
    expect(w.get('.order-confirm__kind').text()).toBe('类型：明信片')
    expect(w.get('.order-confirm__price').text()).toBe('¥9.9')
    expect(w.get('[data-test="order-quantity"]').text()).toBe('x3')
    expect(w.get('[data-test="coupon-title"]').text()).toBe('请选择优惠券')
    expect(w.get('.order-confirm__notice').text()).toBe('购买须知')
    expect(requestMock).toHaveBeenCalledWith('danye', { type: 27 })

    vm.close()
    vm.open()
    await flushPromises()
    // Two openings make two loads: the notice is fetched again and not kept from the first time.
    expect(requestMock.mock.calls.filter((c) => c[0] === 'danye')).toHaveLength(2)
  })

  it('offers no UnionPay even when its switch is on', async () => {
    // The switch is on before the popup mounts, so the missing entry is the popup's own choice and
    // not a result of the store's setting.
    useUserStore().paymentSwitches.unionpay = true
    const { w } = await opened()
    expect(w.find('[data-test="pay-unionpay"]').exists()).toBe(false)
    expect(w.find('[data-test="pay-wechat"]').exists()).toBe(true)
  })

  it('re-emits payment-change from the selector', async () => {
    const { w } = await opened()
    await w.get('[data-test="pay-balance"]').trigger('click')
    expect(w.emitted('payment-change')).toHaveLength(1)
  })

  // The box needs both a range and an opening quantity of at least `from`. With `from` 10, opening
  // with 10 or 20 shows it, while 5 or no quantity falls back to the text; without a range even 10
  // draws stay text. One of the two is shown in each row, never both.
  it.each([
    [BOX, 10, true],
    [BOX, 20, true],
    [BOX, 5, false],
    [BOX, undefined, false],
    [null, 10, false],
    [undefined, 10, false],
  ])('a popup with box %o opened with %o shows the number box: %s', async (numberBox, quantity, shown) => {
    const { w } = await opened({ numberBox }, quantity)
    expect(w.findComponent(ZNumberBox).exists()).toBe(shown)
    expect(w.find('[data-test="order-quantity"]').exists()).toBe(!shown)
  })

  it('starts the number box at the order quantity each opening and reports the typed value', async () => {
    const { w, vm } = await opened({ numberBox: BOX, orderInfo: { ...ORDER, quantity: 10 } }, 10)
    // A getter, so each check looks up the input now on the page instead of holding an element
    // from before the popup was closed and opened again.
    const input = () => w.get('.z-number-box input')
    expect((input().element as HTMLInputElement).value).toBe('10')
    await w.get('.z-number-box__minus').trigger('click')
    expect((input().element as HTMLInputElement).value).toBe('10')
    await input().setValue('3')
    await input().trigger('blur')
    // Typing is reported at once as the raw text `3`; leaving the field lifts it to the minimum
    // and reports the number 10. The minus press at 10 left no event, since the value was already
    // at its lower bound. A host therefore has to accept text as well as numbers, as
    // `onQuantityChange` in usePurchase does.
    expect(w.emitted('quantity-change')).toEqual([['3'], [10]])

    await w.setProps({ orderInfo: { ...ORDER, quantity: 20 } })
    vm.close()
    vm.open(20)
    await flushPromises()
    expect((input().element as HTMLInputElement).value).toBe('20')
    // Starting from 20, thirty presses reach the maximum of 50 and the other ten must leave it
    // there.
    for (let i = 0; i < 40; i++) await w.get('.z-number-box__plus').trigger('click')
    expect((input().element as HTMLInputElement).value).toBe('50')
  })
})

describe('OrderConfirmPopup coupon', () => {
  it('opens the coupon screen with type, state and total price in that order', async () => {
    const { w } = await opened()
    await w.get('[data-test="coupon-row"]').trigger('click')
    // The total is one draw's price times the quantity, 9.9 × 3 = 29.7, and `state` carries the
    // goods type 1. Comparing the whole string also pins the order of the parameters.
    expect(goMock).toHaveBeenCalledWith('/pages/myInfo/coupon?type=2&state=1&total_price=29.7')
  })

  it('does nothing when the host takes no coupons', async () => {
    const { w } = await opened({ coupons: false })
    await w.get('[data-test="coupon-row"]').trigger('click')
    expect(goMock).not.toHaveBeenCalled()
  })

  it('takes the coupon of couponSelected, passes it on, and removes it without opening the screen', async () => {
    const { w } = await opened()
    const coupon = { id: 41, title: '满30减5', price: '5.00' }
    // The choice comes back as a bus event, not through a prop, so the case can play the coupon
    // screen's part with a single emit.
    bus.emit('couponSelected', coupon)
    await flushPromises()
    expect(w.emitted('coupon-selected')).toEqual([[coupon]])
    expect(w.get('[data-test="coupon-title"]').text()).toBe('满30减5')

    await w.get('[data-test="coupon-remove"]').trigger('click')
    // A removal is reported as `null`, which usePurchase turns into an empty coupon id before it
    // quotes again.
    expect(w.emitted('coupon-selected')).toEqual([[coupon], [null]])
    expect(w.get('[data-test="coupon-title"]').text()).toBe('请选择优惠券')
    expect(w.find('[data-test="coupon-remove"]').exists()).toBe(false)
    // The press on remove must not count as a press on the coupon row as well, or the coupon
    // screen would open.
    expect(goMock).not.toHaveBeenCalled()
  })

  it('keeps a subscription per popup until its page unloads', async () => {
    const app = startApp()
    // Each call builds a host screen of its own, so the two pages hold two separate popups.
    const inPage = () => hostScreen(() => h(OrderConfirmPopup, { orderInfo: ORDER }))
    const a = await app.open(inPage(), '/pages/ichiban/ichiban')
    const b = await app.open(inPage(), '/pages/infinite/infinite')
    const [onA, onB] = app.wrapper.findAllComponents(OrderConfirmPopup)
    bus.emit('couponSelected', { id: 1, title: 'A' })
    // Both pages are still loaded, so one event reaches both popups, including the one on the page
    // underneath.
    expect(onA!.emitted('coupon-selected')).toHaveLength(1)
    expect(onB!.emitted('coupon-selected')).toHaveLength(1)

    // going back unloads the top page; the page below keeps listening
    await b.close()
    bus.emit('couponSelected', { id: 2, title: 'B' })
    expect(onB!.emitted('coupon-selected')).toHaveLength(1)
    expect(onA!.emitted('coupon-selected')).toHaveLength(2)
    expect(a.entry.loaded).toBe(true)
  })
})

describe('OrderConfirmPopup agreement', () => {
  it('on first use only toasts, and once agreed every later popup starts agreed, also after a restart', async () => {
    const first = await opened()
    await first.w.get('[data-test="pay-now"]').trigger('click')
    expect(toastMock).toHaveBeenCalledWith('请先同意购买协议')
    expect(first.w.emitted('confirm')).toBeUndefined()

    await first.w.get('[data-test="agree-purchase"]').trigger('click')
    expect(localStorage.getItem(AGREE_KEY)).toBe('true')
    await first.w.get('[data-test="pay-now"]').trigger('click')
    // The refused press emitted nothing, so this single event belongs to the press after agreeing.
    expect(first.w.emitted('confirm')).toHaveLength(1)

    const second = await opened()
    await second.w.get('[data-test="pay-now"]').trigger('click')
    expect(second.w.emitted('confirm')).toHaveLength(1)

    // a restart: fresh stores, the device storage stays
    setActivePinia(createPinia())
    const third = await opened()
    expect(third.w.get('.order-confirm__check').classes('on')).toBe(true)
    await third.w.get('[data-test="agree-purchase"]').trigger('click')
    expect(localStorage.getItem(AGREE_KEY)).toBe('false')
    // a popup created earlier read the flag once and keeps its own
    await second.w.get('[data-test="pay-now"]').trigger('click')
    expect(second.w.emitted('confirm')).toHaveLength(2)
    // Just the very first press was refused. The second popup still confirms although the stored
    // flag now says `false`, because it works from the value it read when it was created.
    expect(toastMock).toHaveBeenCalledTimes(1)
  })

  it('opens the agreement text from the link without flipping the flag', async () => {
    const { w } = await opened()
    await w.get('[data-test="agreement-link"]').trigger('click')
    await flushPromises()
    expect(requestMock).toHaveBeenCalledWith('danye', { type: 26 })
    expect(w.get('.notice-popup__title').text()).toBe('购买协议')
    expect(w.get('.order-confirm__check').classes('on')).toBe(false)
    // Null rather than `false`: opening the text has not written the flag at all.
    expect(localStorage.getItem(AGREE_KEY)).toBeNull()
  })

  it('emits confirm on every press', async () => {
    // Has to be stored before mounting, since a popup reads the flag when it is created.
    localStorage.setItem(AGREE_KEY, 'true')
    const { w } = await opened()
    await w.get('[data-test="pay-now"]').trigger('click')
    await w.get('[data-test="pay-now"]').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(2)
  })
})
