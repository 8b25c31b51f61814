/*
 * Checks the form that creates a room: its required inputs, its draw time, its gifts, and what
 * happens when the server accepts or refuses. `fill` types the text fields, the date and time
 * pickers are driven by emitting their events, and `pick` answers in place of the gift page
 * through that page's channel. `stackPages` and `tabPages` come from the navigation module, which
 * is not mocked here, so the tests can see which pages are left at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { toast } from '../../../testing/app/uiMock'
import { mountScreen, type MountedScreen } from '../../../testing/app/pageKit'
import { stackPages, tabPages } from '@/platform/navigation'
import WelfareCreated from './welfareCreated.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))

let server: FakeServer
let screen: MountedScreen | undefined

/**
 * `number` is the quantity chosen; `prize_num` is a separate figure that the request does not
 * carry. The totals follow `number`: 2 + 1 gives 3 gifts, and 2 × 10.10 + 1 × 0.20 gives 20.4.
 */
const GIFTS = [
  {
    prize_code: 'IB1',
    prize_num: 3,
    number: 2,
    goodslist_imgurl: 'a.png',
    goodslist_money: '10.10',
    goodslist_title: '甲',
  },
  {
    prize_code: 'IB2',
    prize_num: 1,
    number: 1,
    goodslist_imgurl: 'b.png',
    goodslist_money: '0.20',
    goodslist_title: '乙',
  },
]

beforeEach(() => {
  vi.clearAllMocks()
  server = serve({ add_room: () => ({ id: 9, status: 1 }) })
})
// The real clock is restored here and not at the end of the test that replaces it, so a failing
// assertion cannot pass the fake date on to later tests.
afterEach(() => {
  vi.useRealTimers()
  screen?.unmount()
  screen = undefined
})

async function open() {
  screen = await mountScreen(WelfareCreated, { path: '/pages/welfare/welfareCreated' })
  return screen
}
const tap = async (test: string) => {
  await screen!.find(test).trigger('click')
  await screen!.settle()
}
/** The gift picker answers over the channel of the page the form opened. */
async function pick(gifts: unknown[]) {
  // The tap has to come first: it puts the picker page on top of the stack, where the next line
  // looks for it.
  await tap('gift-add')
  const picker = stackPages[stackPages.length - 1]!
  // Checking the route before emitting makes a wrong page on top fail here, and not later as a
  // puzzling lack of gifts.
  expect(picker.path).toBe('/pages/welfare/welfareSelect')
  picker.channel!.emit('someEvent', gifts)
  await screen!.settle()
}
async function fill(fields: Partial<Record<'room-title' | 'room-description' | 'room-command', string>>) {
  for (const [test, v] of Object.entries(fields)) await screen!.find(test).setValue(v)
}

