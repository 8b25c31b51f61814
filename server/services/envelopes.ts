// Red envelopes: password envelopes (equal shares, claimed by a pass phrase) and brand envelopes (a random split,
// claimed through a shared link). Both are paid from the sender's 琥屿币 and credit the claimer's 琥屿币.
import { randomInt } from 'node:crypto'
import type { ServerContext } from '../context'
import { tx } from '../db/index'
import { fail } from '../errors'
import { grantHyGift, releaseHyGift } from '../repo/hyGifts'
import {
  claimBrandShare,
  claimPackShare,
  findBrand,
  findOwnPack,
  findPackByCode,
  hasBrandShare,
  hasPackClaim,
  insertBrandEnvelope,
  insertPackEnvelope,
  listBrandClaims,
  listBrandClaimsOf,
  listBrandsOf,
  nextBrandShare,
  listPackClaims,
  listPackClaimsOf,
  listSentPacks,
  senderOf,
  setBrandGift,
  type BrandClaim,
  type BrandEnvelopeRow,
  type ClaimedShare,
  type PackEnvelopeRow,
} from '../repo/envelopes'
import { adjustBalance } from '../repo/ledger'
import { parseCents } from '../lib/money'
import { pageWindow } from '../lib/paging'
import type { Rng } from './random'

/** What these rules need of the server: the connection, the clock and the source of chance. */
export type EnvelopeCtx = Pick<ServerContext, 'db' | 'now' | 'rng'>

/**
 * One day in milliseconds, added to the creation time to give expires_at for both kinds of
 * envelope.
 */
export const ENVELOPE_TTL_MS = 24 * 60 * 60 * 1000
export const ENVELOPE_MAX_COUNT = 1000
/**
 * In cents, so 1,000,000.00. It caps the entered amount and, for password envelopes, also the
 * product of share and count.
 */
export const ENVELOPE_MAX_CENTS = 1_000_000_00
export const PAGE_SIZE = 10

// No 0/O/1/I/L: the phrase is read out and typed by hand.
const PHRASE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const PHRASE_LENGTH = 12

/** 12 characters from 31: about 59 bits, from the system's random source. */
export function newPhrase(): string {
  let s = ''
  // The upper bound of randomInt is exclusive, so the index stays inside the alphabet. The phrase
  // does not draw on ctx.rng, so a scripted rng leaves it random.
  for (let i = 0; i < PHRASE_LENGTH; i++) s += PHRASE_ALPHABET[randomInt(PHRASE_ALPHABET.length)]
  return s
}

/**
 * Reads the count from text. The pattern turns away signs, decimals and blanks, and its nine-digit
 * limit keeps Number exact. "0" passes the pattern and is refused by the next check, while "007"
 * counts as 7.
 */
function countOf(raw: string): number {
  const t = raw.trim()
  if (!/^\d{1,9}$/.test(t)) throw fail('红包个数必须是正整数')
  const n = Number(t)
  if (n < 1) throw fail('红包个数至少为1个')
  if (n > ENVELOPE_MAX_COUNT) throw fail(`红包个数最多${ENVELOPE_MAX_COUNT}个`)
  return n
}

/**
 * Reads an amount as whole cents between 1 and ENVELOPE_MAX_CENTS. `what` is the field's name as
 * the sender sees it at the head of each message.
 */
function centsOf(raw: string, what: string): number {
  const c = parseCents(raw.trim())
  if (c === null) throw fail(`${what}格式不正确，最多两位小数`)
  if (c < 1) throw fail(`${what}至少为0.01`)
  if (c > ENVELOPE_MAX_CENTS) throw fail(`${what}过大`)
  return c
}

// ---------------------------------------------------------------- password envelopes

export type { BrandClaim, BrandEnvelopeRow, ClaimedShare, PackEnvelopeRow }

