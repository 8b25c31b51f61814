// Account answers. `login_app` answers the session token as `data` (a string); `send_yzm` and `login_out` null.

export interface BenefitLevel {
  level: number
  title: string
  /** Percent towards the next level. */
  jindu: number
  /** Luck points still missing. */
  cha: number
}

export interface TaskView {
  id: number
  title: string
  z_number: number
  percentage: number
  ywc_count: number
  number: number
  /** 0 not finished, 1 finished and claimable, 2 claimed */
  is_complete: 0 | 1 | 2
}

export interface UserInfo {
  ID: number
  nickname: string
  headimg: string
  header_img: string
  /** Masked: "138****0000". */
  mobile: string
  day: number
  money: string
  integral: string
  score: number
  coupon: number
  is_rel: 0 | 1
  vip: number
  quan_yi_level: BenefitLevel
}

export interface UserOther {
  wx_link: string
  recharge: string[]
  erweima: string
}

/** `user` */
export interface UserAnswer {
  userinfo: UserInfo
  other: UserOther
  task_list: TaskView[]
}

/** `login_app` */
export type LoginToken = string
