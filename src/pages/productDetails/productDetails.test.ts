/*
 * Covers the product detail screen and its buy sheet: loading, the unit of the price, choosing a
 * SKU by chips, and the step on to the order screen. `answer` sets up a fake server that returns
 * one product and looks up SKUs by the joined choice text. `open` mounts a screen and opens the
 * sheet, `tapChip` makes a choice, and the tests then read the summary, the recorded requests and
 * the calls to the mocked `go`. A test that needs another product calls `answer` again before
 * `open`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { go } from '@/utils/go'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { toast } from '../../../testing/app/uiMock'
import { mountScreen, type MountedScreen } from '../../../testing/app/pageKit'
import CrystalDetail from '../myInfo/crystalMall/crystalDetail.vue'
import ProductDetails from './productDetails.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../../testing/app/goMock'))
// The shared component is swapped for an empty div to keep its own behaviour out of these tests.
// Vue is imported inside the factory because Vitest moves the call above the imports of the file.
vi.mock('@/components/common/global-component/global-component.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return { default: define({ name: 'GlobalComponent', setup: () => () => render('div') }) }
})

type Body = Record<string, unknown>

/**
 * Two groups with two values each give four combinations; 橙 with 大 has no entry in the SKU table
 * and so plays the refused one.
 */
function product(over: Body = {}): Body {
  return {
    id: 7,
    type: 1,
    imgurl: 'https://img.test/p.png',
    imgurls: ['https://img.test/p.png', 'https://img.test/p-2.png'],
    title: '亚克力立牌',
    price: '29.90',
    stock: 40,
    content: '<p>好看</p>',
    sku: [
      { norms_name: '颜色', norms_values: [{ name: '橙' }, { name: '蓝' }] },
      { norms_name: '尺寸', norms_values: [{ name: '小' }, { name: '大' }] },
    ],
    ...over,
  }
}

/** SKUs by choice text; the answer of an unknown choice is a refusal. */
const SKUS: Record<string, Body> = {
  '橙,小': { id: 101, imgurl: 'https://img.test/s1.png', price: '29.90', stock: 6 },
  '蓝,小': { id: 103, imgurl: 'https://img.test/s3.png', price: '44.90', stock: 2 },
  '蓝,大': { id: 104, imgurl: 'https://img.test/s4.png', price: '50.90', stock: 0 },
}

let server: FakeServer
let screen: MountedScreen | undefined

function answer(over: Body = {}) {
  server = serve({
    product_detail: () => ({ product: product(over) }),
    product_norms: (b) => {
      // The key is the choice text exactly as sent, with the names in group order and a comma
      // between them.
      const s = SKUS[String(b.sku)]
      if (!s) throw { status: 0, msg: '该规格组合暂无货品，请选择其他规格' }
      return s
    },
  })
}

beforeEach(() => {
  // `go` and `toast` are shared by the whole file and tests compare their full call lists, so
  // calls of earlier tests have to be wiped first.
  vi.clearAllMocks()
  answer()
})
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

/** Opens the screen and its buy sheet ("立即购买"). */
async function open(screenFile = ProductDetails, path = '/pages/productDetails/productDetails', id = '7') {
  // An empty id gives an empty query, not an `id` key with an empty value.
  screen = await mountScreen(screenFile, { path, query: id ? { id } : {} })
  await screen.find('buy-open').trigger('click')
  await screen.settle()
  return screen
}

const text = (s: MountedScreen, test: string) => s.find(test).text()

async function tapChip(s: MountedScreen, name: string): Promise<void> {
  // Matches the exact text and relies on chip names being unique across the groups. A name that is
  // not on the sheet makes the next line throw, which ends the test.
  const chip = s.findAll('norm-chip').find((c) => c.text() === name)!
  await chip.trigger('click')
  // The tap may send a SKU request; waiting here lets its answer reach the summary before the next
  // tap.
  await s.settle()
}

const quantityBox = (s: MountedScreen) => s.find('buy-sheet').find('.z-number-box input')

describe('product detail screen', () => {
  it('loads the product of the query id and shows it', async () => {
    const s = await open()
    expect(server.bodies('product_detail')).toEqual([{ product_id: '7' }])
    expect(text(s, 'detail-price')).toBe('￥29.90')
    expect(text(s, 'detail-title')).toBe('亚克力立牌')
    expect(s.findAll('detail-picture')).toHaveLength(2)
    // Until a SKU is chosen the sheet shows the stock of the product itself, 40.
    expect(text(s, 'buy-stock')).toBe('库存：40')
  })

  it('without an id asks for nothing and shows a price of 0', async () => {
    const s = await open(ProductDetails, '/pages/productDetails/productDetails', '')
    // The sheet was opened as well, so neither loading nor opening it may send a request when the
    // id is missing.
    expect(server.calls).toEqual([])
    expect(text(s, 'detail-price')).toBe('￥0')
  })

  it.each([
    ['the crystal detail screen', CrystalDetail, '/pages/myInfo/crystalMall/crystalDetail'],
    ['the mall detail screen', ProductDetails, '/pages/productDetails/productDetails'],
  ])('%s reads a crystal product in crystal, also in the sheet', async (_label, file, path) => {
    // Both screens get the same product of type 2, so the unit has to follow the product type and
    // not the route.
    answer({ type: 2, price: '120' })
    const s = await open(file, path)
    expect(text(s, 'detail-price')).toBe('120水晶')
    expect(text(s, 'buy-price')).toBe('120水晶')
    await tapChip(s, '蓝')
    await tapChip(s, '小')
    // The SKU answer carries a price but no type, so the unit must still come from the product
    // once the SKU price has replaced its own.
    expect(text(s, 'buy-price')).toBe('44.90水晶')
  })
})

