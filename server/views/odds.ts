// 概率公示 answers: cents become yuan text and pictures URLs; the chances stay the fractions the draw uses.
import type { GoodsOdds, OddsPrize, OddsRule, OddsTier } from '../../contract/odds'
import { formatCents } from '../lib/money'
import type { OddsPrizeState, OddsRuleState, OddsState, OddsTierState } from '../services/odds'
import { formatTime } from '../time'
import { absUrl, type UrlBase } from './urls'

/**
 * Serves both the prizes of a tier and the clear rewards, so the two carry the same fields. The
 * chance is copied as weight and total without dividing, so no rounding happens here.
 */
function prizeView(base: UrlBase, p: OddsPrizeState): OddsPrize {
  return {
    title: p.title,
    imgurl: absUrl(base, p.imgurl),
    price: formatCents(p.priceCents),
    chance: { weight: p.chance.weight, total: p.chance.total },
    left: p.left,
    stock: p.stock,
  }
}

function tierView(base: UrlBase, t: OddsTierState): OddsTier {
  // Kept as integer cents so that the lowest and highest price are compared as numbers and become
  // text last. A tier without prizes reports 0 for both, because Math.min and Math.max over
  // nothing give Infinity and -Infinity.
  const cents = t.prizes.map((p) => p.priceCents)
  return {
    shang_id: t.shangId,
    shang_title: t.shangTitle,
    chance: { weight: t.chance.weight, total: t.chance.total },
    left: t.left,
    stock: t.stock,
    min_price: formatCents(cents.length ? Math.min(...cents) : 0),
    max_price: formatCents(cents.length ? Math.max(...cents) : 0),
    prizes: t.prizes.map((p) => prizeView(base, p)),
  }
}

/**
 * Picks the answer's fields by `kind`. There is no default branch, so a kind added to the state
 * needs its own case here, or undefined ends up in the rules list.
 */
function ruleView(r: OddsRuleState): OddsRule {
  switch (r.kind) {
    case 'first_half':
      // Half the unit price, rounded down to a whole cent: 995 cents give 497 off.
      return { kind: r.kind, price: formatCents(r.unitCents), off: formatCents(Math.floor(r.unitCents / 2)) }
    case 'buy_all':
      return { kind: r.kind, left: r.left }
    case 'lock':
      return { kind: r.kind, three_seconds: r.threeSeconds, five_seconds: r.fiveSeconds }
    case 'lucky_star':
      return { kind: r.kind, threshold: r.threshold, draws: r.draws, prize: r.prize, price: formatCents(r.priceCents) }
    case 'lord':
      return { kind: r.kind, prize: r.prize ?? '', coin: formatCents(r.coinCents) }
    case 'one_pair':
      return { kind: r.kind, board_size: r.boardSize }
    case 'pair':
      return { kind: r.kind, prizes: r.prizes.map((p) => ({ title: p.title, peng_num: p.pengNum })) }
    case 'wish_card':
      return { kind: r.kind, every: r.every }
    case 'climb':
      return { kind: r.kind, floor: r.floor, up: r.up, down: r.down }
    case 'clear_reward':
      return { kind: r.kind, top_floor: r.topFloor }
  }
}

export function oddsView(base: UrlBase, s: OddsState): GoodsOdds {
  // Spreading an empty object leaves the key out altogether, so an absent box number or floor
  // differs from a 0. `stock` goes out only together with `left`.
  return {
    game: s.game,
    goods_id: s.goodsId,
    title: s.title,
    ...(s.boxNum !== undefined ? { goods_num: s.boxNum } : {}),
    ...(s.floor !== undefined ? { floor: s.floor } : {}),
    finite: s.finite,
    ...(s.left !== undefined ? { left: s.left, stock: s.stock } : {}),
    tiers: s.tiers.map((t) => tierView(base, t)),
    rules: s.rules.map(ruleView),
    ...(s.clearRewards ? { clear_rewards: s.clearRewards.map((p) => prizeView(base, p)) } : {}),
    read_at: formatTime(s.readAt),
  }
}
