// What the infinite screen's panels, tabs and popups show, from the answers as they come.
import type { LordRecord, PlayerBrief } from '../../../contract/infinite'
import { tierLook } from '@/components/draw/prizeTiers'
import { $img1 } from '@/utils/assets'

export const DEFAULT_AVATAR = 'img/aaa_1.png'

/** A picture as the server sends it (a full URL) or one of our own names ("img/aaa_1.png"). */
export function pictureSrc(p: string | undefined | null): string {
  if (!p) return ''
  return /^(https?:|data:|blob:)/i.test(p) || p.startsWith('/') ? p : $img1(p)
}

/** The lucky star panel's "上期获奖名单": the latest award, or nobody yet. */
export function lastWinner(list: readonly { userinfo?: Partial<PlayerBrief> }[] | undefined): PlayerBrief {
  const u = list?.[0]?.userinfo
  if (!u) return { headimg: DEFAULT_AVATAR, nickname: '暂无' }
  return { headimg: u.headimg || DEFAULT_AVATAR, nickname: u.nickname ?? '' }
}

export const NO_LORD: LordRecord = Object.freeze({
  headimg: DEFAULT_AVATAR,
  nickname: '暂无领主',
  king_user: 0,
  z_nums: 0,
})

/** The lord record is replaced only when an answer carries one. */
export function nextLord(prev: LordRecord, answer: { king_user?: Partial<LordRecord> | null }): LordRecord {
  const k = answer.king_user
  if (!k) return prev
  return {
    headimg: k.headimg || DEFAULT_AVATAR,
    nickname: k.nickname ?? '',
    king_user: Number(k.king_user) || 0,
    z_nums: Number(k.z_nums) || 0,
  }
}

/** The lord popup's list request: tab 0 challengers (type 1), tab 1 past lords (type 2). */
export const lordListType = (tab: 0 | 1): 1 | 2 => (tab === 0 ? 1 : 2)

/** Masks a winner's name: "" stays "", one or two characters whole, longer ones as first + "**" + last. */
export function maskNickname(name: string | null | undefined): string {
  const chars = [...(name ?? '')]
  if (chars.length <= 2) return chars.join('')
  return chars[0] + '**' + chars[chars.length - 1]
}

export interface LuckyPage<A, P> {
  records: A[]
  participants: P[]
  participantTotal: number
}

/** Page 1 sets records and participants; later pages only append records. */
export function applyLuckyPage<A, P>(
  prev: LuckyPage<A, P>,
  page: number,
  answer: { data?: A[]; user_lucky_join?: { data?: P[]; total?: number } },
): LuckyPage<A, P> {
  if (page !== 1) return { ...prev, records: [...prev.records, ...(answer.data ?? [])] }
  return {
    records: [...(answer.data ?? [])],
    participants: [...(answer.user_lucky_join?.data ?? [])],
    participantTotal: Number(answer.user_lucky_join?.total) || 0,
  }
}

/** The goods info popup's record for a tapped pool prize; the tier name comes from the tier table. */
export function goodsInfoOf(p: {
  title?: string
  real_pro?: string
  price?: string | number
  shang_id?: number | string
  imgurl?: string
}) {
  return {
    title: p.title ?? '',
    pro: p.real_pro ?? '',
    price: p.price === undefined || p.price === null ? '' : String(p.price),
    shang_title: p.shang_id === undefined || p.shang_id === '' ? '' : tierLook(p.shang_id).title,
    imgurl: p.imgurl ?? '',
  }
}

/** The badge " x" + jg_num shows only while a chip other than the first is chosen. */
export function recordBadge(chipIndex: number, jgNum: number | undefined): string {
  return chipIndex > 0 ? ` x${jgNum ?? 0}` : ''
}

/** orderInfo of the purchase popup from the goods record and the chosen quantity (1 before any). */
export function orderInfoOf(
  goods: { imgurl_detail?: string; title?: string; type?: unknown; price?: string | number } | undefined,
  chosen: number,
) {
  return {
    image: goods?.imgurl_detail ?? '',
    title: goods?.title ?? '',
    type: goods?.type ?? '',
    price: goods?.price ?? 0,
    quantity: chosen || 1,
  }
}
