// Demo catalog: goods of every draw format, banners, the mall and crystal mall, and the new-user coupons.
// Ids are fixed so the game subsystems can attach their boxes and pools to known goods.
import { stmt, type Db } from '../db/index'
import { HOME_NOTICE_KEY, setConfig } from '../repo/config'

/** Goods list `type` of each format family; the menu shows the first four. */
export const GOODS_CATEGORY = { ichiban: 1, infinite: 2, global: 3, arena: 4, tower: 11, pairUp: 12 } as const

// [id, title, sort, in_menu]
const CATEGORIES: [number, string, number, 0 | 1][] = [
  [GOODS_CATEGORY.ichiban, '一番赏', 1, 1],
  [GOODS_CATEGORY.infinite, '无限赏', 2, 1],
  [GOODS_CATEGORY.global, '全局赏', 3, 1],
  [GOODS_CATEGORY.arena, '擂台赏', 4, 1],
  [GOODS_CATEGORY.tower, '闯关赏', 5, 0],
  [GOODS_CATEGORY.pairUp, '对对碰', 6, 0],
]

/**
 * category is the id of the goods_categories row the goods belong to, while type tells formats
 * apart inside it. They can differ: the lord format has category 2 and type 8.
 */
interface Format {
  category: number
  type: number
  typeText: string
}
/**
 * infinite, lord and star share category 2 and differ in type: 2, 8 and 13. The category numbers
 * repeat the values of GOODS_CATEGORY as literals, so change both together. typeText must stay
 * distinct, since seededGoodsIds selects by it.
 */
const F: Record<string, Format> = {
  ichiban: { category: 1, type: 1, typeText: '一番赏' },
  infinite: { category: 2, type: 2, typeText: '无限赏' },
  lord: { category: 2, type: 8, typeText: '领主赏' },
  star: { category: 2, type: 13, typeText: '幸运星' },
  global: { category: 3, type: 3, typeText: '全局赏' },
  arena: { category: 4, type: 4, typeText: '擂台赏' },
  tower: { category: 11, type: 11, typeText: '闯关赏' },
  pairUp: { category: 12, type: 12, typeText: '对对碰' },
}

export interface SeedGoods {
  id: number
  format: Format
  title: string
  /** picture /static/goods/<slug>.png */
  slug: string
  /**
   * Written with the separator before the last two digits, so 29_90 is 2990 cents, that is 29.90.
   */
  priceCents: number
  isNew?: boolean
  /**
   * Stored in the is_shou_zhe column as 1 or 0; left out counts as 0.
   */
  half?: boolean
  rank: number
}

/**
 * Keeps each row of the table below on one line. Flags that are not passed stay undefined, and
 * seedCatalog stores those as 0.
 */
const g = (
  id: number,
  format: Format,
  title: string,
  slug: string,
  priceCents: number,
  rank: number,
  flags: { isNew?: boolean; half?: boolean } = {},
): SeedGoods => ({ id, format, title, slug, priceCents, rank, ...flags })

/**
 * The hundreds of an id follow the category, not the type: the lord goods 205 to 207 sit among the
 * 200s. Order matters too, because seedCatalog derives created_at from the position. ADVERTS
 * points at some of these ids, and the demo cabinets take their prizes from 105, 106 and 107, so
 * renumbering breaks those links.
 */
