// The reels of the infinite draw: strips built from the pool, shuffled, with each won piece placed where the
// reel stops, and the one distance every reel travels.
import type { PrizeResult } from '@/components/draw/WinPopup/types'

export const REEL_LENGTH = 65
/** index of the item that stops under the centre line */
export const WIN_POSITION = 40
export const ITEM_WIDTH_RPX = 180
/** reel movement */
export const SPIN_MS = 5000
/** from reel start to the result */
export const RESULT_DELAY_MS = 6000
export const REEL_EASING = 'cubic-bezier(.1, .55, .1, 1)'
/** larger orders skip the reels */
export const MAX_REELS = 5

export interface ReelItem {
  imgurl: string
  title: string
  price: string
  shang_id: number | string
}

interface PoolPrize {
  imgurl?: string
  title?: string
  price?: string | number
  shang_id?: number | string
}

/** All prizes of all tier groups in answer order: what the carousel and the reels show. */
export function flattenPool(groups: readonly { goods_list?: readonly PoolPrize[] }[] | undefined): ReelItem[] {
  return (groups ?? []).flatMap((g) =>
    (g.goods_list ?? []).map((p) => ({
      imgurl: p.imgurl ?? '',
      title: p.title ?? '',
      price: p.price === undefined ? '' : String(p.price),
      shang_id: p.shang_id ?? '',
    })),
  )
}

/** The pool repeated (whole repeats, rounded up) to reach `length` items, cut to it. */
export function baseStrip<T>(flat: readonly T[], length = REEL_LENGTH): T[] {
  if (flat.length === 0) return []
  const repeats = Math.ceil(length / flat.length)
  return Array.from({ length: repeats }, () => flat)
    .flat()
    .slice(0, length)
}

/** A random whole number from 0 up to n - 1. */
export type Rand = (n: number) => number
export const uniform: Rand = (n) => Math.floor(Math.random() * n)

/** Fisher–Yates on a copy: from the last position down to the second, swap with one at or before it. */
export function shuffled<T>(items: readonly T[], rand: Rand = uniform): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = rand(i + 1)
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}

/**
 * One shuffled reel per draw, won piece i at the stop position of reel i (pieces beyond the reels are not shown,
 * reels beyond the pieces keep a random item there). Null when the pool is empty.
 */
export function buildReels(
  flat: readonly ReelItem[],
  reelCount: number,
  won: readonly Partial<PrizeResult>[],
  rand: Rand = uniform,
): ReelItem[][] | null {
  const base = baseStrip(flat)
  if (base.length === 0) return null
  const reels = Array.from({ length: Math.max(0, reelCount) }, () => shuffled(base, rand))
  won.forEach((p, i) => {
    if (!reels[i]) return
    reels[i][WIN_POSITION] = {
      imgurl: p.goodslist_imgurl ?? '',
      title: p.goodslist_title ?? '',
      price: p.goodslist_price === undefined ? '' : String(p.goodslist_price),
      shang_id: p.shang_id ?? '',
    }
  })
  return reels
}

/** How far (px, two decimals) each reel moves left to bring item 40's centre under the screen's centre line. */
export function reelDistance(itemWidthPx: number, screenWidthPx: number): string {
  return (itemWidthPx * WIN_POSITION - screenWidthPx / 2 + itemWidthPx / 2).toFixed(2)
}

/** 750rpx are the screen width. */
export const rpxToPx = (rpx: number, screenWidthPx: number) => (rpx * screenWidthPx) / 750

/** Orders of up to five draws spin the reels; larger ones go straight to the result. */
export const spinsReels = (quantity: number) => quantity >= 1 && quantity <= MAX_REELS
