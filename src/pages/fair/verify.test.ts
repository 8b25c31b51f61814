/*
 * Drives the fairness screen through its two modes: the player's own seed pair with a list of
 * picks, and the whole check of one box or room named in the query. The fake server answers with
 * picks built by the recorded helper, which tests then alter to see which check notices. Pick
 * checks finish asynchronously, so tests read the marks through a helper that waits for them. The
 * default pick handler reads a shared variable when it is called, so a test can swap the list
 * before opening the screen or between two loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FairPick, FairSeeds } from '../../../contract/fairness'
import { serve, type FakeServer } from '../../../testing/app/apiMock'
import { hashOf, OTHER_SEED, recorded, SEED } from '../../../testing/app/fairPicks'
import { mountScreen, type MountedScreen } from '../../../testing/app/pageKit'
import { go } from '../../../testing/app/goMock'
import { toast } from '../../../testing/app/uiMock'
import Verify from './verify.vue'

vi.mock('@/utils/request', () => import('../../../testing/app/apiMock'))
vi.mock('@/platform/ui', () => import('../../../testing/app/uiMock'))
vi.mock('@/utils/go', () => import('../../../testing/app/goMock'))

const NEXT_HASH = hashOf('ab'.repeat(32))
/**
 * Overrides are spread last, so a test states just the fields that differ from a pair at nonce 3
 * with nothing revealed.
 */
const seedsAnswer = (over: Partial<FairSeeds> = {}): FairSeeds => ({
  server_seed_hash: hashOf(OTHER_SEED),
  client_seed: 'c0ffee',
  nonce: 3,
  revealed: [],
  ...over,
})

const open = (query: Record<string, string> = {}) => mountScreen(Verify, { path: '/pages/fair/verify', query })
/** the marks once every check has finished */
async function marks(s: MountedScreen): Promise<string[]> {
  // waitFor repeats the callback until it stops throwing. The length check has to be there because
  // an empty list would satisfy the "not checking" check before any pick had been drawn.
  await vi.waitFor(() => {
    const states = s.findAll('fair-mark').map((m) => m.attributes('data-state'))
    expect(states.length).toBeGreaterThan(0)
    expect(states).not.toContain('checking')
  })
  // Queried again, so the texts come from the finished marks and not from an earlier pass.
  return s.findAll('fair-mark').map((m) => m.text())
}

let server: FakeServer
let picks: FairPick[]
beforeEach(() => {
  vi.clearAllMocks()
  // One pick for each outcome: the first verifies, the second has no server seed yet, and the
  // third names outcome 99, which is not among its ids 1 to 4.
  picks = [
    recorded({ weights: [5, 90, 5], ids: [31, 32, 33], title: '普通款' }),
    // still under the current server seed
    recorded({ weights: [5, 90, 5], ids: [31, 32, 33], server_seed: null }),
    { ...recorded({ weights: [1, 1, 1, 1], ids: [1, 2, 3, 4] }), outcome_id: 99 },
  ]
  server = serve({
    fair_seeds: () => seedsAnswer(),
    // Later pages are empty, so a list that asks for more comes to an end.
    fair_picks: (b) => (b.page === 1 ? picks : []),
  })
})

