// Demo towers for the catalog's 闯关赏 goods: ten floors each, prizes worth more the higher the floor.
import { stmt, type Db } from '../db/index'
import { insertTower, TOP_FLOOR, type NewTowerTier, type PrizeType } from '../repo/tower'
import { SEED_GOODS } from './catalog'
import { TIER_TITLES } from './ichiban'
import { putPictureLabel } from '../repo/labels'

/** Served to the app as `bgk_music`. */
export const TOWER_MUSIC = 'music/pata.mp3'

// [key, kind of piece, weight inside its tier, climb type, value as a multiple of the price]
type PrizeRow = [string, string, number, PrizeType, number]

// [tier, weight, prizes]; the climb-down card is left out of floor 1, where it could not move anyone.
const FLOOR: [number, number, PrizeRow[]][] = [
  [34, 2, [['statue', '典藏雕像', 1, 1, 12]]],
  [35, 8, [['figure', '限定手办', 1, 1, 5]]],
  [
    36,
    30,
    [
      ['up', '挑战成功·晋级卡', 1, 2, 0.5],
      ['stand', '亚克力立牌', 1, 1, 1.5],
    ],
  ],
  [
    38,
    60,
    [
      ['down', '挑战失败·回落卡', 1, 3, 0.2],
      ['badge', '金属徽章', 2, 1, 0.6],
      ['card', '纪念明信片', 2, 1, 0.3],
    ],
  ],
]

// [key, tier, kind, weight, value as a multiple of the price]
const REWARDS: [string, number, string, number, number][] = [
  ['crown', 34, '通关典藏套装', 1, 60],
  ['trophy', 35, '通关限定手办', 3, 25],
  ['chest', 36, '通关礼盒', 6, 10],
  ['medal', 37, '通关纪念章', 10, 4],
]

const towerGoods = SEED_GOODS.filter((g) => g.format.typeText === '闯关赏')
const theme = (title: string) => title.replace(/\s*闯关赏$/, '')
const cents = (priceCents: number, factor: number) => Math.round((priceCents * factor) / 10) * 10

/** Text on each prize picture /static/prize/<slug>.png of the towers. */
export const TOWER_PRIZE_LABELS: Record<string, string> = Object.fromEntries(
  towerGoods.flatMap((g) => [
    ...FLOOR.flatMap(([, , prizes]) => prizes.map(([key, kind]) => [`${g.slug}-${key}`, `${theme(g.title)}·${kind}`])),
    ...REWARDS.map(([key, , kind]) => [`${g.slug}-${key}`, `${theme(g.title)}·${kind}`]),
  ]),
)

function floorTiers(g: (typeof towerGoods)[number], floor: number): NewTowerTier[] {
  const worth = 1 + (floor - 1) * 0.15
  return FLOOR.map(([tier, weight, prizes]) => ({
    shangId: tier,
    shangTitle: TIER_TITLES[tier],
    weight,
    prizes: prizes
      .filter(([, , , type]) => !(type === 3 && floor === 1))
      .map(([key, kind, w, type, factor]) => ({
        title: `${theme(g.title)} 第${floor}层 ${kind}`,
        imgurl: `prize/${g.slug}-${key}.png`,
        priceCents: cents(g.priceCents, factor * worth),
        weight: w,
        prizeType: type,
      })),
  }))
}

/** Gives every catalog tower goods its floors and clear rewards, when none has them yet. */
export function seedTower(db: Db): void {
  for (const [slug, label] of Object.entries(TOWER_PRIZE_LABELS)) putPictureLabel(db, `prize/${slug}.png`, label)
  if (stmt(db, 'SELECT 1 FROM tower_goods LIMIT 1').get()) return
  for (const g of towerGoods) {
    if (!stmt(db, 'SELECT 1 FROM goods WHERE id = ?').get(g.id)) continue
    insertTower(db, {
      goodsId: g.id,
      bgkMusic: TOWER_MUSIC,
      floors: Array.from({ length: TOP_FLOOR }, (_, i) => floorTiers(g, i + 1)),
      rewards: REWARDS.map(([key, tier, kind, weight, factor]) => ({
        shangId: tier,
        shangTitle: TIER_TITLES[tier],
        title: `${theme(g.title)} ${kind}`,
        imgurl: `prize/${g.slug}-${key}.png`,
        priceCents: cents(g.priceCents, factor),
        weight,
      })),
    })
  }
}
