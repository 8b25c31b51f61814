// @vitest-environment node
import { createHash, createHmac } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { FairBox, FairPick, FairRoom, FairSeeds } from '../../contract/fairness'
import { drawOrder, withServer, type RunningServer, type TestPlayer } from '../../testing/server'
import { drawNow } from '../services/welfare'
import { CLIENT_SEED_MSG, NO_ROOM_SEED } from '../services/fairness'

/**
 * Drives the draw endpoints of a test server end to end: orders are placed, the published picks
 * are read back, and `redo`, `checks` and `chainHolds` recompute them with node:crypto rather than
 * with the service's code. A pick can be recomputed only once its server seed is out, so tests
 * first empty the box, change the seed pair or draw the room. Until then `checks` answers false.
 * Several tests also compare the picks with the game's own tables, which ties the published proof
 * to what was actually delivered.
 */
const servers = withServer()

// The demo data's small box: goods 103 box 7, pieces per prize in pool order.
const SMALL = { goods_id: 103, goods_num: 7 }
/**
 * These add up to 8, which the order sizes rely on: 3 + 5 or 4 + 4 empties the box and reveals its
 * seed, while 7 leaves one piece and keeps it hidden.
 */
const SMALL_PIECES = [1, 1, 2, 2, 1, 1]
const PLAIN_INFINITE = 202
const TOWER = 1101
const PAIR_UP = 1201

// ---- an independent check, from the page's words, with node:crypto alone ----

function redo(seedHex: string, message: string, weights: readonly number[]) {
  // The HMAC key is the decoded bytes, not the hex text; keying with the string would give
  // different digests.
  const seed = Buffer.from(seedHex, 'hex')
  const total = weights.reduce((a, b) => a + b, 0)
  const space = 2 ** 48
  // Values from the largest multiple of `total` upward are thrown away, because a plain modulo
  // would favour the low results. With a total of 8 nothing is lost, as 8 divides 2^48; with a
  // total of 3 the remainder is 1, so one value in 2^48 is redrawn.
  const limit = space - (space % total)
  for (let round = 0; ; round++) {
    // The first six bytes, read big-endian, give an integer below 2^48, which a JavaScript number
    // holds exactly. The round number closes the message, so a rejected value leads to a fresh
    // digest instead of the same one again.
    const x = createHmac('sha256', seed).update(`${message}:${round}`).digest().readUIntBE(0, 6)
    if (x >= limit) continue
    const value = x % total
    let run = 0
    // Walks the running sum until it passes `value`. For weights 1,1,2,2,1,1 and value 3 the sums
    // go 1, 2, 4, so index 2 is picked. An entry of weight 0 adds nothing to the sum and so can't
    // be picked.
    const index = weights.findIndex((w) => (run += w) > value)
    return { value, index }
  }
}

/** ✓ or ✗ for one pick: the seed matches its hash, the pick redoes, and the outcome is the entry picked. */
function checks(p: FairPick): boolean {
  // An unrevealed pick counts as not checking instead of throwing, which lets tests assert that
  // nothing can be verified early.
  if (p.server_seed === null) return false
  if (createHash('sha256').update(Buffer.from(p.server_seed, 'hex')).digest('hex') !== p.seed_hash) return false
  // The fields are joined by colons in this fixed order, and `redo` adds the round as a fifth
  // part. Changing the order or the separator on the server makes every recomputed value differ.
  const r = redo(p.server_seed, `${p.scope}:${p.client_seed}:${p.nonce}:${p.piece}`, p.weights)
  // `ids` and `weights` run in parallel, so the index found from the weights must also lead to the
  // recorded outcome. Without the last comparison a pick could redo correctly and still name
  // another prize.
  return r.value === p.value && r.index === p.index && p.ids[p.index] === p.outcome_id
}

/** A box's chain: each pick's pool is the one before less the piece it gave. */
function chainHolds(picks: readonly FairPick[], contents: readonly number[]): boolean {
  let expected = [...contents]
  for (const p of picks) {
    // Comparing as JSON makes length and order count as well as the numbers, so a pool that lists
    // the same weights in another order breaks the chain.
    if (JSON.stringify(p.weights) !== JSON.stringify(expected)) return false
    // Taking index 2 from 1,1,2,2,1,1 leaves 1,1,1,2,1,1 for the next pick. Used-up entries stay
    // in the list as 0, so indexes keep their meaning through the whole box.
    expected = expected.map((w, i) => (i === p.index ? w - 1 : w))
  }
  // The chain must also end empty, so this holds only for a completely sold box; a correct but
  // partial list of picks gives false.
  return expected.every((w) => w === 0)
}

