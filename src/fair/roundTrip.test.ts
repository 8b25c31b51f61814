// @vitest-environment node
// The app's checker against the reference server: what the server draws and records, the checker in the app
// recomputes, for a whole box and for a thousand draws with replacement; a record changed afterwards fails.
import { describe, expect, it } from 'vitest'
import type { FairBox, FairPick, FairSeeds } from '../../contract/fairness'
import { drawOrder, withServer, type RunningServer, type TestPlayer } from '../../testing/server'
import { checkBox, checkPick } from './verify'

// demo data: goods 103 box 7 is the small box (8 pieces), goods 201 a plain infinite draw
const SMALL_BOX = { goods_id: 103, goods_num: 7 }
const INFINITE = 201

const servers = withServer()

/** The answer of a call that must succeed: a player's, or the public one of the server. */
async function ok<T>(p: Pick<TestPlayer | RunningServer, 'call'>, name: string, body: object = {}): Promise<T> {
  const env = await p.call<T>(name, body)
  expect(env.status, `${name}: ${env.msg}`).toBe(1)
  return env.data
}

/** A box's full counts per prize, as its screen lists them. */
const boxStock = (s: RunningServer, boxId: number) =>
  (
    s.db.prepare('SELECT stock FROM ichiban_stock WHERE box_id = ? ORDER BY prize_id').all(boxId) as { stock: number }[]
  ).map((r) => r.stock)

async function allPicks(p: TestPlayer): Promise<FairPick[]> {
  const out: FairPick[] = []
  for (let page = 1; ; page++) {
    const rows = await ok<FairPick[]>(p, 'fair_picks', { page })
    out.push(...rows)
    if (rows.length < 20) return out
  }
}

describe('the checker against the server', () => {
  it('passes every pick of an emptied box and its chain, and fails one record changed afterwards', async () => {
    const s = servers.start()
    await s.app.ready()
    const buyer = await s.player({ money: 1_000_00 })
    const sealed = await ok<FairBox>(s, 'fair_box', SMALL_BOX)
    expect(sealed.server_seed).toBeNull()
    // the box in three orders: 3, 4 and the last piece
    for (const n of [3, 4, 1]) await ok(buyer, 'orderbuy', drawOrder({ ...SMALL_BOX, prize_num: n }))
    const box = await ok<FairBox>(s, 'fair_box', SMALL_BOX)
    expect(box.seed_hash).toBe(sealed.seed_hash)
    expect(box.server_seed).toMatch(/^[0-9a-f]{64}$/)
    expect(box.picks).toHaveLength(8)
    const shown = boxStock(s, box.box_id)
    const checked = await checkBox(box, box.picks, shown)
    expect(checked.picks.map((v) => v.state)).toEqual(Array(8).fill('ok'))
    expect(checked.box).toEqual({ state: 'ok' })
    // the buyer's own list carries the box seed too, once revealed
    const mine = await allPicks(buyer)
    expect(mine).toHaveLength(8)
    for (const p of mine) expect(await checkPick(p)).toEqual({ state: 'ok' })

    const forged = box.picks.map((p, i) =>
      i === 4 ? { ...p, outcome_id: p.ids.find((id) => id !== p.outcome_id)! } : p,
    )
    const bad = await checkBox(box, forged, shown)
    expect(bad.picks[4].state).toBe('bad')
    expect(bad.box.state).toBe('bad')
  })

  it('passes a box seeded after sales from what it held then, and fails its contents or sales changed', async () => {
    const s = servers.start()
    await s.app.ready()
    const buyer = await s.player({ money: 1_000_00 })
    // the demo data played box 1 of goods 103 down to its last three pieces before it had a seed
    const played = { goods_id: 103, goods_num: 1 }
    await ok(buyer, 'orderbuy', drawOrder({ ...played, prize_num: 3 }))
    const box = await ok<FairBox>(s, 'fair_box', played)
    const shown = boxStock(s, box.box_id)
    expect(box.sold_before).toBeGreaterThan(0)
    const checked = await checkBox(box, box.picks, shown)
    expect(checked.box).toEqual({ state: 'ok' })
    expect(checked.uncovered).toBe(box.sold_before)

    // a piece moved between prizes in the stored contents, and a sale before the seed made up
    const moved = box.contents.weights.map((w, i, ws) => (i === ws.length - 1 ? w - 1 : i === 0 ? w + 1 : w))
    s.db
      .prepare("UPDATE fair_seeds SET contents = ? WHERE kind = 'box' AND owner_id = ?")
      .run(JSON.stringify({ ids: box.contents.ids, weights: moved }), box.box_id)
    const tampered = await ok<FairBox>(s, 'fair_box', played)
    expect((await checkBox(tampered, tampered.picks, shown)).box.state).toBe('bad')
    const padded = { ...box, sold_before: box.sold_before + 1 }
    expect((await checkBox(padded, box.picks, shown)).box.state).toBe('bad')
  })

  it('passes a thousand infinite draws once their pair is revealed, and fails one record changed afterwards', async () => {
    const s = servers.start()
    await s.app.ready()
    const p = await s.player({ money: 20_000_00 })
    const before = await ok<FairSeeds>(p, 'fair_seeds')
    expect(before.nonce).toBe(0)
    for (let i = 0; i < 20; i++) await ok(p, 'infinite_orderbuy', drawOrder({ goods_id: INFINITE, prize_num: 50 }))
    const drawn = await allPicks(p)
    expect(drawn).toHaveLength(1000)
    // sealed while the pair is in use
    expect(drawn.every((d) => d.server_seed === null && d.seed_hash === before.server_seed_hash)).toBe(true)
    expect((await checkPick(drawn[0])).state).toBe('pending')

    const after = await ok<FairSeeds>(p, 'fair_rotate')
    expect(after.nonce).toBe(0)
    expect(after.server_seed_hash).not.toBe(before.server_seed_hash)
    expect(after.revealed[0]).toMatchObject({ server_seed_hash: before.server_seed_hash, nonces: 20 })
    const revealed = await allPicks(p)
    expect(revealed).toHaveLength(1000)
    // one nonce per order, one piece per draw of it
    const keys = new Set(revealed.map((r) => `${r.nonce}:${r.piece}`))
    expect(keys.size).toBe(1000)
    expect(new Set(revealed.map((r) => r.nonce))).toEqual(new Set(Array.from({ length: 20 }, (_, n) => n)))
    const verdicts = await Promise.all(revealed.map((r) => checkPick(r)))
    expect(verdicts.filter((v) => v.state !== 'ok')).toEqual([])

    const tampered = { ...revealed[500], weights: revealed[500].weights.map((w, k) => (k === 0 ? w + 1 : w)) }
    expect((await checkPick(tampered)).state).toBe('bad')
    const reSeeded = {
      ...revealed[0],
      server_seed: after.revealed[0].server_seed.replace(/^./, (c) => (c === '0' ? '1' : '0')),
    }
    expect(await checkPick(reSeeded)).toEqual({ state: 'bad', reason: '种子与公布的哈希不符' })
  })
})
