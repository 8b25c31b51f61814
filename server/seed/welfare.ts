// Demo welfare rooms: official ones of both entry types (one drawing a few minutes after the first start, one
// already drawn), and a pass-phrase room the second demo user opened with pieces from their cabinet.
import { stmt, type Db } from '../db/index'
import { addPrizes, PRIZE_SHELF, takeItems } from '../repo/cabinet'
import { addMember, insertPieces, insertRoom, OFFICIAL, RUNNING, type NewPiece, type NewRoom } from '../repo/welfare'
import type { Rng } from '../services/random'
import { drawRoom } from '../services/welfare'

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

interface PrizeRow {
  id: number
  shang_id: number
  shang_title: string
  title: string
  imgurl: string
  price_cents: number
}

const userIdOf = (db: Db, mobile: string) =>
  (stmt(db, 'SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id ?? null

/**
 * The order by sort, then id, fixes what an index means: callers pick prizes by position, such as
 * cats[3], so changing it would put other prizes in the rooms.
 */
function prizesOf(db: Db, goodsId: number): PrizeRow[] {
  return stmt(
    db,
    'SELECT id, shang_id, shang_title, title, imgurl, price_cents FROM ichiban_prizes WHERE goods_id = ? ORDER BY sort, id',
  ).all(goodsId) as PrizeRow[]
}

/**
 * One entry per piece, never a quantity: a count of 3 gives three equal entries, each with its own
 * object. The code is 'IB' plus the ichiban prize id, the same form the cabinet query below looks
 * up.
 */
const pieces = (p: PrizeRow, count: number): NewPiece[] =>
  Array.from({ length: count }, () => ({
    prizeCode: 'IB' + p.id,
    title: p.title,
    imgurl: p.imgurl,
    shangId: p.shang_id,
    shangTitle: p.shang_title,
    valueCents: p.price_cents,
    source: 'ichiban',
  }))

type OfficialRoom = Omit<NewRoom, 'userId' | 'status' | 'createdAt'>

/**
 * Owner, status and creation time come after the spread, so they are set here for each official
 * room. The room row goes in first because its pieces need the id.
 */
function official(db: Db, r: OfficialRoom, stock: NewPiece[], createdAt: number): number {
  const id = insertRoom(db, { ...r, userId: OFFICIAL, status: RUNNING, createdAt })
  insertPieces(db, id, stock)
  return id
}

/** Fills the rooms once; runs inside the seeding transaction, after the cabinets. */
export function seedWelfare(db: Db, now: number): void {
  // A single existing room of any kind stops the seeding, so a restart adds no second set.
  if (stmt(db, 'SELECT 1 FROM welfare_rooms LIMIT 1').get()) return
  const demo = userIdOf(db, '13800000000')
  const second = userIdOf(db, '13900000000')
  const fox = prizesOf(db, 101)
  const cats = prizesOf(db, 105)
  const bears = prizesOf(db, 106)
  const sheep = prizesOf(db, 107)
  // Checked before the first insert, so nothing is written for a partial setup. Six prizes are
  // needed because the rooms below index up to [5].
  if (demo === null || second === null || [fox, cats, bears, sheep].some((p) => p.length < 6)) return

  // Spending counts from 30 days before seeding until the draw itself, as the window's end and
  // openAt are the same moment. Amounts are in cents: 10_00 is the 10 yuan of the room's title.
  const threshold = (cents: number, openAt: number) => ({
    type: 2 as const,
    command: null,
    moneyCents: cents,
    moneyStartAt: now - 30 * DAY,
    moneyEndAt: openAt,
    openAt,
  })
  const phrase = (command: string, openAt: number) => ({
    type: 3 as const,
    command,
    moneyCents: 0,
    moneyStartAt: null,
    moneyEndAt: null,
    openAt,
  })

  // Drawn a few minutes after the first start: the second demo user is already in.
  const soon = official(
    db,
    {
      title: '限时福利·即将开奖',
      description: '开服限时福利，口令：琥屿开奖',
      ...phrase('琥屿开奖', now + 5 * MIN),
    },
    [...pieces(cats[3], 2), ...pieces(cats[5], 1)],
    now - HOUR,
  )
  addMember(db, soon, second, now - 30 * MIN)

  official(
    db,
    {
      title: '琥屿官方口令福利',
      description: '关注琥屿潮玩公告获取口令，本期口令：琥屿福利',
      ...phrase('琥屿福利', now + 3 * DAY),
    },
    [...pieces(fox[1], 1), ...pieces(fox[2], 2), ...pieces(fox[3], 3), ...pieces(fox[4], 2), ...pieces(fox[5], 2)],
    now - DAY,
  )
  official(
    db,
    {
      title: '消费满10元福利房',
      description: '近30天内消费满10元即可参与，开奖时随机送出全部赏品',
      ...threshold(10_00, now + 2 * DAY),
    },
    [...pieces(bears[2], 1), ...pieces(bears[4], 3)],
    now - DAY,
  )
  official(
    db,
    {
      title: '豪礼消费福利房',
      description: '近30天内消费满2000元可参与，典藏雕像等你来拿',
      ...threshold(2000_00, now + 5 * DAY),
    },
    [...pieces(sheep[0], 1), ...pieces(sheep[1], 1)],
    now - DAY,
  )

  // Drawn last week between both demo users.
  const drawnAt = now - 6 * DAY
  // Inserted as running with an opening time already past; the draw below finishes it. The
  // backdated times keep their order: created 9 days ago, joined 8 and 7 days ago, drawn 6 days
  // ago.
  const past = official(
    db,
    { title: '上周官方福利房', description: '已开奖，感谢大家的参与', ...phrase('琥屿上周', drawnAt) },
    [...pieces(bears[3], 2), ...pieces(bears[5], 2)],
    now - 9 * DAY,
  )
  addMember(db, past, demo, now - 8 * DAY)
  addMember(db, past, second, now - 7 * DAY)
  // Taking turns, so both demo users have a prize from it.
  let turn = 0
  // A counter in place of chance: successive calls with max 2 give 0, 1, 0, 1, so the result is
  // the same on every fresh database.
  const turns: Rng = { below: (max) => turn++ % max }
  // Must follow both addMember calls, and runs with the clock set to drawnAt rather than the
  // present.
  drawRoom({ db, now: drawnAt, rng: turns }, past)

  // A room the second user opened with pieces from their own cabinet.
  const code = 'IB' + sheep[5].id
  const held = stmt(db, 'SELECT number FROM cabinet_items WHERE user_id = ? AND prize_code = ? AND shelf = 1').get(
    second,
    code,
  ) as { number: number } | undefined
  // Holding fewer than 2 adds 2 whatever is there, so the take below has enough.
  if (!held || held.number < 2) addPrizes({ db, now: now - DAY }, second, [{ ...piecesAsPrize(sheep[5]), count: 2 }])
  const taken = takeItems({ db, now: now - 2 * HOUR }, second, [{ prize_code: code, number: 2 }], PRIZE_SHELF)
  const own = insertRoom(db, {
    userId: second,
    title: '来客的分享房',
    description: '多出来的云朵绵羊送给大家，口令：绵羊',
    ...phrase('绵羊', now + DAY),
    status: RUNNING,
    createdAt: now - 2 * HOUR,
  })
  // Built from what takeItems returned, so the room offers just the pieces that left the cabinet.
  insertPieces(
    db,
    own,
    taken.flatMap((i) => pieces(sheep[5], i.number)),
  )
}

const piecesAsPrize = (p: PrizeRow) => ({
  prizeCode: 'IB' + p.id,
  title: p.title,
  imgurl: p.imgurl,
  shangId: p.shang_id,
  shangTitle: p.shang_title,
  valueCents: p.price_cents,
  source: 'ichiban',
})