describe('buy sheet: chips and SKU', () => {
  // [chips tapped in order, choice texts asked for, chips shown as chosen]
  it.each<[string, string[], string[], string[]]>([
    ['one group chosen asks nothing', ['蓝'], [], ['蓝']],
    ['the second group alone asks nothing', ['小'], [], ['小']],
    ['both groups ask once', ['蓝', '小'], ['蓝,小'], ['蓝', '小']],
    ['a changed choice asks again', ['蓝', '小', '橙'], ['蓝,小', '橙,小'], ['橙', '小']],
    ['the chosen chip tapped again asks again', ['蓝', '小', '小'], ['蓝,小', '蓝,小'], ['蓝', '小']],
  ])('%s', async (_label, taps, asked, chosen) => {
    const s = await open()
    for (const t of taps) await tapChip(s, t)
    // A request goes out once each group has a choice. In the fourth case 橙 is tapped last yet
    // comes first in '橙,小', because the text follows the groups and not the taps.
    expect(server.bodies('product_norms')).toEqual(asked.map((sku) => ({ product_id: '7', sku })))
    // One chip per group stays chosen: a tap on another value replaces the old one, and a tap on
    // the chosen chip does not clear it.
    expect(
      s
        .findAll('norm-chip')
        .filter((c) => c.classes('is-chosen'))
        .map((c) => c.text()),
    ).toEqual(chosen)
  })

  it('a SKU replaces the summary and starts the quantity at 1, clamped to its stock', async () => {
    const s = await open()
    await tapChip(s, '蓝')
    await tapChip(s, '小')
    expect(text(s, 'buy-price')).toBe('￥44.90')
    expect(text(s, 'buy-stock')).toBe('库存：2')
    expect(s.find('buy-image').attributes('src')).toBe('https://img.test/s3.png')
    expect((quantityBox(s).element as HTMLInputElement).value).toBe('1')
    // This SKU has 2 in stock. From 1, the first tap gives 2 and the second has to be held at 2.
    const plus = s.find('buy-sheet').find('.z-number-box__plus')
    await plus.trigger('click')
    await plus.trigger('click')
    await s.settle()
    expect((quantityBox(s).element as HTMLInputElement).value).toBe('2')
  })

  it('a SKU with stock 0 sets the quantity to 0 and the box cannot go up', async () => {
    const s = await open()
    await tapChip(s, '蓝')
    await tapChip(s, '小')
    // The step from '蓝,小' to '蓝,大' takes the quantity from 1 down to 0, so the usual start at 1
    // gives way to the stock.
    await tapChip(s, '大')
    expect(text(s, 'buy-stock')).toBe('库存：0')
    expect((quantityBox(s).element as HTMLInputElement).value).toBe('0')
    await s.find('buy-sheet').find('.z-number-box__plus').trigger('click')
    await s.settle()
    expect((quantityBox(s).element as HTMLInputElement).value).toBe('0')
  })

  it('a refused choice keeps the previous SKU and summary', async () => {
    const s = await open()
    await tapChip(s, '蓝')
    await tapChip(s, '小')
    await tapChip(s, '橙')
    await tapChip(s, '大')
    expect(server.bodies('product_norms').map((b) => b.sku)).toEqual(['蓝,小', '橙,小', '橙,大'])
    // SKU 101 and the product both cost 29.90, so the price alone would not show which one is in
    // effect; `sku_id=101` in the next check does.
    expect(text(s, 'buy-price')).toBe('￥29.90')
    await s.find('buy-confirm').trigger('click')
    expect(vi.mocked(go)).toHaveBeenCalledExactlyOnceWith(
      '/pages/productDetails/productOrder?product_id=7&buy_num=1&sku_id=101',
    )
  })
})

describe('buy sheet: 确认', () => {
  // A null message means the order screen opens. The sold-out row has a complete choice, so it
  // passes the check for missing groups and is stopped by its quantity of 0.
  it.each<[string, string[], string | null]>([
    ['nothing chosen', [], '请选择完整规格'],
    ['a group left open', ['蓝'], '请选择完整规格'],
    ['a sold-out choice', ['蓝', '大'], '购买数量不能为0'],
    ['a full choice in stock', ['蓝', '小'], null],
  ])('%s', async (_label, taps, message) => {
    const s = await open()
    for (const t of taps) await tapChip(s, t)
    await s.find('buy-confirm').trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual(message ? [[message]] : [])
    // The two lists exclude each other: a refused confirm must not navigate, and an accepted one
    // must not show a toast.
    expect(vi.mocked(go).mock.calls).toEqual(
      message ? [] : [['/pages/productDetails/productOrder?product_id=7&buy_num=1&sku_id=103']],
    )
  })

  it('a product without groups is never fully chosen', async () => {
    // A missing group list and an empty one are different cases: without the list the choice
    // counts as incomplete and confirming stops there.
    answer({ sku: undefined })
    const s = await open()
    await s.find('buy-confirm').trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([['请选择完整规格']])
  })

  it('a product with an empty group list goes on with SKU id 0 once a quantity is set', async () => {
    answer({ sku: [] })
    const s = await open()
    // One tap leads to `buy_num=1`, so the quantity stands at 0 before it; no SKU answer has come
    // to set it to 1.
    await s.find('buy-sheet').find('.z-number-box__plus').trigger('click')
    await s.settle()
    await s.find('buy-confirm').trigger('click')
    expect(server.names()).toEqual(['product_detail'])
    expect(vi.mocked(go).mock.calls).toEqual([['/pages/productDetails/productOrder?product_id=7&buy_num=1&sku_id=0']])
  })
})
