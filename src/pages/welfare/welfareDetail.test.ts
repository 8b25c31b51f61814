/*
 * Checks the detail page of a room: what it shows, when it fetches again, and how a room can be
 * joined. `detail_room` answers from the shared `answer`, and once `joined` is set it reports
 * `is_join` 1, so a refetch after a successful join shows the new state. Tests choose the room
 * before `open` mounts the page, and may replace `joinReply` to decide whether a join is accepted.
 * The recorded request names, without the one for the seed, then tell whether the page joined,
 * refetched or did nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { toast } from '../../../testing/app/uiMock'
import { go } from '../../../testing/app/goMock'
import { mountScreen, type MountedScreen } from '../../../testing/app/pageKit'
import WelfareDetail from './welfareDetail.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../../testing/app/goMock'))

type Body = Record<string, unknown>

/**
 * `room` overrides fields of the room itself, `more` the parts beside it, such as `record` or
 * `is_ls_join`; both are spread last and win over the defaults. The default is a running room
 * (`status` 2) of type 3, entered with a phrase, which the user has not joined yet.
 */
function detail(room: Body, more: Body = {}) {
  return {
    room: {
      headimg: 'h.png',
      title: '星河',
      description: '介绍',
      end_time: '2025-03-08 20:00:00',
      type: 3,
      status: 2,
      is_join: 2,
      money: '10.00',
      money_start_time1: '2025-03-01 00:00:00',
      money_end_time1: '2025-03-08 20:00:00',
      goods_count: 2,
      goods_total: '30.00',
      ...room,
    },
    goods: [
      { imgurl: 'a.png', title: '甲', money: '10.00' },
      { imgurl: 'b.png', title: '乙', money: '20.00' },
    ],
    is_ls_join: 0,
    join_user: [],
    record: { list: [] },
    ...more,
  }
}

let server: FakeServer
/** the calls of the room itself (the seed row asks for the room's commitment beside them) */
const roomCalls = () => server.names().filter((n) => n !== 'fair_room')
let screen: MountedScreen | undefined
let answer: ReturnType<typeof detail>
let joined: boolean
/** what join_room answers: nothing (joined) or a refusal */
let joinReply: (b: Body) => unknown

beforeEach(() => {
  vi.clearAllMocks()
  // Without this reset, a join in one test would make the room of the next one appear joined.
  joined = false
  joinReply = () => {
    joined = true
    return null
  }
  answer = detail({})
  server = serve({
    // The joined case builds a copy, so `answer` keeps the `is_join` the test gave it.
    detail_room: () => (joined ? { ...answer, room: { ...answer.room, is_join: 1 } } : answer),
    // The arrow function looks up `joinReply` when the request arrives, so a test can still
    // replace it after the server exists.
    join_room: (b) => joinReply(b),
  })
})
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

async function open(id: string | null = '7') {
  // Null opens the page without an id; leaving the argument out gives room 7.
  screen = await mountScreen(WelfareDetail, { path: '/pages/welfare/welfareDetail', query: id ? { id } : {} })
  return screen
}
const button = () => screen!.find('join-button')
const tap = async (test: string) => {
  await screen!.find(test).trigger('click')
  await screen!.settle()
}