// ---- setting up ----

async function buyBox(s: RunningServer, p: TestPlayer, counts: readonly number[]) {
  // Orders go one after another, never in parallel, so the returned numbers are in the order of
  // the nonces that tests pair them with.
  const orders: string[] = []
  for (const prize_num of counts) {
    const r = await p.call<{ order_num: string }>('orderbuy', drawOrder({ ...SMALL, prize_num }))
    expect(r.status, r.msg).toBe(1)
    orders.push(r.data.order_num)
  }
  return orders
}

const fairBox = async (s: RunningServer) => (await s.call<FairBox>('fair_box', SMALL)).data

async function emptiedBox(settings = {}) {
  const s = servers.start({ settings })
  const p = await s.player({ money: 1000_00 })
  // Read before the first order, so tests can compare what was promised with what came out.
  const before = await fairBox(s)
  // The second order takes the last of the 8 pieces, which is what makes the seed appear in the
  // read that follows.
  const orders = await buyBox(s, p, [3, 5])
  return { s, p, before, after: await fairBox(s), orders }
}

async function allPicks(p: TestPlayer): Promise<FairPick[]> {
  const out: FairPick[] = []
  for (let page = 1; ; page++) {
    const r = await p.call<FairPick[]>('fair_picks', { page })
    expect(r.status, r.msg).toBe(1)
    // An empty page marks the end. The endpoint lists the newest picks first, so the collected
    // list is turned round to give draw order, oldest first.
    if (r.data.length === 0) return out.reverse()
    out.push(...r.data)
  }
}

/**
 * Returns the raw answer without asserting on it, so callers can check it themselves or start many
 * orders at once.
 */
const infiniteOrder = (p: TestPlayer, prize_num: number) =>
  p.call<{ order_num: string }>('infinite_orderbuy', drawOrder({ goods_id: PLAIN_INFINITE, prize_num }))

