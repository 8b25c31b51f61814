// The draw checker: recomputes a recorded pick from its inputs and the revealed seed, in the app, with
// WebCrypto, so a player need not trust the server's word that a draw was fair (docs/fairness.md).
import type { FairPick } from '../../contract/fairness'

/** 2^48: the derivation reads 6 bytes of each HMAC. Every figure below stays under 2^53, so plain numbers suffice. */
export const SPACE = 2 ** 48

const HEX64 = /^[0-9a-f]{64}$/
const CLIENT_SEED = /^[A-Za-z0-9_-]{1,32}$/
const utf8 = new TextEncoder()

/** The inputs of one pick as a draw record keeps them. */
export type PickRecord = Pick<
  FairPick,
  | 'scope'
  | 'seed_hash'
  | 'server_seed'
  | 'client_seed'
  | 'nonce'
  | 'piece'
  | 'weights'
  | 'ids'
  | 'value'
  | 'index'
  | 'outcome_id'
>

export type Verdict = { state: 'ok' } | { state: 'bad'; reason: string } | { state: 'pending' }

const OK: Verdict = { state: 'ok' }
const PENDING: Verdict = { state: 'pending' }
const bad = (reason: string): Verdict => ({ state: 'bad', reason })

export const isSeedHex = (s: unknown): s is string => typeof s === 'string' && HEX64.test(s)
export const isClientSeed = (s: unknown): s is string => typeof s === 'string' && CLIENT_SEED.test(s)

export function hexToBytes(hex: string): Uint8Array<ArrayBuffer> {
  if (hex.length % 2 || !/^[0-9a-fA-F]*$/.test(hex)) throw new Error('not hex')
  const out = new Uint8Array(hex.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16)
  return out
}

export const bytesToHex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

export async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return bytesToHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)))
}

/** The HMAC message of one pick, before its round. */
export const drawMessage = (scope: string, clientSeed: string, nonce: number, piece: number): string =>
  `${scope}:${clientSeed}:${nonce}:${piece}`

