/*
 * Mounts the node on its own with hand-written props and checks what each flag changes in the
 * markup. The checks find their targets by data-test attributes and is- classes, so renaming one
 * of those in the component breaks them, while a change of styling does not. No state is shared
 * between the mounts.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LogisticsNode from './LogisticsNode.vue'

describe('LogisticsNode', () => {
  it('the newest node is highlighted; the first (oldest) has no line down', () => {
    const newest = mount(LogisticsNode, { props: { isNewest: true, nodeData: { status: '派送中', time: 't1' } } })
    expect(newest.classes()).toContain('is-newest')
    expect(newest.find('[data-test="node-line"]').exists()).toBe(true)
    // isNewest is left out here, so this mount also proves that the highlight is off by default.
    const first = mount(LogisticsNode, { props: { isFirst: true, nodeData: { status: '已揽收', time: 't0' } } })
    expect(first.classes()).not.toContain('is-newest')
    expect(first.find('[data-test="node-line"]').exists()).toBe(false)
  })

  it('a main node draws its icon instead of the dot', () => {
    const main = mount(LogisticsNode, { props: { isMainNode: true, nodeData: { status: '已签收', time: 't' } } })
    expect(main.find('[data-test="node-icon"]').exists()).toBe(true)
    expect(main.find('[data-test="node-dot"]').exists()).toBe(false)
    expect(main.classes()).toContain('is-main')
  })

  it('shows the phone only when the node has one', () => {
    const withPhone = mount(LogisticsNode, {
      props: { nodeData: { status: '快递员派送中', phone: '13900002222', time: '2024-06-03 09:00' } },
    })
    expect(withPhone.find('[data-test="node-phone"]').text()).toBe('13900002222')
    expect(withPhone.text()).toContain('快递员派送中')
    expect(withPhone.text()).toContain('2024-06-03 09:00')
    const without = mount(LogisticsNode, { props: { nodeData: { status: '运输中', time: 't' } } })
    expect(without.find('[data-test="node-phone"]').exists()).toBe(false)
  })

  it('without data it shows the default time', () => {
    // toBe compares the whole text, so without nodeData nothing but the time may be drawn.
    expect(mount(LogisticsNode).text()).toBe('2019-01-01 00:00:00')
  })
})
