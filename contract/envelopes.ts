// Red envelopes, invitations, commission and withdrawals. Amounts are yuan text ("12.50").

export interface PackSent {
  id: number
  /**
   * Text, so convert before any arithmetic: "12.50" + "3.00" joins into "12.503.00".
   */
  money: string
  num: number
  stock: number
  addtime: string
}

export interface PackJoined {
  money: string
  addtime: string
  yl_self_num: string
}

/**
 * Rows carry no tag field. `money` and `addtime` are in both shapes, so narrow with `'stock' in
 * row` or `'yl_self_num' in row`.
 */
export interface PackRecordPage {
  record: { list: (PackSent | PackJoined)[] }
}

/**
 * Has no id, and nicknames may repeat, so a row can't be identified by its fields alone.
 */
export interface PackClaim {
  nickname: string
  addtime: string
  money: string
}

export interface PackDetail {
  code: string
  userinfo: { total_money: string; stock: number }
  record: PackClaim[]
}

export interface PackReceive {
  userinfo: { money: string }
}

export interface PackAdd {
  code: string
}

export interface BrandEnvelope {
  id: number
  stock: number
  money: string
  /** 1 open, 2 all claimed, 3 expired */
  status: 1 | 2 | 3
}

export interface BrandClaimRow {
  headimg: string
  nickname: string
  addtime: string
  money: string
}

export interface BrandReceive {
  record: BrandClaimRow[]
  userinfo: { headimg: string; nickname: string; money: string }
}

export interface BrandSender {
  result: { headimg: string; nickname: string }
}

/**
 * Same fields as PackJoined, so the compiler accepts either in place of the other and won't catch
 * a mix-up.
 */
export interface BrandReceived {
  money: string
  addtime: string
  yl_self_num: string
}

/**
 * Rows sit one level down, at `record.list`; in BrandReceive and BrandDetail `record` is itself
 * the array.
 */
export interface RecordList<T> {
  record: { list: T[] }
}

export interface Invitee {
  id: number
  headimg: string
  nickname: string
  addtime: string
  commission_money: string
}

export interface InvitationOverview {
  share_image: string
  /** The user's invitation code, drawn on the poster. */
  invite_code: string
  /** Where the poster's QR code leads: registration with the code. */
  invite_url: string
  count: number
  money: string
  data: Invitee[]
}

export interface CommissionEntry {
  /**
   * The picture is `header_img` here but `headimg` in Invitee, so code sharing a row view must map
   * it.
   */
  user_info: { header_img: string; nickname: string }
  addtime: string
  change_money: string
}

export interface CommissionPage {
  money2: string
  money: string
  data: CommissionEntry[]
}

export interface WithdrawalRecord {
  id: number
  name: string
  money: string
  addtime: string
  /**
   * Required text, like `imgurl` and `examine_content`: the type allows neither null nor a
   * left-out key.
   */
  examine_time: string
  imgurl: string
  examine_content: string
}

/** `redenvelope_detail` */
export interface BrandDetail {
  record: BrandClaimRow[]
}

/** `withdrawl_record` */
export interface WithdrawalList {
  data: WithdrawalRecord[]
}
