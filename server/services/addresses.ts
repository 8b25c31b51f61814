// Delivery addresses. A user only ever sees and changes their own; at most one is the default (the first address
// a user saves becomes it, and deleting the default hands the flag to the newest remaining one).
import { ADDRESS_LIMITS } from '../../contract/bodies/addresses'
import { tx, type Db } from '../db/index'
import { fail } from '../errors'
import {
  clearDefault,
  countAddresses,
  defaultToNewest,
  deleteAddress,
  findOwnAddress,
  hasDefault,
  insertAddress,
  listAddresses,
  updateAddress,
  type AddressColumns,
  type AddressRow,
} from '../repo/addresses'
import { hasUnshownChars } from '../text'

export { listAddresses }
export type { AddressColumns, AddressRow }

/** More than a user can sensibly keep; stops a script from filling the table. */
export const MAX_ADDRESSES = 20

export const LIMITS = ADDRESS_LIMITS

const MOBILE = /^1[0-9]{10}$/

/** Trimmed, checked in the form's order, each with its own message. */
export function readFields(b: AddressColumns): AddressColumns {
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
  if (Object.values(f).some(hasUnshownChars)) throw fail('地址中含有不支持的字符')
  return f
}

function ownAddress(db: Db, userId: number, id: number): AddressRow {
  const r = findOwnAddress(db, userId, id)
  if (!r) throw fail('地址不存在')
  return r
}

export function addAddress(db: Db, userId: number, f: AddressColumns, isDefault: boolean, now: number): number {
  return tx(db, () => {
    if (countAddresses(db, userId) >= MAX_ADDRESSES) throw fail(`最多保存${MAX_ADDRESSES}个地址`)
    const makeDefault = isDefault || !hasDefault(db, userId)
    if (makeDefault) clearDefault(db, userId)
    return insertAddress(db, userId, f, makeDefault ? 1 : 0, now)
  })
}

/** No flag sent: the default stays as it was. */
export function editAddress(
  db: Db,
  userId: number,
  id: number,
  f: AddressColumns,
  flag: 0 | 1 | undefined,
  now: number,
) {
  tx(db, () => {
    const a = ownAddress(db, userId, id)
    const isDefault = flag === undefined ? a.is_default : flag
    if (isDefault === 1 && a.is_default !== 1) clearDefault(db, userId)
    updateAddress(db, userId, a.id, f, isDefault, now)
  })
}

export function removeAddress(db: Db, userId: number, id: number): void {
  tx(db, () => {
    const a = ownAddress(db, userId, id)
    deleteAddress(db, userId, a.id)
    if (a.is_default === 1) defaultToNewest(db, userId)
  })
}
