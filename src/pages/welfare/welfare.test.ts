/*
 * Checks three room screens by mounting them over a fake server: the room list, the rooms a user
 * created, and the records of wins and joined rooms. Each group installs its own handlers, which
 * return rows for page 1 and an empty list for later pages. Assertions on tab requests therefore
 * look at page 1 alone, leaving out whatever further pages were asked for. The tests act on cards
 * and tabs, settle where a request follows, then compare rendered text, request bodies and calls
 * to `go`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { mountScreen, type MountedScreen } from '../../../testing/app/pageKit'
import { go } from '@/utils/go'
import Welfare from './welfare.vue'
import WelfareCreatedRecord from './welfareCreatedRecord.vue'
import WelfareWinRecord from './welfareWinRecord.vue'

// Hoisted above the imports by Vitest. The `go` imported from `@/utils/go` therefore resolves to
// the mock too, and is the same function the screens call.
vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/utils/go', () => import('../../../testing/app/goMock'))

const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ imgurl: `p${i}.png` }))
/**
 * By default a room the user can still join: `is_join` 2 shows 加入. `more` is spread last, so it
 * overrides any default, even with null or undefined.
 */
const room = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  user_id: 100002,
  headimg: 'h.png',
  title: '房' + id,
  goods_num: 3,
  user_num: 4,
  goods_info: pics(2),
  is_join: 2,
  ...more,
})
const page = (list: unknown[]) => ({ room: { list } })

let server: FakeServer
let screen: MountedScreen | undefined

afterEach(() => {
  screen?.unmount()
  screen = undefined
})
// Runs before the `beforeEach` of each group, so the call records are already empty when a group
// creates its server.
beforeEach(() => {
  vi.clearAllMocks()
})

const texts = (test: string) => screen!.findAll(test).map((e) => e.text())

describe('room list', () => {
  beforeEach(() => {
    server = serve({
      // The rows differ in what a card derives from them: `user_id` -1 gives the official tag,
      // seven pictures are cut to five, and `is_join` 2, 1 and 0 give 加入, 已参与 and no badge.
      welfare: (b) =>
        b.page === 1
          ? page([room(1, { user_id: -1, goods_info: pics(7) }), room(2, { is_join: 1 }), room(3, { is_join: 0 })])
          : page([]),
    })
  })

  it('opens on 进行中; cards show the official tag, five pictures and the join badge', async () => {
    // `screen` keeps the mounted screen for the cleanup, while `s` can be used without undefined
    // checks.
    const s = (screen = await mountScreen(Welfare, { path: '/pages/welfare/welfare' }))
    expect(server.bodies('welfare')[0]).toEqual({ type: 1, page: 1 })
    const cards = s.findAll('room-card')
    expect(cards).toHaveLength(3)
    // Inside a card the full attribute selector is needed, while `s.findAll` takes the bare test
    // name.
    expect(cards.map((c) => c.find('[data-test="room-official"]').exists())).toEqual([true, false, false])
    expect(cards[0]!.findAll('[data-test="room-picture"]')).toHaveLength(5)
    expect(cards[0]!.text()).toContain('件数：3')
    expect(cards[0]!.text()).toContain('热度：4')
    expect(
      cards.map((c) =>
        c.find('[data-test="room-badge"]').exists() ? c.find('[data-test="room-badge"]').text() : null,
      ),
    ).toEqual(['加入', '已参与', null])
    await cards[1]!.trigger('click')
    expect(go).toHaveBeenCalledWith('/pages/welfare/welfareDetail?id=2')
  })

  it("offers 加入 on nobody's own room", async () => {
    // Stored before mounting, so that the screen knows its user from the start. Room 1 belongs to
    // ID 100002 and loses its badge; room 2 belongs to 100003 and keeps it, although both have
    // `is_join` 2.
    localStorage.setItem('amber_user', JSON.stringify({ token: 't', userinfo: { ID: 100002 } }))
    server.handlers.welfare = (b) => (b.page === 1 ? page([room(1), room(2, { user_id: 100003 })]) : page([]))
    const s = (screen = await mountScreen(Welfare, { path: '/pages/welfare/welfare' }))
    // Cleared as soon as the screen is up, so the session does not reach later tests even if the
    // assertion fails.
    localStorage.clear()
    expect(s.findAll('room-card').map((c) => c.find('[data-test="room-badge"]').exists())).toEqual([false, true])
  })

  it("shows a card without pictures where an operator's room leaves them out", async () => {
    // Null and undefined both have to give zero pictures; calling an array method on either would
    // throw.
    server.handlers.welfare = (b) =>
      b.page === 1 ? page([room(1, { goods_info: null }), room(2, { goods_info: undefined })]) : page([])
    const s = (screen = await mountScreen(Welfare, { path: '/pages/welfare/welfare' }))
    expect(s.findAll('room-card').map((c) => c.findAll('[data-test="room-picture"]').length)).toEqual([0, 0])
  })

  it('each tab sends its type; on 已结束 every card reads 已结束', async () => {
    const s = (screen = await mountScreen(Welfare, { path: '/pages/welfare/welfare' }))
    const tabs = s.findAll('welfare-tab')
    expect(tabs.map((t) => t.text())).toEqual(['进行中', '已参与', '已结束'])
    await tabs[2]!.trigger('click')
    await s.settle()
    // On this tab the badge ignores `is_join`: the same three rooms gave 加入, 已参与 and no badge on
    // the first tab.
    expect(texts('room-badge')).toEqual(['已结束', '已结束', '已结束'])
    await tabs[1]!.trigger('click')
    await s.settle()
    // A second tap on the active tab must not fetch again. The types arrive as 1, 2, 3 in the
    // order of the taps: 已结束 sends 2 and 已参与 sends 3, so a type is not the position of its tab.
    await tabs[1]!.trigger('click')
    await s.settle()
    expect(
      server
        .bodies('welfare')
        .filter((b) => b.page === 1)
        .map((b) => b.type),
    ).toEqual([1, 2, 3])
  })

  it('the bottom bar opens the three screens of the user', async () => {
    const s = (screen = await mountScreen(Welfare, { path: '/pages/welfare/welfare' }))
    // Awaited one by one, so the calls to `go` are recorded in this order.
    for (const t of ['open-created-record', 'open-create', 'open-win-record']) await s.find(t).trigger('click')
    expect(vi.mocked(go).mock.calls.map((c) => c[0])).toEqual([
      '/pages/welfare/welfareCreatedRecord',
      '/pages/welfare/welfareCreated',
      '/pages/welfare/welfareWinRecord',
    ])
  })
})

