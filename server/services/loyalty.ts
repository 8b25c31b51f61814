// Benefit levels (luck points) and VIP levels (turnover): claims once, sign-in once per local day, the guarantee
// period judged by the server clock, and the monthly benefit once per month and level.
import type { ServerContext } from '../context'
import { tx, type Db } from '../db/index'
import { fail } from '../errors'
import { grantedPiece } from '../repo/pieceFields'
import { addPrizes } from '../repo/cabinet'
import { grantCoupon } from '../repo/coupons'
import { adjustBalance, balanceOf } from '../repo/ledger'
import {
  claimedLevels,
  getVipAccount,
  hasSignedIn,
  levelExists,
  listLevelNumbers,
  listRewards,
  listVipLevels,
  markLevelClaimed,
  markMonthlyClaimed,
  markSignedIn,
  monthlyClaimed,
  putVipAccount,
  setVipColumns,
  spendBetween,
  type BenefitReward,
  type VipLevel,
} from '../repo/loyalty'
import { findCouponTemplate } from '../repo/redeem'
import { benefitLevel } from '../repo/progress'
import { dayKey } from '../time'

const DAY_MS = 24 * 3600 * 1000
/** One guarantee period: the spend of the level must be met within it ("7日后将下两个VIP等级"). */
export const VIP_PERIOD_MS = 7 * DAY_MS
/** Levels lost when a period ends short of the guarantee. */
export const RELEGATION_STEPS = 2
const CST_MS = 8 * 3600 * 1000

/** "2025-03" of the day in China Standard Time. */
export const monthKey = (now: number) => dayKey(now).slice(0, 7)

/** Start of the next calendar month in China Standard Time. */
export function nextMonthStart(now: number): number {
  const d = new Date(now + CST_MS)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 1) - CST_MS
}

export interface LevelState {
  level: number
  pu: BenefitReward[]
  gao: BenefitReward[]
  /** 0 not attained, 1 claimable, 2 claimed */
  isLing: 0 | 1 | 2
}

/** Every level with its rewards and this user's claim state. */
export function benefitTable(ctx: ServerContext, userId: number): LevelState[] {
  const db = ctx.db
  const reached = benefitLevel(db, balanceOf(db, userId, 'luck')).level
  const claimed = claimedLevels(db, userId)
  const rewards = listRewards(db)
  return listLevelNumbers(db).map((level) => {
    const mine = rewards.filter((r) => r.level === level)
    return {
      level,
      pu: mine.filter((r) => r.grade === 1),
      gao: mine.filter((r) => r.grade === 2),
      isLing: claimed.has(level) ? 2 : level <= reached ? 1 : 0,
    }
  })
}

/** Grants both reward sets of an attained level once; returns what was granted. */
export function claimLevel(ctx: ServerContext, userId: number, level: number): BenefitReward[] {
  return tx(ctx.db, () => {
    const db = ctx.db
    const now = ctx.now()
    if (!levelExists(db, level)) throw fail('该等级不存在')
    if (benefitLevel(db, balanceOf(db, userId, 'luck')).level < level) throw fail('尚未达到该等级，暂不能领取')
    if (!markLevelClaimed(db, userId, level, now)) throw fail('该等级奖励已领取')
    const rewards = listRewards(db, level)
    for (const r of rewards) grantReward(db, userId, r, now)
    return rewards
  })
}

function grantReward(db: Db, userId: number, r: BenefitReward, now: number): void {
  if (r.kind === 'coupon') {
    const t = findCouponTemplate(db, r.template_id!)
    if (!t) throw fail('权益奖励已下架，请联系客服')
    grantCoupon(db, userId, t, 'benefit', now + t.effective_day * DAY_MS, now)
  } else if (r.kind === 'integral') {
    adjustBalance(db, {
      userId,
      currency: 'integral',
      delta: r.amount!,
      kind: 'benefit',
      title: `权益奖励：Lv.${r.level} ${r.title}`,
      now,
    })
  } else {
    addPrizes({ db, now }, userId, [grantedPiece(r, 'benefit')])
  }
}

export interface VipStanding {
  levels: VipLevel[]
  level: VipLevel
  next: VipLevel | null
  turnoverCents: number
  periodSpendCents: number
  periodEnd: number
  /** This read moved the level or frame the user card shows. */
  cardMoved: boolean
}

const levelFor = (levels: VipLevel[], turnover: number) =>
  levels.reduce<VipLevel>((best, l) => (l.condition_cents <= turnover ? l : best), levels[0]!)

/**
 * Brings the user's VIP account up to the server clock and reads it. Each guarantee period that has ended is
 * judged on the spending inside it: short of the level's guarantee, the level drops RELEGATION_STEPS levels and
 * turnover restarts at that level's threshold. Call it inside a transaction.
 */
