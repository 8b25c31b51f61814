/*
 * Checks how a finished order is shown, from choosing the video through reels, sounds and popup to
 * cleanup, and then the audio element wrapper by itself. Most cases build a show with a fake sound
 * player whose log also receives the popup call, so one array proves the order of both. Fake
 * timers drive the result and video delays, so a test moves the clock forward and then reads the
 * state and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { elementSoundPlayer, winVideo, type SoundPlayer } from './media'
import type { ReelItem } from './reels'
import { createResultShow, NO_PRIZES_MSG } from './resultShow'
import { useResultShow } from './useResultShow'

/**
 * One prize is enough: the strip repeats it to fill the reel, so shuffling cannot change what a
 * test sees.
 */
const flat: ReelItem[] = [{ imgurl: 'a.png', title: 'A', price: '1.00', shang_id: 38 }]
const pieces = (...tiers: number[]) => tiers.map((shang_id) => ({ shang_id, goodslist_title: 'x' }))

/**
 * Logs only the file name of a sound, so the expected lists stay short.
 */
function fakeSound() {
  const log: string[] = []
  const sound: SoundPlayer = {
    play: (src) => log.push('play ' + src.split('/').pop()),
    stop: () => log.push('stop'),
    release: () => log.push('release'),
  }
  return { sound, log }
}

function setup() {
  const { sound, log } = fakeSound()
  const openWin = vi.fn(() => log.push('win'))
  const toast = vi.fn()
  // No timer functions are passed, so the show falls back to the global setTimeout, which the fake
  // timers replace.
  const show = createResultShow({ sound, openWin, toast, rand: () => 0 })
  return { show, log, openWin, toast }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the win video', () => {
  it.each([
    [[38, 35, 34], '/static/mp4/chaoShen.mp4'],
    [[35, 34], '/static/mp4/chaoShen.mp4'],
    [[35, 36], '/static/mp4/ouHuang.mp4'],
    [[35], '/static/mp4/ouHuang.mp4'],
    [[36, 37, 38], ''],
    [[], ''],
  ])('for tiers %j is %o', (tiers, src) => {
    // The tier list is walked before the pieces, so 34 wins wherever it stands: [35, 34] still
    // gives the video of 34.
    expect(winVideo(tiers.map((shang_id) => ({ shang_id })))).toBe(src)
  })
})

