/*
 * Feeds raw prize records through goodsInfoOf into the popup, opens it by its exposed open method
 * and checks which lines appear. Closing hides the element but leaves it in the DOM.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import GoodsInfoPopup from './GoodsInfoPopup.vue'
import { goodsInfoOf } from './types'

// Each popup is attached to document.body, so it must be removed after its test.
enableAutoUnmount(afterEach)

type Handle = { open(): void; close(): void }

async function opened(raw: Record<string, unknown>) {
  const w = mount(GoodsInfoPopup, {
    props: { goodsInfo: goodsInfoOf(raw) },
    attachTo: document.body,
  })
  ;(w.vm as unknown as Handle).open()
  await w.vm.$nextTick()
  return w
}

describe('GoodsInfoPopup', () => {
  it('shows picture, name, price and tier, and closes from its icon', async () => {
    const w = await opened({
      title: '琥珀小熊',
      price: '59.00',
      shang_title: 'A赏',
      imgurl: 'https://img.test/a.png',
      pro: '1%',
    })
    expect(w.get('.goods-info__pic').attributes('src')).toBe('https://img.test/a.png')
    expect(w.get('.goods-info__title').text()).toBe('琥珀小熊')
    expect(w.findAll('.goods-info__line').map((l) => l.text())).toEqual(['价格：59.00', '赏别：A赏'])
    // The probability is carried in the record but must not reach the screen.
    expect(w.text()).not.toContain('1%')
    await w.get('.goods-info__close').trigger('click')
    expect(w.get('.goods-info').isVisible()).toBe(false)
  })

  // Empty, null and absent prices all become empty text in goodsInfoOf, which drops the line.
  it.each([{ price: '' }, { price: null }, {}])('leaves the price line out for %o', async (raw) => {
    const w = await opened({ title: 'X', shang_title: 'B赏', ...raw })
    expect(w.find('[data-test="goods-info-price"]').exists()).toBe(false)
    expect(w.get('.goods-info__line').text()).toBe('赏别：B赏')
  })

  // The number 0 passes through goodsInfoOf unchanged, so a plain truth test on price would
  // wrongly hide it.
  it('keeps a price of 0', async () => {
    const w = await opened({ price: 0 })
    expect(w.get('[data-test="goods-info-price"]').text()).toBe('价格：0')
  })
})
