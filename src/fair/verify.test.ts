/*
 * Holds the draw checker to results reached by other means: fixed numbers, the helpers nodeUniform
 * and nodePick, and the table in docs/fairness.md. The sections climb from the derivation to one
 * record, then to a box's chain and a welfare room. The checking sections start from records that
 * pass, then change copies of them and expect a bad verdict. Those records are shared between
 * tests, so a tampering function must return new objects and leave its input as it was.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  checkBox,
  checkPick,
  checkRoom,
  drawMessage,
  hexToBytes,
  pick,
  roundNumber,
  sha256Hex,
  uniform,
  type PickRecord,
} from './verify'
import { hashOf, nodePick, nodeUniform, OTHER_SEED, recorded, SEED } from '../../testing/app/fairPicks'

describe('the derivation', () => {
  it('commits to the hash of the seed bytes, not of its text', async () => {
    // checkPick compares this same digest with seed_hash; hashing the 64 characters as text would
    // give another digest and fail every honest seed.
    expect(await sha256Hex(hexToBytes(SEED))).toBe('630dcd2966c4336691125448bbb25b4ff412a49c732db2c8abc1b8581bd710dd')
  })

  it.each([
    // message, total, value (the first 6 bytes of round 0 as worked out above, reduced)
    ['infinite-201:abc:0:0', 100, 18], // 0x523a87b8d5ce mod 100
    ['ichiban-7:Player_1:3:2', 80, 29], // 0x5b696f5f266d mod 80
    ['tower-1301-4:ff00:12:1', 1_000_000_007, 782_152_596], // 0x9fc94450b37e mod 1000000007
  ])('uniform(%s, %i) = %i', async (message, total, value) => {
    expect(await uniform(SEED, message, total)).toEqual({ value, round: 0 })
    expect(nodeUniform(SEED, message, total).value).toBe(value)
  })

  it('throws a round away when it falls past the last whole span, and agrees with Node on the round kept', async () => {
    // just over half of 2^48: nearly half of all rounds are thrown away
    const total = 2 ** 47 + 1
    // Here 2^48 % total is 2^47 - 1, so the limit equals total and a round is kept only when its
    // number is below 2^47 + 1. Twenty nonces are tried because a given message has about an even
    // chance of being kept at round 0.
    const rejected = Array.from({ length: 20 }, (_, n) => `infinite-201:abc:${n}:0`).find(
      (m) => nodeUniform(SEED, m, total).round > 0,
    )
    expect(rejected).toBeDefined()
    const got = await uniform(SEED, rejected!, total)
    expect(got.round).toBeGreaterThan(0)
    expect(got).toEqual(nodeUniform(SEED, rejected!, total))
  })

  it.each([
    [[1], 0],
    [[0, 3, 0, 2], null],
    [[5, 5, 5, 5, 5, 5, 5, 5, 5, 5], null],
    [[1, 1_000_000, 0, 40], null],
  ])('pick over %j lands where the weights put the value', async (weights, only) => {
    for (let nonce = 0; nonce < 8; nonce++) {
      const message = drawMessage('pairup-1201', 'c0ffee', nonce, 3)
      const got = await pick(SEED, message, weights)
      expect({ value: got.value, index: got.index }).toEqual(nodePick(SEED, message, weights))
      // indexOf stops where the running sum first exceeds the value, and a weight of 0 leaves that
      // sum unchanged, so it cannot be landed on. With [0, 3, 0, 2] the values 0 to 2 give index
      // 1, and 3 and 4 give index 3.
      expect(weights[got.index]).toBeGreaterThan(0)
      if (only !== null) expect(got.index).toBe(only)
    }
  })

  // Both totals outside the range must be refused before the loop starts. 2^48 % 0 is NaN, and a
  // total of 2^48 + 1 makes the limit 0; either way no round would be kept and the loop would not
  // end.
  it.each([
    ['a short seed', 'ab'.repeat(31), 10],
    ['an upper-case seed', SEED.toUpperCase(), 10],
    ['a total of 0', SEED, 0],
    ['a total past 2^48', SEED, 2 ** 48 + 1],
    ['a fractional total', SEED, 2.5],
  ])('refuses %s', async (_, seed, total) => {
    await expect(uniform(seed, 'm', total)).rejects.toThrow()
  })
})

describe('checking one pick', () => {
  // The weights add up to 5,197,780. Index 2 weighs nothing, so prize 13 cannot be drawn, which
  // the tampered rows below rely on.
  const weights = [120_000, 3, 0, 77_777, 5_000_000]
  const ids = [11, 12, 13, 14, 15]
  const good = recorded({ weights, ids })

  it('passes a record drawn by the scheme, and waits while its seed is secret', async () => {
    expect(await checkPick(good)).toEqual({ state: 'ok' })
    // A null seed ends the check before any hashing, so even a malformed record would read as
    // pending here.
    expect(await checkPick({ ...good, server_seed: null })).toEqual({ state: 'pending' })
    // a seed handed in from the box or room stands in for one the record lacks
    expect(await checkPick({ ...good, server_seed: null }, SEED)).toEqual({ state: 'ok' })
  })

  // The first number from n upwards that is not excluded, so a replacement differs from the real
  // one whatever was drawn: other(11, 11) is 12, and other(0, 0, 2) is 1.
  const other = (n: number, ...not: number[]) => {
    let k = n
    while (not.includes(k)) k++
    return k
  }
  // The rows reach different stages of checkPick. Bad seeds stop at the format or hash test, and
  // the colon, the negative weight, the missing id and the value past the sum stop at shapeFault.
  // Reversed weights keep their sum, so the value still matches and only the index gives them
  // away. Reversed ids pass both and fail on the outcome alone; the middle id stays in place, but
  // it has weight 0.
  it.each<[string, (p: PickRecord) => PickRecord]>([
    ['a changed weight', (p) => ({ ...p, weights: p.weights.map((w, k) => (k === 4 ? w + 1 : w)) })],
    ['a weight moved to another prize', (p) => ({ ...p, weights: [...p.weights].reverse() })],
    ['a changed value', (p) => ({ ...p, value: other(p.value + 1, p.value) })],
    ['a changed index', (p) => ({ ...p, index: other(0, p.index, 2) })],
    ['a changed outcome', (p) => ({ ...p, outcome_id: other(11, p.outcome_id) })],
    ['swapped prize ids', (p) => ({ ...p, ids: [...p.ids].reverse() })],
    ['a changed client seed', (p) => ({ ...p, client_seed: p.client_seed + 'x' })],
    ['a changed nonce', (p) => ({ ...p, nonce: p.nonce + 1 })],
    ['a changed piece', (p) => ({ ...p, piece: p.piece + 1 })],
    ['a changed scope', (p) => ({ ...p, scope: 'infinite-202' })],
    ['a revealed seed that is not the committed one', (p) => ({ ...p, server_seed: OTHER_SEED })],
    ['a hash that is not the seed’s', (p) => ({ ...p, seed_hash: hashOf(OTHER_SEED) })],
    ['a seed that is not hex', (p) => ({ ...p, server_seed: 'zz'.repeat(32) })],
    ['a client seed with a colon', (p) => ({ ...p, client_seed: 'a:b' })],
    ['a negative weight', (p) => ({ ...p, weights: [-1, ...p.weights.slice(1)] })],
    ['one id short', (p) => ({ ...p, ids: p.ids.slice(1) })],
    ['a value past the sum', (p) => ({ ...p, value: 10 ** 9 })],
  ])('fails %s', async (_, tamper) => {
    const v = await checkPick(tamper(good))
    expect(v.state).toBe('bad')
    expect(v.state === 'bad' && v.reason.length).toBeGreaterThan(0)
  })
})

describe('checking a box', () => {
  // a box of 2 + 1 + 3 pieces, prizes by id, emptied over three orders by two buyers
  const contents = new Map([
    [101, 2],
    [102, 1],
    [103, 3],
  ])
  // Draws the orders one after another from a shared remaining stock. The piece number restarts at
  // 0 in each order while the stock carries over, and an emptied prize stays listed with 0. The
  // ids stay ascending because a Map keeps insertion order, and checkBox demands that order.
  function drawBox(orders: { client: string; nonce: number; n: number }[]): PickRecord[] {
    const left = new Map(contents)
    const out: PickRecord[] = []
    for (const o of orders) {
      for (let piece = 0; piece < o.n; piece++) {
        const ids = [...left.keys()]
        const p = recorded({
          scope: 'ichiban-9',
          client_seed: o.client,
          nonce: o.nonce,
          piece,
          ids,
          weights: [...left.values()],
        })
        // Lowered only after the pick is recorded: a record holds the pool before its own sale,
        // and the next one must equal it less this prize.
        left.set(p.outcome_id, left.get(p.outcome_id)! - 1)
        out.push(p)
      }
    }
    return out
  }
  const picks = drawBox([
    { client: 'aa', nonce: 0, n: 3 },
    { client: 'bb', nonce: 4, n: 1 },
    { client: 'aa', nonce: 1, n: 2 },
  ])
  const committed = { ids: [101, 102, 103], weights: [2, 1, 3] }
  // the box with what its seed committed to, and the same box checked by its chain alone
  const box = { seed_hash: hashOf(SEED), server_seed: SEED, contents: committed, sold_before: 0 }
  // Without contents checkBox skips contentsFault, so a bad verdict has to come from the picks or
  // the links between them.
  const chainOnly = { seed_hash: hashOf(SEED), server_seed: SEED }

  it('passes the whole chain, and waits before the reveal', async () => {
    const ok = await checkBox(box, picks)
    expect(ok.box).toEqual({ state: 'ok' })
    expect(ok.picks).toHaveLength(6)
    expect(ok.picks.every((v) => v.state === 'ok')).toBe(true)
    const sealed = await checkBox(
      { ...box, server_seed: null },
      picks.map((p) => ({ ...p, server_seed: null })),
    )
    expect(sealed.box).toEqual({ state: 'pending' })
    expect(sealed.picks.every((v) => v.state === 'pending')).toBe(true)
  })

  type Commitment = Parameters<typeof checkBox>[0]
  const withContents = (ids: number[], weights: number[]): Commitment => ({ ...box, contents: { ids, weights } })
  // Columns: name, commitment, counts shown on the screen, expected state, expected uncovered. The
  // contents hold 6 pieces. With 2 sold before, 6 + 2 matches 3 + 2 + 3; with 1 sold before, 7
  // does not match 6. Counts of [3, 3] also add up to 6, but sort to 3,3 instead of 1,2,3.
  it.each<[string, Commitment, number[] | undefined, string, number]>([
    ['the counts the box screen lists, in its own order', box, [3, 2, 1], 'ok', 0],
    ['the counts with a prize of none', box, [0, 1, 3, 2], 'ok', 0],
    ['counts a piece short of the contents', box, [2, 2, 1], 'bad', 0],
    ['counts with a piece moved between prizes', box, [3, 3], 'bad', 0],
    ['a box seeded after two sales, with the counts that include them', { ...box, sold_before: 2 }, [3, 2, 3], 'ok', 2],
    ['sales before the seed that the counts do not have', { ...box, sold_before: 1 }, [3, 2, 1], 'bad', 0],
    ['contents with an emptied prize listed', withContents([101, 102, 103, 104], [2, 1, 3, 0]), undefined, 'ok', 0],
    ['contents a piece short of the first pool', withContents([101, 102, 103], [2, 1, 2]), undefined, 'bad', 0],
    ['contents a piece over the first pool', withContents([101, 102, 103, 104], [2, 1, 3, 1]), undefined, 'bad', 0],
    ['contents with a piece moved between prizes', withContents([101, 102, 103], [1, 2, 3]), undefined, 'bad', 0],
    ['contents out of id order', withContents([103, 102, 101], [3, 1, 2]), undefined, 'bad', 0],
    ['contents a server left out (read as none)', withContents([], []), undefined, 'bad', 0],
    ['contents with ids and counts of different lengths', withContents([101, 102], [2, 1, 3]), undefined, 'bad', 0],
  ])('checks the committed contents: %s', async (_, given, shown, state, uncovered) => {
    const got = await checkBox(given, picks, shown)
    expect(got.box.state).toBe(state)
    // A bad row must still have every pick ok, which shows that the fault was found in the
    // contents and not in a draw.
    if (state === 'ok') expect(got.uncovered).toBe(uncovered)
    else expect(got.picks.every((v) => v.state === 'ok')).toBe(true)
  })

  it('reads an emptied prize listed with 0 the same as one left out', async () => {
    // the last pick's pool as a server that drops emptied prizes would record it
    const last = picks[picks.length - 1]
    const keep = last.weights.map((w) => w > 0)
    // Five of the six pieces are gone, so the trimmed pool is one id with weight 1. It is drawn
    // again because dropping entries can shift the index.
    const trimmed = recorded({
      ...last,
      ids: last.ids.filter((_, k) => keep[k]),
      weights: last.weights.filter((_, k) => keep[k]),
    })
    expect((await checkBox(box, [...picks.slice(0, -1), trimmed])).box).toEqual({ state: 'ok' })
  })

  // each tampering redraws the pick honestly from its (changed) pool, so the single pick still checks ✓
  it.each<[string, (ps: PickRecord[]) => PickRecord[], Commitment]>([
    ['stock added between sales', (ps) => ps.map((p, i) => (i === 3 ? restock(p, 103, 1) : p)), chainOnly],
    ['a first pool that is not the box', (ps) => ps.map((p, i) => (i === 0 ? restock(p, 102, 1) : p)), box],
    ['a first pool a piece short of the box', (ps) => ps.map((p, i) => (i === 0 ? restock(p, 103, -1) : p)), box],
    ['a sale dropped from the chain', (ps) => ps.filter((_, i) => i !== 2), chainOnly],
    ['the first sale dropped', (ps) => ps.slice(1), box],
    ['prizes out of id order', (ps) => ps.map((p, i) => (i === 1 ? reorder(p) : p)), chainOnly],
    ['a pick under another seed', (ps) => ps.map((p, i) => (i === 5 ? recorded(p, OTHER_SEED) : p)), chainOnly],
  ])('fails on %s', async (_, tamper, given) => {
    // The chain alone cannot notice a fault at its start: with the first sale dropped, the other
    // five picks still link up, so that row needs the committed contents. A sale dropped from the
    // middle leaves the next pool one piece short of what the chain expects.
    const got = await checkBox(given, tamper(picks))
    expect(got.box.state).toBe('bad')
  })
  // An id that is not listed changes nothing. For the first pick, id 103 and by -1 turn [2, 1, 3]
  // into [2, 1, 2].
  function restock(p: PickRecord, id: number, by: number): PickRecord {
    return recorded({ ...p, weights: p.weights.map((w, k) => (p.ids[k] === id ? w + by : w)) })
  }
  // Ids and weights are reversed together, so each prize keeps its count and the pools still
  // compare equal; only the ascending order test can object.
  function reorder(p: PickRecord): PickRecord {
    return recorded({ ...p, ids: [...p.ids].reverse(), weights: [...p.weights].reverse() })
  }

  it('marks the one tampered pick, not its neighbours', async () => {
    const got = await checkBox(
      chainOnly,
      picks.map((p, i) => (i === 2 ? { ...p, outcome_id: p.outcome_id === 101 ? 102 : 101 } : p)),
    )
    // Verdicts for all picks are collected before checkBox looks for the first bad one, so those
    // after the third are still judged on their own fields.
    expect(got.picks.map((v) => v.state)).toEqual(['ok', 'ok', 'bad', 'ok', 'ok', 'ok'])
    expect(got.box.state).toBe('bad')
  })
})

describe('checking a welfare room', () => {
  const members = [100004, 100001, 100009]
  // Worked out with Node's hash instead of roomClientSeed, so the two check each other. The list
  // is joined in the order given, and another order gives another seed.
  const client = createHash('sha256').update(members.join(',')).digest('hex').slice(0, 16)
  // Members are drawn with replacement: the weights stay at 1, so four picks among three members
  // give at least one of them two prizes.
  const picks = [0, 1, 2, 3].map((piece) =>
    recorded({ scope: 'welfare-5', client_seed: client, nonce: 0, piece, ids: members, weights: [1, 1, 1] }),
  )
  const room = { seed_hash: hashOf(SEED), server_seed: SEED }

  it('passes a draw among the members bound by their list, and waits before the draw', async () => {
    const got = await checkRoom(room, picks)
    expect(got.box).toEqual({ state: 'ok' })
    expect(got.picks.map((v) => v.state)).toEqual(['ok', 'ok', 'ok', 'ok'])
    expect((await checkRoom({ ...room, server_seed: null }, picks)).box).toEqual({ state: 'pending' })
  })

  // The reversed list is the same in every pick, so it gets past the comparison between picks and
  // fails on the client seed. Leaving out piece 1 puts piece 2 at position 1, where the numbering
  // no longer fits.
  it.each<[string, (ps: PickRecord[]) => PickRecord[]]>([
    [
      'a member added to one pick',
      (ps) => ps.map((p, i) => (i === 1 ? recorded({ ...p, ids: [...members, 7], weights: [1, 1, 1, 1] }) : p)),
    ],
    [
      'a member list the client seed does not bind',
      (ps) => ps.map((p) => recorded({ ...p, ids: [...p.ids].reverse() })),
    ],
    ['a member weighted twice', (ps) => ps.map((p) => recorded({ ...p, weights: [2, 1, 1] }))],
    ['a nonce other than 0', (ps) => ps.map((p) => recorded({ ...p, nonce: 1 }))],
    ['a piece left out', (ps) => ps.filter((_, i) => i !== 1)],
    ['another seed', (ps) => ps.map((p) => recorded(p, OTHER_SEED))],
  ])('fails on %s', async (_, tamper) => {
    expect((await checkRoom(room, tamper(picks))).box.state).toBe('bad')
  })
})

describe('the vectors of docs/fairness.md', () => {
  // the table's rows: | # | `seed` | `seed_hash` | `message` | weights | x of each round | value | index |
  const doc = readFileSync(resolve(__dirname, '../../docs/fairness.md'), 'utf8')
  // Read while the tests are being collected, since it.each below needs the rows to register its
  // cases. The pattern keeps only rows whose first cell is a number, which skips the header and
  // the rule under it.
  const vectors = doc
    .split('\n')
    .filter((l) => /^\|\s*\d+\s*\|/.test(l))
    .map((l) => {
      // The outer pipes yield an empty string at either end, which slice drops. The cells are
      // taken by position, so a new column or a pipe inside a cell would shift the fields.
      const [n, seed, hash, message, weights, xs, value, index] = l
        .split('|')
        .slice(1, -1)
        .map((c) => c.trim().replace(/^`|`$/g, ''))
      return {
        n,
        seed,
        hash,
        message,
        weights: weights.split(',').map(Number),
        xs: xs.split(/\s+/).map(Number),
        value: Number(value),
        index: Number(index),
      }
    })

  it('lists vectors, one of them past round 0', () => {
    // With no rows matched, it.each would register no cases and the vectors would go unchecked
    // unnoticed; this fails instead.
    expect(vectors.length).toBeGreaterThanOrEqual(3)
    expect(vectors.some((v) => v.xs.length > 1)).toBe(true)
  })

  it.each(vectors.map((v) => [v.n, v] as const))('vector %s', async (_, v) => {
    expect(await sha256Hex(hexToBytes(v.seed))).toBe(v.hash)
    // Covers the rejected rounds too. The last number listed is the one kept, so two numbers mean
    // that pick must report round 1.
    for (const [round, x] of v.xs.entries()) expect(await roundNumber(v.seed, v.message, round)).toBe(x)
    const got = await pick(v.seed, v.message, v.weights)
    expect(got).toEqual({ value: v.value, index: v.index, round: v.xs.length - 1 })
  })
})
