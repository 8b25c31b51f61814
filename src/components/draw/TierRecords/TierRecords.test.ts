/*
 * Checks when the record list asks for data and which answer it keeps. `recorder` supplies a
 * `load` whose promises stay open until the test answers them by hand, so answers can arrive in
 * any order. `asks` holds the requests in the order they were made, with the tier id each one
 * asked for.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, ref } from 'vue'
import TierRecords from './TierRecords.vue'

enableAutoUnmount(afterEach)

type Row = { shang_id: number; goodslist_title: string }
type Answer = { category: { shang_id: number | ''; shang_title: string }[]; rows: Row[] }

const CATEGORIES = [
  { shang_id: '' as const, shang_title: '全部' },
  { shang_id: 34, shang_title: '超神款' },
]

/** Records of `load`, each ask answered by hand. */
function recorder() {
  // The index is the order of asking, so `asks[0]` is the request made on mounting, with '' for
  // all tiers.
  const asks: { shangId: number | string; answer: (rows: Row[]) => void }[] = []
  const load = (shangId: number | string) =>
    new Promise<Answer>((resolve) => asks.push({ shangId, answer: (rows) => resolve({ category: CATEGORIES, rows }) }))
  return { asks, load }
}

const slots = { row: ({ record }: { record: Row }) => h('span', record.goodslist_title) }
const titles = (w: { findAll(s: string): { text(): string }[] }) =>
  w.findAll('[data-test="record-item"]').map((r) => r.text())

describe('TierRecords', () => {
  it('keeps the latest ask: an older answer arriving last does not cover the newer one', async () => {
    const { asks, load } = recorder()
    const w = mount(TierRecords<Row>, { props: { load }, slots })
    asks[0].answer([{ shang_id: 34, goodslist_title: '熊' }])
    await flushPromises()
    // Chip 1 is tier 34. The tap makes the second request and the `reload` after it the third,
    // both for 34 and both still open.
    await w.findAll('[data-test="record-chip"]')[1].trigger('click')
    void (w.vm as unknown as { reload(): Promise<void> }).reload()
    expect(asks.map((a) => a.shangId)).toEqual(['', 34, 34])
    asks[2].answer([{ shang_id: 34, goodslist_title: '新' }])
    // The older answer comes last on purpose; if it were taken, the list would show '旧' instead of
    // '新'.
    asks[1].answer([{ shang_id: 34, goodslist_title: '旧' }])
    await flushPromises()
    expect(titles(w)).toEqual(['新'])
    expect(w.findAll('.chips__item.on').map((c) => c.text())).toEqual(['超神款'])
  })

  it('asks again each time it is shown again under KeepAlive, keeping the chosen tier', async () => {
    const { asks, load } = recorder()
    const shown = ref(true)
    // Rendering null in place of the component deactivates it but KeepAlive holds on to the
    // instance, so the chosen tier can survive being hidden.
    const Host = defineComponent(
      () => () => h(KeepAlive, null, [shown.value ? h(TierRecords<Row>, { load }, slots) : null]),
    )
    const w = mount(Host)
    asks[0].answer([])
    await flushPromises()
    expect(w.find('[data-test="records-empty"]').exists()).toBe(true)
    await w.findAll('[data-test="record-chip"]')[1].trigger('click')
    shown.value = false
    await flushPromises()
    shown.value = true
    await flushPromises()
    // Exactly three: one for the first showing, one for the chip and one for the return. Asking
    // both on mounting and on activation would add a second '' at the start.
    expect(asks.map((a) => a.shangId)).toEqual(['', 34, 34])
  })
})
