/*
 * Checks the welfare room rules without a screen: how a room is entered, what its button and badge
 * say, what the creation form demands, and how gifts and opening times are turned into values.
 * Most cases are tables of input and expected result. The times are checked in two ways, once by
 * the local clock and once for fixed UTC moments.
 */
import { describe, expect, it } from 'vitest'
import {
  cardPictures,
  formatOpenTime,
  serverOpenTime,
  formProblem,
  giftPieces,
  giftValue,
  goodsSummary,
  joinButton,
  joinStep,
  listBadge,
  pickedGifts,
  thresholdText,
  type Gift,
} from './welfare'
import type { RoomInfo } from '../../contract/welfare'

describe('joining a room', () => {
  // For type 2 the flag decides: 1 passes as number or text, while 0 and undefined both stop at
  // the threshold. Type 3 asks for the phrase whatever the flag says. The cast is needed because
  // type 1 is outside the declared room types; it must lead to no step at all.
  it.each([
    ['threshold met', { type: 2 }, 1, 'join'],
    ['threshold met, sent as text', { type: 2 }, '1', 'join'],
    ['threshold not met', { type: 2 }, 0, 'threshold'],
    ['threshold unknown', { type: 2 }, undefined, 'threshold'],
    ['pass phrase', { type: 3 }, 1, 'phrase'],
    ['pass phrase, threshold flag ignored', { type: 3 }, 0, 'phrase'],
    // an operator's room of a type the app does not know
    ['another type', { type: 1 as unknown as RoomInfo['type'] }, 1, 'none'],
  ] as const)('%s', (_label, room, isLs, step) => {
    expect(joinStep(room, isLs)).toBe(step)
  })

  // Status 4 or 5 outranks is_join, so a player who has joined still reads that the activity is
  // over. Otherwise is_join 1 means already in, and only 2 leaves the button active.
  it.each([
    [{ status: 4, is_join: 2 }, '活动结束', false],
    [{ status: 5, is_join: 2 }, '活动结束', false],
    [{ status: 5, is_join: 1 }, '活动结束', false],
    [{ status: 2, is_join: 2 }, '立即参与', true],
    [{ status: 2, is_join: 1 }, '已参与', false],
    [{ status: 1, is_join: 2 }, '立即参与', true],
  ] as const)('button for %o', (room, text, active) => {
    expect(joinButton(room)).toEqual({ text, active })
  })

  it('threshold text, with missing period times empty', () => {
    expect(
      thresholdText({
        money: '10.00',
        money_start_time1: '2025-03-01 00:00:00',
        money_end_time1: '2025-03-31 00:00:00',
      }),
    ).toBe('【2025-03-01 00:00:00至2025-03-31 00:00:00】消费达到10.00 元，即可进入房间')
    // The brackets and the 至 between the times stay even when both times are absent.
    expect(thresholdText({ money: '5' })).toBe('【至】消费达到5 元，即可进入房间')
  })

  it('goods line counts 0 where a value is missing', () => {
    expect(goodsSummary({ goods_count: 3, goods_total: '7.50' })).toBe('（共3件 价值￥7.50）')
    expect(goodsSummary({})).toBe('（共0件 价值￥0）')
  })
})

describe('room cards', () => {
  // Tab 2 reads as ended whatever is_join says; on the other tabs is_join picks the text, and
  // without it the badge is empty.
  it.each([
    [2, 1, '已结束'],
    [2, 2, '已结束'],
    [1, 2, '加入'],
    [1, 1, '已参与'],
    [3, 1, '已参与'],
    [1, undefined, ''],
  ] as const)('tab %i, is_join %s: %j', (tab, isJoin, badge) => {
    expect(listBadge(tab, { is_join: isJoin })).toBe(badge)
  })

  it('shows the first five pictures only', () => {
    // Seven pictures, two more than a card shows, so the cut is really exercised.
    const goods_info = Array.from({ length: 7 }, (_, i) => ({ imgurl: 'p' + i }))
    expect(cardPictures({ goods_info })).toEqual(['p0', 'p1', 'p2', 'p3', 'p4'])
    expect(cardPictures({ goods_info: [] })).toEqual([])
  })
})