describe('room detail', () => {
  it('shows the room, with 0 where totals are missing, and nothing without an id', async () => {
    // One total is null and the other undefined, and both have to come out as 0. The two goods are
    // still listed, so the summary relies on the totals and is not counted from the list.
    answer = detail({ goods_count: null, goods_total: undefined })
    const s = await open()
    expect(server.bodies('detail_room')).toEqual([{ room_id: '7' }])
    expect(s.find('room-title').text()).toBe('星河的福利屋')
    expect(s.find('goods-summary').text()).toBe('（共0件 价值￥0）')
    expect(s.findAll('room-goods')).toHaveLength(2)
    expect(s.find('carousel-title').text()).toBe('甲')
    expect(s.find('room-when').text()).toBe('2025-03-08 20:00:00后开奖')
    // Unmounted by hand, because the next `open` overwrites `screen` and the cleanup would then
    // reach the second page alone.
    screen!.unmount()
    const empty = await open(null)
    // Still the single request of the first page: without an id nothing is fetched.
    expect(server.bodies('detail_room')).toHaveLength(1)
    expect(empty.find('join-button').exists()).toBe(false)
  })

  it('shows the room’s seed hash, 已揭晓 once drawn, with the way to its check', async () => {
    // The handler below reads this variable on each call, so the reveal can be staged while the
    // page is open.
    let seed: string | null = null
    server.handlers.fair_room = () => ({
      room_id: 7,
      seed_hash: 'ab'.repeat(32),
      server_seed: seed,
      revealed_at: null,
      picks: [],
    })
    const s = await open()
    expect(server.bodies('fair_room')).toEqual([{ id: '7' }])
    // The hash has 64 characters and is shortened to its first 8 and last 8.
    expect(s.find('seed-hash').text()).toBe('abababab…abababab')
    expect(s.find('seed-revealed').exists()).toBe(false)
    // drawn: the room's state moves and the row asks again
    seed = 'cd'.repeat(32)
    answer = detail({ status: 4 })
    // The tab change triggers the refetch of the room, and through it status 4 reaches the seed
    // row.
    await s.findAll('detail-tab')[1].trigger('click')
    await s.settle()
    expect(server.bodies('fair_room')).toHaveLength(2)
    expect(s.find('seed-revealed').text()).toBe('已揭晓')
    await tap('seed-verify')
    expect(go).toHaveBeenCalledWith('/pages/fair/verify?room_id=7')
  })

  it('fetches again on each tab change; 中奖记录 leaves out awards without a winner', async () => {
    // The first award has `get_user_id` 0 and is left out of the rows; the second names a winner
    // and stays.
    answer = detail(
      {},
      {
        join_user: [{ headimg: 'u.png', nickname: '小屿', user_addtime: '2025-03-02 10:00:00' }],
        record: {
          list: [
            { get_user_id: 0, headimg: '', nickname: '', addtime: '', title: '甲', money: '10.00', imgurl: 'a.png' },
            {
              get_user_id: 100002,
              headimg: 'w.png',
              nickname: '来客',
              addtime: 't',
              title: '乙',
              money: '20.00',
              imgurl: 'b.png',
            },
          ],
        },
      },
    )
    const s = await open()
    const tabs = s.findAll('detail-tab')
    await tabs[1].trigger('click')
    await s.settle()
    expect(s.findAll('member-row').map((r) => r.text())).toEqual([expect.stringContaining('小屿')])
    await tabs[2].trigger('click')
    await s.settle()
    expect(s.findAll('award-row')).toHaveLength(1)
    expect(s.find('award-row').text()).toContain('来客')
    // A tap on the tab already open adds no request: one from mounting and two from the changes
    // make three.
    await tabs[2].trigger('click')
    await s.settle()
    expect(roomCalls()).toEqual(['detail_room', 'detail_room', 'detail_room'])
  })

  // Statuses 4 and 5 both count as ended, and that wins over having joined: status 5 with
  // `is_join` 1 reads 活动结束, not 已参与.
  it.each([
    [4, 2, '活动结束'],
    [5, 2, '活动结束'],
    [5, 1, '活动结束'],
    [2, 1, '已参与'],
  ])('status %i, is_join %i: "%s" does nothing', async (status, is_join, text) => {
    // A live button would open the phrase popup for type 3, so the popup's absence shows that the
    // tap was ignored.
    answer = detail({ status, is_join, type: 3 })
    const s = await open()
    expect(button().text()).toBe(text)
    await tap('join-button')
    expect(s.find('phrase-popup').exists()).toBe(false)
    expect(roomCalls()).toEqual(['detail_room'])
  })
})

