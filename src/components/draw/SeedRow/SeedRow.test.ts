/*
 * Mounts the seed row inside a host page against a fake server, with navigation, clipboard and UI
 * calls mocked. Each test goes from props to the request they cause, then to what is drawn. The
 * handlers build their answers per request, so a test can change the server's state between two
 * fetches.
 */
import { h, ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, type FakeServer } from '../../../../testing/app/apiMock'
import { go } from '../../../../testing/app/goMock'
import { hostScreen, mountScreen } from '../../../../testing/app/pageKit'
import SeedRow from './SeedRow.vue'

/**
 * Hoisted because `vi.mock` factories run before ordinary constants of this module exist, and the
 * clipboard factory needs `copy`.
 */
const m = vi.hoisted(() => ({ copy: vi.fn(async (_t: string) => {}) }))
vi.mock('@/utils/request', () => import('../../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../../../testing/app/goMock'))
vi.mock('@/platform/clipboard', () => ({ setClipboardData: m.copy }))

/**
 * 8 + 48 + 8 = 64 characters, with distinct ends so the shortened text proves which parts are
 * kept.
 */
const HASH = 'a1b2c3d4' + '0'.repeat(48) + 'e5f6a7b8'
let server: FakeServer
let revealed: boolean
beforeEach(() => {
  vi.clearAllMocks()
  revealed = false
  // A function, not an object: `revealed` is read when a request arrives, so flipping it changes
  // the next answer without new handlers.
  const commitment = () => ({
    seed_hash: HASH,
    server_seed: revealed ? 'f'.repeat(64) : null,
    revealed_at: null,
    picks: [],
  })
  server = serve({
    fair_box: () => ({ box_id: 3, ...commitment() }),
    fair_room: () => ({ room_id: 8, ...commitment() }),
  })
})

const mountRow = async (props: Record<string, unknown>) => {
  // Read inside the render function below, so a new value re-renders the row with a new `stamp`
  // prop instead of remounting it.
  const stamp = ref(0)
  const s = await mountScreen(
    hostScreen(() => h(SeedRow, { ...props, stamp: stamp.value })),
    { path: '/pages/ichiban/ichiban' },
  )
  return { s, stamp }
}

describe('the seed row', () => {
  it.each([
    [
      'a box',
      { box: { goodsId: '101', goodsNum: 2 } },
      'fair_box',
      { goods_id: '101', goods_num: 2 },
      '/pages/fair/verify?goods_id=101&goods_num=2',
    ],
    ['a room', { roomId: '8' }, 'fair_room', { id: '8' }, '/pages/fair/verify?room_id=8'],
  ])('shows %s’s hash short, copies it whole, and leads to 公平验证', async (_, props, endpoint, body, link) => {
    const { s } = await mountRow(props)
    // Comparing the whole list also proves that mounting sends exactly one request.
    expect(server.bodies(endpoint)).toEqual([body])
    expect(s.find('seed-hash').text()).toBe('a1b2c3d4…e5f6a7b8')
    expect(s.find('seed-revealed').exists()).toBe(false)
    await s.find('seed-copy').trigger('click')
    await s.settle()
    expect(m.copy).toHaveBeenCalledWith(HASH)
    await s.find('seed-verify').trigger('click')
    expect(go).toHaveBeenCalledWith(link)
  })

  it('asks again when the stock moves and says 已揭晓 once the seed is out', async () => {
    const { s, stamp } = await mountRow({ box: { goodsId: '101', goodsNum: 2 } })
    // Must be set before `stamp` changes, because the refetch that change triggers reads it.
    revealed = true
    stamp.value = 1
    await s.settle()
    expect(server.bodies('fair_box')).toHaveLength(2)
    expect(s.find('seed-revealed').text()).toBe('已揭晓')
  })

  it.each([
    ['the box is not known yet', { box: { goodsId: '101', goodsNum: null } }, []],
    ['the server has no commitment', { box: { goodsId: '101', goodsNum: 2 } }, ['fair_box']],
  ])('draws nothing while %s', async (_, props, names) => {
    // With a null `goodsNum` no request goes out at all; with a full box the request is sent but
    // finds no handler.
    delete server.handlers.fair_box
    const { s } = await mountRow(props)
    expect(server.names()).toEqual(names)
    expect(s.find('seed-row').exists()).toBe(false)
  })

  it('hides itself for a room drawn before verifiable draws, which has no seed', async () => {
    // Replaced before mounting, since the row asks as soon as it mounts.
    server.handlers.fair_room = () => ({
      room_id: 5,
      seed_hash: null,
      server_seed: null,
      revealed_at: null,
      reason: '该房间开奖早于公平验证，没有可验证的种子',
      picks: [],
    })
    const { s } = await mountRow({ roomId: '5' })
    expect(server.bodies('fair_room')).toEqual([{ id: '5' }])
    expect(s.find('seed-row').exists()).toBe(false)
    expect(s.wrapper.text()).not.toContain('公平验证')
  })
})