describe('an ichiban box', () => {
  it('shows its hash before any sale and, once emptied, its seed and every pick, each checking', async () => {
    const { s, before, after, orders } = await emptiedBox()
    expect(before).toMatchObject({ server_seed: null, revealed_at: null, picks: [], sold_before: 0 })
    expect(before.seed_hash).toMatch(/^[0-9a-f]{64}$/)
    // the contents it commits to before any sale: its prizes by ascending id, and the first pool is them
    const prizeIds = (
      s.db.prepare('SELECT prize_id FROM ichiban_stock WHERE box_id = ? ORDER BY prize_id').all(before.box_id) as {
        prize_id: number
      }[]
    ).map((r) => r.prize_id)
    expect(before.contents).toEqual({ ids: prizeIds, weights: SMALL_PIECES })
    expect(after.contents).toEqual(before.contents)
    expect(after.picks[0]).toMatchObject(before.contents)
    expect(after.seed_hash).toBe(before.seed_hash)
    expect(after.box_id).toBe(before.box_id)
    // The clock counts milliseconds and the reveal time is in whole seconds. The two agree because
    // the test doesn't advance the clock after the last sale.
    expect(after.revealed_at).toBe(Math.floor(s.clock.now() / 1000))
    expect(after.picks).toHaveLength(8)
    // Mapping to a list of eight booleans, rather than using `every`, shows in a failure which
    // pick went wrong.
    expect(after.picks.map(checks)).toEqual(Array(8).fill(true))
    expect(chainHolds(after.picks, SMALL_PIECES)).toBe(true)
    // one nonce per order, pieces counted within it, all under the box's scope
    expect(after.picks.map((p) => [p.order_num, p.nonce, p.piece])).toEqual([
      ...[0, 1, 2].map((i) => [orders[0], 0, i]),
      ...[0, 1, 2, 3, 4].map((i) => [orders[1], 1, i]),
    ])
    expect(new Set(after.picks.map((p) => p.scope))).toEqual(new Set([`ichiban-${before.box_id}`]))
    // each names its box, so a pick leads to the box's whole check
    expect(after.picks.every((p) => p.goods_id === SMALL.goods_id && p.goods_num === SMALL.goods_num)).toBe(true)
    // what the picks gave is what the orders delivered
    const won = s.db
      .prepare('SELECT prize_code, SUM(count) AS n FROM draw_records WHERE pool_id = ? GROUP BY prize_code')
      .all(before.box_id) as { prize_code: string; n: number }[]
    const picked = new Map<string, number>()
    // Delivered prizes are stored under a code made of IB and the prize id, with counts that may
    // be spread over several rows. Both sides are therefore reduced to a total per code before
    // they are compared.
    for (const p of after.picks) picked.set('IB' + p.outcome_id, (picked.get('IB' + p.outcome_id) ?? 0) + 1)
    expect(new Map(won.map((w) => [w.prize_code, w.n]))).toEqual(picked)
  })

  it('keeps its seed secret while pieces are left, and out of the database in the clear', async () => {
    const s = servers.start()
    const p = await s.player({ money: 1000_00 })
    // Seven of eight pieces: picks already exist, but one piece is left and the seed must stay
    // hidden.
    await buyBox(s, p, [7])
    const open = await fairBox(s)
    expect(open).toMatchObject({ server_seed: null, picks: [] })
    const mine = await allPicks(p)
    expect(mine).toHaveLength(7)
    expect(mine.every((x) => x.server_seed === null && !checks(x))).toBe(true)
    const raw = s.db.prepare("SELECT * FROM fair_seeds WHERE kind = 'box' AND owner_id = ?").get(open.box_id) as {
      seed: string | null
      sealed: Buffer
    }
    expect(raw.seed).toBeNull()
    // The database is copied while the seed is still sealed. Its value becomes known only after
    // the last piece is sold, so the search has to look back into this earlier copy; searching the
    // live database would find the revealed seed.
    const image = s.db.serialize()
    await buyBox(s, p, [1])
    const seed = (await fairBox(s)).server_seed!
    expect(seed).toMatch(/^[0-9a-f]{64}$/)
    // neither the seed's bytes nor its hex were anywhere in the database before it was revealed
    expect(image.includes(Buffer.from(seed, 'hex'))).toBe(false)
    expect(image.includes(Buffer.from(seed, 'utf8'))).toBe(false)
    expect(raw.sealed.includes(Buffer.from(seed, 'hex'))).toBe(false)
  })

  // Each statement alters stored data behind the server's back and breaks a different link: the
  // redone value, the outcome, the HMAC message, the pool chain or the seed hash. The altered
  // weights add up to 9 instead of 8, and the altered seed keeps its length so that it still
  // decodes as hex.
  it.each([
    ['a pick’s value', 'UPDATE fair_picks SET value = value + 1 WHERE id = (SELECT MIN(id) + 2 FROM fair_picks)'],
    [
      'a pick’s outcome',
      'UPDATE fair_picks SET outcome_id = outcome_id + 1 WHERE id = (SELECT MIN(id) + 2 FROM fair_picks)',
    ],
    // on every pick: one pick's small pool could give the same value under another client seed
    ['the client seed', "UPDATE fair_picks SET client_seed = 'x'"],
    ['a pick’s weights', "UPDATE fair_picks SET weights = '[1,1,2,2,1,2]' WHERE id = (SELECT MIN(id) FROM fair_picks)"],
    [
      'the revealed seed',
      "UPDATE fair_seeds SET seed = substr(seed, 2) || '0' WHERE kind = 'box' AND seed IS NOT NULL",
    ],
  ])('fails the check when %s is changed', async (_what, sql) => {
    const { s, after } = await emptiedBox()
    // The untouched box has to pass first, otherwise the false below would prove nothing about the
    // change.
    expect(after.picks.every(checks) && chainHolds(after.picks, SMALL_PIECES)).toBe(true)
    s.db.prepare(sql).run()
    const tampered = (await fairBox(s)).picks
    expect(tampered.every(checks) && chainHolds(tampered, SMALL_PIECES)).toBe(false)
  })

  it('a box sold from before it had a seed commits to what it held then, and its chain starts from that', async () => {
    const s = servers.start()
    const p = await s.player({ money: 1000_00 })
    // the demo data played box 1 of goods 103 down to its last three pieces before any seed was made
    const box = { goods_id: 103, goods_num: 1 }
    const before = (await s.call<FairBox>('fair_box', box)).data
    // Sold-out prizes are kept as zeros, so the weights still line up with the ids and indexes
    // match those of a full box.
    expect(before.contents.weights).toEqual([0, 0, 0, 0, 1, 2])
    const total = s.db.prepare('SELECT SUM(stock) AS n FROM ichiban_stock WHERE box_id = ?').get(before.box_id) as {
      n: number
    }
    // `stock` still holds the box's original piece count, so the three remaining pieces are
    // subtracted to get what was sold without a seed.
    expect(before.sold_before).toBe(total.n - 3)
    // Buying exactly the last three empties the box and reveals the seed that the checks below
    // need.
    const r = await p.call<{ order_num: string }>('orderbuy', drawOrder({ ...box, prize_num: 3 }))
    expect(r.status, r.msg).toBe(1)
    const after = (await s.call<FairBox>('fair_box', box)).data
    expect(after).toMatchObject({ contents: before.contents, sold_before: before.sold_before })
    expect(after.picks.map(checks)).toEqual([true, true, true])
    expect(after.picks[0]).toMatchObject(before.contents)
    expect(chainHolds(after.picks, before.contents.weights)).toBe(true)
    // Starting from the full box fails at the first pick, whose pool is 0,0,0,0,1,2. The chain
    // really depends on the published contents.
    expect(chainHolds(after.picks, SMALL_PIECES)).toBe(false)
  })

  it('a box sold out before it had a seed shows it revealed, with no picks, empty contents and all sold before', async () => {
    const s = servers.start()
    // the demo data sold box 1 of goods 104 out
    const box = (await s.call<FairBox>('fair_box', { goods_id: 104, goods_num: 1 })).data
    expect(box.picks).toEqual([])
    expect(createHash('sha256').update(Buffer.from(box.server_seed!, 'hex')).digest('hex')).toBe(box.seed_hash)
    const total = s.db.prepare('SELECT SUM(stock) AS n FROM ichiban_stock WHERE box_id = ?').get(box.box_id) as {
      n: number
    }
    expect(box.contents.weights.every((w) => w === 0)).toBe(true)
    expect(box.contents.ids).toHaveLength(box.contents.weights.length)
    expect(box.sold_before).toBe(total.n)
  })

  it('commits to the contents docs/fairness.md gives for the demo box, before any sale', async () => {
    const doc = readFileSync(new URL('../../docs/fairness.md', import.meta.url), 'utf8')
    // Line breaks in the document are folded to single spaces first, so rewrapping the paragraph
    // does no harm. Rewording this phrase or dropping the backticks does: the match becomes null
    // and the test fails.
    const said = /chain from its contents `([\d,]+)`/.exec(doc.replace(/\s+/g, ' '))
    expect(said).not.toBeNull()
    const s = servers.start()
    const box = await fairBox(s)
    expect(box.contents.weights.join(',')).toBe(said![1])
    expect(box.sold_before).toBe(0)
  })

  it('answers the box that is asked for and refuses one that is not there', async () => {
    const s = servers.start()
    const a = await s.call<FairBox>('fair_box', SMALL)
    const b = await s.call<FairBox>('fair_box', { goods_id: 103, goods_num: 6 })
    // Two boxes of the same goods must not share a seed, or emptying one would reveal the draws of
    // the other.
    expect(a.data.seed_hash).not.toBe(b.data.seed_hash)
    expect(await s.call('fair_box', { goods_id: 103, goods_num: 99 })).toMatchObject({ status: 0, msg: '该箱不存在' })
  })
})