describe('joining', () => {
  it('a type 2 room whose threshold is met joins at once with an empty phrase', async () => {
    // `is_ls_join` 1 says the threshold is met. Type 2 asks for no phrase, so the join goes out
    // without opening the popup.
    answer = detail({ type: 2 }, { is_ls_join: 1 })
    await open()
    await tap('join-button')
    expect(server.calls.find((c) => c.name === 'join_room')).toMatchObject({
      body: { room_id: '7', command: '' },
      opts: { loading: true },
    })
    expect(toast).toHaveBeenCalledExactlyOnceWith('加入成功')
    // The second `detail_room` is what turns the button to 已参与, as the server reports the join
    // from then on.
    expect(roomCalls()).toEqual(['detail_room', 'join_room', 'detail_room'])
    expect(button().text()).toBe('已参与')
  })

  it('a type 2 room whose threshold is not met explains it and sends nothing', async () => {
    // `is_ls_join` keeps its default 0, so the threshold is not met. With no end time, nothing
    // follows 至 in the message.
    answer = detail({ type: 2, money: '88.00', money_end_time1: null })
    const s = await open()
    await tap('join-button')
    expect(s.wrapper.text()).toContain('【2025-03-01 00:00:00至】消费达到88.00 元，即可进入房间')
    await tap('threshold-ok')
    expect(roomCalls()).toEqual(['detail_room'])
    // The closed popup stays in the document and is merely hidden, so its visibility is checked
    // and not its existence.
    expect(s.wrapper.find('.confirm-popup__box').isVisible()).toBe(false)
  })

  // `names` tells how far an attempt gets: the empty phrase stops on the page, the wrong one
  // reaches the server but brings no refetch, the right one brings both. `said` is null where the
  // page itself shows no toast.
  it.each([
    ['an empty phrase', '', ['detail_room'], '请输入口令'],
    ['a wrong phrase', 'nope', ['detail_room', 'join_room'], null],
    ['the right phrase', 'hy2025', ['detail_room', 'join_room', 'detail_room'], '加入成功'],
  ])('a type 3 room with %s', async (_label, phrase, names, said) => {
    joinReply = (b) => {
      if (b.command !== 'hy2025') throw { status: 0, msg: '口令错误' }
      joined = true
      return null
    }
    const s = await open()
    await tap('join-button')
    expect(s.find('phrase-popup').isVisible()).toBe(true)
    await s.find('phrase-input').setValue(phrase)
    await tap('phrase-confirm')
    expect(roomCalls()).toEqual(names)
    if (said) expect(toast).toHaveBeenCalledExactlyOnceWith(said)
    else expect(toast).not.toHaveBeenCalled()
    const stillOpen = said !== '加入成功'
    // A closed popup may be removed or hidden. Asking `exists()` first keeps `isVisible()` from
    // running on an element that is not there.
    expect(s.find('phrase-popup').exists() && s.find('phrase-popup').isVisible()).toBe(stillOpen)
    if (stillOpen) expect((s.find('phrase-input').element as HTMLInputElement).value).toBe(phrase)
    else expect(button().text()).toBe('已参与')
  })

  // The page has to learn who its user is in both cases: from the stored `userinfo`, or, when the
  // session holds a token alone, from the `user` request answered below.
  it.each([
    ['the stored card', { token: 't', userinfo: { ID: 100002 } }],
    ['the card fetched for a session without one', { token: 't' }],
  ])('its creator is not offered to join: %s', async (_label, saved) => {
    localStorage.setItem('amber_user', JSON.stringify(saved))
    server.handlers.user = () => ({ userinfo: { ID: 100002 } })
    answer = detail({ user_id: 100002, type: 3 })
    const s = await open()
    // Cleared right after mounting, so the session does not carry over into later tests.
    localStorage.clear()
    expect(button().text()).toBe('我创建的房间')
    await tap('join-button')
    expect(s.find('phrase-popup').exists()).toBe(false)
    // Requests for the user and the room are expected and filtered out; a `join_room` would remain
    // in the list and fail the test.
    expect(roomCalls().filter((n) => n !== 'user' && n !== 'detail_room')).toEqual([])
  })

  it('a room of another type does nothing on the tap', async () => {
    // Type 1 has neither the threshold of type 2 nor the phrase of type 3, so the tap has nothing
    // to start.
    answer = detail({ type: 1 })
    const s = await open()
    await tap('join-button')
    expect(s.find('phrase-popup').exists()).toBe(false)
    expect(roomCalls()).toEqual(['detail_room'])
  })
})
