/*
 * Covers the payment selector from settings to stored choice. The user store's switches and the
 * component's show props together decide which rows appear, the quote supplies the amounts in the
 * labels, and clicks write the choice back to the store and emit an event. Tests set the switches
 * before mounting.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useUserStore } from '@/stores/user'
import { $img1, $img2 } from '@/utils/assets'
import PaymentSelector from './PaymentSelector.vue'
import { balanceFromQuote } from './payment'

/**
 * Every method on, so a case names only the switches it turns off.
 */
const ALL_ON = { balance: 1, coin: 1, wechat: true, alipay: true, unionpay: true, is_switch: true }

function rows(w: ReturnType<typeof mount>) {
  return w.findAll('.payment-selector__row').map((r) => r.attributes('data-test')!.replace('pay-', ''))
}

// Storage is emptied before the new store is made, so a choice from an earlier test cannot reach
// it.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('PaymentSelector rows', () => {
  it.each([
    // server switches, show props, rows shown
    [{}, {}, ['balance', 'coin', 'wechat', 'alipay']],
    [{}, { showUnionpay: true }, ['balance', 'coin', 'wechat', 'alipay', 'unionpay']],
    [{ wechat: false, alipay: false }, {}, ['balance', 'coin']],
    [{}, { showBalance: false, showCoin: false }, ['wechat', 'alipay']],
    [{ alipay: false }, { showBalance: false, showCoin: false }, ['wechat']],
    [{ unionpay: false }, { showUnionpay: true }, ['balance', 'coin', 'wechat', 'alipay']],
    [{ wechat: false }, { showAlipay: false, showUnionpay: true }, ['balance', 'coin', 'unionpay']],
  ])('switches %o with props %o show %o', (switches, props, shown) => {
    // A row needs both its switch and its prop: in the first case UnionPay is switched on but
    // stays hidden, because `showUnionpay` was not passed.
    useUserStore().paymentSwitches = { ...ALL_ON, ...switches }
    const w = mount(PaymentSelector, { props })
    expect(rows(w)).toEqual(shown)
  })

  it('labels each row and shows the quote amounts on balance and coin', () => {
    useUserStore().paymentSwitches = { ...ALL_ON }
    // The `use_` fields are the amounts to pay and the others the remaining funds: coins read 5 to
    // pay, 300 left. `zhe` appears in no label.
    const balanceInfo = balanceFromQuote({
      money: '88.50',
      use_money: '12.00',
      integral: '300',
      use_integral: '5',
      zhe: '0.90',
    })
    const w = mount(PaymentSelector, { props: { balanceInfo, showUnionpay: true } })
    // All whitespace is removed, so the template's line breaks and spacing do not affect the
    // comparison.
    const text = w.findAll('.payment-selector__label').map((l) => l.text().replace(/\s+/g, ''))
    expect(text).toEqual([
      '使用余额支付￥12.00(剩余:88.50)',
      '使用琥屿币支付￥5(剩余:300)',
      '使用微信支付',
      '使用支付宝支付',
      '使用云闪付APP扫码支付',
    ])
    const icons = w.findAll('.payment-selector__icon').map((i) => i.attributes('src'))
    expect(icons).toEqual([
      $img1('img/aaa_51.png'),
      $img1('img/aaa_50.png'),
      $img1('img/aaa_145.png'),
      $img1('img/aaa_241.png'),
      $img2('img/aaa_243.png'),
    ])
  })

  it('reads a quote without amounts as 0', () => {
    // Missing amounts become the text '0', not a number, while the given `zhe` passes through as
    // `zheKou`. A null quote gives '0' for that too.
    expect(balanceFromQuote({ zhe: '9.50' })).toEqual({
      integral: '0',
      money: '0',
      use_money: '0',
      use_integral: '0',
      zheKou: '9.50',
    })
    expect(balanceFromQuote(null)).toEqual({
      integral: '0',
      money: '0',
      use_money: '0',
      use_integral: '0',
      zheKou: '0',
    })
  })
})

describe('PaymentSelector choice', () => {
  function chosen(w: ReturnType<typeof mount>) {
    return w.findAll('.payment-selector__row.is-chosen').map((r) => r.attributes('data-test'))
  }

  it('toggles balance and coin independently and keeps one external method', async () => {
    const user = useUserStore()
    user.paymentSwitches = { ...ALL_ON }
    const w = mount(PaymentSelector, { props: { showUnionpay: true } })
    // WeChat is already marked before any click, with a fresh store and every switch on.
    expect(chosen(w)).toEqual(['pay-wechat'])

    await w.get('[data-test="pay-balance"]').trigger('click')
    await w.get('[data-test="pay-coin"]').trigger('click')
    expect(chosen(w)).toEqual(['pay-balance', 'pay-coin', 'pay-wechat'])

    // UnionPay replaces WeChat and Alipay then replaces UnionPay, while the second balance click
    // switches balance off again. Coin is untouched, which leaves coin and Alipay.
    await w.get('[data-test="pay-unionpay"]').trigger('click')
    await w.get('[data-test="pay-alipay"]').trigger('click')
    await w.get('[data-test="pay-balance"]').trigger('click')
    expect(chosen(w)).toEqual(['pay-coin', 'pay-alipay'])
    expect(user.payment).toEqual({ useBalance: 0, useCoin: 1, payType: 2 })
    // One event per click, including the click that switched balance off.
    expect(w.emitted('payment-change')).toHaveLength(5)
  })

  it('marks a stored UnionPay choice only where UnionPay is offered', () => {
    const user = useUserStore()
    user.paymentSwitches = { ...ALL_ON }
    user.setPayType(3)
    // Without the UnionPay row nothing is marked, and no other method is picked in its place. Both
    // mounts share one store, so the second also shows that the first left the stored choice
    // alone.
    expect(chosen(mount(PaymentSelector))).toEqual([])
    expect(chosen(mount(PaymentSelector, { props: { showUnionpay: true } }))).toEqual(['pay-unionpay'])
  })
})
