import { stmt, type Db } from '../db/index'
import { dayKey, weekKey } from '../time'

export interface BenefitLevel {
  level: number
  title: string
  jindu: number
  cha: number
}

interface LevelRow {
  level: number
  title: string
  threshold: number
  which: 'cur' | 'next' | 'first'
}

/** Level reached with the given luck points, progress to the next one and the points still missing. */
export function benefitLevel(db: Db, luckPoints: number): BenefitLevel {
  const rows = stmt(
    db,
    `SELECT * FROM (SELECT level, title, threshold, 'cur' AS which FROM benefit_levels
       WHERE threshold <= @points ORDER BY threshold DESC LIMIT 1)
     UNION ALL SELECT * FROM (SELECT level, title, threshold, 'next' AS which FROM benefit_levels
       WHERE threshold > @points ORDER BY threshold LIMIT 1)`,
  ).all({ points: luckPoints }) as LevelRow[]
  const cur = rows.find((r) => r.which === 'cur')
  const next = rows.find((r) => r.which === 'next')
  if (!cur) return { level: 0, title: '', jindu: 0, cha: next ? next.threshold - luckPoints : 0 }
  if (!next) return { level: cur.level, title: cur.title, jindu: 100, cha: 0 }
  const jindu = Math.floor(((luckPoints - cur.threshold) * 100) / (next.threshold - cur.threshold))
  return { level: cur.level, title: cur.title, jindu, cha: next.threshold - luckPoints }
}

export interface TaskView {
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

interface TaskRow {
  id: number
  type: number
  title: string
  number: number
  z_number: number
  done: number | null
  claimed_at: number | null
}

/** Tasks of one type (1 daily, 2 weekly) with the user's progress in the current period. */
export function listTasks(db: Db, userId: number, type: 1 | 2, now: number): TaskView[] {
  const rows = stmt(
    db,
    `SELECT t.id, t.type, t.title, t.number, t.z_number, p.done, p.claimed_at
     FROM tasks t LEFT JOIN task_progress p ON p.task_id = t.id AND p.user_id = ? AND p.period = ?
     WHERE t.type = ? ORDER BY t.sort, t.id`,
  ).all(userId, periodKey(type, now), type) as TaskRow[]
  return rows.map((r) => {
    const done = Math.min(r.done ?? 0, r.number)
    return {
      id: r.id,
      title: r.title,
      z_number: r.z_number,
      percentage: Math.floor((done * 100) / r.number),
      ywc_count: done,
      number: r.number,
      is_complete: r.claimed_at != null ? 2 : done >= r.number ? 1 : 0,
    }
  })
}

/** Adds progress to every task counting the metric ('login', 'draw', 'spend' in yuan). */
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
