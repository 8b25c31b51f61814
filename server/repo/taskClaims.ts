/*
 * Reads a task's definition and a user's progress on it, and marks the reward as claimed. Progress
 * is stored per user, task and period, with the period key worked out from the task's type and the
 * time, so a new period starts from a different row.
 */
import { stmt, type Db } from '../db/index'
import { periodKey } from './progress'

export interface TaskDef {
  id: number
  type: number
  title: string
  number: number
  z_number: number
}

export function findTask(db: Db, id: number): TaskDef | null {
  return (
    (stmt(db, 'SELECT id, type, title, number, z_number FROM tasks WHERE id = ?').get(id) as TaskDef | undefined) ??
    null
  )
}

export interface TaskState {
  done: number
  claimed: boolean
}

export function taskState(db: Db, userId: number, task: TaskDef, now: number): TaskState {
  const row = stmt(
    db,
    'SELECT done, claimed_at FROM task_progress WHERE user_id = ? AND task_id = ? AND period = ?',
  ).get(userId, task.id, periodKey(task.type, now)) as { done: number; claimed_at: number | null } | undefined
  // No row for the period means nothing done and nothing claimed. The loose comparison covers both
  // a missing row and a null claimed_at.
  return { done: row?.done ?? 0, claimed: row?.claimed_at != null }
}

/** Marks this period's claim; false when it was already claimed or is not finished. */
export function markClaimed(db: Db, userId: number, task: TaskDef, now: number): boolean {
  // Both conditions sit in the update itself, so of two claims for one period only the first
  // changes a row. With task.number 3, a row with done 2 is left alone, and so is a missing row.
  return (
    stmt(
      db,
      `UPDATE task_progress SET claimed_at = ?
       WHERE user_id = ? AND task_id = ? AND period = ? AND claimed_at IS NULL AND done >= ?`,
    ).run(now, userId, task.id, periodKey(task.type, now), task.number).changes === 1
  )
}
