// Ichiban boxes: numbered boxes with a finite prize pool. A draw takes prizes at random from what is left in the
// box, inside the transaction that pays for it, so a box can never give out more than it holds. In lock mode a
// 3- or 5-draw gives the buyer the box for a while; other buyers are refused until it runs out.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { addPrizes } from '../cabinet'
import { absUrl, type ServerContext } from '../context'
import { stmt, type Db } from '../db/index'
import { endpoint, fail, S } from '../http'
import { formatCents } from '../money'
import { findPayment, registerPaymentKind, settleOrPay, splitPayment, type PaymentHandler } from '../payments'
import { getBalances } from '../repo/ledger'
import { bumpTasks } from '../repo/progress'
import { formatTime } from '../time'
import { DEFAULT_AVATAR } from './account'
import { priceWithCoupon, spendCoupon } from './coupons'

/**
 * Ties three places together: the handler registration, the payments created by orderbuy, and the
 * kind check in prizeorderlog. It is also written as the source of prizes put in the cabinet, so
 * changing it separates new orders from stored ones.
 */
export const ICHIBAN_KIND = 'ichiban'
/** Formats that open the ichiban screen. */
export const ICHIBAN_FORMATS = ['一番赏', '全局赏', '擂台赏'] as const
/** Boxes per group of the box switcher. */
export const BOX_GROUP_SIZE = 10
/** Win records per page. */
export const RECORDS_PAGE_SIZE = 10
/**
 * Upper limit of prize_num in the order schema. The real limit is what the box still holds, which
 * priceOrder checks.
 */
const MAX_DRAW = 10_000
/**
 * Bounds the box number, and is reused as a plain ceiling for the tier filter and the group page.
 */
const MAX_BOX = 1_000_000

/**
 * One goods row joined with its ichiban settings. It is read afresh for each request and again
 * when the payment completes, so a change of price or lock times applies from the next read.
 */
export interface IchibanGoods {
  id: number
  title: string
  imgurl: string
  priceCents: number
  type: number
  typeText: string
  lockIs: 0 | 1
  /**
   * Seconds of lock earned by a draw of exactly 3, as fiveTime is for exactly 5. With 0 that draw
   * earns no lock.
   */
  threeTime: number
  fiveTime: number
  boxes: number
}

export interface Box {
  id: number
  goodsId: number
  num: number
  /**
   * A stored holder does not mean the box is locked: the row keeps its last holder after the time
   * has passed. Ask runningLock instead of testing this field.
   */
  lockUserId: number | null
  /**
   * Milliseconds on the same clock as ctx.now(), while the lock times of the goods are in seconds.
   */
  lockUntil: number
}

/** One prize of a box with its stock there. */
export interface BoxPrize {
  prizeId: number
  shangId: number
  shangTitle: string
  title: string
  imgurl: string
  priceCents: number
  /**
   * A draw lowers surplus and leaves stock alone, so the pair reads as "left of total".
   */
  stock: number
  surplus: number
}

/**
 * Returns null when the goods are missing, off sale, without ichiban settings (the inner join
 * drops them) or without a single box. Callers answer all of these with the same message.
 */
export function loadGoods(db: Db, goodsId: number): IchibanGoods | null {
  const r = stmt(
    db,
    `SELECT g.id, g.title, g.imgurl, g.price_cents, g.type, g.type_text, i.lock_is, i.three_time, i.five_time,
       (SELECT COUNT(*) FROM ichiban_boxes b WHERE b.goods_id = g.id) AS boxes
     FROM goods g JOIN ichiban_goods i ON i.goods_id = g.id WHERE g.id = ? AND g.on_sale = 1`,
  ).get(goodsId) as
    | {
        id: number
        title: string
        imgurl: string
        price_cents: number
        type: number
        type_text: string
        lock_is: 0 | 1
        three_time: number
        five_time: number
        boxes: number
      }
    | undefined
  if (!r || r.boxes === 0) return null
  return {
    id: r.id,
    title: r.title,
    imgurl: r.imgurl,
    priceCents: r.price_cents,
    type: r.type,
    typeText: r.type_text,
    lockIs: r.lock_is,
    threeTime: r.three_time,
    fiveTime: r.five_time,
    boxes: r.boxes,
  }
}