export const SEED_GOODS: readonly SeedGoods[] = [
  g(101, F.ichiban, '琥珀小狐·森林茶会 一番赏', 'fox-tea-party', 29_90, 98, { isNew: true, half: true }),
  g(102, F.ichiban, '潮汐鲸灵·深海来信 一番赏', 'whale-deep-letter', 39_00, 95),
  g(103, F.ichiban, '星辰兔·月夜甜品店 一番赏', 'rabbit-moon-dessert', 25_00, 90, { isNew: true }),
  g(104, F.ichiban, '珊瑚小龙·龙宫庆典 一番赏', 'dragon-palace-fest', 49_00, 88, { half: true }),
  g(105, F.ichiban, '岛屿猫咪·夏日便利店 一番赏', 'cat-summer-store', 19_90, 85),
  g(106, F.ichiban, '灯笼熊·元宵灯会 一番赏', 'bear-lantern-night', 35_00, 80),
  g(107, F.ichiban, '云朵绵羊·晴空游乐园 一番赏', 'sheep-sky-park', 22_00, 76),
  g(108, F.ichiban, '翡翠锦鲤·好运连连 一番赏', 'koi-good-luck', 68_00, 70),
  g(109, F.ichiban, '月光猫头鹰·魔法学院 一番赏', 'owl-magic-academy', 45_00, 65),
  g(110, F.ichiban, '贝壳龟·海岛度假 一番赏', 'turtle-island-trip', 18_00, 60),
  g(111, F.ichiban, '机甲战士·钢铁纪元 一番赏', 'mecha-iron-age', 59_00, 55, { isNew: true }),
  g(112, F.ichiban, '花间少女·四季物语 一番赏', 'flower-four-seasons', 32_00, 50),

  g(201, F.infinite, '琥珀秘境 无限赏', 'amber-secret-realm', 9_90, 92, { half: true }),
  g(202, F.infinite, '潮玩盲盒 无限赏', 'trendy-blind-box', 9_90, 80),
  g(203, F.infinite, '星河漫游 无限赏', 'galaxy-voyage', 12_90, 88, { isNew: true }),
  g(204, F.infinite, '萌宠乐园 无限赏', 'cute-pet-park', 6_90, 70),
  g(205, F.lord, '深渊领主·无尽挑战', 'abyss-lord', 19_90, 95),
  g(206, F.lord, '龙骑领主·王座之争', 'dragon-rider-lord', 29_90, 75, { isNew: true }),
  g(207, F.lord, '暗夜领主·血月降临', 'night-lord-moon', 19_90, 60),
  g(208, F.star, '幸运星·星愿许愿池', 'star-wishing-pool', 9_90, 85, { half: true }),
  g(209, F.star, '幸运星·流星雨之夜', 'star-meteor-night', 15_90, 65),
  g(210, F.star, '幸运星·好运四叶草', 'star-clover', 12_90, 55),
  g(211, F.infinite, '机甲觉醒 无限赏', 'mecha-awakening', 16_90, 50),

  g(301, F.global, '琥屿嘉年华 全局赏', 'isle-carnival', 15_00, 90, { isNew: true }),
  g(302, F.global, '潮玩大狂欢 全局赏', 'toy-fiesta', 20_00, 80),
  g(303, F.global, '新春福袋 全局赏', 'spring-lucky-bag', 12_00, 70, { half: true }),

  g(401, F.arena, '巅峰对决 擂台赏', 'peak-duel', 25_00, 88),
  g(402, F.arena, '武道大会 擂台赏', 'martial-tournament', 18_00, 77, { isNew: true }),
  g(403, F.arena, '王者争霸 擂台赏', 'kings-contest', 30_00, 66),

  g(1101, F.tower, '琥珀之塔 闯关赏', 'amber-tower', 10_00, 90),
  g(1102, F.tower, '星辰高塔 闯关赏', 'starry-tower', 15_00, 80),
  g(1103, F.tower, '深海迷宫 闯关赏', 'deep-sea-maze', 20_00, 70),

  g(1201, F.pairUp, '萌宠配对 对对碰', 'pet-pairs', 9_90, 90),
  g(1202, F.pairUp, '甜品派对 对对碰', 'dessert-pairs', 12_90, 80),
  g(1203, F.pairUp, '星座奇缘 对对碰', 'zodiac-pairs', 19_90, 70),
]

/** Ids of the seeded goods of one format name ("一番赏", "无限赏", "领主赏", ...), in id order. */
export function seededGoodsIds(typeText: string): number[] {
  // Reads the constant list, not the database. The filter keeps list order, so the result is in id
  // order only while SEED_GOODS is listed by ascending id. "领主赏" gives 205, 206, 207; an unknown
  // name gives an empty array.
  return SEED_GOODS.filter((x) => x.format.typeText === typeText).map((x) => x.id)
}

