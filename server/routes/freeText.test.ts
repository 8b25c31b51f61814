// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { testSettings } from '../settings'
import { formatTime } from '../time'
import { apiClient, loginAs, manualClock } from '../../testing/server'

/**
 * Checks that free-text fields across several endpoints refuse the same set of unshowable
 * characters, each with its own message. `FIELDS` pairs an endpoint with a builder that puts the
 * text into one field of an otherwise filled body, and the test runs every character through every
 * entry. Servers started on the way are collected here and closed after each test.
 */
const apps: FastifyInstance[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a server isn't closed a
  // second time after the next test.
  await Promise.all(apps.splice(0).map((a) => a.close()))
})

// Right-to-left override, bell, zero-width space, next line (C1), left-to-right isolate.
const UNSHOWN = ['\u202e', '\u0007', '\u200b', '\u0085', '\u2066']

/**
 * The shared bodies fill the other fields with ordinary text, so a refusal can be traced to the
 * field under test.
 */
const room = { title: '房间', description: '介绍', command: 'abc', goods_info: '[{"prize_code":"X","number":1}]' }
const parcel = { name: '张三', mobile: '13800000000', address: '琥屿路1号' }
const address = { ...parcel, province: '浙江省', city: '杭州市', county: '西湖区' }
const mallOrder = { product_id: 1, buy_num: 1, sku_id: 0, pay_type: 2 }
const shipment = { recovery_info: '[{"prize_code":"X","number":1}]', ...parcel, message: '请轻放', pay_type: 2 }

// [field, endpoint, body with the text in that field, refusal]
const FIELDS: [string, string, (text: string, now: number) => object, string][] = [
  ['nickname', 'update_userinfo', (t) => ({ nickname: t }), '昵称不能包含控制字符'],
  [
    'room title',
    'add_room',
    (t, now) => ({ ...room, open_time: hourLater(now), title: t }),
    '房间名称含有不支持的字符',
  ],
  [
    'room description',
    'add_room',
    (t, now) => ({ ...room, open_time: hourLater(now), description: t }),
    '活动介绍含有不支持的字符',
  ],
  [
    'room pass phrase',
    'add_room',
    (t, now) => ({ ...room, open_time: hourLater(now), command: t }),
    '口令含有不支持的字符',
  ],
  ['payee name', 'settlement_income', (t) => ({ total_money: '1', name: t, imgurl: '' }), '收款人姓名含有不支持的字符'],
  [
    'mall delivery name',
    'product_order_add',
    (t) => ({ ...mallOrder, ...parcel, name: t }),
    '收货地址中含有不支持的字符',
  ],
  [
    'mall delivery address',
    'product_order_add',
    (t) => ({ ...mallOrder, ...parcel, address: t }),
    '收货地址中含有不支持的字符',
  ],
  ['shipment name', 'warehouse_send', (t) => ({ ...shipment, name: t }), '收货地址中含有不支持的字符'],
  ['shipment address', 'warehouse_send', (t) => ({ ...shipment, address: t }), '收货地址中含有不支持的字符'],
  ['shipment note', 'warehouse_send', (t) => ({ ...shipment, message: t }), '留言中含有不支持的字符'],
  ['address book name', 'address_add', (t) => ({ ...address, name: t }), '地址中含有不支持的字符'],
  ['address book street', 'address_add', (t) => ({ ...address, address: t }), '地址中含有不支持的字符'],
]

function hourLater(now: number): string {
  // One hour ahead in milliseconds, so a room's opening time lies in the future.
  return formatTime(now + 3_600_000)
}

describe('one text rule for every free text others read', () => {
  it.each(FIELDS)('%s refuses control, invisible and bidirectional characters', async (_f, name, bodyOf, refusal) => {
    // The server and the request bodies read the same manual clock; otherwise the opening time
    // might not be ahead of the server's own time.
    const clock = manualClock()
    const app = buildServer(testSettings(), { now: clock.now })
    apps.push(app)
    const call = apiClient(app)
    const token = await loginAs(app)
    for (const ch of UNSHOWN) {
      // The character sits between two ordinary ones, so trimming the ends of the text could not
      // remove it before the rule is applied.
      const answer = await call(name, bodyOf(`琥${ch}屿`, clock.now()), token)
      expect(answer, JSON.stringify(ch)).toMatchObject({ status: 0, msg: refusal })
    }
    // The same text without them passes this rule (whatever the endpoint refuses next).
    expect((await call(name, bodyOf('琥屿', clock.now()), token)).msg).not.toBe(refusal)
  })
})