describe('a player’s seed pair', () => {
  it('re-checks 1 000 infinite draws after a new pair is asked for', async () => {
    const s = servers.start()
    const p = await s.player({ money: 100_000_00 })
    const first = (await p.call<FairSeeds>('fair_seeds')).data
    expect(first).toMatchObject({ nonce: 0, revealed: [] })
    const orders: string[] = []
    // Twenty orders of 50 draws give the 1000 picks and use nonces 0 to 19, hence the count of 20
    // in the revealed pair.
    for (let i = 0; i < 20; i++) {
      const r = await infiniteOrder(p, 50)
      expect(r.status, r.msg).toBe(1)
      orders.push(r.data.order_num)
    }
    const rotated = (await p.call<FairSeeds>('fair_rotate', {})).data
    // Rotating without naming a client seed keeps the old one; only the server seed is replaced
    // and the nonce restarts.
    expect(rotated).toMatchObject({ client_seed: first.client_seed, nonce: 0 })
    expect(rotated.server_seed_hash).not.toBe(first.server_seed_hash)
    expect(rotated.revealed).toEqual([
      expect.objectContaining({ server_seed_hash: first.server_seed_hash, client_seed: first.client_seed, nonces: 20 }),
    ])

    const picks = await allPicks(p)
    expect(picks).toHaveLength(1000)
    expect(picks.filter(checks)).toHaveLength(1000)
    // All 1000 picks come from one server seed, the one just revealed, so no order slipped onto
    // the new pair.
    expect(new Set(picks.map((x) => x.server_seed))).toEqual(new Set([rotated.revealed[0].server_seed]))
    // The order by `sort`, then `id` matters: a pick's value is turned into a prize by position,
    // so the published pool must list the prizes in this same sequence.
    const weights = s.db
      .prepare('SELECT id, weight FROM infinite_prizes WHERE goods_id = ? ORDER BY sort, id')
      .all(PLAIN_INFINITE) as { id: number; weight: number }[]
    for (const x of picks) {
      expect(x.weights).toEqual(weights.map((w) => w.weight))
      expect(x.ids).toEqual(weights.map((w) => w.id))
    }
    // the draws stored by the game are the picks, order by order, in draw order
    const drawn = s.db
      .prepare('SELECT order_num, prize_id FROM infinite_draws WHERE user_id = ? ORDER BY order_num, draw_no')
      .all(p.id) as { order_num: string; prize_id: number }[]
    // The rows come sorted by order number, which need not be the order of purchase. Grouping both
    // lists along `orders` makes them comparable while keeping the draw order within each one.
    const byOrder = (rows: { order_num: string; prize: number }[]) =>
      orders.map((o) => rows.filter((r) => r.order_num === o).map((r) => r.prize))
    expect(byOrder(picks.map((x) => ({ order_num: x.order_num, prize: x.outcome_id })))).toEqual(
      byOrder(drawn.map((d) => ({ order_num: d.order_num, prize: d.prize_id }))),
    )
    // Pick 123, for example, belongs to the third order and is its 24th draw: nonce 2, piece 23.
    expect(picks.map((x) => [x.nonce, x.piece])).toEqual(
      Array.from({ length: 1000 }, (_, i) => [Math.floor(i / 50), i % 50]),
    )
  })

  it('changing the client seed reveals the old server seed and starts the nonce again', async () => {
    const s = servers.start()
    const p = await s.player({ money: 100_00 })
    const first = (await p.call<FairSeeds>('fair_seeds')).data
    expect(first.client_seed).toMatch(/^[0-9a-f]{16}$/)
    // One nonce is spent per order, not per draw. These two use 0 and 1, so the next one shown is
    // 2.
    for (let i = 0; i < 2; i++) expect((await infiniteOrder(p, 1)).status).toBe(1)
    expect((await p.call<FairSeeds>('fair_seeds')).data.nonce).toBe(2)

    const changed = await p.call<FairSeeds>('fair_client_seed', { client_seed: 'my-Seed_7' })
    expect(changed.status, changed.msg).toBe(1)
    expect(changed.data).toMatchObject({ client_seed: 'my-Seed_7', nonce: 0 })
    expect(changed.data.server_seed_hash).not.toBe(first.server_seed_hash)
    const old = changed.data.revealed[0]
    expect(old).toMatchObject({ server_seed_hash: first.server_seed_hash, client_seed: first.client_seed, nonces: 2 })
    expect(createHash('sha256').update(Buffer.from(old.server_seed, 'hex')).digest('hex')).toBe(old.server_seed_hash)

    expect((await infiniteOrder(p, 1)).status).toBe(1)
    // The newest pick comes first and belongs to the new pair, so its seed is still null. The two
    // older ones were drawn under the pair that has just been revealed and can be checked.
    const [latest, ...earlier] = (await p.call<FairPick[]>('fair_picks', {})).data
    expect(latest).toMatchObject({ client_seed: 'my-Seed_7', nonce: 0, server_seed: null })
    expect(earlier.map((x) => [x.nonce, checks(x)])).toEqual([
      [1, true],
      [0, true],
    ])
  })

  // Covers an empty seed, a colon, 33 characters, non-ASCII text and a space. The colon matters
  // most, as it separates the fields of the HMAC message and would blur where the client seed
  // ends.
  it.each(['', 'has:colon', 'x'.repeat(33), '种子', 'a b'])(
    'refuses the client seed %j and keeps the pair',
    async (bad) => {
      const s = servers.start()
      const p = await s.player()
      const before = (await p.call<FairSeeds>('fair_seeds')).data
      expect(await p.call('fair_client_seed', { client_seed: bad })).toMatchObject({ status: 0, msg: CLIENT_SEED_MSG })
      // Compares the whole answer, so a refusal that still replaced the server seed, moved the
      // nonce or revealed something would show up.
      expect((await p.call<FairSeeds>('fair_seeds')).data).toEqual(before)
    },
  )

  it('never gives two of one player’s orders the same nonce, also for 20 at once', async () => {
    const s = servers.start()
    const p = await s.player({ money: 1000_00 })
    // The requests are started together instead of awaited in turn, so a nonce that is read and
    // then raised in separate steps could be handed out twice.
    const placed = await Promise.all(Array.from({ length: 20 }, () => infiniteOrder(p, 2)))
    expect(placed.map((r) => r.status)).toEqual(Array(20).fill(1))
    const rows = s.db.prepare('SELECT order_num, nonce, piece FROM fair_picks WHERE user_id = ?').all(p.id) as {
      order_num: string
      nonce: number
      piece: number
    }[]
    const nonceOf = new Map<string, Set<number>>()
    // Collects the distinct nonces seen per order: a set larger than one would mean that an
    // order's pieces were split over two nonces.
    for (const r of rows) nonceOf.set(r.order_num, (nonceOf.get(r.order_num) ?? new Set()).add(r.nonce))
    expect([...nonceOf.values()].every((n) => n.size === 1)).toBe(true)
    // Sorted, the nonces must be exactly 0 to 19, which rules out gaps as well as repeats. The
    // numeric comparator is needed because the default sort compares as text and puts 10 before 2.
    expect([...nonceOf.values()].map((n) => [...n][0]).sort((a, b) => a - b)).toEqual([...Array(20).keys()])
    expect(new Set(placed.map((r) => r.data.order_num))).toEqual(new Set(nonceOf.keys()))
    expect((await p.call<FairSeeds>('fair_seeds')).data.nonce).toBe(20)
  })

  it('needs a login for the player’s own endpoints', async () => {
    const s = servers.start()
    for (const name of ['fair_seeds', 'fair_rotate', 'fair_picks']) expect((await s.call(name, {})).status).toBe(-1)
    // Sent with a well-formed seed, so that the missing login and not the input is what gets
    // refused.
    expect((await s.call('fair_client_seed', { client_seed: 'abc' })).status).toBe(-1)
  })
})

