/*
 * Turns envelope, claim, invitation, commission and withdrawal rows into answers. Amounts arrive
 * in cents and times in milliseconds, and both leave as text. Everything here is a pure mapping:
 * the one answer that depends on the current time, a brand envelope's status, takes `now` as an
 * argument.
 */
import type {
  BrandClaimRow,
  BrandEnvelope,
  CommissionEntry,
  Invitee,
  PackJoined,
  PackSent,
  WithdrawalRecord,
} from '../../contract/envelopes'
import type {
  BrandClaim,
  BrandEnvelopeRow,
  ClaimedShare,
  PackClaimRow,
  PackEnvelopeRow,
  Sender,
} from '../repo/envelopes'
import type { CommissionRow, InviteeRow, WithdrawalRow } from '../repo/invitations'
import { formatTime } from '../time'
import { formatCents } from '../lib/money'
import { avatarUrl } from './prize'
import { absUrl, type UrlBase } from './urls'

/**
 * The row stores the size of one share, so the envelope's full amount is share times number: 4
 * shares of 500 cents show as 2000 cents, however many are already claimed.
 */
export function packSentView(e: PackEnvelopeRow): PackSent {
  return {
    id: e.id,
    money: formatCents(e.share_cents * e.num),
    num: e.num,
    stock: e.stock,
    addtime: formatTime(e.created_at),
  }
}

/** A share the user claimed, of a password or a brand envelope. */
export function claimedShareView(r: ClaimedShare): PackJoined {
  // `money` is the whole envelope and `yl_self_num` the user's own share; swapping them would
  // still type-check, since both are text.
  return { money: formatCents(r.total_cents), addtime: formatTime(r.claimed_at), yl_self_num: formatCents(r.cents) }
}

/**
 * `total_money` is the full amount, as in `packSentView`, not what is left; `stock` tells how many
 * shares remain.
 */
export function packDetailView(env: PackEnvelopeRow, claims: readonly PackClaimRow[]) {
  return {
    code: env.code,
    userinfo: { total_money: formatCents(env.share_cents * env.num), stock: env.stock },
    record: claims.map((c) => ({
      nickname: c.nickname,
      addtime: formatTime(c.created_at),
      money: formatCents(c.cents),
    })),
  }
}

export function brandView(e: BrandEnvelopeRow, now: number): BrandEnvelope {
  // The order of the tests matters: 3 is expired with shares left, 2 is fully claimed, 1 is open.
  // An emptied envelope stays 2 after its expiry, and the moment `expires_at` itself already
  // counts as expired.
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

/**
 * Names the two fields so that nothing else on the sender's row is sent to the receiver.
 */
export const senderView = (ctx: UrlBase, s: Sender) => ({ headimg: avatarUrl(ctx, s.headimg), nickname: s.nickname })

/**
 * `userinfo` mixes two sources: the face and name are the sender's, while `money` is `out.cents`,
 * not a field of the sender.
 */
export function brandReceiveView(ctx: UrlBase, out: { cents: number; sender: Sender; claims: readonly BrandClaim[] }) {
  return {
    record: out.claims.map((c) => brandClaimView(ctx, c)),
    userinfo: { ...senderView(ctx, out.sender), money: formatCents(out.cents) },
  }
}

export function inviteeView(ctx: UrlBase, u: InviteeRow): Invitee {
  return {
    id: u.id,
    headimg: avatarUrl(ctx, u.headimg),
    nickname: u.nickname,
    addtime: formatTime(u.created_at),
    commission_money: formatCents(u.spent_cents),
  }
}

export function commissionEntryView(ctx: UrlBase, e: CommissionRow): CommissionEntry {
  return {
    user_info: { header_img: avatarUrl(ctx, e.headimg), nickname: e.nickname },
    addtime: formatTime(e.created_at),
    change_money: formatCents(e.cents),
  }
}

/**
 * A withdrawal not yet examined gets '' for its time; formatting a null would show 1970-01-01
 * 08:00:00. A missing `examine_content` becomes '' as well.
 */
export function withdrawalView(ctx: UrlBase, w: WithdrawalRow): WithdrawalRecord {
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
