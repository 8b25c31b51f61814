/**
 * Holds the table of pages and answers two questions about a path: which entry it has, and whether
 * it is a tab page. Both lookups go through one Map built from the table when the module loads, so
 * an entry added to the array later would not be found. A path must match exactly: with a query, a
 * trailing slash or different letter case it finds nothing.
 */
export interface RouteDef {
  /** path with leading "/", no query */
  path: string
  /**
   * May be empty, as for the webview page, and is not unique: the five tabs share one title, so
   * only the path identifies an entry.
   */
  title: string
  /** index of the tab for the five tab pages */
  tab?: number
  /** false for a hand-off page that must not run twice: a reload reopens the page under it */
  reopen?: false
}

// The single source for navigation and titles.
export const ROUTES: readonly RouteDef[] = [
  { path: '/pages/tab/tab1', title: '琥屿潮玩', tab: 0 },
  { path: '/pages/tab/tab2', title: '琥屿潮玩', tab: 1 },
  { path: '/pages/tab/tab3', title: '琥屿潮玩', tab: 2 },
  { path: '/pages/tab/tab4', title: '琥屿潮玩', tab: 3 },
  { path: '/pages/tab/tab5', title: '琥屿潮玩', tab: 4 },
  { path: '/pages/login/login', title: '登录' },
  { path: '/pages/share/share', title: '邀请新人' },
  { path: '/pages/ranking/ranking', title: '排行榜' },
  { path: '/pages/ichiban/ichiban', title: '一番赏' },
  { path: '/pages/ichiban/changeBox', title: '换箱' },
  { path: '/pages/infinite/infinite', title: '无限赏' },
  { path: '/pages/infinite/LuckyStar', title: '幸运星' },
  { path: '/pages/pairUp/pairUp', title: '对对碰' },
  { path: '/pages/pairUp/pairUpDetail', title: '对对碰详情' },
  { path: '/pages/Challenge/Challenge', title: '闯关' },
  { path: '/pages/Challenge/Tower', title: '闯关塔' },
  { path: '/pages/Challenge/TowerDetail', title: '闯关详情' },
  { path: '/pages/Challenge/challengeRanking', title: '封神榜' },
  { path: '/pages/odds/odds', title: '概率公示' },
  { path: '/pages/welfare/welfare', title: '福利屋' },
  { path: '/pages/welfare/welfareApply', title: '我的申请' },
  { path: '/pages/welfare/welfareDetail', title: '福利屋详情' },
  { path: '/pages/welfare/welfareCreated', title: '创建房间' },
  { path: '/pages/welfare/welfareSelect', title: '选择赠品' },
  { path: '/pages/welfare/welfareWinRecord', title: '中赏记录' },
  { path: '/pages/welfare/welfareCreatedRecord', title: '创建记录' },
  { path: '/pages/productDetails/productDetails', title: '商城详情' },
  { path: '/pages/productDetails/productOrder', title: '商品订单' },
  { path: '/pages/bagOrderDetail/bagOrderDetail', title: '订单详情' },
  { path: '/pages/logistics/logistics', title: '物流信息' },
  { path: '/pages/myInfo/myInfo', title: '编辑资料' },
  { path: '/pages/myInfo/moneyDetails', title: '明细' },
  { path: '/pages/myInfo/order/order', title: '商城订单' },
  { path: '/pages/myInfo/order/orderDetail', title: '订单详情' },
  { path: '/pages/myInfo/coupon', title: '优惠券' },
  { path: '/pages/myInfo/auth', title: '实名认证' },
  { path: '/pages/myInfo/spendLimit', title: '消费限额' },
  { path: '/pages/myInfo/giftRecord', title: '赠送记录' },
  { path: '/pages/myInfo/crystalMall/crystalMall', title: '水晶商城' },
  { path: '/pages/myInfo/crystalMall/crystalDetail', title: '水晶商城详情' },
  { path: '/pages/myInfo/crystalMall/crystalOrder', title: '水晶商城订单' },
  { path: '/pages/myInfo/benefitsCenter', title: '权益中心' },
  { path: '/pages/myInfo/vipCenter', title: '会员中心' },
  { path: '/pages/myInfo/synthesis', title: '商品合成' },
  { path: '/pages/myInfo/synthesisDetail', title: '合成记录' },
  { path: '/pages/myInfo/PromoCode/PromoCode', title: '口令红包' },
  { path: '/pages/myInfo/PromoCode/redLog', title: '红包记录' },
  { path: '/pages/myInfo/PromoCode/redLogDetail', title: '红包详情' },
  { path: '/pages/myInfo/hyGift/hyGift', title: '琥屿红包' },
  { path: '/pages/myInfo/hyGift/SendGift', title: '发红包' },
  { path: '/pages/myInfo/address/address', title: '我的地址' },
  { path: '/pages/myInfo/address/addDetail', title: '地址详情' },
  { path: '/pages/myInfo/setting', title: '设置中心' },
  { path: '/pages/fair/verify', title: '公平验证' },
  { path: '/pages/myInfo/hyGift/GiftLog', title: '领取记录' },
  { path: '/pages/webview/webview', title: '' },
  { path: '/pages/webview/alipayWAP', title: '支付宝wap支付', reopen: false },
  { path: '/pages/share/commissionWithdrawal', title: '佣金提现' },
  { path: '/pages/share/withdrawalLog', title: '提现记录' },
]

/**
 * Equals the path of the tab 0 entry. It is a separate string, so renaming that page means
 * changing both, or findRoute would give undefined for the entry path.
 */
export const ENTRY_PATH = '/pages/tab/tab1'

/**
 * Keyed by path; if two entries had the same path, the later one would silently win.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]))

/**
 * Gives the table's own object, not a copy, and undefined for an unknown path, so callers have to
 * handle a miss.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

export function isTabPath(path: string): boolean {
  // Compared with undefined rather than tested for truth, because the first tab has index 0. An
  // unknown path also ends up as undefined and so counts as no tab.
  return byPath.get(path)?.tab !== undefined
}
