/*
 * Checks the pure functions that turn server answers into what the panels, tabs and popups show.
 * Each case passes a literal answer, often with fields left out, and compares the returned record.
 * The lucky page and lord cases feed one result into the next call, because those functions merge
 * an answer into a previous state.
 */
import { describe, expect, it } from 'vitest'
import {
  applyLuckyPage,
  goodsInfoOf,
  lastWinner,
  lordListType,
  maskNickname,
  nextLord,
  NO_LORD,
  orderInfoOf,
  recordBadge,
} from './panels'

describe('lucky star screen', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['琥', '琥'],
    ['琥屿', '琥屿'],
    ['琥屿岛', '琥**岛'],
    ['amberisle', 'a**e'],
    ['😀ab😀', '😀**😀'],
  ])('masks %o as %o', (name, shown) => {
    // The name is split by code points, so an emoji counts as one character: "😀ab😀" has four and
    // keeps both emoji whole.
    expect(maskNickname(name)).toBe(shown)
  })

  it('page 1 sets records and participants, page 2 only appends records, and a missing data means none', () => {
    const empty = { records: [], participants: [], participantTotal: 0 }
    const p1 = applyLuckyPage<string, string>(empty, 1, {
      data: ['r1'],
      user_lucky_join: { data: ['u1', 'u2'], total: 2 },
    })
    expect(p1).toEqual({ records: ['r1'], participants: ['u1', 'u2'], participantTotal: 2 })
    // The page 2 answer carries its own participants and a total of 9; both must be ignored.
    const p2 = applyLuckyPage(p1, 2, { data: ['r2'], user_lucky_join: { data: ['other'], total: 9 } })
    expect(p2).toEqual({ records: ['r1', 'r2'], participants: ['u1', 'u2'], participantTotal: 2 })
    expect(applyLuckyPage(p2, 1, {}).records).toEqual([])
  })
})

describe('lord panel and popup', () => {
  it('keeps the lord until an answer carries one', () => {
    // toBe checks identity: without a king_user the very same object comes back, not a copy.
    expect(nextLord(NO_LORD, {})).toBe(NO_LORD)
    // An empty headimg falls back to the default avatar.
    const lord = nextLord(NO_LORD, { king_user: { headimg: '', nickname: '王', king_user: 12, z_nums: 30 } })
    expect(lord).toEqual({ headimg: 'img/aaa_1.png', nickname: '王', king_user: 12, z_nums: 30 })
    expect(nextLord(lord, { king_user: null })).toBe(lord)
    expect(NO_LORD.nickname).toBe('暂无领主')
  })

  it('tabs ask for type 1 and 2', () => {
    expect([lordListType(0), lordListType(1)]).toEqual([1, 2])
  })

  it('shows "暂无" with the default avatar before any lucky-star award', () => {
    expect(lastWinner(undefined)).toEqual({ headimg: 'img/aaa_1.png', nickname: '暂无' })
    expect(lastWinner([])).toEqual({ headimg: 'img/aaa_1.png', nickname: '暂无' })
    expect(lastWinner([{ userinfo: { headimg: 'h.png', nickname: '星' } }])).toEqual({
      headimg: 'h.png',
      nickname: '星',
    })
  })
})

describe('pool, records and purchase details', () => {
  it('fills the goods info record with the prize chance and the tier name from the tier table', () => {
    expect(goodsInfoOf({ title: 'T', real_pro: '1.00%', price: '9.90', shang_id: 34, imgurl: 'i' })).toEqual({
      title: 'T',
      pro: '1.00%',
      price: '9.90',
      shang_title: '超神款',
      imgurl: 'i',
    })
    // Without a shang_id the tier table is not asked, and the name stays empty.
    expect(goodsInfoOf({ title: 'T' })).toMatchObject({ shang_title: '', price: '' })
  })

  it.each([
    [0, 7, ''],
    [1, 7, ' x7'],
    [2, undefined, ' x0'],
  ])('chip %i with jg_num %o shows badge %o', (chip, jg, badge) => {
    expect(recordBadge(chip, jg)).toBe(badge)
  })

  it('builds orderInfo with quantity 1 before any choice', () => {
    // A chosen quantity of 0 counts as no choice and becomes 1.
    expect(orderInfoOf({ imgurl_detail: 'd', title: 'G', type: 8, price: '19.90' }, 0)).toEqual({
      image: 'd',
      title: 'G',
      type: 8,
      price: '19.90',
      quantity: 1,
    })
    expect(orderInfoOf(undefined, 20)).toEqual({ image: '', title: '', type: '', price: 0, quantity: 20 })
  })
})
