/*
 * Mounts the goods card with a base item plus per-case overrides and checks the type badge, the
 * price, and the extras that depend on the `decorated` flag.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import GoodsCard from './GoodsCard.vue'
import type { GoodsRow } from '../../../../contract/catalog'

const $img1 = (s: string) => '/static/' + s
const base: GoodsRow = {
  id: 1,
  title: '星河盲盒',
  imgurl: 'http://x/g.png',
  price: '9.90',
  type: 1,
  type_text: '一番赏',
  is_new: 0,
  is_shou_zhe: 0,
}

/**
 * `decorated` defaults to true, so a case gets the home look unless it passes false.
 */
function card(goods: Partial<GoodsRow>, decorated = true) {
  return mount(GoodsCard, {
    props: { goods: { ...base, ...goods }, decorated },
    global: { config: { globalProperties: { $img1 } as never } },
  })
}

describe('GoodsCard', () => {
  // Types 8 and 13 have a badge picture; for 2 and 0 the element must be absent, not merely empty.
  it.each([
    [8, 'img/aaa_65.png'],
    [13, 'img/aaa_66.png'],
    [2, null],
    [0, null],
  ])('type %j shows badge %s', (type, badge) => {
    const b = card({ type }).find('[data-test="goods-badge"]')
    if (badge) expect(b.attributes('src')).toBe('/static/' + badge)
    else expect(b.exists()).toBe(false)
  })

  it('shows the price with "¥", and the tags and the frame only in the home look', () => {
    const home = card({ is_new: 1, is_shou_zhe: 1 })
    expect(home.text()).toContain('¥9.90')
    // Raw `textContent` is compared because `text()` trims, which would hide the spaces around
    // each label.
    expect(home.findAll('.goods-card__tag').map((t) => t.element.textContent)).toEqual([' 新品 ', ' 首抽半价 '])
    expect(home.find('[data-test="goods-frame"]').attributes('style')).toContain('/static/img/aaa_224.png')

    expect(card({ is_new: 0, is_shou_zhe: 0 }).findAll('.goods-card__tag')).toHaveLength(0)

    // Both flags stay on here, so only the missing decoration can account for the absent tags.
    const plain = card({ is_new: 1, is_shou_zhe: 1 }, false)
    expect(plain.findAll('.goods-card__tag')).toHaveLength(0)
    expect(plain.find('[data-test="goods-frame"]').exists()).toBe(false)
  })
})
