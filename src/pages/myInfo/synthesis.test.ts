/*
 * These tests cover synthesis, where bag materials are chosen until their value reaches the price
 * of a target prize. The screen loads targets first and then materials, and a submit goes through
 * a check request whose answer is shown before the confirming request is sent. The fixture prices
 * are tuned to each other: all materials together are worth 3 × 10.00 + 2 × 4.50 = 39.00, exactly
 * the first target's price and well below the second's 88.00.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { toast } from '../../../testing/app/uiMock'
import { mountScreen } from '../../../testing/app/pageKit'
import Synthesis from './synthesis.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))

const TARGETS = [
  { id: 7, imgurl: 't7.png', title: '小狐公仔', money: '39.00' },
  { id: 8, imgurl: 't8.png', title: '鲸灵典藏', money: '88.00' },
]
/**
 * The code doubles as title and image name, and `n` is how many pieces the bag holds, the upper
 * figure in a label such as 0/3.
 */
const mat = (code: string, money: string, n: number) => ({
  prize_code: code,
  prize_num: n,
  goodslist_title: code,
  goodslist_imgurl: code + '.png',
  goodslist_money: money,
})

let server: FakeServer
beforeEach(() => {
  vi.clearAllMocks()
  server = serve({
    makewish: () => ({ data: TARGETS }),
    makewish_bag: () => ({ data: [mat('A1', '10.00', 3), mat('B1', '4.50', 2)] }),
    makewish_submit_brow: () => ({ prize_num: 5, difference_money: '0.00' }),
    makewish_submit: () => ({ prize_num: 5, difference_money: '0.00' }),
  })
})

async function open() {
  const s = await mountScreen(Synthesis, { path: '/pages/myInfo/synthesis' })
  const step = async (i: number, v: number) => {
    // The event is emitted straight from the number box with the index and the new count, so the
    // tests do not depend on that component's own markup.
    s.wrapper.findAllComponents({ name: 'z-number-box' })[i]!.vm.$emit('change', i, v)
    await s.settle()
  }
  return { s, step }
}

describe('synthesis', () => {
  it('loads the targets, then the dearest-first materials', async () => {
    const { s } = await open()
    expect(server.calls.map((c) => c.name)).toEqual(['makewish', 'makewish_bag'])
    // Sort 2 is the dearest-first order; the price button switches the request to sort 1.
    expect(server.bodies('makewish_bag')).toEqual([{ page: 1, sort: 2 }])
    expect(s.find('syn-target-title').text()).toBe('小狐公仔')
    expect(s.findAll('syn-material')[0]!.text()).toContain('0/3')
  })

  // Three A1 and one B1 give 30.00 + 4.50 = 34.50, about 88.46% of 39.00, and are refused. The
  // second B1 brings exactly 39.00, which is enough: the limit is inclusive.
  it.each([
    ['below the price', [3, 1], '￥34.50', (34.5 / 39) * 100, false],
    ['exactly the price', [3, 2], '￥39.00', 100, true],
  ])('%s: the bar and the check', async (_, [a, b], label, fill, passes) => {
    const { s, step } = await open()
    await step(0, a!)
    await step(1, b!)
    expect(s.find('syn-value').text()).toBe(label)
    // Everything but digits and dots is stripped from the style, leaving the fill percentage as a
    // number; the tolerance absorbs floating-point differences.
    expect(
      parseFloat(
        s
          .find('syn-fill')
          .attributes('style')!
          .replace(/[^\d.]/g, ''),
      ),
    ).toBeCloseTo(fill, 3)
    await s.find('syn-submit').trigger('click')
    await s.settle()
    if (passes) {
      // `choice_info` is a JSON string, not an array, so key order and spacing are part of the
      // comparison.
      expect(server.bodies('makewish_submit_brow')).toEqual([
        { id: 7, choice_info: '[{"prize_code":"A1","number":3},{"prize_code":"B1","number":2}]' },
      ])
      expect(s.wrapper.text()).toContain('已选中5件，比合成商品多出0.00琥屿币')
    } else {
      expect(toast).toHaveBeenCalledWith('所选物品价值不足以合成')
      expect(server.bodies('makewish_submit_brow')).toHaveLength(0)
    }
  })

  it('a dearer target refuses the same choice; the counts stay', async () => {
    const { s } = await open()
    await s.find('syn-all').trigger('click')
    expect(s.find('syn-value').text()).toBe('￥39.00')
    // Switching the target keeps the chosen 39.00 but measures it against 88.00, so the bar drops
    // to about 44.3% and the submit is refused.
    await s.findAll('syn-offer')[1]!.trigger('click')
    expect(s.find('syn-value').text()).toBe('￥39.00')
    expect(s.find('syn-fill').attributes('style')).toContain(`${(39 / 88) * 100}%`)
    await s.find('syn-submit').trigger('click')
    expect(toast).toHaveBeenCalledWith('所选物品价值不足以合成')
  })

  it('the price order reloads the materials and clears the counts and the all-selected mark', async () => {
    const { s } = await open()
    await s.find('syn-all').trigger('click')
    await s.find('syn-sort').trigger('click')
    await s.settle()
    // Index 1 is the reload, after the first load at index 0. Fresh materials start with no
    // counts, so the value returns to zero.
    expect(server.bodies('makewish_bag')[1]).toEqual({ page: 1, sort: 1 })
    expect(s.find('syn-all').attributes('aria-checked')).toBe('false')
    expect(s.find('syn-value').text()).toBe('￥0.00')
  })

  it('confirming synthesises, toasts and reloads with the current target kept', async () => {
    const { s } = await open()
    // The target is moved away and back, ending on the 39.00 one that the full selection can pay
    // for.
    await s.findAll('syn-offer')[1]!.trigger('click')
    await s.findAll('syn-offer')[0]!.trigger('click')
    await s.find('syn-all').trigger('click')
    await s.find('syn-submit').trigger('click')
    await s.settle()
    await s.find('syn-confirm').trigger('click')
    await s.settle()
    // The confirmation must send the very body that was checked: same target, same choice.
    expect(server.bodies('makewish_submit')).toEqual(server.bodies('makewish_submit_brow'))
    expect(toast).toHaveBeenCalledWith('合成成功')
    expect(server.calls.map((c) => c.name).slice(-2)).toEqual(['makewish', 'makewish_bag'])
    expect(s.find('syn-value').text()).toBe('￥0.00')
    expect(s.find('syn-target-title').text()).toBe('小狐公仔')
  })
})