describe('the other games', () => {
  it('a tower order picks a tier, then its prize, for every draw, under the floor’s scope', async () => {
    const s = servers.start()
    const p = await s.player({ money: 1000_00 })
    const r = await p.call('order_money_add', drawOrder({ goods_id: TOWER, num: 1, prize_num: 3 }))
    expect(r.status, r.msg).toBe(1)
    // The picks can't be checked until their server seed is out, and asking for a new pair is what
    // reveals it.
    await p.call('fair_rotate', {})
    const picks = await allPicks(p)
    // Three draws make at least six picks, a tier and a prize for each. The lower bound leaves
    // room for further picks in the same order.
    expect(picks.length).toBeGreaterThanOrEqual(6)
    expect(picks.every(checks)).toBe(true)
    expect(new Set(picks.map((x) => x.scope))).toEqual(new Set([`tower-${TOWER}-1`]))
    // Piece numbers run on through tier and prize picks alike, so no two picks of the order share
    // an HMAC message.
    expect(picks.map((x) => x.piece)).toEqual([...picks.keys()])
    const tiers = s.db.prepare('SELECT id FROM tower_tiers WHERE goods_id = ? AND floor = 1').all(TOWER) as {
      id: number
    }[]
    const tierIds = new Set(tiers.map((t) => t.id))
    // Even positions hold the tier and odd ones the prize drawn from it: picks 0 and 1 are the
    // first draw, 2 and 3 the second, 4 and 5 the third.
    for (let i = 0; i < 6; i += 2) {
      expect(tierIds.has(picks[i].outcome_id)).toBe(true)
      const prizeTier = s.db.prepare('SELECT tier_id FROM tower_prizes WHERE id = ?').get(picks[i + 1].outcome_id) as {
        tier_id: number
      }
      expect(prizeTier.tier_id).toBe(picks[i].outcome_id)
    }
  })

  it('names no box for a pick of a game without boxes', async () => {
    const s = servers.start()
    const p = await s.player({ money: 1000_00 })
    expect((await infiniteOrder(p, 3)).status).toBe(1)
    const picks = await allPicks(p)
    // The goods are still named; the box number is null because there is no box whose chain could
    // be looked up.
    expect(picks.map((x) => [x.goods_id, x.goods_num])).toEqual(Array(3).fill([PLAIN_INFINITE, null]))
  })

  it('a pair-up board is its picks, card by card', async () => {
    const s = servers.start()
    const p = await s.player({ money: 1000_00 })
    const r = await p.call<{ order_id: number }>('peng_orderbuy', drawOrder({ goods_id: PAIR_UP, prize_num: 1 }))
    expect(r.status, r.msg).toBe(1)
    await p.call('fair_rotate', {})
    const picks = await allPicks(p)
    expect(picks.every(checks)).toBe(true)
    const cards = s.db
      .prepare('SELECT prize_id FROM pairup_cards WHERE period_id = ? ORDER BY position')
      .all(r.data.order_id) as { prize_id: number }[]
    const picked = picks.map((x) => x.outcome_id)
    expect(picked).toHaveLength(cards.length)
    // a board without a pair has its last card made its first, after the picks
    const fixed = new Set(picked).size === picked.length ? [...picked.slice(0, -1), picked[0]] : picked
    expect(cards.map((c) => c.prize_id)).toEqual(fixed)
  })
})

