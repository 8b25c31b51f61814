// How the fairness screens write hashes, games, times and verdicts.
import type { FairGame } from '../../contract/fairness'
import type { Verdict } from './verify'

/** A hash or seed short enough for one line: its first and last 8 characters. */
export const shortHex = (hex: string): string => (hex.length > 20 ? `${hex.slice(0, 8)}…${hex.slice(-8)}` : hex)

export const GAME_NAMES: Record<FairGame, string> = {
  ichiban: '一番赏',
  infinite: '无限赏',
  pairup: '对对碰',
  tower: '闯关赏',
  welfare: '福利屋',
}

const two = (n: number) => String(n).padStart(2, '0')

/** Seconds as the phone's local "2027-01-03 21:05:09"; '' for none. */
export function secondsText(s: number | null | undefined): string {
  if (!s) return ''
  const d = new Date(s * 1000)
  const day = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  return `${day} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The mark beside a pick and what it says to a screen reader. */
export function markOf(v: Verdict | undefined): { text: string; label: string; tone: 'ok' | 'bad' | 'wait' } {
  if (!v) return { text: '…', label: '校验中', tone: 'wait' }
  if (v.state === 'ok') return { text: '✓', label: '校验通过', tone: 'ok' }
  if (v.state === 'bad') return { text: '✗', label: '校验未通过', tone: 'bad' }
  return { text: '待揭晓', label: '种子待揭晓', tone: 'wait' }
}
