// Ichiban boxes: numbered boxes with a finite prize pool. A draw takes prizes at random from what is left in the
// box, inside the transaction that pays for it, so a box can never give out more than it holds. In lock mode a
// 3- or 5-draw gives the buyer the box for a while; other buyers are refused until it runs out.
import { MAX_BOX, MAX_DRAW } from '../../contract/bodies/ichiban'
import type { ServerContext } from '../context'
import type { Db } from '../db/index'
import { fail } from '../errors'
import {
  boxById,
  boxPrizes,
  boxTierStock,
  defaultBox,
  findBox,
  goodsTiers,
  loadGoods,
  setBoxLock,
  takeStock,
  type Box,
  type BoxPrizeRow,
  type IchibanGoodsRow,
} from '../repo/ichiban'
import { getUser } from '../repo/users'
import { drawRecordsPage, registerDrawGame, type DrawOrderBody, type WonPrize } from './drawOrders'
import { pickFrom, pickIndex, type Pick } from './drawPick'
import type { Rng } from './random'

export const ICHIBAN_KIND = 'ichiban'
/** Formats that open the ichiban screen. */
export const ICHIBAN_FORMATS = ['一番赏', '全局赏', '擂台赏'] as const
/** Boxes per group of the box switcher. */
export const BOX_GROUP_SIZE = 10
/** Win records per page. */
export const RECORDS_PAGE_SIZE = 10
export { MAX_BOX, MAX_DRAW }

export const prizeCode = (prizeId: number) => 'IB' + prizeId

export interface Lock {
  userId: number
  until: number
}

export const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0)
export const piecesLeft = (prizes: readonly BoxPrizeRow[]) => sum(prizes.map((p) => p.surplus))
export const secondsLeft = (until: number, now: number) => Math.max(0, Math.ceil((until - now) / 1000))

/** The running lock of a box in lock mode, or null. */
export function runningLock(goods: IchibanGoodsRow, box: Box, now: number): Lock | null {
  if (goods.lockIs !== 1 || box.lockUserId === null || box.lockUntil <= now) return null
  return { userId: box.lockUserId, until: box.lockUntil }
}

/**
 * Takes `count` pieces at random from what is left (each remaining piece equally likely), without putting any
 * back. Each pick's pool is the remaining count of every prize, prizes by ascending id: a pick's value is then the
 * piece's place in the remaining pieces listed prize by prize. Returns pieces per prize id. The caller has checked
 * that enough are left.
 */
export function drawPieces(
  left: readonly { prizeId: number; surplus: number; title?: string }[],
  count: number,
  pick: Pick,
): Map<number, number> {
  const byId = [...left].sort((a, b) => a.prizeId - b.prizeId)
  const pool = byId.map((p) => ({ id: p.prizeId, n: p.surplus }))
  const labels = { ids: pool.map((p) => p.id), titles: byId.map((p) => p.title ?? '') }
  const won = new Map<number, number>()
  for (let i = 0; i < count; i++) {
    const hit =
      pool[
        pickIndex(
          pick,
          pool.map((p) => p.n),
          labels,
        )
      ]
    if (hit.n <= 0) throw new Error(`drew prize ${hit.id} with none left`)
    hit.n--
    won.set(hit.id, (won.get(hit.id) ?? 0) + 1)
  }
  return won
}

/** drawPieces from a plain stream. */
export const drawPrizes = (left: readonly { prizeId: number; surplus: number }[], count: number, rng: Rng) =>
  drawPieces(left, count, pickFrom(rng))

export function openGoods(db: Db, goodsId: number): IchibanGoodsRow {
  const goods = loadGoods(db, goodsId)
  if (!goods) throw fail('商品不存在或已下架')
  return goods
}

/** The box asked for, or the default one while the screen knows none (0, null or ""). */
export function boxOf(db: Db, goods: IchibanGoodsRow, num: unknown): Box {
  const n = typeof num === 'number' && num > 0 ? num : 0
  const box = n ? findBox(db, goods.id, n) : defaultBox(db, goods.id)
  if (!box) throw fail('该箱不存在')
  return box
}

function refuseLocked(lock: Lock | null, userId: number, now: number): void {
  if (lock && lock.userId !== userId) {
    throw fail(`该箱已被其他玩家锁定，请${secondsLeft(lock.until, now)}秒后再试`)
  }
}

function refuseShort(left: number, count: number): void {
  if (left === 0) throw fail('该箱已售罄，请换一箱')
  if (count > left) throw fail(`该箱仅剩${left}发`)
}

