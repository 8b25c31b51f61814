/*
 * Covers what follows a tower draw, from the raw answer to the floor, title and climb type, and
 * from the climb type to a notice or a reload. The hall of fame cases check how its pages grow,
 * how they are ranked and how a refresh resets them.
 */
import { describe, expect, it } from 'vitest'
import { afterWinClose, climbNotice, readPrizeList } from './floorPlay'
import { createHallOfFame, rankOf } from './hallOfFame'

describe('after a floor draw', () => {
  it('a climb up moves the title at once and asks for the success notice', () => {
    // The floor held before is 4, but a valid num in the answer wins, so the result is floor 5.
    const r = readPrizeList({ orderlist: [{ goodslist_title: 'x' }], num: 5, prize_type: 2 }, 4)
    expect(r).toMatchObject({ floor: 5, title: '第5层', climbType: 2 })
    expect(r.winList).toHaveLength(1)
    expect(afterWinClose(r.climbType)).toBe('notice')
    expect(climbNotice(r.climbType)).toEqual({
      lead: '恭喜！您抽到了',
      mark: '【挑战成功】',
      tail: '商品！',
      hint: '点击确定继续挑战下一层',
    })
  })

  it('a climb down from floor 3 leaves floor 2 and the failure notice', () => {
    // prize_type comes as text here and must leave as the number 3.
    const r = readPrizeList({ orderlist: [], num: 2, prize_type: '3' }, 3)
    expect(r).toMatchObject({ floor: 2, title: '第2层', climbType: 3 })
    expect(climbNotice(r.climbType)).toMatchObject({ mark: '【挑战失败】', hint: '点击确定将返回上一层' })
  })

  // Only 2 and 3 are climbs; undefined and 'x' become NaN, which matches neither.
  it.each([0, 1, undefined, 'x', 4])('climb type %j reloads the floor without a notice', (t) => {
    expect(afterWinClose(t)).toBe('reload')
    expect(climbNotice(t)).toBeNull()
  })

  it('keeps the floor when the answer has no floor', () => {
    expect(readPrizeList({ orderlist: null }, 6)).toMatchObject({ floor: 6, title: '第6层', climbType: 0, winList: [] })
  })
})

describe('hall of fame', () => {
  it('makes ten entries a page ranked from 4, and a refresh goes back to ten', () => {
    const h = createHallOfFame()
    h.refresh()
    h.more()
    h.more()
    expect(h.state.list).toHaveLength(30)
    // Ranks are the index plus 4, so the last of 30 rows, index 29, is ranked 33.
    expect([rankOf(0), rankOf(h.state.list.length - 1)]).toEqual([4, 33])
    expect(h.state.list[0]).toEqual({ avatar: 'img/aaa_1.png', nickname: '用户昵称', score: '1042.00' })
    h.refresh()
    expect(h.state).toMatchObject({ page: 1, refreshing: false })
    expect(h.state.list).toHaveLength(10)
  })
})
