// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { drawAsset, GOODS_LABELS } from '../assets/roles'
import { PAGE_SIZE } from './catalog'
import { GOODS_CATEGORY, PRODUCT_CATEGORY, SEED_GOODS, SEED_PRODUCTS, seededGoodsIds } from '../seed/catalog'
import { loginAs, withServer } from '../../testing/server'

/**
 * Each start must come with its own database: withFixture inserts the same ids in every one of its
 * cases, and other tests change or claim seeded rows without restoring them.
 */
const servers = withServer({ settings: { logLevel: 'silent' } })
const setup = () => servers.start()

/**
 * Keeps the order of the rows, so a test that compares ids directly also checks the sorting, while
 * one that sorts first checks only membership.
 */
const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

describe('malformed bodies', () => {
  // Most rows break the shape or range of a field. The last one is different: '999' is a
  // well-formed coupon id that has no coupon behind it, so it has to fail at the lookup.
  it.each([
    ['goods', {}],
    ['goods', { type: 'abc' }],
    ['goods', { type: 0 }],
    ['goods', { type: -3 }],
    ['goods', { type: { $gt: 0 } }],
    ['goods', { type: 1, page: 0 }],
    ['goods', { type: 1, page: 1.5 }],
    ['goods', { type: 1, page: 'next' }],
    ['goods', { type: 1, page: 1e12 }],
    ['goods', { type: 1, price_sort: 3 }],
    ['goods', { type: 1, comprehensive_sort: 0 }],
    ['goods', { type: '1 OR 1=1' }],
    ['goods', [1, 2]],
    ['product', {}],
    ['product', { type: 3 }],
    ['product', { type: 1, cate_id: 'all' }],
    ['product', { type: 1, cate_id: -1 }],
    ['product', { type: 1, page: 0 }],
    ['product', { type: '1; DROP TABLE products' }],
    ['receive', {}],
    ['receive', { coupon_id: '' }],
    ['receive', { coupon_id: '1,,2' }],
    ['receive', { coupon_id: 'abc' }],
    ['receive', { coupon_id: '1) OR (1=1' }],
    ['receive', { coupon_id: Array.from({ length: 60 }, (_, i) => i + 1).join(',') }],
    ['receive', { coupon_id: { id: 1 } }],
    ['receive', { coupon_id: '999' }],
  ])('%s %j answers a failure envelope', async (name, body) => {
    const { app, call } = setup()
    // Logging in first makes the body the reason for the failure. A logged-out receive answers -1,
    // which would hide what is being tested.
    const token = await loginAs(app)
    const env = await call(name, body, token)
    expect(env.status).toBe(0)
    // This text only says that the server is busy. Bad input has to be turned down with a message
    // of its own, not surface as an internal error.
    expect(env.msg).not.toBe('服务器繁忙，请稍后再试')
    expect(env.msg.length).toBeGreaterThan(0)
    expect(env.data).toBeNull()
  })

  it.each(['index', 'menu', 'goods', 'product', 'coupon', 'receive'])(
    '%s answers non-JSON with a failure',
    async (name) => {
      const { app } = setup()
      // The payload is cut off in the middle of the object, so parsing fails. No token is sent,
      // yet even receive must answer 0 here and not the -1 of a missing login.
      const res = await app.inject({
        method: 'POST',
        url: '/api/' + name,
        headers: { 'content-type': 'application/json' },
        payload: '{"type": 1,',
      })
      // Failures travel in the envelope's status field, while the HTTP status stays 200 even when
      // the body cannot be parsed.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ status: 0, data: null })
    },
  )

  it('keeps the tables intact after hostile input', async () => {
    const { call, db } = setup()
    await call('goods', { type: '1; DROP TABLE goods' })
    await call('product', { type: 1, cate_id: '1 OR 1=1' })
    // Reads the table directly, not through an endpoint, so lost or added rows show up as a count
    // that differs from the seed.
    expect((db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n).toBe(SEED_GOODS.length)
  })
})

describe('home index and menu', () => {
  it('serves banners with goods links and the notice text', async () => {
    const { call } = setup()
    const env = await call('index')
    expect(env.status).toBe(1)
    const { advert, notice } = env.data
    expect(advert).toHaveLength(6)
    // Comparing the sorted key list makes the set of fields exact: an extra field fails as surely
    // as a missing one.
    for (const b of advert) expect(Object.keys(b).sort()).toEqual(['goods_id', 'imgurl', 'ttype'])
    // A goods_id that is not above 0 marks a banner without a link. Of the six banners four are
    // linked, so two are not.
    const linked = advert.filter((b: { goods_id: number }) => b.goods_id > 0)
    expect(linked.map((b: { ttype: number }) => b.ttype).sort()).toEqual([2, 2, 3, 3])
    // each link opens goods of the matching screen
    const byId = new Map(SEED_GOODS.map((x) => [x.id, x.format.typeText]))
    for (const b of linked) {
      const format = byId.get(b.goods_id)
      // The else branch can stand for ttype 3 alone, because the check above has already limited
      // linked banners to 2 and 3.
      expect(b.ttype === 2 ? ['一番赏', '全局赏', '擂台赏'] : ['无限赏', '领主赏', '幸运星']).toContain(format)
    }
    expect(notice.content).toContain('琥屿潮玩')
  })

  it('lists the draw categories of the menu, but not the tower and pair-up lists', async () => {
    const { call } = setup()
    const env = await call('menu')
    // The comparison is exact in order and fields. The two omitted categories can still be listed
    // through the goods endpoint, which a later test does.
    expect(env.data.data).toEqual([
      { id: 1, title: '一番赏' },
      { id: 2, title: '无限赏' },
      { id: 3, title: '全局赏' },
      { id: 4, title: '擂台赏' },
    ])
  })
})

describe('goods list', () => {
  it('pages by ten: page 1 and 2 are disjoint and cover the category, a page past the end is empty', async () => {
    const { call } = setup()
    const all = seededGoodsIds('一番赏')
    // Guards the premise: with ten goods or fewer, page 2 would be empty and the split would prove
    // nothing. The last_page of 2 below also caps the category at twenty.
    expect(all.length).toBeGreaterThan(PAGE_SIZE)
    const p1 = (await call('goods', { type: GOODS_CATEGORY.ichiban, page: 1 })).data
    const p2 = (await call('goods', { type: GOODS_CATEGORY.ichiban, page: 2 })).data
    const p3 = (await call('goods', { type: GOODS_CATEGORY.ichiban, page: 3 })).data
    expect(p1.data).toHaveLength(PAGE_SIZE)
    expect(p2.data).toHaveLength(all.length - PAGE_SIZE)
    expect(ids(p1.data).filter((id) => ids(p2.data).includes(id))).toEqual([])
    // The default sort compares numbers as text, which is harmless here because both sides are
    // sorted the same way.
    expect([...ids(p1.data), ...ids(p2.data)].sort()).toEqual([...all].sort())
    expect(p3.data).toEqual([])
    expect(p1).toMatchObject({ current_page: 1, per_page: PAGE_SIZE, total: all.length, last_page: 2 })
  })

  // One category may hold several formats: the infinite one covers three type texts, while the
  // others have one each.
  it.each([
    [GOODS_CATEGORY.ichiban, ['一番赏']],
    [GOODS_CATEGORY.infinite, ['无限赏', '领主赏', '幸运星']],
    [GOODS_CATEGORY.global, ['全局赏']],
    [GOODS_CATEGORY.arena, ['擂台赏']],
    [GOODS_CATEGORY.tower, ['闯关赏']],
    [GOODS_CATEGORY.pairUp, ['对对碰']],
  ])('type %i lists only its formats', async (type, formats) => {
    const { call } = setup()
    // Two pages hold at most twenty rows. If a category's seed grows past that, this must fetch
    // more pages or the id comparison below fails.
    const rows = [
      ...(await call('goods', { type, page: 1 })).data.data,
      ...(await call('goods', { type, page: 2 })).data.data,
    ]
    const expected = SEED_GOODS.filter((x) => x.format.category === type).map((x) => x.id)
    expect(ids(rows).sort()).toEqual(expected.sort())
    for (const r of rows) expect(formats).toContain(r.type_text)
  })

  it('shows the record fields: price as text, badges by type, flags as 0/1', async () => {
    const { call } = setup()
    // Sorting dearest first matters to the lookup below, since goods 206 has to be on page 1.
    // Adding ten dearer goods to this category would push it to page 2.
    const rows = (await call('goods', { type: GOODS_CATEGORY.infinite, page: 1, price_sort: 2 })).data.data
    const lord = rows.find((r: { id: number }) => r.id === 206)
    // An exact match, so a new field in the list row must be added here too. The price is text
    // with two decimals, which keeps the final zero of '29.90'.
    expect(lord).toEqual({
      id: 206,
      title: '龙骑领主·王座之争',
      imgurl: 'http://127.0.0.1:8080/static/goods/dragon-rider-lord.png',
      price: '29.90',
      type: 8,
      type_text: '领主赏',
      is_new: 1,
      is_shou_zhe: 0,
    })
    // These lines check the seed itself, not the endpoint: it must go on containing goods of types
    // 8 and 13, new goods and half goods.
    const types = new Set(SEED_GOODS.map((x) => x.format.type))
    expect(types.has(8) && types.has(13)).toBe(true)
    expect(SEED_GOODS.some((x) => x.isNew) && SEED_GOODS.some((x) => x.half)).toBe(true)
  })

  it('answers an unknown category and goods off sale with no rows', async () => {
    const { call, db } = setup()
    // An unknown but well-formed category is a success with no rows, unlike type 0 or 'abc', which
    // are refused as malformed.
    expect((await call('goods', { type: 999, page: 1 })).data.data).toEqual([])
    // Changes the row behind the server's back, so the next call also shows that the list follows
    // the database and not a copy made at start.
    db.prepare('UPDATE goods SET on_sale = 0 WHERE id = 301').run()
    const rows = (await call('goods', { type: GOODS_CATEGORY.global, page: 1 })).data.data
    expect(ids(rows)).not.toContain(301)
    // The global category is seeded with three goods, so exactly one row must go.
    expect(rows).toHaveLength(2)
  })

  // A: 10 yuan rank 2, B: 30 rank 4, C: 20 rank 3, D: 10 rank 1; ids in that order.
  function withFixture() {
    const s = setup()
    // A category of its own keeps seeded goods out of the results, which lets the cases below name
    // the complete list of ids.
    s.db.prepare("INSERT INTO goods_categories (id, title, sort) VALUES (50, '测试', 9)").run()
    // Every row gets created_at 0, so "newest first" can only be decided by the higher id. Prices
    // are in cents: 1000 is the 10 yuan that A and D share to force a tie.
    const ins = s.db.prepare(
      `INSERT INTO goods (id, category_id, type, type_text, title, imgurl, price_cents, rank, created_at)
       VALUES (?, 50, 2, '无限赏', ?, 'goods/x.png', ?, ?, 0)`,
    )
    ins.run(9001, 'A', 1000, 2)
    ins.run(9002, 'B', 3000, 4)
    ins.run(9003, 'C', 2000, 3)
    ins.run(9004, 'D', 1000, 1)
    return s
  }

  // In these cases comprehensive_sort 1 puts the highest rank first and 2 turns that off;
  // price_sort is 0 for none, 1 for ascending, 2 for descending. The tie shows how they combine: A
  // (9001) and D (9004) both cost 10, so by rank A's 2 beats D's 1, while without rank the higher
  // id 9004 leads. Price comes before rank whenever it is set.
  it.each([
    ['comprehensive order', { comprehensive_sort: 1, price_sort: 0 }, [9002, 9003, 9001, 9004]],
    ['no order: newest first', { comprehensive_sort: 2, price_sort: 0 }, [9004, 9003, 9002, 9001]],
    ['cheapest first, ties by comprehensive key', { comprehensive_sort: 1, price_sort: 1 }, [9001, 9004, 9003, 9002]],
    ['cheapest first, ties newest first', { comprehensive_sort: 2, price_sort: 1 }, [9004, 9001, 9003, 9002]],
    ['dearest first, ties by comprehensive key', { comprehensive_sort: 1, price_sort: 2 }, [9002, 9003, 9001, 9004]],
    ['dearest first, ties newest first', { comprehensive_sort: 2, price_sort: 2 }, [9002, 9003, 9004, 9001]],
    ['no sort fields (tower and pair-up lists): comprehensive', {}, [9002, 9003, 9001, 9004]],
    ['sort keys as text', { comprehensive_sort: '2', price_sort: '1' }, [9004, 9001, 9003, 9002]],
  ])('%s', async (_name, sort, expected) => {
    const { call } = withFixture()
    expect(ids((await call('goods', { type: 50, page: 1, ...sort })).data.data)).toEqual(expected)
  })

  it('orders the seeded goods by price across pages', async () => {
    const { call } = setup()
    const prices = async (price_sort: number) => {
      const out: number[] = []
      // Joining both pages before comparing also checks the step from the last row of page 1 to
      // the first of page 2, which fails if only the rows within a page are sorted.
      for (const page of [1, 2]) {
        const rows = (await call('goods', { type: GOODS_CATEGORY.ichiban, page, price_sort, comprehensive_sort: 2 }))
          .data.data
        out.push(...rows.map((r: { price: string }) => Number(r.price)))
      }
      return out
    }
    const up = await prices(1)
    expect(up).toEqual([...up].sort((a, b) => a - b))
    // If all prices were equal, any order would pass the check above, so at least two different
    // prices are required.
    expect(new Set(up).size).toBeGreaterThan(1)
    // Plain reversal is valid despite ties because only prices are compared, and goods with equal
    // prices are interchangeable here.
    expect(await prices(2)).toEqual([...up].reverse())
  })
})

describe('new-user coupons', () => {
  it('offers nothing to a logged-out visitor and refuses a logged-out claim with -1', async () => {
    const { call } = setup()
    // A data.status of 2 with an empty list means there is nothing to offer. The same answer comes
    // back once a user has claimed the whole package.
    expect(await call('coupon')).toMatchObject({ status: 1, data: { status: 2, goods: { list: [] } } })
    expect(await call('receive', { coupon_id: '1,2' })).toEqual({ status: -1, msg: '请先登录', data: null })
  })

  it('offers the package until claimed; claiming twice gives the coupons once', async () => {
    const { app, call, db, clock } = setup()
    const token = await loginAs(app, '13700000001')
    const offer = await call('coupon', {}, token)
    expect(offer.data.status).not.toBe(2)
    const list = offer.data.goods.list
    expect(list.length).toBeGreaterThan(0)
    expect(list[0]).toEqual({ id: 1, title: '新人无门槛券', price: '5.00', effective_day: 7 })
    // still offered on the next show
    expect((await call('coupon', {}, token)).data.goods.list).toEqual(list)

    // The endpoint takes the ids as one comma-separated string, here '1,2,3,4', not as an array.
    const coupon_id = list.map((c: { id: number }) => c.id).join(',')
    expect(await call('receive', { coupon_id }, token)).toMatchObject({ status: 1 })
    const second = await call('receive', { coupon_id }, token)
    // The repeat is a refusal, not a silent success; the rows read below show that it added
    // nothing either.
    expect(second.status).toBe(0)
    expect(await call('coupon', {}, token)).toMatchObject({ data: { status: 2, goods: { list: [] } } })

    // The test knows the user only by mobile number, hence the join. Ordering by template_id lines
    // the rows up with the offered list, and a coupon given twice would appear as an extra row.
    const held = db
      .prepare(
        `SELECT c.template_id, c.title, c.price_cents, c.threshold_cents, c.expires_at, c.used_at, c.created_at
         FROM user_coupons c JOIN users u ON u.id = c.user_id WHERE u.mobile = '13700000001' ORDER BY c.template_id`,
      )
      .all() as { template_id: number; price_cents: number; threshold_cents: number; expires_at: number }[]
    expect(held.map((c) => c.template_id)).toEqual(list.map((c: { id: number }) => c.id))
    // The title's 50 and 10 yuan are stored as 5000 and 1000 cents. Expiry is 15 days of
    // 86,400,000 ms after the claim, and exact equality works only because the server and the test
    // read the same clock, which must not move in between.
    expect(held[1]).toEqual({
      template_id: 2,
      title: '满50减10优惠券',
      price_cents: 1000,
      threshold_cents: 5000,
      expires_at: clock.now() + 15 * 86_400_000,
      used_at: null,
      created_at: clock.now(),
    })

    // another user is still offered the package
    const other = await loginAs(app, '13700000002')
    expect((await call('coupon', {}, other)).data.goods.list).toEqual(list)
  })

  it('claims part of the package and then offers the rest; an unknown id claims nothing', async () => {
    const { app, call, db } = setup()
    const token = await loginAs(app, '13700000003')
    // Counts the stored rows, since a failure status alone would not show whether part of a claim
    // had been written.
    const count = () =>
      (
        db
          .prepare('SELECT COUNT(*) AS n FROM user_coupons c JOIN users u ON u.id = c.user_id WHERE u.mobile = ?')
          .get('13700000003') as { n: number }
      ).n
    // A repeated id is tolerated and collapses to one: the claim succeeds and a single coupon is
    // stored.
    expect((await call('receive', { coupon_id: '1,1' }, token)).status).toBe(1)
    expect(count()).toBe(1)
    expect(ids((await call('coupon', {}, token)).data.goods.list)).toEqual([2, 3, 4])
    // A claim is all or nothing. Coupon 2 is available, but the unknown 999 sinks the whole
    // request, so the count stays at 1 and coupon 2 remains on offer.
    expect((await call('receive', { coupon_id: '2,999' }, token)).status).toBe(0)
    expect(count()).toBe(1)
    // Deactivating a template removes it from the offer and also blocks claiming it by id, so a
    // client that still holds an old list gets a refusal.
    db.prepare('UPDATE coupon_templates SET active = 0 WHERE id = 3').run()
    expect(ids((await call('coupon', {}, token)).data.goods.list)).toEqual([2, 4])
    expect((await call('receive', { coupon_id: '3' }, token)).status).toBe(0)
  })
})

describe('product list', () => {
  it('lists mall products with banners and categories, ten a page', async () => {
    const { call } = setup()
    const mall = SEED_PRODUCTS.filter((x) => x.type === 1)
    const p1 = (await call('product', { type: 1, cate_id: null, page: 1 })).data
    const p2 = (await call('product', { type: 1, cate_id: null, page: 2 })).data
    expect(p1.advert.length).toBeGreaterThan(0)
    expect(p1.cate.map((c: { title: string }) => c.title)).toEqual(['手办', '盲盒', '潮玩周边', '卡牌', '毛绒公仔'])
    expect(p1.product.list).toHaveLength(PAGE_SIZE)
    // Together the two pages must give every mall product exactly once, as a product repeated or
    // skipped at the page boundary would change the combined list.
    expect([...ids(p1.product.list), ...ids(p2.product.list)].sort()).toEqual(mall.map((x) => x.id).sort())
    expect(p1.product.list[0]).toEqual({
      id: 1,
      title: '琥珀小狐 森林茶会 限定手办',
      imgurl: 'http://127.0.0.1:8080/static/goods/p-fox-figure.png',
      price: '129.00',
      type: 1,
    })
  })

  // A cate_id of 0 means no filter, just as null does in the test above, so it returns the whole
  // mall.
  it.each([
    [PRODUCT_CATEGORY.figure, [1, 2, 3]],
    [PRODUCT_CATEGORY.plush, [12, 13, 14]],
    [PRODUCT_CATEGORY.crystal, []], // a crystal category does not filter the mall into crystal goods
    [0, SEED_PRODUCTS.filter((x) => x.type === 1).map((x) => x.id)],
  ])('filters the mall by cate_id %i', async (cate_id, expected) => {
    const { call } = setup()
    const rows = [
      ...(await call('product', { type: 1, cate_id, page: 1 })).data.product.list,
      ...(await call('product', { type: 1, cate_id, page: 2 })).data.product.list,
    ]
    // A numeric comparison is needed because the expected lists are in ascending order; the
    // default text sort would put 10 before 2.
    expect(ids(rows).sort((a, b) => a - b)).toEqual(expected)
  })

  it('lists crystal products priced in whole crystal, without banners', async () => {
    const { call } = setup()
    const data = (await call('product', { type: 2, page: 1 })).data
    expect(data.advert).toEqual([])
    expect(ids(data.product.list).sort()).toEqual([21, 22, 23, 24])
    // The pattern allows neither a decimal point nor a leading zero, so '680' passes while
    // '680.00' and '0' fail. Mall products, by contrast, show two decimals, as in '129.00'.
    for (const r of data.product.list) expect(r.price).toMatch(/^[1-9][0-9]*$/)
    expect(data.product.list.find((r: { id: number }) => r.id === 24).price).toBe('680')
  })
})

describe('seeded pictures', () => {
  it('every image URL of the catalog resolves to a labelled picture', async () => {
    const { app, call } = setup()
    // A set, because the same picture may be met more than once and needs to be fetched only once.
    const urls = new Set<string>()
    const index = (await call('index')).data
    index.advert.forEach((b: { imgurl: string }) => urls.add(b.imgurl))
    for (const type of Object.values(GOODS_CATEGORY)) {
      for (const page of [1, 2]) {
        for (const r of (await call('goods', { type, page })).data.data) urls.add(r.imgurl)
      }
    }
    for (const type of [1, 2]) {
      for (const page of [1, 2]) {
        const d = (await call('product', { type, page })).data
        d.advert.forEach((b: { imgurl: string }) => urls.add(b.imgurl))
        d.cate.forEach((c: { imgurl: string }) => urls.add(c.imgurl))
        d.product.list.forEach((r: { imgurl: string }) => urls.add(r.imgurl))
      }
    }
    // Shows that the collecting loops really found pictures: goods and products alone cannot
    // exceed this sum, so banner or category images must be among them. Without it, an empty set
    // would pass the loop below.
    expect(urls.size).toBeGreaterThan(SEED_GOODS.length + SEED_PRODUCTS.length)
    for (const url of urls) {
      // Strips the test server's own origin. A URL with any other origin stays whole and fails the
      // /static/ check on the next line.
      const path = url.replace('http://127.0.0.1:8080', '')
      expect(path).toMatch(/^\/static\//)
      const name = path.slice('/static/'.length)
      // The second argument is printed on failure, so the report names the picture at fault.
      expect(drawAsset(name).known, name).toBe(true)
      // Only names such as goods/dragon-rider-lord.png yield a slug, here dragon-rider-lord. Other
      // pictures give undefined and skip the label check.
      const slug = /^goods\/(.+)\.png$/.exec(name)?.[1]
      if (slug) expect(GOODS_LABELS[slug], slug).toBeTruthy()
      const res = await app.inject({ method: 'GET', url: path })
      expect(res.statusCode, path).toBe(200)
      // The names end in .png, but the server answers with SVG, so the content type must say so
      // for a browser to draw the image.
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
  })

  it.each(['一番赏', '全局赏', '擂台赏', '无限赏', '领主赏', '幸运星', '闯关赏', '对对碰'])(
    'lists the seeded %s goods the database holds',
    (typeText) => {
      const { db } = setup()
      const rows = db.prepare('SELECT id FROM goods WHERE type_text = ? ORDER BY id').all(typeText) as { id: number }[]
      // Order counts here: the query sorts by id, so seededGoodsIds must return ascending ids as
      // well.
      expect(seededGoodsIds(typeText)).toEqual(ids(rows))
      // The minimum keeps two empty lists from passing as equal, for instance after a type text is
      // renamed in both places.
      expect(rows.length).toBeGreaterThanOrEqual(typeText === '一番赏' ? 5 : 1)
    },
  )
})
