import type {
  BrandClaimRow,
  BrandEnvelope,
  CommissionEntry,
  Invitee,
  PackJoined,
  PackSent,
  WithdrawalRecord,
} from '../../contract/envelopes'
import type { BrandClaim, BrandEnvelopeRow, PackEnvelopeRow } from '../services/envelopes'
import { formatTime } from '../time'
import { formatCents } from '../lib/money'
import { avatarUrl } from './prize'
import { absUrl, type UrlBase } from './urls'

export function packSentView(e: PackEnvelopeRow): PackSent {
  return {
    id: e.id,
    money: formatCents(e.share_cents * e.num),
    num: e.num,
    stock: e.stock,
    addtime: formatTime(e.created_at),
  }
}

export function packJoinedView(r: { total_cents: number; cents: number; created_at: number }): PackJoined {
  return { money: formatCents(r.total_cents), addtime: formatTime(r.created_at), yl_self_num: formatCents(r.cents) }
}

export function brandView(e: BrandEnvelopeRow, now: number): BrandEnvelope {
  const status = now >= e.expires_at && e.stock > 0 ? 3 : e.stock === 0 ? 2 : 1
  return { id: e.id, stock: e.stock, money: formatCents(e.total_cents), status }
}

export function brandClaimView(ctx: UrlBase, c: BrandClaim): BrandClaimRow {
  return {
    headimg: avatarUrl(ctx, c.headimg),
    nickname: c.nickname,
    addtime: formatTime(c.claimed_at),
    money: formatCents(c.cents),
  }
}

export function inviteeView(
  ctx: UrlBase,
  u: { id: number; nickname: string; headimg: string | null; created_at: number; spent_cents: number },
): Invitee {
  return {
    id: u.id,
    headimg: avatarUrl(ctx, u.headimg),
    nickname: u.nickname,
    addtime: formatTime(u.created_at),
    commission_money: formatCents(u.spent_cents),
  }
}

export function commissionEntryView(
  ctx: UrlBase,
  e: { cents: number; created_at: number; nickname: string; headimg: string | null },
): CommissionEntry {
  return {
    user_info: { header_img: avatarUrl(ctx, e.headimg), nickname: e.nickname },
    addtime: formatTime(e.created_at),
    change_money: formatCents(e.cents),
  }
}

export function withdrawalView(
  ctx: UrlBase,
  w: {
    id: number
    name: string
    cents: number
    imgurl: string
    created_at: number
    examined_at: number | null
    examine_content: string | null
  },
): WithdrawalRecord {
  return {
    id: w.id,
    name: w.name,
    money: formatCents(w.cents),
    addtime: formatTime(w.created_at),
    examine_time: w.examined_at ? formatTime(w.examined_at) : '',
    imgurl: absUrl(ctx, w.imgurl),
    examine_content: w.examine_content ?? '',
  }
}
