// The endpoint map: every `POST /api/<name>` the server declares, with the body it takes and the `data` of its
// success answer. Bodies are the TypeBox schemas of `bodies/` (the server validates with the same declaration);
// answers are the hand-written types of this folder, which the server's views produce. The server's `endpoint()`
// and the app's `request()` are both typed by this map.
import type { AddressAdded, AddressList } from './addresses'
import type { LoginToken, UserAnswer } from './account'
import type { Bodies, BodyName } from './bodies/index'
import type {
  CabinetShelf,
  PiecesMoved,
  Recipient,
  ShipAnswer,
  ShipmentConfirmed,
  ShipmentDetail,
  ShipmentPage,
  ShipmentTracking,
} from './cabinet'
import type { GoodsPage, HomeAnswer, MenuAnswer, NewcomerAnswer, ProductAnswer, ReceiveAnswer } from './catalog'
import type { AppVersion, ContentHtml, ResourceVersion, UploadedPicture } from './content'
import type { CouponList } from './coupons'
import type { DrawnPrizes, DrawOrderAnswer, DrawQuote } from './draws'
import type {
  BrandDetail,
  BrandEnvelope,
  BrandReceive,
  BrandReceived,
  BrandSender,
  CommissionPage,
  InvitationOverview,
  PackAdd,
  PackDetail,
  PackReceive,
  PackRecordPage,
  RecordList,
  WithdrawalList,
} from './envelopes'
import type { FairBox, FairPick, FairRoom, FairSeeds } from './fairness'
import type { BoxGroup, BoxSummary, IchibanDetail, IchibanRecords } from './ichiban'
import type {
  InfiniteGoodsDetail,
  InfinitePrizeOrderLog,
  InfiniteShangLog,
  LingZhuKing,
  LuckyGoodsDetail,
} from './infinite'
import type {
  BenefitsAnswer,
  LevelReward,
  MonthlyAnswer,
  RanksAnswer,
  SynthesisMaterials,
  SynthesisRecordPage,
  SynthesisSummary,
  SynthesisTargets,
  TaskListAnswer,
  VipAnswer,
} from './loyalty'
import type {
  MallOrderAnswer,
  MallOrderConfirmed,
  MallOrderDetailAnswer,
  MallOrderPage,
  MallQuote,
  MallTracking,
  ProductDetailAnswer,
  SkuView,
} from './mall'
import type { PengGoodsDetail, PengOrderAnswer, PengShangLog, WishGoodsDetail } from './pairUp'
import type { PaidCheck, PaySwitches, RechargeAnswer, SandboxWechatResult } from './payments'
import type { Static } from './schema'
import type { Climb, ClimbDetail, ClimbListInfo, ClimbPrizeList, EndPrizeList, TowerOrderAnswer } from './tower'
import type { LedgerPage, RedeemAnswer, TransferPage } from './wallet'
import type { CreatedRoom, RoomDetail, RoomPage, RoomPrizePage } from './welfare'

/** The body of an endpoint with a schema, as the server reads it after validation. */
type Body<N extends BodyName> = Static<Bodies[N]>

/** The body of an endpoint that takes no fields. */
export type NoBody = Record<string, never>

/**
 * Each key is both the endpoint's name and the index the helper types below use to find its body
 * and answer. Entries written with Body<'name'> follow their schema on their own, so a changed
 * field needs no edit here. An entry with NoBody has no schema to follow.
 */
