/*
 * Runs the PurchaseFlow component with its child popups and `drawApi` in place and the request
 * function mocked, to check what its options change about a purchase. Answers are picked by
 * endpoint name, so a case starts a purchase through the handle, presses pay in the order popup
 * and lets the answers carry it on to the prizes.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import ZNumberBox from '@/components/common/z-number-box/z-number-box.vue'
import { request } from '@/utils/request'
import type { RequestMock } from '../../../../testing/app/apiMock'
import { drawApi } from '@/api/draws'
import PurchaseFlow from './PurchaseFlow.vue'
import type { PurchaseFlowHandle } from './types'

vi.mock('@/utils/request', () => import('../../../../testing/app/apiMock'))

// The flows are attached to the document body, so each one is unmounted after its case and leaves
// no popup behind for the next.
enableAutoUnmount(afterEach)

const requestMock = vi.mocked(request as unknown as RequestMock)
const PRIZES = [
  {
    shang_id: 34,
    shang_title: '超神款',
    goodslist_title: '大熊',
    goodslist_imgurl: 'b.png',
    goodslist_price: '9.90',
    prize_num: 1,
  },
]
/**
 * The order answer must carry `order_num`, the key field named to `drawApi` below; without it the
 * purchase would stop before asking for the result.
 */
const ANSWERS: Record<string, unknown> = {
  danye: '',
  infinite_ordermoney: {},
  infinite_orderbuy: { order_num: 'I1' },
  infinite_prizeorderlog: { data: PRIZES, is_video: 1 },
}

function flow(props: Record<string, unknown> = {}) {
  const w = mount(PurchaseFlow, {
    props: {
      api: drawApi(
        { quote: 'infinite_ordermoney', order: 'infinite_orderbuy', result: 'infinite_prizeorderlog' },
        'order_num',
      ),
      goodsId: 7,
      ...props,
    },
    attachTo: document.body,
  })
  return { w, handle: w.vm as unknown as PurchaseFlowHandle }
}

/**
 * The first flush gets the order popup rendered so that its pay button can be found; the second
 * carries the order and result calls through to the prizes.
 */
async function buyAndPay(f: ReturnType<typeof flow>, n: number) {
  await f.handle.buy(n)
  await flushPromises()
  await f.w.get('[data-test="pay-now"]').trigger('click')
  await flushPromises()
}

const winShown = (w: ReturnType<typeof mount>) => w.find('[data-test="win-popup"]').exists()

beforeEach(() => {
  // Without a stored agreement the pay button would only toast, and no order would be sent.
  localStorage.setItem('agree_rule', 'true')
  setActivePinia(createPinia())
  requestMock.mockReset()
  requestMock.mockImplementation((name: string) => Promise.resolve(ANSWERS[name]))
})

describe('PurchaseFlow options', () => {
  it('without present opens the win popup, reports the result, and reports the popup closing once', async () => {
    const f = flow()
    await buyAndPay(f, 3)
    expect(winShown(f.w)).toBe(true)
    expect(f.w.emitted('result')).toEqual([[{ data: PRIZES, is_video: 1 }, PRIZES]])
    expect(f.w.emitted('win-close')).toBeUndefined()
    await f.w.get('[data-test="win-confirm"]').trigger('click')
    expect(f.w.emitted('win-close')).toHaveLength(1)
  })

  it('with present hands over the prizes and opens the win popup only when told', async () => {
    const present = vi.fn()
    const f = flow({ present })
    await buyAndPay(f, 3)
    // The third argument is a callback that opens the win popup, handed over so that a game can
    // finish its own show first.
    expect(present).toHaveBeenCalledWith(PRIZES, { data: PRIZES, is_video: 1 }, expect.any(Function))
    expect(winShown(f.w)).toBe(false)
    present.mock.calls[0][2]()
    await flushPromises()
    expect(winShown(f.w)).toBe(true)
  })

  it.each([
    [null, 10, false],
    [{ from: 10, min: 10, max: 50 }, 5, false],
    [{ from: 10, min: 10, max: 50 }, 10, true],
  ])('number box %o on a buy of %i shows: %s', async (numberBox, n, shown) => {
    const f = flow({ numberBox })
    await f.handle.buy(n)
    await flushPromises()
    expect(f.w.findComponent(ZNumberBox).exists()).toBe(shown)
  })

  it('sends the game position with quote and order, and a box change quotes the new quantity', async () => {
    const f = flow({ position: { goods_num: 4 }, numberBox: { from: 10, min: 10, max: 50 } })
    await f.handle.buy(10)
    await flushPromises()
    await f.w.get('.z-number-box__plus').trigger('click')
    await flushPromises()
    const quotes = requestMock.mock.calls.filter((c) => c[0] === 'infinite_ordermoney').map((c) => c[1])
    // Plus moves the box from 10 to 11, and that change alone causes the second quote. The
    // position is sent again with it.
    expect(quotes).toEqual([
      expect.objectContaining({ goods_id: 7, prize_num: 10, goods_num: 4 }),
      expect.objectContaining({ prize_num: 11, goods_num: 4 }),
    ])
  })
})
