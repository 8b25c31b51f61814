/*
 * Runs the music player against a fake audio object, and checks the mute choice through the text
 * left in localStorage. That text carries its own quotes, so a muted game is stored as "true" with
 * the quotation marks included. The player tests pass in a URL and watch src, play and pause on
 * the fake. The last test mounts a real component, because useBgMusic registers its release on
 * unmount only when a component instance exists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createBgMusic, readMuted, useBgMusic, writeMuted, type AudioLike } from './bgMusic'

/**
 * play returns a resolved promise, as a browser's audio element does when playback starts.
 * satisfies checks the shape but keeps the vi.fn types, so tests can assert on the calls.
 */
function fakeAudio() {
  return { src: '', loop: false, play: vi.fn(() => Promise.resolve()), pause: vi.fn(() => {}) } satisfies AudioLike
}

beforeEach(() => localStorage.clear())

describe('mute choice', () => {
  it.each([
    ['"true"', true],
    ['"false"', false],
    ['true', false],
    ['"yes"', false],
    [null, false],
  ])('stored %s reads as muted=%s', (raw, muted) => {
    if (raw !== null) localStorage.setItem('music_duiduipeng', raw)
    expect(readMuted('music_duiduipeng')).toBe(muted)
  })

  it('keeps each game’s choice under its own key', () => {
    writeMuted('music_duiduipeng', true)
    expect(readMuted('music_duiduipeng')).toBe(true)
    expect(readMuted('music_pata')).toBe(false)
  })
})

describe('the player', () => {
  it('plays the URL looping unless muted, and does nothing without a URL', () => {
    const audio = fakeAudio()
    const music = createBgMusic('music_pata', () => audio)
    // An empty URL returns before the player is even made, so the single play counted below comes
    // from the second call.
    music.setUrl('')
    expect(audio.play).not.toHaveBeenCalled()
    music.setUrl('http://x/static/music/pata.mp3')
    expect(audio).toMatchObject({ src: 'http://x/static/music/pata.mp3', loop: true })
    expect(audio.play).toHaveBeenCalledTimes(1)
  })

  it('the icon stops and stores the mute; a new screen starts muted and stays silent', () => {
    const audio = fakeAudio()
    const music = createBgMusic('music_pata', () => audio)
    music.setUrl('u.mp3')
    music.toggle()
    expect(audio.pause).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('music_pata')).toBe('"true"')

    // A second player under the same key reads the stored mute when it is created. Its setUrl only
    // remembers the URL, and toggle then plays that remembered URL.
    const again = fakeAudio()
    const next = createBgMusic('music_pata', () => again)
    expect(next.muted.value).toBe(true)
    next.setUrl('u.mp3')
    expect(again.play).not.toHaveBeenCalled()
    next.toggle()
    expect(again.play).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('music_pata')).toBe('"false"')
  })

  it('stops and lets go of the player when the screen unmounts', () => {
    const audio = fakeAudio()
    const Screen = defineComponent({
      setup() {
        useBgMusic('music_duiduipeng', () => audio).setUrl('u.mp3')
        return () => h('div')
      },
    })
    const w = mount(Screen)
    w.unmount()
    expect(audio.pause).toHaveBeenCalled()
    expect(audio.src).toBe('')
  })
})
