import { stmt, type Db } from '../db/index'
import { calendarSpan, dayKey, weekKey } from '../time'
import { spendBetween } from './loyalty'

export interface LevelProgress {
  level: number
  title: string
  jindu: number
  cha: number
}

/**
 * The level reached with `points` luck points (null below the first) and the next one (null past the last), each as
 * JSON [level, title, threshold]; `points` is an SQL expression, so the user card can read them with the user's row.
 */
export const levelColumns = (points: string) =>
  `(SELECT json_array(level, title, threshold) FROM benefit_levels WHERE threshold <= ${points}
     ORDER BY threshold DESC LIMIT 1) AS cur_level,
   (SELECT json_array(level, title, threshold) FROM benefit_levels WHERE threshold > ${points}
     ORDER BY threshold LIMIT 1) AS next_level`

export interface LevelColumns {
  cur_level: string | null
  next_level: string | null
}

type LevelRow = [level: number, title: string, threshold: number]

/** The level the columns name, progress to the next one and the points still missing. */
export function levelOf(c: LevelColumns, luckPoints: number): LevelProgress {
  const cur = c.cur_level === null ? null : (JSON.parse(c.cur_level) as LevelRow)
  const next = c.next_level === null ? null : (JSON.parse(c.next_level) as LevelRow)
  if (!cur) return { level: 0, title: '', jindu: 0, cha: next ? next[2] - luckPoints : 0 }
  const [level, title, threshold] = cur
  if (!next) return { level, title, jindu: 100, cha: 0 }
  const jindu = Math.floor(((luckPoints - threshold) * 100) / (next[2] - threshold))
  return { level, title, jindu, cha: next[2] - luckPoints }
}

const LEVEL_SQL = `SELECT ${levelColumns('@points')}`

/** Level reached with the given luck points, progress to the next one and the points still missing. */
export function benefitLevel(db: Db, luckPoints: number): LevelProgress {
  const c = stmt(db, LEVEL_SQL).get({ points: luckPoints }) as LevelColumns
  return levelOf(c, luckPoints)
}

export interface TaskProgress {
  id: number
  title: string
  z_number: number
  percentage: number
  ywc_count: number
  number: number
  /** 0 not finished, 1 finished and claimable, 2 claimed */
  is_complete: 0 | 1 | 2
}

export function periodKey(type: number, now: number): string {
  return type === 2 ? weekKey(now) : 'D' + dayKey(now)
}

/**
 * Tasks of type @type (1 daily, 2 weekly) in list order with a user's progress in period @period, as JSON rows
 * [id, title, number, z_number, done, claimed_at]; `user` is an SQL expression for the user's id.
 */
export const taskListColumn = (user: string) =>
  `(SELECT json_group_array(json_array(t.id, t.title, t.number, t.z_number, p.done, p.claimed_at)
      ORDER BY t.sort, t.id)
    FROM tasks t LEFT JOIN task_progress p ON p.task_id = t.id AND p.user_id = ${user} AND p.period = @period
    WHERE t.type = @type) AS task_list`

type TaskRow = [
  id: number,
  title: string,
  number: number,
  zNumber: number,
  done: number | null,
  claimedAt: number | null,
]

/** The tasks of a task_list column. */
export function tasksOf(taskList: string): TaskProgress[] {
  return (JSON.parse(taskList) as TaskRow[]).map(([id, title, number, z_number, done, claimedAt]) => {
    const did = Math.min(done ?? 0, number)
    return {
      id,
      title,
      z_number,
      percentage: Math.floor((did * 100) / number),
      ywc_count: did,
      number,
      is_complete: claimedAt != null ? 2 : did >= number ? 1 : 0,
    }
  })
}

const TASKS_SQL = `SELECT ${taskListColumn('@user')}`

/** Tasks of one type (1 daily, 2 weekly) with the user's progress in the current period. */
export function listTasks(db: Db, userId: number, type: 1 | 2, now: number): TaskProgress[] {
  const r = stmt(db, TASKS_SQL).get({ user: userId, type, period: periodKey(type, now) })
  return tasksOf((r as { task_list: string }).task_list)
}

/** Adds progress to every task counting the metric ('login', 'draw'). */
export function bumpTasks(db: Db, userId: number, metric: string, amount: number, now: number): void {
  if (amount <= 0) return
  const tasks = stmt(db, 'SELECT id, type FROM tasks WHERE metric = ?').all(metric) as { id: number; type: number }[]
  const upsert = stmt(
    db,
    `INSERT INTO task_progress (user_id, task_id, period, done) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, task_id, period) DO UPDATE SET done = done + excluded.done`,
  )
  for (const t of tasks) upsert.run(userId, t.id, periodKey(t.type, now), amount)
}

/** [from, to) of the task period holding `now`: the day, or (type 2) the week from Monday, China Standard Time. */
export function periodBounds(type: number, now: number): { from: number; to: number } {
  return calendarSpan(now, type === 2 ? 7 : 1)
}

/** Sets each spending task's progress to the whole yuan the user spent in its period, as the spending ledger holds it. */
export function syncSpendTasks(db: Db, userId: number, now: number): void {
  const tasks = stmt(db, "SELECT id, type FROM tasks WHERE metric = 'spend'").all() as { id: number; type: number }[]
  const upsert = stmt(
    db,
    `INSERT INTO task_progress (user_id, task_id, period, done) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, task_id, period) DO UPDATE SET done = excluded.done WHERE done <> excluded.done`,
  )
  for (const t of tasks) {
    const { from, to } = periodBounds(t.type, now)
    const yuan = Math.max(0, Math.floor(spendBetween(db, userId, from, to) / 100))
    upsert.run(userId, t.id, periodKey(t.type, now), yuan)
  }
}

const visits = new WeakMap<Db, Map<number, string>>()

/** Counts the first visit of each day towards the 'login' tasks; later visits that day cost no write. */
export function recordVisit(db: Db, userId: number, now: number): void {
  const today = dayKey(now)
  let seen = visits.get(db)
  if (!seen) visits.set(db, (seen = new Map()))
  if (seen.get(userId) === today) return
  const tasks = stmt(db, "SELECT id, type FROM tasks WHERE metric = 'login'").all() as { id: number; type: number }[]
  const insert = stmt(db, 'INSERT OR IGNORE INTO task_progress (user_id, task_id, period, done) VALUES (?, ?, ?, 1)')
  db.transaction(() => {
    for (const t of tasks) insert.run(userId, t.id, periodKey(t.type, now))
  })()
  seen.set(userId, today)
}
