/*
 * Exercises the pair-up board's rules as plain calls, without mounting a screen. Tap and button
 * cases compare the returned decision, so a change in the selection or in the follow-up action
 * fails them. The flash cases run on fake timers, and the real ones come back after each case of
 * that block. Details answers pass through boardOf before isWishPending or readDetails sees them,
 * so those cases cover the conversion of raw values and the rule built on it together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  createFlash,
  DIFFERENT_PRIZES,
  FLASH_MS,
  isWishPending,
  readDetails,
  startGame,
  submitWish,
  tapCard,
} from './board'
import type { PairUpCard, PengGoodsDetail } from '../../../contract/pairUp'
import { boardOf } from '@/api/pairUp'

/** A details answer as an operator may send it, read the way the screen gets it. */
const answer = (d: object) => boardOf(d as PengGoodsDetail)

// board order: prizes 7, 8, 7, 9
const CARDS: Pick<PairUpCard, 'id' | 'goodslist_id'>[] = [
  { id: 11, goodslist_id: 7 },
  { id: 12, goodslist_id: 8 },
  { id: 13, goodslist_id: 7 },
  { id: 14, goodslist_id: 9 },
]

describe('card selection', () => {
  // Each row gives the selected indexes before the tap, the tapped index, the selection after it
  // and the outcome. Selections hold board indexes while chooseId holds card ids: indexes 2 and 0
  // sort to 0 and 2, whose ids are 11 and 13, so both tap orders send "11,13".
  it.each([
    ['a first card selects it', [], 2, [2], { kind: 'none' }],
    ['a tap on the selected card unselects it', [2], 2, [], { kind: 'none' }],
    ['another prize clears both with the toast', [0], 1, [], { kind: 'toast', msg: DIFFERENT_PRIZES }],
    ['the same prize pairs, ids in board order', [2], 0, [0, 2], { kind: 'peng', chooseId: '11,13' }],
    ['forward taps pair in board order too', [0], 2, [0, 2], { kind: 'peng', chooseId: '11,13' }],
    ['a third card while the pair is sent is ignored', [0, 2], 3, [0, 2], { kind: 'none' }],
    ['a card that is not there is ignored', [0], 9, [0], { kind: 'none' }],
  ])('%s', (_name, selected, index, next, outcome) => {
    expect(tapCard(CARDS, selected, index)).toEqual({ selected: next, outcome })
  })
})

describe('buttons', () => {
  it('"开始游戏" quotes only on an empty board', () => {
    // The toast texts are written out here instead of imported, so rewording the constant fails
    // the case.
    expect(startGame(3)).toEqual({ kind: 'toast', msg: '请先游玩当前期' })
    expect(startGame(0)).toEqual({ kind: 'quote' })
  })

  it('"许愿" needs a chosen wish', () => {
    const choices = [{ id: 5 }, { id: 6 }]
    // -1 means that no wish is chosen; the other call passes a position, and position 1 yields id
    // 6.
    expect(submitWish(choices, -1)).toEqual({ kind: 'toast', msg: '请选择许愿商品' })
    expect(submitWish(choices, 1)).toEqual({ kind: 'choose', goodslistId: 6 })
  })
})

describe('the pair flash', () => {
  afterEach(() => vi.useRealTimers())

  it('shows for 500 ms; a flash started while showing turns it off at once', () => {
    vi.useFakeTimers()
    const f = createFlash()
    f.start()
    expect(f.on.value).toBe(true)
    // One millisecond short of the limit the picture must still be on; the next one turns it off.
    vi.advanceTimersByTime(FLASH_MS - 1)
    expect(f.on.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(f.on.value).toBe(false)

    f.start()
    vi.advanceTimersByTime(200)
    // This start falls 200 ms into the flash, so it clears the timer, turns the picture off and
    // sets no new timer.
    f.start()
    expect(f.on.value).toBe(false)
    // the first flash's timer is gone: a new flash lasts its full time
    f.start()
    // Had the interrupted flash kept its timer, it would fire 300 ms from here and cut this one
    // short.
    vi.advanceTimersByTime(FLASH_MS - 1)
    expect(f.on.value).toBe(true)
    // Disposing with 1 ms left has to turn the picture off and cancel the timer, or the callback
    // would still run later.
    f.dispose()
    expect(f.on.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('details answers', () => {
  // isWishPending compares strictly with the number 0, so the text rows pass only if boardOf turns
  // '0' into 0. A missing wish_status must not end up as 0, or the last row would count as
  // pending.
  it.each([
    [0, 5, true],
    ['0', '5', true],
    [0, 0, false],
    [0, '0', false],
    [1, 5, false],
    ['1', 5, false],
    [undefined, 5, false],
  ])('wish_status %j with order_id %j: pending %s', (wish_status, order_id, pending) => {
    expect(isWishPending(answer({ wish_status, order_id }))).toBe(pending)
  })

  it('opens the won popup for this answer’s prizes, rebuilds orderInfo and takes the music', () => {
    const r = readDetails(
      answer({
        goods: { imgurl_detail: 'g.png', title: '萌宠配对', type: 12, price: '9.90' },
        order_id: 5,
        wish_status: 1,
        order_list_peng: CARDS,
        order_list_peng_wish: '2',
        peng_num: 3,
        zhong_orderlist: [{ goodslist_title: '赏品A' }],
        bgk_music: 'm.mp3',
      }),
      [],
    )
    // The wish count arrives as the text '2' and leaves as a number. The popup opens because
    // wish_status 1 leaves nothing pending and this answer lists one prize.
    expect(r).toMatchObject({ wishPending: false, openWon: true, wishCards: 2, pairCount: 3, musicUrl: 'm.mp3' })
    expect(r.orderInfo).toEqual({ image: 'g.png', title: '萌宠配对', type: 12, price: '9.90', quantity: 1 })
  })

  it('keeps the won list when the answer has none, and never opens it over a pending wish', () => {
    const kept = [{ goodslist_id: 1, goodslist_imgurl: 'o.png', goodslist_title: '旧', goodslist_price: '1.00' }]
    expect(readDetails(answer({ order_id: 0, wish_status: 0 }), kept)).toMatchObject({ won: kept, openWon: false })
    const pending = readDetails(
      answer({ order_id: 5, wish_status: 0, zhong_orderlist: [{ goodslist_title: '新' }] }),
      kept,
    )
    expect(pending).toMatchObject({ wishPending: true, openWon: false, orderInfo: null, musicUrl: null })
    // An empty list is still a list: it replaces the kept prizes, whereas an absent one leaves
    // them, and with nothing in it the popup stays shut.
    expect(readDetails(answer({ order_id: 5, wish_status: 1, zhong_orderlist: [] }), kept)).toMatchObject({
      won: [],
      openWon: false,
    })
  })
})