describe('showing a result', () => {
  it('spins 3 reels with the spinning sound, then after 6 s stops it, plays the reveal and opens the popup', () => {
    const { show, log, openWin } = setup()
    show.present(pieces(38, 36, 38), 3, 3, flat)
    expect(show.state.rolling).toBe(true)
    expect(show.state.reels).toHaveLength(3)
    expect(log).toEqual(['play zhuan.mp3'])
    // One millisecond short of RESULT_DELAY_MS; the next step of 1 ms reaches 6000 and fires the
    // timer.
    vi.advanceTimersByTime(5999)
    expect(openWin).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(show.state.rolling).toBe(false)
    expect(log).toEqual(['play zhuan.mp3', 'stop', 'play kai.mp3', 'win'])
  })

  it('"跳过" goes straight to the result, and the timer then does nothing more', () => {
    const { show, openWin } = setup()
    show.present(pieces(38), 1, 1, flat)
    vi.advanceTimersByTime(1000)
    show.skip()
    expect(openWin).toHaveBeenCalledTimes(1)
    // The first skip cleared rolling and the timer, so this one returns at the rolling check.
    show.skip()
    vi.advanceTimersByTime(10_000)
    expect(openWin).toHaveBeenCalledTimes(1)
  })

  it('ignores a second spin while the reels run', () => {
    const { show, log } = setup()
    show.present(pieces(38), 1, 1, flat)
    // Refused before the reels, the won pieces or the timer are touched, so the first order's
    // result stays in place.
    show.present(pieces(38, 38, 38), 3, 3, flat)
    expect(show.state.reels).toHaveLength(1)
    expect(log).toEqual(['play zhuan.mp3'])
  })

  it('an order of 10 skips the reels: popup and reveal sound at once', () => {
    const { show, log } = setup()
    // Neither 38 nor 36 has a video, so the reveal goes directly to sound and popup.
    show.present(pieces(38, 36), 10, 10, flat)
    expect(show.state.rolling).toBe(false)
    expect(log).toEqual(['play kai.mp3', 'win'])
  })

  it.each([
    ['3 draws', pieces(38, 36, 37), 3],
    ['a top tier', pieces(34), 1],
  ])('with less motion asked for, %s go straight to the popup: no reels, no video', (_, won, count) => {
    const { sound, log } = fakeSound()
    // Built by hand because setup() takes no reducedMotion option. This branch never looks up a
    // video, so even tier 34 opens the popup directly.
    const show = createResultShow({ sound, openWin: () => log.push('win'), toast: vi.fn(), reducedMotion: () => true })
    show.present(won, count, count, flat)
    expect(show.state).toMatchObject({ rolling: false, reels: [], videoShown: false })
    expect(log).toEqual(['play kai.mp3', 'win'])
  })

  it.each([
    ['the skip picture', 'skip'],
    ['the video end', 'end'],
  ])('a top tier plays its video; %s ends it and opens the popup once, 100 ms later', () => {
    const { show, log, openWin } = setup()
    // Five is the largest quantity that still spins the reels, so the video can only start after
    // the 6000 ms result delay.
    show.present(pieces(35, 34), 5, 5, flat)
    vi.advanceTimersByTime(6000)
    expect(show.state).toMatchObject({ videoShown: true, videoSrc: '/static/mp4/chaoShen.mp4' })
    expect(openWin).not.toHaveBeenCalled()
    show.videoDone()
    // the other of skip picture and end event arriving too
    show.videoDone()
    // The first call hid the video and started the 100 ms timer; the second found it hidden and
    // returned. Without that check two timers would run and the popup would open twice.
    expect(show.state.videoShown).toBe(false)
    vi.advanceTimersByTime(99)
    expect(openWin).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(openWin).toHaveBeenCalledTimes(1)
    expect(log.slice(-2)).toEqual(['play kai.mp3', 'win'])
  })

  it('says "暂无奖品" and shows nothing when the pool is empty', () => {
    const { show, toast, openWin, log } = setup()
    // An empty pool gives no reels, so the spin ends with the message before any sound or timer
    // starts.
    show.present(pieces(38), 3, 3, [])
    expect(toast).toHaveBeenCalledWith(NO_PRIZES_MSG)
    vi.advanceTimersByTime(10_000)
    expect(openWin).not.toHaveBeenCalled()
    expect(log).toEqual([])
  })

  it('unmounting stops the result timer, clears the reels flag and releases the sound', () => {
    const { sound, log } = fakeSound()
    const openWin = vi.fn()
    let show!: ReturnType<typeof useResultShow>
    // The composable registers an unmount hook, so it has to run inside a component's setup.
    // Mounting runs that setup at once, which is why show is assigned before its first use.
    const Host = defineComponent({
      setup() {
        show = useResultShow({ sound, openWin, toast: vi.fn() })
        return () => h('div')
      },
    })
    const w = mount(Host)
    show.present(pieces(38), 1, 1, flat)
    w.unmount()
    expect(show.state.rolling).toBe(false)
    // No "stop" is logged, since disposing calls release directly; stopping the playback is then
    // the player's own task.
    expect(log).toEqual(['play zhuan.mp3', 'release'])
    vi.advanceTimersByTime(10_000)
    expect(openWin).not.toHaveBeenCalled()
  })
})

describe('the sound player', () => {
  it('sets the source, stops, then plays; release lets the element go', () => {
    const calls: string[] = []
    // Starts looping and at second 3, so the checks below prove that play resets both.
    const el = {
      loop: true,
      currentTime: 3,
      set src(v: string) {
        calls.push('src ' + v)
      },
      pause: () => calls.push('pause'),
      // The refusal must be swallowed inside the player; otherwise it would surface as an
      // unhandled rejection.
      play: () => (calls.push('play'), Promise.reject(new Error('autoplay refused'))),
      removeAttribute: (name: string) => calls.push('remove ' + name),
      load: () => calls.push('load'),
    }
    const player = elementSoundPlayer(() => el as unknown as HTMLAudioElement)
    player.play('/static/music/kai.mp3')
    expect(calls).toEqual(['src /static/music/kai.mp3', 'pause', 'play'])
    expect(el.loop).toBe(false)
    expect(el.currentTime).toBe(0)
    player.release()
    // The first three entries belong to play; release pauses first, then drops the source and
    // calls load on the emptied element.
    expect(calls.slice(3)).toEqual(['pause', 'remove src', 'load'])
  })
})
