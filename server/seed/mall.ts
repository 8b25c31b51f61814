// Demo mall: two choice groups on every product with a SKU per full choice (own price, picture and stock; the last
// one of each product sold out), some crystal for the demo user, and two mall orders of theirs (one on its way,
// one received) so the order list and the tracking screen have something to show.
import { GOODS_LABELS } from '../assets/roles'
import { stmt, type Db } from '../db/index'
import { putPictureLabel } from '../repo/labels'
import { adjustBalance } from '../repo/ledger'
import { insertMallOrder } from '../repo/mall'
import { confirmReceipt, createShipment, dispatchShipment, nextReport } from '../services/shipments'
import { stampDigits } from '../time'
import { PRODUCT_CATEGORY, SEED_PRODUCTS, type SeedProduct } from './catalog'

const HOUR = 3_600_000
const DAY = 24 * HOUR

type Groups = [name: string, values: string[]][]

const GROUPS: Record<number, Groups> = {
  [PRODUCT_CATEGORY.figure]: [
    ['版本', ['常规版', '典藏版']],
    ['底座', ['标准底座', '发光底座']],
  ],
  [PRODUCT_CATEGORY.blindBox]: [
    ['系列', ['第一弹', '第二弹']],
    ['包装', ['单只装', '双只装']],
  ],
  [PRODUCT_CATEGORY.merch]: [
    ['颜色', ['琥珀橙', '海湾蓝', '月光白']],
    ['尺寸', ['小号', '大号']],
  ],
  [PRODUCT_CATEGORY.cards]: [
    ['版本', ['普通版', '闪卡版']],
    ['语言', ['中文版', '日文版']],
  ],
  [PRODUCT_CATEGORY.plush]: [
    ['颜色', ['原色', '樱花粉']],
    ['尺寸', ['30cm', '60cm']],
  ],
  [PRODUCT_CATEGORY.crystal]: [
    ['颜色', ['金色', '银色']],
    ['包装', ['简装', '礼盒装']],
  ],
}

/** Products with a shipping fee (cents); every other one ships free. */
const FREIGHT: Record<number, number> = { 3: 12_00, 14: 8_00 }

/** The demo user's crystal on top of the account seed's, enough for a few crystal products. */
export const DEMO_CRYSTAL = 1000

/** Each later value of the first group adds half the base price, of the second a fifth; rounded to tens. */
function skuPrice(base: number, i: number, j: number): number {
  return Math.round((base * (1 + 0.5 * i + 0.2 * j)) / 10) * 10
}

export const skuPicture = (slug: string, i: number) => `sku/${slug}-${i + 1}.png`

