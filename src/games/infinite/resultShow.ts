// How a finished infinite order is shown: up to five draws spin the reels with the spinning sound, the result
// comes after the result delay or on "跳过"; a top-tier piece plays its video (the skip picture or its end ends
// it); the reveal sound plays as the win popup opens. Vue-free: the screen passes a reactive state.
import type { PrizeResult } from '@/components/draw/WinPopup/types'
import { AFTER_VIDEO_MS, REVEAL_SOUND, SPIN_SOUND, winVideo, type SoundPlayer } from './media'
import { buildReels, RESULT_DELAY_MS, spinsReels, uniform, type Rand, type ReelItem } from './reels'

export interface ShowState {
  rolling: boolean
  reels: ReelItem[][]
  videoSrc: string
  videoShown: boolean
}

export const emptyShowState = (): ShowState => ({ rolling: false, reels: [], videoSrc: '', videoShown: false })

export const NO_PRIZES_MSG = '暂无奖品'

export interface ResultShowOptions {
  state?: ShowState
  sound: SoundPlayer
  openWin: () => void
  toast: (msg: string) => void
  rand?: Rand
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (id: unknown) => void
  /** true: no reels and no win video, the win popup at once (the system asks for less motion) */
  reducedMotion?: () => boolean
}

export function createResultShow(o: ResultShowOptions) {
  const state = o.state ?? emptyShowState()
  const rand = o.rand ?? uniform
  const setTimer = o.setTimer ?? ((fn, ms) => setTimeout(fn, ms))
  const clearTimer = o.clearTimer ?? ((id) => clearTimeout(id as ReturnType<typeof setTimeout>))
  let resultTimer: unknown = null
  let revealTimer: unknown = null
  let won: readonly Partial<PrizeResult>[] = []

  const stopResultTimer = () => {
    if (resultTimer !== null) clearTimer(resultTimer)
    resultTimer = null
  }

  function reveal() {
    state.videoSrc = winVideo(won)
    if (state.videoSrc) {
      state.videoShown = true
      return
    }
    o.sound.play(REVEAL_SOUND)
    o.openWin()
  }

  /** Spins the reels for `reelCount` draws; nothing while they already spin. */
  function spin(prizes: readonly Partial<PrizeResult>[], reelCount: number, flat: readonly ReelItem[]) {
    if (state.rolling) return
    state.reels = []
    const reels = buildReels(flat, reelCount, prizes, rand)
    if (!reels) {
      o.toast(NO_PRIZES_MSG)
      return
    }
    won = prizes
    state.reels = reels
    o.sound.play(SPIN_SOUND)
    state.rolling = true
    stopResultTimer()
    resultTimer = setTimer(finishSpin, RESULT_DELAY_MS)
  }

  /** The result timer, or "跳过". */
  function finishSpin() {
    if (!state.rolling) return
    state.rolling = false
    stopResultTimer()
    o.sound.stop()
    reveal()
  }

  return {
    state,
    /** After the result arrives: reels for 1 to 5 draws (of the last buy control), the result at once above. */
    present(prizes: readonly Partial<PrizeResult>[], quantity: number, reelCount: number, flat: readonly ReelItem[]) {
      if (o.reducedMotion?.()) {
        won = prizes
        o.sound.play(REVEAL_SOUND)
        o.openWin()
      } else if (spinsReels(quantity)) spin(prizes, reelCount, flat)
      else {
        won = prizes
        reveal()
      }
    },
    skip: finishSpin,
    /** The skip picture or the video's end; the second of them does nothing. */
    videoDone() {
      if (!state.videoShown) return
      state.videoShown = false
      revealTimer = setTimer(() => {
        revealTimer = null
        o.sound.play(REVEAL_SOUND)
        o.openWin()
      }, AFTER_VIDEO_MS)
    },
    /** Leaving the screen for good. */
    dispose() {
      stopResultTimer()
      if (revealTimer !== null) clearTimer(revealTimer)
      revealTimer = null
      state.rolling = false
      o.sound.release()
    },
  }
}