export function vipStanding(db: Db, userId: number, now: number): VipStanding {
  const levels = listVipLevels(db)
  if (levels.length === 0) throw fail('会员等级暂未开放')
  const spent = balanceOf(db, userId, 'spend')
  const acc = getVipAccount(db, userId) ?? {
    user_id: userId,
    base_cents: 0,
    period_start: now,
    period_end: now + VIP_PERIOD_MS,
  }
  let changed = !getVipAccount(db, userId)
  while (now >= acc.period_end) {
    const spentAtEnd = spent - spendBetween(db, userId, acc.period_end, Number.MAX_SAFE_INTEGER)
    const held = levelFor(levels, spentAtEnd - acc.base_cents)
    if (held.level > 0 && spendBetween(db, userId, acc.period_start, acc.period_end) < held.relegation_cents) {
      const idx = levels.indexOf(held)
      const down = levels[Math.max(0, idx - RELEGATION_STEPS)]!
      acc.base_cents = spentAtEnd - down.condition_cents
    }
    const lapsed = held.level === 0 ? Math.floor((now - acc.period_end) / VIP_PERIOD_MS) : 0
    acc.period_start = acc.period_end + lapsed * VIP_PERIOD_MS
    acc.period_end = acc.period_start + VIP_PERIOD_MS
    changed = true
  }
  if (changed) putVipAccount(db, acc)
  const turnover = Math.max(0, spent - acc.base_cents)
  const level = levelFor(levels, turnover)
  const cardMoved = setVipColumns(db, userId, level.level, level.level > 0 ? level.imgurl : null)
  return {
    levels,
    level,
    next: levels[levels.indexOf(level) + 1] ?? null,
    turnoverCents: turnover,
    periodSpendCents: spendBetween(db, userId, acc.period_start, acc.period_end),
    periodEnd: acc.period_end,
    cardMoved,
  }
}

/**
 * Brings the VIP standing up to the server clock for the user card: whether that moved the card, and until when it
 * stands without a write (the end of the guarantee period).
 */
export function syncVipCard(ctx: ServerContext, userId: number): { moved: boolean; until: number } {
  return tx(ctx.db, () => {
    if (listVipLevels(ctx.db).length === 0) return { moved: false, until: Infinity }
    const s = vipStanding(ctx.db, userId, ctx.now())
    return { moved: s.cardMoved, until: s.periodEnd }
  })
}

export function vipCenter(ctx: ServerContext, userId: number) {
  return tx(ctx.db, () => {
    const now = ctx.now()
    return { standing: vipStanding(ctx.db, userId, now), canSignIn: !hasSignedIn(ctx.db, userId, dayKey(now)) }
  })
}

/** Once per calendar day (China Standard Time); grants the current level's crystal and 琥屿币. */
export function signIn(ctx: ServerContext, userId: number): void {
  tx(ctx.db, () => {
    const db = ctx.db
    const now = ctx.now()
    const { level } = vipStanding(db, userId, now)
    if (!markSignedIn(db, userId, dayKey(now), now)) throw fail('今天已经签到过了，明天再来吧')
    const title = `VIP${level.level}每日签到`
    const base = { userId, kind: 'signin', title, now }
    if (level.zs_score > 0) adjustBalance(db, { ...base, currency: 'score', delta: level.zs_score })
    if (level.zs_integral > 0) adjustBalance(db, { ...base, currency: 'integral', delta: level.zs_integral })
  })
}

export interface MonthlyState {
  level: number
  cents: number
  isLq: 0 | 1 | 2
}

export function monthlyBenefits(ctx: ServerContext, userId: number) {
  return tx(ctx.db, () => {
    const now = ctx.now()
    const { levels, level } = vipStanding(ctx.db, userId, now)
    const claimed = monthlyClaimed(ctx.db, userId, monthKey(now))
    const cards: MonthlyState[] = levels
      .filter((l) => l.level > 0)
      .map((l) => ({
        level: l.level,
        cents: l.monthly_cents,
        isLq: claimed.has(l.level) ? 2 : l.level === level.level && l.monthly_cents > 0 ? 1 : 0,
      }))
    return { cards, secondsLeft: Math.ceil((nextMonthStart(now) - now) / 1000) }
  })
}

/** The current level's benefit of this month, once. */
export function claimMonthly(ctx: ServerContext, userId: number): void {
  tx(ctx.db, () => {
    const db = ctx.db
    const now = ctx.now()
    const { level } = vipStanding(db, userId, now)
    if (level.level === 0) throw fail('成为VIP会员后才能领取月福利')
    if (level.monthly_cents <= 0) throw fail('当前等级暂无月福利')
    if (!markMonthlyClaimed(db, userId, monthKey(now), level.level, now)) throw fail('本月福利已领取')
    adjustBalance(db, {
      userId,
      currency: 'integral',
      delta: level.monthly_cents,
      kind: 'vip_monthly',
      title: `VIP${level.level}每月福利`,
      now,
    })
  })
}