export interface IchibanOrderBody extends DrawOrderBody {
  goods_num: number
}

interface IchibanPayload {
  goodsId: number
  boxId: number
}

export const ichibanGame = registerDrawGame<IchibanOrderBody, IchibanPayload>({
  kind: ICHIBAN_KIND,
  title: '一番赏',

  price(ctx: ServerContext, userId, body, now) {
    const goods = openGoods(ctx.db, body.goods_id)
    const box = findBox(ctx.db, goods.id, body.goods_num)
    if (!box) throw fail('该箱不存在')
    refuseLocked(runningLock(goods, box, now), userId, now)
    refuseShort(piecesLeft(boxPrizes(ctx.db, box.id)), body.prize_num)
    if (body.prize_num < 1) throw fail('请选择抽赏数量')
    return {
      unitCents: goods.priceCents,
      count: body.prize_num,
      payload: { goodsId: goods.id, boxId: box.id },
      title: `${goods.title} 第${box.num}箱 ×${body.prize_num}`,
    }
  },

  complete({ db, now, fair, userId, count }, o) {
    const goods = loadGoods(db, o.goodsId)
    const box = boxById(db, o.boxId)
    if (!goods || !box || box.goodsId !== goods.id) throw fail('商品不存在或已下架')
    refuseLocked(runningLock(goods, box, now), userId, now)
    const prizes = boxPrizes(db, box.id)
    const before = piecesLeft(prizes)
    refuseShort(before, count)

    const byId = new Map(prizes.map((x) => [x.prizeId, x]))
    const won: WonPrize[] = []
    // Under the box's seed, committed to before its first sale.
    const pick = fair.picker(`ichiban-${box.id}`, fair.boxSeed(box.id))
    for (const [prizeId, n] of drawPieces(prizes, count, pick)) {
      if (!takeStock(db, box.id, prizeId, n)) throw new Error(`box ${box.id} stock moved under us`)
      const x = byId.get(prizeId)!
      won.push({
        prizeCode: prizeCode(prizeId),
        shangId: x.shangId,
        shangTitle: x.shangTitle,
        title: x.title,
        imgurl: x.imgurl,
        valueCents: x.priceCents,
        count: n,
        sort: x.sort,
      })
    }

    // A 3- or 5-draw in lock mode adds its seconds to the buyer's lock (a lock on an emptied box is pointless).
    const lockSeconds = count === 3 ? goods.threeTime : count === 5 ? goods.fiveTime : 0
    if (goods.lockIs === 1 && lockSeconds > 0 && before > count) {
      const mine = box.lockUserId === userId && box.lockUntil > now
      setBoxLock(db, box.id, userId, (mine ? box.lockUntil : now) + lockSeconds * 1000)
    }
    // The last piece sold: the box's seed is revealed, so every pick of it can be checked.
    if (before === count) fair.revealBox(box.id)
    return { goodsId: goods.id, poolId: box.id, won }
  },
})

/** What the box screen shows: the goods, the box, its pool and the lock running on it. */
export function boxDetail(ctx: ServerContext, goodsId: number, num: unknown) {
  const now = ctx.now()
  const goods = openGoods(ctx.db, goodsId)
  const box = boxOf(ctx.db, goods, num)
  const lock = runningLock(goods, box, now)
  const lockView = lock && { secondsLeft: secondsLeft(lock.until, now), holder: getUser(ctx.db, lock.userId) }
  return { goods, box, prizes: boxPrizes(ctx.db, box.id), lock: lockView }
}

/** A page of a box's win records, one tier or all. */
export function boxRecords(ctx: ServerContext, goodsId: number, num: unknown, tier: unknown, page?: number) {
  const goods = openGoods(ctx.db, goodsId)
  const box = boxOf(ctx.db, goods, num)
  const shangId = typeof tier === 'number' && tier > 0 ? tier : null
  const scope = { game: ICHIBAN_KIND, goodsId: goods.id, poolId: box.id, shangId }
  return { tiers: goodsTiers(ctx.db, goods.id), ...drawRecordsPage(ctx, scope, page, RECORDS_PAGE_SIZE) }
}

/** Stock per tier of one group of boxes of the switcher. */
export function boxGroupStock(ctx: ServerContext, goodsId: number, group = 1) {
  const goods = openGoods(ctx.db, goodsId)
  return boxTierStock(ctx.db, goods.id, BOX_GROUP_SIZE, (group - 1) * BOX_GROUP_SIZE)
}
