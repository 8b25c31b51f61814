// Delivery addresses.
import type { EndpointBody } from '../../contract/endpoints'
import { request } from '@/utils/request'
import { listOf } from './lenient'

/** Every saved address (`address_list` has no pages). */
export const addressList = async () => listOf((await request('address_list', {}))?.data)

export const removeAddress = (id: EndpointBody<'address_del'>['id']) => request('address_del', { id })

/** The form's fields, the same for a new address and an edit. */
export type AddressFields = Omit<EndpointBody<'address_edit'>, 'id'>

/** Adds the address when `add` (its id is empty then), else edits address `id`. */
export const saveAddress = (fields: AddressFields, id: EndpointBody<'address_edit'>['id'], add: boolean) =>
  add ? request('address_add', { ...fields, id }) : request('address_edit', { ...fields, id })
