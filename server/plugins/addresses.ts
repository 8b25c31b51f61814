// Delivery addresses. A user only ever sees and changes their own; at most one is the default (the first address
// a user saves becomes it, and deleting the default hands the flag to the newest remaining one).
import type { FastifyInstance } from 'fastify'
import { stmt, tx, type Db } from '../db/index'
import { endpoint, fail, S } from '../http'

/** More than a user can sensibly keep; stops a script from filling the table. */
export const MAX_ADDRESSES = 20

/**
 * Limits in characters, used by the body schema and partly again by readFields.
 */
const LIMITS = { name: 20, mobile: 11, region: 30, address: 120 } as const

export interface AddressRow {
  id: number
  user_id: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  is_default: 0 | 1
}

/**
 * Must name each field of AddressRow, since the query results are cast to that type without a
 * check.
 */
const COLUMNS = 'id, user_id, name, mobile, province, city, county, address, is_default'

/** The record as the app reads it. */
export function addressRecord(r: AddressRow) {
  return {
    id: r.id,
    name: r.name,
    mobile: r.mobile,
    province: r.province,
    city: r.city,
    county: r.county,
    address: r.address,
    is_default: r.is_default === 1 ? '1' : '0',
  }
}

/**
 * The default address comes first, then the rest from newest to oldest by id.
 */
export function listAddresses(db: Db, userId: number): AddressRow[] {
  return stmt(db, `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`).all(
    userId,
  ) as AddressRow[]
}

/**
 * Loads an address for a change, or throws. A missing id and another user's id give the same
 * message, so the answer does not reveal that a foreign address exists. Edit and delete call it
 * inside their transaction, so the row they act on is the one checked.
 */
function ownAddress(db: Db, userId: number, id: number): AddressRow {
  const r = stmt(db, `SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as
    AddressRow | undefined
  if (!r) throw fail('地址不存在')
  return r
}

interface AddressBody {
  id?: unknown
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  is_default?: 0 | 1
}

export interface AddressFields {
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
}

const MOBILE = /^1[0-9]{10}$/
// Line breaks and other control characters have no place in a label on a parcel.
const CONTROL = /[\u0000-\u001f\u007f]/

/** Trimmed, checked in the form's order, each with its own message. */
function readFields(b: AddressBody): AddressFields {
  // Trimming comes first, so a name of spaces counts as empty and the name limit measures what
  // will be stored. Line breaks at either end disappear here too; the control character test below
  // catches the ones inside a value.
  const f = {
    name: b.name.trim(),
    mobile: b.mobile.trim(),
    province: b.province.trim(),
    city: b.city.trim(),
    county: b.county.trim(),
    address: b.address.trim(),
  }
  if (!f.name) throw fail('请输入收件人姓名')
  if (f.name.length > LIMITS.name) throw fail('收件人姓名过长')
  if (!f.mobile) throw fail('请输入手机号码')
  if (!MOBILE.test(f.mobile)) throw fail('请输入正确的手机号码')
  if (!f.province) throw fail('请选择省')
  if (!f.city) throw fail('请选择市')
  if (!f.county) throw fail('请选择区')
  if (!f.address) throw fail('请输入详细地址')
  if (Object.values(f).some((v) => CONTROL.test(v))) throw fail('地址中含有不支持的字符')
  return f
}

const text = (max: number) => S.str(max)
// "1"/"0" or 1/0; an edit sent before the form has the flag has none.
const flag = S.flag()

/**
 * Caps on the raw text, before trimming. Name may be 80 characters and mobile 32, so that
 * surrounding spaces do not fail the schema; readFields then applies the exact rules. Region and
 * address have no second length check, so their caps here are final.
 */
const FIELDS = {
  name: text(LIMITS.name * 4),
  mobile: text(32),
  province: text(LIMITS.region),
  city: text(LIMITS.region),
  county: text(LIMITS.region),
  address: text(LIMITS.address),
  is_default: flag,
}
/**
 * The flag is left out because the app may omit it; the edit endpoint adds id to this list.
 */
const REQUIRED = ['name', 'mobile', 'province', 'city', 'county', 'address']
const MESSAGES = {
  name: '收件人姓名过长',
  mobile: '请输入正确的手机号码',
  province: '请选择省',
  city: '请选择市',
  county: '请选择区',
  address: '详细地址过长',
  is_default: '默认地址设置不正确',
  id: '地址不存在',
}

/**
 * Clears whichever default the user has, so it must run before the new default is written; run
 * afterwards, it would wipe that one as well. Callers keep both steps in one transaction, so a
 * failure between them does not lose the flag.
 */
function clearDefault(db: Db, userId: number): void {
  stmt(db, 'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId)
}

function hasDefault(db: Db, userId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1').get(userId)
}

/**
 * The count, the default check and the insert share a transaction, so the limit and the single
 * default are judged on the state the insert goes into. With 19 saved the next one is accepted;
 * with 20 it is refused.
 */
export function addAddress(db: Db, userId: number, f: AddressFields, isDefault: boolean, now: number): number {
  return tx(db, () => {
    const n = (stmt(db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n
    if (n >= MAX_ADDRESSES) throw fail(`最多保存${MAX_ADDRESSES}个地址`)
    // The flag is forced on when no default exists, which covers the first address and also a user
    // who switched the flag off in an edit.
    const makeDefault = isDefault || !hasDefault(db, userId)
    if (makeDefault) clearDefault(db, userId)
    const info = stmt(
      db,
      `INSERT INTO addresses (user_id, name, mobile, province, city, county, address, is_default, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, f.name, f.mobile, f.province, f.city, f.county, f.address, makeDefault ? 1 : 0, now, now)
    return Number(info.lastInsertRowid)
  })
}