// [place, picture, goods_id, ttype]
const ADVERTS: ['home' | 'mall', string, number, number][] = [
  ['home', 'banner/fox-tea-party.png', 101, 2],
  ['home', 'banner/abyss-lord.png', 205, 3],
  ['home', 'banner/dragon-palace-fest.png', 104, 2],
  ['home', 'banner/star-wishing-pool.png', 208, 3],
  ['home', 'banner/newcomer-gift.png', 0, 0],
  ['home', 'banner/genuine-fast.png', 0, 1],
  ['mall', 'banner/mall-goods.png', 0, 0],
  ['mall', 'banner/whale-deep-letter.png', 102, 2],
  ['mall', 'banner/crystal-exchange.png', 0, 0],
]

/**
 * Ids of the product_categories rows. crystal is the one category of type 2; the other five are
 * type 1.
 */
export const PRODUCT_CATEGORY = { figure: 1, blindBox: 2, merch: 3, cards: 4, plush: 5, crystal: 6 } as const

// [id, type, title, icon, sort]
const PRODUCT_CATEGORIES: [number, 1 | 2, string, string, number][] = [
  [PRODUCT_CATEGORY.figure, 1, '手办', 'mall/cate-figure.png', 5],
  [PRODUCT_CATEGORY.blindBox, 1, '盲盒', 'mall/cate-blind-box.png', 4],
  [PRODUCT_CATEGORY.merch, 1, '潮玩周边', 'mall/cate-merch.png', 3],
  [PRODUCT_CATEGORY.cards, 1, '卡牌', 'mall/cate-cards.png', 2],
  [PRODUCT_CATEGORY.plush, 1, '毛绒公仔', 'mall/cate-plush.png', 1],
  [PRODUCT_CATEGORY.crystal, 2, '水晶好礼', 'mall/cate-crystal.png', 1],
]

export interface SeedProduct {
  id: number
  /**
   * Decides which price column is filled: 1 puts price into price_cents, 2 puts it into
   * price_crystal.
   */
  type: 1 | 2
  cate: number
  title: string
  /**
   * Becomes goods/<slug>.png, the same folder the draw goods use, so a slug must not repeat one
   * from SEED_GOODS unless the picture is meant to be shared.
   */
  slug: string
  /** cents for the mall, whole crystal for the crystal mall */
  price: number
  stock: number
  sales: number
  /**
   * Placed unescaped inside a paragraph tag of the product's content, so a < or & in it would be
   * read as HTML.
   */
  blurb: string
}

const PC = PRODUCT_CATEGORY
/**
 * Takes type before cate, both plain numbers, so keep the order in mind when adding a row.
 */
const p = (
  id: number,
  type: 1 | 2,
  cate: number,
  title: string,
  slug: string,
  price: number,
  stock: number,
  sales: number,
  blurb: string,
): SeedProduct => ({ id, type, cate, title, slug, price, stock, sales, blurb })

/**
 * The unit of price changes with type: 129_00 on product 1 is 129.00 in money, while 120 on
 * product 21 is 120 whole crystal. Position sets the sort value, so moving a row changes its sort.
 */
