/*
 * Copies a stored address row into the contract's record, turning the numeric default flag into
 * text: 1 becomes '1', anything else '0'.
 */
import type { AddressRecord } from '../../contract/addresses'
import type { AddressRow } from '../repo/addresses'

/** The record as the app reads it. */
export function addressRecord(r: AddressRow): AddressRecord {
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
