// SQL of the verifiable draws: seed rows (a box's, a room's, a player's pair) and the recorded picks.
import { stmt, type Db } from '../db/index'

export type SeedKind = 'box' | 'room' | 'player'

export interface SeedRow {
  id: number
  kind: SeedKind
  ownerId: number
  generation: number
  seedHash: string
  /** The sealed seed while secret. */
  sealed: Buffer | null
  /** Hex, once revealed. */
  seed: string | null
  clientSeed: string | null
  /** A pair's next nonce (the nonces used so far, once revealed). */
  nonce: number
  createdAt: number
  revealedAt: number | null
  /** A box's: what it held when the seed was made (prize ids ascending, remaining counts). */
  contents: BoxContents | null
  /** A box's: pieces sold before the seed was made. */
  soldBefore: number | null
}

export interface BoxContents {
  ids: number[]
  weights: number[]
}

interface SeedDbRow {
  id: number
  kind: SeedKind
  owner_id: number
  generation: number
  seed_hash: string
  sealed: Buffer | null
  seed: string | null
  client_seed: string | null
  nonce: number
  created_at: number
  revealed_at: number | null
  contents: string | null
  sold_before: number | null
}

const SEED_COLUMNS =
  'id, kind, owner_id, generation, seed_hash, sealed, seed, client_seed, nonce, created_at, revealed_at, contents, sold_before'

const seedOf = (r: SeedDbRow): SeedRow => ({
  id: r.id,
  kind: r.kind,
  ownerId: r.owner_id,
  generation: r.generation,
  seedHash: r.seed_hash,
  sealed: r.sealed,
  seed: r.seed,
  clientSeed: r.client_seed,
  nonce: r.nonce,
  createdAt: r.created_at,
  revealedAt: r.revealed_at,
  contents: r.contents === null ? null : (JSON.parse(r.contents) as BoxContents),
  soldBefore: r.sold_before,
})

export interface NewSeed {
  kind: SeedKind
  ownerId: number
  generation: number
  seedHash: string
  sealed: Buffer
  clientSeed: string | null
  box: { contents: BoxContents; soldBefore: number } | null
  now: number
}

