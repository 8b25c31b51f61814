/*
 * Mounts the gift picker against a faked `warehouse_index` answer and checks the counts it shows
 * and the list it hands back on confirm. A test calls `open()` first, then acts through
 * `steppers()` and `tap()`, which both work on the shared `screen`. Whatever the screen sends with
 * `someEvent` lands in `heard`, so assertions on it see the number of events as well as their
 * content. The fake server and `heard` are made anew for each test, and the screen is unmounted
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { mountScreen, type MountedScreen } from '../../../testing/app/pageKit'
import { go } from '@/utils/go'
import WelfareSelect from './welfareSelect.vue'

// Vitest hoists these mocks above the imports, so the screen itself also gets the doubles, and
// `go` below is the same mock the screen calls.
vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/utils/go', () => import('../../../testing/app/goMock'))

const ROWS = [
  {
    prize_code: 'IB1',
    prize_num: 3,
    goodslist_title: '甲',
    goodslist_imgurl: 'a.png',
    shang_title: 'A',
    goodslist_money: '10.00',
  },
  {
    prize_code: 'IB2',
    prize_num: 1,
    goodslist_title: '乙',
    goodslist_imgurl: 'b.png',
    shang_title: 'B',
    goodslist_money: '2.00',
  },
  {
    prize_code: 'IB3',
    prize_num: 2,
    goodslist_title: '丙',
    goodslist_imgurl: 'c.png',
    shang_title: 'C',
    goodslist_money: '1.00',
  },
]

let server: FakeServer
let screen: MountedScreen | undefined
let heard: unknown[]

beforeEach(() => {
  vi.clearAllMocks()
  heard = []
  // Rows come for page 1 only. A request for a further page gets an empty list, so the total stays
  // 3 + 1 + 2 = 6.
  server = serve({ warehouse_index: (b) => ({ data: b.page === 1 ? ROWS : [], yufei: {} }) })
})
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

async function open() {
  screen = await mountScreen(WelfareSelect, {
    path: '/pages/welfare/welfareSelect',
    events: { someEvent: (v: unknown) => heard.push(v) },
  })
  return screen
}
const steppers = () => screen!.wrapper.findAllComponents({ name: 'z-number-box' })
const tap = async (test: string) => {
  await screen!.find(test).trigger('click')
  await screen!.settle()
}

describe('gift picker', () => {
  it('lists the prizes shelf with every count at 0', async () => {
    const s = await open()
    expect(server.bodies('warehouse_index')[0]).toEqual({ type: 1, keyword: '', page: 1 })
    expect(s.findAll('select-count').map((c) => c.text())).toEqual(['0/3', '0/1', '0/2'])
    expect(s.find('select-sum').text()).toBe('共6件(已选0件)')
  })

  it('hands back only the items with a count above 0, whole and in list order, then goes back', async () => {
    const s = await open()
    // The arguments are the row index and its new count. The third row is set before the first on
    // purpose: the result must still come as IB1, IB3, which shows it follows the list and not the
    // order of the changes.
    steppers()[2]!.vm.$emit('change', 2, 2)
    steppers()[0]!.vm.$emit('change', 0, 1)
    await s.settle()
    expect(s.find('select-sum').text()).toBe('共6件(已选3件)')
    await tap('select-confirm')
    expect(heard).toEqual([
      [
        expect.objectContaining({ prize_code: 'IB1', number: 1, prize_num: 3, goodslist_imgurl: 'a.png' }),
        expect.objectContaining({ prize_code: 'IB3', number: 2, goodslist_money: '1.00' }),
      ],
    ])
    expect(go).toHaveBeenCalledExactlyOnceWith()
  })

  it('reads a count typed into a box as its number', async () => {
    const s = await open()
    // The count arrives as a string here, and the check below wants the number 2; '2' would not
    // match it.
    steppers()[0]!.vm.$emit('change', 0, '2')
    await s.settle()
    expect(s.findAll('select-count').map((c) => c.text())).toEqual(['2/3', '0/1', '0/2'])
    await tap('select-confirm')
    expect(heard).toEqual([[expect.objectContaining({ prize_code: 'IB1', number: 2 })]])
  })

  it('"全选" takes everything, a second tap nothing; confirming nothing hands back an empty list', async () => {
    const s = await open()
    await tap('select-all')
    expect(s.findAll('select-count').map((c) => c.text())).toEqual(['3/3', '1/1', '2/2'])
    await tap('select-all')
    expect(s.find('select-sum').text()).toBe('共6件(已选0件)')
    await tap('select-confirm')
    // One event carrying an empty list. A plain `[]` would mean that confirm sent no event.
    expect(heard).toEqual([[]])
  })
})