interface BoxRow {
  id: number
  goods_id: number
  num: number
  lock_user_id: number | null
  lock_until: number
}

const toBox = (r: BoxRow): Box => ({
  id: r.id,
  goodsId: r.goods_id,
  num: r.num,
  lockUserId: r.lock_user_id,
  lockUntil: r.lock_until,
})

/**
 * Shared by the three box queries. It must keep naming the columns of BoxRow, because the rows are
 * cast to that type and not checked at run time.
 */
const BOX_COLUMNS = 'id, goods_id, num, lock_user_id, lock_until'

/**
 * Box numbers count within one goods, so both values are needed to find a box. The row id, which
 * boxById takes, identifies it alone.
 */
export function findBox(db: Db, goodsId: number, num: number): Box | null {
  const r = stmt(db, `SELECT ${BOX_COLUMNS} FROM ichiban_boxes WHERE goods_id = ? AND num = ?`).get(goodsId, num) as
    BoxRow | undefined
  return r ? toBox(r) : null
}

function boxById(db: Db, id: number): Box | null {
  const r = stmt(db, `SELECT ${BOX_COLUMNS} FROM ichiban_boxes WHERE id = ?`).get(id) as BoxRow | undefined
  return r ? toBox(r) : null
}

/** The box a visitor lands on: the first one with prizes left, else the first one. */
export function defaultBox(db: Db, goodsId: number): Box | null {
  // EXISTS gives 1 or 0, so DESC puts boxes with stock first and num decides among equals. With
  // box 1 empty and boxes 2 and 3 stocked this picks 2; with all three empty every row ties at 0
  // and box 1 wins.
  const r = stmt(
    db,
    `SELECT ${BOX_COLUMNS} FROM ichiban_boxes b WHERE goods_id = ?
     ORDER BY EXISTS (SELECT 1 FROM ichiban_stock s WHERE s.box_id = b.id AND s.surplus > 0) DESC, num LIMIT 1`,
  ).get(goodsId) as BoxRow | undefined
  return r ? toBox(r) : null
}

/**
 * Sold-out prizes stay in the list with surplus 0: the detail screen shows them, and they add
 * nothing to the sums or to the draw.
 */
export function boxPrizes(db: Db, boxId: number): BoxPrize[] {
  const rows = stmt(
    db,
    `SELECT p.id, p.shang_id, p.shang_title, p.title, p.imgurl, p.price_cents, s.stock, s.surplus
     FROM ichiban_stock s JOIN ichiban_prizes p ON p.id = s.prize_id WHERE s.box_id = ? ORDER BY p.sort, p.id`,
  ).all(boxId) as {
    id: number
    shang_id: number
    shang_title: string
    title: string
    imgurl: string
    price_cents: number
    stock: number
    surplus: number
  }[]
  return rows.map((r) => ({
    prizeId: r.id,
    shangId: r.shang_id,
    shangTitle: r.shang_title,
    title: r.title,
    imgurl: r.imgurl,
    priceCents: r.price_cents,
    stock: r.stock,
    surplus: r.surplus,
  }))
}

const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0)

/** The running lock of a box in lock mode, or null. */
export function runningLock(goods: IchibanGoods, box: Box, now: number): { userId: number; until: number } | null {
  // The lock ends at the very millisecond of lockUntil, because equality already counts as
  // expired. A stored lock is also ignored once the goods leave lock mode.
  if (goods.lockIs !== 1 || box.lockUserId === null || box.lockUntil <= now) return null
  return { userId: box.lockUserId, until: box.lockUntil }
}

/**
 * Rounds up so that a lock still running never shows 0 seconds: 1 ms left gives 1, and 1500 ms
 * gives 2. A time already past is held at 0.
 */
const secondsLeft = (until: number, now: number) => Math.max(0, Math.ceil((until - now) / 1000))

/**
 * Takes `count` pieces at random from what is left (each remaining piece equally likely), without putting any
 * back. Returns pieces per prize id. The caller has checked that enough are left.
 */
