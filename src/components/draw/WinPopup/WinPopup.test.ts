/*
 * Mounts the win popup with a prize list, opens it through its exposed handle and checks the
 * tiles, then the events that closing sends to the host. `prize` supplies a complete plain-tier
 * prize that each case overrides in part, and `opened` does the mount and the opening.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { $img1 } from '@/utils/assets'
import type { PrizeResult } from './types'
import WinPopup from './WinPopup.vue'

// The popups are attached to `document.body`, so without this each one would stay in the page for
// the next test.
enableAutoUnmount(afterEach)

type Handle = { open(): void; close(): void }

const prize = (over: Partial<PrizeResult>): PrizeResult => ({
  shang_id: 38,
  shang_title: '普通款',
  goodslist_imgurl: 'https://img.test/p.png',
  goodslist_title: '琥珀小熊',
  goodslist_price: '59.00',
  prize_num: 1,
  ...over,
})

/**
 * The popup is opened by a method call, not by a prop, and the tick lets the DOM catch up before a
 * test looks at it.
 */
async function opened(winList: PrizeResult[], plainTiers = false) {
  const w = mount(WinPopup, { props: { winList, plainTiers }, attachTo: document.body })
  ;(w.vm as unknown as Handle).open()
  await w.vm.$nextTick()
  return w
}

describe('WinPopup tiles', () => {
  it('lists every prize in order with its count, value and name', async () => {
    const w = await opened([
      prize({ prize_num: 0, goodslist_title: 'A' }),
      prize({ prize_num: 3, goodslist_title: 'E' }),
      prize({ prize_num: 2, goodslist_title: 'F' }),
      prize({ goodslist_title: 'G' }),
    ])
    // an operator's text or missing count is read as a number (0 when missing) by the result wrapper
    expect(w.findAll('[data-test="win-count"]').map((c) => c.text())).toEqual(['×1', '×3', '×2', '×1'])
    expect(w.findAll('.win-popup__name').map((n) => n.text())).toEqual(['A', 'E', 'F', 'G'])
    expect(w.get('.win-popup__price').text()).toBe('参考价值：59.00')
    expect(w.get('.win-popup__tier-name').text()).toBe('普通款')
  })

  it.each([
    // plain tiers, tier, tile background, overlay
    [false, 34, 'img/aaa_75.png', 'img/aaa_221.png'],
    [false, 35, 'img/aaa_76.png', 'img/aaa_222.png'],
    [false, 36, 'img/aaa_217.png', 'img/aaa_223.png'],
    [false, 37, 'img/aaa_217.png', null],
    [false, 38, 'img/aaa_78.png', null],
    [true, 34, 'img/aaa_78.png', null],
    [true, 36, 'img/aaa_78.png', null],
  ])('plain %s: a tier %i tile has background %s and overlay %o', async (plainTiers, shangId, bg, overlay) => {
    // Plain tiers override the prize's own tier: 34 normally gives picture 75 with overlay 221,
    // but with the flag on it gets picture 78, as tier 38 does, and no overlay.
    const w = await opened([prize({ shang_id: shangId })], plainTiers)
    expect(w.get('.win-popup__bg').attributes('src')).toBe($img1(bg))
    const o = w.find('[data-test="win-overlay"]')
    // `overlay &&` keeps null as null, so a row without an overlay compares null with null instead
    // of building a path.
    expect(o.exists() ? o.attributes('src') : null).toBe(overlay && $img1(overlay))
  })
})

describe('WinPopup closing', () => {
  it('closes on "确定" and reports it', async () => {
    const w = await opened([prize({})])
    await w.get('[data-test="win-confirm"]').trigger('click')
    // `isVisible` depends on the element being attached to the document, which `opened` takes care
    // of.
    expect(w.get('.win-popup').isVisible()).toBe(false)
    expect(w.emitted('popupClose')).toHaveLength(1)
    expect(w.emitted('goStorage')).toBeUndefined()
  })

  it('asks the host on "继续抽奖" and reports the close the host makes', async () => {
    const w = await opened([prize({})])
    await w.get('[data-test="win-again"]').trigger('click')
    expect(w.emitted('goStorage')).toHaveLength(1)
    // The button alone closes nothing: `popupClose` follows only once the host calls `close()`,
    // and then exactly once.
    expect(w.emitted('popupClose')).toBeUndefined()
    ;(w.vm as unknown as Handle).close()
    await w.vm.$nextTick()
    expect(w.emitted('popupClose')).toHaveLength(1)
  })

  it('reports a tap on the mask', async () => {
    const w = mount(WinPopup, { props: { winList: [prize({})] }, attachTo: document.body })
    ;(w.vm as unknown as Handle).open()
    await w.vm.$nextTick()
    // The mask is Vant's own overlay element, so it is found by the library's class, not by a test
    // id.
    await w.get('.van-overlay').trigger('click')
    expect(w.emitted('popupClose')).toHaveLength(1)
  })
})
