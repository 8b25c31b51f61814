// Password envelopes (pack_envelopes, pack_claims) and brand envelopes (brand_envelopes, brand_shares).
import { stmt, type Db } from '../db/index'

/**
 * The amount is per share: the whole envelope is worth share_cents * num. num stays fixed while
 * stock counts the shares still to be claimed.
 */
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

/**
 * Here total_cents covers the whole envelope, and the amounts of the single shares are rows of
 * brand_shares. gift_id is null until setBrandGift fills it.
 */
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

export interface Sender {
  nickname: string
  headimg: string | null
}

export interface BrandClaim {
  nickname: string
  headimg: string | null
  cents: number
  claimed_at: number
}

/** A share a user claimed, with the whole envelope's amount. */
export interface ClaimedShare {
  total_cents: number
  cents: number
  claimed_at: number
}

export interface PackClaimRow {
  nickname: string
  cents: number
  created_at: number
}

export function senderOf(db: Db, userId: number): Sender {
  return stmt(db, 'SELECT nickname, headimg FROM users WHERE id = ?').get(userId) as Sender
}

// ---------------------------------------------------------------- password envelopes

export function insertPackEnvelope(
  db: Db,
  e: { userId: number; code: string; shareCents: number; num: number; now: number; expiresAt: number },
): number {
  // num is bound twice, so the stock starts out equal to the number of shares.
  return Number(
    stmt(
      db,
      `INSERT INTO pack_envelopes (user_id, code, share_cents, num, stock, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(e.userId, e.code, e.shareCents, e.num, e.num, e.now, e.expiresAt).lastInsertRowid,
  )
}

/**
 * Finds ended and emptied envelopes too; the caller has to look at expires_at and stock.
 */
export function findPackByCode(db: Db, code: string): PackEnvelopeRow | undefined {
  return stmt(db, 'SELECT * FROM pack_envelopes WHERE code = ?').get(code) as PackEnvelopeRow | undefined
}

export function findOwnPack(db: Db, userId: number, id: number): PackEnvelopeRow | undefined {
  return stmt(db, 'SELECT * FROM pack_envelopes WHERE id = ? AND user_id = ?').get(id, userId) as
    PackEnvelopeRow | undefined
}

export function hasPackClaim(db: Db, envelopeId: number, userId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM pack_claims WHERE envelope_id = ? AND user_id = ?').get(envelopeId, userId)
}

/** Takes one share of the stock and records it for the user; false when none is left. */
export function claimPackShare(db: Db, env: PackEnvelopeRow, userId: number, now: number): boolean {
  // Test and decrement are one statement, so the last share goes out once: with stock 1 the first
  // call changes a row and leaves 0, and the next changes none and returns false. Expiry is not
  // tested here.
  const taken = stmt(db, 'UPDATE pack_envelopes SET stock = stock - 1 WHERE id = ? AND stock > 0').run(env.id)
  if (taken.changes !== 1) return false
  // The stock is already lowered at this point, so both writes belong in one transaction of the
  // caller; otherwise a failed insert would leave a share gone with no claim.
  stmt(db, 'INSERT INTO pack_claims (envelope_id, user_id, cents, created_at) VALUES (?, ?, ?, ?)').run(
    env.id,
    userId,
    env.share_cents,
    now,
  )
  return true
}

/** The envelopes a user sent: running (stock left, not lapsed) or ended. */
export function listSentPacks(db: Db, userId: number, running: boolean, now: number, limit: number, offset: number) {
  // The second condition negates the first, so an envelope is in exactly one of the two lists; one
  // with expires_at equal to now counts as ended. Both texts hold one placeholder, which lets the
  // same argument list serve either.
  const cond = running ? 'stock > 0 AND expires_at > ?' : 'NOT (stock > 0 AND expires_at > ?)'
  return stmt(
    db,
    `SELECT * FROM pack_envelopes WHERE user_id = ? AND ${cond} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(userId, now, limit, offset) as PackEnvelopeRow[]
}

/** The shares a user claimed, newest first. */
export function listPackClaimsOf(db: Db, userId: number, limit: number, offset: number) {
  // Packs store no total, so it is worked out: 5 shares of 200 cents give 1000. The envelope id
  // settles equal claim times, which keeps pages from overlapping.
  return stmt(
    db,
    `SELECT e.share_cents * e.num AS total_cents, c.cents, c.created_at AS claimed_at FROM pack_claims c
     JOIN pack_envelopes e ON e.id = c.envelope_id WHERE c.user_id = ?
     ORDER BY c.created_at DESC, c.envelope_id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as ClaimedShare[]
}

/** Who claimed an envelope's shares, newest first. */
export function listPackClaims(db: Db, envelopeId: number, limit: number, offset: number): PackClaimRow[] {
  return stmt(
    db,
    `SELECT u.nickname, c.cents, c.created_at FROM pack_claims c JOIN users u ON u.id = c.user_id
     WHERE c.envelope_id = ? ORDER BY c.created_at DESC, c.user_id DESC LIMIT ? OFFSET ?`,
  ).all(envelopeId, limit, offset) as PackClaimRow[]
}

// ---------------------------------------------------------------- brand envelopes

/** The envelope and its shares in the order they are claimed. */
export function insertBrandEnvelope(
  db: Db,
  e: { userId: number; totalCents: number; shares: readonly number[]; now: number; expiresAt: number },
): number {
  // The list of shares decides both num and stock. total_cents is stored as given and not compared
  // with the sum of the shares, so the caller must make them agree.
  const num = e.shares.length
  const id = Number(
    stmt(
      db,
      `INSERT INTO brand_envelopes (user_id, total_cents, num, stock, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(e.userId, e.totalCents, num, num, e.now, e.expiresAt).lastInsertRowid,
  )
  const ins = stmt(db, 'INSERT INTO brand_shares (envelope_id, seq, cents) VALUES (?, ?, ?)')
  // seq counts from 1 in list order, and nextBrandShare hands shares out by it: [300, 500, 200] is
  // stored as seq 1, 2, 3 and the first claimer gets 300.
  e.shares.forEach((c, i) => ins.run(id, i + 1, c))
  return id
}

export function setBrandGift(db: Db, id: number, giftId: number): void {
  stmt(db, 'UPDATE brand_envelopes SET gift_id = ? WHERE id = ?').run(giftId, id)
}

export function findBrand(db: Db, id: number): BrandEnvelopeRow | undefined {
  return stmt(db, 'SELECT * FROM brand_envelopes WHERE id = ?').get(id) as BrandEnvelopeRow | undefined
}

/**
 * Unclaimed shares have a NULL user_id, which equals no user, so they never count as a claim.
 */
export function hasBrandShare(db: Db, envelopeId: number, userId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM brand_shares WHERE envelope_id = ? AND user_id = ?').get(envelopeId, userId)
}

/**
 * Only looks up the lowest unclaimed seq and reserves nothing; undefined means every share is
 * taken. Call it and claimBrandShare in one transaction, so that no other claim picks the same
 * share in between.
 */
export function nextBrandShare(db: Db, envelopeId: number): { seq: number; cents: number } | undefined {
  return stmt(
    db,
    'SELECT seq, cents FROM brand_shares WHERE envelope_id = ? AND user_id IS NULL ORDER BY seq LIMIT 1',
  ).get(envelopeId) as { seq: number; cents: number } | undefined
}

/**
 * Expects a seq just returned by nextBrandShare, because the update writes the user into that row
 * without testing whether it is free.
 */
export function claimBrandShare(db: Db, envelopeId: number, seq: number, userId: number, now: number): void {
  stmt(db, 'UPDATE brand_shares SET user_id = ?, claimed_at = ? WHERE envelope_id = ? AND seq = ?').run(
    userId,
    now,
    envelopeId,
    seq,
  )
  // Keeps stock in step with the number of shares without a user; the stock > 0 test stops it from
  // going below zero.
  stmt(db, 'UPDATE brand_envelopes SET stock = stock - 1 WHERE id = ? AND stock > 0').run(envelopeId)
}

/**
 * The join on user_id drops unclaimed shares, as NULL matches no user. Of shares claimed at the
 * same moment, the later seq comes first.
 */
export function listBrandClaims(db: Db, envelopeId: number): BrandClaim[] {
  return stmt(
    db,
    `SELECT u.nickname, u.headimg, s.cents, s.claimed_at FROM brand_shares s JOIN users u ON u.id = s.user_id
     WHERE s.envelope_id = ? ORDER BY s.claimed_at DESC, s.seq DESC`,
  ).all(envelopeId) as BrandClaim[]
}

/**
 * Lists the envelopes this user sent, running and ended alike, unlike listSentPacks, which splits
 * them.
 */
export function listBrandsOf(db: Db, userId: number, limit: number, offset: number): BrandEnvelopeRow[] {
  return stmt(
    db,
    'SELECT * FROM brand_envelopes WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(userId, limit, offset) as BrandEnvelopeRow[]
}

/** The brand shares a user claimed, newest first. */
export function listBrandClaimsOf(db: Db, userId: number, limit: number, offset: number): ClaimedShare[] {
  // The total is read from the envelope as stored, not multiplied out as for packs, since brand
  // shares can differ in amount.
  return stmt(
    db,
    `SELECT e.total_cents, s.cents, s.claimed_at FROM brand_shares s JOIN brand_envelopes e ON e.id = s.envelope_id
     WHERE s.user_id = ? ORDER BY s.claimed_at DESC, s.envelope_id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as ClaimedShare[]
}