/** Takes amount × count from the sender's 琥屿币 and answers the pass phrase. */
export function addPackEnvelope(ctx: EnvelopeCtx, userId: number, moneyRaw: string, numRaw: string): string {
  const share = centsOf(moneyRaw, '单个红包金额')
  const num = countOf(numRaw)
  const total = share * num
  if (total > ENVELOPE_MAX_CENTS) throw fail('红包总额过大')
  return tx(ctx.db, () => {
    const now = ctx.now()
    const code = newPhrase()
    const id = insertPackEnvelope(ctx.db, {
      userId,
      code,
      shareCents: share,
      num,
      now,
      expiresAt: now + ENVELOPE_TTL_MS,
    })
    adjustBalance(ctx.db, {
      userId,
      currency: 'integral',
      delta: -total,
      kind: 'packmoney_add',
      title: '发出口令红包',
      orderNum: 'PK' + id,
      now,
    })
    return code
  })
}

/** One share per user per envelope; the stock guard keeps concurrent claims within the count. */
export function receivePackEnvelope(ctx: EnvelopeCtx, userId: number, rawCode: string): number {
  const code = rawCode.trim().toUpperCase()
  if (!code) throw fail('请输入口令')
  return tx(ctx.db, () => {
    const now = ctx.now()
    const env = findPackByCode(ctx.db, code)
    if (!env) throw fail('口令不正确')
    if (now >= env.expires_at) throw fail('该口令红包已过期')
    if (hasPackClaim(ctx.db, env.id, userId)) throw fail('您已领取过该红包')
    if (!claimPackShare(ctx.db, env, userId, now)) throw fail('红包已被领完')
    adjustBalance(ctx.db, {
      userId,
      currency: 'integral',
      delta: env.share_cents,
      kind: 'packmoney_receive',
      title: '领取口令红包',
      orderNum: 'PK' + env.id,
      now,
    })
    return env.share_cents
  })
}

const page = (n: number | undefined) => pageWindow(n, PAGE_SIZE)

/** The envelopes a user sent: type 1 running (stock left, not lapsed), 2 ended. */
export function sentPacks(ctx: EnvelopeCtx, userId: number, type: 1 | 2, n: number | undefined) {
  const w = page(n)
  return listSentPacks(ctx.db, userId, type === 1, ctx.now(), w.limit, w.offset)
}

/** The password envelope shares a user claimed. */
export function claimedPacks(ctx: EnvelopeCtx, userId: number, n: number | undefined): ClaimedShare[] {
  const w = page(n)
  return listPackClaimsOf(ctx.db, userId, w.limit, w.offset)
}

/** The sender's own envelope only. */
export function packDetail(ctx: EnvelopeCtx, userId: number, envelopeId: number, n: number | undefined) {
  const env = findOwnPack(ctx.db, userId, envelopeId)
  if (!env) throw fail('红包不存在')
  const w = page(n)
  return { env, claims: listPackClaims(ctx.db, env.id, w.limit, w.offset) }
}

// ---------------------------------------------------------------- brand envelopes

/**
 * Splits total cents into n shares, each at least one cent, summing exactly to the total: n - 1 cut points
 * drawn over the cents left after the minimum.
 */
export function splitShares(rng: Rng, totalCents: number, n: number): number[] {
  // Callers must bring at least one cent per share. These are plain errors, not messages for the
  // user, so addBrandEnvelope checks total against num first.
  if (!Number.isSafeInteger(totalCents) || !Number.isSafeInteger(n) || n < 1 || totalCents < n) {
    throw new RangeError(`cannot split ${totalCents} into ${n}`)
  }
  const rest = totalCents - n
  const cuts: number[] = []
  // Cuts lie between 0 and rest. Two equal cuts are allowed and give a share of exactly one cent.
  for (let i = 0; i < n - 1; i++) cuts.push(rng.below(rest + 1))
  cuts.sort((a, b) => a - b)
  const shares: number[] = []
  let prev = 0
  // Each share is one cent plus the gap between neighbouring cuts, and the closing `rest` makes
  // the gaps add up to it. Splitting 10 into 3 leaves rest 7; cuts 2 and 5 give shares 3, 4 and 3.
  // With n = 1 there are no cuts and the one share is the whole total.
  for (const c of [...cuts, rest]) {
    shares.push(1 + c - prev)
    prev = c
  }
  return shares
}