describe('creating a room', () => {
  // The rows follow the order of the checks: title, description, pass phrase, draw time, gifts. In
  // the last three, everything but the tested input is supplied, so the toast can come from that
  // check alone. The first two leave several inputs open, which shows that the earlier check wins.
  it.each([
    ['nothing filled', {}, false, false, '请输入房间名称'],
    ['only a title', { 'room-title': '房' }, false, false, '请输入活动介绍'],
    ['no pass phrase', { 'room-title': '房', 'room-description': '介' }, true, true, '请输入口令'],
    [
      'no draw time',
      { 'room-title': '房', 'room-description': '介', 'room-command': 'k' },
      false,
      true,
      '请选择开奖时间',
    ],
    ['no gift', { 'room-title': '房', 'room-description': '介', 'room-command': 'k' }, true, false, '请选择赠品'],
  ])('%s stops at its toast and sends nothing', async (_label, fields, withTime, withGifts, msg) => {
    await open()
    await fill(fields)
    if (withTime) {
      await tap('room-open-time')
      // Emitting the group's confirm event plays the user's tap. No date is chosen before it, so
      // the preset time is taken.
      screen!.wrapper.findComponent({ name: 'van-picker-group' }).vm.$emit('confirm')
      await screen!.settle()
    }
    if (withGifts) await pick(GIFTS)
    await tap('room-submit')
    expect(toast).toHaveBeenCalledExactlyOnceWith(msg)
    expect(server.names()).toEqual([])
  })

  it('the picker opens a day after the form did and writes the chosen moment as open_time', async () => {
    // Only `Date` is faked. Timers keep running, so code that waits on them while settling still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 2 is March. 6 March 09:05:00 plus one day gives the expected
    // 2025-03-07 09:05:00.
    vi.setSystemTime(new Date(2025, 2, 6, 9, 5, 0))
    await open()
    await tap('room-open-time')
    const group = screen!.wrapper.findComponent({ name: 'van-picker-group' })
    group.vm.$emit('confirm')
    await screen!.settle()
    expect((screen!.find('room-open-time').element as HTMLInputElement).value).toBe('2025-03-07 09:05:00')
    // a cancelled picker changes nothing
    await tap('room-open-time')
    group.vm.$emit('cancel')
    await screen!.settle()
    expect((screen!.find('room-open-time').element as HTMLInputElement).value).toBe('2025-03-07 09:05:00')
  })

  // Each row picks 09:05:00 on 7 March 2030 in local time. New York is at UTC-5 on that date, so
  // the moment is 14:05 UTC and 22:05 in China at UTC+8. Berlin at UTC+1 gives 08:05 UTC and
  // 16:05. Both places are still on winter time that day, so a date later in spring would give
  // other results.
  it.each([
    ['China', 'Asia/Shanghai', '2030-03-07 09:05:00'],
    ['New York', 'America/New_York', '2030-03-07 22:05:00'],
    ['Berlin', 'Europe/Berlin', '2030-03-07 16:05:00'],
  ])('a phone in %s sends the picked moment in the server time of China', async (_label, zone, sent) => {
    const tz = process.env.TZ
    // Set before mounting, so that the dates the form builds already use this zone.
    process.env.TZ = zone
    try {
      await open()
      await fill({ 'room-title': '房', 'room-description': '介', 'room-command': 'k' })
      await tap('room-open-time')
      const group = screen!.wrapper.findComponent({ name: 'van-picker-group' })
      // The columns hold zero-padded strings and are set before the confirm, which writes what
      // they hold at that moment.
      screen!.wrapper.findComponent({ name: 'van-date-picker' }).vm.$emit('update:modelValue', ['2030', '03', '07'])
      screen!.wrapper.findComponent({ name: 'van-time-picker' }).vm.$emit('update:modelValue', ['09', '05', '00'])
      group.vm.$emit('confirm')
      await screen!.settle()
      // the field shows the time as picked on the phone
      expect((screen!.find('room-open-time').element as HTMLInputElement).value).toBe('2030-03-07 09:05:00')
      await pick(GIFTS)
      await tap('room-submit')
      expect(server.bodies('add_room')[0]!.open_time).toBe(sent)
    } finally {
      process.env.TZ = tz
    }
  })

  it('sends the five fields, then leaves the created rooms screen as the only page', async () => {
    await open()
    await fill({ 'room-title': '星河房', 'room-description': '送礼', 'room-command': 'hy' })
    await tap('room-open-time')
    screen!.wrapper.findComponent({ name: 'van-picker-group' }).vm.$emit('confirm')
    await screen!.settle()
    await pick(GIFTS)
    expect(screen!.find('gift-line').text()).toBe('已选3个 价值20.4欧气值')
    expect(screen!.findAll('gift-tile')).toHaveLength(2)
    await tap('room-submit')
    const [body] = server.bodies('add_room')
    // `open_time` is checked by its shape alone, since the preset depends on the current clock.
    // `goods_info` is a JSON string with just the code and chosen number of each gift; it is
    // compared as text, so the order of the keys counts as well.
    expect(body).toEqual({
      title: '星河房',
      description: '送礼',
      command: 'hy',
      open_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      goods_info: JSON.stringify([
        { prize_code: 'IB1', number: 2 },
        { prize_code: 'IB2', number: 1 },
      ]),
    })
    expect(toast).toHaveBeenCalledExactlyOnceWith('创建成功')
    await screen!.settle()
    expect(tabPages).toHaveLength(0)
    // Neither the submitted form nor the gift picker may remain, or going back would reach them.
    expect(stackPages.map((p) => p.path)).toEqual(['/pages/welfare/welfareCreatedRecord'])
  })

  it('a second pick replaces the first; deleting every gift empties the line', async () => {
    await open()
    await pick(GIFTS)
    // Had the picks been added up, there would be three tiles and 4 gifts instead of one of each.
    await pick([GIFTS[1]])
    expect(screen!.findAll('gift-tile')).toHaveLength(1)
    expect(screen!.find('gift-line').text()).toBe('已选1个 价值0.2欧气值')
    await tap('gift-remove')
    expect(screen!.findAll('gift-tile')).toHaveLength(0)
    expect(screen!.find('gift-line').text()).toBe('已选0个 价值0欧气值')
  })

  it('a refused creation keeps the form filled in', async () => {
    server.handlers.add_room = () => {
      throw { status: 0, msg: '开奖时间需在当前时间10分钟之后' }
    }
    await open()
    await fill({ 'room-title': '星河房', 'room-description': '送礼', 'room-command': 'hy' })
    await tap('room-open-time')
    screen!.wrapper.findComponent({ name: 'van-picker-group' }).vm.$emit('confirm')
    await screen!.settle()
    await pick(GIFTS)
    await tap('room-submit')
    // The form itself stays silent on a refusal, and above all must not announce 创建成功.
    expect(toast).not.toHaveBeenCalled()
    expect((screen!.find('room-title').element as HTMLInputElement).value).toBe('星河房')
    expect(screen!.findAll('gift-tile')).toHaveLength(2)
    // Not compared as an exact list, because `pick` opened the gift page as well.
    expect(stackPages.map((p) => p.path)).toContain('/pages/welfare/welfareCreated')
  })
})
