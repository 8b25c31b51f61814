// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db/index'
import { insertPairUpGoods } from '../repo/pairUp'
import { createUser } from '../repo/users'
import { seedCatalog } from '../seed/catalog'
import { seedPairUp } from '../seed/pairUp'
import { detailsView } from '../views/pairUp'
import {
  chooseWish,
  completeOrder,
  doPeng,
  layBoard,
  MSG,
  pairUpDetails,
  priceBody,
  winners,
  wishChoices,
  wishPeng,
} from './pairUp'
import { refusal, scriptedPick as scripted } from '../../testing/server'

/**
 * Plays the pair-up service against real SQLite databases, from buying a period to its end. setup
 * stores one small goods and two players, and its buy helper scripts the draw, so a test knows its
 * board from the indexes it passes. Results are checked through the details view, through direct
 * SQL, and by comparing snapshots around a refusal. Reading the details also marks wins as
 * reported, so the order of those calls matters in tests that look at zhong_orderlist.
 */
const GOODS = 7001
const NOW = Date.UTC(2025, 0, 6, 2, 0, 0)
const BASE = { baseUrl: 'http://test' }

/** Three prizes A, B, C; six cards; every two board pairs grant a wish card. A wins per pair, B per two pairs. */
function setup(db: Db) {
  db.prepare("INSERT INTO goods_categories (id, title, in_menu) VALUES (12, '对对碰', 0)").run()
  db.prepare(
    `INSERT INTO goods (id, category_id, type, type_text, title, imgurl, price_cents, created_at)
     VALUES (?, 12, 12, '对对碰', '测试对对碰', 'goods/test.png', 990, 0)`,
  ).run(GOODS)
  // The ids come back in the order of the prizes given, so A, B and C are pool indexes 0, 1 and 2
  // in every scripted board below.
  const [A, B, C] = insertPairUpGoods(db, {
    goodsId: GOODS,
    boardSize: 6,
    wishEvery: 2,
    bgkMusic: 'music/duiduipeng.mp3',
    prizes: [
      {
        shangId: 36,
        shangTitle: '稀有赏',
        title: '赏品A',
        imgurl: 'prize/a.png',
        priceCents: 2000,
        weight: 1,
        pengNum: 1,
        wishable: 1,
      },
      {
        shangId: 38,
        shangTitle: '普通款',
        title: '赏品B',
        imgurl: 'prize/b.png',
        priceCents: 500,
        weight: 2,
        pengNum: 2,
        wishable: 0,
      },
      {
        shangId: 35,
        shangTitle: '欧皇款',
        title: '赏品C',
        imgurl: 'prize/c.png',
        priceCents: 9000,
        weight: 1,
        pengNum: 1,
        wishable: 1,
      },
    ],
  })
  const alice = createUser(db, { mobile: '13600000001', nickname: '爱丽丝', now: NOW }).id
  const bob = createUser(db, { mobile: '13600000002', nickname: '鲍勃', now: NOW }).id
  // Gives each purchase its own order number: T1, T2 and so on.
  let orders = 0
  /** Buys a period whose board shows the prizes at the given pool indexes, in board order. */
  function buy(userId: number, faces: number[]) {
    // Goes through the quote first, as a real purchase would, so buying throws while the player's
    // last period is still open.
    priceBody(db, userId, { goods_id: GOODS, prize_num: 1 })
    const orderNum = `T${++orders}`
    return completeOrder(db, { orderNum, userId, now: NOW }, { goodsId: GOODS }, scripted(faces)).order_id
  }
  // Sorted by position, so the nth row matches the nth face passed to buy. Removed cards are
  // returned too, since the query doesn't filter on removed_at.
  const cards = (periodId: number) =>
    db.prepare('SELECT id, prize_id FROM pairup_cards WHERE period_id = ? ORDER BY position').all(periodId) as {
      id: number
      prize_id: number
    }[]
  return { A, B, C, alice, bob, buy, cards }
}

