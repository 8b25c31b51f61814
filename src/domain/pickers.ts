// The screens that hand a choice back, shared by the screens that open them and the screens themselves.
import { definePicker } from '@/platform/picker'
import type { AddressRecord } from './address'
import type { Gift } from './welfare'

/** The address list as a picker: the tapped address. */
export const addressPicker = definePicker<AddressRecord>('/pages/myInfo/address/address', (raw) =>
  raw && typeof raw === 'object' ? (raw as AddressRecord) : undefined,
)

/** The ichiban box switcher: the tapped box number. */
export const boxPicker = definePicker<number>('/pages/ichiban/changeBox', (raw) => {
  if (raw === null || raw === undefined || raw === '') return undefined
  const n = Number(raw)
  return Number.isNaN(n) ? undefined : n
})

/** The gift picker of the room creation form: the cabinet items chosen, each with its count. */
export const giftPicker = definePicker<Gift[]>('/pages/welfare/welfareSelect', (raw) =>
  Array.isArray(raw) ? (raw as Gift[]) : undefined,
)
