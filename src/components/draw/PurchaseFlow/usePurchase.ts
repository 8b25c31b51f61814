/**
 * The purchase road every draw game runs around OrderConfirmPopup:
 * quote -> open -> (payment / coupon / quantity change -> quote again) -> confirm -> order
 * -> result -> WinPopup; "继续抽奖" starts it again.
 *
 *   const popup = ref<OrderConfirmPopupHandle>()
 *   const win = ref<WinPopupHandle>()
 *   const purchase = usePurchase({
 *     api: ichibanDraw,
 *     resultField: 'data',
 *     goodsId: () => goodsId.value,
 *     position: () => ({ goods_num: boxNum.value }),
 *     popup,
 *     winPopup: win,
 *     onResult: () => loadDetails(),
 *   })
 *
 * A failed call has been reported by the API client and ends the road quietly. A payment that fails,
 * is cancelled or is finished outside the app never resolves the order call, so nothing after it runs
 * and the popup stays open.
 */
import { ref, shallowRef, type Ref } from 'vue'
import { emptyOrderInfo, type OrderConfirmPopupHandle, type OrderInfo } from '@/components/draw/OrderConfirmPopup/types'
import type { CouponView } from '../../../../contract/coupons'
import { balanceFromQuote, emptyBalanceInfo, type BalanceInfo } from '@/components/payment/PaymentSelector/payment'
import type { PrizeResult, WinPopupHandle } from '@/components/draw/WinPopup/types'
import { textOf } from '@/api/lenient'
import { drawnPrizes, type DrawApi, type DrawOrderFields, type DrawPosition } from '@/api/draws'
import { useUserStore } from '@/stores/user'
import { toast } from '@/platform/ui'

type HandleRef<T> = Ref<T | null | undefined> | (() => T | null | undefined)

export interface PurchaseConfig<A extends object = object> {
  /** the game's purchase endpoints (see api/draws) */
  api: DrawApi<DrawOrderFields & DrawPosition, A>
  /** field of the result answer holding the prize list (default `data`) */
  resultField?: string
  goodsId: () => DrawOrderFields['goods_id']
  /** the game's own fields sent with quote and order (the box `goods_num`, the floor `num`) */
  position?: () => DrawPosition
  /** pass the chosen quantity to `open` (the infinite draw, whose popup then may show the number box) */
  openWithQuantity?: boolean
  popup: HandleRef<OrderConfirmPopupHandle>
  winPopup?: HandleRef<WinPopupHandle>
  /** shows the prizes instead of opening the win popup (the infinite draw's reels and videos) */
  present?: (prizes: PrizeResult[], answer: A) => void
  /** after the prizes are shown: each game reloads what it needs */
  onResult?: (answer: A, prizes: PrizeResult[]) => void
  /** a game without a result endpoint continues here with the order key and the order answer */
  onOrdered?: (key: unknown, answer: Record<string, unknown>) => void
}

export const ORDER_KEY_MISSING = '未查找到订单id'

function handle<T>(h: HandleRef<T> | undefined): T | null | undefined {
  if (!h) return undefined
  return typeof h === 'function' ? h() : h.value
}

export function usePurchase<A extends object = object>(config: PurchaseConfig<A>) {
  const user = useUserStore()

  /** the chosen quantity; 0 until a buy control sets it */
  const quantity = ref<number>(0)
  /** id of the coupon picked last; "" before any and after a removal */
  const couponId = ref<NonNullable<DrawOrderFields['coupon_id']>>('')
  const orderInfo = ref<OrderInfo>(emptyOrderInfo())
  const balanceInfo = ref<BalanceInfo>(emptyBalanceInfo())
  const winList = shallowRef<PrizeResult[]>([])

  // only the latest quote may set the amounts
  let quoteSeq = 0

  /** The shared order fields, then the game's position fields. */
  function orderFields(): DrawOrderFields & DrawPosition {
    const p = user.payment
    return {
      goods_id: config.goodsId(),
      prize_num: quantity.value,
      use_money_is: p.useBalance,
      use_integral_is: p.useCoin,
      coupon_id: couponId.value,
      pay_type: p.payType,
      ...config.position?.(),
    }
  }

  /** Rebuilds `orderInfo` from the goods the game just loaded; the quantity follows the chosen one. */
  function setGoods(goods: { image?: unknown; title?: unknown; type?: unknown; price?: unknown }): void {
    orderInfo.value = {
      image: goods.image == null ? '' : String(goods.image),
      title: goods.title == null ? '' : String(goods.title),
      type: goods.type,
      price: textOf(goods.price ?? 0),
      quantity: quantity.value || 1,
    }
  }

  function setQuantity(n: number): void {
    quantity.value = n
    orderInfo.value = { ...orderInfo.value, quantity: n || 1 }
  }

  /** Asks for a quote; `open` also opens the popup once it has arrived. */
  async function quote(open = false): Promise<void> {
    const seq = ++quoteSeq
    const answer = await config.api.quote(orderFields())
    if (seq === quoteSeq) balanceInfo.value = balanceFromQuote(answer)
    if (!open) return
    const popup = handle(config.popup)
    if (config.openWithQuantity) popup?.open(quantity.value)
    else popup?.open()
  }

  /** A buy control: this many draws, quoted, then the popup. */
  function buy(n: number): Promise<void> {
    setQuantity(n)
    return quote(true)
  }

  /** "继续抽奖": the same quantity again. */
  function again(): Promise<void> {
    handle(config.winPopup)?.close()
    return quote(true)
  }

  function onPaymentChange(): Promise<void> {
    return quote(false)
  }

  function onCouponSelected(c: Partial<CouponView> | null | undefined): Promise<void> {
    couponId.value = c?.id ?? ''
    return quote(false)
  }

  /** The popup's number box: typed text counts as its number. */
  function onQuantityChange(v: number | string): Promise<void> {
    const n = Number(v)
    setQuantity(Number.isFinite(n) ? n : 0)
    return quote(false)
  }

  async function confirm(): Promise<void> {
    // the order key's field differs per game (order_num, order_id)
    const order: Record<string, unknown> | null = (await config.api.order(orderFields())) as Record<
      string,
      unknown
    > | null
    const key = order?.[config.api.orderKey]
    handle(config.popup)?.close()
    if (key === undefined || key === null || key === '') {
      toast(ORDER_KEY_MISSING)
      return
    }
    const result = config.api.result
    if (!result) {
      config.onOrdered?.(key, order ?? {})
      return
    }
    const answer: A | null = await result(typeof key === 'number' ? key : String(key))
    const prizes = drawnPrizes(answer, config.resultField ?? 'data')
    winList.value = prizes
    const a = (answer ?? {}) as A
    if (config.present) config.present(prizes, a)
    else handle(config.winPopup)?.open()
    config.onResult?.(a, prizes)
  }

  return {
    quantity,
    couponId,
    orderInfo,
    balanceInfo,
    winList,
    orderFields,
    setGoods,
    setQuantity,
    quote,
    buy,
    again,
    onPaymentChange,
    onCouponSelected,
    onQuantityChange,
    confirm,
  }
}