/** Everything a pair-up step could touch. */
function snapshot(db: Db) {
  // The queries below have a fixed order, so two snapshots can be compared with toEqual and differ
  // only when the data does.
  const all = (sql: string) => db.prepare(sql).all()
  return {
    periods: all('SELECT * FROM pairup_periods ORDER BY id'),
    cards: all('SELECT * FROM pairup_cards ORDER BY id'),
    pairs: all('SELECT * FROM pairup_pairs ORDER BY period_id, prize_id'),
    wins: all('SELECT * FROM pairup_wins ORDER BY id'),
    cabinet: all('SELECT user_id, prize_code, number FROM cabinet_items ORDER BY id'),
  }
}

/**
 * b may be a string so that a test can send malformed text through the same path; the ids are
 * joined as parseChoice expects them.
 */
const peng = (db: Db, userId: number, orderId: number, a: number, b: number | string) =>
  doPeng(db, userId, { goods_id: GOODS, order_id: orderId, choose_id: `${a},${b}` }, NOW)

describe('buying a period', () => {
  it('prices one period at the stored price and refuses other quantities and unknown goods', () => {
    const db = openDb(':memory:')
    const { alice } = setup(db)
    expect(priceBody(db, alice, { goods_id: GOODS, prize_num: 1 })).toMatchObject({ unitCents: 990, count: 1 })
    // Both 2 and 0 are refused, since the quote accepts exactly 1.
    expect(refusal(() => priceBody(db, alice, { goods_id: GOODS, prize_num: 2 }))).toBe(MSG.onePeriod)
    expect(refusal(() => priceBody(db, alice, { goods_id: GOODS, prize_num: 0 }))).toBe(MSG.onePeriod)
    expect(refusal(() => priceBody(db, alice, { goods_id: 9999, prize_num: 1 }))).toBe(MSG.noGoods)
  })

  it('lays the board from the drawn prizes and refuses a second period while the board holds cards', () => {
    const db = openDb(':memory:')
    const { A, B, C, alice, bob, buy, cards } = setup(db)
    // These faces already hold pairs, so layBoard leaves the last card alone and the board matches
    // the script exactly.
    const period = buy(alice, [0, 1, 2, 1, 0, 2])
    expect(cards(period).map((c) => c.prize_id)).toEqual([A, B, C, B, A, C])
    const before = snapshot(db)
    expect(refusal(() => priceBody(db, alice, { goods_id: GOODS, prize_num: 1 }))).toBe(MSG.playFirst)
    // the paying transaction checks again: a second order priced before the first was paid
    const late = { orderNum: 'LATE', userId: alice, now: NOW }
    // The open period is found before any card is drawn, so the scripted faces are not used here.
    expect(refusal(() => completeOrder(db, late, { goodsId: GOODS }, scripted([0, 0, 0, 0, 0, 0])))).toBe(MSG.playFirst)
    expect(snapshot(db)).toEqual(before)
    // another player has a board of their own
    expect(() => priceBody(db, bob, { goods_id: GOODS, prize_num: 1 })).not.toThrow()
  })

  it('gives a board without any pair one pair', () => {
    // The cast lets the pool carry just an id and a weight; the titles only go into the labels
    // handed to the pick.
    const prizes = [1, 2, 3].map((id) => ({ id, weight: 1 }) as Parameters<typeof layBoard>[0][number])
    // The draw gives 1, 2, 3, all different, so the last card becomes a copy of the first. In the
    // next case 3, 3, 1 already has a pair and stays as drawn.
    expect(layBoard(prizes, 3, scripted([0, 1, 2]))).toEqual([1, 2, 1])
    expect(layBoard(prizes, 3, scripted([2, 2, 0]))).toEqual([3, 3, 1])
  })
})

