// Verifiable draws: every pick of a paid order or a welfare room comes from the one derivation (lib/fairness.ts)
// under a seed committed to before the pick (a box's, a room's, or the player's pair), and is recorded with its
// inputs. Seeds stay sealed until revealed: a box when it empties, a room with its result, a player's pair when
// the player changes the client seed or asks for a new one.
import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import type { ServerContext } from '../context'
import { tx, type Db } from '../db/index'
import { fail } from '../errors'
import {
  CLIENT_SEED,
  derivedSeed,
  indexOf,
  memberClientSeed,
  openSeed,
  pick,
  pickMessage,
  sealSeed,
  SEED_BYTES,
  seedHash,
  weightTotal,
} from '../lib/fairness'
import * as repo from '../repo/fairness'
import { boxPrizes, findBox } from '../repo/ichiban'
import { findRoom } from '../repo/welfare'
import type { SeedKind, SeedRow } from '../repo/fairness'
import type { Pick as IndexPick, PickLabels } from './drawPick'
import { isServerStream, type Rng } from './random'

export const NO_ROOM_SEED = '该房间开奖早于公平验证，没有可验证的种子'
export const CLIENT_SEED_MSG = '客户端种子须为1-32位字母、数字、_或-'
/** Revealed pairs `fair_seeds` lists. */
export const REVEALED_SHOWN = 20
export const PICKS_PAGE_SIZE = 20

/** What a pick needs beyond the transaction: the seal key and the seeded test mode. */
export interface FairSource {
  db: Db
  now: number
  /** The stream of the draw: the server's own, or one a test put in its place to script outcomes. */
  rng: Rng
  seedKey: Buffer
  drawSeed: string | null
}

export const fairSource = (ctx: ServerContext, db: Db = ctx.db, now: number = ctx.now()): FairSource => ({
  db,
  now,
  rng: ctx.rng,
  seedKey: ctx.seedKey,
  drawSeed: ctx.settings.drawSeed ?? null,
})

// ---- the seal key ----

const KEY_HEX = /^[0-9a-f]{64}$/i

/**
 * The key unrevealed seeds are sealed with: FAIR_SEED_KEY, else one kept in a file beside the database (made on
 * first start, readable by the server's user only), so a copy of the database alone does not tell future draws.
 */
export function loadSeedKey(settings: { fairSeedKey?: string | null; dbPath: string }): Buffer {
  if (settings.fairSeedKey) return Buffer.from(settings.fairSeedKey, 'hex')
  if (settings.dbPath === ':memory:') return randomBytes(32)
  const file = settings.dbPath + '.fairkey'
  try {
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 })
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
  }
  chmodSync(file, 0o600)
  const hex = readFileSync(file, 'utf8').trim()
  if (!KEY_HEX.test(hex)) throw new Error(`${file} does not hold a 64-hex-character key`)
  return Buffer.from(hex, 'hex')
}

// ---- seeds ----

function freshSeed(src: FairSource, kind: SeedKind, ownerId: number, generation: number): Buffer {
  return src.drawSeed ? derivedSeed(src.drawSeed, kind, ownerId, generation) : randomBytes(SEED_BYTES)
}

function defaultClientSeed(src: FairSource, userId: number, generation: number): string {
  const bytes = src.drawSeed ? derivedSeed(src.drawSeed, 'client', userId, generation) : randomBytes(8)
  return bytes.toString('hex').slice(0, 16)
}

/** What a box holds now, as its seed commits to it: prize ids ascending with their remaining counts. */
function boxHolding(db: Db, boxId: number) {
  const prizes = [...boxPrizes(db, boxId)].sort((a, b) => a.prizeId - b.prizeId)
  return {
    contents: { ids: prizes.map((p) => p.prizeId), weights: prizes.map((p) => p.surplus) },
    soldBefore: prizes.reduce((n, p) => n + p.stock - p.surplus, 0),
  }
}

function createSeed(src: FairSource, kind: SeedKind, ownerId: number, clientSeed: string | null): SeedRow {
  const generation = repo.nextGeneration(src.db, kind, ownerId)
  const seed = freshSeed(src, kind, ownerId, generation)
  const hash = seedHash(seed)
  const id = repo.insertSeed(src.db, {
    kind,
    ownerId,
    generation,
    seedHash: hash,
    sealed: sealSeed(src.seedKey, seed, hash),
    clientSeed: kind === 'player' ? (clientSeed ?? defaultClientSeed(src, ownerId, generation)) : null,
    box: kind === 'box' ? boxHolding(src.db, ownerId) : null,
    now: src.now,
  })
  return repo.seedById(src.db, id)!
}

/** The seed bytes, opened from the sealed copy while secret. */
function seedBytes(src: { seedKey: Buffer }, row: SeedRow): Buffer {
  if (row.seed !== null) return Buffer.from(row.seed, 'hex')
  return openSeed(src.seedKey, row.sealed!, row.seedHash)
}

