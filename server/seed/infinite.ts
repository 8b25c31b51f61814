// Demo pools for every infinite goods (无限赏, 领主赏, 幸运星), played a little through the real rules: a lord
// already sits on 205 with a past lord in its records, and the lucky-star goods 208 has one issue awarded and the
// next one a few draws short of its award.
import { addPrizes } from '../cabinet'
import { stmt, type Db } from '../db/index'
import { insertPool, type PoolPrizeIn } from '../repo/infinite'
import { completeOrder, LORD_TYPE, LUCKY_TYPE, type PickFn } from '../services/infinite'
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

/** Repeatable weighted picks (mulberry32); `forced` answers the first calls with fixed indices. */
export function seededPick(seed: number, forced: number[] = []): PickFn {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const queue = [...forced]
  return (weights) => {
    const f = queue.shift()
    if (f !== undefined) return f
    const total = weights.reduce((s, w) => s + w, 0)
    let r = Math.floor(next() * total)
    for (let i = 0; i < weights.length; i++) {
      if (r < weights[i]) return i
      r -= weights[i]
    }
    throw new Error('no positive weight')
  }
}

function userIdOf(db: Db, mobile: string): number | null {
  return (stmt(db, 'SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id ?? null
}

/** Fills what is still empty; runs inside the seeding transaction, after the catalog and the users. */
export function seedInfinite(db: Db, now = Date.now()): void {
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
        lingzhuFanCents: g.format.type === LORD_TYPE ? LORD_FAN_CENTS : 0,
        luckyThreshold: g.format.type === LUCKY_TYPE ? LUCKY_THRESHOLD : 0,
      },
      prizes,
    )
  }
  if (demo === null || guest === null) return

  let seq = 0
  // Spread over the last hours so the records read like real play.
  const play = (goodsId: number, userId: number, count: number, pick: PickFn) => {
    if (!stmt(db, 'SELECT 1 FROM infinite_goods WHERE goods_id = ?').get(goodsId)) return
    seq++
    const at = now - (40 - seq) * 1_800_000
    const out = completeOrder(db, { orderNum: `DEMOINF${goodsId}-${seq}`, userId, goodsId, count, now: at }, pick)
    addPrizes({ db, now: at }, userId, out.prizes)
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
}