describe('created rooms', () => {
  beforeEach(() => {
    server = serve({
      // Status 2 is a running room and 4 an ended one. A room with status 1 has no veil, yet a tap
      // does not open it either.
      my_room: (b) =>
        b.page === 1 ? page([room(5, { status: 2 }), room(6, { status: 4 }), room(7, { status: 1 })]) : page([]),
    })
  })

  it('starts on every room; an ended card is veiled and stays, a running one opens', async () => {
    const s = (screen = await mountScreen(WelfareCreatedRecord, { path: '/pages/welfare/welfareCreatedRecord' }))
    expect(server.bodies('my_room')[0]).toEqual({ type: 0, page: 1 })
    // Type 0 asks for rooms of every state and belongs to no tab, so none is highlighted at first.
    expect(s.findAll('created-tab').filter((t) => t.classes('is-on'))).toHaveLength(0)
    const cards = s.findAll('room-card')
    expect(cards.map((c) => c.find('[data-test="room-veil"]').exists())).toEqual([false, true, false])
    // All three cards are tapped, but just room 5 may navigate; comparing the whole call list
    // catches an extra one.
    for (const c of cards) await c.trigger('click')
    expect(vi.mocked(go).mock.calls).toEqual([['/pages/welfare/welfareDetail?id=5']])
  })

  it('tabs send 1 to 4', async () => {
    const s = (screen = await mountScreen(WelfareCreatedRecord, { path: '/pages/welfare/welfareCreatedRecord' }))
    const tabs = s.findAll('created-tab')
    expect(tabs.map((t) => t.text())).toEqual(['审核中', '进行中', '已结束', '未通过'])
    for (const t of tabs) {
      await t.trigger('click')
      await s.settle()
    }
    // The leading 0 is the request made on mounting; the four taps add 1 to 4.
    expect(
      server
        .bodies('my_room')
        .filter((b) => b.page === 1)
        .map((b) => b.type),
    ).toEqual([0, 1, 2, 3, 4])
  })
})

describe('win records', () => {
  beforeEach(() => {
    server = serve({
      // The two records differ in `room_user_id`: -1 marks an official room, an ordinary ID does
      // not.
      room_open_record: (b) =>
        b.page === 1
          ? {
              order_lists: {
                list: [
                  {
                    headimg: 'h.png',
                    room_user_id: -1,
                    goodslist_title: '甲',
                    room_title: '星河房',
                    goodslist_money: '9.90',
                    addtime: 't1',
                  },
                  {
                    headimg: 'h.png',
                    room_user_id: 100002,
                    goodslist_title: '乙',
                    room_title: '来客房',
                    goodslist_money: '1.00',
                    addtime: 't2',
                  },
                ],
              },
            }
          : { order_lists: { list: [] } },
      join_record: (b) => (b.page === 1 ? page([room(8)]) : page([])),
    })
  })

  it('lists prizes won, with the loading indicator, then the joined rooms without badge', async () => {
    const s = (screen = await mountScreen(WelfareWinRecord, { path: '/pages/welfare/welfareWinRecord' }))
    expect(server.calls[0]).toMatchObject({ name: 'room_open_record', body: { page: 1 }, opts: { loading: true } })
    const cards = s.findAll('prize-record')
    expect(cards[0]!.text()).toContain('恭喜获得“甲”')
    expect(cards[0]!.text()).toContain('中奖房间：星河房')
    expect(cards[0]!.text()).toContain('价值：9.90')
    expect(cards[0]!.text()).toContain('获得时间：t1')
    expect(cards.map((c) => c.text().includes('官方'))).toEqual([true, false])
    await s.findAll('record-tab')[1]!.trigger('click')
    await s.settle()
    // Found by name, since further pages of the first tab may have been requested in between.
    expect(server.calls.find((c) => c.name === 'join_record')).toMatchObject({
      body: { page: 1 },
      opts: { loading: true },
    })
    // Switching tabs has to replace the prizes, not add the rooms below them.
    expect(s.findAll('prize-record')).toHaveLength(0)
    expect(s.findAll('room-card')).toHaveLength(1)
    // Room 8 has `is_join` 2, which gives a 加入 badge in the room list. Here the badge is
    // suppressed, and a tap on the card leads nowhere.
    expect(s.find('room-badge').exists()).toBe(false)
    await s.find('room-card').trigger('click')
    expect(go).not.toHaveBeenCalled()
  })
})
