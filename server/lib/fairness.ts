// The verifiable draw's arithmetic, byte for byte as docs/fairness.md writes it, so anyone can redo a pick:
// HMAC-SHA256 under the 32 seed bytes of "message:round", 48 bits a round, rejection-sampled (no modulo bias).
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto'

export const SEED_BYTES = 32
/** Largest pool total a pick takes: the 48 bits of one round. */
export const MAX_TOTAL = 2 ** 48
/** A client seed: 1-32 of A-Z a-z 0-9 _ -; ":" never appears, so a message splits one way only. */
export const CLIENT_SEED = /^[A-Za-z0-9_-]{1,32}$/

export const seedHash = (seed: Buffer): string => createHash('sha256').update(seed).digest('hex')

/** The message a pick is keyed on: scope:clientSeed:nonce:piece. */
export const pickMessage = (scope: string, clientSeed: string, nonce: number, piece: number): string =>
  `${scope}:${clientSeed}:${nonce}:${piece}`

/** x of one round: the first 6 bytes of HMAC-SHA256(seed, message:round), big-endian. */
export function roundValue(seed: Buffer, message: string, round: number): number {
  return createHmac('sha256', seed).update(`${message}:${round}`, 'utf8').digest().readUIntBE(0, 6)
}

export interface Uniform {
  value: number
  /** x of every round taken, the last one accepted. */
  rounds: number[]
}

/** A whole number 0 .. total - 1, each equally likely. */
export function uniform(seed: Buffer, message: string, total: number): Uniform {
  if (!Number.isSafeInteger(total) || total < 1 || total > MAX_TOTAL) throw new RangeError(`bad pick total ${total}`)
  const limit = MAX_TOTAL - (MAX_TOTAL % total)
  const rounds: number[] = []
  for (let round = 0; ; round++) {
    const x = roundValue(seed, message, round)
    rounds.push(x)
    if (x < limit) return { value: x % total, rounds }
  }
}

/** The first index whose running sum of weights passes value. */
export function indexOf(weights: readonly number[], value: number): number {
  let run = 0
  for (let k = 0; k < weights.length; k++) {
    run += weights[k]
    if (run > value) return k
  }
  throw new RangeError(`value ${value} beyond the weights`)
}

export function weightTotal(weights: readonly number[]): number {
  let total = 0
  for (const w of weights) {
    if (!Number.isSafeInteger(w) || w < 0) throw new RangeError(`bad weight ${w}`)
    total += w
  }
  if (total < 1) throw new RangeError('nothing to draw from')
  return total
}

export interface Picked extends Uniform {
  index: number
}

export function pick(seed: Buffer, message: string, weights: readonly number[]): Picked {
  const u = uniform(seed, message, weightTotal(weights))
  return { ...u, index: indexOf(weights, u.value) }
}

/** A seed of the seeded test mode: HMAC-SHA256(drawSeed, "seed:kind:id:n"). */
export function derivedSeed(drawSeed: string, kind: string, id: number, n: number): Buffer {
  return createHmac('sha256', Buffer.from(drawSeed, 'utf8')).update(`seed:${kind}:${id}:${n}`, 'utf8').digest()
}

/** A welfare room's client seed: binds the member list, in joining order. */
export function memberClientSeed(userIds: readonly number[]): string {
  return createHash('sha256').update(userIds.join(','), 'utf8').digest('hex').slice(0, 16)
}

// Unrevealed seeds at rest: AES-256-GCM, 12-byte nonce | 16-byte tag | ciphertext. The seed's hash is the
// associated data, so a sealed seed moved to another row does not open there.
const IV_BYTES = 12
const TAG_BYTES = 16

export function sealSeed(key: Buffer, seed: Buffer, hash: string): Buffer {
  const iv = randomBytes(IV_BYTES)
  const c = createCipheriv('aes-256-gcm', key, iv).setAAD(Buffer.from(hash, 'utf8'))
  const body = Buffer.concat([c.update(seed), c.final()])
  return Buffer.concat([iv, c.getAuthTag(), body])
}

export function openSeed(key: Buffer, sealed: Buffer, hash: string): Buffer {
  const d = createDecipheriv('aes-256-gcm', key, sealed.subarray(0, IV_BYTES)).setAAD(Buffer.from(hash, 'utf8'))
  d.setAuthTag(sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES))
  return Buffer.concat([d.update(sealed.subarray(IV_BYTES + TAG_BYTES)), d.final()])
}