export function drawPrizes(
  left: readonly { prizeId: number; surplus: number }[],
  count: number,
  rand: (max: number) => number = randomInt,
): Map<number, number> {
  // Works on copies, since the counts are lowered below and the caller still needs its own list
  // unchanged.
  const pool = left.map((p) => ({ id: p.prizeId, n: p.surplus }))
  let remaining = sum(pool.map((p) => p.n))
  // Without this stop the loop would reach a pool of 0 pieces, where there is no number to pick
  // and no prize to hit.
  if (count > remaining) throw new Error(`drawing ${count} from ${remaining}`)
  const won = new Map<number, number>()
  for (let i = 0; i < count; i++) {
    // Picks one piece by its position, from 0 to remaining - 1, as if the pieces of all prizes lay
    // in one row. With surpluses 2, 0 and 3 and k = 3, the first prize is passed (k becomes 1),
    // the second is passed since 1 < 0 fails, and the third is hit since 1 < 3.
    let k = rand(remaining)
    // The walk changes k as it goes, so find must visit the prizes in order. It cannot come back
    // empty while remaining equals the sum of all n, because k is below that sum.
    const hit = pool.find((p) => {
      if (k < p.n) return true
      k -= p.n
      return false
    })!
    // These two counts must fall together. If they drifted apart, k could run past the last prize,
    // or some pieces could no longer be picked.
    hit.n--
    remaining--
    won.set(hit.id, (won.get(hit.id) ?? 0) + 1)
  }
  return won
}

/** Chance of each prize on the next draw, as text. */
function chance(surplus: number, left: number): string {
  // Guards the division for a sold-out box, where each prize shows 0.00%. With 3 pieces of a prize
  // among 80 left the text is 3.75%. Each value is rounded by itself, so a box need not add up to
  // exactly 100.
  return (left > 0 ? (surplus * 100) / left : 0).toFixed(2) + '%'
}

/**
 * Body shared by the price preview and the order. goods_num is the box number and prize_num the
 * number of draws; the optional payment fields count as 0 when absent.
 */
interface OrderBody {
  goods_id: number
  goods_num: number
  prize_num: number
  use_money_is?: number
  use_integral_is?: number
  coupon_id?: number | string | null
  pay_type?: number
}

/**
 * What the payment carries from orderbuy to completeIchiban. It holds no prizes, because they are
 * drawn only once the payment completes. grossCents is the price before the coupon as it stood
 * when the order was made.
 */
interface IchibanPayload {
  goodsId: number
  boxId: number
  num: number
  count: number
  grossCents: number
  couponId: number | null
}

/**
 * The holder of the lock passes, as does everyone when there is no running lock.
 */
function refuseLocked(lock: { userId: number; until: number } | null, userId: number, now: number): void {
  if (lock && lock.userId !== userId) {
    throw fail(`该箱已被其他玩家锁定，请${secondsLeft(lock.until, now)}秒后再试`)
  }
}

function refuseShort(left: number, count: number): void {
  // Tested first so that an empty box gets the sold-out message for whatever count was asked,
  // rather than "only 0 left".
  if (left === 0) throw fail('该箱已售罄，请换一箱')
  if (count > left) throw fail(`该箱仅剩${left}发`)
}

/** Everything an order needs, checked and priced from the server's own data (the app sends no price). */
function priceOrder(db: Db, userId: number, body: OrderBody, now: number) {
  const goods = loadGoods(db, body.goods_id)
  if (!goods) throw fail('商品不存在或已下架')
  const box = findBox(db, goods.id, body.goods_num)
  if (!box) throw fail('该箱不存在')
  refuseLocked(runningLock(goods, box, now), userId, now)
  const left = sum(boxPrizes(db, box.id).map((p) => p.surplus))
  refuseShort(left, body.prize_num)
  // The schema lets 0 through, so it is refused here. Coming after the lock and stock checks, a
  // count of 0 still reports a locked or sold-out box first.
  if (body.prize_num < 1) throw fail('请选择抽赏数量')
  const grossCents = goods.priceCents * body.prize_num
  // An unusable coupon does not throw here but comes back as coupon.problem, which the preview
  // displays and orderbuy refuses.
  const coupon = priceWithCoupon(db, userId, body.coupon_id, grossCents, now)
  return { goods, box, grossCents, coupon }
}