describe('the creation form', () => {
  // A form that passes once a gift is added; the rows below blank single fields of it.
  const full = { title: '房间', description: '介绍', command: 'k', open_time: '2025-03-07 09:05:00' }
  const gift: Gift = {
    shang_id: 1,
    shang_title: 'A',
    goodslist_title: '甲',
    goodslist_imgurl: 'a.png',
    prize_code: 'A',
    prize_num: 3,
    goodslist_money: '0.10',
    number: 2,
  }
  // Where several things are missing, the first in the order name, description, pass phrase, time,
  // gift is reported. The "no time" row has no gifts either, yet must name the time.
  it.each([
    ['nothing filled', { title: '', description: '', command: '', open_time: '' }, [], '请输入房间名称'],
    ['no description', { ...full, description: '' }, [gift], '请输入活动介绍'],
    ['no pass phrase, no time', { ...full, command: '', open_time: '' }, [gift], '请输入口令'],
    ['no time', { ...full, open_time: '' }, [], '请选择开奖时间'],
    ['no gift', full, [], '请选择赠品'],
    ['everything', full, [gift], null],
  ])('%s', (_label, form, gifts, problem) => {
    expect(formProblem(form, gifts)).toBe(problem)
  })

  it('adds pieces and value without float noise', () => {
    const gifts = [gift, { ...gift, prize_code: 'B', number: 1, goodslist_money: '0.20' }]
    // Pieces are the chosen 2 + 1 = 3, not the 3 held of each. The value is 2 × 0.10 + 1 × 0.20,
    // and toEqual compares numbers exactly, so it must be 0.4 without stray digits.
    expect([giftPieces(gifts), giftValue(gifts)]).toEqual([3, 0.4])
    expect([giftPieces([]), giftValue([])]).toEqual([0, 0])
  })

  it('the picker hands back counts above 0 only, in list order', () => {
    const items = [
      { prize_code: 'A', number: 0 },
      { prize_code: 'B', number: 2 },
      { prize_code: 'C', number: 0 },
      { prize_code: 'D', number: 1 },
    ]
    expect(pickedGifts(items).map((i) => i.prize_code)).toEqual(['B', 'D'])
    expect(pickedGifts([{ number: 0 }])).toEqual([])
  })

  // Date months count from 0, so 2 is March. Dates are built and expected in local time, which
  // keeps the rows independent of the machine's zone. They cover zero padding and the roll into a
  // new month, a leap day and a new year.
  it.each([
    [new Date(2025, 2, 7, 9, 5, 0), '2025-03-07 09:05:00'],
    [new Date(2025, 0, 31, 23, 59, 59), '2025-01-31 23:59:59'],
    [new Date(new Date(2025, 0, 31, 23, 59, 59).getTime() + 1000), '2025-02-01 00:00:00'],
    [new Date(new Date(2024, 1, 28, 23, 0, 0).getTime() + 24 * 3600 * 1000), '2024-02-29 23:00:00'],
    [new Date(new Date(2025, 11, 31, 12, 30, 5).getTime() + 24 * 3600 * 1000), '2026-01-01 12:30:05'],
    [new Date(2025, 9, 1, 0, 0, 0), '2025-10-01 00:00:00'],
  ])('open_time of %s', (d, text) => {
    expect(formatOpenTime(d.getTime())).toBe(text)
  })

  // The expected text is eight hours ahead of UTC wherever the test runs: 16:00 on 31 December
  // becomes midnight on 1 January.
  it.each([
    [Date.UTC(2025, 2, 7, 1, 5, 0), '2025-03-07 09:05:00'],
    [Date.UTC(2025, 11, 31, 16, 0, 0), '2026-01-01 00:00:00'],
    [Date.UTC(2024, 1, 28, 20, 30, 5), '2024-02-29 04:30:05'],
  ])('open_time sent for the moment %i, in the server time', (ms, text) => {
    expect(serverOpenTime(ms)).toBe(text)
  })
})
