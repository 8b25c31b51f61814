// Red envelopes: password envelopes (equal shares, claimed by a pass phrase) and brand envelopes (a random split,
// claimed through a shared link). Both are paid from the sender's 琥屿币 and credit the claimer's 琥屿币.
import { randomInt } from 'node:crypto'
import type { ServerContext } from '../context'
import { stmt, tx, type Db } from '../db/index'
import { fail } from '../errors'
import { grantHyGift, releaseHyGift } from '../repo/hyGifts'
import { adjustBalance } from '../repo/ledger'
import { parseCents } from '../lib/money'
import type { Rng } from './random'

/** What these rules need of the server: the connection, the clock and the source of chance. */
export type EnvelopeCtx = Pick<ServerContext, 'db' | 'now' | 'rng'>

export const ENVELOPE_TTL_MS = 24 * 60 * 60 * 1000
export const ENVELOPE_MAX_COUNT = 1000
export const ENVELOPE_MAX_CENTS = 1_000_000_00
export const PAGE_SIZE = 10

// No 0/O/1/I/L: the phrase is read out and typed by hand.
const PHRASE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const PHRASE_LENGTH = 12

/** 12 characters from 31: about 59 bits, from the system's random source. */
export function newPhrase(): string {
  let s = ''
  for (let i = 0; i < PHRASE_LENGTH; i++) s += PHRASE_ALPHABET[randomInt(PHRASE_ALPHABET.length)]
  return s
}

function countOf(raw: string): number {
  const t = raw.trim()
  if (!/^\d{1,9}$/.test(t)) throw fail('红包个数必须是正整数')
  const n = Number(t)
  if (n < 1) throw fail('红包个数至少为1个')
  if (n > ENVELOPE_MAX_COUNT) throw fail(`红包个数最多${ENVELOPE_MAX_COUNT}个`)
  return n
}

function centsOf(raw: string, what: string): number {
  const c = parseCents(raw.trim())
  if (c === null) throw fail(`${what}格式不正确，最多两位小数`)
  if (c < 1) throw fail(`${what}至少为0.01`)
  if (c > ENVELOPE_MAX_CENTS) throw fail(`${what}过大`)
  return c
}

// ---------------------------------------------------------------- password envelopes

export interface PackEnvelopeRow {
  id: number
  user_id: number
  code: string
  share_cents: number
  num: number
  stock: number
  created_at: number
  expires_at: number
}

