// Picks drawn by the verifiable-draw scheme worked through with Node's crypto and whole-number arithmetic of its
// own, independent of the app's checker: the records a correct server would keep (imported by tests only).
import { createHash, createHmac } from 'node:crypto'
import type { FairPick } from '../../contract/fairness'

export const SEED = '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f'
export const OTHER_SEED = 'ff'.repeat(32)

export const hashOf = (seedHex: string) => createHash('sha256').update(Buffer.from(seedHex, 'hex')).digest('hex')

export function nodeUniform(seedHex: string, message: string, total: number) {
  const space = 1n << 48n
  const limit = space - (space % BigInt(total))
  for (let round = 0; ; round++) {
    const d = createHmac('sha256', Buffer.from(seedHex, 'hex')).update(`${message}:${round}`).digest()
    const x = BigInt('0x' + d.subarray(0, 6).toString('hex'))
    if (x < limit) return { value: Number(x % BigInt(total)), round }
  }
}

export function nodePick(seedHex: string, message: string, weights: readonly number[]) {
  const { value } = nodeUniform(
    seedHex,
    message,
    weights.reduce((a, b) => a + b, 0),
  )
  let run = 0
  return { value, index: weights.findIndex((w) => (run += w) > value) }
}

let nextId = 1
/** A whole pick record drawn under `seed` (revealed unless `server_seed: null` is given) from the fields given. */
export function recorded(fields: Partial<FairPick> & Pick<FairPick, 'weights' | 'ids'>, seed = SEED): FairPick {
  const base = {
    id: nextId++,
    game: 'infinite' as const,
    goods_id: 201,
    goods_num: null,
    order_num: 'O1',
    scope: 'infinite-201',
    client_seed: 'Player_1',
    nonce: 7,
    piece: 0,
    title: '',
    created_at: 1_767_000_000,
    ...fields,
  }
  const message = `${base.scope}:${base.client_seed}:${base.nonce}:${base.piece}`
  const { value, index } = nodePick(seed, message, base.weights)
  return {
    ...base,
    seed_hash: hashOf(seed),
    server_seed: fields.server_seed === null ? null : seed,
    value,
    index,
    outcome_id: base.ids[index],
  }
}