export function addBrandEnvelope(ctx: EnvelopeCtx, userId: number, moneyRaw: string, numRaw: string): number {
  const num = countOf(numRaw)
  const total = centsOf(moneyRaw, '红包金额')
  if (total < num) throw fail('每个红包至少0.01琥屿币，请增加金额或减少个数')
  const shares = splitShares(ctx.rng, total, num)
  return tx(ctx.db, () => {
    const now = ctx.now()
    const db = ctx.db
    const id = insertBrandEnvelope(db, { userId, totalCents: total, shares, now, expiresAt: now + ENVELOPE_TTL_MS })
    adjustBalance(db, {
      userId,
      currency: 'integral',
      delta: -total,
      kind: 'redenvelope_add',
      title: '发出琥屿红包',
      orderNum: 'RE' + id,
      now,
    })
    const giftId = grantHyGift(db, { userId, amountCents: total, kind: 'redenvelope_add', title: '发出琥屿红包', now })
    setBrandGift(db, id, giftId)
    return id
  })
}

export function brandEnvelopeSender(ctx: EnvelopeCtx, envelopeId: number) {
  const env = findBrand(ctx.db, envelopeId)
  if (!env) throw fail('红包不存在')
  return senderOf(ctx.db, env.user_id)
}

/** Claims the next share; one per user. The sender's held envelope leaves once the last share is claimed. */
export function receiveBrandEnvelope(ctx: EnvelopeCtx, userId: number, envelopeId: number) {
  return tx(ctx.db, () => {
    const db = ctx.db
    const now = ctx.now()
    const env = findBrand(db, envelopeId)
    if (!env) throw fail('红包不存在')
    if (hasBrandShare(db, env.id, userId)) throw fail('您已领取过该红包')
    if (now >= env.expires_at) throw fail('该红包已过期')
    const share = nextBrandShare(db, env.id)
    if (!share || env.stock < 1) throw fail('红包已被抢完')
    claimBrandShare(db, env.id, share.seq, userId, now)
    adjustBalance(db, {
      userId,
      currency: 'integral',
      delta: share.cents,
      kind: 'redenvelope_receive',
      title: '领取琥屿红包',
      orderNum: 'RE' + env.id,
      now,
    })
    if (env.stock === 1 && env.gift_id) {
      releaseHyGift(db, env.gift_id, 'sent', {
        userId: env.user_id,
        kind: 'redenvelope_done',
        title: '琥屿红包已领完',
        now,
      })
    }
    return { cents: share.cents, sender: senderOf(db, env.user_id), claims: listBrandClaims(db, env.id) }
  })
}

export function brandEnvelopesOf(ctx: EnvelopeCtx, userId: number, n: number | undefined): BrandEnvelopeRow[] {
  const w = page(n)
  return listBrandsOf(ctx.db, userId, w.limit, w.offset)
}

/** Claims list of one of the user's own envelopes. */
export function brandDetail(ctx: EnvelopeCtx, userId: number, envelopeId: number): BrandClaim[] {
  const env = findBrand(ctx.db, envelopeId)
  if (!env || env.user_id !== userId) throw fail('红包不存在')
  return listBrandClaims(ctx.db, env.id)
}

/** The brand envelope shares a user claimed. */
export function brandReceived(ctx: EnvelopeCtx, userId: number, n: number | undefined): ClaimedShare[] {
  const w = page(n)
  return listBrandClaimsOf(ctx.db, userId, w.limit, w.offset)
}
