/** The prize a preview tile stands for. */
export interface GoodsInfo {
  title: string
  /** probability text; kept for the hosts, not shown */
  pro: string
  /** the price line is left out when this is empty */
  price: string | number
  shang_title: string
  imgurl: string
}

export function emptyGoodsInfo(): GoodsInfo {
  return { title: '', pro: '', price: '', shang_title: '', imgurl: '' }
}

/** A goods info record from any prize entry: absent fields become empty text. */
export function goodsInfoOf(p: Partial<Record<keyof GoodsInfo, unknown>> | null | undefined): GoodsInfo {
  const text = (v: unknown) => (v === null || v === undefined ? '' : (v as string))
  return {
    title: text(p?.title),
    pro: text(p?.pro),
    price: text(p?.price) as string | number,
    shang_title: text(p?.shang_title),
    imgurl: text(p?.imgurl),
  }
}