export const SEED_PRODUCTS: readonly SeedProduct[] = [
  p(
    1,
    1,
    PC.figure,
    '琥珀小狐 森林茶会 限定手办',
    'p-fox-figure',
    129_00,
    120,
    356,
    '森林茶会主题限定款，高约15cm，附透明展示底座。',
  ),
  p(
    2,
    1,
    PC.figure,
    '潮汐鲸灵 深海版 PVC手办',
    'p-whale-figure',
    159_00,
    80,
    214,
    '深海蓝渐变涂装，鲸尾可替换两种姿态。',
  ),
  p(3, 1, PC.figure, '珊瑚小龙 龙宫典藏雕像', 'p-dragon-statue', 299_00, 30, 58, '典藏级树脂雕像，全球编号限量发售。'),
  p(
    4,
    1,
    PC.blindBox,
    '星辰兔 梦境系列 盲盒单只',
    'p-rabbit-blind',
    59_00,
    500,
    1288,
    '共8款常规款+1款隐藏款，随机发货。',
  ),
  p(
    5,
    1,
    PC.blindBox,
    '岛屿猫咪 便利店系列 整盒8只',
    'p-cat-box-set',
    472_00,
    60,
    97,
    '整盒不重复，含随机隐藏款机会。',
  ),
  p(
    6,
    1,
    PC.blindBox,
    '云朵绵羊 游乐园系列 盲盒单只',
    'p-sheep-blind',
    49_00,
    420,
    865,
    '软胶材质，可爱摆件，随机发货。',
  ),
  p(7, 1, PC.merch, '琥屿潮玩 亚克力立牌', 'p-acrylic-stand', 29_90, 300, 640, '高透亚克力双面印刷，桌面装饰好物。'),
  p(8, 1, PC.merch, '灯笼熊 帆布托特包', 'p-bear-tote', 39_90, 200, 311, '加厚帆布，大容量，通勤出游都合适。'),
  p(9, 1, PC.merch, '翡翠锦鲤 金属徽章套装', 'p-koi-badges', 25_00, 260, 402, '一套四枚，珐琅工艺，附收纳卡。'),
  p(10, 1, PC.cards, '机甲战士 收藏卡牌 补充包', 'p-mecha-cards', 15_00, 999, 2210, '每包10张，含随机闪卡。'),
  p(11, 1, PC.cards, '花间少女 闪卡礼盒', 'p-flower-cards', 88_00, 150, 176, '四季主题闪卡礼盒，附限定签名卡。'),
  p(12, 1, PC.plush, '月光猫头鹰 毛绒抱枕', 'p-owl-pillow', 69_00, 180, 233, '短毛绒面料，柔软回弹，可机洗。'),
  p(13, 1, PC.plush, '贝壳龟 软萌挂件', 'p-turtle-charm', 35_00, 240, 518, '包挂钥匙扣两用，小巧可爱。'),
  p(14, 1, PC.plush, '琥珀小狐 大号公仔 60cm', 'p-fox-plush', 199_00, 90, 147, '60cm大号公仔，抱着睡觉刚刚好。'),
  p(21, 2, PC.crystal, '琥屿定制 钥匙扣', 'c-keychain', 120, 500, 830, '琥屿潮玩定制款金属钥匙扣。'),
  p(22, 2, PC.crystal, '限定金属徽章', 'c-badge', 260, 300, 412, '水晶商城限定徽章，仅限兑换。'),
  p(23, 2, PC.crystal, '潮玩收纳展示盒', 'c-display-box', 380, 150, 205, '防尘透明展示盒，可叠放。'),
  p(24, 2, PC.crystal, '星辰兔 迷你手办', 'c-rabbit-mini', 680, 80, 96, '迷你尺寸星辰兔，水晶专属兑换款。'),
]

// [id, title, price_cents, threshold_cents, effective_day]
const NEWCOMER_COUPONS: [number, string, number, number, number][] = [
  [1, '新人无门槛券', 5_00, 0, 7],
  [2, '满50减10优惠券', 10_00, 50_00, 15],
  [3, '满100减20优惠券', 20_00, 100_00, 30],
  [4, '满200减50优惠券', 50_00, 200_00, 30],
]

/**
 * Only the starting text: seedCatalog writes it when no notice is stored yet.
 */
const NOTICE =
  '欢迎来到琥屿潮玩！新人登录即可领取新人大礼包；所有赏品均为正品，下单后48小时内发货，如有疑问请联系在线客服。'

/**
 * The table name is put straight into the SQL because a placeholder can bind values but not
 * identifiers. Pass only fixed names from the code, as seedCatalog does.
 */
function isEmpty(db: Db, table: string): boolean {
  return !stmt(db, `SELECT 1 FROM ${table} LIMIT 1`).get()
}

