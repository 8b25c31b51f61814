import type { Banner, GoodsRow } from '../../contract/catalog'
import { go } from '@/utils/go'

const ICHIBAN = '/pages/ichiban/ichiban?id='
const INFINITE = '/pages/infinite/infinite?id='

const BY_FORMAT: Record<string, string> = {
  一番赏: ICHIBAN,
  全局赏: ICHIBAN,
  擂台赏: ICHIBAN,
  无限赏: INFINITE,
  领主赏: INFINITE,
  幸运星: INFINITE,
}

/** The game screen a goods row opens, chosen by its format name; null for formats without one. */
export function goodsRoute(row: Pick<GoodsRow, 'id' | 'type_text'>): string | null {
  const base = Object.hasOwn(BY_FORMAT, row.type_text) ? BY_FORMAT[row.type_text] : undefined
  return base ? base + row.id : null
}

export function openGoods(row: Pick<GoodsRow, 'id' | 'type_text'>): void {
  const url = goodsRoute(row)
  if (url) void go(url)
  else console.log('at utils/openGoods:openGoods', 'no screen for type_text', row.type_text)
}

/** The screen a banner opens: its goods in the ichiban (ttype 2) or infinite (ttype 3) screen. */
export function bannerRoute(b: Banner): string | null {
  if (!(b.goods_id > 0)) return null
  if (b.ttype === 2) return ICHIBAN + b.goods_id
  if (b.ttype === 3) return INFINITE + b.goods_id
  return null
}

export function openBanner(b: Banner): void {
  const url = bannerRoute(b)
  if (url) void go(url)
}
