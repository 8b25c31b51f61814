// Demo pools for every infinite goods (无限赏, 领主赏, 幸运星), played a little through the real rules: a lord
// already sits on 205 with a past lord in its records, and the lucky-star goods 208 has one issue awarded and the
// next one a few draws short of its award.
import { stmt, type Db } from '../db/index'
import { addPrizes } from '../repo/cabinet'
import { putPictureLabel } from '../repo/labels'
import { insertPool, type PoolPrizeIn } from '../repo/infinite'
import { pickFrom, type Pick } from '../services/drawPick'
import { completeOrder, INFINITE_KIND, LORD_TYPE, LUCKY_TYPE } from '../services/infinite'
import { seededRng } from '../services/random'
import { SEED_GOODS, type SeedGoods } from './catalog'
import { TIER_TITLES } from './ichiban'

const INFINITE_TYPES = new Set([2, LORD_TYPE, LUCKY_TYPE])
const poolGoods = SEED_GOODS.filter((g) => INFINITE_TYPES.has(g.format.type))

// [key, tier, kind of piece, weight, value as a multiple of the draw price]; weights add up to 1000
const POOL: [string, number, string, number, number][] = [
  ['statue', 34, '典藏雕像', 5, 30],
  ['figure', 35, '限定手办', 20, 12],
  ['stand', 36, '亚克力立牌', 75, 3],
  ['plush', 37, '毛绒挂件', 100, 1.5],
  ['badge', 38, '金属徽章', 350, 0.6],
  ['card', 38, '纪念明信片', 450, 0.3],
]
// the prize that seats a lord, and the one that gives a lucky star (and is awarded at the end of an issue)
const LORD_PRIZE: [string, number, string, number, number] = ['crown', 35, '领主王冠', 10, 8]
const STAR_PRIZE: [string, number, string, number, number] = ['star', 36, '幸运星徽章', 40, 4]

/** 琥屿币 a lord earns per draw of another player, and draws per lucky-star issue. */
export const LORD_FAN_CENTS = 50
export const LUCKY_THRESHOLD = 100

/** "琥珀秘境 无限赏" -> "琥珀秘境"; "深渊领主·无尽挑战" stays. */
const themeOf = (g: SeedGoods) => g.title.replace(/\s*无限赏$/, '')

/** Text on each prize picture /static/prize/<slug>.png of the infinite pools. */
export const INFINITE_PRIZE_LABELS: Record<string, string> = Object.fromEntries(
  poolGoods.flatMap((g) =>
    poolOf(g).map(([key, , kind]) => [`${g.slug}-${key}`, `${themeOf(g).split('·').pop()}·${kind}`]),
  ),
)

function poolOf(g: SeedGoods) {
  if (g.format.type === LORD_TYPE) return [...POOL.slice(0, 2), LORD_PRIZE, ...POOL.slice(2)]
  if (g.format.type === LUCKY_TYPE) return [...POOL.slice(0, 3), STAR_PRIZE, ...POOL.slice(3)]
  return POOL
}

/** Repeatable weighted picks from a seeded stream; `forced` answers the first calls with fixed indices. */
export function seededPick(seed: number, forced: number[] = []): Pick {
  const pick = pickFrom(seededRng(`infinite-${seed}`))
  const queue = [...forced]
  return (weights) => queue.shift() ?? pick(weights)
}

function userIdOf(db: Db, mobile: string): number | null {
  return (stmt(db, 'SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id ?? null
}

/** Fills what is still empty; runs inside the seeding transaction, after the catalog and the users. */
export function seedInfinite(db: Db, now = Date.now()): void {
  // written on every start, so an older database gets the labels of new pictures too
  for (const [slug, label] of Object.entries(INFINITE_PRIZE_LABELS)) putPictureLabel(db, `prize/${slug}.png`, label)
  if (stmt(db, 'SELECT 1 FROM infinite_goods LIMIT 1').get()) return
  const demo = userIdOf(db, '13800000000')
  const guest = userIdOf(db, '13900000000')
  for (const g of poolGoods) {
    if (!stmt(db, 'SELECT 1 FROM goods WHERE id = ?').get(g.id)) continue
    const theme = themeOf(g)
    const prizes: PoolPrizeIn[] = poolOf(g).map(([key, tier, kind, weight, factor]) => ({
      shangId: tier,
      shangTitle: TIER_TITLES[tier],
      title: `${theme} ${kind}`,
      imgurl: `prize/${g.slug}-${key}.png`,
      priceCents: Math.round((g.priceCents * factor) / 100) * 100,
      weight,
      isLord: key === LORD_PRIZE[0],
      isLuckyStar: key === STAR_PRIZE[0],
    }))
    insertPool(
      db,
      g.id,
      {
        // the coin per draw is set after the demo play below: the history must not move the demo balances
        lingzhuFanCents: 0,
        luckyThreshold: g.format.type === LUCKY_TYPE ? LUCKY_THRESHOLD : 0,
      },
      prizes,
    )
  }
  const payLords = () =>
    stmt(
      db,
      'UPDATE infinite_goods SET lingzhu_fan_cents = ? WHERE goods_id IN (SELECT id FROM goods WHERE type = ?)',
    ).run(LORD_FAN_CENTS, LORD_TYPE)
  if (demo === null || guest === null) return void payLords()

  let seq = 0
  // Spread over the last hours so the records read like real play.
  const play = (goodsId: number, userId: number, count: number, pick: Pick) => {
    if (!stmt(db, 'SELECT 1 FROM infinite_goods WHERE goods_id = ?').get(goodsId)) return
    seq++
    const at = now - (40 - seq) * 1_800_000
    const out = completeOrder(db, { orderNum: `DEMOINF${goodsId}-${seq}`, userId, goodsId, count, now: at }, pick)
    addPrizes(
      { db, now: at },
      userId,
      out.prizes.map((p) => ({ ...p, source: INFINITE_KIND })),
    )
  }
  // index of the lord prize and the star prize in their pools
  const lordAt = 2
  const starAt = 3
  play(201, guest, 10, seededPick(201, [0]))
  play(201, demo, 5, seededPick(2011))
  play(203, guest, 3, seededPick(203, [1]))
  // 205: the demo player held the seat, then the other player took it and has been challenged since
  play(205, demo, 5, seededPick(205, [4, lordAt]))
  play(205, guest, 3, seededPick(2051, [4, 5, lordAt]))
  play(205, demo, 10, seededPick(2052))
  // 206: one seated lord, nobody challenged yet
  play(206, guest, 1, seededPick(206, [lordAt]))
  // 208: issue 1 awarded, issue 2 at 96 of 100 draws with stars for both players
  play(208, guest, 50, seededPick(208, [starAt, starAt]))
  play(208, demo, 50, seededPick(2081, [starAt]))
  play(208, demo, 48, seededPick(2082, [starAt, starAt]))
  play(208, guest, 48, seededPick(2083, [starAt]))
  payLords()
}