export function insertSeed(db: Db, s: NewSeed): number {
  return Number(
    stmt(
      db,
      `INSERT INTO fair_seeds (kind, owner_id, generation, seed_hash, sealed, client_seed, contents, sold_before,
         created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      s.kind,
      s.ownerId,
      s.generation,
      s.seedHash,
      s.sealed,
      s.clientSeed,
      s.box ? JSON.stringify(s.box.contents) : null,
      s.box?.soldBefore ?? null,
      s.now,
    ).lastInsertRowid,
  )
}

/** The owner's secret seed, if any. */
export function openSeedRow(db: Db, kind: SeedKind, ownerId: number): SeedRow | null {
  const r = stmt(
    db,
    `SELECT ${SEED_COLUMNS} FROM fair_seeds WHERE kind = ? AND owner_id = ? AND revealed_at IS NULL`,
  ).get(kind, ownerId) as SeedDbRow | undefined
  return r ? seedOf(r) : null
}

/** The owner's newest seed, secret or revealed (a box or room has one). */
export function latestSeedRow(db: Db, kind: SeedKind, ownerId: number): SeedRow | null {
  const r = stmt(
    db,
    `SELECT ${SEED_COLUMNS} FROM fair_seeds WHERE kind = ? AND owner_id = ? ORDER BY generation DESC LIMIT 1`,
  ).get(kind, ownerId) as SeedDbRow | undefined
  return r ? seedOf(r) : null
}

export function seedById(db: Db, id: number): SeedRow | null {
  const r = stmt(db, `SELECT ${SEED_COLUMNS} FROM fair_seeds WHERE id = ?`).get(id) as SeedDbRow | undefined
  return r ? seedOf(r) : null
}

/** The next generation number of an owner. */
export function nextGeneration(db: Db, kind: SeedKind, ownerId: number): number {
  const r = stmt(db, 'SELECT MAX(generation) AS g FROM fair_seeds WHERE kind = ? AND owner_id = ?').get(
    kind,
    ownerId,
  ) as { g: number | null }
  return r.g === null ? 0 : r.g + 1
}

/** Takes a pair's nonce: answers the value used and moves it on by one. */
export function takeNonce(db: Db, seedId: number): number {
  const r = stmt(
    db,
    'UPDATE fair_seeds SET nonce = nonce + 1 WHERE id = ? AND revealed_at IS NULL RETURNING nonce',
  ).get(seedId) as { nonce: number } | undefined
  if (!r) throw new Error(`seed ${seedId} is not open`)
  return r.nonce - 1
}

/** Stores the seed in the clear and drops the sealed copy; false when it was revealed already. */
export function revealSeedRow(db: Db, seedId: number, seedHex: string, now: number): boolean {
  return (
    stmt(db, 'UPDATE fair_seeds SET seed = ?, sealed = NULL, revealed_at = ? WHERE id = ? AND revealed_at IS NULL').run(
      seedHex,
      now,
      seedId,
    ).changes === 1
  )
}

/** A player's revealed pairs, newest first. */
export function revealedPairs(db: Db, userId: number, limit: number): SeedRow[] {
  return (
    stmt(
      db,
      `SELECT ${SEED_COLUMNS} FROM fair_seeds
       WHERE kind = 'player' AND owner_id = ? AND revealed_at IS NOT NULL ORDER BY generation DESC LIMIT ?`,
    ).all(userId, limit) as SeedDbRow[]
  ).map(seedOf)
}

/** Any one seed still sealed, to try the key on. */
export function anySealedSeed(db: Db): SeedRow | null {
  const r = stmt(db, `SELECT ${SEED_COLUMNS} FROM fair_seeds WHERE revealed_at IS NULL LIMIT 1`).get() as
    SeedDbRow | undefined
  return r ? seedOf(r) : null
}

/** Boxes without a seed (made before verifiable draws, or by hand). */
export function boxesWithoutSeed(db: Db): number[] {
  return stmt(
    db,
    `SELECT b.id FROM ichiban_boxes b
     WHERE NOT EXISTS (SELECT 1 FROM fair_seeds f WHERE f.kind = 'box' AND f.owner_id = b.id) ORDER BY b.id`,
  )
    .all()
    .map((r) => (r as { id: number }).id)
}

/** Rooms not yet drawn (under review or running) without a seed. */
export function roomsWithoutSeed(db: Db): number[] {
  return stmt(
    db,
    `SELECT r.id FROM welfare_rooms r WHERE r.status IN (1, 2)
     AND NOT EXISTS (SELECT 1 FROM fair_seeds f WHERE f.kind = 'room' AND f.owner_id = r.id) ORDER BY r.id`,
  )
    .all()
    .map((r) => (r as { id: number }).id)
}

export interface PickIn {
  seedId: number
  orderNum: string
  roomId: number | null
  userId: number
  game: string
  goodsId: number
  scope: string
  clientSeed: string
  nonce: number
  piece: number
  weights: readonly number[]
  ids: readonly number[]
  value: number
  index: number
  outcomeId: number
  title: string
  now: number
}

export function insertPick(db: Db, p: PickIn): void {
  stmt(
    db,
    `INSERT INTO fair_picks (seed_id, order_num, room_id, user_id, game, goods_id, scope, client_seed, nonce, piece,
       weights, ids, value, pick_index, outcome_id, title, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    p.seedId,
    p.orderNum,
    p.roomId,
    p.userId,
    p.game,
    p.goodsId,
    p.scope,
    p.clientSeed,
    p.nonce,
    p.piece,
    JSON.stringify(p.weights),
    JSON.stringify(p.ids),
    p.value,
    p.index,
    p.outcomeId,
    p.title,
    p.now,
  )
}

/** A recorded pick with its seed's hash and, once revealed, the seed. */
export interface PickRow {
  id: number
  game: string
  goodsId: number
  /** The box's number, for a pick under a box's seed. */
  goodsNum: number | null
  orderNum: string
  scope: string
  seedHash: string
  seed: string | null
  clientSeed: string
  nonce: number
  piece: number
  weights: number[]
  ids: number[]
  value: number
  index: number
  outcomeId: number
  title: string
  createdAt: number
}

interface PickDbRow {
  id: number
  game: string
  goods_id: number
  goods_num: number | null
  order_num: string
  scope: string
  seed_hash: string
  seed: string | null
  client_seed: string
  nonce: number
  piece: number
  weights: string
  ids: string
  value: number
  pick_index: number
  outcome_id: number
  title: string
  created_at: number
}

const PICK_SELECT = `SELECT p.id, p.game, p.goods_id, b.num AS goods_num, p.order_num, p.scope, s.seed_hash, s.seed,
  p.client_seed, p.nonce, p.piece, p.weights, p.ids, p.value, p.pick_index, p.outcome_id, p.title, p.created_at
  FROM fair_picks p JOIN fair_seeds s ON s.id = p.seed_id
  LEFT JOIN ichiban_boxes b ON s.kind = 'box' AND b.id = s.owner_id`

const pickOf = (r: PickDbRow): PickRow => ({
  id: r.id,
  game: r.game,
  goodsId: r.goods_id,
  goodsNum: r.goods_num,
  orderNum: r.order_num,
  scope: r.scope,
  seedHash: r.seed_hash,
  seed: r.seed,
  clientSeed: r.client_seed,
  nonce: r.nonce,
  piece: r.piece,
  weights: JSON.parse(r.weights) as number[],
  ids: JSON.parse(r.ids) as number[],
  value: r.value,
  index: r.pick_index,
  outcomeId: r.outcome_id,
  title: r.title,
  createdAt: r.created_at,
})

/** A user's picks, newest first. */
export function userPicks(db: Db, userId: number, limit: number, offset: number): PickRow[] {
  return (
    stmt(db, `${PICK_SELECT} WHERE p.user_id = ? ORDER BY p.id DESC LIMIT ? OFFSET ?`).all(
      userId,
      limit,
      offset,
    ) as PickDbRow[]
  ).map(pickOf)
}

/** Every pick made with one seed, in the order they were made. */
export function seedPicks(db: Db, seedId: number): PickRow[] {
  return (stmt(db, `${PICK_SELECT} WHERE p.seed_id = ? ORDER BY p.id`).all(seedId) as PickDbRow[]).map(pickOf)
}