/**
 * Runs when the payment settles, possibly well after the order was priced, so goods, lock and
 * stock are read anew. All of these checks come before the first write; a throw later on relies on
 * the surrounding transaction to undo the coupon, stock and draw rows already written.
 */
const completeIchiban: PaymentHandler = ({ db, now }, p) => {
  const o = p.payload as IchibanPayload
  const goods = loadGoods(db, o.goodsId)
  const box = boxById(db, o.boxId)
  if (!goods || !box || box.goodsId !== goods.id) throw fail('商品不存在或已下架')
  // Another player may have locked the box between order and payment. The buyer's own lock does
  // not stop the order.
  refuseLocked(runningLock(goods, box, now), p.userId, now)
  const prizes = boxPrizes(db, box.id)
  // Kept from before the draw, as the lock step below needs to know whether any pieces remain
  // afterwards.
  const before = sum(prizes.map((x) => x.surplus))
  refuseShort(before, o.count)
  // The coupon is spent here and not when the order is placed, so an order that is never paid
  // leaves it unused. The gross price goes along, not the discounted one.
  if (o.couponId !== null) spendCoupon(db, p.userId, o.couponId, p.orderNum, o.grossCents, p.createdAt, now)

  const won = drawPrizes(prizes, o.count)
  // The condition on surplus makes check and decrease a single statement: a row with too few
  // pieces is left unchanged and can never go below zero.
  const take = stmt(
    db,
    'UPDATE ichiban_stock SET surplus = surplus - ? WHERE box_id = ? AND prize_id = ? AND surplus >= ?',
  )
  const record = stmt(
    db,
    `INSERT INTO ichiban_draws (order_num, user_id, goods_id, box_id, prize_id, shang_id, count, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Each id in won comes from this same prize list, which is what makes the non-null lookups below
  // valid.
  const byId = new Map(prizes.map((x) => [x.prizeId, x]))
  for (const [prizeId, n] of won) {
    // Zero changed rows means the stock differs from what the draw was based on. Throwing gives up
    // the whole order instead of recording a prize the box did not have.
    if (take.run(n, box.id, prizeId, n).changes !== 1) throw new Error(`box ${box.id} stock moved under us`)
    // One row per prize, not per piece: winning A, B, A writes A with count 2 and B with count 1.
    // orderPrizes spreads them out again.
    record.run(p.orderNum, p.userId, goods.id, box.id, prizeId, byId.get(prizeId)!.shangId, n, now)
  }
  // Puts the pieces in the buyer's cabinet, copying title, image, tier and value from the prize as
  // it is now. The code is 'IB' plus the prize id (prize 42 becomes IB42) and must stay equal to
  // the one orderPrizes reports.
  addPrizes(
    { db, now },
    p.userId,
    [...won].map(([prizeId, n]) => {
      const x = byId.get(prizeId)!
      return {
        prizeCode: 'IB' + prizeId,
        title: x.title,
        imgurl: x.imgurl,
        shangId: x.shangId,
        shangTitle: x.shangTitle,
        valueCents: x.priceCents,
        count: n,
        source: ICHIBAN_KIND,
      }
    }),
  )

  // A 3- or 5-draw in lock mode adds its seconds to the buyer's lock (a lock on an emptied box is pointless).
  const lockSeconds = o.count === 3 ? goods.threeTime : o.count === 5 ? goods.fiveTime : 0
  // With 5 pieces in the box a 5-draw empties it and sets no lock; with 6 it does.
  if (goods.lockIs === 1 && lockSeconds > 0 && before > o.count) {
    const mine = box.lockUserId === p.userId && box.lockUntil > now
    // A lock the buyer still holds is extended from its end, anything else starts from now. With
    // 40 seconds left and a threeTime of 60, another 3-draw leaves 100 seconds.
    const until = (mine ? box.lockUntil : now) + lockSeconds * 1000
    stmt(db, 'UPDATE ichiban_boxes SET lock_user_id = ?, lock_until = ? WHERE id = ?').run(p.userId, until, box.id)
  }
  // Progress counts pieces drawn, so one 5-draw advances the draw tasks by 5.
  bumpTasks(db, p.userId, 'draw', o.count, now)
  return { prize_num: o.count }
}

// Runs when the module is loaded, outside the plugin function, so the handler is known before any
// route can create a payment of this kind.
registerPaymentKind(ICHIBAN_KIND, completeIchiban, { title: '一番赏' })

/** The prizes of a paid ichiban order, one record per piece drawn (the win popup shows a tile per draw). */
export function orderPrizes(ctx: ServerContext, orderNum: string) {
  const rows = stmt(
    ctx.db,
    `SELECT d.count, p.id, p.shang_id, p.shang_title, p.title, p.imgurl, p.price_cents
     FROM ichiban_draws d JOIN ichiban_prizes p ON p.id = d.prize_id WHERE d.order_num = ? ORDER BY p.sort, p.id`,
  ).all(orderNum) as {
    count: number
    id: number
    shang_id: number
    shang_title: string
    title: string
    imgurl: string
    price_cents: number
  }[]
  // A row with count 3 becomes three records with prize_num 1 each. Titles and prices come from
  // the prize table as it is now, not from a copy made at the draw.
  return rows.flatMap((r) =>
    Array.from({ length: r.count }, () => ({
      shang_id: r.shang_id,
      shang_title: r.shang_title,
      goodslist_imgurl: absUrl(ctx, r.imgurl),
      goodslist_title: r.title,
      goodslist_price: formatCents(r.price_cents),
      prize_num: 1,
      prize_code: 'IB' + r.id,
    })),
  )
}

/**
 * In this record stock is the number of boxes, while the pieces of the chosen box are in
 * goodslist_surplus_stock and goodslist_stock.
 */
function goodsRecord(ctx: ServerContext, goods: IchibanGoods, box: Box, prizes: BoxPrize[]) {
  return {
    id: goods.id,
    num: box.num,
    stock: goods.boxes,
    title: goods.title,
    imgurl: absUrl(ctx, goods.imgurl),
    imgurl_detail: absUrl(ctx, goods.imgurl),
    price: formatCents(goods.priceCents),
    type: goods.type,
    type_text: goods.typeText,
    goodslist_surplus_stock: sum(prizes.map((p) => p.surplus)),
    goodslist_stock: sum(prizes.map((p) => p.stock)),
    lock_is: goods.lockIs,
    three_time: goods.threeTime,
    five_time: goods.fiveTime,
  }
}

/**
 * Shows the holder by public id and never by the internal one. If the user row is gone the lock is
 * still reported, with id 0, no name and the default avatar.
 */
function lockInfo(ctx: ServerContext, lock: { userId: number; until: number }, now: number) {
  const u = stmt(ctx.db, 'SELECT public_id, nickname, headimg FROM users WHERE id = ?').get(lock.userId) as
    { public_id: number; nickname: string; headimg: string | null } | undefined
  return {
    goods_lock_surplus_time: secondsLeft(lock.until, now),
    goods_lock_user_id: u?.public_id ?? 0,
    goods_lock_user_nickname: u?.nickname ?? '',
    goods_lock_user_headimg: absUrl(ctx, u?.headimg || DEFAULT_AVATAR),
  }
}

const id = S.id
// The screen sends the box number as null before it knows one.
const optionalBox = { anyOf: [S.int(0, MAX_BOX), { type: 'null' }, S.str(0)] }
const couponId = { anyOf: [S.id(), { type: 'null' }, S.str(0)] }

/**
 * prize_num starts at 0 rather than 1, so that an unset count reaches priceOrder and gets its
 * message asking for a number.
 */
const ORDER_SCHEMA = S.object(
  {
    goods_id: id(),
    goods_num: S.int(1, MAX_BOX),
    prize_num: S.int(0, MAX_DRAW),
    use_money_is: S.flag(),
    use_integral_is: S.flag(),
    coupon_id: couponId,
    pay_type: S.payType(),
  },
  ['goods_id', 'goods_num', 'prize_num'],
)
const ORDER_MESSAGES = {
  goods_id: '商品不存在或已下架',
  goods_num: '该箱不存在',
  prize_num: '抽赏数量不正确',
  use_money_is: '支付方式不正确',
  use_integral_is: '支付方式不正确',
  coupon_id: '优惠券不存在',
  pay_type: '请选择支付方式',
}

/**
 * Null, an empty string, 0 or a missing number all mean "choose for me". A positive number that
 * does not exist is refused, not replaced by the default box.
 */
function boxOf(db: Db, goods: IchibanGoods, num: unknown): Box {
  const n = typeof num === 'number' && num > 0 ? num : 0
  const box = n ? findBox(db, goods.id, n) : defaultBox(db, goods.id)
  if (!box) throw fail('该箱不存在')
  return box
}

export default async function ichiban(app: FastifyInstance): Promise<void> {
  endpoint<{ goods_id: number; goods_num?: number | null | '' }>(
    app,
    'goodsdetail',
    {
      auth: 'optional',
      body: S.object({ goods_id: id(), goods_num: optionalBox }, ['goods_id']),
      messages: { goods_id: '商品不存在或已下架', goods_num: '该箱不存在' },
    },
    ({ body, ctx }) => {
      const now = ctx.now()
      const goods = loadGoods(ctx.db, body.goods_id)
      if (!goods) throw fail('商品不存在或已下架')
      const box = boxOf(ctx.db, goods, body.goods_num)
      const prizes = boxPrizes(ctx.db, box.id)
      const left = sum(prizes.map((p) => p.surplus))
      // The lock_info key is left out entirely when no lock runs. One reading of the clock serves
      // both this test and the seconds shown, so they cannot disagree.
      const lock = runningLock(goods, box, now)
      return {
        goods: goodsRecord(ctx, goods, box, prizes),
        goodslist: prizes.map((p) => ({
          id: p.prizeId,
          shang_id: p.shangId,
          shang_title: p.shangTitle,
          title: p.title,
          imgurl: absUrl(ctx, p.imgurl),
          surplus_stock: p.surplus,
          stock: p.stock,
          pro: chance(p.surplus, left),
          price: formatCents(p.priceCents),
        })),
        ...(lock ? { lock_info: lockInfo(ctx, lock, now) } : {}),
      }
    },
  )

  endpoint<{ goods_id: number; goods_num?: number | null | ''; shang_id?: number | string | null; page?: number }>(
    app,
    'shang_log',
    {
      auth: 'optional',
      body: S.object(
        {
          goods_id: id(),
          goods_num: optionalBox,
          shang_id: { anyOf: [S.int(0, MAX_BOX), { type: 'null' }, S.str(0)] },
          page: S.int(1, 100_000),
        },
        ['goods_id'],
      ),
      messages: {
        goods_id: '商品不存在或已下架',
        goods_num: '该箱不存在',
        shang_id: '赏品类别不正确',
        page: '页码不正确',
      },
    },
    ({ body, ctx }) => {
      const goods = loadGoods(ctx.db, body.goods_id)
      if (!goods) throw fail('商品不存在或已下架')
      const box = boxOf(ctx.db, goods, body.goods_num)
      const page = body.page ?? 1
      // Null switches the filter off: the query takes the value twice, once to test for null and
      // once to compare the tier.
      const tier = typeof body.shang_id === 'number' && body.shang_id > 0 ? body.shang_id : null
      // Newest draws first, ten per page, so page 3 skips 20 rows. The join supplies the winner's
      // nickname and avatar.
      const rows = stmt(
        ctx.db,
        `SELECT d.count, d.created_at, p.shang_id, p.shang_title, p.title, p.imgurl, u.nickname, u.headimg
         FROM ichiban_draws d JOIN ichiban_prizes p ON p.id = d.prize_id JOIN users u ON u.id = d.user_id
         WHERE d.box_id = ? AND (? IS NULL OR d.shang_id = ?) ORDER BY d.id DESC LIMIT ? OFFSET ?`,
      ).all(box.id, tier, tier, RECORDS_PAGE_SIZE, (page - 1) * RECORDS_PAGE_SIZE) as {
        count: number
        created_at: number
        shang_id: number
        shang_title: string
        title: string
        imgurl: string
        nickname: string
        headimg: string | null
      }[]
      const data = rows.map((r) => ({
        user_info: { nickname: r.nickname, headimg: absUrl(ctx, r.headimg || DEFAULT_AVATAR) },
        addtime: formatTime(r.created_at),
        shang_id: r.shang_id,
        shang_title: r.shang_title,
        goodslist_imgurl: absUrl(ctx, r.imgurl),
        goodslist_title: r.title,
        prize_num: r.count,
      }))
      // The filter tabs come from the prizes of the goods, not from the draws found, so a tier
      // nobody has won yet is still listed. The entry for "all" carries an empty id, which leads
      // back to the null filter above.
      const tiers = stmt(
        ctx.db,
        `SELECT shang_id, MIN(shang_title) AS shang_title FROM ichiban_prizes WHERE goods_id = ?
         GROUP BY shang_id ORDER BY MIN(sort), shang_id`,
      ).all(goods.id) as { shang_id: number; shang_title: string }[]
      return { category: [{ shang_id: '', shang_title: '全部' }, ...tiers], data, page, per_page: RECORDS_PAGE_SIZE }
    },
  )

  endpoint<{ goods_id: number }>(
    app,
    'goodslist_count',
    {
      auth: 'optional',
      body: S.object({ goods_id: id() }, ['goods_id']),
      messages: { goods_id: '商品不存在或已下架' },
    },
    ({ body, ctx }) => {
      const goods = loadGoods(ctx.db, body.goods_id)
      if (!goods) throw fail('商品不存在或已下架')
      // Rounds up to cover a part-filled last group: 23 boxes give 1-10, 11-20 and 21-23, while 21
      // boxes end in a group titled with the single box 21. The titles are computed from the
      // count, so they fit as long as boxes are numbered from 1 without gaps.
      const groups = Math.ceil(goods.boxes / BOX_GROUP_SIZE)
      return Array.from({ length: groups }, (_, i) => {
        const from = i * BOX_GROUP_SIZE + 1
        const to = Math.min(goods.boxes, (i + 1) * BOX_GROUP_SIZE)
        return { title: from === to ? `第${from}箱` : `${from}-${to}箱`, page_no: i + 1 }
      })
    },
  )

  endpoint<{ goods_id: number; page_no?: number }>(
    app,
    'goodslist_content',
    {
      auth: 'optional',
      body: S.object({ goods_id: id(), page_no: S.int(1, MAX_BOX) }, ['goods_id']),
      messages: { goods_id: '商品不存在或已下架', page_no: '分组不正确' },
    },
    ({ body, ctx }) => {
      const goods = loadGoods(ctx.db, body.goods_id)
      if (!goods) throw fail('商品不存在或已下架')
      const page = body.page_no ?? 1
      // The inner query pages over boxes, because a limit on the joined rows would cut a box off
      // in the middle of its tiers. Prizes of one tier are added up per box, and a page past the
      // end gives an empty list.
      const rows = stmt(
        ctx.db,
        `SELECT b.num, p.shang_id, MIN(p.shang_title) AS shang_title, SUM(s.surplus) AS surplus, SUM(s.stock) AS stock
         FROM ichiban_boxes b JOIN ichiban_stock s ON s.box_id = b.id JOIN ichiban_prizes p ON p.id = s.prize_id
         WHERE b.goods_id = ? AND b.num IN (
           SELECT num FROM ichiban_boxes WHERE goods_id = ? ORDER BY num LIMIT ? OFFSET ?)
         GROUP BY b.num, p.shang_id ORDER BY b.num, MIN(p.sort), p.shang_id`,
      ).all(goods.id, goods.id, BOX_GROUP_SIZE, (page - 1) * BOX_GROUP_SIZE) as {
        num: number
        shang_id: number
        shang_title: string
        surplus: number
        stock: number
      }[]
      // A Map keeps insertion order, so the boxes leave in the number order the query gave them.
      // Tiers of 2 of 5 and 10 of 75 add up to 12 of 80 for the box.
      const boxes = new Map<
        number,
        { num: number; surplus_all_stock: number; stock_all: number; goodslist: Record<string, unknown>[] }
      >()
      for (const r of rows) {
        let b = boxes.get(r.num)
        if (!b) boxes.set(r.num, (b = { num: r.num, surplus_all_stock: 0, stock_all: 0, goodslist: [] }))
        b.surplus_all_stock += r.surplus
        b.stock_all += r.stock
        b.goodslist.push({ shang_id: r.shang_id, shang_title: r.shang_title, surplus_stock: r.surplus, stock: r.stock })
      }
      return [...boxes.values()]
    },
  )

  endpoint<OrderBody>(
    app,
    'ordermoney',
    { auth: true, body: ORDER_SCHEMA, messages: ORDER_MESSAGES },
    ({ body, user, ctx }) => {
      const now = ctx.now()
      const { goods, grossCents, coupon } = priceOrder(ctx.db, user.id, body, now)
      const balances = getBalances(ctx.db, user.id)!
      // Splits what is left after the coupon among balance, points and outside payment, according
      // to the buyer's two switches.
      const split = splitPayment(balances, coupon.payCents, body.use_money_is ?? 0, body.use_integral_is ?? 0)
      return {
        money: formatCents(balances.moneyCents),
        integral: formatCents(balances.integralCents),
        use_money: formatCents(split.moneyCents),
        use_integral: formatCents(split.integralCents),
        zhe: formatCents(coupon.discountCents),
        price: formatCents(goods.priceCents),
        prize_num: body.prize_num,
        total_price: formatCents(grossCents),
        coupon_price: formatCents(coupon.discountCents),
        order_money: formatCents(coupon.payCents),
        pay_money: formatCents(split.externalCents),
        // A coupon that cannot pay (e.g. spent by the last order) is left out of the price; the order refuses it.
        coupon_msg: coupon.problem ?? '',
      }
    },
  )

  endpoint<OrderBody>(
    app,
    'orderbuy',
    { auth: true, body: ORDER_SCHEMA, messages: ORDER_MESSAGES },
    ({ body, user, ctx }) => {
      const { goods, box, grossCents, coupon } = priceOrder(ctx.db, user.id, body, ctx.now())
      // Without this stop the order would go through at the price without the coupon, which the
      // buyer did not choose.
      if (coupon.problem) throw fail(coupon.problem)
      const payload: IchibanPayload = {
        goodsId: goods.id,
        boxId: box.id,
        num: box.num,
        count: body.prize_num,
        grossCents,
        couponId: coupon.coupon?.id ?? null,
      }
      // No prize is drawn here; that is left to completeIchiban once the payment settles.
      // totalCents is the amount after the coupon, whereas the payload keeps the gross amount.
      return settleOrPay(ctx, {
        userId: user.id,
        kind: ICHIBAN_KIND,
        totalCents: coupon.payCents,
        useMoney: body.use_money_is ?? 0,
        useIntegral: body.use_integral_is ?? 0,
        payType: body.pay_type ?? 0,
        payload,
        title: `${goods.title} 第${box.num}箱 ×${body.prize_num}`,
      })
    },
  )

  endpoint<{ order_num: string }>(
    app,
    'prizeorderlog',
    {
      auth: true,
      body: S.object({ order_num: S.str(64, { minLength: 1 }) }, ['order_num']),
      messages: { order_num: '订单不存在' },
    },
    ({ body, user, ctx }) => {
      const p = findPayment(ctx.db, body.order_num)
      // An unknown number, another user's order and a payment of a different kind get the same
      // answer, so the reply does not tell them apart.
      if (!p || p.userId !== user.id || p.kind !== ICHIBAN_KIND) throw fail('订单不存在')
      // Draw rows are written on completion, so before that there would be no prizes to list.
      if (p.status !== 'paid') throw fail('订单未支付')
      return { order_num: p.orderNum, data: orderPrizes(ctx, p.orderNum) }
    },
  )
}