export interface Endpoints {
  // account
  user: { body: NoBody; answer: UserAnswer }
  send_yzm: { body: Body<'send_yzm'>; answer: null }
  /**
   * The answer is the bare token text, not an object holding it.
   */
  login_app: { body: Body<'login_app'>; answer: LoginToken }
  login_out: { body: NoBody; answer: null }
  // addresses
  address_list: { body: NoBody; answer: AddressList }
  /**
   * Adding answers the new record's id, while editing and deleting take an id and answer null.
   */
  address_add: { body: Body<'address_add'>; answer: AddressAdded }
  address_edit: { body: Body<'address_edit'>; answer: null }
  address_del: { body: Body<'address_del'>; answer: null }
  // assets (multipart: the picture is the form's file)
  picture: { body: NoBody; answer: UploadedPicture }
  // cabinet
  warehouse_index: { body: Body<'warehouse_index'>; answer: CabinetShelf }
  /**
   * The moves in, out and to another user share one answer type, a count of pieces. It does not
   * say which pieces moved, so a screen showing the shelf needs warehouse_index for that.
   */
  warehouse_movein: { body: Body<'warehouse_movein'>; answer: PiecesMoved }
  warehouse_remove: { body: Body<'warehouse_remove'>; answer: PiecesMoved }
  confirm_userinfo: { body: Body<'confirm_userinfo'>; answer: Recipient }
  transfer: { body: Body<'transfer'>; answer: PiecesMoved }
  /**
   * The answer is a union. Check status before reading further: 1 means settled, 201-203 means an
   * outside payment still has to be made.
   */
  warehouse_send: { body: Body<'warehouse_send'>; answer: ShipAnswer }
  warehouse_send_record: { body: Body<'warehouse_send_record'>; answer: ShipmentPage }
  warehouse_send_confirm: { body: Body<'warehouse_send_confirm'>; answer: ShipmentConfirmed }
  warehouse_send_record_detail: { body: Body<'warehouse_send_record_detail'>; answer: ShipmentDetail }
  /**
   * This one takes order_id, where the two shipment endpoints above take id.
   */
  warehouse_order_logistics: { body: Body<'warehouse_order_logistics'>; answer: ShipmentTracking }
  // catalog
  index: { body: NoBody; answer: HomeAnswer }
  menu: { body: NoBody; answer: MenuAnswer }
  goods: { body: Body<'goods'>; answer: GoodsPage }
  /**
   * The rows sit in product.list, not in data as they do for goods. In the schema cate_id is a
   * number or null; through Sendable the app may also send it as text, and null stays null.
   */
  product: { body: Body<'product'>; answer: ProductAnswer }
  coupon: { body: NoBody; answer: NewcomerAnswer }
  /**
   * coupon_id is text that can name several coupons, such as "3,17". The pattern allows 1 to 50
   * ids of up to 9 digits; the longest list is 50 × 9 digits plus 49 commas, 499 characters, which
   * fits the limit of 500.
   */
  receive: { body: Body<'receive'>; answer: ReceiveAnswer }
  // content
  danye: { body: Body<'danye'>; answer: ContentHtml }
  app_ver: { body: NoBody; answer: AppVersion }
  /**
   * The same fields as app_ver without ios_url, so a field added to AppVersion appears here too.
   */
  app_ver_wgt: { body: NoBody; answer: ResourceVersion }
  // coupons
  used: { body: Body<'used'>; answer: CouponList }
  // envelopes, invitation, withdrawals
  packmoney_add: { body: Body<'packmoney_add'>; answer: PackAdd }
  /**
   * The envelope is found by its command text, whereas redenvelope_receive takes a pack_money_id.
   */
  packmoney_receive: { body: Body<'packmoney_receive'>; answer: PackReceive }
  packmoney_record: { body: Body<'packmoney_record'>; answer: PackRecordPage }
  packmoney_detail: { body: Body<'packmoney_detail'>; answer: PackDetail }
  redenvelope_add: { body: Body<'redenvelope_add'>; answer: null }
  redenvelope_red_list: { body: Body<'redenvelope_red_list'>; answer: RecordList<BrandEnvelope> }
  redenvelope_detail: { body: Body<'redenvelope_detail'>; answer: BrandDetail }
  redenvelope_share_info_red: { body: Body<'redenvelope_share_info_red'>; answer: BrandSender }
  redenvelope_receive: { body: Body<'redenvelope_receive'>; answer: BrandReceive }
  redenvelope_record: { body: Body<'redenvelope_record'>; answer: RecordList<BrandReceived> }
  invitation: { body: Body<'invitation'>; answer: InvitationOverview }
  invitation_commission: { body: Body<'invitation_commission'>; answer: CommissionPage }
  settlement_income: { body: Body<'settlement_income'>; answer: null }
  withdrawl_record: { body: Body<'withdrawl_record'>; answer: WithdrawalList }
  // verifiable draws
  fair_seeds: { body: NoBody; answer: FairSeeds }
  /**
   * Setting the client seed and rotating answer the same type as fair_seeds, so a caller can
   * replace its seed state with any of the three answers.
   */
  fair_client_seed: { body: Body<'fair_client_seed'>; answer: FairSeeds }
  fair_rotate: { body: NoBody; answer: FairSeeds }
  /**
   * A page may be asked for, but the answer is a plain array with no paging fields beside it.
   */
  fair_picks: { body: Body<'fair_picks'>; answer: FairPick[] }
  /**
   * The box number is required here and starts at 1, while goodsdetail also accepts null, 0 or
   * none.
   */
  fair_box: { body: Body<'fair_box'>; answer: FairBox }
  fair_room: { body: Body<'fair_room'>; answer: FairRoom }
  // ichiban
  goodsdetail: { body: Body<'goodsdetail'>; answer: IchibanDetail }
  shang_log: { body: Body<'shang_log'>; answer: IchibanRecords }
  goodslist_count: { body: Body<'goodslist_count'>; answer: BoxGroup[] }
  /**
   * The page field is called page_no here, not page as in shang_log.
   */
  goodslist_content: { body: Body<'goodslist_content'>; answer: BoxSummary[] }
  ordermoney: { body: Body<'ordermoney'>; answer: DrawQuote }
  /**
   * Quote and order share one schema, so the body that was quoted can be sent unchanged to place
   * the order. The same holds for the infinite, pair-up and tower pairs.
   */
  orderbuy: { body: Body<'orderbuy'>; answer: DrawOrderAnswer }
  prizeorderlog: { body: Body<'prizeorderlog'>; answer: DrawnPrizes }
  // infinite draw
  infinite_goodsdetail: { body: Body<'infinite_goodsdetail'>; answer: InfiniteGoodsDetail }
  infinite_shang_log: { body: Body<'infinite_shang_log'>; answer: InfiniteShangLog }
  ling_zhu_king: { body: Body<'ling_zhu_king'>; answer: LingZhuKing }
  lucky_goodsdetail: { body: Body<'lucky_goodsdetail'>; answer: LuckyGoodsDetail }
  infinite_ordermoney: { body: Body<'infinite_ordermoney'>; answer: DrawQuote }
  /**
   * prize_num runs from 0 to 50, so the schema alone does not rule out an order for nothing.
   */
  infinite_orderbuy: { body: Body<'infinite_orderbuy'>; answer: DrawOrderAnswer }
  infinite_prizeorderlog: { body: Body<'infinite_prizeorderlog'>; answer: InfinitePrizeOrderLog }
  // loyalty
  quan_yi: { body: NoBody; answer: BenefitsAnswer }
  quan_yi_ling: { body: Body<'quan_yi_ling'>; answer: LevelReward[] }
  task_list: { body: Body<'task_list'>; answer: TaskListAnswer }
  vip_list: { body: NoBody; answer: VipAnswer }
  signin: { body: NoBody; answer: null }
  monthly_benefits: { body: NoBody; answer: MonthlyAnswer }
  do_monthly_benefits: { body: NoBody; answer: null }
  makewish: { body: NoBody; answer: SynthesisTargets }
  makewish_bag: { body: Body<'makewish_bag'>; answer: SynthesisMaterials }
  makewish_submit_brow: { body: Body<'makewish_submit_brow'>; answer: SynthesisSummary }
  /**
   * Body and answer are the same types as for makewish_submit_brow, so the compiler will not
   * notice if one name is used in place of the other.
   */
  makewish_submit: { body: Body<'makewish_submit'>; answer: SynthesisSummary }
  makewish_list: { body: Body<'makewish_list'>; answer: SynthesisRecordPage }
  ranks: { body: Body<'ranks'>; answer: RanksAnswer }
  // mall
  product_detail: { body: Body<'product_detail'>; answer: ProductDetailAnswer }
  product_norms: { body: Body<'product_norms'>; answer: SkuView }
  product_order_info: { body: Body<'product_order_info'>; answer: MallQuote }
  /**
   * Takes the fields of product_order_info plus name, mobile and address. These three are optional
   * in the schema, so their absence is not refused there.
   */
  product_order_add: { body: Body<'product_order_add'>; answer: MallOrderAnswer }
  /**
   * type accepts 1, 3, 4, 5 and 6; 2 is refused.
   */
  order_list: { body: Body<'order_list'>; answer: MallOrderPage }
  order_detail: { body: Body<'order_detail'>; answer: MallOrderDetailAnswer }
  order_over: { body: Body<'order_over'>; answer: MallOrderConfirmed }
  express_detail: { body: Body<'express_detail'>; answer: MallTracking }
  // pair-up
  peng_goodsdetail: { body: Body<'peng_goodsdetail'>; answer: PengGoodsDetail }
  wish_goodsdetail: { body: Body<'wish_goodsdetail'>; answer: WishGoodsDetail }
  choose_wish: { body: Body<'choose_wish'>; answer: null }
  /**
   * Differs from wish_peng only by the extra choose_id.
   */
  do_peng: { body: Body<'do_peng'>; answer: null }
  wish_peng: { body: Body<'wish_peng'>; answer: null }
  peng_ordermoney: { body: Body<'peng_ordermoney'>; answer: DrawQuote }
  peng_orderbuy: { body: Body<'peng_orderbuy'>; answer: PengOrderAnswer }
  peng_shang_log: { body: Body<'peng_shang_log'>; answer: PengShangLog }
  // payments
  pay_switch: { body: NoBody; answer: PaySwitches }
  /**
   * pay_type is required, while the draw orders may leave it out.
   */
  recharge: { body: Body<'recharge'>; answer: RechargeAnswer }
  find_hfb_zfb_wap: { body: Body<'find_hfb_zfb_wap'>; answer: PaidCheck }
  sandbox_wxpay: { body: Body<'sandbox_wxpay'>; answer: SandboxWechatResult }
  // profile
  update_userinfo: { body: Body<'update_userinfo'>; answer: null }
  real_name_authentication: { body: Body<'real_name_authentication'>; answer: null }
  // tower
  climb: { body: Body<'climb'>; answer: Climb }
  end_prize_list: { body: Body<'end_prize_list'>; answer: EndPrizeList }
  climb_detail: { body: Body<'climb_detail'>; answer: ClimbDetail }
  climb_list_info: { body: Body<'climb_list_info'>; answer: ClimbListInfo }
  climb_money_info: { body: Body<'climb_money_info'>; answer: DrawQuote }
  /**
   * num is the floor, 1 to 10, and prize_num the number of draws, at most 10. The two ranges
   * overlap, so swapped values can pass the schema.
   */
  order_money_add: { body: Body<'order_money_add'>; answer: TowerOrderAnswer }
  /**
   * order_id is text of 1 to 64 characters here, not the id() that pair-up and mall use under the
   * same name.
   */
  climb_prize_list: { body: Body<'climb_prize_list'>; answer: ClimbPrizeList }
  // wallet
  profitMoney: { body: Body<'profitMoney'>; answer: LedgerPage }
  profitIntegral: { body: Body<'profitIntegral'>; answer: LedgerPage }
  profitScore: { body: Body<'profitScore'>; answer: LedgerPage }
  profitPay: { body: Body<'profitPay'>; answer: LedgerPage }
  transfer_log: { body: Body<'transfer_log'>; answer: TransferPage }
  receive_convert_code: { body: Body<'receive_convert_code'>; answer: RedeemAnswer }
  ling_task: { body: Body<'ling_task'>; answer: null }
  // welfare rooms
  welfare: { body: Body<'welfare'>; answer: RoomPage }
  detail_room: { body: Body<'detail_room'>; answer: RoomDetail }
  join_room: { body: Body<'join_room'>; answer: null }
  add_room: { body: Body<'add_room'>; answer: CreatedRoom }
  room_open_record: { body: Body<'room_open_record'>; answer: RoomPrizePage }
  join_record: { body: Body<'join_record'>; answer: RoomPage }
  /**
   * welfare, join_record and my_room all answer RoomPage, so a change to that type reaches three
   * lists.
   */
  my_room: { body: Body<'my_room'>; answer: RoomPage }
}

