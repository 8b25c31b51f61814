// Delivery addresses. `address_edit` and `address_del` answer null.

export interface AddressRecord {
  id: number
  name: string
  mobile: string
  province: string
  city: string
  county: string
  address: string
  is_default: '0' | '1'
}

/** `address_list` */
export interface AddressList {
  data: AddressRecord[]
}

/** `address_add` */
export interface AddressAdded {
  id: number
}
