// How the odds screen words a pool: chances as percentages, counts, value ranges and the rules.
import type { OddsChance, OddsRule, OddsTier } from '../../contract/odds'

// enough for one piece in the largest total a draw takes (2^48)
const MAX_DECIMALS = 20

/**
 * A probability (0 to 1) as a percentage: two decimals, or two significant digits when two decimals would read 0;
 * never "0%" for a chance above nothing nor "100%" for one below certainty.
 */
export function percentOf(p: number): string {
  if (!(p > 0)) return '0%'
  if (p >= 1) return '100%'
  const pct = p * 100
  let d = pct < 0.01 ? Math.min(MAX_DECIMALS, 1 - Math.floor(Math.log10(pct))) : 2
  while (d < MAX_DECIMALS && (Number(pct.toFixed(d)) === 0 || Number(pct.toFixed(d)) >= 100)) d++
  return pct.toFixed(d) + '%'
}

/** A chance as the draw uses it, written as a percentage (certain and impossible ones read from the counts). */
export function chancePercent(c: OddsChance): string {
  if (c.weight <= 0 || c.total <= 0) return '0%'
  if (c.weight >= c.total) return '100%'
  return percentOf(c.weight / c.total)
}

/** "12/50" for a finite box, "" for a pool drawn with replacement. */
export function countText(t: { left: number | null; stock: number | null }): string {
  return t.left === null || t.stock === null ? '' : `${t.left}/${t.stock}`
}

/** "¥3.00 – ¥6.90", or one price when the tier's prizes are worth the same. */
export function priceRange(t: Pick<OddsTier, 'min_price' | 'max_price'>): string {
  return t.min_price === t.max_price ? `¥${t.min_price}` : `¥${t.min_price} – ¥${t.max_price}`
}

export interface RuleLine {
  kind: OddsRule['kind']
  title: string
  text: string
}

/** A rule in the player's words. */
export function ruleLine(r: OddsRule): RuleLine {
  const line = (title: string, text: string): RuleLine => ({ kind: r.kind, title, text })
  switch (r.kind) {
    case 'first_half':
      return line('首抽半价', `首次抽本商品时，其中一发减免¥${r.off}（原价¥${r.price}/发）`)
    case 'buy_all':
      return line('余量全收', `本箱剩余${r.left}发，一次全部买下即得箱内全部剩余赏品`)
    case 'lock':
      return line(
        '锁箱',
        `冲三发锁箱${r.three_seconds}秒，冲五发锁箱${r.five_seconds}秒；锁箱期间只有锁箱玩家可以抽本箱`,
      )
    case 'lucky_star':
      return line(
        '幸运星',
        `每满${r.threshold}抽开奖一次：从本期抽中幸运星的玩家中按幸运星数量抽取一位，获得【${r.prize}】` +
          `（参考价值¥${r.price}）；本期已抽${r.draws}/${r.threshold}`,
      )
    case 'lord':
      return line(
        '领主',
        `${r.prize ? `抽中【${r.prize}】` : '抽中领主赏品'}即成为领主；其他玩家每抽一发，领主获得${r.coin}琥屿币`,
      )
    case 'one_pair':
      return line('每期必有一对', `每期发${r.board_size}张牌，牌面至少有一对相同赏品`)
    case 'pair':
      return line(
        '碰数',
        '同一赏品凑满所需碰数即得一件：' + r.prizes.map((p) => `${p.title}${p.peng_num}碰`).join('、'),
      )
    case 'wish_card':
      return line(
        '许愿卡',
        `每从牌面碰出${r.every}对得一张许愿卡，一张许愿卡算作许愿赏品的一对；本期结束时未用的许愿卡自动打出`,
      )
    case 'climb':
      return line(
        '闯关',
        `第${r.floor}层每抽一发：挑战成功（上一层）概率${percentOf(r.up)}，` +
          `挑战失败（下一层，最低第1层）概率${percentOf(r.down)}`,
      )
    case 'clear_reward':
      return line('通关奖励', `在第${r.top_floor}层抽中挑战成功即通关：按下表概率抽取一件通关奖励，并回到第1层`)
  }
}