export default async function addresses(app: FastifyInstance): Promise<void> {
  endpoint(app, 'address_list', { auth: true }, ({ user, ctx }) => ({
    data: listAddresses(ctx.db, user.id).map(addressRecord),
  }))

  endpoint<AddressBody>(
    app,
    'address_add',
    { auth: true, body: S.object(FIELDS, REQUIRED), messages: MESSAGES },
    ({ body, user, ctx }) => {
      const f = readFields(body)
      return { id: addAddress(ctx.db, user.id, f, body.is_default === 1, ctx.now()) }
    },
  )

  endpoint<AddressBody & { id: number }>(
    app,
    'address_edit',
    { auth: true, body: S.object({ ...FIELDS, id: S.id() }, [...REQUIRED, 'id']), messages: MESSAGES },
    ({ body, user, ctx }) => {
      const f = readFields(body)
      const db = ctx.db
      tx(db, () => {
        const a = ownAddress(db, user.id, body.id)
        // No flag sent: the default stays as it was.
        const isDefault = body.is_default === undefined ? a.is_default : body.is_default
        // Other rows are touched only when the flag moves to this address. Sending 0 for the
        // current default just removes it, and the user has none until a later add or edit sets
        // one.
        if (isDefault === 1 && a.is_default !== 1) clearDefault(db, user.id)
        stmt(
          db,
          `UPDATE addresses SET name = ?, mobile = ?, province = ?, city = ?, county = ?, address = ?, is_default = ?,
             updated_at = ? WHERE id = ? AND user_id = ?`,
        ).run(f.name, f.mobile, f.province, f.city, f.county, f.address, isDefault, ctx.now(), a.id, user.id)
      })
      return null
    },
  )

  endpoint<{ id: number }>(
    app,
    'address_del',
    { auth: true, body: S.object({ id: S.id() }, ['id']), messages: { id: '地址不存在' } },
    ({ body, user, ctx }) => {
      const db = ctx.db
      tx(db, () => {
        const a = ownAddress(db, user.id, body.id)
        stmt(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ?').run(a.id, user.id)
        // Runs after the delete, so MAX(id) sees only the remaining rows. With addresses 3, 7 and
        // 9 and default 7 deleted, 9 takes the flag. When the last address goes, the subquery
        // yields NULL and no row is updated.
        if (a.is_default === 1) {
          stmt(
            db,
            `UPDATE addresses SET is_default = 1 WHERE id = (SELECT MAX(id) FROM addresses WHERE user_id = ?)`,
          ).run(user.id)
        }
      })
      return null
    },
  )
}
