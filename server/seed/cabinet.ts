// Demo cabinets: a few more won pieces (some locked in the safe), delivery addresses and a shipment in each state,
// so the cabinet tab, its delivery lists and the tracking screen have something to show on a fresh server.
import { stmt, type Db } from '../db/index'
import { addPrizes, moveItems, PRIZE_SHELF, SAFE_SHELF, type CabinetItemRow, type PrizeIn } from '../repo/cabinet'
import { confirmReceipt, createShipment, dispatchShipment, nextReport } from '../services/shipments'

const HOUR = 3_600_000
const DAY = 24 * HOUR

interface PrizeRow {
  id: number
  shang_id: number
  shang_title: string
  title: string
  imgurl: string
  price_cents: number
}

function userIdOf(db: Db, mobile: string): number | null {
  return (stmt(db, 'SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id ?? null
}

/** The prizes of one ichiban goods in pool order (empty when that goods is not seeded). */
function prizesOf(db: Db, goodsId: number): PrizeRow[] {
  return stmt(
    db,
    'SELECT id, shang_id, shang_title, title, imgurl, price_cents FROM ichiban_prizes WHERE goods_id = ? ORDER BY sort, id',
  ).all(goodsId) as PrizeRow[]
}

const prizeIn = (p: PrizeRow, count: number): PrizeIn => ({
  prizeCode: 'IB' + p.id,
  title: p.title,
  imgurl: p.imgurl,
  shangId: p.shang_id,
  shangTitle: p.shang_title,
  valueCents: p.price_cents,
  count,
  source: 'ichiban',
})

const shipped = (p: PrizeRow, number: number, at: number): CabinetItemRow => ({
  ...prizeIn(p, number),
  shelf: PRIZE_SHELF,
  number,
  createdAt: at,
  updatedAt: at,
})

function addAddress(
  db: Db,
  userId: number,
  a: [string, string, string, string, string, string],
  def: boolean,
  at: number,
) {
  stmt(
    db,
    `INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, ...a, def ? 1 : 0, at, at)
}

/** Fills what is still empty; runs inside the seeding transaction, after the ichiban boxes. */
export function seedCabinet(db: Db, now: number): void {
  const demo = userIdOf(db, '13800000000')
  const second = userIdOf(db, '13900000000')
  if (demo === null || stmt(db, 'SELECT 1 FROM addresses LIMIT 1').get()) return

  addAddress(
    db,
    demo,
    ['琥屿玩家', '13800000000', '浙江省', '杭州市', '西湖区', '文三路88号琥珀大厦12楼'],
    true,
    now - 9 * DAY,
  )
  addAddress(
    db,
    demo,
    ['林小屿', '13600001234', '广东省', '深圳市', '南山区', '科技园南路16号3栋801'],
    false,
    now - 5 * DAY,
  )
  if (second !== null) {
    addAddress(
      db,
      second,
      ['岛上来客', '13900000000', '上海市', '上海市', '浦东新区', '世纪大道100号'],
      true,
      now - 3 * DAY,
    )
  }

  const cats = prizesOf(db, 105)
  const bears = prizesOf(db, 106)
  const sheep = prizesOf(db, 107)
  if (cats.length < 6 || bears.length < 6 || sheep.length < 6) return

  // More kinds on the prizes shelf, and two locked away in the safe.
  addPrizes({ db, now: now - 2 * DAY }, demo, [prizeIn(cats[2], 1), prizeIn(cats[4], 3), prizeIn(cats[5], 2)])
  addPrizes({ db, now: now - 2 * DAY }, demo, [prizeIn(cats[1], 1), prizeIn(bears[0], 1)])
  moveItems(
    { db, now: now - DAY },
    demo,
    [
      { prize_code: 'IB' + cats[1].id, number: 1 },
      { prize_code: 'IB' + bears[0].id, number: 1 },
    ],
    PRIZE_SHELF,
    SAFE_SHELF,
  )
  if (second !== null) addPrizes({ db, now: now - DAY }, second, [prizeIn(sheep[3], 2), prizeIn(sheep[5], 4)])

  // Shipment history: received last week, on its way since yesterday, and one just requested.
  const to = {
    userId: demo,
    name: '琥屿玩家',
    mobile: '13800000000',
    address: '浙江省杭州市西湖区文三路88号琥珀大厦12楼',
  }
  const t0 = now - 8 * DAY
  const done = createShipment(
    { db, now: t0 },
    {
      ...to,
      message: '',
      freightCents: 0,
      orderNum: null,
      items: [shipped(bears[3], 3, t0), shipped(bears[5], 4, t0)],
    },
  )
  dispatchShipment({ db, now: t0 + 6 * HOUR }, done.id)
  for (let i = 1; i <= 4; i++) nextReport({ db, now: t0 + (6 + i * 10) * HOUR }, done.id)
  confirmReceipt({ db, now: t0 + 2 * DAY + 3 * HOUR }, demo, done.id)

  const t1 = now - DAY - 4 * HOUR
  const moving = createShipment(
    { db, now: t1 },
    { ...to, message: '请用纸箱包装', freightCents: 10_00, orderNum: null, items: [shipped(sheep[2], 1, t1)] },
  )
  dispatchShipment({ db, now: t1 + 5 * HOUR }, moving.id)
  nextReport({ db, now: t1 + 9 * HOUR }, moving.id)
  nextReport({ db, now: t1 + 20 * HOUR }, moving.id)

  // just requested: the simulated courier picks it up one delay after the server starts
  const t2 = now
  createShipment(
    { db, now: t2 },
    {
      ...to,
      message: '',
      freightCents: 0,
      orderNum: null,
      items: [shipped(sheep[4], 3, t2), shipped(sheep[3], 2, t2)],
    },
  )
}