// A box's check runs hundreds of picks under one seed: import its key once.
const keys = new Map<string, Promise<CryptoKey>>()
function keyOf(seedHex: string): Promise<CryptoKey> {
  let key = keys.get(seedHex)
  if (!key) {
    if (keys.size >= 16) keys.delete(keys.keys().next().value as string)
    key = crypto.subtle.importKey('raw', hexToBytes(seedHex), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
    keys.set(seedHex, key)
  }
  return key
}

const isWhole = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0

/** The 48-bit number of one round: the first 6 bytes of the round's HMAC, big-endian. */
export async function roundNumber(seedHex: string, message: string, round: number): Promise<number> {
  if (!isSeedHex(seedHex)) throw new Error('seed must be 64 lowercase hex chars')
  const d = new Uint8Array(await crypto.subtle.sign('HMAC', await keyOf(seedHex), utf8.encode(`${message}:${round}`)))
  let x = 0
  for (let i = 0; i < 6; i++) x = x * 256 + d[i]
  return x
}

/**
 * A uniform whole number below `total` from the seed (64 hex chars) and the message, by rejection sampling:
 * a round whose 48-bit number falls in the incomplete last span is thrown away, so no outcome is favoured.
 */
export async function uniform(
  seedHex: string,
  message: string,
  total: number,
): Promise<{ value: number; round: number }> {
  if (!isSeedHex(seedHex)) throw new Error('seed must be 64 lowercase hex chars')
  if (!Number.isSafeInteger(total) || total < 1 || total > SPACE) throw new Error('total out of range')
  const limit = SPACE - (SPACE % total)
  for (let round = 0; ; round++) {
    const x = await roundNumber(seedHex, message, round)
    if (x < limit) return { value: x % total, round }
  }
}

/** Where `value` falls when the weights are laid end to end. */
export function indexOf(weights: readonly number[], value: number): number {
  let run = 0
  for (let k = 0; k < weights.length; k++) {
    run += weights[k]
    if (run > value) return k
  }
  return -1
}

/** A weighted pick: the value drawn over the weights' sum and the entry it lands on. */
export async function pick(
  seedHex: string,
  message: string,
  weights: readonly number[],
): Promise<{ value: number; index: number; round: number }> {
  if (!weights.length || !weights.every(isWhole)) throw new Error('weights must be whole numbers')
  const sum = weights.reduce((a, b) => a + b, 0)
  const { value, round } = await uniform(seedHex, message, sum)
  return { value, index: indexOf(weights, value), round }
}

/** What the record itself must hold before any hashing: a malformed record cannot be a fair draw. */
function shapeFault(p: PickRecord): string | null {
  if (!isClientSeed(p.client_seed)) return '客户端种子格式不对'
  if (!isWhole(p.nonce) || !isWhole(p.piece)) return 'nonce 或序号不是非负整数'
  if (!Array.isArray(p.weights) || !p.weights.length || !p.weights.every(isWhole)) return '权重不是非负整数'
  if (!Array.isArray(p.ids) || p.ids.length !== p.weights.length) return '权重与奖项数目不符'
  const sum = p.weights.reduce((a, b) => a + b, 0)
  if (sum < 1 || sum > SPACE) return '权重之和超出范围'
  if (!isWhole(p.value) || p.value >= sum) return '抽取值超出范围'
  if (!isWhole(p.index) || p.index >= p.weights.length) return '抽中位置超出范围'
  return null
}

/**
 * One pick: ✓ when the seed matches its hash and recomputing the pick from the recorded inputs lands on the
 * recorded value, index and outcome; ✗ with the first fault found; pending while the seed is secret.
 * `seed` is the revealed seed to use when the record itself does not carry it (a box's or room's own).
 */
export async function checkPick(p: PickRecord, seed: string | null = p.server_seed): Promise<Verdict> {
  if (seed === null || seed === undefined || seed === '') return PENDING
  if (!isSeedHex(seed)) return bad('揭晓的种子格式不对')
  if ((await sha256Hex(hexToBytes(seed))) !== p.seed_hash) return bad('种子与公布的哈希不符')
  const fault = shapeFault(p)
  if (fault) return bad(fault)
  const got = await pick(seed, drawMessage(p.scope, p.client_seed, p.nonce, p.piece), p.weights)
  if (got.value !== p.value) return bad(`重算的抽取值是 ${got.value}，记录是 ${p.value}`)
  if (got.index !== p.index) return bad(`重算的位置是 ${got.index}，记录是 ${p.index}`)
  if (p.ids[p.index] !== p.outcome_id) return bad('记录的结果不是抽中位置的奖项')
  return OK
}

/** A prize id → count map without the zeros: whether an emptied prize stays listed does not matter. */
function countsOf(ids: readonly number[], weights: readonly number[]): Map<number, number> {
  const m = new Map<number, number>()
  ids.forEach((id, k) => {
    if (weights[k] > 0) m.set(id, (m.get(id) ?? 0) + weights[k])
  })
  return m
}

const sameCounts = (a: Map<number, number>, b: Map<number, number>) =>
  a.size === b.size && [...a].every(([id, n]) => b.get(id) === n)

const sum = (ns: Iterable<number>) => [...ns].reduce((a, b) => a + b, 0)
const sortedCounts = (counts: readonly number[]) =>
  counts
    .filter((n) => n > 0)
    .sort((a, b) => a - b)
    .join(',')

/** What a box's seed committed to: the box's prizes (ids ascending) and their counts when the seed was made. */
export interface BoxContents {
  ids: number[]
  weights: number[]
}

export interface BoxCommitment {
  seed_hash: string
  server_seed: string | null
  /** Absent: only the chain between the picks can be checked. */
  contents?: BoxContents
  /** Pieces sold before the seed was made. */
  sold_before?: number
}

export interface BoxCheck {
  /** One verdict per pick, in the order given. */
  picks: Verdict[]
  /** The box as a whole: every pick ✓, the first pool the committed contents, the chain unbroken. */
  box: Verdict
  /** Pieces the box sold before it had a seed, which no pick covers. */
  uncovered: number
}

/** The committed contents against the first pool and the box's counts as its screen lists them (without ids). */
function contentsFault(
  c: BoxContents,
  soldBefore: unknown,
  first: PickRecord | undefined,
  shown: readonly number[] | undefined,
): string | null {
  if (!Array.isArray(c.ids) || !Array.isArray(c.weights) || c.ids.length !== c.weights.length) {
    return '本箱承诺的内容格式不对'
  }
  if (!c.weights.every(isWhole) || !c.ids.every(isWhole) || !isWhole(soldBefore)) return '本箱承诺的内容格式不对'
  if (c.ids.some((id, k) => k > 0 && id <= c.ids[k - 1])) return '本箱承诺的奖项不是按编号排列'
  if (first && !sameCounts(countsOf(c.ids, c.weights), countsOf(first.ids, first.weights))) {
    return '第 1 抽的余量与本箱承诺的内容不符'
  }
  if (shown) {
    const held = sum(c.weights)
    if (held + soldBefore !== sum(shown)) return '承诺的内容与此前售出之和不是本箱公示的数量'
    if (!soldBefore && sortedCounts(c.weights) !== sortedCounts(shown)) return '承诺的内容与本箱公示的数量不符'
  }
  return null
}

/**
 * A box drawn without replacement, its picks in sale order: each pick checked with the box seed, and each pick's
 * pool equal to the one before it less the prize drawn, so the stock could not be changed between sales. With the
 * contents the seed committed to, the first pool must be exactly them; with the box's counts as its screen lists
 * them (`shown`), the contents and the pieces sold before the seed must add up to them.
 */
export async function checkBox(
  box: BoxCommitment,
  picks: readonly PickRecord[],
  shown?: readonly number[],
): Promise<BoxCheck> {
  const seed = box.server_seed
  const verdicts: Verdict[] = []
  const done = (v: Verdict, uncovered = 0): BoxCheck => ({ picks: verdicts, box: v, uncovered })
  for (const p of picks) {
    verdicts.push(p.seed_hash !== box.seed_hash ? bad('这一抽用的不是本箱的种子') : await checkPick(p, seed))
  }
  if (!seed) return done(PENDING)
  const firstBad = verdicts.findIndex((v) => v.state !== 'ok')
  if (firstBad >= 0) return done(bad(`第 ${firstBad + 1} 抽未通过`))
  if (box.contents) {
    const fault = contentsFault(box.contents, box.sold_before, picks[0], shown)
    if (fault) return done(bad(fault))
  }
  let before: Map<number, number> | null = null
  for (let i = 0; i < picks.length; i++) {
    const p = picks[i]
    if (p.ids.some((id, k) => k > 0 && id <= p.ids[k - 1])) return done(bad(`第 ${i + 1} 抽的奖项不是按编号排列`))
    const pool = countsOf(p.ids, p.weights)
    if (before && !sameCounts(before, pool)) return done(bad(`第 ${i + 1} 抽的余量与上一抽不接`))
    const drawn = p.ids[p.index]
    before = new Map(pool)
    const left = (before.get(drawn) ?? 0) - 1
    if (left > 0) before.set(drawn, left)
    else before.delete(drawn)
  }
  return done(OK, box.contents ? (box.sold_before as number) : 0)
}

/** A welfare room's client seed: it binds the member list, so no member can be added or dropped afterwards. */
export async function roomClientSeed(memberIds: readonly number[]): Promise<string> {
  return (await sha256Hex(utf8.encode(memberIds.join(',')))).slice(0, 16)
}

/**
 * A welfare room's draw: each pick checked with the room seed, among the same members in every pick, all of equal
 * weight, at nonce 0, the pieces counted from 0, under the client seed their list gives.
 */
export async function checkRoom(
  room: { seed_hash: string; server_seed: string | null },
  picks: readonly PickRecord[],
): Promise<BoxCheck> {
  const verdicts: Verdict[] = []
  for (const [i, p] of picks.entries()) {
    let v: Verdict
    if (p.seed_hash !== room.seed_hash) v = bad('这一抽用的不是本房间的种子')
    else if (!room.server_seed) v = PENDING
    else if (p.ids.join(',') !== picks[0].ids.join(',')) v = bad('各次抽取的成员名单不一样')
    else if (!p.weights.every((w) => w === 1)) v = bad('成员的权重不都是 1')
    else if (p.nonce !== 0 || p.piece !== i) v = bad('nonce 或序号不对')
    else if (p.client_seed !== (await roomClientSeed(p.ids))) v = bad('客户端种子不是成员名单的哈希')
    else v = await checkPick(p, room.server_seed)
    verdicts.push(v)
  }
  if (!room.server_seed) return { picks: verdicts, box: PENDING, uncovered: 0 }
  const firstBad = verdicts.findIndex((v) => v.state !== 'ok')
  return { picks: verdicts, box: firstBad >= 0 ? bad(`第 ${firstBad + 1} 抽未通过`) : OK, uncovered: 0 }
}
