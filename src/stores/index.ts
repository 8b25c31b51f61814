/*
 * Creates the app's Pinia instance and gathers its stores behind one import.
 */
import { createPinia, type Pinia } from 'pinia'

export function createAppPinia(): Pinia {
  return createPinia()
}

export { USER_STORE_KEY, useUserStore } from './user'
export { useConfigStore } from './config'
