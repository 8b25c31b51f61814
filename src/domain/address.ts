import type { AddressRecord } from '../../contract/addresses'

/** A delivery address as `address_list` gives it. */
export type { AddressRecord }

/** The one-line delivery address: province, city, district and street run together, no separator. */
export function joinAddress(a: Partial<Pick<AddressRecord, 'province' | 'city' | 'county' | 'address'>>): string {
  return [a.province, a.city, a.county, a.address].map((p) => (p == null ? '' : String(p))).join('')
}

export function isDefaultAddress(a: { is_default?: unknown }): boolean {
  return Number(a.is_default) === 1
}
