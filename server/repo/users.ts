import { randomInt } from 'node:crypto'
import { stmt, type Db } from '../db/index'
import { dayNumber } from '../time'
import { CONFIG_COLUMN, configOf } from './config'
import { adjustBalance, type Currency } from './ledger'
import {
  levelColumns,
  levelOf,
  taskListColumn,
  tasksOf,
  type LevelProgress,
  type LevelColumns,
  type TaskProgress,
} from './progress'

export interface UserRow {
  id: number
  public_id: number
  mobile: string
  nickname: string
  headimg: string | null
  header_img: string | null
  money_cents: number
  integral_cents: number
  score: number
  luck_points: number
  vip: number
  is_rel: number
  real_name: string | null
  inviter_id: number | null
  created_at: number
  spent_cents: number
}

const COLUMNS = `id, public_id, mobile, nickname, headimg, header_img, money_cents, integral_cents, score,
  luck_points, vip, is_rel, real_name, inviter_id, created_at, spent_cents`

export function getUser(db: Db, id: number): UserRow | null {
  return (stmt(db, `SELECT ${COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined) ?? null
}

/** Who a user is on a list: their public id, name and avatar. */
export interface Person {
  id: number
  publicId: number
  nickname: string
  headimg: string | null
}

/** The people of these ids that exist, in one statement. */
export function peopleByIds(db: Db, ids: readonly number[]): Map<number, Person> {
  if (ids.length === 0) return new Map()
  const rows = stmt(
    db,
    'SELECT id, public_id, nickname, headimg FROM users WHERE id IN (SELECT value FROM json_each(?))',
  ).all(JSON.stringify([...new Set(ids)])) as {
    id: number
    public_id: number
    nickname: string
    headimg: string | null
  }[]
  return new Map(rows.map((r) => [r.id, { id: r.id, publicId: r.public_id, nickname: r.nickname, headimg: r.headimg }]))
}

export function findUserByMobile(db: Db, mobile: string): UserRow | null {
  return (stmt(db, `SELECT ${COLUMNS} FROM users WHERE mobile = ?`).get(mobile) as UserRow | undefined) ?? null
}

export function findUserByPublicId(db: Db, publicId: number): UserRow | null {
  return (stmt(db, `SELECT ${COLUMNS} FROM users WHERE public_id = ?`).get(publicId) as UserRow | undefined) ?? null
}

export interface NewUser {
  mobile: string
  nickname?: string
  inviterId?: number | null
  publicId?: number
  moneyCents?: number
  integralCents?: number
  score?: number
  now: number
}

function freePublicId(db: Db): number {
  for (let i = 0; i < 50; i++) {
    const candidate = randomInt(100000, 1000000)
    if (!stmt(db, 'SELECT 1 FROM users WHERE public_id = ?').get(candidate)) return candidate
  }
  throw new Error('no free public id')
}

export function createUser(db: Db, u: NewUser): UserRow {
  const publicId = u.publicId ?? freePublicId(db)
  const info = stmt(
    db,
    `INSERT INTO users (public_id, mobile, nickname, inviter_id, created_at) VALUES (?, ?, ?, ?, ?)`,
  ).run(publicId, u.mobile, u.nickname ?? '琥屿用户' + u.mobile.slice(-4), u.inviterId ?? null, u.now)
  const id = Number(info.lastInsertRowid)
  // Opening amounts are ledger rows like any other change, so every ledger adds up to its balance.
  const opening: [Currency, number | undefined][] = [
    ['money', u.moneyCents],
    ['integral', u.integralCents],
    ['score', u.score],
  ]
  for (const [currency, delta] of opening) {
    if (delta) adjustBalance(db, { userId: id, currency, delta, kind: 'grant', title: '开户赠送', now: u.now })
  }
  return getUser(db, id)!
}

/** Days the user has been with us, counting the day of joining as day 1. */
export function daysSinceJoining(user: Pick<UserRow, 'created_at'>, now: number): number {
  return Math.max(1, dayNumber(now) - dayNumber(user.created_at) + 1)
}

export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? mobile.slice(0, 3) + '****' + mobile.slice(7) : mobile
}

export interface AccountCard {
  row: UserRow & { held_gifts: number }
  level: LevelProgress
  tasks: TaskProgress[]
  config: Record<string, unknown>
}

type CardRow = UserRow & { held_gifts: number; task_list: string; config: string } & LevelColumns

// built once: stmt() looks statements up by their text
const CARD_SQL = `SELECT ${COLUMNS},
    (SELECT COUNT(*) FROM hy_gifts g WHERE g.user_id = u.id AND g.status = 'held') AS held_gifts,
    ${levelColumns('u.luck_points')}, ${taskListColumn('u.id')}, ${CONFIG_COLUMN}
  FROM users u WHERE id = @id`

/**
 * The user card: the user row with the brand red envelopes held, the benefit level, the tasks of one type with the
 * user's progress in the period, and operator values; null for no user. One statement, so it all comes from one
 * moment without a transaction.
 */
export function readAccountCard(
  db: Db,
  id: number,
  q: { taskType: 1 | 2; period: string; configKeys: readonly string[] },
): AccountCard | null {
  const r = stmt(db, CARD_SQL).get({
    id,
    type: q.taskType,
    period: q.period,
    keys: JSON.stringify(q.configKeys),
  }) as CardRow | undefined
  if (!r) return null
  return { row: r, level: levelOf(r, r.luck_points), tasks: tasksOf(r.task_list), config: configOf(r.config) }
}

export function countHeldGifts(db: Db, userId: number): number {
  return (
    stmt(db, "SELECT COUNT(*) AS n FROM hy_gifts WHERE user_id = ? AND status = 'held'").get(userId) as { n: number }
  ).n
}