describe('wishes', () => {
  it('stores one wishable prize on the open period and reports the wish as chosen', () => {
    const db = openDb(':memory:')
    const { A, B, C, alice, buy } = setup(db)
    const period = buy(alice, [0, 0, 1, 1, 2, 2])
    // B is stored with wishable 0, so it is left out of the choices and refused as a wish below.
    expect(wishChoices(db, GOODS).map((p) => p.id)).toEqual([A, C])
    expect(detailsView(BASE, pairUpDetails(db, alice, GOODS, NOW))).toMatchObject({ order_id: period, wish_status: 0 })

    const before = snapshot(db)
    // B does exist in the pool, so this shows that being wishable is checked and not just being
    // found.
    expect(refusal(() => chooseWish(db, alice, { goods_id: GOODS, goodslist_id: B, order_id: period }))).toBe(
      MSG.noWishPrize,
    )
    // The order id must be that of the caller's open period; the next number up is refused
    // although prize A is a valid wish.
    expect(refusal(() => chooseWish(db, alice, { goods_id: GOODS, goodslist_id: A, order_id: period + 1 }))).toBe(
      MSG.noPeriod,
    )
    expect(snapshot(db)).toEqual(before)

    chooseWish(db, alice, { goods_id: GOODS, goodslist_id: C, order_id: period })
    // A is wishable, so the refusal comes only from the wish already stored: a wish can't be
    // changed within a period.
    expect(refusal(() => chooseWish(db, alice, { goods_id: GOODS, goodslist_id: A, order_id: period }))).toBe(
      MSG.wished,
    )
    expect(detailsView(BASE, pairUpDetails(db, alice, GOODS, NOW)).wish_status).toBe(1)
  })

  it('grants a wish card every two board pairs; playing it counts a pair of the wished prize', () => {
    const db = openDb(':memory:')
    const { C, alice, buy, cards } = setup(db)
    // A A B B A A: three pairs, so the board empties after the third
    const period = buy(alice, [0, 0, 1, 1, 0, 0])
    chooseWish(db, alice, { goods_id: GOODS, goodslist_id: C, order_id: period })
    // The wish is made beforehand because wishPeng checks for it first and would otherwise answer
    // wishFirst.
    expect(refusal(() => wishPeng(db, alice, { goods_id: GOODS, order_id: period }, NOW))).toBe(MSG.noWishCard)
    const [a1, a2, b1, b2] = cards(period)
    peng(db, alice, period, a1.id, a2.id)
    // The second board pair grants the card, as 2 % 2 is 0. Two A cards are still on the board, so
    // the period stays open and the card stays in hand instead of being played at the end.
    peng(db, alice, period, b1.id, b2.id)
    // This call also takes A's win from the first pair, which is why the later details list only
    // C.
    const d = detailsView(BASE, pairUpDetails(db, alice, GOODS, NOW))
    expect(d).toMatchObject({ order_list_peng_wish: 1, peng_num: 2 })

    // Spends the only card and raises the pair count from 2 to 3. A pair from a wish card can't
    // grant another card, because only board pairs do.
    wishPeng(db, alice, { goods_id: GOODS, order_id: period }, NOW)
    const after = detailsView(BASE, pairUpDetails(db, alice, GOODS, NOW))
    expect(after).toMatchObject({ order_list_peng_wish: 0, peng_num: 3 })
    // C wins with each pair: the wish card won one piece
    expect(after.zhong_orderlist.map((w) => w.goodslist_title)).toEqual(['赏品C'])
  })
})