function seedChoices(db: Db, p: SeedProduct): void {
  const groups = GROUPS[p.cate]
  if (!groups) return
  const insGroup = stmt(db, 'INSERT INTO product_norm_groups (product_id, name, sort) VALUES (?, ?, ?)')
  const insValue = stmt(db, 'INSERT INTO product_norm_values (group_id, name, sort) VALUES (?, ?, ?)')
  groups.forEach(([name, values], g) => {
    const gid = Number(insGroup.run(p.id, name, g).lastInsertRowid)
    values.forEach((v, k) => insValue.run(gid, v, k))
  })
  const [[, first], [, second]] = groups
  const insSku = stmt(
    db,
    `INSERT INTO product_skus (product_id, norms, imgurl, price_cents, price_crystal, stock) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const count = first.length * second.length
  let k = 0
  first.forEach((a, i) => {
    second.forEach((b, j) => {
      const price = skuPrice(p.price, i, j)
      const stock = k === count - 1 ? 0 : 3 + ((p.id * 7 + k * 11) % 30)
      insSku.run(
        p.id,
        `${a},${b}`,
        skuPicture(p.slug, i),
        p.type === 1 ? price : null,
        p.type === 2 ? price : null,
        stock,
      )
      k++
    })
  })
}

function userIdOf(db: Db, mobile: string): number | null {
  return (stmt(db, 'SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id ?? null
}

interface SkuPick {
  id: number
  norms: string
  imgurl: string
  price: number
}

function firstSku(db: Db, productId: number): SkuPick | null {
  return (
    (stmt(
      db,
      `SELECT id, norms, imgurl, COALESCE(price_cents, price_crystal) AS price FROM product_skus
       WHERE product_id = ? ORDER BY id LIMIT 1`,
    ).get(productId) as SkuPick | undefined) ?? null
  )
}

/** A demo order placed at `at`, with its parcel. */
function demoOrder(db: Db, userId: number, p: SeedProduct, num: number, at: number, seq: number) {
  const sku = firstSku(db, p.id)
  const groups = GROUPS[p.cate]
  if (!sku || !groups) return null
  const names = sku.norms.split(',')
  const orderNum = 'AI' + stampDigits(at) + String(900000 + seq).padStart(12, '0')
  const freightCents = FREIGHT[p.id] ?? 0
  const s = createShipment(
    { db, now: at },
    {
      userId,
      name: '琥屿玩家',
      mobile: '13800000000',
      address: '浙江省杭州市西湖区文三路88号琥珀大厦12楼',
      message: '',
      freightCents,
      orderNum,
      source: 'mall',
      items: [
        {
          prizeCode: `SKU${sku.id}`,
          title: p.title,
          imgurl: sku.imgurl,
          shangId: 0,
          shangTitle: names.join(' / '),
          valueCents: p.type === 1 ? sku.price : 0,
          number: num,
        },
      ],
    },
  )
  insertMallOrder(db, {
    userId,
    orderNum,
    productId: p.id,
    skuId: sku.id,
    type: p.type,
    title: p.title,
    imgurl: sku.imgurl,
    norms: groups.map(([g], i) => `${g}：${names[i]}`),
    unitPrice: sku.price,
    num,
    freightCents,
    total: sku.price * num,
    shipmentId: s.id,
    now: at,
  })
  return s.id
}

/** Fills what is still empty; runs inside the seeding transaction, after the catalog and the cabinet. */
export function seedMall(db: Db, now: number): void {
  // Labels are written on every start, so a database from before the mall pictures gets them too.
  for (const p of SEED_PRODUCTS) {
    const groups = GROUPS[p.cate]
    const short = GOODS_LABELS[p.slug] ?? p.title
    groups?.[0][1].forEach((v, i) => putPictureLabel(db, skuPicture(p.slug, i), `${short}·${v}`))
  }
  if (stmt(db, 'SELECT 1 FROM product_norm_groups LIMIT 1').get()) return
  const seeded = new Set((stmt(db, 'SELECT id FROM products').all() as { id: number }[]).map((r) => r.id))
  for (const p of SEED_PRODUCTS) if (seeded.has(p.id)) seedChoices(db, p)
  for (const [id, cents] of Object.entries(FREIGHT)) {
    stmt(db, 'UPDATE products SET freight_cents = ? WHERE id = ?').run(cents, Number(id))
  }

  const demo = userIdOf(db, '13800000000')
  if (demo === null) return
  adjustBalance(db, {
    userId: demo,
    currency: 'score',
    delta: DEMO_CRYSTAL,
    kind: 'grant',
    title: '水晶商城体验赠送',
    now,
  })
  const byId = new Map(SEED_PRODUCTS.map((p) => [p.id, p]))
  const plush = byId.get(13)
  const stand = byId.get(7)
  if (plush && seeded.has(13)) {
    const t0 = now - 6 * DAY
    const id = demoOrder(db, demo, plush, 1, t0, 1)
    if (id !== null) {
      dispatchShipment({ db, now: t0 + 5 * HOUR }, id)
      for (let i = 1; i <= 4; i++) nextReport({ db, now: t0 + (5 + i * 9) * HOUR }, id)
      confirmReceipt({ db, now: t0 + 2 * DAY }, demo, id, 'mall')
    }
  }
  if (stand && seeded.has(7)) {
    const t1 = now - DAY
    const id = demoOrder(db, demo, stand, 2, t1, 2)
    if (id !== null) {
      dispatchShipment({ db, now: t1 + 4 * HOUR }, id)
      nextReport({ db, now: t1 + 10 * HOUR }, id)
    }
  }
}