function reveal(src: FairSource, row: SeedRow): void {
  if (row.revealedAt !== null) return
  if (!repo.revealSeedRow(src.db, row.id, seedBytes(src, row).toString('hex'), src.now)) {
    throw new Error(`seed ${row.id} revealed twice`)
  }
}

/** A box's or room's seed, made now if it has none (a box from before verifiable draws gets one here). */
export function ownerSeed(src: FairSource, kind: 'box' | 'room', ownerId: number): SeedRow {
  return repo.latestSeedRow(src.db, kind, ownerId) ?? createSeed(src, kind, ownerId, null)
}

/** Reveals a box's seed (the box is empty, or retired). */
export function revealBox(src: FairSource, boxId: number): void {
  const row = repo.openSeedRow(src.db, 'box', boxId)
  if (row) reveal(src, row)
}

/**
 * At start-up: refuses a key that does not open the seeds already sealed (a wrong FAIR_SEED_KEY, or a database
 * moved without its key file), then makes seeds for the boxes and undrawn rooms that have none yet.
 */
export function seedOwners(src: FairSource): number {
  const sealed = repo.anySealedSeed(src.db)
  if (sealed) {
    try {
      seedBytes(src, sealed)
    } catch {
      throw new Error('the seed key (FAIR_SEED_KEY or the .fairkey file) does not open the stored draw seeds')
    }
  }
  const boxes = repo.boxesWithoutSeed(src.db)
  const rooms = repo.roomsWithoutSeed(src.db)
  for (const id of boxes) {
    const row = createSeed(src, 'box', id, null)
    // A box sold out before it had a seed will sell no more: nothing to hide.
    if (row.contents!.weights.every((n) => n === 0)) reveal(src, row)
  }
  for (const id of rooms) createSeed(src, 'room', id, null)
  return boxes.length + rooms.length
}

/** The player's current pair, made at the first call that needs it. */
export function playerPair(src: FairSource, userId: number): SeedRow {
  return repo.openSeedRow(src.db, 'player', userId) ?? createSeed(src, 'player', userId, null)
}

/** Reveals the player's pair and starts a new one with the client seed given, or the current one. */
export function replacePair(src: FairSource, userId: number, clientSeed?: string): SeedRow {
  if (clientSeed !== undefined && !CLIENT_SEED.test(clientSeed)) throw fail(CLIENT_SEED_MSG)
  const current = repo.openSeedRow(src.db, 'player', userId)
  if (current) reveal(src, current)
  return createSeed(src, 'player', userId, clientSeed ?? current?.clientSeed ?? null)
}

// ---- picks ----

interface Drawn {
  value: number
  index: number
}

/** The derivation's pick, or in a test that put its own stream in the server's place, that stream's. */
function drawOne(src: FairSource, seed: () => Buffer, message: string, weights: readonly number[]): Drawn {
  if (isServerStream(src.rng)) return pick(seed(), message, weights)
  const value = src.rng.below(weightTotal(weights))
  return { value, index: indexOf(weights, value) }
}

interface Recorded {
  seed: SeedRow
  order: string
  roomId: number | null
  /** Whose pick it is; null: the winner's (a room's pick). */
  userId: number | null
  game: string
  goodsId: number
  scope: string
  clientSeed: string
  nonce: number
  piece: number
}

function recordPick(src: FairSource, r: Recorded, weights: readonly number[], labels: PickLabels, bytes: () => Buffer) {
  const ids = labels.ids ?? weights.map((_, i) => i)
  if (ids.length !== weights.length) throw new Error(`${ids.length} ids for ${weights.length} weights`)
  const message = pickMessage(r.scope, r.clientSeed, r.nonce, r.piece)
  const d = drawOne(src, bytes, message, weights)
  repo.insertPick(src.db, {
    seedId: r.seed.id,
    orderNum: r.order,
    roomId: r.roomId,
    userId: r.userId ?? ids[d.index],
    game: r.game,
    goodsId: r.goodsId,
    scope: r.scope,
    clientSeed: r.clientSeed,
    nonce: r.nonce,
    piece: r.piece,
    weights,
    ids,
    value: d.value,
    index: d.index,
    outcomeId: ids[d.index],
    title: labels.titles?.[d.index] ?? '',
    now: src.now,
  })
  return d.index
}

/**
 * The picks of one paid order, numbered 0, 1, 2… in the order the game makes them. The buyer's nonce is taken at
 * the first pick (inside the paying transaction, so two orders never share one). With-replacement games pick under
 * the buyer's server seed; an ichiban box under its own seed, with the buyer's client seed and nonce.
 */
export class OrderPicks {
  private piece = 0
  private pair: { row: SeedRow; nonce: number } | null = null
  private opened = new Map<number, Buffer>()

