/*
 * Mounts the odds screen against a fake server and compares what it shows and what it requests.
 * `box` builds a draw-without-replacement answer whose counts follow from one number, and `serve`
 * registers it under `goods_odds`. `open` then mounts the screen with a query, and `texts` reads
 * repeated elements in page order. `serve` has to run before `open`, because the screen sends its
 * first request while it opens. The mounted screen sits in a shared variable so that the hook
 * after each test can unmount it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { serve } from '../../../testing/app/apiMock'
import { mountScreen, type MountedScreen } from '../../../testing/app/pageKit'
import type { GoodsOdds } from '../../../contract/odds'
import Odds from './odds.vue'

// Vitest lifts this call above the imports, so modules loading `@/utils/request` get the same
// `apiMock` module that `serve` comes from. That is why the factory imports the fake itself.
vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))

/**
 * `weight` out of `total` is the chance; `left` and `stock` are pieces, and null in both stands
 * for a pool that has no counts.
 */
const prize = (
  title: string,
  price: string,
  weight: number,
  total: number,
  left: number | null,
  stock: number | null,
) => ({
  title,
  imgurl: '',
  price,
  chance: { weight, total },
  left,
  stock,
})

/**
 * `left` is the number of postcards still in the box. The other 49 pieces are fixed, 1 statue and
 * 48 badges, so `box(29_951)` has a total of 30000. Stock does not move with it: 1 + 30000 + 49 =
 * 30050.
 */
function box(left: number): GoodsOdds {
  const total = left + 49
  return {
    game: 'ichiban',
    goods_id: 101,
    title: '琥珀小狐 一番赏',
    goods_num: 2,
    finite: true,
    left: total,
    stock: 30_050,
    tiers: [
      {
        shang_id: 34,
        shang_title: '超神款',
        chance: { weight: 1, total },
        left: 1,
        stock: 1,
        min_price: '389.00',
        max_price: '389.00',
        prizes: [prize('典藏雕像', '389.00', 1, total, 1, 1)],
      },
      {
        shang_id: 38,
        shang_title: '普通款',
        chance: { weight: left + 48, total },
        left: left + 48,
        stock: 30_049,
        min_price: '3.00',
        max_price: '6.90',
        prizes: [prize('明信片', '3.00', left, total, left, 30_000), prize('徽章', '6.90', 48, total, 48, 49)],
      },
    ],
    rules: [{ kind: 'buy_all', left: total }],
    read_at: '2027-01-04 05:30:00',
  }
}

let screen: MountedScreen | undefined
afterEach(() => {
  // A test may fail before it mounts anything, hence the optional call; clearing the variable
  // keeps a later test from unmounting the same screen twice.
  screen?.unmount()
  screen = undefined
})

const open = (query: Record<string, string>) => mountScreen(Odds, { path: '/pages/odds/odds', query })
const texts = (s: MountedScreen, test: string) => s.findAll(test).map((w) => w.text())