/**
 * Wider than BodyName, since it also holds the endpoints without a schema, such as user. Body<N>
 * accepts only the narrower set.
 */
export type EndpointName = keyof Endpoints

/** The body of `N` as the server reads it: validated, numbers sent as text already coerced. */
export type ReceivedBody<N extends EndpointName> = Endpoints[N]['body']

/** What a field may be sent as: the server coerces numeric text for a number field and a number for a text one. */
type Sendable<V> = V extends number
  ? number extends V
    ? number | string
    : V | `${V}`
  : V extends string
    ? string extends V
      ? string | number
      : V
    : V

/** The body of `N` as the app may send it: exactly its fields, each also in the form the server coerces. */
export type EndpointBody<N extends EndpointName> = { [K in keyof ReceivedBody<N>]: Sendable<ReceivedBody<N>[K]> }

/** The `data` of a success answer of `N`. */
export type EndpointAnswer<N extends EndpointName> = Endpoints[N]['answer']

// Every schema in bodies/ is the body of the map entry of its name.
type Mismatched = {
  /**
   * Each name yields never when the two bodies are assignable both ways, and its own name
   * otherwise; indexing by BodyName then joins the results, and never drops out. Both directions
   * are needed: a map body that requires a field the schema leaves optional passes the first test
   * and fails only the second. A schema name with no map entry is already an error at
   * Endpoints[N]. Entries with NoBody and no schema are not compared.
   */
  [N in BodyName]: [Endpoints[N]['body']] extends [Body<N>] ? ([Body<N>] extends [Endpoints[N]['body']] ? never : N) : N
}[BodyName]
/**
 * The constraint does the work: any argument other than true is a compile error.
 */
type Expect<T extends true> = T
/**
 * If goods were given the body of product, Mismatched would be 'goods', the condition false, and
 * type checking would stop here; Mismatched then names the entries to look at. With no mismatch it
 * is never and the result is true. These are types only, so nothing is checked at run time, nor by
 * a build step that strips types without checking them.
 */
export type BodiesMatchTheMap = Expect<[Mismatched] extends [never] ? true : false>