describe('a welfare room', () => {
  it('shows its hash from creation and, drawn, picks its winners among the members in joining order', async () => {
    const s = servers.start()
    // Takes a room nobody has joined yet, so the three players below are its whole member list and
    // decide the client seed alone.
    const room = s.db
      .prepare(
        `SELECT id, command FROM welfare_rooms r WHERE status = 2 AND type = 3
         AND NOT EXISTS (SELECT 1 FROM welfare_members m WHERE m.room_id = r.id) ORDER BY id LIMIT 1`,
      )
      .get() as { id: number; command: string }
    const open = (await s.call<FairRoom>('fair_room', { id: room.id })).data
    expect(open).toMatchObject({ room_id: room.id, server_seed: null, revealed_at: null, picks: [], reason: '' })
    expect(open.seed_hash).toMatch(/^[0-9a-f]{64}$/)
    const members: TestPlayer[] = []
    for (let i = 0; i < 3; i++) {
      const m = await s.player()
      expect((await m.call('join_room', { room_id: room.id, command: room.command })).status).toBe(1)
      members.push(m)
      // Moving the clock between joins gives each member a different joining time; with equal
      // times the user id would decide the order.
      s.clock.advance(1000)
    }
    const joined = (
      s.db
        .prepare('SELECT user_id FROM welfare_members WHERE room_id = ? ORDER BY joined_at, user_id')
        .all(room.id) as {
        user_id: number
      }[]
    ).map((m) => m.user_id)
    // Draws through the service directly, so the test needn't wait for the room's opening time.
    drawNow(s.app.amber, room.id)
    const drawn = (await s.call<FairRoom>('fair_room', { id: room.id })).data
    expect(drawn.seed_hash).toBe(open.seed_hash)
    expect(drawn.server_seed).toMatch(/^[0-9a-f]{64}$/)
    const pieces = s.db
      .prepare('SELECT id, winner_id FROM welfare_pieces WHERE room_id = ? ORDER BY id')
      .all(room.id) as { id: number; winner_id: number }[]
    expect(drawn.picks).toHaveLength(pieces.length)
    // The room's client seed follows from who joined: the member ids in joining order, joined by
    // commas, hashed, and cut to 16 hex digits. Anyone with the list can derive it, and a changed
    // member or order gives another seed.
    const clientSeed = createHash('sha256').update(joined.join(',')).digest('hex').slice(0, 16)
    drawn.picks.forEach((x, i) => {
      expect(checks(x)).toBe(true)
      expect(x).toMatchObject({ ids: joined, client_seed: clientSeed, nonce: 0, piece: i, scope: `welfare-${room.id}` })
      // Members weigh 1 for each piece, also after a win, so one member can win several pieces.
      expect(x.weights).toEqual(joined.map(() => 1))
      expect(x.outcome_id).toBe(pieces[i].winner_id)
    })
    expect(joined).toEqual(members.map((m) => m.id))
    // each member finds the room's picks of the pieces they won among their own
    for (const m of members) {
      const theirs = (await allPicks(m)).filter((x) => x.scope === `welfare-${room.id}`).map((x) => x.piece)
      // Gives the positions of the pieces this member won, such as 0 and 2, or an empty list for
      // someone who won nothing.
      expect(theirs).toEqual(pieces.flatMap((p, i) => (p.winner_id === m.id ? [i] : [])))
    }
  })

  it('refuses a room that is not there, and answers a room drawn before verifiable draws with no seed and why', async () => {
    const s = servers.start()
    expect(await s.call('fair_room', { id: 999_999 })).toMatchObject({ status: 0, msg: '房间不存在' })
    const past = s.db.prepare('SELECT id FROM welfare_rooms WHERE status = 4 ORDER BY id LIMIT 1').get() as {
      id: number
    }
    // An old room is a normal answer with status 1, not a refusal: the seed fields are null and
    // `reason` carries the explanation.
    expect(await s.call('fair_room', { id: past.id })).toMatchObject({
      status: 1,
      data: {
        room_id: past.id,
        seed_hash: null,
        server_seed: null,
        revealed_at: null,
        reason: NO_ROOM_SEED,
        picks: [],
      },
    })
  })
})

