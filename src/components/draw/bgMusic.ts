// Background music of a game screen: one looping player, muted by a choice kept on the device under the game's key.
import { getCurrentInstance, onUnmounted, ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'

/** The part of an audio element the music uses. */
export interface AudioLike {
  src: string
  loop: boolean
  play(): Promise<void> | void
  pause(): void
}

/** Only the text "true" means muted; anything else, or nothing, means the music is on. */
export function readMuted(key: string): boolean {
  return getStorageSync(key) === 'true'
}

export function writeMuted(key: string, muted: boolean): void {
  setStorageSync(key, muted ? 'true' : 'false')
}

export function createBgMusic(key: string, makeAudio: () => AudioLike = () => new Audio()) {
  const muted = ref(readMuted(key))
  let url = ''
  let audio: AudioLike | null = null

  function play(): void {
    if (!url) return
    audio ??= makeAudio()
    audio.src = url
    audio.loop = true
    // autoplay may be refused until the first touch; the next load tries again
    void Promise.resolve(audio.play()).catch(() => {})
  }

  function stop(): void {
    audio?.pause()
  }

  return {
    muted,
    /** A details answer: take its music URL and play it unless muted. */
    setUrl(next: string | null | undefined): void {
      url = next ? String(next) : ''
      if (!muted.value) play()
    },
    /** The music icon. */
    toggle(): void {
      muted.value = !muted.value
      writeMuted(key, muted.value)
      if (muted.value) stop()
      else play()
    },
    stop,
    /** Leaving the screen for good. */
    release(): void {
      stop()
      if (audio) audio.src = ''
      audio = null
    },
  }
}

export type BgMusic = ReturnType<typeof createBgMusic>

/** The music of the current screen, released when it unmounts. */
export function useBgMusic(key: string, makeAudio?: () => AudioLike): BgMusic {
  const music = createBgMusic(key, makeAudio)
  if (getCurrentInstance()) onUnmounted(music.release)
  return music
}
