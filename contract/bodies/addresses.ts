// Bodies of the delivery address endpoints (`address_list` takes none).
import { Type } from 'typebox'
import { body, flag, id, optional, str } from '../schema'

/** Longest name, region and street a saved address keeps (characters). */
export const ADDRESS_LIMITS = { name: 20, mobile: 11, region: 30, address: 120 } as const

const FIELDS = {
  name: str(ADDRESS_LIMITS.name * 4),
  mobile: str(32),
  province: str(ADDRESS_LIMITS.region),
  city: str(ADDRESS_LIMITS.region),
  county: str(ADDRESS_LIMITS.region),
  address: str(ADDRESS_LIMITS.address),
  // "1"/"0" or 1/0; an edit sent before the form has the flag has none.
  is_default: optional(flag()),
}

export const addressBodies = {
  // The form sends its id along with a new address too (empty); nothing reads or checks it there.
  address_add: body({ ...FIELDS, id: optional(Type.Unsafe<number | string>({})) }),
  address_edit: body({ ...FIELDS, id: id() }),
  address_del: body({ id: id() }),
}
