// Sounds and win videos of the infinite draw, all packaged with the app.
import type { PrizeResult } from '@/components/draw/WinPopup/types'

export const SPIN_SOUND = '/static/music/zhuan.mp3'
export const REVEAL_SOUND = '/static/music/kai.mp3'
/** Top tiers and their videos, the highest first: one piece of 34 wins over any number of 35. */
export const WIN_VIDEOS: readonly (readonly [tier: number, src: string])[] = [
  [34, '/static/mp4/chaoShen.mp4'],
  [35, '/static/mp4/ouHuang.mp4'],
]
/** Wait between the video's end and the reveal. */
export const AFTER_VIDEO_MS = 100

/** The win video for a result, or "" when it has no top-tier piece (then only the reveal sound plays). */
export function winVideo(won: readonly Partial<Pick<PrizeResult, 'shang_id'>>[]): string {
  for (const [tier, src] of WIN_VIDEOS) if (won.some((p) => Number(p.shang_id) === tier)) return src
  return ''
}

/** The screen's one sound player: a new sound cuts off the last; it never starts by itself nor loops. */
export interface SoundPlayer {
  play(src: string): void
  stop(): void
  release(): void
}

/** A SoundPlayer on one audio element, made at the first sound. */
export function elementSoundPlayer(make: () => HTMLAudioElement = () => new Audio()): SoundPlayer {
  let el: HTMLAudioElement | null = null
  const stop = () => {
    if (!el) return
    el.pause()
    el.currentTime = 0
  }
  return {
    play(src) {
      el ??= make()
      el.loop = false
      el.src = src
      stop()
      // autoplay refusals and unplayable files leave the screen silent, nothing more
      void el.play()?.catch(() => undefined)
    },
    stop,
    release() {
      if (!el) return
      stop()
      el.removeAttribute('src')
      el.load()
      el = null
    },
  }
}
