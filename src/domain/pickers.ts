// The screens that hand a choice back, shared by the screens that open them and the screens themselves.
import { definePicker } from '@/platform/picker'
import type { AddressRecord } from './address'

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