/** Takes amount × count from the sender's 琥屿币 and answers the pass phrase. */
export function addPackEnvelope(ctx: EnvelopeCtx, userId: number, moneyRaw: string, numRaw: string): string {
  const share = centsOf(moneyRaw, '单个红包金额')
  const num = countOf(numRaw)
  const total = share * num
  if (total > ENVELOPE_MAX_CENTS) throw fail('红包总额过大')
  return tx(ctx.db, () => {
    const now = ctx.now()
    const code = newPhrase()
    const id = Number(
      stmt(
        ctx.db,
        `INSERT INTO pack_envelopes (user_id, code, share_cents, num, stock, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, code, share, num, num, now, now + ENVELOPE_TTL_MS).lastInsertRowid,
    )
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
    const env = stmt(ctx.db, 'SELECT * FROM pack_envelopes WHERE code = ?').get(code) as PackEnvelopeRow | undefined
    if (!env) throw fail('口令不正确')
    if (now >= env.expires_at) throw fail('该口令红包已过期')
    if (stmt(ctx.db, 'SELECT 1 FROM pack_claims WHERE envelope_id = ? AND user_id = ?').get(env.id, userId)) {
      throw fail('您已领取过该红包')
    }
    const taken = stmt(ctx.db, 'UPDATE pack_envelopes SET stock = stock - 1 WHERE id = ? AND stock > 0').run(env.id)
    if (taken.changes !== 1) throw fail('红包已被领完')
    stmt(ctx.db, 'INSERT INTO pack_claims (envelope_id, user_id, cents, created_at) VALUES (?, ?, ?, ?)').run(
      env.id,
      userId,
      env.share_cents,
      now,
    )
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

export interface Paged<T> {
  rows: T[]
  total: number
}

function offset(page: number | undefined): number {
  return ((page ?? 1) - 1) * PAGE_SIZE
}

/** type 1 running (stock left, not lapsed), 2 ended, 3 joined (claims of this user). */
export function packRecords(ctx: EnvelopeCtx, userId: number, type: 1 | 2 | 3, page: number | undefined) {
  const now = ctx.now()
  if (type === 3) {
    return stmt(
      ctx.db,
      `SELECT e.share_cents * e.num AS total_cents, c.cents, c.created_at FROM pack_claims c
       JOIN pack_envelopes e ON e.id = c.envelope_id WHERE c.user_id = ?
       ORDER BY c.created_at DESC, c.envelope_id DESC LIMIT ? OFFSET ?`,
    ).all(userId, PAGE_SIZE, offset(page)) as { total_cents: number; cents: number; created_at: number }[]
  }
  const cond = type === 1 ? 'stock > 0 AND expires_at > ?' : 'NOT (stock > 0 AND expires_at > ?)'
  return stmt(
    ctx.db,
    `SELECT * FROM pack_envelopes WHERE user_id = ? AND ${cond} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(userId, now, PAGE_SIZE, offset(page)) as PackEnvelopeRow[]
}

/** The sender's own envelope only. */
export function packDetail(ctx: EnvelopeCtx, userId: number, envelopeId: number, page: number | undefined) {
  const env = stmt(ctx.db, 'SELECT * FROM pack_envelopes WHERE id = ? AND user_id = ?').get(envelopeId, userId) as
    PackEnvelopeRow | undefined
  if (!env) throw fail('红包不存在')
  const claims = stmt(
    ctx.db,
    `SELECT u.nickname, c.cents, c.created_at FROM pack_claims c JOIN users u ON u.id = c.user_id
     WHERE c.envelope_id = ? ORDER BY c.created_at DESC, c.user_id DESC LIMIT ? OFFSET ?`,
  ).all(env.id, PAGE_SIZE, offset(page)) as { nickname: string; cents: number; created_at: number }[]
  return { env, claims }
}

// ---------------------------------------------------------------- brand envelopes

/**
 * Splits total cents into n shares, each at least one cent, summing exactly to the total: n - 1 cut points
 * drawn over the cents left after the minimum.
 */
export function splitShares(rng: Rng, totalCents: number, n: number): number[] {
  if (!Number.isSafeInteger(totalCents) || !Number.isSafeInteger(n) || n < 1 || totalCents < n) {
    throw new RangeError(`cannot split ${totalCents} into ${n}`)
  }
  const rest = totalCents - n
  const cuts: number[] = []
  for (let i = 0; i < n - 1; i++) cuts.push(rng.below(rest + 1))
  cuts.sort((a, b) => a - b)
  const shares: number[] = []
  let prev = 0
  for (const c of [...cuts, rest]) {
    shares.push(1 + c - prev)
    prev = c
  }
  return shares
}

export interface BrandEnvelopeRow {
  id: number
  user_id: number
  total_cents: number
  num: number
  stock: number
  gift_id: number | null
  created_at: number
  expires_at: number
}

export function addBrandEnvelope(ctx: EnvelopeCtx, userId: number, moneyRaw: string, numRaw: string): number {
  const num = countOf(numRaw)
  const total = centsOf(moneyRaw, '红包金额')
  if (total < num) throw fail('每个红包至少0.01琥屿币，请增加金额或减少个数')
  const shares = splitShares(ctx.rng, total, num)
  return tx(ctx.db, () => {
    const now = ctx.now()
    const db = ctx.db
    const id = Number(
      stmt(
        db,
        `INSERT INTO brand_envelopes (user_id, total_cents, num, stock, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(userId, total, num, num, now, now + ENVELOPE_TTL_MS).lastInsertRowid,
    )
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
    stmt(db, 'UPDATE brand_envelopes SET gift_id = ? WHERE id = ?').run(giftId, id)
    const ins = stmt(db, 'INSERT INTO brand_shares (envelope_id, seq, cents) VALUES (?, ?, ?)')
    shares.forEach((c, i) => ins.run(id, i + 1, c))
    return id
  })
}

function findBrand(db: Db, id: number): BrandEnvelopeRow | undefined {
  return stmt(db, 'SELECT * FROM brand_envelopes WHERE id = ?').get(id) as BrandEnvelopeRow | undefined
}

export function brandEnvelopeSender(ctx: EnvelopeCtx, envelopeId: number) {
  const env = findBrand(ctx.db, envelopeId)
  if (!env) throw fail('红包不存在')
  return stmt(ctx.db, 'SELECT nickname, headimg FROM users WHERE id = ?').get(env.user_id) as {
    nickname: string
    headimg: string | null
  }
}

export interface BrandClaim {
  nickname: string
  headimg: string | null
  cents: number
  claimed_at: number
}

export function brandClaims(db: Db, envelopeId: number): BrandClaim[] {
  return stmt(
    db,
    `SELECT u.nickname, u.headimg, s.cents, s.claimed_at FROM brand_shares s JOIN users u ON u.id = s.user_id
     WHERE s.envelope_id = ? ORDER BY s.claimed_at DESC, s.seq DESC`,
  ).all(envelopeId) as BrandClaim[]
}

/** Claims the next share; one per user. The sender's held envelope leaves once the last share is claimed. */
export function receiveBrandEnvelope(ctx: EnvelopeCtx, userId: number, envelopeId: number) {
  return tx(ctx.db, () => {
    const db = ctx.db
    const now = ctx.now()
    const env = findBrand(db, envelopeId)
    if (!env) throw fail('红包不存在')
    if (stmt(db, 'SELECT 1 FROM brand_shares WHERE envelope_id = ? AND user_id = ?').get(env.id, userId)) {
      throw fail('您已领取过该红包')
    }
    if (now >= env.expires_at) throw fail('该红包已过期')
    const share = stmt(
      db,
      'SELECT seq, cents FROM brand_shares WHERE envelope_id = ? AND user_id IS NULL ORDER BY seq LIMIT 1',
    ).get(env.id) as { seq: number; cents: number } | undefined
    if (!share || env.stock < 1) throw fail('红包已被抢完')
    stmt(db, 'UPDATE brand_shares SET user_id = ?, claimed_at = ? WHERE envelope_id = ? AND seq = ?').run(
      userId,
      now,
      env.id,
      share.seq,
    )
    stmt(db, 'UPDATE brand_envelopes SET stock = stock - 1 WHERE id = ? AND stock > 0').run(env.id)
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
    const sender = stmt(db, 'SELECT nickname, headimg FROM users WHERE id = ?').get(env.user_id) as {
      nickname: string
      headimg: string | null
    }
    return { cents: share.cents, sender, claims: brandClaims(db, env.id) }
  })
}

export function brandEnvelopesOf(ctx: EnvelopeCtx, userId: number, page: number | undefined) {
  return stmt(
    ctx.db,
    'SELECT * FROM brand_envelopes WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(userId, PAGE_SIZE, offset(page)) as BrandEnvelopeRow[]
}

/** Claims list of one of the user's own envelopes. */
export function brandDetail(ctx: EnvelopeCtx, userId: number, envelopeId: number): BrandClaim[] {
  const env = findBrand(ctx.db, envelopeId)
  if (!env || env.user_id !== userId) throw fail('红包不存在')
  return brandClaims(ctx.db, env.id)
}

export function brandReceived(ctx: EnvelopeCtx, userId: number, page: number | undefined) {
  return stmt(
    ctx.db,
    `SELECT e.total_cents, s.cents, s.claimed_at FROM brand_shares s JOIN brand_envelopes e ON e.id = s.envelope_id
     WHERE s.user_id = ? ORDER BY s.claimed_at DESC, s.envelope_id DESC LIMIT ? OFFSET ?`,
  ).all(userId, PAGE_SIZE, offset(page)) as { total_cents: number; cents: number; claimed_at: number }[]
}
