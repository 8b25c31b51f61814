/*
 * Stores the delivery addresses of users in SQL, with at most one row per user meant to carry the
 * default flag. Reads and writes take the user's id along with the address id, so another user's
 * address behaves like a missing one. The flag is kept by order of calls: clearDefault goes before
 * an insert or update that passes isDefault 1, and defaultToNewest can follow the deletion of the
 * default.
 */
import { stmt, type Db } from '../db/index'

export interface AddressColumns {
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
}

export interface AddressRow extends AddressColumns {
  id: number
  user_id: number
  is_default: 0 | 1
}

const COLUMNS = 'id, user_id, name, mobile, province, city, county, address, is_default'

export function listAddresses(db: Db, userId: number): AddressRow[] {
  return stmt(db, `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`).all(
    userId,
  ) as AddressRow[]
}

export function findOwnAddress(db: Db, userId: number, id: number): AddressRow | null {
  return (
    (stmt(db, `SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as
      AddressRow | undefined) ?? null
  )
}

export function countAddresses(db: Db, userId: number): number {
  return (stmt(db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n
}

export function clearDefault(db: Db, userId: number): void {
  stmt(db, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
}

/**
 * Reads the flag alone, so it is false both for a user with no addresses and for one whose
 * addresses all have is_default 0.
 */
export function hasDefault(db: Db, userId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1').get(userId)
}

export function insertAddress(db: Db, userId: number, f: AddressColumns, isDefault: 0 | 1, now: number): number {
  const info = stmt(
    db,
    `INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, f.name, f.mobile, f.province, f.city, f.county, f.address, isDefault, now, now)
  return Number(info.lastInsertRowid)
}

export function updateAddress(db: Db, userId: number, id: number, f: AddressColumns, isDefault: 0 | 1, now: number) {
  // An id that is missing or owned by someone else matches no row, and the caller is not told.
  stmt(
    db,
    `UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, county = ?, address = ?, is_default = ?,
       updated_at = ? WHERE id = ? AND user_id = ?`,
  ).run(f.name, f.mobile, f.province, f.city, f.county, f.address, isDefault, now, id, userId)
}

export function deleteAddress(db: Db, userId: number, id: number): void {
  stmt(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?').run(id, userId)
}

/** Hands the default flag to the user's newest address. */
export function defaultToNewest(db: Db, userId: number): void {
  // With no addresses left MAX(id) is NULL, which equals no id, so nothing changes. Other rows
  // keep their flag.
  stmt(db, `UPDATE addresses SET is_default = 1 WHERE id = (SELECT MAX(id) FROM addresses WHERE user_id = ?)`).run(
    userId,
  )
}
