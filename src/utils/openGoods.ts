import { go } from '@/utils/go'

type Id = number | string

/** One row of endpoint `goods`. */
export interface GoodsRecord {
  id: Id
  title: string
  imgurl: string
  price: number | string
  type?: Id
  type_text?: string
  is_new?: unknown
  is_shou_zhe?: unknown
}

/** One banner of `advert`. */
export interface BannerRecord {
  imgurl: string
  goods_id?: Id
  ttype?: Id
}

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
export function goodsRoute(row: Pick<GoodsRecord, 'id' | 'type_text'>): string | null {
  const base = Object.hasOwn(BY_FORMAT, row.type_text ?? '') ? BY_FORMAT[row.type_text!] : undefined
  return base ? base + row.id : null
}

export function openGoods(row: Pick<GoodsRecord, 'id' | 'type_text'>): void {
  const url = goodsRoute(row)
  if (url) void go(url)
  else console.log('at utils/openGoods:openGoods', 'no screen for type_text', row.type_text)
}

/** The screen a banner opens: its goods in the ichiban (ttype 2) or infinite (ttype 3) screen. */
export function bannerRoute(b: BannerRecord): string | null {
  const id = Number(b.goods_id)
  if (!(id > 0)) return null
  const t = Number(b.ttype)
  if (t === 2) return ICHIBAN + b.goods_id
  if (t === 3) return INFINITE + b.goods_id
  return null
}

export function openBanner(b: BannerRecord): void {
  const url = bannerRoute(b)
  if (url) void go(url)
}
