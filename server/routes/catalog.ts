// Home, catalog lists and the new-user package.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { HOME_NOTICE_KEY, getConfig } from '../repo/config'
import { listAdverts, listGoodsRows, listProductRows, menuCategories, productCategories } from '../repo/goods'
import { claimNewcomer, newcomerOffer } from '../services/coupons'
import { bannerView, categoryView, goodsPage, productPage } from '../views/catalog'
import { newcomerCoupon } from '../views/coupons'
import { pageWindow } from '../lib/paging'

/** Rows per page of the goods and product lists (the app does not send a size). */
export const PAGE_SIZE = 10

export default async function catalog(app: FastifyInstance): Promise<void> {
  endpoint(app, 'index', { auth: false }, ({ ctx }) => ({
    advert: listAdverts(ctx.db, 'home').map((b) => bannerView(ctx, b)),
    notice: { content: getConfig<string>(ctx.db, HOME_NOTICE_KEY, '') },
  }))

  endpoint(app, 'menu', { auth: false }, ({ ctx }) => ({ data: menuCategories(ctx.db) }))

  endpoint(
    app,
    'goods',
    {
      auth: false,
      messages: {
        type: '分类不正确',
        page: '页码不正确',
        price_sort: '排序方式不正确',
        comprehensive_sort: '排序方式不正确',
      },
    },
    ({ body, ctx }) => {
      // One window feeds both the query and the view, so the rows fetched and the paging reported
      // to the app describe the same page.
      const w = pageWindow(body.page, PAGE_SIZE)
      // The window is spread into the filter object, so a new filter must not reuse one of the
      // window's field names, or one would overwrite the other.
      const rows = listGoodsRows(ctx.db, {
        category: body.type,
        priceSort: body.price_sort,
        comprehensiveSort: body.comprehensive_sort,
        ...w,
      })
      return goodsPage(ctx, w, rows)
    },
  )

  endpoint(
    app,
    'product',
    {
      auth: false,
      messages: { type: '商品类型不正确', cate_id: '分类不正确', page: '页码不正确' },
    },
    ({ body, ctx }) => {
      const w = pageWindow(body.page, PAGE_SIZE)
      // A cate_id of 0 or an empty one becomes null, so the query receives "no category" instead
      // of a category numbered 0.
      const rows = listProductRows(ctx.db, { type: body.type, cateId: body.cate_id || null, ...w })
      // Banners go out with type 1 alone; other types get an empty array, so the advert field
      // stays a list in both cases.
      return {
        advert: body.type === 1 ? listAdverts(ctx.db, 'mall').map((b) => bannerView(ctx, b)) : [],
        cate: productCategories(ctx.db, body.type).map((c) => categoryView(ctx, c)),
        product: productPage(ctx, w, rows),
      }
    },
  )

  // Logged-out visitors are simply not offered the package (a -1 here would push them to the login screen).
  endpoint(app, 'coupon', { auth: 'optional' }, ({ user, ctx }) => {
    // A logged-in user with nothing left to claim ends up with the same empty list as a visitor,
    // and both are answered with status 2.
    const list = user ? newcomerOffer(ctx.db, user.id).map(newcomerCoupon) : []
    return { status: list.length > 0 ? 1 : 2, goods: { list } }
  })

  // The ids arrive as one comma-separated string: "3,5" becomes [3, 5] and is claimed in a single
  // call, whose result is returned as count.
  endpoint(
    app,
    'receive',
    {
      auth: true,
      messages: { coupon_id: { missing: '请选择要领取的优惠券', bad: '优惠券不存在' } },
    },
    ({ body, user, ctx }) => ({
      count: claimNewcomer(ctx.db, user.id, body.coupon_id.split(',').map(Number), ctx.now()),
    }),
  )
}
