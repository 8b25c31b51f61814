/** Pictures and names of the prize tiers, keyed by the server's `shang_id`. Paths go through `$img1`. */
export interface PrizeTier {
  title: string
  /** background of a prize tile */
  infinite_pond_item: string
  /** background of a tier's name label in a prize preview */
  infinite_shang_color_bg: string
  /** strip under each picture on a reel */
  gunDongTiao_bg: string
  /** animated frame over a won tile; the plain tiers have none */
  win_apng_?: string
  /** background of a win record row */
  record_bg: string
}

export type TierId = 34 | 35 | 36 | 37 | 38 | 15

export const PRIZE_TIERS: Readonly<Record<TierId, Readonly<PrizeTier>>> = Object.freeze({
  34: {
    title: '超神款',
    infinite_pond_item: 'img/aaa_75.png',
    infinite_shang_color_bg: 'img/aaa_71.png',
    gunDongTiao_bg: 'img/aaa_87.png',
    win_apng_: 'img/aaa_221.png',
    record_bg: 'img/aaa_226.png',
  },
  35: {
    title: '欧皇款',
    infinite_pond_item: 'img/aaa_76.png',
    infinite_shang_color_bg: 'img/aaa_72.png',
    gunDongTiao_bg: 'img/aaa_88.png',
    win_apng_: 'img/aaa_222.png',
    record_bg: 'img/aaa_227.png',
  },
  36: {
    title: '稀有赏',
    infinite_pond_item: 'img/aaa_217.png',
    infinite_shang_color_bg: 'img/aaa_216.png',
    gunDongTiao_bg: 'img/aaa_218.png',
    win_apng_: 'img/aaa_223.png',
    record_bg: 'img/aaa_228.png',
  },
  37: {
    title: '黄金赏',
    infinite_pond_item: 'img/aaa_217.png',
    infinite_shang_color_bg: 'img/aaa_216.png',
    gunDongTiao_bg: 'img/aaa_218.png',
    record_bg: 'img/aaa_228.png',
  },
  38: {
    title: '普通款',
    infinite_pond_item: 'img/aaa_78.png',
    infinite_shang_color_bg: 'img/aaa_74.png',
    gunDongTiao_bg: 'img/aaa_90.png',
    record_bg: 'img/aaa_62.png',
  },
  15: {
    title: '一番赏',
    infinite_pond_item: 'img/aaa_78.png',
    infinite_shang_color_bg: 'img/aaa_74.png',
    gunDongTiao_bg: 'img/aaa_90.png',
    record_bg: 'img/aaa_62.png',
  },
})

/** Every prize of an ichiban box is drawn with this entry, whatever its own tier. */
export const ICHIBAN_TIER: TierId = 15

/** The entry for a tier id as the server sends it (number or numeric text); undefined when unknown. */
export function prizeTier(id: unknown): Readonly<PrizeTier> | undefined {
  if (id === null || id === undefined || id === '') return undefined
  const key = Number(id)
  return Object.prototype.hasOwnProperty.call(PRIZE_TIERS, key) ? PRIZE_TIERS[key as TierId] : undefined
}

const UNKNOWN_TIER: Readonly<PrizeTier> = Object.freeze({ ...PRIZE_TIERS[38], title: '' })

/** Pictures for drawing a tier: an unknown tier looks like a plain one, with no name and no overlay. */
export function tierLook(id: unknown): Readonly<PrizeTier> {
  return prizeTier(id) ?? UNKNOWN_TIER
}