  constructor(
    private readonly src: FairSource,
    private readonly order: { userId: number; orderNum: string; game: string; goodsId: number },
  ) {}

  private buyer() {
    if (!this.pair) {
      const row = playerPair(this.src, this.order.userId)
      this.pair = { row, nonce: repo.takeNonce(this.src.db, row.id) }
    }
    return this.pair
  }

  private bytesOf(row: SeedRow): Buffer {
    let b = this.opened.get(row.id)
    if (!b) this.opened.set(row.id, (b = seedBytes(this.src, row)))
    return b
  }

  /** Picks under `scope`; with `box`, under that box's seed. */
  pick(scope: string, weights: readonly number[], labels: PickLabels = {}, box?: SeedRow): number {
    const { row, nonce } = this.buyer()
    const seed = box ?? row
    return recordPick(
      this.src,
      {
        seed,
        order: this.order.orderNum,
        roomId: null,
        userId: this.order.userId,
        game: this.order.game,
        goodsId: this.order.goodsId,
        scope,
        clientSeed: row.clientSeed!,
        nonce,
        piece: this.piece++,
      },
      weights,
      labels,
      () => this.bytesOf(seed),
    )
  }

  /** The games' index pick under one scope. */
  picker(scope: string, box?: SeedRow): IndexPick {
    return (weights, labels) => this.pick(scope, weights, labels, box)
  }

  /** The box's seed for this order's picks. */
  boxSeed(boxId: number): SeedRow {
    return ownerSeed(this.src, 'box', boxId)
  }

  revealBox(boxId: number): void {
    revealBox(this.src, boxId)
  }
}

/**
 * A welfare room's draw: each piece (by ascending id) goes to a member (in joining order, equal chances) under
 * the room's seed, client seed bound to the member list, nonce 0. Answers the winners' user ids per piece.
 */
export function drawRoomPicks(
  src: FairSource,
  roomId: number,
  memberIds: readonly number[],
  pieces: readonly { id: number; title: string }[],
): number[] {
  const seed = ownerSeed(src, 'room', roomId)
  const clientSeed = memberClientSeed(memberIds)
  const weights = memberIds.map(() => 1)
  const bytes = seedBytes(src, seed)
  const winners = pieces.map((p, piece) => {
    const i = recordPick(
      src,
      {
        seed,
        order: '',
        roomId,
        userId: null,
        game: 'welfare',
        goodsId: 0,
        scope: `welfare-${roomId}`,
        clientSeed,
        nonce: 0,
        piece,
      },
      weights,
      { ids: memberIds, titles: memberIds.map(() => p.title) },
      () => bytes,
    )
    return memberIds[i]
  })
  return winners
}

/** Reveals a room's seed with its result. */
export function revealRoom(src: FairSource, roomId: number): void {
  const row = repo.openSeedRow(src.db, 'room', roomId)
  if (row) reveal(src, row)
}

// ---- what the endpoints read ----

export function seedsOf(ctx: ServerContext, userId: number) {
  // Only a player without a pair yet needs the write lock.
  const pair = repo.openSeedRow(ctx.db, 'player', userId) ?? tx(ctx.db, () => playerPair(fairSource(ctx), userId))
  return { pair, revealed: repo.revealedPairs(ctx.db, userId, REVEALED_SHOWN) }
}

export function changeClientSeed(ctx: ServerContext, userId: number, clientSeed: string | undefined) {
  return tx(ctx.db, () => {
    const pair = replacePair(fairSource(ctx), userId, clientSeed)
    return { pair, revealed: repo.revealedPairs(ctx.db, userId, REVEALED_SHOWN) }
  })
}

export function picksPage(ctx: ServerContext, userId: number, page = 1) {
  return repo.userPicks(ctx.db, userId, PICKS_PAGE_SIZE, (page - 1) * PICKS_PAGE_SIZE)
}

function commitment(db: Db, seed: SeedRow) {
  return { seed, picks: seed.revealedAt === null ? [] : repo.seedPicks(db, seed.id) }
}

/** A box's commitment (a box from before verifiable draws gets its seed here), its picks once revealed. */
export function boxCommitment(ctx: ServerContext, goodsId: number, num: number) {
  return tx(ctx.db, () => {
    const box = findBox(ctx.db, goodsId, num)
    if (!box) throw fail('该箱不存在')
    return commitment(ctx.db, ownerSeed(fairSource(ctx), 'box', box.id))
  })
}

/** A room's commitment, its picks once drawn; a room drawn before verifiable draws has none (null), and why. */
export function roomCommitment(ctx: ServerContext, roomId: number) {
  if (!findRoom(ctx.db, roomId)) throw fail('房间不存在')
  const seed = repo.latestSeedRow(ctx.db, 'room', roomId)
  return seed ? commitment(ctx.db, seed) : null
}