describe('odds screen', () => {
  it('asks for the pool the game screen named and shows each tier as the draw has it', async () => {
    const api = serve({ goods_odds: () => box(29_951) })
    screen = await open({ game: 'ichiban', goods_id: '101', goods_num: '2' })
    // The query holds strings but the request must carry numbers, so '101' becomes 101 and '2'
    // becomes 2.
    expect(api.bodies('goods_odds')).toEqual([{ game: 'ichiban', goods_id: 101, goods_num: 2 }])
    expect(screen.find('odds-title').text()).toBe('琥珀小狐 一番赏')
    expect(screen.find('odds-where').text()).toBe('第2箱 · 剩余30000/30050发')
    expect(texts(screen, 'odds-tier-name')).toEqual(['超神款', '普通款'])
    // one piece of 30 000 is not 0%
    expect(texts(screen, 'odds-tier-chance')).toEqual(['0.0033%', '99.997%'])
    // The second tier counts both of its prizes: 29951 postcards + 48 badges = 29999 left, of
    // 30049 in stock.
    expect(texts(screen, 'odds-tier-count')).toEqual(['1/1', '29999/30049'])
    expect(texts(screen, 'odds-tier-value')).toEqual(['¥389.00', '¥3.00 – ¥6.90'])
    expect(texts(screen, 'odds-prize-count')).toEqual(['限量 1/1', '限量 29951/30000', '限量 48/49'])
    expect(screen.find('odds-rule-buy_all').text()).toContain('剩余30000发')
    expect(screen.find('odds-read-at').text()).toBe('数据读取于 2027-01-04 05:30:00')
  })

  it('reads again on refresh and each time the screen shows again', async () => {
    // The handler reads this variable at each call, so changing it alters the next answer without
    // registering the server again.
    let left = 29_951
    const api = serve({ goods_odds: () => box(left) })
    screen = await open({ game: 'ichiban', goods_id: '101' })
    // No box number was in the query, so none may be sent; `toEqual` would let a key with the
    // value undefined pass.
    expect(api.bodies('goods_odds')).toEqual([{ game: 'ichiban', goods_id: 101 }])
    left = 10
    await screen.find('odds-refresh').trigger('click')
    await screen.settle()
    expect(texts(screen, 'odds-tier-count')).toEqual(['1/1', '58/30049'])
    left = 2
    // Covering and uncovering the screen adds exactly one request, which makes three with the
    // first load and the refresh. With 2 postcards the tier shows 2 + 48 = 50.
    await screen.cover()
    await screen.uncover()
    expect(api.names()).toEqual(['goods_odds', 'goods_odds', 'goods_odds'])
    expect(texts(screen, 'odds-tier-count')).toEqual(['1/1', '50/30049'])
  })

  it('shows a pool drawn with replacement without counts, and its rules and clear rewards', async () => {
    serve({
      goods_odds: () => ({
        game: 'tower',
        goods_id: 1101,
        title: '琥珀之塔',
        floor: 3,
        finite: false,
        tiers: [
          {
            shang_id: 36,
            shang_title: '稀有赏',
            chance: { weight: 30, total: 100 },
            left: null,
            stock: null,
            min_price: '5.80',
            max_price: '17.20',
            prizes: [prize('晋级卡', '5.80', 30, 200, null, null)],
          },
        ],
        rules: [
          { kind: 'climb', floor: 3, up: 0.15, down: 0.12 },
          { kind: 'clear_reward', top_floor: 10 },
        ],
        clear_rewards: [prize('通关典藏套装', '600.00', 1, 7, null, null)],
        read_at: '2027-01-04 05:30:00',
      }),
    })
    screen = await open({ game: 'tower', goods_id: '1101', floor: '3' })
    expect(screen.find('odds-where').text()).toBe('第3层')
    // The tier weight is 30 of 100, which gives 30.00%. Its prize carries 30 of 200, so taking the
    // chance from the prize would show a different figure.
    expect(texts(screen, 'odds-tier-chance')).toEqual(['30.00%'])
    expect(screen.findAll('odds-tier-count')).toHaveLength(0)
    expect(screen.findAll('odds-prize-count')).toHaveLength(0)
    expect(screen.find('odds-rule-climb').text()).toContain('15.00%')
    // The reward has weight 1 of 7, and 1 / 7 = 14.2857…% is rounded to two decimals.
    expect(texts(screen, 'odds-reward')).toEqual([expect.stringContaining('14.29%')])
  })

  it('says so when the pool is empty', async () => {
    serve({ goods_odds: () => ({ ...box(1), tiers: [], rules: [] }) })
    screen = await open({ game: 'infinite', goods_id: '201' })
    expect(screen.find('odds-empty').text()).toBe('暂无赏品')
    expect(screen.findAll('odds-tier')).toHaveLength(0)
  })

  it('offers to try again after a failed read, and then shows the pool', async () => {
    let fails = true
    serve({
      goods_odds: () => {
        // A thrown plain object with `status` and `msg` plays the refused request; `fails` is read
        // per call, so the retry gets the pool.
        if (fails) throw { status: 0, msg: '商品不存在或已下架' }
        return box(5)
      },
    })
    screen = await open({ game: 'ichiban', goods_id: '101' })
    expect(screen.find('odds-failed').text()).toContain('读取失败')
    fails = false
    await screen.find('odds-retry').trigger('click')
    await screen.settle()
    expect(screen.findAll('odds-failed')).toHaveLength(0)
    expect(texts(screen, 'odds-tier-count')).toEqual(['1/1', '53/30049'])
  })

  it.each([
    ['without a goods', { game: 'ichiban' }],
    ['with a game it does not know', { game: 'gacha', goods_id: '101' }],
  ])('asks for nothing %s', async (_name, query) => {
    // The server could answer, so an empty list of names shows that the screen itself held the
    // request back.
    const api = serve({ goods_odds: () => box(1) })
    screen = await open(query)
    expect(api.names()).toEqual([])
    expect(screen.find('odds-none').exists()).toBe(true)
  })
})
