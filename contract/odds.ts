// 概率公示: what a player reads before buying. Every chance is the exact fraction the draw picks with
// (`weight` / `total`, whole numbers), so the app formats it and nothing is lost to rounding on the way.
import type { ODDS_GAMES } from './bodies/odds'

export type OddsGame = (typeof ODDS_GAMES)[number]

/** A chance as the draw uses it: weight out of total. */
export interface OddsChance {
  weight: number
  total: number
}

export interface OddsPrize {
  title: string
  imgurl: string
  /** reference value */
  price: string
  /** the prize's chance on one draw (of a pair-up card: that a card shows it) */
  chance: OddsChance
  /** a finite box's pieces of this prize: left of the box's own; null in a pool drawn with replacement */
  left: number | null
  stock: number | null
}

export interface OddsTier {
  shang_id: number
  shang_title: string
  /** the tier's chance on the next draw */
  chance: OddsChance
  /** a finite box's pieces of the tier: left of the box's own; null in a pool drawn with replacement */
  left: number | null
  stock: number | null
  /** lowest and highest reference value of its prizes */
  min_price: string
  max_price: string
  prizes: OddsPrize[]
}

/** A rule that holds whatever the luck: a threshold, a reward, a price. The app words it. */
export type OddsRule =
  /** one piece of a player's first draw of the goods costs half: `off` is taken off `price` */
  | { kind: 'first_half'; price: string; off: string }
  /** "余量全收" takes every piece left in the box */
  | { kind: 'buy_all'; left: number }
  /** lock mode: a 3- or 5-draw keeps the box for the buyer that many seconds */
  | { kind: 'lock'; three_seconds: number; five_seconds: number }
  /** every `threshold` draws one holder of stars (weighted by stars) wins `prize`; `draws` made in this issue */
  | { kind: 'lucky_star'; threshold: number; draws: number; prize: string; price: string }
  /** drawing `prize` seats the buyer as lord, who earns `coin` 琥屿币 for every draw of another player */
  | { kind: 'lord'; prize: string; coin: string }
  /** a board of `board_size` cards always holds a pair */
  | { kind: 'one_pair'; board_size: number }
  /** every `peng_num` pairs of a prize win one piece of it */
  | { kind: 'pair'; prizes: { title: string; peng_num: number }[] }
  /** every `every` pairs from the board give a wish card, a pair of the wished prize */
  | { kind: 'wish_card'; every: number }
  /** on `floor`, the chance (0 to 1) that a draw moves up or down a floor */
  | { kind: 'climb'; floor: number; up: number; down: number }
  /** moving up from `top_floor` clears the tower: one clear reward, then floor 1 */
  | { kind: 'clear_reward'; top_floor: number }

export type OddsRuleKind = OddsRule['kind']

/** `goods_odds` */
export interface GoodsOdds {
  game: OddsGame
  goods_id: number
  title: string
  /** the box read (ichiban) */
  goods_num?: number
  /** the floor read (tower) */
  floor?: number
  /** true for a finite box, whose chances move with every piece drawn */
  finite: boolean
  /** pieces left in the box and pieces it started with (ichiban) */
  left?: number
  stock?: number
  tiers: OddsTier[]
  rules: OddsRule[]
  /** the tower's clear rewards, one drawn per clear */
  clear_rewards?: OddsPrize[]
  /** server time of the read, "2025-03-07 14:30:05" (UTC+8) */
  read_at: string
}
