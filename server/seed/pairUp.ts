// Demo pair-up pools for the catalog's 对对碰 goods.
import { stmt, type Db } from '../db/index'
import { insertPairUpGoods } from '../repo/pairUp'
import { SEED_GOODS } from './catalog'
import { TIER_TITLES } from './ichiban'
import { putPictureLabel } from '../repo/labels'

/** Served to the app as `bgk_music`. */
export const PAIR_UP_MUSIC = 'music/duiduipeng.mp3'
/** Cards on a new board: six rows of three. */
const BOARD_SIZE = 18
/** Board pairs per wish card. */
const WISH_EVERY = 3

// [key, tier, kind of piece, weight of its cards, pairs that win one, wishable, value as a multiple of the price]
const POOL: [string, number, string, number, number, 0 | 1, number][] = [
  ['statue', 34, '典藏雕像', 4, 2, 1, 8],
  ['figure', 35, '限定手办', 8, 2, 1, 4],
  ['stand', 36, '亚克力立牌', 14, 1, 1, 1.2],
  ['plush', 37, '毛绒挂件', 18, 2, 0, 0.8],
  ['badge', 38, '金属徽章', 26, 2, 0, 0.4],
  ['card', 38, '纪念明信片', 30, 3, 0, 0.3],
]

const pairUpGoods = SEED_GOODS.filter((g) => g.format.typeText === '对对碰')
const theme = (title: string) => title.replace(/\s*对对碰$/, '')

/** Text on each prize picture /static/prize/<slug>.png of the pair-up pools. */
export const PAIR_UP_PRIZE_LABELS: Record<string, string> = Object.fromEntries(
  pairUpGoods.flatMap((g) => POOL.map(([key, , kind]) => [`${g.slug}-${key}`, `${theme(g.title)}·${kind}`])),
)

/** Gives every catalog pair-up goods its pool, when none has one yet; runs inside the seeding transaction. */
export function seedPairUp(db: Db): void {
  for (const [slug, label] of Object.entries(PAIR_UP_PRIZE_LABELS)) putPictureLabel(db, `prize/${slug}.png`, label)
  if (stmt(db, 'SELECT 1 FROM pairup_goods LIMIT 1').get()) return
  for (const g of pairUpGoods) {
    if (!stmt(db, 'SELECT 1 FROM goods WHERE id = ?').get(g.id)) continue
    insertPairUpGoods(db, {
      goodsId: g.id,
      boardSize: BOARD_SIZE,
      wishEvery: WISH_EVERY,
      bgkMusic: PAIR_UP_MUSIC,
      prizes: POOL.map(([key, tier, kind, weight, pengNum, wishable, factor]) => ({
        shangId: tier,
        shangTitle: TIER_TITLES[tier],
        title: `${theme(g.title)} ${kind}`,
        imgurl: `prize/${g.slug}-${key}.png`,
        priceCents: Math.round((g.priceCents * factor) / 10) * 10,
        weight,
        pengNum,
        wishable,
      })),
    })
  }
}
