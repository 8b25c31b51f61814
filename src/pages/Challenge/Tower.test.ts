/*
 * Mounts the tower screen against a mocked API and checks what a player sees and can tap. The
 * default answers put the player on floor 4; a case that needs others calls routes again before
 * open, since the screen asks for its floor while opening. Every case starts with empty storage,
 * and the mounted screen is removed afterwards.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stackPages } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { serve, type Handler } from '../../../testing/app/apiMock'
import { toast } from '../../../testing/app/uiMock'
import { mountScreen, type MountedScreen } from '../../../testing/app/pageKit'
import Tower from './Tower.vue'

// Vitest hoists vi.mock above the imports, so the screen gets the mocked request module when it
// loads.
vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))

let screen: MountedScreen | undefined
let api: ReturnType<typeof serve>

/**
 * Overrides are spread last, so a handler passed in replaces the default of the same name. The new
 * server is kept in api, whose recorded bodies the cases read.
 */
function routes(over: Record<string, Handler> = {}) {
  api = serve({ climb: () => ({ num: 4, bgk_music: '' }), end_prize_list: () => [], danye: () => '', ...over })
}

async function open() {
  screen = await mountScreen(Tower, { path: '/pages/Challenge/Tower', query: { id: '1101' } })
  return screen.wrapper
}

const floor = (w: VueWrapper, n: number) => w.get(`[data-test="floor"][data-floor="${n}"]`)
/**
 * A missing src becomes an empty string, so the regular expression below always has text to
 * search.
 */
const picture = (w: VueWrapper, n: number) => floor(w, n).get('[data-test="floor-pic"]').attributes('src') ?? ''

beforeEach(() => {
  localStorage.clear()
  routes()
})

afterEach(() => {
  // Optional because a failed mount leaves screen unset; clearing it keeps the next case from
  // unmounting an old one.
  screen?.unmount()
  screen = undefined
})

describe('tower', () => {
  it('draws the floors of the floor held and marks it', async () => {
    const w = await open()
    expect(api.bodies('climb')).toEqual([{ goods_id: '1101' }])
    expect(w.findAll('[data-test="floor"]').map((f) => f.attributes('data-floor'))).toEqual([
      '10',
      '9',
      '8',
      '7',
      '6',
      '5',
      '4',
      '3',
      '2',
      '1',
    ])
    // Only the img/ part of each src is compared, so a host or base path in front of it does not
    // matter.
    const pics = [1, 2, 4, 5, 10].map((n) => /img\/aaa_\d+\.png/.exec(picture(w, n))?.[0])
    expect(pics).toEqual([
      'img/aaa_115.png',
      'img/aaa_116.png',
      'img/aaa_116.png',
      'img/aaa_114.png',
      'img/aaa_114.png',
    ])
    expect(w.findAll('[data-test="floor-marker"]')).toHaveLength(1)
    expect(floor(w, 4).find('[data-test="floor-marker"]').exists()).toBe(true)
  })

  it('opens a reached floor and refuses a higher one', async () => {
    const w = await open()
    // Floor 7 lies above the held floor 4, so the tap gives the toast; floor 3 further down is
    // reached and opens.
    await floor(w, 7).trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([['当前关卡未开放']])
    await floor(w, 3).trigger('click')
    await flushPromises()
    // The floor number and the goods id from this screen's own query both have to reach the new
    // page's address.
    expect(stackPages.at(-1)?.url).toBe('/pages/Challenge/TowerDetail?ceng_num=3&goods_id=1101')
  })

  it('keeps floor 1 when the first climb fails, so only floor 1 opens', async () => {
    // With no answer to read, the screen has to stay on its starting floor 1, which leaves floor 2
    // closed.
    routes({ climb: () => Promise.reject({ status: 0, msg: 'x' }) })
    const w = await open()
    expect(floor(w, 1).find('[data-test="floor-marker"]').exists()).toBe(true)
    await floor(w, 2).trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([['当前关卡未开放']])
  })

  it('shows the clear rewards with price and chance', async () => {
    routes({ end_prize_list: () => [{ imgurl: '', price: '600.00', gailv: '5.00%' }] })
    const w = await open()
    await w.get('[data-test="clear-rewards"]').trigger('click')
    await flushPromises()
    // Whitespace is stripped before comparing, so the template's line breaks and indentation do
    // not count.
    expect(w.findAll('[data-test="reward"]').map((r) => r.text().replace(/\s+/g, ''))).toEqual(['￥600.00概率：5.00%'])
  })

  it('keeps its mute under music_pata, apart from pair-up', async () => {
    localStorage.clear()
    const w = await open()
    await w.get('[data-test="music"]').trigger('click')
    expect(w.get('[data-test="music"]').attributes('src')).toContain('img/aaa_95.png')
    // Mounting a second time drops the component's own state, so the muted icon can only come back
    // if the choice was stored.
    screen!.unmount()
    const again = await open()
    expect(again.get('[data-test="music"]').attributes('src')).toContain('img/aaa_95.png')
    expect(getStorageSync('music_pata')).toBe('true')
    // The pair-up key must stay unset, or muting the tower would silence the other game as well.
    expect(getStorageSync('music_duiduipeng')).toBeFalsy()
  })
})