describe('the player’s pair and picks', () => {
  it('leads from an ichiban pick to its box’s whole check, and from no other game’s', async () => {
    picks = [
      recorded({ game: 'ichiban', goods_id: 101, goods_num: 2, scope: 'ichiban-4', weights: [2, 1], ids: [7, 8] }),
      recorded({ weights: [5, 90, 5], ids: [31, 32, 33] }),
    ]
    const s = await open()
    await marks(s)
    // Two picks are listed but one link is expected, so the second pick must not get one.
    const links = s.findAll('fair-pick-box')
    expect(links.map((l) => l.text())).toEqual(['校验第 2 箱全部抽取 ›'])
    await links[0].trigger('click')
    expect(go).toHaveBeenCalledWith('/pages/fair/verify?goods_id=101&goods_num=2')
  })

  it('shows the hash, client seed and nonce, and marks each pick ✓, 待揭晓 or ✗ with the reason', async () => {
    const s = await open()
    expect(s.find('fair-server-hash').text()).toBe(hashOf(OTHER_SEED))
    expect((s.find('fair-client-seed').element as HTMLInputElement).value).toBe('c0ffee')
    expect(s.find('fair-nonce').text()).toBe('3')
    expect(await marks(s)).toEqual(['✓', '待揭晓', '✗'])
    // A single reason for three picks: the pending one is not explained as if it had failed.
    expect(s.findAll('fair-reason').map((r) => r.text())).toEqual(['记录的结果不是抽中位置的奖项'])
    const first = s.findAll('fair-pick')[0]
    expect(first.text()).toContain('普通款')
    expect(first.text()).toContain('infinite-201')
    // The weights 5, 90 and 5 add up to the 100 shown as the range. The index counts from 0 and
    // the label from 1, so index 1 reads as item 2.
    expect(first.find('[data-test="fair-value"]').text()).toBe(`${picks[0].value} / 100 → 第 ${picks[0].index + 1} 项`)
    expect(server.bodies('fair_picks')[0]).toEqual({ page: 1 })
  })

  it('shows the server’s refusal of a client seed beside the field, and keeps what was typed', async () => {
    // Handlers can be replaced on the running server; this one rejects with the status and msg
    // shape that the screen reads its message from.
    server.handlers.fair_client_seed = () => {
      throw { status: 0, msg: '客户端种子须为1-32位字母、数字、_或-' }
    }
    const s = await open()
    await s.find('fair-client-seed').setValue('has space')
    await s.find('fair-client-seed-save').trigger('submit')
    await s.settle()
    // The inner space is sent as typed, so the refusal comes from the server and not from a check
    // in the field.
    expect(server.bodies('fair_client_seed')).toEqual([{ client_seed: 'has space' }])
    expect(s.find('fair-client-seed-note').text()).toBe('客户端种子须为1-32位字母、数字、_或-')
    expect(s.find('fair-client-seed-note').attributes('role')).toBe('alert')
    expect((s.find('fair-client-seed').element as HTMLInputElement).value).toBe('has space')
  })

  // Both ways of changing the pair must end alike. Each row gives the endpoint, the action that
  // calls it and the toast expected afterwards.
  it.each([
    [
      'a new client seed',
      'fair_client_seed',
      async (s: MountedScreen) => {
        // The surrounding spaces are there to be trimmed: the request below must carry "mine_2".
        await s.find('fair-client-seed').setValue('  mine_2 ')
        await s.find('fair-client-seed').trigger('submit')
      },
      '已更换客户端种子',
    ],
    ['a new pair', 'fair_rotate', (s: MountedScreen) => s.find('fair-rotate').trigger('click'), '已启用新种子'],
  ])('%s reveals the old seed, starts at nonce 0 and checks the list again', async (_, endpoint, act, said) => {
    // The revealed entry is the pair shown before the change: the same hash, client seed c0ffee
    // and 3 used nonces, now with its server seed.
    const fresh = seedsAnswer({
      server_seed_hash: NEXT_HASH,
      client_seed: endpoint === 'fair_rotate' ? 'c0ffee' : 'mine_2',
      nonce: 0,
      revealed: [
        {
          server_seed_hash: hashOf(OTHER_SEED),
          server_seed: OTHER_SEED,
          client_seed: 'c0ffee',
          nonces: 3,
          revealed_at: 1_767_000_100,
        },
      ],
    })
    server.handlers[endpoint] = () => fresh
    const s = await open()
    // Lets the first list load and finish its checks before the picks are swapped, so the new list
    // can only come from the reload.
    await marks(s)
    // Now that the seed is revealed, the second pick is recorded with it and can be checked; the
    // pick with the wrong outcome is dropped.
    picks = [picks[0], recorded({ weights: [5, 90, 5], ids: [31, 32, 33] })]
    await act(s)
    await s.settle()
    if (endpoint === 'fair_client_seed') expect(server.bodies(endpoint)).toEqual([{ client_seed: 'mine_2' }])
    expect(toast).toHaveBeenCalledWith(said)
    expect(s.find('fair-server-hash').text()).toBe(NEXT_HASH)
    expect(s.find('fair-nonce').text()).toBe('0')
    expect(s.findAll('fair-revealed-seed').map((r) => r.text())).toEqual([OTHER_SEED])
    // Only requests for page 1 are counted, since requests for further pages would say nothing
    // about a reload. Two means the opening load and one more after the change.
    expect(server.bodies('fair_picks').filter((b) => b.page === 1)).toHaveLength(2)
    expect(await marks(s)).toEqual(['✓', '✓'])
  })

  it('offers a retry when the pair does not load, and an empty list says so', async () => {
    // The handler reads this flag on each call, so flipping it lets the retry succeed without
    // replacing the handler.
    let fail = true
    server.handlers.fair_seeds = () => {
      if (fail) throw { status: 0, msg: '服务繁忙' }
      return seedsAnswer()
    }
    picks = []
    const s = await open()
    expect(s.find('fair-server-hash').exists()).toBe(false)
    // The list still reports its own state while the pair has failed, so the two loads do not
    // block each other.
    expect(s.wrapper.text()).toContain('暂无抽取记录')
    fail = false
    await s.find('fair-seeds-retry').trigger('click')
    await s.settle()
    expect(s.find('fair-server-hash').text()).toBe(hashOf(OTHER_SEED))
  })
})

