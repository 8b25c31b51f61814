/** A delivery address as `address_list` gives it and the form sends it. */
export interface AddressRecord {
  id: number | string
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  /** 1 (number or text) marks the default address */
  is_default?: number | string
}

/** The one-line delivery address: province, city, district and street run together, no separator. */
export function joinAddress(a: Partial<Pick<AddressRecord, 'province' | 'city' | 'county' | 'address'>>): string {
  return [a.province, a.city, a.county, a.address].map((p) => (p == null ? '' : String(p))).join('')
}

export function isDefaultAddress(a: { is_default?: unknown }): boolean {
  return Number(a.is_default) === 1
}
