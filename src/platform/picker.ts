import { navigateTo } from './navigation'
import { useEventChannel } from './pageHooks'

/** The event a picking screen answers with; the opener listens for it. */
const PICKED = 'someEvent'

/** A screen that hands one choice back to the screen that opened it, over the page channel. */
export interface Picker<T> {
  path: string
  /** what arrived as a choice, or undefined to drop it */
  read(raw: unknown): T | undefined
}

export function definePicker<T>(path: string, read: (raw: unknown) => T | undefined): Picker<T> {
  return { path, read }
}

type QueryValue = string | number | null | undefined

function queryString(query: Record<string, QueryValue>): string {
  const parts = Object.entries(query).map(
    ([k, v]) => k + '=' + (v === null || v === undefined ? '' : encodeURIComponent(v)),
  )
  return parts.length ? '?' + parts.join('&') : ''
}

/** The opener's side: opens the picking screen; each valid choice it hands back reaches `onPick`. */
export function openPicker<T>(picker: Picker<T>, query: Record<string, QueryValue>, onPick: (value: T) => void): void {
  navigateTo(picker.path + queryString(query), {
    events: {
      [PICKED]: (raw: unknown) => {
        const value = picker.read(raw)
        if (value !== undefined) onPick(value)
      },
    },
  }).catch((e: unknown) => console.error('at platform/picker:' + picker.path, String(e)))
}

/** The picking screen's side (call in setup): hands a choice back; nobody hears it when opened otherwise. */
export function usePickerReply<T>(_picker: Picker<T>): (value: T) => void {
  const channel = useEventChannel()
  return (value) => channel?.emit(PICKED, value)
}