describe('a whole box or room', () => {
  /** a box of 2 + 1 pieces sold out in two orders */
  function soldBox(): FairPick[] {
    // Remaining pieces by prize id. An entry that reaches 0 stays in the map, so each pool lists
    // both ids and only the weights change.
    const left = new Map([
      [7, 2],
      [8, 1],
    ])
    const out: FairPick[] = []
    // Nonce and piece of each draw: the first order takes pieces 0 and 1 under nonce 0, the second
    // takes one piece under nonce 5.
    for (const [nonce, piece] of [
      [0, 0],
      [0, 1],
      [5, 0],
    ]) {
      // The pool is copied into new arrays before the stock goes down, so each pick keeps the
      // weights it was drawn from. Their totals run 3, 2, 1.
      const p = recorded({
        game: 'ichiban',
        goods_id: 101,
        goods_num: 2,
        scope: 'ichiban-4',
        nonce,
        piece,
        ids: [...left.keys()],
        weights: [...left.values()],
      })
      // This link makes the picks a chain: the next pool must be this one less the prize just
      // drawn.
      left.set(p.outcome_id, left.get(p.outcome_id)! - 1)
      out.push(p)
    }
    return out
  }

  // Moves the middle pick's index to the other prize but leaves its outcome id, so that pick
  // contradicts itself and fails alone.
  const forged = (ps: FairPick[]) => ps.map((p, i) => (i === 1 ? { ...p, index: p.index ? 0 : 1 } : p))
  // Adds one to each weight of the last pool, raising its total from 1 to 3, and records the draw
  // afresh. The pick then verifies on its own, and only the comparison with the pool before it can
  // show the restock.
  const restocked = (ps: FairPick[]) =>
    ps.map((p, i) => (i === 2 ? recorded({ ...p, weights: p.weights.map((w) => w + 1) }) : p))
  // What the server commits to for an untouched box: the contents before the first verifiable
  // draw, and how many pieces went earlier.
  const held = { contents: { ids: [7, 8], weights: [2, 1] }, sold_before: 0 }
  const same = (ps: FairPick[]) => ps
  // Each row gives the tampering, the commitment, the stock per tier on the goods screen, the
  // verdict and the marks. Stock of 1 and 2 fits contents of 2 and 1, so tier order does not
  // count, but a single tier of 3 fails despite the equal total. With stock of 2 and 2, the 4
  // pieces need 3 picks plus 1 earlier sale: the row that admits the sale passes and the one that
  // hides it fails.
  it.each<[string, (ps: FairPick[]) => FairPick[], object, number[], string, string[]]>([
    ['an untouched box', same, held, [1, 2], 'ok', ['✓', '✓', '✓']],
    ['a box restocked between sales', restocked, held, [1, 2], 'bad', ['✓', '✓', '✓']],
    ['a box with a forged outcome', forged, held, [1, 2], 'bad', ['✓', '✗', '✓']],
    ['a box whose screen showed other counts', same, held, [3], 'bad', ['✓', '✓', '✓']],
    ['a box that sold a piece before it had a seed', same, { ...held, sold_before: 1 }, [2, 2], 'ok', ['✓', '✓', '✓']],
    ['a box that hides a sale before its seed', same, held, [2, 2], 'bad', ['✓', '✓', '✓']],
    [
      'a box whose committed contents are not its first pool',
      same,
      { ...held, contents: { ids: [7, 8], weights: [1, 2] } },
      [1, 2],
      'bad',
      ['✓', '✓', '✓'],
    ],
    ['a box the server commits to nothing', same, {}, [1, 2], 'bad', ['✓', '✓', '✓']],
  ])('checks %s as a chain, without asking for the player’s pair', async (_, tamper, commits, shown, state, each) => {
    // Spreading an empty commitment leaves contents and sold_before out of the answer altogether,
    // which must fail even though each pick verifies.
    server.handlers.fair_box = () => ({
      box_id: 4,
      seed_hash: hashOf(SEED),
      server_seed: SEED,
      revealed_at: 1_767_000_200,
      ...commits,
      picks: tamper(soldBox()),
    })
    server.handlers.goodsdetail = () => ({ goodslist: shown.map((stock) => ({ stock, surplus_stock: 0 })) })
    const s = await open({ goods_id: '101', goods_num: '2' })
    expect(server.bodies('fair_box')).toEqual([{ goods_id: '101', goods_num: '2' }])
    expect(server.bodies('goodsdetail')).toEqual([{ goods_id: '101', goods_num: '2' }])
    expect(await marks(s)).toEqual(each)
    expect(s.find('fair-whole-verdict').attributes('data-state')).toBe(state)
    // Pieces sold before the seed existed: stock of 2 and 2 gives 4 - 3 = 1, stock of 1 and 2
    // gives 0.
    const before = shown.reduce((a, b) => a + b, 0) - 3
    if (state === 'ok') {
      expect(s.find('fair-whole-verdict').text()).toContain(
        before ? '本箱此后的 3 抽及余量链校验通过' : '本箱全部 3 抽及余量链校验通过',
      )
      const note = s.find('fair-whole-uncovered')
      // For a missing note the expression is false, so one comparison covers both the note's text
      // and its absence.
      expect(note.exists() && note.text()).toBe(before ? `另有 ${before} 件在本箱有种子之前售出，不在校验之内` : false)
    }
    expect(s.find('fair-whole-seed').text()).toBe(SEED)
    // already the box's own check
    expect(s.find('fair-pick-box').exists()).toBe(false)
    // A box check stands on the box's own data, so neither the pair nor the player's list may be
    // requested.
    expect(server.names()).not.toContain('fair_seeds')
    expect(server.names()).not.toContain('fair_picks')
  })

  it('says when a box’s seed is still sealed', async () => {
    // While the seed is sealed its hash and the contents are already given, but seed and reveal
    // time are null and no picks are listed.
    server.handlers.fair_box = () => ({
      box_id: 4,
      seed_hash: hashOf(SEED),
      server_seed: null,
      revealed_at: null,
      ...held,
      picks: [],
    })
    const s = await open({ goods_id: '101', goods_num: '2' })
    expect(s.find('fair-whole-hash').text()).toBe(hashOf(SEED))
    expect(s.find('fair-whole-sealed').text()).toBe('本箱售罄后揭晓种子')
    expect(s.wrapper.text()).toContain('种子揭晓后可校验每一抽')
  })

  it('says a box sold out before it had a seed has nothing to check, unless its sales do not add up', async () => {
    // Returns a handler for a given number of early sales. The contents are down to weight 0 and
    // there are no picks, so the stock of 5 has to be explained by that number alone.
    const soldOut = (sold: number) => () => ({
      box_id: 4,
      seed_hash: hashOf(SEED),
      server_seed: SEED,
      revealed_at: 1,
      contents: { ids: [7], weights: [0] },
      sold_before: sold,
      picks: [],
    })
    server.handlers.goodsdetail = () => ({ goodslist: [{ stock: 5, surplus_stock: 0 }] })
    server.handlers.fair_box = soldOut(5)
    const s = await open({ goods_id: '101', goods_num: '3' })
    // The message depends on the finished check, so it is awaited; there are no marks here to wait
    // for.
    await vi.waitFor(() => expect(s.find('fair-whole-none').exists()).toBe(true))
    expect(s.find('fair-whole-none').text()).toBe('本箱没有可校验的抽取（售出早于公平验证）')
    expect(s.find('fair-whole-verdict').exists()).toBe(false)

    // Only 4 of the 5 pieces are accounted for, so the same empty list must now give a bad verdict
    // and not the harmless message.
    server.handlers.fair_box = soldOut(4)
    const short = await open({ goods_id: '101', goods_num: '3' })
    await vi.waitFor(() => expect(short.find('fair-whole-verdict').exists()).toBe(true))
    expect(short.find('fair-whole-verdict').attributes('data-state')).toBe('bad')
    expect(short.find('fair-whole-none').exists()).toBe(false)
  })

  it('says why a room drawn before verifiable draws has nothing to check, as text', async () => {
    // The hash itself is null here, unlike a sealed seed, and the server sends the reason along.
    // That is a normal answer, so it must not carry an alert role or count as a refusal.
    server.handlers.fair_room = () => ({
      room_id: 5,
      seed_hash: null,
      server_seed: null,
      revealed_at: null,
      reason: '该房间开奖早于公平验证，没有可验证的种子',
      picks: [],
    })
    const s = await open({ room_id: '5' })
    expect(s.find('fair-whole-no-seed').text()).toBe('该房间开奖早于公平验证，没有可验证的种子')
    expect(s.find('fair-whole-no-seed').attributes('role')).toBeUndefined()
    expect(s.find('fair-whole-refused').exists()).toBe(false)
    expect(s.find('fair-whole-hash').exists()).toBe(false)
    expect(s.wrapper.text()).toContain('暂无抽取记录')
  })

  it('shows the server’s refusal of a room it does not know beside the heading, not as a retry', async () => {
    // A rejection with a message is a final answer about this room, so its text is shown as it is
    // and the generic request failure text must not appear.
    server.handlers.fair_room = () => {
      throw { status: 0, msg: '房间不存在' }
    }
    const s = await open({ room_id: '999' })
    expect(s.find('fair-whole-refused').text()).toBe('房间不存在')
    expect(s.wrapper.text()).not.toContain('请求失败')
  })

  it('checks a welfare room’s draw among its members', async () => {
    const members = [100003, 100001]
    const { createHash } = await import('node:crypto')
    // The client seed comes from the member list itself: the first 16 hex digits of the SHA-256 of
    // "100003,100001". The order matters, so the same array also serves as the ids of the picks.
    const client = createHash('sha256').update(members.join(',')).digest('hex').slice(0, 16)
    // Both pieces are drawn from the full pool of two with equal weights; unlike in a box, the
    // pool does not shrink between them.
    const roomPicks = [0, 1].map((piece) =>
      recorded({
        game: 'welfare',
        scope: 'welfare-9',
        order_num: '',
        client_seed: client,
        nonce: 0,
        piece,
        ids: members,
        weights: [1, 1],
      }),
    )
    server.handlers.fair_room = () => ({
      room_id: 9,
      seed_hash: hashOf(SEED),
      server_seed: SEED,
      revealed_at: 1,
      picks: roomPicks,
    })
    const s = await open({ room_id: '9' })
    // The page query calls it room_id, but the request sends it as id.
    expect(server.bodies('fair_room')).toEqual([{ id: '9' }])
    expect(await marks(s)).toEqual(['✓', '✓'])
    expect(s.find('fair-whole-verdict').text()).toContain('本房间全部 2 抽')
  })
})