describe('do_peng', () => {
  // Both players have already wished, so the tests using this board get past the wishFirst check.
  function played() {
    const db = openDb(':memory:')
    const s = setup(db)
    // A B A C B C, plus Bob's own board
    const period = s.buy(s.alice, [0, 1, 0, 2, 1, 2])
    const bobs = s.buy(s.bob, [0, 0, 1, 1, 2, 2])
    chooseWish(db, s.alice, { goods_id: GOODS, goodslist_id: s.A, order_id: period })
    chooseWish(db, s.bob, { goods_id: GOODS, goodslist_id: s.A, order_id: bobs })
    return { db, ...s, period, bobs, board: s.cards(period), bobBoard: s.cards(bobs) }
  }

  it('refuses every pair that is not two cards of one prize on the caller’s open board, changing nothing', () => {
    const { db, alice, period, board, bobBoard } = played()
    const [a1, b1, a2, c1] = board
    // Takes the two C cards off first, so that c1 can serve as a removed card. Pairs of A and B
    // remain, which keeps the period open for the cases below.
    peng(db, alice, period, c1.id, board[5].id)
    // Some cases break more than one rule, and the expected message depends on the order of checks
    // in doPeng. The removed C against an A also differs in prize, yet it reports cardGone because
    // removal is checked before the prizes are compared. Malformed choices are refused before the
    // transaction starts.
    const cases: [string, () => unknown, string][] = [
      ['cards of different prizes', () => peng(db, alice, period, a1.id, b1.id), MSG.different],
      ['the same card twice', () => peng(db, alice, period, a1.id, a1.id), MSG.badChoice],
      ['a removed card', () => peng(db, alice, period, c1.id, a1.id), MSG.cardGone],
      ["someone else's card", () => peng(db, alice, period, a1.id, bobBoard[0].id), MSG.noCard],
      ['a card that does not exist', () => peng(db, alice, period, a1.id, 999_999), MSG.noCard],
      ['another order id', () => peng(db, alice, period + 1, a1.id, a2.id), MSG.noPeriod],
      [
        'one id only',
        () => doPeng(db, alice, { goods_id: GOODS, order_id: period, choose_id: `${a1.id}` }, NOW),
        MSG.badChoice,
      ],
      ['not ids', () => peng(db, alice, period, a1.id, 'x'), MSG.badChoice],
      [
        'another goods',
        () => doPeng(db, alice, { goods_id: 9999, order_id: period, choose_id: `${a1.id},${a2.id}` }, NOW),
        MSG.noGoods,
      ],
    ]
    for (const [name, fn, msg] of cases) {
      // Taken anew for each case, so a change is pinned to the case that made it; the name passed
      // to expect shows which one failed.
      const before = snapshot(db)
      expect(refusal(fn), name).toBe(msg)
      expect(snapshot(db), name).toEqual(before)
    }
  })

  it('refuses pairing before the wish and on a closed period', () => {
    const db = openDb(':memory:')
    const { alice, buy, cards } = setup(db)
    const period = buy(alice, [0, 0, 1, 1, 2, 2])
    const [x, y, b1, b2, c1, c2] = cards(period)
    // The same two cards are accepted a few lines further on, so only the missing wish causes this
    // refusal.
    expect(refusal(() => peng(db, alice, period, x.id, y.id))).toBe(MSG.wishFirst)
    chooseWish(db, alice, { goods_id: GOODS, goodslist_id: c1.prize_id, order_id: period })
    peng(db, alice, period, x.id, y.id)
    peng(db, alice, period, b1.id, b2.id)
    // Removes the last two cards. With no pair left, the period plays the wish card granted by the
    // second pair and closes.
    peng(db, alice, period, c1.id, c2.id)
    const before = snapshot(db)
    // The cards are gone as well, but the period is looked up first, so the answer is noPeriod and
    // not cardGone.
    expect(refusal(() => peng(db, alice, period, x.id, y.id))).toBe(MSG.noPeriod)
    expect(refusal(() => wishPeng(db, alice, { goods_id: GOODS, order_id: period }, NOW))).toBe(MSG.noPeriod)
    expect(snapshot(db)).toEqual(before)
  })

  it('removes the pair, counts it, and wins a prize when its pairs reach peng_num, into the cabinet', () => {
    const { db, A, B, alice, period, board } = played()
    // Skips the C at index 3; the board reads A, B, A, C, B, C.
    const [a1, b1, a2, , b2] = board
    peng(db, alice, period, a1.id, a2.id)
    let d = detailsView(BASE, pairUpDetails(db, alice, GOODS, NOW))
    // Indexes 0 and 2 are gone, and the other four keep their board order.
    expect(d.order_list_peng.map((c) => c.id)).toEqual([b1.id, board[3].id, b2.id, board[5].id])
    expect(d.peng_num).toBe(1)
    // A needs one pair per win, so the first pair already pays out; its 2000 cents are shown as
    // 20.00.
    expect(d.zhong_orderlist).toEqual([
      {
        goodslist_id: A,
        goodslist_imgurl: 'http://test/static/prize/a.png',
        goodslist_title: '赏品A',
        goodslist_price: '20.00',
      },
    ])
    // reported once
    expect(detailsView(BASE, pairUpDetails(db, alice, GOODS, NOW)).zhong_orderlist).toEqual([])
    // B needs two pairs: one pair wins nothing
    peng(db, alice, period, b1.id, b2.id)
    // One pair of B leaves 1 % 2 = 1, so nothing is won. As the second board pair it does grant a
    // wish card, but the two C cards keep the period open, so that card isn't played and adds no
    // win of A.
    d = detailsView(BASE, pairUpDetails(db, alice, GOODS, NOW))
    expect(d.zhong_orderlist).toEqual([])
    const cabinet = db.prepare('SELECT prize_code, number, source FROM cabinet_items WHERE user_id = ?').all(alice)
    expect(cabinet).toEqual([{ prize_code: 'PU' + A, number: 1, source: 'pairUp' }])
    // The single pair of B is still counted, so one more would win the prize.
    expect(db.prepare('SELECT pairs FROM pairup_pairs WHERE period_id = ? AND prize_id = ?').get(period, B)).toEqual({
      pairs: 1,
    })
  })

  it('ends the period when no pair is left: the rest is cleared, held wish cards are played, the next can be bought', () => {
    const db = openDb(':memory:')
    const { A, alice, buy, cards } = setup(db)
    // A A B B C A: after two pairs only C and A are left
    const period = buy(alice, [0, 0, 1, 1, 2, 0])
    chooseWish(db, alice, { goods_id: GOODS, goodslist_id: A, order_id: period })
    const [a1, a2, b1, b2] = cards(period)
    // Leaves B, B, C, A, which still holds a pair, so the period goes on.
    peng(db, alice, period, a1.id, a2.id)
    peng(db, alice, period, b1.id, b2.id)
    const d = detailsView(BASE, pairUpDetails(db, alice, GOODS, NOW))
    // The view shows no order because the period has closed, yet the wins are still delivered:
    // they are looked up by player and goods, not by open period.
    expect(d).toMatchObject({ order_id: 0, order_list_peng: [], order_list_peng_wish: 0, peng_num: 0 })
    // the pair of A, then the wish card (granted by the second pair) played as another A
    expect(d.zhong_orderlist.map((w) => w.goodslist_title)).toEqual(['赏品A', '赏品A'])
    // Three pairs are two from the board and one from the wish card played at the end.
    const p = db.prepare('SELECT status, pair_count, wish_cards FROM pairup_periods WHERE id = ?').get(period)
    expect(p).toEqual({ status: 'closed', pair_count: 3, wish_cards: 0 })
    // The unpaired C and A must be marked as removed too, not just the cards that were paired.
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM pairup_cards WHERE period_id = ? AND removed_at IS NULL').get(period),
    ).toEqual({ n: 0 })
    expect(() => priceBody(db, alice, { goods_id: GOODS, prize_num: 1 })).not.toThrow()
  })

  it('counts one pair when two connections pair the same cards', () => {
    // An in-memory database belongs to a single connection, so two connections need a real file to
    // share.
    const dir = mkdtempSync(join(tmpdir(), 'pairup-'))
    try {
      const file = join(dir, 'game.db')
      const one = openDb(file)
      const { alice, buy, cards, C } = setup(one)
      const period = buy(alice, [0, 0, 1, 1, 2, 2])
      chooseWish(one, alice, { goods_id: GOODS, goodslist_id: C, order_id: period })
      const two = openDb(file)
      const [a1, a2] = cards(period)
      // The attempts run one after the other, so the first commits before the second starts.
      const outcomes = [one, two].map((db) => {
        try {
          peng(db, alice, period, a1.id, a2.id)
          return 'ok'
        } catch (e) {
          return (e as Error).message
        }
      })
      // The second attempt reaches the card check because B and C pairs keep the period open; on a
      // closed period it would get noPeriod instead.
      expect(outcomes).toEqual(['ok', MSG.cardGone])
      // Read through the second connection, which also shows that it sees the first one's commit.
      const p = two.prepare('SELECT pair_count FROM pairup_periods WHERE id = ?').get(period)
      expect(p).toEqual({ pair_count: 1 })
      // Both connections are closed before the folder is deleted, since some platforms refuse to
      // remove open files.
      one.close()
      two.close()
    } finally {
      // Runs in finally, so a failed assertion doesn't leave the folder behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('details and the winner list', () => {
  it('reports the caller’s own period only, and nothing to a visitor', () => {
    const db = openDb(':memory:')
    const { alice, bob, buy } = setup(db)
    const period = buy(alice, [0, 0, 1, 1, 2, 2])
    const mine = detailsView(BASE, pairUpDetails(db, alice, GOODS, NOW))
    expect(mine.order_id).toBe(period)
    expect(mine.order_list_peng).toHaveLength(6)
    expect(mine.goods).toMatchObject({ price: '9.90', imgurl_detail: 'http://test/static/goods/test.png' })
    // In pool order A, B, C, where only B needs two pairs per win.
    expect(mine.goods_list_peng.map((p) => p.peng_num)).toEqual([1, 2, 1])
    expect(mine.bgk_music).toBe('http://test/static/music/duiduipeng.mp3')
    // Bob has no period of his own and null stands for a visitor, for whom pairUpDetails returns
    // before looking up periods or wins.
    for (const who of [bob, null]) {
      expect(detailsView(BASE, pairUpDetails(db, who, GOODS, NOW))).toMatchObject({
        order_id: 0,
        order_list_peng: [],
        wish_status: 0,
      })
    }
  })

  it('lists every player’s wins newest first, ten a page', () => {
    const db = openDb(':memory:')
    const { A, alice, buy, cards } = setup(db)
    // Each round must finish its period, or the next buy would be refused with playFirst.
    for (let i = 0; i < 6; i++) {
      // A A A A B C: two pairs of A win twice, then only B and C are left
      const period = buy(alice, [0, 0, 0, 0, 1, 2])
      chooseWish(db, alice, { goods_id: GOODS, goodslist_id: A, order_id: period })
      const c = cards(period)
      peng(db, alice, period, c[0].id, c[1].id)
      // The second pair wins A again and grants a wish card. Only B and C are left, so the period
      // ends and the card wins a third A.
      peng(db, alice, period, c[2].id, c[3].id)
    }
    // each period: two A pairs and one wish card played
    expect(winners(db, GOODS, 1)).toHaveLength(10)
    // Six periods with three wins each make 18: ten on the first page, eight here and none on the
    // third.
    expect(winners(db, GOODS, 2)).toHaveLength(8)
    expect(winners(db, GOODS, 3)).toEqual([])
    const first = winners(db, GOODS, 1)
    // Ids grow with each win, so a larger id on top means the newest comes first.
    expect(first[0].id).toBeGreaterThan(first[1].id)
    expect(first[0]).toMatchObject({ nickname: '爱丽丝', title: '赏品A' })
  })
})

describe('demo pools', () => {
  it('gives the three catalog goods a playable pool once', () => {
    const db = openDb(':memory:')
    seedCatalog(db, NOW)
    seedPairUp(db)
    // The second run must neither fail nor add goods; three rows are still expected below.
    seedPairUp(db)
    const rows = db.prepare('SELECT goods_id, board_size FROM pairup_goods ORDER BY goods_id').all() as {
      goods_id: number
      board_size: number
    }[]
    expect(rows.map((r) => r.goods_id)).toEqual([1201, 1202, 1203])
    for (const r of rows) {
      const prizes = db
        .prepare('SELECT COUNT(*) AS n, SUM(wishable) AS w FROM pairup_prizes WHERE goods_id = ?')
        .get(r.goods_id) as { n: number; w: number }
      // more cards than prizes: every board holds a pair
      expect(r.board_size).toBeGreaterThan(prizes.n)
      // Without a wishable prize the goods couldn't be played, because pairing is refused until a
      // wish is made.
      expect(prizes.w).toBeGreaterThan(0)
    }
  })
})
