// The result show bound to a screen: reactive state, one sound player, everything stopped on unmount.
import { onBeforeUnmount, reactive } from 'vue'
import { reducedMotion } from '@/platform/motion'
import { elementSoundPlayer, type SoundPlayer } from './media'
import { createResultShow, emptyShowState, type ResultShowOptions } from './resultShow'

export function useResultShow(o: Omit<ResultShowOptions, 'state' | 'sound'> & { sound?: SoundPlayer }) {
  const show = createResultShow({
    reducedMotion: () => reducedMotion.value,
    ...o,
    state: reactive(emptyShowState()),
    sound: o.sound ?? elementSoundPlayer(),
  })
  onBeforeUnmount(show.dispose)
  return show
}