describe('the seeded test mode and the seal key', () => {
  it('repeats: two servers with one seed give the same hashes and picks, which still check', async () => {
    const run = async () => {
      // Each run starts its own server, so equal results can come only from the shared `drawSeed`
      // and not from common state.
      const { after, p } = await emptiedBox({ drawSeed: 'fair-repeat' })
      return { after, seeds: (await p.call<FairSeeds>('fair_seeds')).data }
    }
    const a = await run()
    const b = await run()
    expect(b.after.seed_hash).toBe(a.after.seed_hash)
    expect(b.after.picks.map((x) => x.outcome_id)).toEqual(a.after.picks.map((x) => x.outcome_id))
    expect(b.seeds.server_seed_hash).toBe(a.seeds.server_seed_hash)
    expect(a.after.picks.every(checks)).toBe(true)
  })

  it('a test’s own stream in the server’s place scripts the picks, recorded as they fell', async () => {
    const s = servers.start()
    const p = await s.player({ money: 1000_00 })
    // Returns the highest allowed value each time: 7 with eight pieces left, then 6, down to 0.
    s.app.amber.rng = { below: (max) => max - 1 }
    await buyBox(s, p, [8])
    const picks = (await fairBox(s)).picks
    // always the last remaining piece: the prizes from the highest id down
    expect(picks.map((x) => x.index)).toEqual([5, 4, 3, 3, 2, 2, 1, 0])
    expect(picks.map((x) => x.value)).toEqual([7, 6, 5, 4, 3, 2, 1, 0])
    expect(chainHolds(picks, SMALL_PIECES)).toBe(true)
  })

  const dirs: string[] = []
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

  it('without FAIR_SEED_KEY keeps a key file beside the database that a restart reads again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fair-'))
    dirs.push(dir)
    const dbPath = join(dir, 'amber.db')
    const one = servers.start({ settings: { dbPath } })
    const p = await one.player({ money: 1000_00 })
    await buyBox(one, p, [4])
    const hash = (await fairBox(one)).seed_hash
    // The first server has to be closed before another opens the same database file, as a real
    // restart would do.
    await servers.closeAll()
    // The mask drops the file type bits from the mode; what remains must be read and write for the
    // owner alone.
    expect(statSync(dbPath + '.fairkey').mode & 0o777).toBe(0o600)

    const two = servers.start({ settings: { dbPath }, clock: one.clock })
    const again = await two.player({ mobile: p.mobile })
    // The remaining four pieces empty the box, so this server has to open a seed that the previous
    // one sealed. That works only if it read the same key file.
    await buyBox(two, again, [4])
    const after = await fairBox(two)
    expect(after.seed_hash).toBe(hash)
    expect(after.picks.every(checks) && chainHolds(after.picks, SMALL_PIECES)).toBe(true)
  })

  it('with FAIR_SEED_KEY seals under it and makes no key file; a server with another key refuses to start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fair-'))
    dirs.push(dir)
    const dbPath = join(dir, 'amber.db')
    const fairSeedKey = 'a1'.repeat(32)
    const one = servers.start({ settings: { dbPath, fairSeedKey } })
    const p = await one.player({ money: 1000_00 })
    await buyBox(one, p, [4])
    await servers.closeAll()
    // `statSync` throws when the file doesn't exist, so the throw is the proof that no key file
    // was written.
    expect(() => statSync(dbPath + '.fairkey')).toThrow()

    // The mismatch surfaces at startup, before any draw. The start with the right key afterwards
    // shows that the refused attempt left the stored seeds usable.
    expect(() => servers.start({ settings: { dbPath, fairSeedKey: 'b2'.repeat(32) } })).toThrow('seed key')
    const same = servers.start({ settings: { dbPath, fairSeedKey }, clock: one.clock })
    const q = await same.player({ mobile: p.mobile })
    await buyBox(same, q, [4])
    expect((await fairBox(same)).picks.every(checks)).toBe(true)
  })
})
