// The pair-up board: card selection, the pair flash, and what a details answer asks the screen to do.
import { ref } from 'vue'
import type { PairUpCard, PairUpWonPrize, WishChoice } from '../../../contract/pairUp'
import type { PairUpBoard } from '@/api/pairUp'

export const DIFFERENT_PRIZES = '所选商品不同'
export const PLAY_CURRENT_FIRST = '请先游玩当前期'
export const CHOOSE_WISH_FIRST = '请选择许愿商品'
export const WISH_OPENED = '您开启了碰一碰'
/** How long the pair picture lies over the board. */
export const FLASH_MS = 500
/** Placeholder tiles of an empty board. */
export const EMPTY_BOARD_TILES = 9

export type TapOutcome =
  | { kind: 'none' }
  | { kind: 'toast'; msg: string }
  /** call `do_peng` with `choose_id` */
  | { kind: 'peng'; chooseId: string }

/**
 * A tap on card `index`, given the selected indexes. Returns the new selection and what the screen does next.
 * A selected card unselects; a first card selects; a second of another prize clears both with a toast; a second of
 * the same prize pairs them; with two selected (the pair is being sent) another card does nothing.
 */
export function tapCard(
  cards: readonly Pick<PairUpCard, 'id' | 'goodslist_id'>[],
  selected: readonly number[],
  index: number,
): { selected: number[]; outcome: TapOutcome } {
  const none = { kind: 'none' } as const
  if (!cards[index]) return { selected: [...selected], outcome: none }
  if (selected.includes(index)) return { selected: selected.filter((i) => i !== index), outcome: none }
  if (selected.length === 0) return { selected: [index], outcome: none }
  if (selected.length >= 2) return { selected: [...selected], outcome: none }
  const first = cards[selected[0]]
  if (first.goodslist_id !== cards[index].goodslist_id) {
    return { selected: [], outcome: { kind: 'toast', msg: DIFFERENT_PRIZES } }
  }
  const pair = [selected[0], index].sort((a, b) => a - b)
  return { selected: pair, outcome: { kind: 'peng', chooseId: pair.map((i) => cards[i].id).join(',') } }
}

/** "开始游戏": only an empty board may buy the next period. */
export function startGame(boardSize: number): { kind: 'toast'; msg: string } | { kind: 'quote' } {
  return boardSize > 0 ? { kind: 'toast', msg: PLAY_CURRENT_FIRST } : { kind: 'quote' }
}

/** "许愿": the chosen wish's id, or the toast when none is chosen. */
export function submitWish(
  choices: readonly Pick<WishChoice, 'id'>[],
  chosen: number,
): { kind: 'toast'; msg: string } | { kind: 'choose'; goodslistId: WishChoice['id'] } {
  const c = chosen >= 0 ? choices[chosen] : undefined
  return c ? { kind: 'choose', goodslistId: c.id } : { kind: 'toast', msg: CHOOSE_WISH_FIRST }
}

/** The pair picture: on for FLASH_MS; a flash that starts while it is still on turns it off at once. */
export function createFlash(ms = FLASH_MS) {
  const on = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  function clear(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return {
    on,
    start(): void {
      clear()
      if (on.value) {
        on.value = false
        return
      }
      on.value = true
      timer = setTimeout(() => {
        timer = undefined
        on.value = false
      }, ms)
    },
    dispose(): void {
      clear()
      on.value = false
    },
  }
}

/** A wish is pending while the bought period has none: `wish_status` 0 and `order_id` not 0. */
export function isWishPending(d: Pick<PairUpBoard, 'wish_status' | 'order_id'>): boolean {
  return d.wish_status === 0 && d.order_id !== 0
}

/** What one details answer (as api/pairUp reads it) makes of the page: its state, and the popup or music it asks for. */
export function readDetails(d: PairUpBoard, keptWon: readonly PairUpWonPrize[]) {
  const won = d.zhong_orderlist ?? [...keptWon]
  const pending = isWishPending(d)
  const goods = d.goods
  return {
    goods,
    orderId: d.order_id,
    board: d.order_list_peng,
    wishCards: d.order_list_peng_wish,
    pairCount: d.peng_num,
    pool: d.goods_list_peng,
    won,
    wishPending: pending,
    /** the won popup opens only for prizes of this answer, and never over a pending wish */
    openWon: !pending && d.zhong_orderlist !== undefined && d.zhong_orderlist.length > 0,
    /** null while a wish is pending: `orderInfo` and the music stay as they were */
    orderInfo: pending
      ? null
      : {
          image: goods.imgurl_detail ?? '',
          title: goods.title ?? '',
          type: goods.type ?? '',
          price: goods.price ?? 0,
          quantity: 1,
        },
    musicUrl: pending ? null : d.bgk_music,
  }
}
