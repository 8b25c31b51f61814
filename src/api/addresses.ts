// Delivery addresses.
import type { AddressAdded, AddressList } from '../../contract/addresses'
import { request } from '@/utils/request'

export const addressList = () => request<AddressList>('address_list', {})

export const removeAddress = (id: number | string) => request<null>('address_del', { id })

/** Adds the address when `id` is empty, else edits that one. */
export const saveAddress = (fields: Record<string, unknown>, id: number | string, add: boolean) =>
  add ? request<AddressAdded>('address_add', { ...fields, id }) : request<null>('address_edit', { ...fields, id })