/** Fills the catalog tables that are still empty; runs inside the seeding transaction. */
export function seedCatalog(db: Db, now: number): void {
  // Each table is checked on its own, and a single existing row is enough to skip all of its seed
  // rows. New entries in these lists therefore don't reach a database that was already filled.
  if (isEmpty(db, 'goods_categories')) {
    const ins = stmt(db, 'INSERT INTO goods_categories (id, title, sort, in_menu) VALUES (?, ?, ?, ?)')
    // The tuple is spread into the placeholders, so its order must match the column list. The same
    // holds for the adverts, product categories and coupons below.
    for (const c of CATEGORIES) ins.run(...c)
  }
  if (isEmpty(db, 'goods')) {
    const ins = stmt(
      db,
      `INSERT INTO goods (id, category_id, type, type_text, title, imgurl, price_cents, is_new, is_shou_zhe, rank, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Each goods is dated one hour before the one above it, so creation times differ and follow
    // the list: 101 gets now, 102 gets now minus one hour, and the last of the 35 gets now minus
    // 34 hours.
    SEED_GOODS.forEach((x, i) =>
      ins.run(
        x.id,
        x.format.category,
        x.format.type,
        x.format.typeText,
        x.title,
        `goods/${x.slug}.png`,
        x.priceCents,
        x.isNew ? 1 : 0,
        x.half ? 1 : 0,
        x.rank,
        now - i * 3_600_000,
      ),
    )
  }
  if (isEmpty(db, 'adverts')) {
    const ins = stmt(db, 'INSERT INTO adverts (place, imgurl, goods_id, ttype, sort) VALUES (?, ?, ?, ?, ?)')
    // sort counts down through the whole list, both places together: the nine rows get 9 to 1, so
    // the home banners hold 9 to 4 and the mall ones 3 to 1.
    ADVERTS.forEach((a, i) => ins.run(...a, ADVERTS.length - i))
  }
  if (isEmpty(db, 'product_categories')) {
    const ins = stmt(db, 'INSERT INTO product_categories (id, type, title, imgurl, sort) VALUES (?, ?, ?, ?, ?)')
    for (const c of PRODUCT_CATEGORIES) ins.run(...c)
  }
  if (isEmpty(db, 'products')) {
    const ins = stmt(
      db,
      `INSERT INTO products (id, type, cate_id, title, imgurl, price_cents, price_crystal, stock, sales, content, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Exactly one price column is filled and the other is null: product 21 gets a null price_cents
    // and a price_crystal of 120. sort counts down from 18 for the first product to 1 for the
    // last.
    SEED_PRODUCTS.forEach((x, i) =>
      ins.run(
        x.id,
        x.type,
        x.cate,
        x.title,
        `goods/${x.slug}.png`,
        x.type === 1 ? x.price : null,
        x.type === 2 ? x.price : null,
        x.stock,
        x.sales,
        `<p>${x.blurb}</p><p>正品保障，下单后48小时内发货。</p>`,
        SEED_PRODUCTS.length - i,
        now,
      ),
    )
  }
  if (isEmpty(db, 'coupon_templates')) {
    const ins = stmt(
      db,
      `INSERT INTO coupon_templates (id, title, price_cents, threshold_cents, effective_day, newcomer, sort)
       VALUES (?, ?, ?, ?, ?, 1, ?)`,
    )
    // The statement sets newcomer to 1 for every row, and sort counts up from 0 here, unlike the
    // adverts and products. Template 2 is also looked up by id when the demo redeem code is
    // seeded, so keep that id.
    NEWCOMER_COUPONS.forEach((c, i) => ins.run(...c, i))
  }
  // Checks the one key instead of using isEmpty, because other settings in app_config must not
  // stop the notice from being written. A notice that is already stored stays as it is.
  if (!stmt(db, 'SELECT 1 FROM app_config WHERE key = ?').get(HOME_NOTICE_KEY)) setConfig(db, HOME_NOTICE_KEY, NOTICE)
}
